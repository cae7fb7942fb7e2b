// Catalogue load in headless Chromium against the large demo provider: the loader from its load request to
// both movie lists in the store, beside the same page's bare fetch and JSON.parse of the same two answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { authorize, launchBrowser } from '../e2e/harness/browser.js';
import { freePort } from './free-port.js';
import { endBench, startProcess, waitForPage } from './bench-kit.js';
import { newLaunchCode, redeemLaunchCode } from './app-session.js';
import { summaryLine } from './bench-goals.js';

const ROOT = process.cwd();
/**
 * Odd, so that the median is a measured value: the fourth of seven sorted times.
 */
const RUNS = 7;
/**
 * Both programs are started from their compiled form, which has to exist already; this script
 * builds only the bench page.
 */
const MAIN = path.join(ROOT, 'build', 'node', 'shell', 'main.js');
const PROVIDER = path.join(ROOT, 'build', 'node', 'tools', 'demo-provider', 'main.js');

/**
 * Sorts a copy, so the lists printed later keep the order of the runs.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  // The bench page lives beside the application page so it is served by the real main process and relay.
  await build({
    configFile: false,
    root: path.join(ROOT, 'tools', 'bench-catalogue'),
    base: '/bench-catalogue/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: path.join(ROOT, 'build', 'app', 'bench-catalogue'), emptyOutDir: true, chunkSizeWarningLimit: 8000 },
  });

  // Each process is added as soon as it has started, so the outer finally can end it even if a
  // later step fails.
  const children: ChildProcess[] = [];
  // A new directory for each benchmark keeps the main process away from a user's own data and from
  // what an earlier run left behind.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
  try {
    const provider = await startProcess([PROVIDER, '--port', '0', '--scale', 'large'], {}, /listening on (http:\/\/\S+)/);
    children.push(provider.child);
    const providerUrl = provider.match[1];
    // The main process runs with its output ignored, so its port cannot be read back and has to be
    // chosen beforehand.
    const port = await freePort();
    // The same code goes to the main process in its environment and is traded for a session below.
    // It works once, so a second page would need another.
    const code = newLaunchCode();
    const app = spawn(process.execPath, [MAIN], {
      env: { ...process.env, ORVANTA_NO_WINDOW: '1', ORVANTA_PORT: String(port), ORVANTA_DATA_DIR: dataDir, ORVANTA_LAUNCH_CODE: code },
      stdio: 'ignore',
    });
    children.push(app);
    const base = `http://127.0.0.1:${port}`;
    // The code can be redeemed only once the main process answers requests.
    await waitForPage(`${base}/`, app);

    // The inner try closes the browser before the outer one ends the processes that its page talks
    // to.
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      // The page reaches bridge and relay by a session secret of its own, as the application's window does.
      await authorize(page.context(), [await redeemLaunchCode(base, code)]);
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      // Opened only after authorize, because the page expects the session to be in place when it
      // makes its first relay request.
      await page.goto(`${base}/bench-catalogue/index.html`);
      await page.waitForFunction(() => 'orvantaBench' in globalThis);
      // Has to come before the first load, so that the loader meets the idle cloud and not the
      // real one.
      await page.evaluate(() => (globalThis as any).orvantaBench.init());
      const profile = {
        playlistName: 'bench', dns: providerUrl, success: true,
        user_info: { username: 'demo', password: 'demo' }, server_info: {},
      };

      const reference: number[] = [];
      const loader: number[] = [];
      let counts = { movies: 0, categories: 0 };
      // One warm-up of each, then alternating runs so both see the same machine state.
      for (let i = 0; i <= RUNS; i++) {
        const ref = await page.evaluate((p) => (globalThis as any).orvantaBench.bareFetch(p), profile);
        const run = await page.evaluate((p) => (globalThis as any).orvantaBench.loaderLoad(p), profile);
        // Round 0 is thrown away, so the loop makes eight rounds and keeps seven.
        if (i === 0) continue;
        reference.push(ref);
        loader.push(run.ms);
        // Overwritten each time; the counts printed are those of the last round.
        counts = { movies: run.movies, categories: run.categories };
      }

      const cdp = await page.context().newCDPSession(page);
      // Collecting first removes what earlier rounds left behind, so the heap figure shows what is
      // still held, the last store included.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      // A missing metric prints as NaN, which cannot be mistaken for a real size as 0 could.
      const heap = metrics.find((m: { name: string }) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
      // The heap figure covers a loaded catalogue only while the page still holds its store, so
      // the printed line says so when it does not.
      const stillKept = await page.evaluate(() => (globalThis as any).orvantaBench.storeKept());

      const ref = median(reference);
      const load = median(loader);
      // Above 1 is what the loader costs beyond fetching and parsing: 520 ms against 400 ms gives
      // 1.30, just within the goal.
      const ratio = load / ref;
      const heapMb = heap / (1024 * 1024);
      console.log(`catalogue: ${counts.movies} movies, ${counts.categories} categories (after de-duplication)`);
      console.log(`bare fetch + JSON.parse, median of ${RUNS}: ${ref.toFixed(0)} ms  [${reference.map((x) => x.toFixed(0)).join(', ')}]`);
      console.log(`loader to both lists in the store, median of ${RUNS}: ${load.toFixed(0)} ms  [${loader.map((x) => x.toFixed(0)).join(', ')}]`);
      console.log(`ratio ${ratio.toFixed(2)} (target at most 1.30); JS heap after loading ${heapMb.toFixed(1)} MB${stillKept ? '' : ' (store not kept!)'}`);
      console.log(summaryLine('catalogue', [
        { key: 'movies', value: counts.movies }, { key: 'categories', value: counts.categories },
        { key: 'reference_ms', value: ref }, { key: 'loader_ms', value: load },
        { key: 'ratio', value: ratio, digits: 2, goal: { atMost: 1.3 } }, { key: 'heap_mb', value: heapMb, digits: 1 },
      ]));
    } finally {
      await browser.close();
    }
  } finally {
    await endBench(children, dataDir);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
