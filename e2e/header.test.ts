// The header against the real main process and the demo provider: links and their highlight, Back, the profile
// menu, the search box, and the bottom bar of a narrow window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import { addProfile, openApp, route, waitForRoute } from './session-kit';

/**
 * Both tests share one browser, one provider and one app, while each test opens a browser context
 * of its own and closes it at its end.
 */
let browser: Browser;
let demo: RunningDemoProvider;
let app: RunningApp;

beforeAll(async () => {
  [browser, demo, app] = await Promise.all([launchBrowser(), startDemoProvider(), startApp()]);
});
afterAll(async () => {
  // The optional calls let teardown run after a failed start, when these variables are still
  // unset; a TypeError here would only add noise to the real failure.
  await app?.stop();
  await browser?.close();
  await demo?.stop();
});

const header = (page: Page) => page.getByTestId('place-header');
// The route changes before the header is drawn again, so the highlight is waited for.
async function highlighted(page: Page, want: string[]) {
  // The whole list of highlighted labels is compared as JSON, so a second link left highlighted
  // fails the wait just as a missing one does. Labels must be given in document order.
  await page.waitForFunction((w) => {
    const on = [...document.querySelectorAll('[data-testid=place-header] .hdr-link--on')].map((e) => e.textContent!.trim());
    return JSON.stringify(on) === JSON.stringify(w);
  }, want, { timeout: 10000 });
}

async function go(page: Page, hash: string) {
  // Setting the hash moves the app's router without reloading the page, so the session and page
  // state survive. The route to wait for is the hash without its leading "#": "#/home" becomes
  // "/home".
  await page.evaluate((h) => { location.hash = h; }, hash);
  await waitForRoute(page, hash.slice(1));
}

describe('header', () => {
  it('highlights the section, goes back, and offers the profile menu', async () => {
    const { page, context } = await openApp(browser, app);
    await addProfile(page, { name: 'Header', dns: demo.url });
    await header(page).waitFor();
    await highlighted(page, ['Movies']);

    await header(page).getByRole('link', { name: 'Live Tv' }).click();
    await waitForRoute(page, '/streams/live?action=load');
    await highlighted(page, ['Live Tv']);
    // A details address counts as part of its section: a single series lights the same link as the
    // series list.
    await go(page, '#/streams/series/500001');
    await highlighted(page, ['Tv Shows']);
    await go(page, '#/home');
    await highlighted(page, ['Home']);
    // count() does not wait, so this check relies on the line above having seen the header redrawn
    // for the home page.
    expect(await header(page).getByRole('button', { name: 'Search' }).count()).toBe(0);

    // The last two addresses were the series and then home, so one step back must land on the
    // series again.
    await header(page).getByRole('button', { name: 'Back' }).click();
    await waitForRoute(page, '/streams/series/500001');

    await page.evaluate(() => { location.hash = '#/streams/movies'; });
    await header(page).getByRole('button', { name: 'Profile' }).click();
    // The first entry is the name the profile was given above. The settings entry does not carry
    // the menuitem role, which is why it is missing here and is reached by its test id further
    // down.
    const items = await page.getByTestId('profile-menu').getByRole('menuitem').allTextContents();
    expect(items).toEqual(['Header', 'Switch Playlist', 'Logout']);
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByText('Are you sure you want to logout ?').waitFor();
    // Cancelling keeps the profile signed in, which the rest of the test needs.
    await page.getByRole('button', { name: 'Cancel' }).click();

    // Settings opens the overlay and keeps the menu; a click elsewhere closes it.
    await header(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('profile-menu-settings').click();
    const overlay = page.getByTestId('settings-overlay');
    await overlay.waitFor();
    expect(await page.getByTestId('profile-menu').count()).toBe(1);
    // This button lies outside the profile menu, so one click ends both: the overlay by its own
    // action, the menu as a click elsewhere.
    await overlay.getByRole('button', { name: 'Save & Close' }).click();
    await page.getByTestId('profile-menu').waitFor({ state: 'detached' });
    await overlay.waitFor({ state: 'detached' });

    await header(page).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Switch Playlist' }).click();
    await waitForRoute(page, '/playlists');
    await header(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('moves the links into a bottom bar in a narrow window and hides the left group while searching', async () => {
    const { page, context } = await openApp(browser, app, { width: 700 });
    await addProfile(page, { name: 'Narrow', dns: demo.url });
    const bar = page.locator('.hdr-bottom');
    await bar.waitFor();
    const box = (await bar.boundingBox())!;
    expect(box).toMatchObject({ x: 0, width: 700 });
    // Only the width was passed to openApp, so 720 is the window height it gives by itself; the
    // bar's top plus its height must end exactly on that edge.
    expect(box.y + box.height).toBe(720);
    expect(await bar.locator('.hdr-link svg').count()).toBe(5);

    await header(page).getByRole('button', { name: 'Search' }).click();
    const input = page.getByPlaceholder('Search Movies');
    expect((await input.boundingBox())!.width).toBe(620);
    // The left group stays in the document while searching and only shrinks to zero width, so its
    // width is polled rather than its presence.
    await page.waitForFunction(() => document.querySelector('.hdr__left')!.getBoundingClientRect().width === 0);
    // Moving to another section must close the search box, and the route check below shows that
    // closing it leaves the new address untouched.
    await go(page, '#/streams/series?action=load');
    await page.getByRole('searchbox').waitFor({ state: 'detached' });
    expect(await route(page)).toBe('/streams/series?action=load');
    await context.close();
  });
});
