// Media engine benchmark: 1080p30 and 1080p60 clips played in the application's own window (the
// browser started with the application's flags, on the display or under an Xvfb of its own) at
// 1280x720 and 1920x1080, beside VLC's own player drawing into an X11 window of the same size on the
// same clip in the same run, and VLC decoding only as the floor. CPU of the main process, the
// browser and the X server apart; dropped frames; the drawing path; the page's longest task.
// Prints figures; ends with one `bench engine:` line.
// Chromium runs without an automation client: a test driver's network instrumentation copies every
// WebSocket message and would be what gets measured. Figures come from the main process instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBenchClip, serveMedia } from '../native/testmedia.js';
import { freePort } from './free-port.js';
import { waitForPage } from './bench-kit.js';
import { browserArgs } from '../shell/window.js';
import { mintLaunchUrl, newLaunchCode, openToolSocket, redeemLaunchCode, type AppSession } from './app-session.js';
import { summaryLine, type Figure } from './bench-goals.js';

// The benchmark's sign-in to the main process it started.
let session: AppSession;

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

/** Every process's children, from /proc. */
function childMap(): Map<number, number[]> {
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
  return children;
}

/** Each process of a tree with its CPU seconds and its kind (Chromium's --type, else its name). */
function treeProcesses(root: number): Map<number, { kind: string; cpu: number }> {
  const children = childMap();
  const out = new Map<number, { kind: string; cpu: number }>();
  const stack = [root];
  while (stack.length) {
    const pid = stack.pop()!;
    let kind = 'browser';
    try {
      // Chromium rewrites its process titles into one line.
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
      const type = cmd.find((a) => a.startsWith('--type='))?.slice(7);
      const sub = cmd.find((a) => a.startsWith('--utility-sub-type='))?.slice(19);
      if (type) kind = sub ? sub.replace(/^.*\./, '') : type;
    } catch { /* gone */ }
    out.set(pid, { kind, cpu: cpuSeconds(pid) });
    stack.push(...(children.get(pid) ?? []));
  }
  return out;
}

/** CPU seconds of a process and all its descendants (only those whose name passes `keep`). */
function treeCpuSeconds(root: number, keep: (comm: string) => boolean = () => true): number {
  const children = childMap();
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
  const code = newLaunchCode();
  const child = spawn(process.execPath, [MAIN_JS], {
    cwd: REPO,
    env: { ...process.env, ORVANTA_LAUNCH_CODE: code, ORVANTA_NO_WINDOW: '1', ORVANTA_PORT: String(port), ORVANTA_DATA_DIR: dataDir, ORVANTA_AOUT: 'silent', ORVANTA_ENGINE_TEST_PAGE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitForPage(url, child);
  session = await redeemLaunchCode(url, code);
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

interface Report { id: number; state: string; sent: number; acked: number; firstFrameMs: number | null; displayed: number; lost: number; width: number; height: number }
interface PageReport { renderer?: string; detail?: string; drawnIn?: string; framesDrawn?: number; longestTaskMs?: number; drawMs?: number; receiveMs?: number; width?: number; height?: number }

/** One connection of the benchmark's own to the main process's bridge. */
async function openBridge(appUrl: string): Promise<{ call<T>(op: string): Promise<T>; close(): void }> {
  const ws = openToolSocket(appUrl, session);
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

interface Display { name: string; pid: number | null; stop(): Promise<void> }

/** The machine's display, or an Xvfb of the benchmark's own when there is none. */
async function ensureDisplay(): Promise<Display> {
  if (process.env.DISPLAY) return { name: process.env.DISPLAY, pid: findXServer(process.env.DISPLAY), stop: async () => {} };
  const num = 90 + Math.floor(Math.random() * 400);
  const name = `:${num}`;
  // No access control on this throwaway display: VLC's reference runs as another user (it refuses root).
  // Larger than the largest window: a window as large as the screen is made smaller than asked.
  const child = spawn('Xvfb', [name, '-screen', '0', '2560x1440x24', '-nolisten', 'tcp', '-ac', '-noreset'], { stdio: 'ignore' });
  for (let i = 0; !existsSync(`/tmp/.X11-unix/X${num}`); i++) {
    if (child.exitCode !== null || i > 200) throw new Error('Xvfb did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    name, pid: child.pid ?? null,
    stop: async () => {
      const closed = new Promise((r) => child.once('close', r));
      child.kill('SIGTERM');
      await closed;
    },
  };
}

/** The X server of a display already there, when it runs on this machine (its CPU is counted too). */
function findXServer(display: string): number | null {
  const want = display.replace(/^.*:/, ':').replace(/\.\d+$/, '');
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (/(^|\/)(Xvfb|Xorg|X|Xwayland)$/.test(cmd[0]) && cmd.includes(want)) return Number(entry);
    } catch { /* gone */ }
  }
  return null;
}

const xCpu = (display: Display) => (display.pid ? cpuSeconds(display.pid) : NaN);

interface EngineRun {
  decoded: number; drawn: number; sent: number; firstFrameMs: number; frame: string;
  mainCpu: number; browserCpu: number; xCpu: number; page: PageReport;
  /** Browser CPU by process kind (renderer, gpu-process, network, ...). */
  byKind: Record<string, number>;
}

function startWindow(url: string, viewport: { width: number; height: number }, display: Display): { child: ChildProcess; profile: string } {
  const profile = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-window-'));
  // The application's own flags, with the window at the size under test.
  const args = browserArgs(url, profile, process.getuid?.() === 0).map((a) =>
    a.startsWith('--window-size=') ? `--window-size=${viewport.width},${viewport.height}` : a);
  // No bar about the flags (as root): it would take height from the page.
  args.push('--test-type', '--window-position=0,0');
  const child = spawn(process.env.ORVANTA_BROWSER || '/usr/bin/chromium', args, {
    stdio: 'ignore', detached: true, env: { ...process.env, DISPLAY: display.name },
  });
  return { child, profile };
}

let lastInstance = 0;

async function runEngine(appUrl: string, mainPid: number, clipUrl: string, viewport: { width: number; height: number }, display: Display, extra: Record<string, string>): Promise<EngineRun> {
  const bridge = await openBridge(appUrl);
  const main0 = cpuSeconds(mainPid);
  const x0 = xCpu(display);
  const q = new URLSearchParams({ url: clipUrl, report: '1', ...extra });
  const next = `/engine-test.html?${q}`;
  const { child: chrome, profile } = startWindow(await mintLaunchUrl(appUrl, session, next), viewport, display);
  let browserCpu = 0;
  const seen = new Map<number, { kind: string; cpu: number }>();
  let last: Report | undefined;
  let page: PageReport = {};
  let mainCpu = 0;
  let x = 0;
  try {
    const deadline = Date.now() + (SECONDS + 40) * 1000;
    for (;;) {
      await new Promise((r) => setTimeout(r, 250));
      for (const [pid, p] of treeProcesses(chrome.pid!)) {
        const prev = seen.get(pid);
        if (!prev || p.cpu >= prev.cpu) seen.set(pid, p);
      }
      browserCpu = [...seen.values()].reduce((a, p) => a + p.cpu, 0);
      // Instances of pages closed before may linger a moment; this page's is the newest.
      const report = (await bridge.call<Report[]>('engine.report')).filter((r) => r.id > lastInstance);
      last = report.sort((a, b) => b.id - a.id)[0] ?? last;
      const pages = await bridge.call<PageReport[]>('engine.pages');
      page = pages.filter((p) => p.framesDrawn !== undefined).sort((a, b) => (b.framesDrawn ?? 0) - (a.framesDrawn ?? 0))[0] ?? page;
      if (last && (last.state === 'ended' || last.state === 'error')) break;
      if (Date.now() > deadline) throw new Error(`the window did not finish ${clipUrl}`);
    }
    mainCpu = cpuSeconds(mainPid) - main0;
    x = xCpu(display) - x0;
  } finally {
    const closed = new Promise((r) => chrome.once('close', r));
    try { process.kill(-chrome.pid!, 'SIGTERM'); } catch { chrome.kill(); }
    await closed;
    bridge.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }
  if (!last || last.state === 'error') throw new Error(`the engine reported an error playing ${clipUrl}`);
  lastInstance = last.id;
  return {
    decoded: last.displayed, drawn: last.acked, sent: last.sent, firstFrameMs: last.firstFrameMs ?? NaN,
    frame: `${last.width}x${last.height}`, mainCpu, browserCpu, xCpu: x, page,
    byKind: [...seen.values()].reduce<Record<string, number>>((acc, p) => ({ ...acc, [p.kind]: (acc[p.kind] ?? 0) + p.cpu }), {}),
  };
}

interface RefRun { firstFrameMs: number; cpu: number; xCpu: number; wallMs: number; late: number }

// VLC refuses to run as root; the reference then runs as "nobody" with a home of its own.
function runReference(clipUrl: string, vout: 'vdummy' | 'xcb_x11', display: Display, zoom = 1): Promise<RefRun> {
  return new Promise((resolve, reject) => {
    const args = ['-vv', '--intf', 'dummy', `--vout=${vout}`, '--aout=adummy', '--play-and-exit', '--no-video-title-show',
      '--avcodec-hw=none', '--no-xlib', ...(vout === 'xcb_x11' ? [`--zoom=${zoom}`, '--no-embedded-video', '--video-x=0', '--video-y=0'] : []), clipUrl];
    let cmd = 'cvlc';
    let cmdArgs = args;
    let home: string | null = null;
    if (process.getuid?.() === 0) {
      home = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-vlc-'));
      chmodSync(home, 0o777);
      cmd = 'runuser';
      cmdArgs = ['-u', 'nobody', '--', 'env', `HOME=${home}`, `DISPLAY=${display.name}`, 'cvlc', ...args];
    }
    const x0 = xCpu(display);
    const start = performance.now();
    const child = spawn(cmd, cmdArgs, { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, DISPLAY: display.name } });
    let first = NaN;
    let tail = '';
    let late = 0;
    let cpu = 0;
    // The reference's own process (under runuser, its child) is polled; the last reading stands.
    const poll = setInterval(() => {
      if (child.pid) cpu = Math.max(cpu, treeCpuSeconds(child.pid));
    }, 100);
    child.stderr!.on('data', (d: Buffer) => {
      const text = d.toString();
      late += (text.match(/picture is too late to be displayed|dropping frame/g) ?? []).length;
      tail = (tail + text).slice(-4096);
      if (Number.isNaN(first) && tail.includes('Received first picture')) first = performance.now() - start;
    });
    child.on('error', reject);
    child.on('close', (code) => {
      clearInterval(poll);
      const x = xCpu(display) - x0;
      if (home) rmSync(home, { recursive: true, force: true });
      if (code !== 0) return reject(new Error(`cvlc (${vout}) ended with ${code}: ${tail.slice(-500)}`));
      resolve({ firstFrameMs: first, cpu, xCpu: vout === 'vdummy' ? 0 : x, wallMs: performance.now() - start, late });
    });
  });
}

const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : 'n/a');
const f2 = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : 'n/a');
const pathName = (p: PageReport) => (p.renderer === 'webgl' ? `webgl(${(p.detail ?? '').replace(/\s+/g, '_').slice(0, 60)})` : `${p.renderer ?? 'n/a'}-${p.detail ?? ''}`) + `-${p.drawnIn ?? 'n/a'}`;

async function main(): Promise<void> {
  console.log(`generating clips (${SECONDS} s, cached after the first run)...`);
  const rates = (process.env.BENCH_ENGINE_FPS || '30,60').split(',').map(Number);
  // Extra test-page query for trying drawing variants, e.g. BENCH_ENGINE_QUERY="worker=0" or "part=4194304".
  const extra = Object.fromEntries(new URLSearchParams(process.env.BENCH_ENGINE_QUERY || ''));
  const clips = [];
  for (const fps of rates) clips.push({ name: `p${fps}`, fps, file: await ensureBenchClip(fps, SECONDS) });
  const media = await serveMedia();
  const display = await ensureDisplay();
  const app = await startMain();
  const summary: Array<Figure | string> = [];
  console.log(`display ${display.name}${display.pid ? '' : ' (X server not found: its CPU is not counted)'}`);
  try {
    for (const clip of clips) {
      const url = `${media.url}/${path.basename(clip.file)}`;
      const floor = await runReference(url, 'vdummy', display);
      console.log(`\n1080p${clip.fps}, ${SECONDS} s (${clip.fps * SECONDS} frames in the file)`);
      console.log(`  VLC decoding only: CPU ${f2(floor.cpu)} s; first picture ${f1(floor.firstFrameMs)} ms`);
      summary.push({ key: `${clip.name}_vlc_decode_cpu_s`, value: floor.cpu, digits: 2 });
      for (const viewport of VIEWPORTS) {
        const key = `${clip.name}_${viewport.height}`;
        const ref = await runReference(url, 'xcb_x11', display, viewport.width / 1920);
        const refTotal = ref.cpu + ref.xCpu;
        const ours = await runEngine(app.url, app.child.pid!, url, viewport, display, extra);
        const dropped = ours.decoded > 0 ? Math.max(0, ours.decoded - ours.drawn) / ours.decoded * 100 : NaN;
        const total = ours.mainCpu + ours.browserCpu + (Number.isFinite(ours.xCpu) ? ours.xCpu : 0);
        const ratio = total / refTotal;
        const drawPath = pathName(ours.page);
        console.log(`  ${viewport.width}x${viewport.height} window:`);
        console.log(`    VLC into X11: CPU ${f2(ref.cpu)} s + X server ${f2(ref.xCpu)} s = ${f2(refTotal)} s; late pictures ${ref.late}`);
        console.log(`    Orvanta (${drawPath}, frames sent at ${ours.frame}): CPU main ${f2(ours.mainCpu)} s, browser ${f2(ours.browserCpu)} s, X server ${f2(ours.xCpu)} s = ${f2(total)} s -> ${f2(ratio)}x VLC's X11 output`);
        const per = (v?: number) => f2((v ?? NaN) / Math.max(1, ours.page.framesDrawn ?? 0));
        console.log(`    page side per frame: draw ${per(ours.page.drawMs)} ms, receive ${per(ours.page.receiveMs)} ms`);
        console.log(`    browser by process: ${Object.entries(ours.byKind).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${f2(v)} s`).join(', ')}`);
        console.log(`    decoded ${ours.decoded}, sent ${ours.sent}, drawn ${ours.drawn}, dropped ${f2(dropped)} %; first frame ${f1(ours.firstFrameMs)} ms; longest page task ${f1(ours.page.longestTaskMs ?? NaN)} ms`);
        const cpuGoal = clip.fps === 30 && viewport.height === 720 ? { atMost: 1.5 } : undefined;
        summary.push({ key: `${key}_cpu_s`, value: total, digits: 2 }, { key: `${key}_main_s`, value: ours.mainCpu, digits: 2 },
          { key: `${key}_browser_s`, value: ours.browserCpu, digits: 2 }, { key: `${key}_x_s`, value: ours.xCpu, digits: 2 },
          { key: `${key}_vlc_x11_s`, value: refTotal, digits: 2 }, { key: `${key}_ratio`, value: ratio, digits: 2, goal: cpuGoal },
          { key: `${key}_dropped_pct`, value: dropped, digits: 2, goal: { atMost: clip.fps >= 60 ? 1 : 0 } },
          { key: `${key}_longest_task_ms`, value: ours.page.longestTaskMs ?? NaN, digits: 1, goal: { atMost: 50 } });
        if (!summary.some((x) => typeof x === 'string' && x.startsWith('path='))) summary.unshift(`path=${drawPath}`);
      }
    }
  } finally {
    await app.stop();
    await media.close();
    await display.stop();
  }
  console.log(`\n${summaryLine('engine', summary)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
