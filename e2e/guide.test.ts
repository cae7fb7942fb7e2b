// The TV guide and catch-up against the real main process (guide store on its worker thread, SQLite) and
// the demo provider (XMLTV guide, archive in the panel's own zone, real media through libVLC).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { freshDataDir, startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import { openLive, waitForMovingSurface, type LivePage } from './live-kit';

let browser: Browser;
let demo: RunningDemoProvider;
let app: RunningApp;
/**
 * Holds the pages opened by the running test, so that afterEach can close them even when the test
 * failed halfway. Pages opened through openGuide land here by themselves; a test that calls
 * openLive directly has to push its own.
 */
const opened: LivePage[] = [];
const SHOTS = process.env.ORVANTA_SHOTS_DIR;

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
let live: Rec[] = [];
/**
 * The action is put into the query string as it stands, so a caller can append further parameters
 * to it, as `get_short_epg&stream_id=…` does below.
 */
const api = async (action: string): Promise<any> => // eslint-disable-line @typescript-eslint/no-explicit-any
  (await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=${action}`)).json();
const guideMode = (mode: 'normal' | 'slow' | 'busy') => fetch(`${demo.url}/__guide?mode=${mode}`);
interface Timeshift { form: string; streamId: string; start: string; duration: number; answered: number }
/**
 * RequestStats does not declare the timeshift list, hence the cast through unknown. The tests read
 * the last entry as the latest request.
 */
const timeshifts = async () => ((await demo.stats()) as unknown as { timeshift: Timeshift[] }).timeshift;

/** A wall-clock minute in the demo panel's zone, as archive requests write it. */
function parisMinute(ms: number): string {
  // The fields are picked by type, so the locale's own order and punctuation don't matter. The h23
  // cycle keeps midnight at 00 instead of 24. For 1700000000000, which is 22:13 UTC on 14 November
  // 2023, Paris is an hour ahead and the result is "2023-11-14:23-13".
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Paris', hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
  }).formatToParts(new Date(ms));
  const get = (t: string) => parts.find((x) => x.type === t)!.value;
  return `${get('year')}-${get('month')}-${get('day')}:${get('hour')}-${get('minute')}`;
}

beforeAll(async () => {
  // None of the three needs another, so they start together. The variables are assigned only once
  // all have started; if one fails they all stay undefined, which is why afterAll uses `?.`. The
  // channel list has to come after, because api() reads demo.url.
  [browser, demo, app] = await Promise.all([launchBrowser(), startDemoProvider(), startApp({ env: { ORVANTA_AOUT: 'silent' } })]);
  live = await api('get_live_streams');
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // A failed close is ignored so that the mode reset below still runs.
  for (const p of opened.splice(0)) await p.close().catch(() => {});
  // The provider is shared by the tests in this file, so a slow or busy mode left on would leak
  // into the next one.
  await guideMode('normal');
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await demo?.stop();
});

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signs in and opens the guide from the live screen's "TV Guide" control. */
async function openGuide(opts: { width?: number; on?: RunningApp } = {}): Promise<Page> {
  const p = await openLive(browser, opts.on ?? app, demo, { width: opts.width });
  opened.push(p);
  await p.page.getByTestId('live-tv-guide').click();
  await p.page.getByTestId('guide-screen').waitFor();
  // Programme cells can't be drawn before there is guide data, and an app on a new data folder
  // starts without any, so this wait is far longer than a usual one.
  await p.page.getByTestId('guide-cell').first().waitFor({ timeout: 60000 });
  return p.page;
}

const scrollLeft = (page: Page) => page.locator('.gg-body').evaluate((el) => el.scrollLeft);

/** Waits until the catch-up player's picture changes between two looks. */
describe('TV guide', () => {
  it('opens with channels and programmes at the current time, at both widths', async () => {
    for (const width of [1280, 700]) {
      const page = await openGuide({ width });
      const body = await page.locator('.gg-body').boundingBox();
      const line = await page.getByTestId('guide-now-line').boundingBox();
      // Both boxes are measured in viewport coordinates, so the line has to fall strictly inside
      // the visible part of the grid. A hidden element has no box, and reading its x then fails
      // the test.
      expect(line!.x).toBeGreaterThan(body!.x);
      expect(line!.x).toBeLessThan(body!.x + body!.width);
      expect(await page.locator('.gg-cell--live').count()).toBeGreaterThan(3);
      expect(await page.getByTestId('guide-channel').count()).toBeGreaterThan(3);
      await page.waitForTimeout(1200);
      await shot(page, `guide-${width}`);
      await page.locator('.gg-cell--live').first().click();
      await page.getByTestId('programme-panel').waitFor();
      await expect(page.getByTestId('programme-live').textContent()).resolves.toBe('Watch Live');
      await shot(page, `panel-${width}`);
    }
  });

  it('moves the grid with the day choice and "Now"', async () => {
    const page = await openGuide();
    // Taken before any day is chosen: the three scroll checks below are all measured against this
    // position.
    const atNow = await scrollLeft(page);
    const days = await page.getByTestId('guide-day').locator('option:not([disabled])').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value));
    expect(days.length).toBeGreaterThanOrEqual(8);
    await page.getByTestId('guide-day').selectOption(days[0]);
    // The grid draws an hour 320 pixels wide, so 6 * 24 * 320 = 46080 pixels is six days. The
    // first selectable day must lie further back than that, and the last one more than 7680
    // pixels, one day, ahead.
    await expect.poll(() => scrollLeft(page)).toBeLessThan(atNow - 6 * 24 * 320);
    await page.getByTestId('guide-day').selectOption(days[days.length - 1]);
    await expect.poll(() => scrollLeft(page)).toBeGreaterThan(atNow + 24 * 320);
    await page.getByTestId('guide-now').click();
    // A few seconds have passed since: a pixel is about eleven seconds.
    await expect.poll(async () => Math.abs((await scrollLeft(page)) - atNow)).toBeLessThanOrEqual(3);
  });

  it('finds programmes by title and description, listed by time', async () => {
    const page = await openGuide();
    await page.getByTestId('guide-search').fill('patagonia');
    await page.getByTestId('guide-results').waitFor();
    const titles = await page.locator('.guide-result__title').allTextContents();
    // every() is true for an empty list, so without this check the title check below would pass
    // with no results at all.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.includes('Wild Patagonia'))).toBe(true);
    await page.getByTestId('guide-search').fill('Zürich Montréal');
    await expect.poll(() => page.locator('.guide-result__title').count()).toBeGreaterThan(0);
    await page.getByTestId('guide-search').fill('nothing-like-this');
    await page.getByTestId('guide-no-results').waitFor();
  });

  it('reaches matches past the first pages of a common word, drawing only the rows in view', async () => {
    for (const width of [1280, 700]) {
      const page = await openGuide({ width });
      // A quarter of the demo's programmes say "studio": thousands over the guide's ten days.
      await page.getByTestId('guide-search').fill('studio');
      // End is sent to whatever has the focus, so a result row must hold it before the key presses
      // below.
      await page.getByTestId('guide-result').first().focus();
      // Gives NaN while the focus is outside a result row. NaN is never greater than 300, so the
      // poll just tries again.
      const focusedIndex = () => page.evaluate(() => Number(document.activeElement?.closest('[data-index]')?.getAttribute('data-index')));
      // Each End goes to the last row loaded so far, which asks for the next page.
      await expect.poll(async () => { await page.keyboard.press('End'); return focusedIndex(); }, { timeout: 60000 }).toBeGreaterThan(300);
      // The focused index is past 300 here, so fewer than 60 rows in the document shows that the
      // earlier ones are not kept drawn.
      expect(await page.getByTestId('guide-result').count()).toBeLessThan(60);
      await expect(page.locator('.guide-result:focus .guide-result__name').textContent()).resolves.toBeTruthy();
      await shot(page, `search-${width}`);
    }
  });

  it('plays a past programme of an archive channel from its start, asked in the panel zone', async () => {
    // The channel needs a category for the filter and a name because its row is found by
    // aria-label. String() accepts tv_archive as either a number or text.
    const channel = live.find((s) => String(s.tv_archive) === '1' && s.name && s.category_id)!;
    const page = await openGuide();
    await page.getByTestId('guide-category').selectOption(String(channel.category_id));
    const row = page.locator(`[role=row][aria-label="${channel.name}"]`);
    await row.waitFor().catch(async (err) => {
      await page.screenshot({ path: '/tmp/shots-i21/debug.png' });
      throw new Error(`${err.message}; rows: ${JSON.stringify(await page.locator('[role=row]').evaluateAll((r) => r.map((x) => x.getAttribute('aria-label'))))}`);
    });
    await row.scrollIntoViewIfNeeded();
    // Two hours back: ended programmes of the archive carry their mark.
    await page.locator('.gg-body').evaluate((el) => { el.scrollLeft -= 2 * 320; });
    const cell = row.locator('.gg-cell--catchup').last();
    await cell.waitFor();
    // The start in milliseconds is read before the click, while the cell is certain to be there;
    // the archive requests are compared with it later.
    const start = Number(await cell.getAttribute('data-start'));
    await cell.click();
    // Reset just before playing, so that the requests checked below belong to this playback.
    await demo.resetStats();
    await page.getByTestId('programme-play').click();
    await page.getByTestId('catchup-player').waitFor();
    await waitForMovingSurface(page.locator('.stream-player__surface'));
    const asked = (await timeshifts()).filter((r) => r.streamId === String(channel.stream_id));
    expect(asked.length).toBeGreaterThan(0);
    // Playback may take more than one request. Each must name the same start minute, but only the
    // last has to be answered with 200.
    expect(asked.every((r) => r.start === parisMinute(start))).toBe(true);
    expect(asked.at(-1)!.answered).toBe(200);
    await shot(page, 'catchup-1280');
    await page.setViewportSize({ width: 700, height: 720 });
    await page.mouse.move(300, 300);
    await shot(page, 'catchup-700');
  });

  it('watches the programme on air from its start on the live screen, and goes back to live', async () => {
    const channel = live.find((s, i) => String(s.tv_archive) === '1' && i > 20)!;
    const p = await openLive(browser, app, demo, { extra: `&channel=${channel.stream_id}` });
    opened.push(p);
    const { page } = p;
    const epg = (await api(`get_short_epg&stream_id=${channel.stream_id}`)).epg_listings as Rec[];
    await page.getByTestId('live-overlay').waitFor({ timeout: 20000 });
    await demo.resetStats();
    await page.getByTestId('live-overlay').hover();
    await page.getByTestId('live-watch-from-start').click();
    await page.getByTestId('catchup-player').waitFor();
    await waitForMovingSurface(page.locator('.stream-player__surface'));
    const asked = await timeshifts();
    // The first listing is taken as the programme on air. Its timestamp is in seconds and
    // parisMinute wants milliseconds, hence the factor of 1000. toMatchObject leaves the form and
    // duration of the request unchecked.
    expect(asked.at(-1)).toMatchObject({ streamId: String(channel.stream_id), start: parisMinute(Number(epg[0].start_timestamp) * 1000), answered: 200 });
    await page.getByTestId('back-to-live').click();
    await page.getByTestId('catchup-player').waitFor({ state: 'detached' });
    await page.getByTestId('live-overlay').waitFor();
    await expect.poll(() => demo.requestCount(`/live/demo/demo/${channel.stream_id}.m3u8`), { timeout: 20000 }).toBeGreaterThan(0);
  });
});

describe('guide refresh', () => {
  it('shows a progress bar while importing, tells why a refresh failed, and keeps the guide', async () => {
    const page = await openGuide();
    // A slow download keeps the import running long enough for its progress bar to be seen.
    await guideMode('slow');
    await page.getByTestId('guide-refresh').click();
    await page.getByTestId('guide-progress').waitFor();
    // The attribute is null until the bar has a value to report, so this waits for measured
    // progress and not just for the bar to appear.
    await expect.poll(() => page.locator('.guide-progress [role=progressbar], .guide-progress').first().getAttribute('aria-valuenow'), { timeout: 20000 })
      .not.toBeNull();
    await shot(page, 'progress-1280');
    // The slow import must be over before the mode changes, so that the next click starts a
    // refresh of its own.
    await page.getByTestId('guide-progress').waitFor({ state: 'detached', timeout: 60000 });
    await guideMode('busy');
    await page.getByTestId('guide-refresh').click();
    // The error element may not be there yet; an empty string in its place keeps the poll going
    // until the status code shows up.
    await expect.poll(() => page.getByTestId('guide-error').textContent().catch(() => ''), { timeout: 20000 }).toContain('429');
    expect(await page.getByTestId('guide-cell').count()).toBeGreaterThan(3);
  });

  it('leaves the stored guide in place when the main process is killed during an import', async () => {
    const dataDir = freshDataDir();
    // This test kills its app, so it can't use the shared one. The data folder is passed in
    // because startApp deletes a folder it made itself on stop, and the second app needs this one.
    const first = await startApp({ dataDir, env: { ORVANTA_AOUT: 'silent' } });
    let second: RunningApp | null = null;
    try {
      const page = await openGuide({ on: first });
      // The first import has to finish, otherwise there would be no stored guide for the kill to
      // threaten.
      await page.getByTestId('guide-progress').waitFor({ state: 'detached', timeout: 60000 });
      await guideMode('slow');
      await page.getByTestId('guide-refresh').click();
      await page.getByTestId('guide-progress').waitFor();
      // The file marked `.importing` shows that the import is under way on disk; killing earlier
      // could miss it.
      await expect.poll(() => readdirSync(path.join(dataDir, 'guide')).some((f) => f.includes('.importing'))).toBe(true);
      // SIGKILL can't be caught, so the process gets no chance to tidy up after itself.
      process.kill(first.pid, 'SIGKILL');
      // Waits until the process is really gone and takes its session off the running list;
      // otherwise new browser contexts would try to sign in to a dead app.
      await first.stop();
      await opened.pop()!.close().catch(() => {});
      await guideMode('normal');
      // Reset before the second app starts, so that the download count below includes anything it
      // asks for while starting.
      await demo.resetStats();
      second = await startApp({ dataDir, env: { ORVANTA_AOUT: 'silent' } });
      const again = await openGuide({ on: second });
      expect(await again.getByTestId('guide-cell').count()).toBeGreaterThan(3);
      // the stored guide is fresh: no download was needed to show it
      expect(await demo.requestCount('/xmltv.php')).toBe(0);
      // The killed process couldn't remove its partial file, so an empty list means the restarted
      // app did.
      expect(readdirSync(path.join(dataDir, 'guide')).filter((f) => f.includes('.importing'))).toEqual([]);
    } finally {
      await second?.stop();
      // startApp keeps a folder it was given, so the test removes it, after the second app has
      // stopped using it.
      if (existsSync(dataDir)) (await import('node:fs')).rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
