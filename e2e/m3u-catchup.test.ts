// An M3U playlist's guide and archive against the real main process and the demo provider: the live
// screen's programme area reads the guide the playlist names (imported into the guide store), and a past
// programme of a catch-up channel plays from its own archive address through libVLC.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import { openApp, waitForRoute, type Opened } from './session-kit';
import { LIVE, waitForMovingPicture, waitForMovingSurface } from './live-kit';
import { panelInstant } from '../tools/demo-provider/panel-clock';

let browser: Browser;
let demo: RunningDemoProvider;
let app: RunningApp;
const opened: Opened[] = [];
const SHOTS = process.env.ORVANTA_SHOTS_DIR;

type Mode = 'shift' | 'default' | 'xc';
interface Entry { title: string; id: string; mode: Mode | null }
let entries: Entry[] = [];

beforeAll(async () => {
  [browser, demo, app] = await Promise.all([launchBrowser(), startDemoProvider(), startApp({ env: { ORVANTA_AOUT: 'silent' } })]);
  // The playlist's channels: name, the demo's stream id (from the address) and the archive mode it names.
  const lines = (await (await fetch(`${demo.url}/m3u/catchup.m3u`)).text()).split('\n');
  entries = lines.flatMap((line, i) => {
    if (!line.startsWith('#EXTINF')) return [];
    const archive = !line.includes('catchup-days="0"');
    return [{
      title: line.slice(line.lastIndexOf(',') + 1),
      id: /\/(\d+)\.m3u8$/.exec(lines[i + 1])![1],
      mode: archive ? (/catchup="(default|xc)"/.exec(line)?.[1] ?? 'shift') : null,
    } as Entry];
  });
});
afterEach(async () => {
  for (const o of opened.splice(0)) await o.context.close().catch(() => {});
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await demo?.stop();
});

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Adds the demo's catch-up playlist by address and waits for its live screen. */
async function openPlaylist(width = 1280): Promise<Page> {
  const o = await openApp(browser, app, { width });
  opened.push(o);
  const { page } = o;
  await page.locator('.login-form').waitFor();
  await page.getByRole('tab', { name: 'M3U Playlist' }).click();
  await page.getByPlaceholder('Any Name').fill('Catch-up List');
  await page.getByPlaceholder('Playlist URL').fill(`${demo.url}/m3u/catchup.m3u`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForRoute(page, LIVE);
  await page.getByTestId('channel-row').first().waitFor({ timeout: 20000 });
  return page;
}

async function chooseChannel(page: Page, group: string, title: string) {
  await page.getByTestId('category-item').filter({ hasText: group }).click();
  await page.getByTestId('channel-row').filter({ hasText: title }).first().click();
  await expect.poll(() => page.getByTestId('live-channel-name').textContent().catch(() => ''), { timeout: 20000 }).toBe(title);
}

interface TableEntry { title: string; start_timestamp: string | number; stop_timestamp: string | number }
/** The channel's programmes as the demo's guide has them (titles decoded). */
async function schedule(id: string) {
  const answer = await (await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=get_simple_data_table&stream_id=${id}`)).json();
  return (answer.epg_listings as TableEntry[]).map((e) => ({
    title: Buffer.from(e.title, 'base64').toString('utf8'), start: Number(e.start_timestamp) * 1000, stop: Number(e.stop_timestamp) * 1000,
  }));
}

interface Asked { answered: number; streamId: string }
interface Stats { m3uArchive: Array<Asked & { mode: string; utc: number }>; timeshift: Array<Asked & { form: string; start: string }> }

/**
 * The start of the last archive request the demo took for the channel: an instant for the instant forms,
 * the panel's wall-clock minute for the xc form (read back in the panel's zone).
 */
async function lastArchiveStart(mode: Mode, id: string): Promise<number> {
  const stats = (await demo.stats()) as unknown as Stats;
  if (mode === 'xc') {
    const asked = stats.timeshift.filter((r) => r.streamId === id).at(-1);
    expect(asked).toMatchObject({ form: 'path-ts', answered: 200 });
    return panelInstant(asked!.start);
  }
  const asked = stats.m3uArchive.filter((r) => r.streamId === id).at(-1);
  expect(asked).toMatchObject({ mode, answered: 200 });
  return asked!.utc * 1000;
}

/** The panel's rise or drop has ended, so a screenshot shows it in place. */
const settled = (panel: Locator) => panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));

/** The overlay's programme area, with the controls shown. */
async function programmeTitle(page: Page) {
  await page.getByTestId('live-overlay').hover();
  return page.getByTestId('live-programme-title').textContent({ timeout: 2000 }).catch(() => null);
}

describe('the live screen of an M3U playlist that names a guide', () => {
  it('shows the programme on air and those to come from the imported guide, never asking a short guide', async () => {
    await demo.resetStats();
    const page = await openPlaylist();
    const channel = entries.find((e) => e.mode === null)!;
    await chooseChannel(page, 'Live Only', channel.title);
    await waitForMovingPicture(page);
    const now = Date.now();
    const onAir = (await schedule(channel.id)).find((p) => p.start <= now && now < p.stop)!;
    // The first guide is imported meanwhile; its programmes follow the loading notice.
    await expect.poll(() => programmeTitle(page), { timeout: 60000 }).toBe(onAir.title);
    await shot(page, 'm3u-live-programme-1280');
    await page.getByRole('button', { name: 'View EPG' }).click();
    const upcoming = page.getByTestId('live-upcoming');
    await expect.poll(() => upcoming.getByTestId('epg-row').count()).toBeGreaterThan(1);
    expect(await upcoming.getByTestId('epg-row').first().locator('.epg-row__title').textContent()).toBe(onAir.title);
    // A channel without an archive has no past programmes to play.
    expect(await upcoming.getByTestId('epg-past-row').count()).toBe(0);
    await settled(upcoming);
    await shot(page, 'm3u-live-upcoming-1280');
    await page.getByRole('button', { name: 'Hide EPG' }).click();
    await page.setViewportSize({ width: 700, height: 720 });
    await expect.poll(() => programmeTitle(page)).toBe(onAir.title);
    await shot(page, 'm3u-live-programme-700');
    await page.getByRole('button', { name: 'View EPG' }).click();
    await upcoming.getByTestId('epg-row').first().waitFor();
    await settled(upcoming);
    await shot(page, 'm3u-live-upcoming-700');
    expect(await demo.requestCount('get_short_epg')).toBe(0);
  });
});

describe('catch-up of an M3U playlist', () => {
  const modes = ['shift', 'default', 'xc'] as const;
  it.each(modes)('plays a past programme of a %s channel from the live screen\'s guide', async (mode) => {
    const page = await openPlaylist();
    const channel = entries.find((e) => e.mode === mode)!;
    await chooseChannel(page, 'Catch-up', channel.title);
    await expect.poll(() => programmeTitle(page), { timeout: 60000 }).not.toBeNull();
    await page.getByRole('button', { name: 'View EPG' }).click();
    const past = page.getByTestId('live-upcoming').getByTestId('epg-past-row');
    await past.first().waitFor();
    if (mode === 'default') {
      await settled(page.getByTestId('live-upcoming'));
      await shot(page, 'm3u-live-catchup-marks-1280');
    }
    // The most recent programme that has ended.
    const play = past.last().getByTestId('epg-past-play');
    const label = (await play.getAttribute('aria-label'))!;
    await demo.resetStats();
    await play.click();
    await page.getByTestId('catchup-player').waitFor();
    await waitForMovingSurface(page.locator('.stream-player__surface'));
    // The start asked for is the chosen programme's own.
    const start = await lastArchiveStart(mode, channel.id);
    const programme = (await schedule(channel.id)).find((p) => p.start === start);
    expect(programme && `Play: ${programme.title}`).toBe(label);
    expect(programme!.stop).toBeLessThanOrEqual(Date.now());
  });
});
