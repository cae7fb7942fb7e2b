// The parental lock on the ways a child might take around it, against the real main process, the demo
// provider and the local cloud store (written by the application's own writers).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import { gotoPlaylists, screenTiles, waitForRoute } from './session-kit';
import { gotoHash, nodeCloud, providerList, revealRow, setParentalPin, signedIn, startBrowsingApp, target } from './browse-kit';
import { setCloudForTests } from '../core/cloud';
import { writeWatchedMovie } from '../core/cloud/writers';
import { cloudUserKey } from '../core/profiles/records';
import type { Profile } from '../core/provider';

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let browser: Browser;
let demo: RunningDemoProvider;
/**
 * Each test starts an application of its own, so a PIN or category set in one does not reach the
 * other. They are collected here for afterAll to stop.
 */
const apps: RunningApp[] = [];
const newApp = async () => { const app = await startBrowsingApp(); apps.push(app); return app; };

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemoProvider()]);
});
afterAll(async () => {
  await Promise.all(apps.map((a) => a.stop()));
  await browser?.close();
  await demo?.stop();
});

/**
 * A function because demo is set only in beforeAll. It carries just the address and login, from
 * which cloudUserKey makes the key the watched record is filed under.
 */
const demoProfile = (): Profile => ({ dns: demo.url, user_info: { username: 'demo', password: 'demo' } } as unknown as Profile);
const pinDialog = (page: Page) => page.getByTestId('parental-pin-dialog');

/**
 * Leaves the settings open on the Security tab; the caller closes them.
 */
async function openSecurity(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByTestId('profile-menu-settings').click();
  await page.getByRole('tab', { name: 'Security' }).click();
}

describe('the parental lock on every path', () => {
  it('a title watched before the PIN existed shows locked in Continue Watching and asks for the PIN on Play', async () => {
    const app = await newApp();
    const { page, context } = await signedIn(browser, app, demo, { name: 'Before' });
    const [movies, categories] = await Promise.all([providerList<Rec>(demo, 'get_vod_streams'), providerList<Rec>(demo, 'get_vod_categories')]);
    const adultCat = categories.find((c) => /xxx|adult/i.test(String(c.category_name)))!;
    // Ids are compared as text, since a provider may send the same id as a number in one list and
    // as a string in another.
    const movie = movies.find((m) => String(m.category_id) === String(adultCat.category_id))!;

    // Watched while no PIN was set: the record carries no adult mark, as earlier versions wrote it.
    const cloud = await nodeCloud(app);
    // The writer runs in the test process, not in the page, so it has to be pointed at this
    // application's store. The finally below resets it, or later writes would go to a closed
    // store.
    setCloudForTests(cloud);
    try {
      // 300 of 5400 seconds is about 6 percent, so the film is started but far from finished and
      // belongs in Continue Watching.
      await writeWatchedMovie({
        info: { name: movie.name, movie_image: movie.stream_icon }, movie_data: { stream_id: movie.stream_id }, seconds: 300, duration: 5400,
      } as never, cloudUserKey(demoProfile()));
    } finally {
      setCloudForTests(null);
      cloud.close();
    }

    // Must come after the write above: the case under test is a record that is older than the PIN.
    await setParentalPin(page, '1357');
    await gotoHash(page, '#/streams/movies?action=load');
    const row = page.getByTestId('continue-watching-row');
    await row.waitFor({ timeout: 15000 });
    const card = row.getByTestId('stream-card').first();
    await card.getByTestId('card-lock').waitFor();
    const resume = card.getByRole('link').first();
    // The a=1 has to be worked out when the card is drawn, as the stored record has no mark to
    // copy it from.
    expect(await target(resume)).toBe(`/streams/movies/${movie.stream_id}?play=1&a=1`);

    await resume.click();
    await pinDialog(page).waitFor();
    // Checked once the dialog is up, so the absence of a player means that the PIN held it back,
    // not that the page was still loading.
    expect(await page.locator('.stream-player, [data-testid=stream-player]').count()).toBe(0);
    await context.close();
  });

  it('an added adult category still locks after Logout, a new start and a sign-in from the playlists screen', async () => {
    const app = await newApp();
    const { page, context } = await signedIn(browser, app, demo, { name: 'Added' });
    await setParentalPin(page, '2468');
    await openSecurity(page);
    await page.getByRole('button', { name: 'Add Adult Categories' }).click();
    const dialog = page.getByTestId('adult-categories-dialog');
    // A locator looks its element up at each use, so the same helper works again on the dialog
    // reopened after the reload.
    const row = (name: string) => dialog.locator(`[data-category="${name}"]`).getByRole('button');
    await row('Drama').click();
    // The button changing to Remove shows that the category was added; Save & Close then has to
    // keep it.
    expect(await row('Drama').textContent()).toBe('Remove');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: 'Save & Close' }).click();

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: "Who's Watching ?" }).waitFor();
    // A new start: nothing of the last run's keywords is left in the page.
    await page.reload();
    await gotoPlaylists(page);
    await screenTiles(page).first().click();
    await waitForRoute(page, '/streams/movies?action=load');

    const drama = await revealRow(page, 'Drama');
    // Waiting for the lock first ensures that the link below is read after the lock state has
    // reached the cards.
    await drama.getByTestId('card-lock').first().waitFor({ timeout: 15000 });
    const firstCard = drama.getByTestId('stream-card').first();
    expect(await target(firstCard.getByRole('link').first())).toMatch(/\?a=1$/);

    // Revealing the Drama row may have scrolled the page down, and the settings are opened from
    // the header.
    await page.evaluate(() => window.scrollTo(0, 0));
    await openSecurity(page);
    await page.getByRole('button', { name: 'Add Adult Categories' }).click();
    // The lock alone would not show that the choice is still listed as an added category, where it
    // can be taken back.
    expect(await row('Drama').textContent()).toBe('Remove');
    await context.close();
  });
});
