// The live TV screen against the real main process, the demo provider (endless HLS through libVLC) and the
// local cloud store.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import {
  channelName, currentRowId, engineCount, engineReport, gotoLive, liveSwitch, openLive, recordSwitches, switches,
  waitForMovingPicture, type LivePage,
} from './live-kit';

let browser: Browser;
let demo: RunningDemoProvider;
let app: RunningApp;
/**
 * Pages opened through live() wait here for the hook after each test to close them.
 */
const opened: LivePage[] = [];

beforeAll(async () => {
  [browser, demo, app] = await Promise.all([
    // A stream that never opens ends in error after 6 s instead of 20, so the retries of one kept down end sooner.
    launchBrowser(), startDemoProvider(), startApp({ env: { ORVANTA_AOUT: 'silent', ORVANTA_ENGINE_OPEN_TIMEOUT_MS: '6000' } }),
  ]);
});
// Engine counts are the whole main process's: each test's pages go before the next test.
afterEach(async () => {
  // splice(0) hands over the pages and empties the list in one step, so no page is closed again
  // after a later test. A failed close is swallowed so that the remaining pages are still closed.
  for (const p of opened.splice(0)) await p.close().catch(() => {});
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await demo?.stop();
});

/**
 * Tests open their page through this function rather than openLive, because it also registers the
 * page for closing. A page left open would keep its engine and upset the engine counts of the next
 * test.
 */
async function live(opts: Parameters<typeof openLive>[3] = {}): Promise<Page> {
  const p = await openLive(browser, app, demo, opts);
  opened.push(p);
  return p.page;
}

/**
 * Ids may come as numbers or strings, so the code below turns them into strings before comparing
 * them with attributes or category ids. A name may be null.
 */
interface DemoChannel { stream_id: number | string; name: string | null; category_id: string }
interface DemoCategory { category_id: string; category_name: string }
/**
 * Empty until the hook below has run, so tests must read both lists inside their bodies and not
 * while the file is being collected.
 */
let channels: DemoChannel[] = [];
let categories: DemoCategory[] = [];
/**
 * The action is put into the address unescaped, which lets callers add parameters to it, as in
 * "get_short_epg&stream_id=5". The answer is cast to T without being checked.
 */
const api = async <T>(action: string): Promise<T> =>
  (await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=${action}`)).json() as Promise<T>;
/**
 * Keeps the provider's order, so index 0 is the channel the screen is expected to start with and
 * neighbours are one channel step apart.
 */
const inCategory = (id: string) => channels.filter((c) => String(c.category_id) === id);
/** The channels whose stream the demo provider serves (a few of its channels are offline on purpose). */
async function playable(list: DemoChannel[]): Promise<DemoChannel[]> {
  // The streams are asked in parallel, but Promise.all keeps the answers in the order of the list,
  // so ok[i] belongs to list[i] and the filtered channels stay in provider order.
  const ok = await Promise.all(list.map(async (c) => (await fetch(`${demo.url}/live/demo/demo/${c.stream_id}.m3u8`)).ok));
  return list.filter((_, i) => ok[i]);
}
/**
 * The provider sends programme titles in base64, while the screen shows them as text.
 */
const b64 = (text: string) => Buffer.from(text, 'base64').toString('utf8');

beforeAll(async () => {
  // Needs `demo`, so the provider must have been started by the first hook by the time this one
  // runs.
  channels = await api('get_live_streams');
  categories = await api('get_live_categories');
});

const overlayShown = (page: Page) => page.getByTestId('live-overlay').waitFor({ timeout: 20000 });
/** The controls hide after 4 s without pointer movement: a small move brings them back. */
async function showControls(page: Page) {
  // Two different points guarantee real movement wherever the pointer was: after an earlier call
  // it rests at 705, 305, and a single move to the same spot would change nothing.
  await page.mouse.move(700, 300);
  await page.mouse.move(705, 305);
  await page.getByTestId('live-controls').waitFor();
}

describe('opening', () => {
  it('starts the first channel of the first category that holds any, with its name, programme and a moving picture', async () => {
    const page = await live();
    const [first, second] = categories;
    // This is a precondition on the demo data: the first category must be empty, or the test would
    // not show that empty categories are skipped.
    expect(inCategory(first.category_id)).toHaveLength(0);
    const expected = inCategory(second.category_id)[0];
    await overlayShown(page);
    await expect.poll(() => channelName(page)).toBe(expected.name);
    expect(await currentRowId(page)).toBe(String(expected.stream_id));
    expect(await page.locator('.category-item.is-current').textContent()).toBe(second.category_name);

    const epg = await api<{ epg_listings: Array<{ title: string }> }>(`get_short_epg&stream_id=${expected.stream_id}`);
    // The title on screen is compared with the first listing, asked from the provider directly, so
    // the app's own reading of the guide is what gets tested.
    await expect.poll(() => page.getByTestId('live-programme-title').textContent()).toBe(b64(epg.epg_listings[0].title));
    await waitForMovingPicture(page);
    await expect.poll(() => engineCount(page)).toMatchObject({ instances: 1 });
  });

  it('opens the channel named by `channel` in its own category, and falls back for an unknown one', async () => {
    // Name and category must both be set, since both are compared below. Skipping the first 21
    // channels takes one from further down the provider's list.
    const target = channels.find((c, i) => i > 20 && c.category_id && c.name)!;
    const page = await live({ extra: `&channel=${target.stream_id}` });
    await overlayShown(page);
    await expect.poll(() => channelName(page)).toBe(target.name);
    const own = categories.find((c) => c.category_id === String(target.category_id))!;
    expect(await page.locator('.category-item.is-current').textContent()).toBe(own.category_name);
    expect(await page.locator('.live-channels__head').textContent()).toBe(own.category_name);
    await expect.poll(() => currentRowId(page)).toBe(String(target.stream_id));

    // The page stays open and only the address changes, so this also covers an unknown channel
    // arriving while another one is playing.
    await gotoLive(page, '&channel=999999999');
    const fallback = inCategory(categories[1].category_id)[0];
    await expect.poll(() => channelName(page), { timeout: 15000 }).toBe(fallback.name);
  });
});

describe('resizing', () => {
  it.each(['row', 'column'] as const)('the %s layout keeps its picture moving on the same engine across the stacking width', async (layout) => {
    const page = await live({ layout });
    await overlayShown(page);
    await waitForMovingPicture(page);
    const before = await engineReport(page);
    // 700 lies below the limit of 850 and 1280 above it, so the screen is stacked on the first
    // pass and side by side again on the second.
    for (const width of [700, 1280]) {
      await page.setViewportSize({ width, height: 720 });
      await expect.poll(() => page.getByTestId('live-screen').evaluate((el) => el.classList.contains('is-stacked'))).toBe(width < 850);
      await waitForMovingPicture(page);
    }
    // Equal id lists mean that no engine was replaced, added or dropped while the layout changed;
    // a moving picture alone would not show that.
    expect((await engineReport(page)).map((e) => e.id)).toEqual(before.map((e) => e.id));
  }, 120000);
});

describe('channel steps', () => {
  it('steps within the playing channel\'s own category, stops at both ends, and each step swaps the engine', async () => {
    const page = await live();
    // The screen opens in the second category, as the opening test establishes, so this list holds
    // the playing channel at index 0.
    const own = inCategory(categories[1].category_id);
    await overlayShown(page);
    await expect.poll(() => engineCount(page), { timeout: 15000 }).toMatchObject({ instances: 1 });

    // A synthetic category on show changes nothing: the steps follow the playing channel's category.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    // Counting starts after the list was switched and before Previous is pressed, so a change
    // wrongly made by Previous would be included.
    await recordSwitches(page);
    await showControls(page);
    await page.getByRole('button', { name: 'Previous Channel' }).click();

    // slice(1, 3) gives the second and third channels with i as 0 and 1, so the expected totals
    // are 1 and 2. Had Previous changed the channel, the first total would already be 2.
    for (const [i, next] of own.slice(1, 3).entries()) {
      await showControls(page);
      await page.getByRole('button', { name: 'Next Channel' }).click();
      await expect.poll(() => channelName(page), { timeout: 10000 }).toBe(next.name);
      // One change for each Next: the Previous step at the first channel made none.
      expect(await switches(page)).toBe(i + 1);
      // The new engine comes 3 s after the URL; the previous one has ended in the main process by then.
      await expect.poll(() => engineCount(page), { timeout: 15000 }).toEqual({ instances: 1, native: 1 });
      // Waiting for the picture ensures that the new engine really plays before the next step
      // replaces it.
      await waitForMovingPicture(page);
    }

    await gotoLive(page, `&channel=${own[own.length - 1].stream_id}`);
    await expect.poll(() => channelName(page), { timeout: 15000 }).toBe(own[own.length - 1].name);
    // The jump to the last channel was a change too, so counting starts anew once its name is
    // shown.
    await recordSwitches(page);
    await showControls(page);
    await page.getByRole('button', { name: 'Next Channel' }).click();
    // The controls may have hidden themselves since the last click, so they are brought back
    // before each button is used.
    await showControls(page);
    await page.getByRole('button', { name: 'Previous Channel' }).click();
    // The Previous step is the one change: the Next step at the last channel made none.
    await expect.poll(() => channelName(page), { timeout: 10000 }).toBe(own[own.length - 2].name);
    // A wrong change by Next and a right one by Previous would add up to 2, so the total checks
    // both ends of the sequence.
    expect(await switches(page)).toBe(1);
  });
});

describe('dropped streams', () => {
  /** A playing channel of the first category, its picture moving. */
  async function playingChannel(page: Page): Promise<string> {
    // The picture must move before the id is handed out: these tests are about streams lost after
    // they played, not about streams that never opened.
    await overlayShown(page);
    await waitForMovingPicture(page);
    return (await currentRowId(page))!;
  }

  it('reopens a stream that was cut off and plays it again, the spinner counting its reopenings', async () => {
    const page = await live();
    const id = await playingChannel(page);
    // The provider cuts this stream for 6 seconds and then serves it again, so one of the
    // reopenings can succeed.
    await liveSwitch(demo, id, 'cut', 6000);
    // Any attempt from 1 to 3 is accepted, because how many are needed before the stream returns
    // depends on timing.
    await page.getByTestId('buffering-caption').filter({ hasText: /^Reconnecting… \([1-3]\/3\)$/ }).waitFor({ timeout: 30000 });
    await page.getByTestId('buffering-spinner').waitFor({ state: 'detached', timeout: 40000 });
    await waitForMovingPicture(page);
    // The recovery must happen without the error panel, which is meant for a stream that stays
    // away.
    expect(await page.getByTestId('playback-error').count()).toBe(0);
  }, 120000);

  it.each([
    ['answers 404', 'down'],
    ['accepts and never answers', 'hang'],
  ] as const)('a stream whose server %s after it played shows the error panel within 45 s of the drop', async (_name, state) => {
    const page = await live();
    const id = await playingChannel(page);
    // No duration is given, so the stream stays in this state until it is switched up again.
    await liveSwitch(demo, id, state);
    try {
      await page.getByTestId('playback-error').waitFor({ timeout: 45000 });
      // The playback controls must not be drawn together with the error panel.
      expect(await page.getByTestId('live-controls').count()).toBe(0);
    } finally {
      // Runs even when the wait failed, because the provider is shared and a stream left down
      // would break later tests. Try Again below needs it up as well.
      await liveSwitch(demo, id, 'up');
    }
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByTestId('playback-error').waitFor({ state: 'detached' });
    await waitForMovingPicture(page);
  }, 150000);
});

describe('volume', () => {
  /** The main process's engine of the page: its volume and muted state as libVLC holds them. */
  const playingEngine = async (page: Page) => {
    // Filled inside the poll, so the value returned is the very engine seen when the condition
    // held.
    let found: Record<string, unknown> | undefined;
    await expect.poll(async () => {
      const list = await engineReport(page);
      found = list.find((e) => e.state === 'playing');
      // Exactly one engine must exist. During a channel change the outgoing engine may still be
      // listed, and its volume could be mistaken for that of the new one.
      return list.length === 1 && !!found;
    }, { timeout: 30000 }).toBe(true);
    return found as { volume: number; muted: boolean };
  };

  it('the level set before Next is the level after it; after mute, ArrowUp gives sound', async () => {
    const page = await live();
    await overlayShown(page);
    await waitForMovingPicture(page);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // The level is read from the main process rather than from the screen, so this shows that the
    // key presses reached the engine.
    await expect.poll(async () => (await playingEngine(page)).volume).toBe(30);
    await showControls(page);
    await page.getByRole('button', { name: 'Next Channel' }).click();
    await expect.poll(() => currentRowId(page), { timeout: 10000 }).not.toBe(null);
    await waitForMovingPicture(page);
    // The new channel has a new engine, so the level of 30 must have been carried over to it.
    expect(await playingEngine(page)).toMatchObject({ volume: 30, muted: false });

    await showControls(page);
    await page.getByRole('button', { name: 'Mute' }).click();
    await expect.poll(async () => (await playingEngine(page)).muted).toBe(true);
    await page.keyboard.press('ArrowUp');
    // One press after muting gives 10 and not the earlier 30: the sound comes back at a low level
    // instead of the old one being restored.
    await expect.poll(async () => playingEngine(page)).toMatchObject({ volume: 10, muted: false });
    await showControls(page);
    expect(await page.getByRole('button', { name: 'Mute' }).count()).toBe(1);
  }, 120000);
});

describe('guide', () => {
  it('lists the upcoming programmes with their times, and the panel closes with Hide EPG', async () => {
    const page = await live();
    await overlayShown(page);
    const id = (await currentRowId(page))!;
    // The same listings are asked from the provider directly and serve as the expected rows and
    // titles.
    const epg = await api<{ epg_listings: Array<{ title: string }> }>(`get_short_epg&stream_id=${id}`);
    await showControls(page);
    await page.getByRole('button', { name: 'View EPG' }).click();
    const rows = page.getByTestId('live-upcoming').getByTestId('epg-row');
    await expect.poll(() => rows.count()).toBe(epg.epg_listings.length);
    const times = await page.getByTestId('live-upcoming').locator('.epg-row__time').allTextContents();
    // Times use the 12-hour form with two digits for the hour: "09:30 PM" passes, while "9:30 PM"
    // and "21:30" do not.
    for (const time of times) expect(time).toMatch(/^\d\d:\d\d [AP]M$/);
    expect(await rows.locator('strong').allTextContents()).toEqual(epg.epg_listings.map((e) => b64(e.title)));
    await page.getByRole('button', { name: 'Hide EPG' }).click();
    await page.getByTestId('live-upcoming').waitFor({ state: 'detached' });
  });

  it('plays a channel whose answer has no listings, with the empty notices', async () => {
    const page = await live();
    await overlayShown(page);
    // The first channel is left out because it is already playing; clicking it would not show a
    // newly chosen channel starting.
    const own = await playable(inCategory(categories[1].category_id).slice(1));
    const bare = own[0];
    // Provider requests go out through the relay: its answer for this channel is replaced.
    await page.route(/\/relay\?/, async (route) => {
      // The provider's address travels encoded inside the relay's own, so it is decoded before the
      // search: "%26stream_id%3D5" becomes "&stream_id=5".
      const target = decodeURIComponent(route.request().url());
      // An empty object is a successful answer without any epg_listings field, unlike the failing
      // request of the next test.
      if (target.includes(`get_short_epg&stream_id=${bare.stream_id}`)) return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
      // All other requests go on to the relay, so the channel itself still plays.
      return route.fallback();
    });
    await page.getByRole('button', { name: String(bare.name), exact: true }).click();
    await expect.poll(() => channelName(page), { timeout: 10000 }).toBe(bare.name);
    await waitForMovingPicture(page);
    await showControls(page);
    expect(await page.getByText("No Related Epg's found !").count()).toBe(1);
    // With nothing to list, the button that opens the guide panel must be absent and not merely
    // without effect.
    expect(await page.getByRole('button', { name: 'View EPG' }).count()).toBe(0);
  });

  it('plays a channel whose guide request fails, with the guide\'s own notice; its Try Again brings the programme', async () => {
    const page = await live();
    await overlayShown(page);
    // Index 1 needs at least two playable channels after the first one in this category; with
    // fewer, `broken` is undefined and the next step throws.
    const broken = (await playable(inCategory(categories[1].category_id).slice(1)))[1];
    // The switch is held by the provider for this stream id and outlasts the page, so it has to be
    // set back by the test.
    const guideSwitch = (state: 'fail' | 'ok') => fetch(`${demo.url}/__epg?stream_id=${broken.stream_id}&state=${state}`);
    await guideSwitch('fail');
    try {
      await page.getByRole('button', { name: String(broken.name), exact: true }).click();
      await expect.poll(() => channelName(page), { timeout: 10000 }).toBe(broken.name);
      await waitForMovingPicture(page);
      await showControls(page);
      await page.getByTestId('epg-failed').waitFor();
      // A failed guide request must stay apart from playback: the channel plays on and only the
      // guide shows a notice.
      expect(await page.getByTestId('playback-error').count()).toBe(0);
    } finally {
      // Set back before Try Again is pressed, so the repeated request can succeed, and also when a
      // step above has failed.
      await guideSwitch('ok');
    }
    await page.getByTestId('epg-failed').getByRole('button', { name: 'Try Again' }).click();
    await page.getByTestId('live-programme-title').waitFor();
    // The notice must go once the programme has arrived, not remain beside it.
    expect(await page.getByTestId('epg-failed').count()).toBe(0);
  });
});

describe('categories and layout', () => {
  it('searches categories without regard to case, tells when nothing matches, and clearing restores the list', async () => {
    const page = await live();
    await overlayShown(page);
    const items = page.getByTestId('category-item');
    const before = await items.count();
    const sport = categories.find((c) => /sport/i.test(c.category_name))!;
    // The name is typed in capitals while the expected list holds it as the provider writes it, so
    // a match shows that case is ignored.
    await page.getByTestId('category-search').fill(sport.category_name.toUpperCase());
    await expect.poll(() => items.allTextContents()).toEqual([sport.category_name]);
    await page.getByTestId('category-search').fill('no such category');
    await page.getByText('No Categories related to search').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Comparing with the count taken before the search shows that clearing brings back the whole
    // list.
    await expect.poll(() => items.count()).toBe(before);
  });

  it('"Change Layout" switches to the column layout and back in place, the channel playing on; the choice survives a reload', async () => {
    const page = await live();
    await overlayShown(page);
    await waitForMovingPicture(page);
    const id = await currentRowId(page);
    // The engine is noted before any change of layout, so each later report can be compared with
    // it.
    const [engine] = await engineReport(page);
    // Gone if the page reloads.
    await page.evaluate(() => { (window as { stayed?: boolean }).stayed = true; });
    expect(await page.getByTestId('live-screen').getAttribute('data-layout')).toBe('row');
    // The screen starts as a row, so the first click leads to the column layout and the second
    // back. The guide is part of the column layout only, hence 1 and then 0.
    for (const layout of ['column', 'row'] as const) {
      await page.getByRole('button', { name: 'Change Layout' }).click();
      await page.locator(`[data-testid=live-screen][data-layout=${layout}]`).waitFor({ timeout: 5000 });
      expect(await page.evaluate(() => localStorage.getItem('liveLayout'))).toBe(layout);
      expect(await page.getByTestId('live-guide').count()).toBe(layout === 'column' ? 1 : 0);
      await waitForMovingPicture(page);
      expect(await currentRowId(page)).toBe(id);
      expect((await engineReport(page)).map((e) => e.id)).toEqual([engine.id]);
      // The mark set on window is lost on a reload, so finding it shows that the layout changed in
      // place.
      expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    }
    // Leaves the stored choice on column, which differs from the row a fresh page starts with.
    // Otherwise the reload could not tell a remembered choice from the default.
    await page.getByRole('button', { name: 'Change Layout' }).click();
    await page.reload();
    await page.locator('[data-testid=live-screen][data-layout=column]').waitFor({ timeout: 20000 });
  }, 120000);
});

/** The node of the local cloud store under which the signed-in playlist's `branch` lies, as written to disk. */
function cloudBranch(branch: 'likedContent' | 'watchedContent'): Record<string, any> | null {
  let tree: any;
  try {
    tree = JSON.parse(readFileSync(join(app.dataDir, 'cloud.json'), 'utf8'));
  } catch {
    // A file that does not exist yet, or that cannot be parsed at this moment, gives null rather
    // than an error, so the polls using this function simply look again.
    return null;
  }
  // The playlist's key may nest the node several levels deep.
  const find = (node: any): any => {
    // Leaves such as strings and numbers end the descent, so Object.values is called on objects
    // alone.
    if (!node || typeof node !== 'object') return null;
    if (node[branch]) return node[branch];
    // Searches depth first and returns the first node found under the branch's name, which suits a
    // store holding one playlist's data.
    for (const v of Object.values(node)) {
      const hit = find(v);
      if (hit) return hit;
    }
    return null;
  };
  // Starts at the `data` part when the file has one, otherwise at the top of the file.
  return find(tree.data ?? tree);
}

describe('likes and recently watched', () => {
  it('a like fills Liked Channels; a channel played for 10 s is in Recently Watched and on the home page; removing it removes its node', async () => {
    const page = await live();
    await overlayShown(page);
    const id = (await currentRowId(page))!;
    const name = (await channelName(page))!;
    await showControls(page);
    await page.getByRole('button', { name: 'Like', exact: true }).click();
    await page.getByRole('button', { name: 'Unlike' }).waitFor();
    // The like shows on screen before it is necessarily on disk, so the file is polled. Entries
    // lie under "live", keyed by stream id.
    await expect.poll(() => cloudBranch('likedContent')?.live?.[id]).toMatchObject({ name, stream_id: expect.anything(), adult: false });
    await page.getByRole('button', { name: 'Liked Channels' }).click();
    // The list must hold exactly this channel, so a leftover like or a duplicate row would fail
    // here.
    await expect.poll(() => page.getByTestId('channel-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-stream-id')))).toEqual([id]);

    await page.getByRole('button', { name: 'Recently Watched' }).click();
    // The entry appears only after 10 seconds of play, so the limit of 30 seconds leaves room for
    // that and for starting the stream.
    await page.locator(`[data-testid=channel-row][data-stream-id="${id}"]`).waitFor({ timeout: 30000 });
    await expect.poll(() => cloudBranch('watchedContent')?.live?.[id]).toMatchObject({ name, adult: false, timestamp: expect.any(Number) });

    await page.evaluate(() => { location.hash = '#/home'; });
    await page.getByText(name, { exact: true }).first().waitFor({ timeout: 20000 });

    // Back on another channel, so the one to remove is not watched (and recorded) again meanwhile.
    const other = inCategory(categories[1].category_id).find((c) => String(c.stream_id) !== id)!;
    await gotoLive(page, `&channel=${other.stream_id}`);
    await overlayShown(page);
    await page.getByRole('button', { name: 'Recently Watched' }).click();
    const row = page.locator(`[data-testid=channel-row][data-stream-id="${id}"]`);
    await row.hover();
    await row.getByRole('button', { name: 'Remove' }).click();
    await page.getByTestId('delete-confirmation').getByRole('button', { name: 'Delete' }).click();
    await row.waitFor({ state: 'detached' });
    // The entry must leave the stored data too, not just the list on screen. The optional steps
    // also give undefined when the branch itself is gone with its last entry.
    await expect.poll(() => cloudBranch('watchedContent')?.live?.[id]).toBeUndefined();
  }, 120000);
});

describe('adult channels', () => {
  // Sets the PIN through the settings as a user would. The lock must be off when this is called,
  // because the same switch is clicked to turn it on.
  async function setParentalPin(page: Page, pin: string) {
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('profile-menu-settings').click();
    await page.getByRole('tab', { name: 'Security' }).click();
    await page.getByRole('switch', { name: 'Parental Lock' }).click();
    await page.getByLabel('Enter 4-digit PIN').fill(pin);
    await page.getByRole('button', { name: 'Submit' }).click();
    // The switch must show as on before the overlay is closed; that tells that the PIN was
    // accepted.
    await page.getByRole('switch', { name: 'Parental Lock', checked: true }).waitFor();
    await page.getByRole('button', { name: 'Save & Close' }).click();
    await page.getByTestId('settings-overlay').waitFor({ state: 'detached' });
  }

  it('ask for the parental PIN: Cancel keeps the playing channel, the right PIN starts the adult one', async () => {
    const page = await live();
    await overlayShown(page);
    await setParentalPin(page, '2468');
    const playingName = await channelName(page);
    const adultCategory = categories.find((c) => /adult|xxx/i.test(c.category_name))!;
    // Takes the first adult channel that the provider really serves, because the test ends by
    // waiting for its moving picture.
    const [adult] = await playable(inCategory(adultCategory.category_id));
    // The strip draws only the pills in view: the search brings the adult category forward.
    await page.getByTestId('category-search').fill(adultCategory.category_name);
    await page.getByRole('button', { name: adultCategory.category_name, exact: true }).click();
    const row = page.getByRole('button', { name: String(adult.name), exact: true });
    // The locked mark shows that the new PIN has taken effect on the list; a click before that
    // could start the channel without asking.
    await expect.poll(() => row.getAttribute('class')).toContain('is-locked');

    // Counting begins before the first click, so it covers both openings of the dialog as well as
    // the cancelled one.
    await recordSwitches(page);
    await row.click();
    await page.getByTestId('parental-pin-dialog').waitFor();
    await page.getByTestId('parental-pin-dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('parental-pin-dialog').waitFor({ state: 'detached' });
    await showControls(page);
    // The playing channel's name is read with the controls brought back, and must be the one noted
    // before the dialog was opened.
    expect(await channelName(page)).toBe(playingName);

    await row.click();
    const dialog = page.getByTestId('parental-pin-dialog');
    await dialog.waitFor();
    // Neither the cancelled PIN nor asking again began a change of channel.
    expect(await switches(page)).toBe(0);
    // The fields are labelled from 1 while i starts at 0, so "2" goes to digit 1 and "8" to digit
    // 4.
    for (const [i, digit] of [...'2468'].entries()) await dialog.getByLabel(`PIN digit ${i + 1}`).fill(digit);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => channelName(page), { timeout: 10000 }).toBe(adult.name);
    // The total rises from 0 to 1, so the right PIN causes a single change and does not start the
    // channel twice.
    expect(await switches(page)).toBe(1);
    await waitForMovingPicture(page);
  }, 120000);
});
