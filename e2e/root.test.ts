/*
 * Drives the app's page in a real browser, against a running app and a demo provider that all the
 * tests share. Each test opens a page of its own, waits for the splash to go, signs in through the
 * login form and then moves about by writing the location hash. A route counts as reached once an
 * element with its test id is visible. Checks made with count() read the page at once without
 * waiting, so they follow a wait that has already settled the screen. Each test ends by closing
 * its page's context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser, openPage } from './harness/browser';
import { startDemoProvider, type DemoProvider } from '../tools/demo-provider/server';

let app: RunningApp;
let browser: Browser;
let provider: DemoProvider;

beforeAll(async () => {
  provider = await startDemoProvider({ scale: 'small' });
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when a start in beforeAll fails: whatever comes after it was never
  // assigned, and the ones that did start still get closed.
  await browser?.close();
  await app?.stop();
  await provider?.close();
});

/**
 * Changing the hash does not load the document again, so the signed-in state in memory survives.
 * The hash goes in as an argument because the function runs in the browser and cannot see the
 * test's variables.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => { window.location.hash = h; }, hash);
const visible = (page: Page, testId: string) => page.getByTestId(testId).waitFor({ state: 'visible', timeout: 10000 });

async function waitForSplashToGo(page: Page): Promise<void> {
  await page.getByAltText('Orvanta Logo').waitFor({ state: 'detached', timeout: 10000 });
}

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Any Name').fill('Root test');
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  await page.getByPlaceholder('Enter your DNS Address').fill(provider.url);
  await page.getByRole('button', { name: 'Continue' }).click();
}

describe('routed root in the real page', () => {
  it('shows the splash, then every route of the table shows its place', async () => {
    const page = await openPage(browser, app.url);
    await page.getByAltText('Orvanta Logo').waitFor({ state: 'visible', timeout: 5000 });
    await waitForSplashToGo(page);
    const loginHeading = page.getByRole('heading', { name: 'Enter Your Playlist Details' });
    await loginHeading.waitFor({ timeout: 10000 });
    expect(await page.getByTestId('place-header').count()).toBe(0);

    await go(page, '#/login');
    await loginHeading.waitFor();

    await signIn(page);
    await visible(page, 'browse-movies');
    expect(page.url()).toContain('#/streams/movies?action=load');
    await visible(page, 'place-header');

    const routes: { hash: string; place: string }[] = [
      { hash: '#/streams/series', place: 'browse-series' },
      { hash: '#/streams/live', place: 'live-screen' },
      { hash: '#/streams/movies/category/7?n=Drama', place: 'category-page' },
      { hash: '#/home', place: 'home-page' },
      { hash: '#/streams/series/500001', place: 'details-header' },
      { hash: '#/streams/movies', place: 'browse-movies' },
    ];
    // Each place differs from the one before it, starting from browse-movies after the sign-in, so
    // a wait cannot be met by the screen that is just being left.
    for (const { hash, place } of routes) {
      await go(page, hash);
      await visible(page, place);
      await visible(page, 'place-header');
    }
    // The details route reaches the title it names: its name stands in the header (as text or the logo's alt).
    const series = await (await fetch(`${provider.url}/player_api.php?username=demo&password=demo&action=get_series`)).json() as { series_id: unknown; name: string }[];
    const named = series.find((s) => String(s.series_id) === '500001')!.name;
    await go(page, '#/streams/series/500001');
    // JSON.stringify quotes and escapes the name, so a title that contains quotes still gives a
    // valid selector. first() is needed because both the heading and the image may match, and a
    // strict locator refuses two matches.
    await page.getByTestId('details-header').locator(`h1:has-text(${JSON.stringify(named)}), img[alt=${JSON.stringify(named)}]`).first().waitFor({ timeout: 10000 });

    await page.evaluate(() => localStorage.setItem('liveLayout', 'column'));
    await go(page, '#/streams/live?action=load');
    await page.locator('[data-testid=live-screen][data-layout=column]').waitFor({ timeout: 10000 });

    // A type outside the three shows no screen, only the global components.
    await go(page, '#/streams/other');
    // A missing screen element gives undefined, which is not 0, so this waits for a container that
    // exists and is empty.
    await page.waitForFunction(() => document.querySelector('[data-testid="screen"]')?.childElementCount === 0);
    await visible(page, 'place-header');

    await go(page, '#/playlists');
    await page.getByRole('heading', { name: "Who's Watching ?" }).waitFor({ timeout: 10000 });
    expect(await page.getByTestId('place-header').count()).toBe(0);
    await page.context().close();
  });

  it('Alt shows the menu, and Reload starts the page afresh on the same route', async () => {
    const page = await openPage(browser, app.url);
    await waitForSplashToGo(page);
    await signIn(page);
    await visible(page, 'browse-movies');
    await go(page, '#/home');
    await visible(page, 'home-page');
    const before = page.url();
    expect(await page.getByTestId('app-menu').count()).toBe(0);
    // A mark on window lives as long as the document does. A mere route change would keep it, so
    // finding it undefined later proves a real reload.
    await page.evaluate(() => { (window as unknown as { beforeReload?: number }).beforeReload = 1; });

    await page.keyboard.press('Alt');
    await visible(page, 'app-menu');
    await page.getByRole('menuitem', { name: 'Options' }).click();
    const reload = page.getByRole('menuitem', { name: /Reload/ });
    expect(await reload.textContent()).toMatch(/Ctrl\+R$/);
    // The wait for the load event is set up before the click. Done one after the other, the event
    // could fire before anyone listened and the wait would time out.
    await Promise.all([page.waitForEvent('load'), reload.click()]);

    expect(await page.evaluate(() => (window as unknown as { beforeReload?: number }).beforeReload)).toBeUndefined();
    expect(page.url()).toBe(before);
    await page.getByAltText('Orvanta Logo').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByTestId('app-menu').count()).toBe(0);
    await visible(page, 'home-page');
    expect(page.url()).toBe(before);

    // The accelerator works while the menu is hidden.
    await waitForSplashToGo(page);
    // The first reload wiped the mark, so it is set again before the shortcut is tried.
    await page.evaluate(() => { (window as unknown as { beforeReload?: number }).beforeReload = 2; });
    await Promise.all([page.waitForEvent('load'), page.keyboard.press('Control+r')]);
    expect(await page.evaluate(() => (window as unknown as { beforeReload?: number }).beforeReload)).toBeUndefined();
    await page.context().close();
  });
});
