// Pieces the benchmarks share: their child processes, the page server's first answer, VLC's own start.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './free-port.js';
import { newLaunchCode, redeemLaunchCode } from './app-session.js';

export function startProcess(args: string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d;
      const m = ready.exec(out);
      if (m) resolve({ child, match: m });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${path.basename(args[0])} ended (${code}): ${out.slice(-2000)}`)));
  });
}

export async function waitForPage(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (child.exitCode !== null) throw new Error('the main process ended before serving its page');
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) return;
    } catch { /* not listening yet */ }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`${url} did not answer`);
}

/** The built main process on a free port with its own data folder and silent audio, signed in once it serves. */
export async function startBenchApp(main: string, dataDir: string, children: ChildProcess[]) {
  const port = await freePort();
  const code = newLaunchCode();
  const app = spawn(process.execPath, [main], {
    env: { ...process.env, ORVANTA_NO_WINDOW: '1', ORVANTA_PORT: String(port), ORVANTA_DATA_DIR: dataDir, ORVANTA_LAUNCH_CODE: code, ORVANTA_AOUT: 'silent' },
    stdio: 'ignore',
  });
  children.push(app);
  const base = `http://127.0.0.1:${port}`;
  await waitForPage(`${base}/`, app);
  const session = await redeemLaunchCode(base, code);
  return { app, base, session };
}

/** Ends a benchmark's child processes and, once they had a moment to go, removes its data folder. */
export async function endBench(children: ChildProcess[], dataDir: string, settleMs = 200): Promise<void> {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, settleMs));
  rmSync(dataDir, { recursive: true, force: true });
}

export /** VLC's own player (dummy outputs) from its start to the first picture of the stream; VLC refuses root. */
function vlcFirstPicture(url: string): Promise<number> {
  const args = ['-vv', '--intf', 'dummy', '--vout=vdummy', '--aout=adummy', '--no-video-title-show', '--avcodec-hw=none', '--no-xlib', url];
  let cmd = 'cvlc';
  let cmdArgs = args;
  let home: string | null = null;
  if (process.getuid?.() === 0) {
    home = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-vlc-'));
    chmodSync(home, 0o777);
    cmd = 'runuser';
    cmdArgs = ['-u', 'nobody', '--', 'env', `HOME=${home}`, 'cvlc', ...args];
  }
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(cmd, cmdArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
    let tail = '';
    const timer = setTimeout(() => { child.kill('SIGKILL'); reject(new Error(`cvlc showed no picture: ${tail.slice(-500)}`)); }, 30000);
    child.stderr!.on('data', (d: Buffer) => {
      tail = (tail + d.toString()).slice(-4096);
      if (tail.includes('Received first picture')) {
        const ms = performance.now() - t0;
        clearTimeout(timer);
        child.kill('SIGKILL');
        resolve(ms);
      }
    });
    child.on('error', reject);
    child.on('close', () => { if (home) rmSync(home, { recursive: true, force: true }); });
  });
}
