// An M3U playlist of 300,000 entries (about 100 MB) from the demo provider, added on the login screen of the
// built application in headless Chromium: "Continue" to the live screen's channel list drawn, against a bare
// download of the same bytes through the relay plus a line split in the same page; the page's longest
// main-thread task meanwhile; and how much the page's process (where the playlist worker runs) grew at most.
// The main process's growth is shown beside it: it writes the stored copy as the relay passes the bytes on.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { authorize, launchBrowser } from '../e2e/harness/browser.js';
import { endBench, startBenchApp, startProcess } from './bench-kit.js';
import { summaryLine } from './bench-goals.js';

const ROOT = process.cwd();
const MAIN = path.join(ROOT, 'build', 'node', 'shell', 'main.js');
const PROVIDER = path.join(ROOT, 'build', 'node', 'tools', 'demo-provider', 'main.js');
const ENTRIES = Number(process.env.BENCH_M3U_ENTRIES) || 300_000;
const RUNS = Number(process.env.BENCH_M3U_RUNS) || 3;
// A Chromium trace of the last run's page, from "Continue" to the list drawn, when a path is given.
const TRACE = process.env.BENCH_M3U_TRACE;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const list = (xs: number[], digits = 0) => `[${xs.map((x) => x.toFixed(digits)).join(', ')}]`;
const mb = (bytes: number) => bytes / 1024 / 1024;

/** Processes below this one (the browser Playwright started and its renderers), with their command lines. */
function descendants(): Array<{ pid: number; cmd: string }> {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch { /* gone */ }
  }
  const mine = (pid: number): boolean => {
    for (let p = pid, i = 0; p > 1 && i < 64; p = parent.get(p) ?? 0, i++) if (p === process.pid) return true;
    return false;
  };
  const out: Array<{ pid: number; cmd: string }> = [];
  for (const pid of parent.keys()) {
    if (pid === process.pid || !mine(pid)) continue;
    try { out.push({ pid, cmd: readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ') }); } catch { /* gone */ }
  }
  return out;
}

const rssBytes = (pid: number): number => {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
};

/** Samples the resident size of every renderer (and of `also`) until stopped; gives the largest rise over a first sample. */
function sampleRenderers(also?: number): { stop(): { renderer: number; also: number } } {
  const first = new Map<number, number>();
  const peak = new Map<number, number>();
  const note = (pid: number) => {
    const rss = rssBytes(pid);
    if (!first.has(pid)) first.set(pid, rss);
    peak.set(pid, Math.max(peak.get(pid) ?? 0, rss));
  };
  const look = () => {
    if (also) note(also);
    for (const { pid, cmd } of descendants()) if (cmd.includes('--type=renderer')) note(pid);
  };
  look();
  const timer = setInterval(look, 50);
  return {
    stop() {
      clearInterval(timer);
      look();
      let rise = 0;
      for (const [pid, p] of peak) if (pid !== also) rise = Math.max(rise, p - (first.get(pid) ?? p));
      const own = also ? (peak.get(also) ?? 0) - (first.get(also) ?? 0) : 0;
      return { renderer: rise, also: own };
    },
  };
}

// Long tasks and the moment the first channel row appears, recorded by the page itself.
const PAGE_PROBE = `
  window.__bench = { longTasks: [], rowAt: null };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (window.__bench.rowAt === null && document.querySelector('[data-testid=channel-row]')) window.__bench.rowAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

async function main() {
  const children: ChildProcess[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
  try {
    const provider = await startProcess([PROVIDER, '--port', '0', '--scale', 'small'], {}, /listening on (http:\/\/\S+)/);
    children.push(provider.child);
    const playlistUrl = `${provider.match[1]}/m3u/big.m3u?entries=${ENTRIES}`;
    const t0 = performance.now();
    const bytes = (await (await fetch(playlistUrl)).arrayBuffer()).byteLength;
    console.log(`playlist: ${ENTRIES} entries, ${mb(bytes).toFixed(1)} MB (generated in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);

    const { app, base, session } = await startBenchApp(MAIN, dataDir, children);

    const browser = await launchBrowser();
    const toList: number[] = [];
    const refs: number[] = [];
    const longest: number[] = [];
    const rises: number[] = [];
    const mainRises: number[] = [];
    let channels = 0;
    try {
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
        await authorize(context, [session]);
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error('[page error]', e.message));
        page.on('crash', () => console.error('[page crashed]'));
        await page.addInitScript(PAGE_PROBE);
        await page.goto(base);
        await page.locator('.login-form').waitFor();

        // The reference: the same bytes through the relay, read whole and split into lines, in this page.
        const ref = await page.evaluate(async (url) => {
          const secret = sessionStorage.getItem('orvanta.session') ?? '';
          const start = performance.now();
          const res = await fetch(`/relay?url=${encodeURIComponent(url)}`, { headers: { 'X-Orvanta-Token': secret }, cache: 'no-store' });
          const text = await res.text();
          const lines = text.split(/\r\n|\r|\n/).length;
          return { ms: performance.now() - start, lines };
        }, playlistUrl);
        refs.push(ref.ms);
        // The reference's text and lines are this bench's own garbage: collected now, not in the measured span.
        const cdp = await context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.detach();

        await page.getByRole('tab', { name: 'M3U Playlist' }).click();
        await page.getByPlaceholder('Any Name').fill(`Bench ${run}`);
        await page.getByPlaceholder('Playlist URL').fill(playlistUrl);
        await page.waitForTimeout(300);
        const tracing = TRACE && run === RUNS - 1;
        if (tracing) {
          await browser.startTracing(page, {
            path: TRACE, screenshots: false,
            categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'],
          });
        }
        const memory = sampleRenderers(app.pid);
        const clickedAt = await page.evaluate(() => {
          const at = performance.now();
          (window as unknown as { __bench: { rowAt: number | null } }).__bench.rowAt = null;
          (document.querySelector('.login-form button[type=submit]') as HTMLButtonElement).click();
          return at;
        });
        await page.waitForFunction(() => (window as unknown as { __bench: { rowAt: number | null } }).__bench.rowAt !== null, undefined, { timeout: 120_000, polling: 100 });
        const { renderer: rise, also: mainRise } = memory.stop();
        if (tracing) await browser.stopTracing();
        const probe = await page.evaluate(() => (window as unknown as { __bench: { rowAt: number; longTasks: Array<[number, number]> } }).__bench);
        const during = probe.longTasks.filter(([start]) => start >= clickedAt && start <= probe.rowAt).map(([, d]) => d);
        toList.push(probe.rowAt - clickedAt);
        longest.push(during.length ? Math.max(...during) : 0);
        rises.push(rise);
        mainRises.push(mainRise);
        channels = await page.evaluate(() => document.querySelectorAll('[data-testid=category-item]').length);
        console.log(`run ${run + 1}: Continue to the channel list ${(probe.rowAt - clickedAt).toFixed(0)} ms; reference ${ref.ms.toFixed(0)} ms (${ref.lines} lines); `
          + `longest task ${longest.at(-1)!.toFixed(0)} ms (${during.length} over 50 ms); page process grew ${mb(rise).toFixed(0)} MB, main process ${mb(mainRise).toFixed(0)} MB`);
        await context.close();
      }
    } finally {
      await browser.close();
    }
    const listMs = median(toList);
    const refMs = median(refs);
    const ratio = listMs / refMs;
    const taskMs = median(longest);
    const riseRatio = median(rises) / bytes;
    console.log(`"Continue" to the live screen's channel list drawn, median of ${RUNS}: ${listMs.toFixed(0)} ms ${list(toList)}`);
    console.log(`bare download through the relay plus a line split, same bytes, same page, median of ${RUNS}: ${refMs.toFixed(0)} ms ${list(refs)}`);
    console.log(`ratio ${ratio.toFixed(2)} (goal at most 2)`);
    console.log(`longest main-thread task of the page meanwhile, median of ${RUNS}: ${taskMs.toFixed(0)} ms ${list(longest)} (goal at most 50)`);
    console.log(`peak growth of the page's process (page and playlist worker), median of ${RUNS}: ${mb(median(rises)).toFixed(0)} MB ${list(rises.map(mb))}, `
      + `${riseRatio.toFixed(2)}x the playlist's ${mb(bytes).toFixed(0)} MB (goal at most 3)`);
    console.log(`peak growth of the main process (relay and stored copy), median of ${RUNS}: ${mb(median(mainRises)).toFixed(0)} MB ${list(mainRises.map(mb))}`);
    console.log(`(${channels} entries in the first category list drawn)`);
    console.log(summaryLine('m3u', [
      { key: 'entries', value: ENTRIES }, { key: 'playlist_mb', value: mb(bytes), digits: 1 },
      { key: 'list_ms', value: listMs }, { key: 'reference_ms', value: refMs },
      { key: 'ratio', value: ratio, digits: 2, goal: { atMost: 2 } },
      { key: 'longest_task_ms', value: taskMs, goal: { atMost: 50 } },
      { key: 'memory_ratio', value: riseRatio, digits: 2, goal: { atMost: 3 } },
      { key: 'main_process_mb', value: mb(median(mainRises)) },
    ]));
  } finally {
    await endBench(children, dataDir);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
