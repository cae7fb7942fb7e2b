// The live TV screen against the real main process, the demo provider (endless HLS through libVLC) and the
// local cloud store.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import {
  channelName, currentRowId, engineCount, gotoLive, liveSwitch, openLive, waitForMovingPicture, type LivePage,
} from './live-kit';

let browser: Browser;
let demo: RunningDemoProvider;
let app: RunningApp;
const opened: LivePage[] = [];

beforeAll(async () => {
  [browser, demo, app] = await Promise.all([
    launchBrowser(), startDemoProvider(), startApp({ env: { ORVANTA_AOUT: 'silent' } }),
  ]);
});
// Engine counts are the whole main process's: each test's pages go before the next test.
afterEach(async () => {
  for (const p of opened.splice(0)) await p.close().catch(() => {});
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await demo?.stop();
});

async function live(opts: Parameters<typeof openLive>[3] = {}): Promise<Page> {
  const p = await openLive(browser, app, demo, opts);
  opened.push(p);
  return p.page;
}

interface DemoChannel { stream_id: number | string; name: string | null; category_id: string }
interface DemoCategory { category_id: string; category_name: string }
let channels: DemoChannel[] = [];
let categories: DemoCategory[] = [];
const api = async <T>(action: string): Promise<T> =>
  (await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=${action}`)).json() as Promise<T>;
const inCategory = (id: string) => channels.filter((c) => String(c.category_id) === id);
const b64 = (text: string) => Buffer.from(text, 'base64').toString('utf8');

beforeAll(async () => {
  channels = await api('get_live_streams');
  categories = await api('get_live_categories');
});

const overlayShown = (page: Page) => page.getByTestId('live-overlay').waitFor({ timeout: 20000 });
/** The controls hide after 4 s without pointer movement: a small move brings them back. */
async function showControls(page: Page) {
  await page.mouse.move(700, 300);
  await page.mouse.move(705, 305);
  await page.getByTestId('live-controls').waitFor();
}

describe('opening', () => {
  it('starts the first channel of the first category that holds any, with its name, programme and a moving picture', async () => {
    const page = await live();
    const [first, second] = categories;
    expect(inCategory(first.category_id)).toHaveLength(0);
    const expected = inCategory(second.category_id)[0];
    await overlayShown(page);
    await expect.poll(() => channelName(page)).toBe(expected.name);
    expect(await currentRowId(page)).toBe(String(expected.stream_id));
    expect(await page.locator('.category-item.is-current').textContent()).toBe(second.category_name);

    const epg = await api<{ epg_listings: Array<{ title: string }> }>(`get_short_epg&stream_id=${expected.stream_id}`);
    await expect.poll(() => page.getByTestId('live-programme-title').textContent()).toBe(b64(epg.epg_listings[0].title));
    await waitForMovingPicture(page);
    await expect.poll(() => engineCount(page)).toMatchObject({ instances: 1 });
  });

  it('opens the channel named by `channel` in its own category, and falls back for an unknown one', async () => {
    const target = channels.find((c, i) => i > 20 && c.category_id && c.name)!;
    const page = await live({ extra: `&channel=${target.stream_id}` });
    await overlayShown(page);
    await expect.poll(() => channelName(page)).toBe(target.name);
    const own = categories.find((c) => c.category_id === String(target.category_id))!;
    expect(await page.locator('.category-item.is-current').textContent()).toBe(own.category_name);
    expect(await page.locator('.live-channels__head').textContent()).toBe(own.category_name);
    await expect.poll(() => currentRowId(page)).toBe(String(target.stream_id));

    await gotoLive(page, '&channel=999999999');
    const fallback = inCategory(categories[1].category_id)[0];
    await expect.poll(() => channelName(page), { timeout: 15000 }).toBe(fallback.name);
  });
});

describe('channel steps', () => {
  it('steps within the playing channel\'s own category, stops at both ends, and each step swaps the engine', async () => {
    const page = await live();
    const own = inCategory(categories[1].category_id);
    await overlayShown(page);
    await expect.poll(() => engineCount(page), { timeout: 15000 }).toMatchObject({ instances: 1 });

    // A synthetic category on show changes nothing: the steps follow the playing channel's category.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await showControls(page);
    await page.getByRole('button', { name: 'Previous Channel' }).click();
    await page.waitForTimeout(1500);
    expect(await channelName(page)).toBe(own[0].name);

    for (const next of own.slice(1, 3)) {
      await showControls(page);
      await page.getByRole('button', { name: 'Next Channel' }).click();
      await expect.poll(() => channelName(page), { timeout: 10000 }).toBe(next.name);
      // The new engine comes 3 s after the URL; the previous one has ended in the main process by then.
      await expect.poll(() => engineCount(page), { timeout: 15000 }).toEqual({ instances: 1, native: 1 });
      await waitForMovingPicture(page);
    }

    await gotoLive(page, `&channel=${own[own.length - 1].stream_id}`);
    await expect.poll(() => channelName(page), { timeout: 15000 }).toBe(own[own.length - 1].name);
    await showControls(page);
    await page.getByRole('button', { name: 'Next Channel' }).click();
    await page.waitForTimeout(1500);
    expect(await channelName(page)).toBe(own[own.length - 1].name);
  });
});

describe('dropped streams', () => {
  it('reopens a stream that was cut off and plays it again; one that stays down ends in the error panel', async () => {
    const page = await live();
    await overlayShown(page);
    await waitForMovingPicture(page);
    const id = (await currentRowId(page))!;

    await liveSwitch(demo, id, 'cut', 6000);
    await page.getByTestId('buffering-spinner').waitFor({ timeout: 30000 });
    await page.getByTestId('buffering-spinner').waitFor({ state: 'detached', timeout: 40000 });
    await waitForMovingPicture(page);
    expect(await page.getByTestId('playback-error').count()).toBe(0);

    await liveSwitch(demo, id, 'down');
    await page.getByTestId('playback-error').waitFor({ timeout: 90000 });
    expect(await page.getByTestId('live-controls').count()).toBe(0);

    await liveSwitch(demo, id, 'up');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByTestId('playback-error').waitFor({ state: 'detached' });
    await waitForMovingPicture(page);
  }, 180000);
});
