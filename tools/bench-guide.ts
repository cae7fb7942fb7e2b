// The programme guide at scale: 2,000 channels × 14 days from the large demo provider, served gzipped.
// Import into the guide store (worker thread, SQLite) against a bare saxes parse of the same bytes in the
// same run, the main process's memory during the import above idle, the grid's first draw with the guide
// stored, the longest main-thread task while scrolling channels and hours, and a 50 × 6 h window query.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { SaxesParser } from 'saxes';
import WebSocket from 'ws';
import { authorize, launchBrowser } from '../e2e/harness/browser.js';
import { endBench, startBenchApp, startProcess } from './bench-kit.js';
import { summaryLine } from './bench-goals.js';
import { openGuideReader } from '../shell/guide/db.js';

/**
 * The built programs are looked up from the working directory, so the run has to start in the
 * folder that holds build/.
 */
const ROOT = process.cwd();
const MAIN = path.join(ROOT, 'build', 'node', 'shell', 'main.js');
const PROVIDER = path.join(ROOT, 'build', 'node', 'tools', 'demo-provider', 'main.js');
/**
 * Both the provider's guide size and the channel ids asked for in the window queries come from
 * this number, so the queries keep inside the guide when it changes.
 */
const CHANNELS = 2000;
const BARE_RUNS = 3;
const IMPORT_RUNS = 2;
const DRAW_RUNS = 5;
const QUERY_RUNS = 300;

/**
 * An even count gives the upper of the two middle values: with two imports the index is floor(2 /
 * 2) = 1, the slower run. Sorting a copy keeps the caller's array in run order, which is how
 * list() prints it. An empty array gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const list = (xs: number[]) => `[${xs.map((x) => x.toFixed(0)).join(', ')}]`;
/**
 * Also applied to character counts, so one "M characters" in the output is 1,048,576 characters.
 */
const mb = (n: number) => n / 1024 / 1024;

/**
 * Node's http client does not unpack a gzipped answer, so the buffer holds the compressed bytes;
 * bareParse relies on that, and its length is the gzipped size in the report.
 */
function rawGet(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => resolve(Buffer.concat(parts)));
    }).on('error', reject);
  });
}

/** Unpacks and parses the bytes with saxes and handlers that do nothing: the floor of any import. */
async function bareParse(gz: Buffer): Promise<{ ms: number; chars: number }> {
  // The clock starts before the parser and the gunzip stream exist, so unpacking and decoding
  // count towards the floor along with the parsing.
  const t0 = performance.now();
  // Namespace handling and position tracking are switched off, which leaves the parser less work
  // for each tag.
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('opentag', () => {});
  parser.on('text', () => {});
  parser.on('closetag', () => {});
  // Without an error handler saxes throws at the first malformed piece of XML; with this one it
  // carries on to the end of the bytes.
  parser.on('error', () => {});
  const decoder = new TextDecoder();
  let chars = 0;
  for await (const chunk of Readable.from([gz]).pipe(createGunzip()) as AsyncIterable<Buffer>) {
    // One decoder serves the whole stream. With stream: true it holds back the bytes of a
    // character cut by a chunk's end and joins them to the next chunk; decoding each chunk alone
    // would put replacement characters there.
    const text = decoder.decode(chunk, { stream: true });
    chars += text.length;
    parser.write(text);
  }
  // Closing ends the document and hands over text still pending, so it belongs inside the measured
  // time.
  parser.close();
  return { ms: performance.now() - t0, chars };
}

/**
 * Reads the resident memory Linux reports under /proc, so the benchmark needs Linux. The figure is
 * in kB: 204,800 kB comes back as 200. A status without that line gives NaN, which Math.max would
 * then carry into the peak; a process that is gone makes the read throw.
 */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** The bridge from Node, with the session's secret. */
async function bridgeClient(base: string, secret: string) {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/bridge`, { origin: base, headers: { 'X-Orvanta-Token': secret } });
  // Sending on a socket that is still connecting throws, so the client is handed out only once the
  // socket is open.
  await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
  let next = 1;
  // Calls in progress by id. Replies are matched by id and not by order, so several calls may
  // overlap.
  const waiting = new Map<number, (m: { ok: boolean; result?: unknown; error?: string }) => void>();
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw));
    // Messages without a numeric id, and ids nobody waits for, are passed over.
    if (typeof m.id === 'number') waiting.get(m.id)?.(m);
  });
  return {
    call<T>(op: string, args: unknown): Promise<T> {
      const id = next++;
      return new Promise((resolve, reject) => {
        // The entry is in place before the request goes out, so the reply finds it. It is removed
        // on the reply, whether that resolves or rejects, which keeps the map to calls still
        // unanswered.
        waiting.set(id, (m) => { waiting.delete(id); if (m.ok) resolve(m.result as T); else reject(new Error(m.error)); });
        ws.send(JSON.stringify({ id, op, args }));
      });
    },
    close: () => ws.close(),
  };
}

async function main() {
  // Filled as each process starts, so the finally block can end those already running when a later
  // step throws.
  const children: ChildProcess[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-guide-'));
  try {
    console.log('starting the large demo provider with a guide of 2,000 channels × 14 days');
    // Port 0 lets the system pick a free port; the pattern then takes the real address from the
    // provider's output. Seven days back and six ahead make 14 together with the current day.
    const provider = await startProcess([PROVIDER, '--port', '0', '--scale', 'large', '--guide-channels', String(CHANNELS),
      '--guide-days-back', '7', '--guide-days-ahead', '6'], {}, /listening on (http:\/\/\S+)/);
    children.push(provider.child);
    const providerUrl = provider.match[1];
    const xmltv = `${providerUrl}/xmltv.php?username=demo&password=demo`;
    const tb = performance.now();
    // The bytes are fetched once and kept, so the bare parses below contain no download, while the
    // import's time does.
    const gz = await rawGet(xmltv);
    console.log(`guide built and fetched by the provider in ${((performance.now() - tb) / 1000).toFixed(1)} s: ${mb(gz.length).toFixed(1)} MB gzipped`);

    const bare: number[] = [];
    let chars = 0;
    for (let i = 0; i < BARE_RUNS; i++) {
      const r = await bareParse(gz);
      bare.push(r.ms);
      chars = r.chars;
    }
    console.log(`bare saxes parse of the same bytes (gunzip included): ${list(bare)} ms, ${mb(chars).toFixed(0)} M characters`);

    const { app, base, session } = await startBenchApp(MAIN, dataDir, children);
    const bridge = await bridgeClient(base, session.secret);
    const playlist = { server: providerUrl, username: 'demo' };
    // The same playlist object goes into the refresh, the status calls and the window calls, so
    // they all ask about one guide.
    const source = { playlist, urls: [xmltv], userAgent: 'Orvanta-bench', archiveDays: 7 };

    // Gives the freshly started process time to settle, so its start-up work is not mistaken for
    // idle memory.
    await new Promise((r) => setTimeout(r, 1500));
    const idleSamples = Array.from({ length: 5 }, () => rssMb(app.pid!));
    const idle = median(idleSamples);
    const imports: number[] = [];
    // One peak covers all the imports, against an idle figure taken once before the first. Memory
    // still held after the first import therefore counts in the second.
    let peak = 0;
    let stored = { programmes: 0, channels: 0 };
    for (let i = 0; i < IMPORT_RUNS; i++) {
      const t0 = performance.now();
      // Remembered so the end of this import can be told from the result of the one before. In the
      // second round it is the first import's time.
      const before = (await bridge.call<{ fetchedAt: number | null }>('guide.status', { playlist })).fetchedAt;
      await bridge.call('guide.refresh', source);
      // Memory is sampled once a round, before the status call, and a round is at least 50 ms long
      // while the import runs. The measured import time can therefore run past the real end by
      // about one round.
      for (;;) {
        peak = Math.max(peak, rssMb(app.pid!));
        const s = await bridge.call<{ state: string; fetchedAt: number | null; programmes: number; channels: number; error: string | null }>('guide.status', { playlist });
        if (s.state !== 'importing') {
          // An import can stop without giving an error. A fetchedAt that has not moved shows that
          // no new guide was stored, so that counts as a failure too.
          if (s.error || s.fetchedAt === before) throw new Error(`the import failed: ${s.error}`);
          stored = s;
          break;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      imports.push(performance.now() - t0);
    }
    console.log(`import (download, unpack, parse on the worker, SQLite, text index, swap): ${list(imports)} ms; `
      + `${stored.programmes} programmes of ${stored.channels} channels stored`);

    // The window query on the stored file itself, then through the bridge.
    const file = path.join(dataDir, 'guide', readdirSync(path.join(dataDir, 'guide')).find((f) => f.endsWith('.sqlite'))!);
    // Opened in this process, so the query times below hold no message passing; the bridge is
    // timed separately afterwards.
    const reader = openGuideReader(file);
    const now = Date.now();
    const queries: number[] = [];
    let rows = 0;
    for (let i = 0; i < QUERY_RUNS; i++) {
      // Each query starts 37 channels further on and wraps at 1,950: i = 0 starts at 1, i = 1 at
      // 38, i = 53 at 12. The highest start is 1,950, whose last id is 1,999, so the ids stay
      // within the 2,000 channels.
      const first = 1 + ((i * 37) % (CHANNELS - 50));
      const ids = Array.from({ length: 50 }, (_, k) => first + k);
      // The window's start moves by ten minutes a query, from three hours before now to 50 minutes
      // after it, and starts over every 24 queries.
      const from = now - 3 * 3_600_000 + (i % 24) * 600_000;
      const t = performance.now();
      // Overwritten by each query, so the programme count in the report is that of the last window
      // alone.
      rows = reader.window(ids, from, from + 6 * 3_600_000).length;
      queries.push(performance.now() - t);
    }
    // Paging through the search of a word that a quarter of the guide's descriptions hold.
    const searchFirst: number[] = [];
    const searchSecond: number[] = [];
    const searchLater: number[] = [];
    // Runs 0 and 2 search for "live coverage" and run 1 for "studio", so the last run repeats the
    // first one's words.
    for (let run = 0; run < 3; run++) {
      // The cursor for the next page; undefined asks for the first. It carries the id beside the
      // start time because programmes on different channels can start at the same moment.
      let from: { start: number; id: number } | undefined;
      for (let n = 0; n < 20; n++) {
        const t = performance.now();
        const page = reader.search(run % 2 ? 'studio' : 'live coverage', now - 7 * 86_400_000, 100, from);
        const ms = performance.now() - t;
        // First, second and later pages are kept apart, so the many later ones do not hide the
        // cost of the first two in a shared median.
        (n === 0 ? searchFirst : n === 1 ? searchSecond : searchLater).push(ms);
        // A short page is the last one. Leaving here also keeps an empty page from being read for
        // its last row.
        if (page.length < 100) break;
        from = { start: page[page.length - 1].start, id: page[page.length - 1].id };
      }
    }
    reader.close();
    const trips: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Each trip asks for the next 50 channels: 1 to 50, then 51 to 100, up to 1,451 to 1,500 in
      // the thirtieth. The wrap would first matter at i = 40.
      const ids = Array.from({ length: 50 }, (_, k) => 1 + ((i * 50 + k) % CHANNELS));
      const t = performance.now();
      await bridge.call('guide.window', { playlist, channels: ids, from: now - 3 * 3_600_000, to: now + 3 * 3_600_000 });
      trips.push(performance.now() - t);
    }
    bridge.close();

    // The grid in Chromium, signed in to the demo account with the live catalogue in the store.
    const browser = await launchBrowser();
    let draws: number[] = [];
    let scroll = { longestTask: 0, longestFrame: 0, mostElements: 0, steps: 0 };
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      await authorize(context, [session]);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      await page.goto(`${base}/`);
      await page.locator('input[name=playlistName]').fill('Bench');
      await page.locator('input[name=username]').fill('demo');
      await page.locator('input[name=password]').fill('demo');
      await page.locator('input[name=dns]').fill(providerUrl);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.waitForFunction(() => location.hash.includes('/streams/movies'), undefined, { timeout: 120000 });
      // Changing only the hash moves within the running app without reloading the page, so what it
      // holds in memory stays.
      await page.evaluate(() => { location.hash = '#/streams/live?action=load'; });
      await page.getByTestId('live-screen').waitFor({ timeout: 120000 });
      await page.getByTestId('live-channels').waitFor({ timeout: 120000 });
      for (let i = 0; i <= DRAW_RUNS; i++) {
        // Leaves the guide before each opening and gives its cells half a second to go. A cell
        // still in the page would satisfy drawn() at the first mutation and end the measurement
        // too early.
        await page.evaluate(() => { location.hash = '#/streams/none'; });
        await page.waitForTimeout(500);
        const ms = await page.evaluate(() => new Promise<number>((resolve) => {
          const t0 = performance.now();
          const drawn = () => document.querySelector('.gg-cell');
          // The clock stops in the next animation frame after a cell is found in the DOM, not at
          // the mutation itself.
          const done = () => requestAnimationFrame(() => resolve(performance.now() - t0));
          const observer = new MutationObserver(() => { if (drawn()) { observer.disconnect(); done(); } });
          // Watching starts before the hash changes, so the cells cannot arrive unseen.
          observer.observe(document.body, { childList: true, subtree: true });
          location.hash = '#/guide';
        }));
        // The first opening also fetches the screen's chunk; it is left out.
        if (i > 0) draws.push(ms);
      }
      // The whole scroll runs inside the page, so no round trips to Node fall between the steps.
      // Only the plain numbers at the end come back.
      scroll = await page.evaluate(async () => {
        const body = document.querySelector<HTMLElement>('.gg-body')!;
        let longestTask = 0;
        const observer = new PerformanceObserver((l) => { for (const e of l.getEntries()) longestTask = Math.max(longestTask, e.duration); });
        // Without buffered entries, long tasks from drawing the grid before the scroll are left
        // out.
        observer.observe({ type: 'longtask', buffered: false });
        let longestFrame = 0;
        let mostElements = 0;
        const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
        let last = performance.now();
        let steps = 0;
        for (let i = 0; i < 120; i++) {
          // Down through the channels and across the hours, a screen and more at a time.
          if (i % 2 === 0) body.scrollTop += 1900; else body.scrollLeft += 900;
          // Halfway the grid returns to the top and goes back 40 steps sideways after 30 steps
          // forward. If no edge was met, that is 9,000 px left of where it began, so earlier hours
          // are drawn too.
          if (i === 60) { body.scrollTop = 0; body.scrollLeft = Math.max(0, body.scrollLeft - 40 * 900); }
          for (let f = 0; f < 3; f++) {
            await frame();
            const t = performance.now();
            longestFrame = Math.max(longestFrame, t - last);
            last = t;
          }
          await new Promise((r) => setTimeout(r, 30));
          // Restarts the frame clock after the pause, so the 30 ms of waiting are not counted as a
          // slow frame.
          last = performance.now();
          mostElements = Math.max(mostElements, document.getElementsByTagName('*').length);
          steps++;
        }
        // Long-task entries are delivered some time after the task; disconnecting at once could
        // lose those of the last steps.
        await new Promise((r) => setTimeout(r, 200));
        observer.disconnect();
        return { longestTask, longestFrame, mostElements, steps };
      });
    } finally {
      await browser.close();
    }

    const bareMs = median(bare);
    const importMs = median(imports);
    const ratio = importMs / bareMs;
    const memory = peak - idle;
    const drawMs = median(draws);
    const queryMs = median(queries);
    // With 300 queries the index is 285, so 14 of the sorted times lie above the one reported.
    const p95 = [...queries].sort((a, b) => a - b)[Math.floor(queries.length * 0.95)];
    console.log(`guide: ${CHANNELS} channels × 14 days, ${stored.programmes} programmes, ${mb(gz.length).toFixed(1)} MB gzipped, ${mb(chars).toFixed(0)} M characters unpacked`);
    console.log(`import, median of ${IMPORT_RUNS}: ${importMs.toFixed(0)} ms; bare saxes parse, median of ${BARE_RUNS}: ${bareMs.toFixed(0)} ms; ratio ${ratio.toFixed(2)} (goal at most 1.5)`);
    console.log(`main process memory during the import above idle: ${memory.toFixed(0)} MB (idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB) (goal at most 250)`);
    console.log(`grid first draw with the guide stored, median of ${DRAW_RUNS}: ${drawMs.toFixed(0)} ms ${list(draws)} (goal at most 150)`);
    console.log(`longest main-thread task while scrolling ${scroll.steps} steps across channels and hours: ${scroll.longestTask.toFixed(0)} ms `
      + `(0: none above 50 ms) (goal at most 50); longest frame ${scroll.longestFrame.toFixed(0)} ms; at most ${scroll.mostElements} elements`);
    console.log(`window query, 50 channels × 6 h (${rows} programmes), median of ${QUERY_RUNS}: ${queryMs.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (goal at most 5); `
      + `through the bridge: ${median(trips).toFixed(1)} ms`);
    console.log(`search of a common word, pages of 100: first page ${median(searchFirst).toFixed(1)} ms ${list(searchFirst)}, second page (keeps the matches) `
      + `${median(searchSecond).toFixed(1)} ms ${list(searchSecond)}, later pages median ${median(searchLater).toFixed(2)} ms (goal at most 5)`);
    console.log(summaryLine('guide', [
      { key: 'programmes', value: stored.programmes }, { key: 'gzip_mb', value: mb(gz.length), digits: 1 },
      { key: 'import_ms', value: importMs }, { key: 'bare_parse_ms', value: bareMs },
      { key: 'import_ratio', value: ratio, digits: 2, goal: { atMost: 1.5 } },
      { key: 'import_memory_mb', value: memory, goal: { atMost: 250 } },
      { key: 'first_draw_ms', value: drawMs, goal: { atMost: 150 } },
      { key: 'longest_task_ms', value: scroll.longestTask, goal: { atMost: 50 } },
      { key: 'window_query_ms', value: queryMs, digits: 2, goal: { atMost: 5 } },
      { key: 'search_first_page_ms', value: median(searchFirst), digits: 1 },
      { key: 'search_second_page_ms', value: median(searchSecond), digits: 1 },
      { key: 'search_later_page_ms', value: median(searchLater), digits: 2, goal: { atMost: 5 } },
    ]));
  } finally {
    // Runs after a failure as well, so neither the child processes nor the data folder outlive the
    // benchmark.
    await endBench(children, dataDir, 300);
  }
}

// By now main's cleanup has finished, so leaving at once cuts nothing short; the exit code tells a
// calling script that the run failed.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
