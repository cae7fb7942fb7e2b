// A season of 2,000 episodes on the details page in headless Chromium at 1280×720: View All (time until the
// cards are drawn, longest task) and the page scrolled to the season's last episode (longest task, most DOM
// elements, and from a trace the main thread's CPU time per scroll step and in its longest task), the medians
// of 5 runs in fresh pages.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { launchBrowser } from '../e2e/harness/browser.js';
import { summaryLine } from './bench-goals.js';

const ROOT = process.cwd();
const OUT = path.join(ROOT, 'build', 'bench-episodes');
const EPISODES = 2_000;
const STEP_PX = 900;
const RUNS = 5;

interface Run {
  viewAllMs: number; viewAllLongest: number; scrollLongest: number; overBudget: number; maxElements: number; steps: number; lastCard: string;
  /** From the trace: the main thread's CPU time while scrolling, per step, and the longest task's. */
  stepCpu: number; longestCpu: number;
}

const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];

interface TraceEvent { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; tdur?: number; args?: { name?: string } }

/**
 * The page's main-thread tasks between the page's two scroll marks: their thread CPU time, which a loaded
 * machine stretches far less than their wall time.
 */
function scrollCpu(trace: Buffer, steps: number): { stepCpu: number; longestCpu: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const start = events.find((e) => e.name === 'episodes-scroll-start');
  const end = events.find((e) => e.name === 'episodes-scroll-end');
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start?.pid);
  if (!start || !end || !main) return { stepCpu: NaN, longestCpu: NaN };
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid
    && e.ts + (e.dur ?? 0) >= start.ts && e.ts <= end.ts);
  const cpu = tasks.map((e) => (e.tdur ?? 0) / 1000);
  return { stepCpu: cpu.reduce((a, b) => a + b, 0) / Math.max(1, steps), longestCpu: Math.max(0, ...cpu) };
}

async function main() {
  await build({
    configFile: false,
    root: path.join(ROOT, 'tools', 'bench-episodes'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: OUT, emptyOutDir: true, chunkSizeWarningLimit: 8000, assetsInlineLimit: 1e9, cssCodeSplit: false },
  });
  // The built script and style go straight into the page: nothing needs serving.
  const html = await readFile(path.join(OUT, 'index.html'), 'utf8');
  const asset = (re: RegExp) => readFile(path.join(OUT, re.exec(html)![1]), 'utf8');
  const [script, style] = await Promise.all([asset(/src="\.\/([^"]+\.js)"/), asset(/href="\.\/([^"]+\.css)"/)]);

  const browser = await launchBrowser();
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      await page.setContent('<!doctype html><html lang="en"><head><meta charset="utf-8"></head><body><div id="root"></div></body></html>');
      await page.addStyleTag({ content: style });
      await page.addScriptTag({ content: script, type: 'module' });
      await page.waitForFunction(() => 'orvantaBench' in globalThis);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const run = await page.evaluate(([n, step]) => (globalThis as any).orvantaBench.run(n, step), [EPISODES, STEP_PX] as const);
      runs.push({ ...run, ...scrollCpu(await browser.stopTracing(), run.steps) });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  const med = (key: keyof Run) => [...runs.map((r) => r[key] as number)].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  const all = (key: keyof Run, digits = 0) => runs.map((r) => (r[key] as number).toFixed(digits)).join(', ');
  const elements = Math.max(...runs.map((r) => r.maxElements));
  console.log(`a season of ${EPISODES} episodes on the details page, ${RUNS} runs in fresh pages at 1280x720`);
  console.log(`View All to the cards drawn, median ${med('viewAllMs').toFixed(0)} ms [${all('viewAllMs')}]; longest task ${med('viewAllLongest').toFixed(0)} ms [${all('viewAllLongest')}] (goal none over 50)`);
  console.log(`page scrolled to the end in ${runs[0].steps} steps of ${STEP_PX} px (last card "${runs[0].lastCard}"): longest task, median ${med('scrollLongest').toFixed(0)} ms [${all('scrollLongest')}] (goal none over 50), tasks over 50 ms [${all('overBudget')}]; most DOM elements ${elements} (goal at most 4000)`);
  console.log(`main-thread CPU while scrolling (trace): per step, median ${med('stepCpu').toFixed(1)} ms [${all('stepCpu', 1)}]; longest task, median ${med('longestCpu').toFixed(1)} ms [${all('longestCpu', 1)}]`);
  console.log(summaryLine('episodes', [
    { key: 'episodes', value: EPISODES },
    { key: 'view_all_ms', value: med('viewAllMs') },
    { key: 'view_all_longest_task_ms', value: med('viewAllLongest'), goal: { atMost: 50 } },
    { key: 'scroll_longest_task_ms', value: med('scrollLongest'), goal: { atMost: 50 } },
    { key: 'scroll_step_cpu_ms', value: med('stepCpu'), digits: 1 },
    { key: 'scroll_longest_task_cpu_ms', value: med('longestCpu'), digits: 1, goal: { atMost: 50 } },
    { key: 'max_elements', value: elements, goal: { atMost: 4000 } },
  ]));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
