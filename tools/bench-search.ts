// One keystroke's result list over 200,000 titles in headless Chromium: the search panel's joined lower-case
// name index against the plain per-record `name.toLowerCase().includes(q)` on the same data, same run.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness/browser.js';
import { summaryLine } from './bench-goals.js';

/**
 * Taken from the working directory, so the bench has to be started in the project root.
 */
const ROOT = process.cwd();
/**
 * Emptied by every build below; nothing else should be kept here.
 */
const OUT = path.join(ROOT, 'build', 'bench-search');
const TITLES = 200_000;
const REPEATS = 7;

/**
 * Nearest rank, without averaging: over 30 values p95 is ceil(28.5) = 29, the second largest, and
 * p50 is the 15th smallest. `p` has to be above 0, or the index falls to -1.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

async function main() {
  // Building first means the measured code is the current source. The project's own Vite
  // configuration is left out, so the options here are the whole setup.
  await build({
    configFile: false,
    root: path.join(ROOT, 'tools', 'bench-search'),
    base: '/',
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true },
  });
  const server = createServer((req, res) => {
    const file = path.join(OUT, path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, ''));
    // Anything that is not a file in the output gets the page itself: "/" resolves to the folder,
    // so it ends up at index.html.
    const target = existsSync(file) && statSync(file).isFile() ? file : path.join(OUT, 'index.html');
    // Browsers refuse module scripts without a JavaScript type, so the distinction matters.
    res.writeHead(200, { 'Content-Type': target.endsWith('.js') ? 'text/javascript' : 'text/html' });
    createReadStream(target).pipe(res);
  });
  // Port 0 lets the system choose, and the number can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The bundle sets this global when it runs; calling earlier would fail.
    await page.waitForFunction(() => 'searchBench' in globalThis);
    // The numbers travel as an argument because the callback runs in the page. An error thrown
    // there, such as differing result counts, rejects this call and ends the bench with exit code
    // 1.
    const result = await page.evaluate(([n, r]) => (globalThis as any).searchBench.run(n, r), [TITLES, REPEATS] as const) as {
      buildMs: number; textLength: number; perQuery: { q: string; n: number; indexed: number; plain: number }[];
    };
    // One value per query, already the median of its repeats, so the percentiles below describe
    // the spread between queries, not between runs.
    const fast = result.perQuery.map((x) => x.indexed);
    const slow = result.perQuery.map((x) => x.plain);
    const med = (xs: number[]) => percentile(xs, 50);
    console.log(`${TITLES} titles; index built once in ${result.buildMs.toFixed(1)} ms (${(result.textLength / 1e6).toFixed(1)} M characters)`);
    console.log('query                  results   indexed ms   plain ms');
    for (const x of result.perQuery) {
      console.log(`${JSON.stringify(x.q).padEnd(22)} ${String(x.n).padStart(7)} ${x.indexed.toFixed(2).padStart(12)} ${x.plain.toFixed(2).padStart(10)}`);
    }
    // Above 1 means the index is faster: 20 ms against 2 ms gives 10.
    const ratio = med(slow) / med(fast);
    console.log(`median of each query's ${REPEATS} runs; over the 30 queries: indexed median ${med(fast).toFixed(2)} ms, p95 ${percentile(fast, 95).toFixed(2)} ms;`
      + ` plain median ${med(slow).toFixed(2)} ms, p95 ${percentile(slow, 95).toFixed(2)} ms (goal: median at most 5 ms and at least 2x faster)`);
    console.log(summaryLine('search', [
      { key: 'titles', value: TITLES }, { key: 'queries', value: result.perQuery.length }, { key: 'build_ms', value: result.buildMs, digits: 1 },
      { key: 'median_ms', value: med(fast), digits: 2, goal: { atMost: 5 } }, { key: 'p95_ms', value: percentile(fast, 95), digits: 2 },
      { key: 'plain_median_ms', value: med(slow), digits: 2 }, { key: 'plain_p95_ms', value: percentile(slow, 95), digits: 2 },
      { key: 'speedup', value: ratio, digits: 1, goal: { atLeast: 2 } },
    ]));
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
