// The live screen with 30,000 channels in 3,000 categories in headless Chromium against the large demo
// provider: catalogue in the store to the channel list drawn, the most DOM elements while both lists are
// scrolled end to end, and the zap from Next to the new channel's first frame (less the fixed 1 s and 3 s
// delays) beside VLC's own start on the same HLS stream in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { authorize, launchBrowser } from '../e2e/harness/browser.js';
import { freePort } from './free-port.js';
import { newLaunchCode, redeemLaunchCode } from './app-session.js';
import { endBench, startProcess, vlcFirstPicture, waitForPage } from './bench-kit.js';
import { summaryLine } from './bench-goals.js';

const ROOT = process.cwd();
const MAIN = path.join(ROOT, 'build', 'node', 'shell', 'main.js');
const PROVIDER = path.join(ROOT, 'build', 'node', 'tools', 'demo-provider', 'main.js');
const LIST_RUNS = 5;
/**
 * An even number, so Next and Previous are pressed equally often, three times each.
 */
const ZAPS = 6;
const VLC_RUNS = 5;
/** The large demo catalogue has 600 live categories; each is split in five. */
const SPREAD = 5;

// The live screen's engine import is routed through a probe that keeps the engines it makes.
const engineProbe: Plugin = {
  name: 'live-engine-probe',
  enforce: 'pre',
  // Running before Vite's own resolver, this redirects the import only when useChannelEngine.ts
  // asks for it; backslashes are turned first so Windows paths match too. The probe imports the
  // engine by a different path, so it gets the real module and not itself. Returning null leaves
  // other imports to the usual resolution.
  resolveId(source, importer) {
    if (source === '../engine' && importer?.replace(/\\/g, '/').endsWith('playback/live/useChannelEngine.ts')) {
      return path.join(ROOT, 'tools', 'bench-live', 'engine-probe.tsx');
    }
    return null;
  },
};

/**
 * For an even count this is the upper middle value: of six zaps, the fourth fastest. The copy
 * leaves the runs in order for printing.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const list = (xs: number[]) => `[${xs.map((x) => x.toFixed(0)).join(', ')}]`;

async function main() {
  // The page is built before the main process starts, and its base path matches the address opened
  // below. With configFile off, only the plugins listed here apply. The output lies outside the
  // Vite root, where Vite empties a folder only when told to.
  await build({
    configFile: false,
    root: path.join(ROOT, 'tools', 'bench-live'),
    base: '/bench-live/',
    logLevel: 'warn',
    plugins: [engineProbe, react()],
    build: { outDir: path.join(ROOT, 'build', 'app', 'bench-live'), emptyOutDir: true, chunkSizeWarningLimit: 8000 },
  });

  const children: ChildProcess[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
  try {
    const provider = await startProcess([PROVIDER, '--port', '0', '--scale', 'large'], {}, /listening on (http:\/\/\S+)/);
    children.push(provider.child);
    const providerUrl = provider.match[1];
    const port = await freePort();
    // The app gets this code through its environment; the same code is exchanged for a session
    // further down, which can only work once the server answers.
    const code = newLaunchCode();
    const app = spawn(process.execPath, [MAIN], {
      env: { ...process.env, ORVANTA_NO_WINDOW: '1', ORVANTA_PORT: String(port), ORVANTA_DATA_DIR: dataDir, ORVANTA_LAUNCH_CODE: code, ORVANTA_AOUT: 'silent' },
      stdio: 'ignore',
    });
    // Registered before the wait for its page, so it is ended even if it never answers.
    children.push(app);
    const base = `http://127.0.0.1:${port}`;
    await waitForPage(`${base}/`, app);

    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      await authorize(context, [await redeemLaunchCode(base, code)]);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      page.on('crash', () => console.error('[page crashed]'));
      // Passes on the page's own log lines, among them the time per scroll step.
      page.on('console', (m) => { if (m.type() === 'log') console.log(`  [page] ${m.text()}`); });
      await page.goto(`${base}/bench-live/index.html`);
      // The page sets this object in its last statement, so once it exists the functions behind it
      // are ready.
      await page.waitForFunction(() => 'orvantaBench' in globalThis);
      const profile = { playlistName: 'bench', dns: providerUrl, success: true, user_info: { username: 'demo', password: 'demo' }, server_info: {} };
      // Calls a page function by name, since only serialisable values can cross into the page. A
      // returned promise is awaited there, and T is a cast that nothing checks.
      const bench = <T>(fn: string, ...args: unknown[]) =>
        page.evaluate(([f, a]) => (globalThis as any).orvantaBench[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;
      // The order from here on matters: the catalogue request needs the profile, mounting needs
      // both, and scrolling and zapping work on the screen mounted last.
      await bench('init', profile);
      const counts = await bench<{ channels: number; categories: number }>('fetchCatalogue', SPREAD);
      console.log(`catalogue fetched: ${counts.channels} channels, ${counts.categories} categories`);

      // One warm-up mount, then the measured ones; the last stays for scrolling and zapping.
      const lists: number[] = [];
      for (let i = 0; i <= LIST_RUNS; i++) {
        const run = await bench<{ ms: number }>('mount');
        if (i > 0) lists.push(run.ms);
      }
      console.log(`list drawn: ${list(lists)} ms; scrolling both lists`);
      const dom = await bench<{ most: number; channelsListed: number; categoryItems: number }>('domWhileScrolling');
      console.log(`scrolled: at most ${dom.most} elements; zapping`);

      // Waits until the first channel has drawn, so the zaps start from a screen that is already
      // playing.
      await bench('firstFrame');
      const zaps: number[] = [];
      const urls = new Set<string>();
      for (let i = 0; i < ZAPS; i++) {
        // Going forward and back in turn keeps the zaps between neighbouring channels instead of
        // wandering down the list.
        zaps.push(await bench<number>('zap', i % 2 === 0 ? 'next' : 'prev'));
        urls.add(await bench<string>('playingUrl'));
      }
      // A Set keeps the order of insertion, so VLC is timed on the stream the first Next led to.
      const url = [...urls][0];
      const vlc: number[] = [];
      // Each player is awaited before the next starts, so the VLC runs do not compete with each
      // other.
      for (let i = 0; i < VLC_RUNS; i++) vlc.push(await vlcFirstPicture(url));

      const listMs = median(lists);
      const zapMs = median(zaps);
      const vlcMs = median(vlc);
      // A median zap of 650 ms beside 500 ms for VLC gives 1.30, just within the goal.
      const ratio = zapMs / vlcMs;
      console.log(`catalogue: ${counts.channels} channels in ${counts.categories} categories (the demo's 600 split in ${SPREAD})`);
      console.log(`catalogue in the store to the channel list drawn (less the 1 s start delay), median of ${LIST_RUNS}: ${listMs.toFixed(0)} ms ${list(lists)} (goal at most 150)`);
      console.log(`most DOM elements while scrolling ${dom.channelsListed} channels and ${dom.categoryItems} categories end to end: ${dom.most} (goal at most 3000)`);
      console.log(`zap, Next/Previous to the first frame less 1 s + 3 s, median of ${ZAPS}: ${zapMs.toFixed(0)} ms ${list(zaps)}`);
      console.log(`VLC's own start to its first picture on the same stream, median of ${VLC_RUNS}: ${vlcMs.toFixed(0)} ms ${list(vlc)}`);
      console.log(`zap ratio ${ratio.toFixed(2)} (goal at most 1.30)`);
      console.log(summaryLine('live', [
        { key: 'channels', value: counts.channels }, { key: 'categories', value: counts.categories },
        { key: 'list_ms', value: listMs, goal: { atMost: 150 } }, { key: 'dom_max', value: dom.most, goal: { atMost: 3000 } },
        { key: 'zap_ms', value: zapMs }, { key: 'vlc_ms', value: vlcMs }, { key: 'zap_ratio', value: ratio, digits: 2, goal: { atMost: 1.3 } },
      ]));
    } finally {
      await browser.close();
    }
  } finally {
    // The inner block has closed the browser by now, so the servers are ended after the page that
    // uses them.
    await endBench(children, dataDir);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
