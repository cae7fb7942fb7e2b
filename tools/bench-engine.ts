// Media engine benchmark: 1080p30 and 1080p60 clips through addon, bridge and a headless Chromium
// canvas, beside VLC's own player (cvlc, dummy outputs) on the same files in the same run.
// Prints figures; ends with one `bench engine:` line.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { ensureBenchClip, serveMedia } from '../native/testmedia.js';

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function startMain(): Promise<{ child: ChildProcess; url: string; stop(): Promise<void> }> {
  if (!existsSync(MAIN_JS)) throw new Error(`${MAIN_JS} is missing: run "npm run build" first`);
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
  const child = spawn(process.execPath, [MAIN_JS], {
    cwd: REPO,
    env: { ...process.env, ORVANTA_NO_WINDOW: '1', ORVANTA_PORT: String(port), ORVANTA_DATA_DIR: dataDir, ORVANTA_AOUT: 'silent' },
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

// The browser's processes are this process's descendants named after it.
const browserCpu = () => treeCpuSeconds(process.pid, (comm) => /chrom/i.test(comm));

async function runEngine(browser: Browser, mainPid: number, appUrl: string, clipUrl: string, viewport: { width: number; height: number }): Promise<EngineRun> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const main0 = cpuSeconds(mainPid);
  const browser0 = browserCpu();
  await page.goto(`${appUrl}engine-test.html?url=${encodeURIComponent(clipUrl)}`);
  // The page's own globals; this file is compiled without the DOM's types.
  await page.waitForFunction(() => {
    const t = (globalThis as any).orvantaEngineTest;
    return !!t && (t.events.includes('ended') || t.events.includes('error'));
  },
    undefined, { timeout: (SECONDS + 30) * 1000, polling: 250 });
  const figures = await page.evaluate(async () => {
    const t = (globalThis as any).orvantaEngineTest;
    return { page: t.engine.debugStats(), host: await t.engine.hostStats(), events: t.events as string[] };
  }) as { page: { framesDrawn: number; framesReceived: number; firstFrameAt: number | null; createdAt: number; frameWidth: number; frameHeight: number };
          host: Record<string, number> | null; events: string[] };
  const mainCpu = cpuSeconds(mainPid) - main0;
  const browserSeconds = browserCpu() - browser0;
  await context.close();
  if (figures.events.includes('error')) throw new Error(`the engine reported an error playing ${clipUrl}`);
  const host = figures.host ?? {};
  return {
    decoded: host.displayed ?? 0,
    lost: host.lost ?? 0,
    drawn: figures.page.framesDrawn,
    received: figures.page.framesReceived,
    firstFrameMs: (figures.page.firstFrameAt ?? NaN) - figures.page.createdAt,
    mainCpu,
    browserCpu: browserSeconds,
    frame: `${figures.page.frameWidth}x${figures.page.frameHeight}`,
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
  const clips = [
    { name: 'p30', fps: 30, file: await ensureBenchClip(30, SECONDS) },
    { name: 'p60', fps: 60, file: await ensureBenchClip(60, SECONDS) },
  ];
  const media = await serveMedia();
  const app = await startMain();
  const browser = await chromium.launch({
    executablePath: process.env.ORVANTA_BROWSER || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu-sandbox', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
      '--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
  });
  const summary: string[] = [];
  try {
    for (const clip of clips) {
      const url = `${media.url}/${path.basename(clip.file)}`;
      const ref = await runReference(url);
      console.log(`\n1080p${clip.fps}, ${SECONDS} s (${clip.fps * SECONDS} frames in the file)`);
      console.log(`  VLC:    first picture ${f1(ref.firstFrameMs)} ms after start; CPU ${f2(ref.cpu)} s; ran ${f1(ref.wallMs / 1000)} s`);
      for (const viewport of VIEWPORTS) {
        const ours = await runEngine(browser, app.child.pid!, app.url, url, viewport);
        const dropped = ours.decoded > 0 ? Math.max(0, ours.decoded - ours.drawn) / ours.decoded * 100 : NaN;
        const ourCpu = ours.mainCpu + ours.browserCpu;
        const firstRatio = ours.firstFrameMs / ref.firstFrameMs;
        const cpuRatio = ourCpu / ref.cpu;
        const key = `${clip.name}_${viewport.height}`;
        console.log(`  engine in a ${viewport.width}x${viewport.height} window (frames sent at ${ours.frame}):`);
        console.log(`    decoded ${ours.decoded}, drawn ${ours.drawn}, late in libVLC ${ours.lost}, dropped ${f2(dropped)} %`);
        console.log(`    first frame drawn ${f1(ours.firstFrameMs)} ms after creation; CPU main ${f2(ours.mainCpu)} s, browser ${f2(ours.browserCpu)} s`);
        console.log(`    ratios to VLC: first frame ${f2(firstRatio)}x, CPU ${f2(cpuRatio)}x`);
        summary.push(`${key}_decoded=${ours.decoded}`, `${key}_drawn=${ours.drawn}`, `${key}_dropped_pct=${f2(dropped)}`,
          `${key}_first_frame_ms=${f1(ours.firstFrameMs)}`, `${key}_first_frame_ratio=${f2(firstRatio)}`,
          `${key}_main_cpu_s=${f2(ours.mainCpu)}`, `${key}_browser_cpu_s=${f2(ours.browserCpu)}`, `${key}_cpu_ratio=${f2(cpuRatio)}`);
      }
      summary.push(`${clip.name}_ref_first_frame_ms=${f1(ref.firstFrameMs)}`, `${clip.name}_ref_cpu_s=${f2(ref.cpu)}`);
    }
  } finally {
    await browser.close();
    await app.stop();
    await media.close();
  }
  console.log(`\nbench engine: ${summary.join(' ')}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
