// Movies page with 100,000 movies in 2,000 categories in headless Chromium: time from the catalogue landing in
// the store to the first category rows drawn, the most DOM elements and the longest task while scrolling
// through 500 rows; the category page scrolled through 5,000 cards; the search panel while a word is typed
// at 200,000 titles; beside it the one-pass category index against one filter of the catalogue per row.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { launchBrowser } from '../e2e/harness/browser.js';
import { summaryLine } from './bench-goals.js';

/**
 * Everything is resolved from the working directory, so the script has to be started in the
 * repository root.
 */
const ROOT = process.cwd();
const OUT = path.join(ROOT, 'build', 'bench-browse');
const MOVIES = 100_000;
const CATEGORIES = 2_000;
const ROWS = 500;
/**
 * An odd count gives the medians below a true middle: of five sorted values, index floor(5 / 2) =
 * 2 is the third.
 */
const RUNS = 5;
const CATEGORY_CARDS = 5_000;
const SEARCH_TITLES = 200_000;
/**
 * This word stands in each generated title ("Movie number 1"), so every prefix typed on the way to
 * it matches the titles as well. Another word would change how much work a letter causes.
 */
const SEARCH_WORD = 'number';
const KEY_GAP_MS = 200;

/**
 * Browsers refuse a module script that has no JavaScript type, so the '.js' entry is what lets the
 * built page start. An extension missing here goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };

/**
 * Turns the protocol's name/value list into an object. The figures are running totals, so one
 * reading means little and the caller subtracts two. Performance.enable has to be sent first on
 * the same session.
 */
async function metrics(cdp: { send: (m: 'Performance.getMetrics') => Promise<{ metrics: { name: string; value: number }[] }> }) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>;
}

async function main() {
  // The project's own Vite configuration is kept out, so all that shapes the bundle stands here.
  // BENCH_MINIFY=0 leaves the code unminified, which makes names readable in a profile.
  await build({
    configFile: false,
    root: path.join(ROOT, 'tools', 'bench-browse'),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: OUT, emptyOutDir: true, chunkSizeWarningLimit: 8000, minify: process.env.BENCH_MINIFY !== '0' },
  });
  // A plain file server on loopback: the page needs nothing of the main process.
  const server = createServer(async (req, res) => {
    // req.url holds only path and query, so URL needs some base; its host is never used.
    // "/assets/a.js?v=1" becomes "assets/a.js", and "/" becomes an empty string and then
    // index.html.
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.join(OUT, rel);
    if (!file.startsWith(OUT)) { res.writeHead(403).end(); return; }
    try {
      // The file is read in full before the header is written, so a failed read can still be
      // answered with 404.
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;

  const browser = await launchBrowser();
  const results: any[] = [];
  const category: any[] = [];
  const search: any[] = [];
  // Browser and server are closed even when a run throws; a server left listening would keep the
  // process alive.
  try {
    for (let i = 0; i < RUNS; i++) {
      // Each run gets a page of its own, so no store, mounted tree or scroll position carries
      // over, and the viewport is fixed so that runs draw the same area.
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      await page.goto(url);
      // The page sets orvantaBench in its last statement, so once the name exists all three bench
      // functions can be called.
      await page.waitForFunction(() => 'orvantaBench' in globalThis);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const before = await metrics(cdp);
      // The callback runs in the browser and cannot see this module's constants, so they travel as
      // its argument. What comes back is a plain copy, to which the loop below adds its own keys.
      const result = await page.evaluate(([m, c, r]) => (globalThis as any).orvantaBench.run(m, c, r), [MOVIES, CATEGORIES, ROWS]);
      const after = await metrics(cdp);
      // The protocol counts durations in seconds: 1.25 before and 1.75 after gives 500 ms spent
      // during the run.
      for (const k of ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration']) result[k] = (after[k] - before[k]) * 1000;
      results.push(result);
      await page.close();
    }
    // The category page is not run in the pages above, because each bench function mounts its own
    // tree into the same root element.
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      await page.goto(url);
      await page.waitForFunction(() => 'orvantaBench' in globalThis);
      category.push(await page.evaluate((n) => (globalThis as any).orvantaBench.runCategory(n), CATEGORY_CARDS));
      await page.close();
    }
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      await page.goto(url);
      await page.waitForFunction(() => 'orvantaBench' in globalThis);
      // Without "as const" the list would be typed as an array of string or number, and the three
      // parameters would lose their separate types.
      search.push(await page.evaluate(([n, w, gap]) => (globalThis as any).orvantaBench.runSearch(n, w, gap), [SEARCH_TITLES, SEARCH_WORD, KEY_GAP_MS] as const));
      await page.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  // Sorts a copy, by number: the default order compares text and would put 1000 before 90. For
  // 140, 120, 131, 150 and 125 the result is 131.
  const medOf = (rs: any[], key: string) => [...rs.map((r) => r[key] as number)].sort((a, b) => a - b)[Math.floor(rs.length / 2)];
  const listOf = (rs: any[], key: string) => rs.map((r) => (r[key] as number).toFixed(0)).join(', ');
  const med = (key: string) => [...results.map((r) => r[key] as number)].sort((a, b) => a - b)[Math.floor(results.length / 2)];
  const max = (key: string) => Math.max(...results.map((r) => r[key] as number));
  const all = (key: string) => results.map((r) => (r[key] as number).toFixed(0)).join(', ');
  const first = med('firstRowsMs');
  // Times are judged by the median, so one disturbed run does not decide them. The element count
  // is judged by its worst run, since the limit is meant for every run.
  const elements = max('maxElements');
  const longest = med('scrollLongest');
  console.log(`catalogue: ${MOVIES} movies in ${CATEGORIES} categories; ${RUNS} runs in fresh pages at 1280x720`);
  console.log(`catalogue in the store to first category rows drawn, median: ${first.toFixed(0)} ms  [${all('firstRowsMs')}] (goal at most 150)`);
  console.log(`the store's own dispatch before that (not counted): ${med('dispatchMs').toFixed(0)} ms [${all('dispatchMs')}]`);
  // The row count, like the last row's name below, is taken from the first run alone; the longest
  // task is the worst over the runs.
  console.log(`rows drawn at first: ${results[0].drawnRows}; longest task while they were built: ${max('loadLongest').toFixed(0)} ms`);
  console.log(`scrolling ${ROWS} rows: most DOM elements ${elements} [${all('maxElements')}] (goal at most 4000); longest task, median ${longest.toFixed(0)} ms [${all("scrollLongest")}] (goal none over 50); slowest step ${max('slowestStep').toFixed(0)} ms; reached "${results[0].lastRow}"`);
  console.log(`main thread over the whole run, median: script ${med('ScriptDuration').toFixed(0)} ms, style ${med('RecalcStyleDuration').toFixed(0)} ms, layout ${med('LayoutDuration').toFixed(0)} ms, all tasks ${med('TaskDuration').toFixed(0)} ms`);
  console.log(`reference: one-pass category index ${med('indexMs').toFixed(1)} ms against one filter per row ${med('filterMs').toFixed(0)} ms`);
  const catFirst = medOf(category, 'firstGridMs');
  const catLongest = medOf(category, 'scrollLongest');
  const catElements = Math.max(...category.map((r) => r.maxElements as number));
  console.log(`category page, ${CATEGORY_CARDS} cards: first grid drawn, median ${catFirst.toFixed(0)} ms [${listOf(category, 'firstGridMs')}]; `
    + `scrolled to the end in ${category[0].steps} steps (last card ${category[0].lastCard}): longest task, median ${catLongest.toFixed(0)} ms [${listOf(category, 'scrollLongest')}] (goal none over 50); most DOM elements ${catElements} (goal at most 4000)`);
  const searchLongest = medOf(search, 'longest');
  console.log(`search panel, ${SEARCH_TITLES} titles: "${SEARCH_WORD}" typed a letter every ${KEY_GAP_MS} ms, ${search[0].results} results: `
    + `longest task, median ${searchLongest.toFixed(0)} ms [${listOf(search, 'longest')}] (goal none over 50); results shown ${medOf(search, 'shownMs').toFixed(0)} ms after the last letter`);
  // Repeats the main figures by key, unrounded, with their goals as data. The limits also stand as
  // text in the lines printed above, so a changed goal has to be changed in both places.
  console.log(summaryLine('browse', [
    { key: 'movies', value: MOVIES }, { key: 'categories', value: CATEGORIES },
    { key: 'first_rows_ms', value: first, goal: { atMost: 150 } }, { key: 'max_elements', value: elements, goal: { atMost: 4000 } },
    { key: 'longest_task_ms', value: longest, goal: { atMost: 50 } },
    { key: 'category_first_grid_ms', value: catFirst }, { key: 'category_longest_task_ms', value: catLongest, goal: { atMost: 50 } },
    { key: 'category_max_elements', value: catElements, goal: { atMost: 4000 } },
    { key: 'search_longest_task_ms', value: searchLongest, goal: { atMost: 50 } },
    { key: 'index_ms', value: med('indexMs'), digits: 1 }, { key: 'filter_per_row_ms', value: med('filterMs') },
  ]));
}

// A failed build or run ends with exit code 1, so a calling script can tell it from a finished
// benchmark.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
