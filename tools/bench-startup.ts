// Page bundle size and the time from spawning the main process to its page server answering "/".
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { freePort } from './free-port.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const ASSETS = path.join(ROOT, 'build', 'app', 'assets');
const MAIN = path.join(ROOT, 'build', 'node', 'shell', 'main.js');
const RUNS = 5;

function bundleSize(): { raw: number; gzip: number; files: number } {
  let raw = 0;
  let gzip = 0;
  let files = 0;
  for (const name of readdirSync(ASSETS)) {
    if (!name.endsWith('.js') && !name.endsWith('.css')) continue;
    const bytes = readFileSync(path.join(ASSETS, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    files++;
  }
  return { raw, gzip, files };
}

/** Milliseconds from spawn until GET / answers 200; the process is killed afterwards. */
async function timeToReady(args: string[], env: NodeJS.ProcessEnv, port: number): Promise<number> {
  const start = performance.now();
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: 'ignore' });
  const closed = new Promise((r) => child.once('close', r));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} ended with ${child.exitCode} before answering`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/`);
        await res.arrayBuffer();
        if (res.status === 200) return performance.now() - start;
      } catch { /* not listening yet */ }
      await new Promise((r) => setTimeout(r, 2));
    }
  } finally {
    child.kill('SIGTERM');
    await closed;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const size = bundleSize();
  console.log(`page bundle: ${size.files} files, ${(size.raw / 1024).toFixed(1)} KiB raw, ${(size.gzip / 1024).toFixed(1)} KiB gzip`);

  // Reference: a bare Node HTTP server, to tell Node's own start from the main process's work.
  const bare = "require('http').createServer((q,s)=>s.end('ok')).listen(+process.env.P,'127.0.0.1')";
  const app: number[] = [];
  const ref: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
    try {
      const port = await freePort();
      app.push(await timeToReady([MAIN], { ORVANTA_NO_WINDOW: '1', ORVANTA_PORT: String(port), ORVANTA_DATA_DIR: dataDir }, port));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    const port = await freePort();
    ref.push(await timeToReady(['-e', bare], { P: String(port) }, port));
  }
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  console.log(`ready (main process):  median ${median(app).toFixed(0)} ms  runs: ${fmt(app)}`);
  console.log(`ready (bare node http): median ${median(ref).toFixed(0)} ms  runs: ${fmt(ref)}`);
  console.log(
    `bench startup: bundle_kb=${(size.raw / 1024).toFixed(1)} bundle_gzip_kb=${(size.gzip / 1024).toFixed(1)} ` +
      `ready_ms=${median(app).toFixed(0)} ref_bare_node_ms=${median(ref).toFixed(0)}`,
  );
}

main().catch((err) => {
  console.error(`bench startup failed: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
