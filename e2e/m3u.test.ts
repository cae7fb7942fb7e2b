// M3U playlists against the real main process and the demo provider: added by address or picked file,
// shown on the live screen and the movies page, played through libVLC, restored, refreshed and refused.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import { waitForToast } from './harness/toasts';
import { openApp, waitForRoute, type Opened } from './session-kit';
import { LIVE, waitForMovingPicture } from './live-kit';
import { QUIRKS_USER_AGENT } from '../tools/demo-provider/m3u';

let browser: Browser;
let demo: RunningDemoProvider;
let app: RunningApp;
/**
 * Filled by open() and emptied after each test, so contexts are closed even when a test fails
 * halfway.
 */
const opened: Opened[] = [];

beforeAll(async () => {
  [browser, demo, app] = await Promise.all([
    launchBrowser(), startDemoProvider(), startApp({ env: { ORVANTA_AOUT: 'silent' } }),
  ]);
});
afterEach(async () => {
  // A test that fails while the playlist address is down would otherwise leave it down for the
  // tests after it.
  await fetch(`${demo.url}/__m3u?state=up`);
  // splice(0) empties the shared array and hands back what it held, so no context is closed twice;
  // a failing close does not stop the others.
  for (const o of opened.splice(0)) await o.context.close().catch(() => {});
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await demo?.stop();
});

async function open(width = 1280): Promise<Page> {
  const o = await openApp(browser, app, { width });
  // Recorded before the wait, so a login form that never appears still leaves its context to be
  // closed.
  opened.push(o);
  await o.page.locator('.login-form').waitFor();
  return o.page;
}

/**
 * Returns right after submitting, because the outcome differs by address: the live screen, a
 * provider-link dialog or an error dialog. The caller waits for the one it expects.
 */
async function fillM3u(page: Page, name: string, url: string) {
  await page.getByRole('tab', { name: 'M3U Playlist' }).click();
  await page.getByPlaceholder('Any Name').fill(name);
  await page.getByPlaceholder('Playlist URL').fill(url);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/**
 * evaluateAll does not wait and gives an empty array when nothing matches, so callers poll this or
 * wait for rows first.
 */
const categoryNames = (page: Page) => page.getByTestId('category-item').evaluateAll((els) => els.map((e) => e.getAttribute('title')));
const channelNames = (page: Page) => page.getByTestId('channel-row').evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));

async function onLiveScreen(page: Page) {
  await waitForRoute(page, LIVE);
  await page.getByTestId('live-screen').waitFor();
  await page.getByTestId('channel-row').first().waitFor({ timeout: 20000 });
}

const QUIRK_GROUPS = ['News, Weather & More', 'Sports', 'Uncategorised', 'Music', 'Kids'];

async function expectQuirkGroups(page: Page) {
  // Other categories and any order are accepted; only these five must be present.
  await expect.poll(() => categoryNames(page)).toEqual(expect.arrayContaining(QUIRK_GROUPS));
  // Checked after the poll has found the groups, since an empty list would pass it for nothing.
  expect(await categoryNames(page)).not.toContain('Lost');
}

const toast = (page: Page, text: string) => waitForToast(page, text);

describe('an M3U playlist by address', () => {
  it('shows the live channels in their groups, plays one with its #EXTVLCOPT User-Agent, survives a reload and a failed refresh', async () => {
    const page = await open();
    await fillM3u(page, 'Quirks', `${demo.url}/m3u/quirks.m3u`);
    await onLiveScreen(page);
    await expectQuirkGroups(page);
    // The first group holds the channel with the options; the duplicate of it is not listed twice.
    await page.getByTestId('category-item').filter({ hasText: 'News, Weather & More' }).click();
    const names = await channelNames(page);
    expect(names).toHaveLength(2);
    expect(names[1]).toContain('Late Edition');
    const row = page.getByTestId('channel-row').first();
    await row.click();
    await waitForMovingPicture(page);
    const stats = await (await fetch(`${demo.url}/__stats`)).json() as { agents: Record<string, string> };
    // The stats map each requested path to its User-Agent. Only paths ending in .m3u8 are kept,
    // which leaves out the download of quirks.m3u itself, so the match must come from playing a
    // stream.
    const playlistAgents = Object.entries(stats.agents).filter(([p]) => p.endsWith('.m3u8')).map(([, ua]) => ua);
    expect(playlistAgents).toContain(QUIRKS_USER_AGENT);

    // A reload opens the stored copy and refreshes behind it.
    await page.reload();
    await onLiveScreen(page);
    await expectQuirkGroups(page);

    // With the address down, the refresh at sign-in fails and the channels stay; so does "Refresh Playlist".
    await fetch(`${demo.url}/__m3u?state=down`);
    await page.reload();
    // The channels must appear although the address is down, which only the stored copy can
    // provide; the toast then proves that a refresh was tried.
    await onLiveScreen(page);
    await toast(page, 'The playlist could not be refreshed; the last copy stays in use.');
    await expectQuirkGroups(page);

    // The account panel shows the playlist's source, size and refresh time; its refresh fails the same way.
    await page.evaluate(() => { location.hash = '#/streams/movies?action=load'; });
    await page.getByTestId('place-header').waitFor();
    const profile = page.getByRole('button', { name: 'Profile', exact: true });
    // count() does not wait, so the header has to be on screen before this asks whether there is a
    // Profile button to open.
    if (await profile.count()) await profile.click();
    await page.getByTestId('profile-menu-settings').click();
    const rows = page.locator('.set-row');
    await rows.first().waitFor();
    // Each row becomes one string, its data-row name and its value, as in "entries=12", so the
    // checks below cover the order of the rows as well.
    const texts = await rows.evaluateAll((els) => els.map((e) => `${e.getAttribute('data-row')}=${e.querySelector('dd')?.textContent}`));
    expect(texts[0]).toBe(`source=${demo.url}/m3u/quirks.m3u`);
    expect(texts[1]).toMatch(/^entries=\d+$/);
    // Some text ending in or followed by a digit is required, so a blank or a wording without
    // numbers fails.
    expect(texts[2]).toMatch(/^lastRefresh=.+\d/);
    await page.getByTestId('refresh-playlist').click();
    await toast(page, 'The playlist could not be refreshed; the last copy stays in use.');
    // The same button now has to succeed, showing that the earlier failure left the playlist able
    // to refresh.
    await fetch(`${demo.url}/__m3u?state=up`);
    await page.getByTestId('refresh-playlist').click();
    await toast(page, 'Playlist refreshed');
    await page.evaluate(() => { location.hash = '#/streams/live?action=load'; });
    await onLiveScreen(page);
    await expectQuirkGroups(page);
  });

  it('shows the guide of a get.php playlist, lists its movies as rows on the movies page and plays one', async () => {
    const page = await open();
    await fillM3u(page, 'Provider List', `${demo.url}/get.php?username=demo&password=demo&type=m3u_plus&output=m3u8`);
    // A get.php address is not loaded at once; the dialog asks first, and this test takes the
    // playlist choice.
    await page.getByTestId('provider-link-dialog').waitFor();
    await page.getByRole('button', { name: 'Open as M3U' }).click();
    await onLiveScreen(page);
    // The playlist's x-tvg-url feeds the programme guide.
    await page.getByTestId('live-tv-guide').click();
    await page.getByTestId('guide-screen').waitFor();
    // The long limit leaves time for the guide to be fetched and its programmes to be drawn.
    await page.getByTestId('guide-cell').first().waitFor({ timeout: 60000 });
    await page.evaluate(() => { location.hash = '#/streams/movies?action=load'; });
    const card = page.getByTestId('browse-movies').getByTestId('stream-card').first();
    await card.waitFor({ timeout: 20000 });
    const rowCount = await page.getByTestId('browse-movies').getByTestId('category-row').count();
    expect(rowCount).toBeGreaterThan(1);
    // Its details open from the card, and Play starts the movie player on the entry's own address.
    await card.locator('a').first().click();
    await page.getByTestId('details-header').waitFor();
    await page.getByTestId('details-header').getByRole('button', { name: /^Play$/ }).first().click();
    await page.getByTestId('movie-player').waitFor();
    await page.waitForFunction(() => {
      // "0:01:05" gives 0 + 60 + 5 = 65 seconds and passes. A missing element counts as 0, and a
      // text without three parts gives NaN, which is never greater than 1, so the wait goes on.
      const [h, m, s] = (document.querySelector('[data-testid=position-text]')?.textContent ?? '0:0:0').split(':').map(Number);
      return h * 3600 + m * 60 + s > 1;
    }, undefined, { timeout: 30000 });
  });

  it('offers a get.php link as the player-API sign-in it stands for', async () => {
    const page = await open();
    // Cleared before the form is sent, so the counts below belong to this sign-in alone.
    await demo.resetStats();
    await fillM3u(page, 'As Account', `${demo.url}/get.php?username=demo&password=demo&type=m3u_plus`);
    await page.getByTestId('provider-link-dialog').getByText('This link belongs to a provider account: sign in with it ?').waitFor();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await waitForRoute(page, '/streams/movies?action=load');
    expect(await demo.requestCount('(sign-in)')).toBeGreaterThan(0);
    // Zero shows that the link was only read for its account details and the playlist behind it
    // never requested.
    expect(await demo.requestCount('/get.php')).toBe(0);
  });

  it.each([
    ['an HTML page', '/m3u/page.html', 'This is not an M3U playlist.'],
    ['a playlist with no entries', '/m3u/empty.m3u', 'The playlist is empty: it lists no channels or videos.'],
    ['an address that answers 404', '/m3u/none.m3u', 'The playlist could not be reached. Check the address and the connection.'],
  ])('says so clearly for %s and signs nothing in', async (_what, path, text) => {
    const page = await open();
    await fillM3u(page, 'Bad', `${demo.url}${path}`);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(text).waitFor({ timeout: 15000 });
    await expect.poll(() => dialog.getByRole('heading').textContent()).toBe('Playlist Error');
    // A missing usersList is read as an empty list, so the check holds whether nothing was ever
    // stored or an empty list was.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('usersList') ?? '[]').length)).toBe(0);
  });
});

describe('an M3U playlist from a picked file', () => {
  it('works like one by address, and a reload restores it from the stored copy', async () => {
    const text = await (await fetch(`${demo.url}/m3u/quirks.m3u`)).text();
    const page = await open();
    await page.getByRole('tab', { name: 'M3U Playlist' }).click();
    await page.getByPlaceholder('Any Name').fill('From File');
    // The file exists only in memory: the page receives a name, a type and the bytes, with no
    // address to fetch the playlist from later.
    await page.getByTestId('m3u-file').setInputFiles({ name: 'my-channels.m3u', mimeType: 'audio/x-mpegurl', buffer: Buffer.from(text) });
    // Waiting for the name ensures the page has taken the file before the form is sent.
    await expect.poll(() => page.getByTestId('m3u-file-name').textContent()).toBe('my-channels.m3u');
    await page.getByRole('button', { name: 'Continue' }).click();
    await onLiveScreen(page);
    await expectQuirkGroups(page);
    await page.getByTestId('channel-row').first().click();
    await waitForMovingPicture(page);
    await page.reload();
    await onLiveScreen(page);
    await expectQuirkGroups(page);
  });
});
