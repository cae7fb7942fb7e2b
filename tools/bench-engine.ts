// Media engine benchmark: 1080p30 and 1080p60 clips through addon, bridge and a headless Chromium
// canvas, beside VLC's own player (cvlc, dummy outputs) on the same files in the same run.
// Prints figures; ends with one `bench engine:` line.
// Chromium runs without an automation client: a test driver's network instrumentation copies every
// WebSocket message and would be what gets measured. Figures come from the main process instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { ensureBenchClip, serveMedia } from '../native/testmedia.js';
import { freePort } from './free-port.js';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const MAIN_JS = path.join(REPO, 'build', 'node', 'shell', 'main.js');
const SECONDS = Number(process.env.BENCH_ENGINE_SECONDS || 20);
const TICK = 100;
// The application's window first, then a full-size picture.
const VIEWPORTS = (process.env.BENCH_ENGINE_VIEWPORTS || '1280x720,1920x1080').split(',').map((v) => {
  const [width, height] = v.split('x').map(Number);
  return { width, height };
}); // clock ticks per second of /proc/<pid>/stat on Linux

function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICK;
  } catch {
    return 0;
  }
}

/** CPU seconds of a process and all its descendants (only those whose name passes `keep`). */
function treeCpuSeconds(root: number, keep: (comm: string) => boolean = () => true): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid)!.push(Number(entry));
    } catch { /* gone */ }
  }
  let total = 0;
  const stack = [root];
  while (stack.length) {
    const pid = stack.pop()!;
    let comm = '';
    try { comm = readFileSync(`/proc/${pid}/comm`, 'utf8').trim(); } catch { /* gone */ }
    if (keep(comm)) total += cpuSeconds(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return total;
}

async function startMain(): Promise<{ child: ChildProcess; url: string; stop(): Promise<void> }> {
  if (!existsSync(MAIN_JS)) throw new Error(`${MAIN_JS} is missing: run "npm run build" first`);
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
  const child = spawn(process.execPath, [MAIN_JS], {
    cwd: REPO,
    env: { ...process.env, ORVANTA_NO_WINDOW: '1', ORVANTA_PORT: String(port), ORVANTA_DATA_DIR: dataDir, ORVANTA_AOUT: 'silent', ORVANTA_ENGINE_TEST_PAGE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error('the main process ended at start');
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      break;
    } catch {
      if (i > 400) throw new Error('the main process did not answer');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    child,
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('close', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface EngineRun { decoded: number; lost: number; drawn: number; received: number; firstFrameMs: number; mainCpu: number; browserCpu: number; frame: string }

interface Report { id: number; state: string; sent: number; acked: number; firstFrameMs: number | null; displayed: number; lost: number; width: number; height: number }

/** One connection of the benchmark's own to the main process's bridge. */
async function openBridge(appUrl: string): Promise<{ call<T>(op: string): Promise<T>; close(): void }> {
  const html = await (await fetch(appUrl)).text();
  const boot = /<script id="orvanta-boot" type="application\/json">([\s\S]*?)<\/script>/.exec(html);
  if (!boot) throw new Error('the start page carries no boot data');
  const { token } = JSON.parse(boot[1]) as { token: string };
  const origin = appUrl.replace(/\/$/, '');
  const ws = new WebSocket(`${origin.replace('http:', 'ws:')}/bridge?token=${encodeURIComponent(token)}`, { origin });
  await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
  let next = 1;
  const pending = new Map<number, (v: any) => void>();
  ws.on('message', (m, binary) => {
    if (binary) return;
    const msg = JSON.parse(m.toString());
    pending.get(msg.id)?.(msg.result);
    pending.delete(msg.id);
  });
  return {
    call: <T>(op: string) => new Promise<T>((resolve) => {
      const id = next++;
      pending.set(id, resolve);
      ws.send(JSON.stringify({ id, op, args: {} }));
    }),
    close: () => ws.close(),
  };
}

function startBrowser(url: string, viewport: { width: number; height: number }): ChildProcess {
  const profile = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-chromium-'));
  const args = [
    // --test-type: no bar about the flags below, which would take height from the page.
    '--headless=new', '--test-type', `--window-size=${viewport.width},${viewport.height}`, `--user-data-dir=${profile}`,
    '--disable-gpu-sandbox', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
    '--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--force-device-scale-factor=1',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // A process group of its own, so that ending it ends its helper processes too.
  // App mode, as the application's window: no browser bar, so the page gets the whole window.
  const child = spawn(process.env.ORVANTA_BROWSER || '/usr/bin/chromium', [...args, `--app=${url}`], { stdio: 'ignore', detached: true });
  child.once('close', () => {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    } catch { /* a helper still writing; the folder is in the temp dir */ }
  });
  return child;
}

let lastInstance = 0;

async function runEngine(appUrl: string, mainPid: number, clipUrl: string, viewport: { width: number; height: number }): Promise<EngineRun> {
  const bridge = await openBridge(appUrl);
  const main0 = cpuSeconds(mainPid);
  const chrome = startBrowser(`${appUrl}engine-test.html?url=${encodeURIComponent(clipUrl)}`, viewport);
  let browserCpu = 0;
  let last: Report | undefined;
  try {
    const deadline = Date.now() + (SECONDS + 40) * 1000;
    for (;;) {
      await new Promise((r) => setTimeout(r, 250));
      browserCpu = Math.max(browserCpu, treeCpuSeconds(chrome.pid!));
      // Instances of pages closed before may linger a moment; this page's is the newest.
      const report = (await bridge.call<Report[]>('engine.report')).filter((r) => r.id > lastInstance);
      last = report.sort((a, b) => b.id - a.id)[0] ?? last;
      if (last && (last.state === 'ended' || last.state === 'error')) break;
      if (Date.now() > deadline) throw new Error(`the test page did not finish ${clipUrl}`);
    }
  } finally {
    const closed = new Promise((r) => chrome.once('close', r));
    try { process.kill(-chrome.pid!, 'SIGTERM'); } catch { chrome.kill(); }
    await closed;
    bridge.close();
  }
  if (!last || last.state === 'error') throw new Error(`the engine reported an error playing ${clipUrl}`);
  lastInstance = last.id;
  return {
    decoded: last.displayed,
    lost: last.lost,
    drawn: last.acked,
    received: last.sent,
    firstFrameMs: last.firstFrameMs ?? NaN,
    mainCpu: cpuSeconds(mainPid) - main0,
    browserCpu,
    frame: `${last.width}x${last.height}`,
  };
}

interface RefRun { firstFrameMs: number; cpu: number; wallMs: number }

// VLC refuses to run as root; the reference then runs as "nobody" with a home of its own.
function runReference(clipUrl: string): Promise<RefRun> {
  return new Promise((resolve, reject) => {
    const args = ['-vv', '--intf', 'dummy', '--vout=vdummy', '--aout=adummy', '--play-and-exit', '--no-video-title-show', clipUrl];
    let cmd = 'cvlc';
    let cmdArgs = args;
    let home: string | null = null;
    if (process.getuid?.() === 0) {
      home = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-vlc-'));
      chmodSync(home, 0o777);
      cmd = 'runuser';
      cmdArgs = ['-u', 'nobody', '--', 'env', `HOME=${home}`, 'cvlc', ...args];
    }
    const start = performance.now();
    const child = spawn(cmd, cmdArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
    let first = NaN;
    let tail = '';
    let cpu = 0;
    // The reference's own process (under runuser, its child) is polled; the last reading stands.
    const poll = setInterval(() => {
      if (child.pid) cpu = Math.max(cpu, treeCpuSeconds(child.pid));
    }, 100);
    child.stderr!.on('data', (d: Buffer) => {
      tail = (tail + d.toString()).slice(-4096);
      if (Number.isNaN(first) && tail.includes('Received first picture')) first = performance.now() - start;
    });
    child.on('error', reject);
    child.on('close', (code) => {
      clearInterval(poll);
      if (home) rmSync(home, { recursive: true, force: true });
      if (code !== 0) return reject(new Error(`cvlc ended with ${code}: ${tail.slice(-500)}`));
      resolve({ firstFrameMs: first, cpu, wallMs: performance.now() - start });
    });
  });
}

const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : 'n/a');
const f2 = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : 'n/a');

async function main(): Promise<void> {
  console.log(`generating clips (${SECONDS} s, cached after the first run)...`);
  const rates = (process.env.BENCH_ENGINE_FPS || '30,60').split(',').map(Number);
  const clips = [];
  for (const fps of rates) clips.push({ name: `p${fps}`, fps, file: await ensureBenchClip(fps, SECONDS) });
  const media = await serveMedia();
  const app = await startMain();
  const summary: string[] = [];
  try {
    for (const clip of clips) {
      const url = `${media.url}/${path.basename(clip.file)}`;
      const ref = await runReference(url);
      console.log(`\n1080p${clip.fps}, ${SECONDS} s (${clip.fps * SECONDS} frames in the file)`);
      console.log(`  VLC:    first picture ${f1(ref.firstFrameMs)} ms after start; CPU ${f2(ref.cpu)} s; ran ${f1(ref.wallMs / 1000)} s`);
      for (const viewport of VIEWPORTS) {
        const ours = await runEngine(app.url, app.child.pid!, url, viewport);
        const dropped = ours.decoded > 0 ? Math.max(0, ours.decoded - ours.drawn) / ours.decoded * 100 : NaN;
        const ourCpu = ours.mainCpu + ours.browserCpu;
        const firstRatio = ours.firstFrameMs / ref.firstFrameMs;
        const cpuRatio = ourCpu / ref.cpu;
        const key = `${clip.name}_${viewport.height}`;
        console.log(`  engine in a ${viewport.width}x${viewport.height} window (frames sent at ${ours.frame}):`);
        console.log(`    decoded ${ours.decoded}, sent ${ours.received}, drawn ${ours.drawn}, late in libVLC ${ours.lost}, dropped ${f2(dropped)} %`);
        console.log(`    first frame drawn ${f1(ours.firstFrameMs)} ms after creation; CPU main ${f2(ours.mainCpu)} s, browser ${f2(ours.browserCpu)} s`);
        console.log(`    ratios to VLC: first frame ${f2(firstRatio)}x, CPU ${f2(cpuRatio)}x`);
        summary.push(`${key}_decoded=${ours.decoded}`, `${key}_drawn=${ours.drawn}`, `${key}_dropped_pct=${f2(dropped)}`,
          `${key}_first_frame_ms=${f1(ours.firstFrameMs)}`, `${key}_first_frame_ratio=${f2(firstRatio)}`,
          `${key}_main_cpu_s=${f2(ours.mainCpu)}`, `${key}_browser_cpu_s=${f2(ours.browserCpu)}`, `${key}_cpu_ratio=${f2(cpuRatio)}`);
      }
      summary.push(`${clip.name}_ref_first_frame_ms=${f1(ref.firstFrameMs)}`, `${clip.name}_ref_cpu_s=${f2(ref.cpu)}`);
    }
  } finally {
    await app.stop();
    await media.close();
  }
  console.log(`\nbench engine: ${summary.join(' ')}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
