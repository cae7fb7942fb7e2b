// Where a start lands, signing in through the login form, and the start-up restore, against the real main process,
// the demo provider and the local cloud store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import {
  addProfile, expectNoLoading, fillLogin, gotoPlaylists, openApp, route, seen, storedProfileCount, tileNames,
  waitForRoute,
} from './session-kit';

/**
 * Both are assigned together in beforeAll and shared by every test here, so a test may reset or
 * read the provider's counts but must not stop it.
 */
let browser: Browser;
let demo: RunningDemoProvider;
/**
 * Each app a test starts is recorded here, because the tests never stop their own; afterAll stops
 * the whole list.
 */
const apps: RunningApp[] = [];
const newApp = async () => { const app = await startApp(); apps.push(app); return app; };

/** Reloads the page on another route without letting the current page react to the route first. */
async function reloadAt(page: Page, hash: string) {
  // history.replaceState changes the address without firing hashchange, so the running page stays
  // as it is and only the reload starts on the new route. Assigning location.hash would let the
  // old page navigate first and could send requests that upset the counts.
  await page.evaluate((h) => history.replaceState(null, '', h), hash);
  await page.reload();
}

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemoProvider()]);
});
afterAll(async () => {
  // The optional calls below cover a failed beforeAll, where browser and demo were never assigned;
  // the app list is simply empty then.
  await Promise.all(apps.map((a) => a.stop()));
  await browser?.close();
  await demo?.stop();
});

describe('first start, sign-in and restore', () => {
  it('lands on login, signs in to the movies page, restores on reload, and lands on playlists without a current profile', async () => {
    const app = await newApp();
    const { page, context, cloudSubscriptions } = await openApp(browser, app);
    await page.locator('.login-form').waitFor();
    // The restore moves to "/login" and the guard then back to "/"; on a loaded machine the second step can trail the form.
    await waitForRoute(page, '/');
    expect(await storedProfileCount(page)).toBe(0);

    await demo.resetStats();
    await fillLogin(page, { name: 'Living Room', dns: demo.url });
    await waitForRoute(page, '/streams/movies?action=load');
    expect(await storedProfileCount(page)).toBe(1);
    // Both checks are needed: a missing key reads as null and fails the first, while the
    // four-letter text "null" is truthy and only the second catches it.
    const current = await page.evaluate(() => localStorage.getItem('currentUser'));
    expect(current).toBeTruthy();
    expect(current).not.toBe('null');
    // The cloud key is the provider address followed directly by user name and password, both
    // "demo", with no separator, then encoded as base64 over latin1 bytes. Another order or a
    // trailing slash gives a different key, and the poll below would time out.
    const key = Buffer.from(`${demo.url}demodemo`, 'latin1').toString('base64');
    await expect.poll(() => cloudSubscriptions.includes(key), { timeout: 10000 }).toBe(true);
    await expect.poll(async () => (await demo.stats()).actions?.get_vod_streams ?? 0, { timeout: 10000 }).toBeGreaterThan(0);
    expect((await demo.stats()).actions?.get_vod_categories ?? 0).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('loading-indicator').count(), { timeout: 15000 }).toBe(0);

    // A reload on the movies page signs the stored profile in again without showing the login screen.
    const signInsBefore = await demo.requestCount('(sign-in)');
    await page.reload();
    await expect.poll(() => demo.requestCount('(sign-in)'), { timeout: 10000 }).toBe(signInsBefore + 1);
    // One subscription came from the login form and the second from the restore after the reload;
    // the array lives in the test process, so it keeps the first one.
    await expect.poll(() => cloudSubscriptions.filter((k) => k === key).length, { timeout: 10000 }).toBe(2);
    expect(await route(page)).toBe('/streams/movies?action=load');
    // The login form was on screen earlier in this test, so zero can hold only if the tally starts
    // afresh with each page load.
    expect((await seen(page)).loginForm).toBe(0);

    // On a series browse route the restore loads the series catalogue there; from "/" it moves on to the movies page.
    const seriesBefore = (await demo.stats()).actions?.get_series ?? 0;
    await reloadAt(page, '#/streams/series?action=load');
    await expect.poll(async () => (await demo.stats()).actions?.get_series ?? 0, { timeout: 10000 }).toBeGreaterThan(seriesBefore);
    expect(await route(page)).toBe('/streams/series?action=load');
    await reloadAt(page, '#/');
    // Three reloads have happened since the baseline, on the movies, series and root routes, each
    // signing in once: a baseline of 1 must end at 4.
    await expect.poll(() => demo.requestCount('(sign-in)'), { timeout: 10000 }).toBe(signInsBefore + 3);
    await waitForRoute(page, '/streams/movies?action=load');

    // The playlists screen ends the current viewing, so the next start lands there again.
    await gotoPlaylists(page);
    // The profile was entered as "Living Room", yet the tile is expected to read "Living room";
    // the comparison is exact, so the changed letter case is part of the check.
    expect(await tileNames(page)).toEqual(['Living room']);
    expect(await page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();
    for (const start of ['#/streams/series?action=load', '#/']) {
      // Removing the key first proves that the value matched below was written by this start and
      // is not left over from an earlier one.
      await page.evaluate(() => localStorage.removeItem('rn'));
      await reloadAt(page, start);
      await page.getByRole('heading', { name: "Who's Watching ?" }).waitFor();
      expect(await route(page)).toBe('/playlists');
      expect(await page.evaluate(() => localStorage.getItem('rn'))).toMatch(/^[1-9]$/);
    }
    await context.close();
  });

  it('an account that no longer signs in shows the alert once at start, then the login screen without the loading indicator', async () => {
    const app = await newApp();
    // This test needs a provider it can shut down, so it starts its own; stopping the shared one
    // would break the tests that follow.
    const gone = await startDemoProvider();
    const { page, context } = await openApp(browser, app);
    await page.locator('.login-form').waitFor();
    await addProfile(page, { name: 'Old', dns: gone.url });
    await gone.stop();
    await page.reload();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Your Account is Expired !' });
    await alert.waitFor({ timeout: 20000 });
    await expectNoLoading(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.locator('.login-form').waitFor();
    // The pause gives a second alert or a late route change time to show itself; without it, the
    // count of one below could be read too early.
    await page.waitForTimeout(500);
    expect(await route(page)).toBe('/login');
    await expectNoLoading(page);
    expect((await seen(page)).expiredAlert).toBe(1);
    // A failed restore must not delete the profile: the user is sent to the login screen, but the
    // entry stays stored.
    expect(await storedProfileCount(page)).toBe(1);
    await context.close();
  });
});

describe('login screen answers', () => {
  it('opens the login error dialog on wrong credentials, and refuses a stored name in another case without asking the provider', async () => {
    const app = await newApp();
    const { page, context } = await openApp(browser, app);
    await page.locator('.login-form').waitFor();

    for (const [username, password] of [['demo', 'wrong'], ['lapsed', 'lapsed'], ['banned', 'banned']]) {
      await fillLogin(page, { name: 'Den', username, password, dns: demo.url });
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('Authentication Failed').waitFor();
      // The dialog's parent fades in, so the test waits for full opacity before it clicks Close.
      // Computed opacity is a string, hence '1'.
      await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el.parentElement!).opacity), { timeout: 5000 }).toBe('1');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'detached' });
      // A refused sign-in keeps what was typed, so the user can correct it rather than start over.
      expect(await page.locator('input[name=playlistName]').inputValue()).toBe('Den');
      await expectNoLoading(page);
    }
    expect(await storedProfileCount(page)).toBe(0);

    await fillLogin(page, { name: 'Den', dns: demo.url });
    await waitForRoute(page, '/streams/movies?action=load');
    await gotoPlaylists(page);
    await page.getByRole('button', { name: 'Add Playlist' }).click();
    // The baseline follows the successful "Den" sign-in; an unchanged count after "DEN" shows that
    // the duplicate was caught before any request left.
    const before = await demo.requestCount('(sign-in)');
    await fillLogin(page, { name: 'DEN', dns: demo.url });
    await page.getByText('Playlist Name Exists').waitFor();
    await page.getByRole('button', { name: 'Got It' }).click();
    await expectNoLoading(page);
    expect(await demo.requestCount('(sign-in)')).toBe(before);

    // Without trimming, a leading blank makes a new name.
    await page.locator('input[name=playlistName]').fill(' Den');
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForRoute(page, '/streams/movies?action=load');
    // Only the name field was changed, so the remaining values come from the refused attempt; this
    // time one request goes out and a second profile is stored.
    expect(await demo.requestCount('(sign-in)')).toBe(before + 1);
    expect(await storedProfileCount(page)).toBe(2);
    await context.close();
  });

  it('List Playlists without profiles opens its dialog; the veil closes it', async () => {
    const app = await newApp();
    const { page, context } = await openApp(browser, app);
    await page.getByRole('button', { name: 'List Playlists' }).click();
    // Clicking the dialog's own text must not close it. The veil is then clicked near its corner,
    // away from the dialog.
    await page.getByText('No Playlists found').click();
    expect(await page.getByText('No Playlists found').count()).toBe(1);
    await page.getByTestId('no-playlists-veil').click({ position: { x: 10, y: 10 } });
    await page.getByText('No Playlists found').waitFor({ state: 'detached' });
    await context.close();
  });
});
