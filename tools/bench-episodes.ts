// A season of 2,000 episodes on the details page in headless Chromium at 1280×720: View All (time until the
// cards are drawn, longest task) and the page scrolled to the season's last episode (longest task, most DOM
// elements), the medians of 5 runs in fresh pages.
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

interface Run { viewAllMs: number; viewAllLongest: number; scrollLongest: number; overBudget: number; maxElements: number; steps: number; lastCard: string }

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
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      runs.push(await page.evaluate(([n, step]) => (globalThis as any).orvantaBench.run(n, step), [EPISODES, STEP_PX] as const));
      await page.close();
    }
  } finally {
    await browser.close();
  }
  const med = (key: keyof Run) => [...runs.map((r) => r[key] as number)].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  const all = (key: keyof Run) => runs.map((r) => (r[key] as number).toFixed(0)).join(', ');
  const elements = Math.max(...runs.map((r) => r.maxElements));
  console.log(`a season of ${EPISODES} episodes on the details page, ${RUNS} runs in fresh pages at 1280x720`);
  console.log(`View All to the cards drawn, median ${med('viewAllMs').toFixed(0)} ms [${all('viewAllMs')}]; longest task ${med('viewAllLongest').toFixed(0)} ms [${all('viewAllLongest')}] (goal none over 50)`);
  console.log(`page scrolled to the end in ${runs[0].steps} steps of ${STEP_PX} px (last card "${runs[0].lastCard}"): longest task, median ${med('scrollLongest').toFixed(0)} ms [${all('scrollLongest')}] (goal none over 50), tasks over 50 ms [${all('overBudget')}]; most DOM elements ${elements} (goal at most 4000)`);
  console.log(summaryLine('episodes', [
    { key: 'episodes', value: EPISODES },
    { key: 'view_all_ms', value: med('viewAllMs') },
    { key: 'view_all_longest_task_ms', value: med('viewAllLongest'), goal: { atMost: 50 } },
    { key: 'scroll_longest_task_ms', value: med('scrollLongest'), goal: { atMost: 50 } },
    { key: 'max_elements', value: elements, goal: { atMost: 4000 } },
  ]));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
