// Page bundle and first chunk sizes, the time from spawning the main process to its page server answering "/"
// (beside a bare Node server), and from spawning it to the login screen drawn in a browser.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { freePort } from './free-port.js';
import { launchBrowser } from '../e2e/harness/browser.js';
import { newLaunchCode } from './app-session.js';
import { summaryLine } from './bench-goals.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const ASSETS = path.join(ROOT, 'build', 'app', 'assets');
const MAIN = path.join(ROOT, 'build', 'node', 'shell', 'main.js');
// Ready times are short and swing with the machine's load: many alternating runs give a steadier median.
const READY_RUNS = 15;
const LOGIN_RUNS = 5;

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

/** The entry script of the page and what it imports before it can run: what the login screen waits for. */
function firstChunk(): { raw: number; gzip: number; files: string[] } {
  const html = readFileSync(path.join(ROOT, 'build', 'app', 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const bytes = readFileSync(path.join(ASSETS, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files };
}

/** Milliseconds from spawning the main process until a browser signed in by its launch code shows the login screen. */
async function timeToLogin(browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
  const port = await freePort();
  const code = newLaunchCode();
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const start = performance.now();
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, ORVANTA_NO_WINDOW: '1', ORVANTA_PORT: String(port), ORVANTA_DATA_DIR: dataDir, ORVANTA_LAUNCH_CODE: code },
    stdio: 'ignore',
  });
  const closed = new Promise((r) => child.once('close', r));
  try {
    const base = `http://127.0.0.1:${port}`;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the main process ended with ${child.exitCode} before answering`);
      try {
        const res = await fetch(`${base}/`);
        await res.arrayBuffer();
        if (res.ok) break;
      } catch { /* not listening yet */ }
      await new Promise((r) => setTimeout(r, 2));
    }
    await page.goto(`${base}/#launch=${code}`);
    await page.waitForSelector('input[placeholder="Any Name"]', { state: 'visible', timeout: 30000 });
    // Drawn, not only in the tree: the next frame has been produced.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return performance.now() - start;
  } finally {
    await page.close();
    child.kill('SIGTERM');
    await closed;
    rmSync(dataDir, { recursive: true, force: true });
  }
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
  for (let i = 0; i < READY_RUNS; i++) {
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
  const browser = await launchBrowser();
  const login: number[] = [];
  try {
    for (let i = 0; i < LOGIN_RUNS; i++) login.push(await timeToLogin(browser));
  } finally {
    await browser.close();
  }
  const chunk = firstChunk();
  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  const ratio = median(app) / median(ref);
  console.log(`first chunk: ${chunk.files.join(', ')}: ${(chunk.raw / 1024).toFixed(1)} KiB raw, ${(chunk.gzip / 1024).toFixed(1)} KiB gzip (goal at most 200)`);
  console.log(`ready (main process):  median ${median(app).toFixed(0)} ms  runs: ${fmt(app)}`);
  console.log(`ready (bare node http): median ${median(ref).toFixed(0)} ms  runs: ${fmt(ref)}  ratio ${ratio.toFixed(2)} (goal at most 1.3)`);
  console.log(`main process start to login screen drawn in a browser: median ${median(login).toFixed(0)} ms  runs: ${fmt(login)}`);
  console.log(summaryLine('startup', [
    { key: 'bundle_kb', value: size.raw / 1024, digits: 1 }, { key: 'bundle_gzip_kb', value: size.gzip / 1024, digits: 1 },
    { key: 'first_chunk_gzip_kb', value: chunk.gzip / 1024, digits: 1, goal: { atMost: 200 } },
    { key: 'ready_ms', value: median(app) }, { key: 'ref_bare_node_ms', value: median(ref) },
    { key: 'ready_ratio', value: ratio, digits: 2, goal: { atMost: 1.3 } },
    { key: 'login_drawn_ms', value: median(login) },
  ]));
}

main().catch((err) => {
  console.error(`bench startup failed: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
