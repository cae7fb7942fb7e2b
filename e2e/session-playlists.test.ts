// The playlists screen and its profile editing, the logout and the promo dialog, against the real main process,
// the demo provider and the local cloud store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import {
  addProfile, enterPin, gotoPlaylists, openApp, openEditor, overlayTiles, pinDialogGone, route, screenTiles, seen,
  storedProfileCount, tileNames, waitForRoute,
} from './session-kit';

let browser: Browser;
let demo: RunningDemoProvider;
/**
 * Every test starts its own app through newApp, which notes it here so that afterAll can stop them
 * all, even after a test has failed halfway.
 */
const apps: RunningApp[] = [];
const newApp = async () => { const app = await startApp(); apps.push(app); return app; };

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemoProvider()]);
});
afterAll(async () => {
  await Promise.all(apps.map((a) => a.stop()));
  await browser?.close();
  await demo?.stop();
});

/**
 * Counts at once without waiting. The tests call it after closeOverlay, when the screen's tiles
 * are settled again.
 */
const isLocked = (page: Page, index: number) => screenTiles(page).nth(index).getByLabel('Locked').count().then((n) => n > 0);

/**
 * Waits until the dialog has left the DOM, so the next step does not find the old one. The overlay
 * beneath stays open.
 */
async function saveDialog(page: Page) {
  await page.getByTestId('edit-dialog').getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('edit-dialog').waitFor({ state: 'detached' });
}

async function closeOverlay(page: Page) {
  await page.getByRole('button', { name: 'Go to Playlists' }).click();
  await page.getByTestId('edit-overlay').waitFor({ state: 'detached' });
}

describe('playlists screen', () => {
  it('keeps a locked profile behind its PIN and follows the lock rules of the edit dialog', async () => {
    const app = await newApp();
    const { page, context } = await openApp(browser, app);
    await addProfile(page, { name: 'Parents', dns: demo.url });
    await addProfile(page, { name: 'Kids', dns: demo.url });
    await gotoPlaylists(page);
    // The tiles stand in the order in which the profiles were added, which the indexes used below
    // depend on.
    expect(await tileNames(page)).toEqual(['Parents', 'Kids']);

    // Turn on and cancel the "set" dialog: still unlocked after saving.
    let dialog = await openEditor(page, 0);
    await dialog.getByRole('switch').click();
    // The empty PIN fills no digit and only presses Cancel.
    await enterPin(page, '', 'Cancel');
    await pinDialogGone(page);
    // Cancelling has to turn the switch back by itself, before anything is saved.
    expect(await dialog.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    await saveDialog(page);
    await closeOverlay(page);
    expect(await isLocked(page, 0)).toBe(false);

    // Set a PIN, then turn the switch off again: still unlocked.
    dialog = await openEditor(page, 0);
    await dialog.getByRole('switch').click();
    await enterPin(page, '1234');
    await pinDialogGone(page);
    await dialog.getByRole('switch').click();
    // The PIN was entered in this dialog but not saved yet, so taking it back must not ask for it.
    // Compare the saved lock further down, where the same switch does open the PIN dialog.
    expect(await page.getByTestId('pin-dialog').count()).toBe(0);
    await saveDialog(page);
    await closeOverlay(page);
    expect(await isLocked(page, 0)).toBe(false);

    // Lock it for real.
    dialog = await openEditor(page, 0);
    await dialog.getByRole('switch').click();
    // This PIN is the one that gets saved, and the switching steps further down need the same
    // digits.
    await enterPin(page, '2468');
    await pinDialogGone(page);
    await saveDialog(page);
    await closeOverlay(page);
    expect(await isLocked(page, 0)).toBe(true);

    // Turning the lock off and cancelling the "remove" dialog keeps it on, with the stored PIN.
    dialog = await openEditor(page, 0);
    await dialog.getByRole('switch').click();
    // The lock is saved by now, so turning it off asks for the PIN first. Cancelling that question
    // must leave the lock on.
    await enterPin(page, '', 'Cancel');
    await pinDialogGone(page);
    expect(await dialog.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await saveDialog(page);
    await closeOverlay(page);
    expect(await isLocked(page, 0)).toBe(true);

    // Switching: cancel leaves the screen as it was, a wrong PIN is refused, the right one signs in.
    const signIns = await demo.requestCount('(sign-in)');
    await screenTiles(page).nth(0).click();
    await enterPin(page, '', 'Cancel');
    await pinDialogGone(page);
    expect(await route(page)).toBe('/playlists');
    await screenTiles(page).nth(0).click();
    await enterPin(page, '1111');
    await page.getByTestId('pin-dialog').getByText('Incorrect PIN').waitFor();
    // The count has not moved, so the wrong PIN was refused before the provider was asked at all.
    expect(await demo.requestCount('(sign-in)')).toBe(signIns);
    // The dialog is still open after the wrong PIN, so the digits are overwritten in place. That
    // the right PIN works here also shows that the cancelled removal kept it.
    for (const [i, d] of [...'2468'].entries()) await page.getByLabel(`PIN digit ${i + 1}`).fill(d);
    await page.getByRole('button', { name: 'Submit' }).click();
    await waitForRoute(page, '/streams/movies?action=load');
    // Exactly one more sign-in: neither the cancelled attempt nor the wrong PIN added any.
    expect(await demo.requestCount('(sign-in)')).toBe(signIns + 1);

    // The unlocked profile switches at once.
    await gotoPlaylists(page);
    // No PIN step stands between the click and the route, so a PIN dialog appearing here would
    // make the wait time out.
    await screenTiles(page).nth(1).click();
    await waitForRoute(page, '/streams/movies?action=load');
    await context.close();
  });

  it('renames and deletes every profile of a name, and deleting the last one leads to the login screen', async () => {
    const app = await newApp();
    const { page, context } = await openApp(browser, app);
    // The profiles are added one after another because they all go through the same page and the
    // same form.
    for (const name of ['Den', 'Attic', 'Porch']) await addProfile(page, { name, dns: demo.url });
    await gotoPlaylists(page);

    // A name another profile already has is accepted: two profiles then share it.
    let dialog = await openEditor(page, 1);
    await dialog.getByPlaceholder('Playlist Name').fill('Den');
    await saveDialog(page);
    // The names are read from the overlay, which is still open after saving. Only the tile at
    // index 1 has changed, from Attic to Den.
    expect((await overlayTiles(page).allTextContents()).map((t) => t.trim())).toEqual(['Den', 'Den', 'Porch']);

    dialog = await openEditor(page, 0);
    // Index 0 and index 1 now share the name Den, so this single edit must reach both. The name is
    // typed in lower case and expected back as 'Hall'.
    await dialog.getByPlaceholder('Playlist Name').fill('hall');
    await dialog.getByRole('button', { name: 'Change avatar' }).click();
    await page.getByRole('button', { name: 'Avatar bytewave' }).click();
    await saveDialog(page);
    expect((await overlayTiles(page).allTextContents()).map((t) => t.trim())).toEqual(['Hall', 'Hall', 'Porch']);
    const srcs = await overlayTiles(page).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // The new avatar must stand on both renamed profiles, while the third keeps a different
    // picture.
    expect(srcs[0]).toBe(srcs[1]);
    expect(srcs[0]).not.toBe(srcs[2]);
    expect(srcs.every((s) => s.startsWith('data:image/svg+xml'))).toBe(true);

    dialog = await openEditor(page, 1);
    await dialog.getByRole('button', { name: 'Delete Profile' }).click();
    // Cancelling the question keeps all three profiles and leaves the edit dialog open, so Delete
    // can be pressed again right away.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await storedProfileCount(page)).toBe(3);
    await dialog.getByRole('button', { name: 'Delete Profile' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await dialog.waitFor({ state: 'detached' });
    // One deletion takes the count from 3 to 1, because both profiles named Hall go together.
    expect(await storedProfileCount(page)).toBe(1);
    expect((await overlayTiles(page).allTextContents()).map((t) => t.trim())).toEqual(['Porch']);

    dialog = await openEditor(page, 0);
    await dialog.getByRole('button', { name: 'Delete Profile' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // With no profile left there is nothing to choose from, so the login form must appear without
    // any further step.
    await page.locator('.login-form').waitFor();
    expect(['/', '/login']).toContain(await route(page));
    expect(await storedProfileCount(page)).toBe(0);
    await context.close();
  });

  it('shows the scroll buttons on a wide window only, and in the edit overlay at any width, with four profiles', async () => {
    const app = await newApp();
    const { page, context } = await openApp(browser, app);
    // The first call finds the login form directly, and the other three go through Add Playlist.
    for (const name of ['a', 'b', 'c', 'd']) await addProfile(page, { name, dns: demo.url });
    await gotoPlaylists(page);
    const screenArrows = page.locator('.playlists__body').getByRole('button', { name: /Scroll (left|right)/ });
    expect(await screenArrows.count()).toBe(2);
    await page.setViewportSize({ width: 700, height: 720 });
    // The page reacts to the new width with a delay, so the count is polled and not read once.
    await expect.poll(() => screenArrows.count()).toBe(0);
    await page.getByRole('button', { name: 'Edit Profiles' }).click();
    // The window is still 700 px wide here, the width at which the screen itself has just dropped
    // its buttons.
    expect(await page.getByTestId('edit-overlay').getByRole('button', { name: /Scroll (left|right)/ }).count()).toBe(2);
    await context.close();
  });

  it('lets the mouse wheel bring "Go to Playlists" into a window 380 px high, where a click reaches it', async () => {
    const app = await newApp();
    const { page, context } = await openApp(browser, app);
    await addProfile(page, { name: 'low', dns: demo.url });
    await gotoPlaylists(page);
    await page.setViewportSize({ width: 1280, height: 380 });
    await page.getByRole('button', { name: 'Edit Profiles' }).click();
    const overlay = page.getByTestId('edit-overlay');
    // Waits until the overlay is as high as the window, 380 px, so that the positions measured
    // next are not taken while it is still opening.
    await page.waitForFunction(() => document.querySelector('[data-testid=edit-overlay]')?.getBoundingClientRect().height === innerHeight);
    const done = overlay.getByRole('button', { name: 'Go to Playlists' });
    // Reachable by the user means: under the pointer inside the window, not only scrolled there by a script.
    const reachable = () => done.evaluate((el) => {
      // Two conditions: the button's lower edge lies inside the window, and the topmost element at
      // its centre is the button itself. A lower edge at 420 in a window 380 high fails the first,
      // and a covering element fails the second.
      const r = el.getBoundingClientRect();
      return r.bottom <= innerHeight && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
    });
    // The button must start out of reach. Otherwise the wheel would have nothing to prove.
    expect(await reachable()).toBe(false);
    // The middle of the 1280 by 380 window, so that the wheel acts on the overlay.
    await page.mouse.move(640, 190);
    // Each try turns the wheel another 200 px and then measures, so the poll scrolls on until the
    // button is reachable or the time runs out.
    await expect.poll(async () => { await page.mouse.wheel(0, 200); return reachable(); }).toBe(true);
    const box = (await done.boundingBox())!;
    // A plain mouse click at coordinates, because a locator's click would scroll the button into
    // view by itself and hide the very failure this test looks for.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await overlay.waitFor({ state: 'detached' });
    expect(await route(page)).toBe('/playlists');
    await context.close();
  });
});

describe('logout and promo', () => {
  it('shows the promo dialog once, 60 s after the first sign-in, across a sign-out and a second sign-in', async () => {
    const app = await newApp();
    const { page, context } = await openApp(browser, app, { fakeClock: true });
    // The page's clock is moved by hand, so timers set at the start get their time here, before
    // the form is used.
    await page.clock.runFor(2500);
    await addProfile(page, { name: 'One', dns: demo.url });
    // Half of the 60 s has now passed since the first sign-in.
    await page.clock.runFor(30000);
    // Entering the playlists screen signs the profile out; signing in again must not start a second promo.
    await gotoPlaylists(page);
    await screenTiles(page).nth(0).click();
    await waitForRoute(page, '/streams/movies?action=load');
    // Page time also flows on its own, so leave a margin of some seconds below the 60 s.
    await page.clock.runFor(20000);
    // 30 s and 20 s make 50 s since the first sign-in, so the card must not be there yet.
    expect(await page.getByTestId('promo-card').count()).toBe(0);
    // Now 65 s have passed since the first sign-in but only about 35 s since the second. The card
    // appearing shows that the wait runs from the first and was not started over.
    await page.clock.runFor(15000);
    const card = page.getByTestId('promo-card');
    await card.waitFor();
    expect(await card.getByRole('link', { name: 'Purchase Now' }).getAttribute('href')).toBe('https://orvanta.example');
    // A click on the card itself must not close it.
    await card.click();
    expect(await card.count()).toBe(1);
    // The position near the corner matters: a click goes to the centre by default, where the card
    // may lie over the backdrop.
    await page.getByTestId('promo-backdrop').click({ position: { x: 5, y: 5 } });
    // Gives timers that belong to closing half a second of page time before the card is expected
    // to be gone.
    await page.clock.runFor(500);
    await card.waitFor({ state: 'detached' });
    await gotoPlaylists(page);
    await screenTiles(page).nth(0).click();
    await waitForRoute(page, '/streams/movies?action=load');
    await page.clock.runFor(120000);
    // The watcher counts every appearance, even one that has since gone, so 1 rules out a second
    // promo during the further 120 s. This holds because the page is never reloaded, which would
    // reset the counter.
    expect((await seen(page)).promo).toBe(1);
    await context.close();
  });

  it('logout keeps the loading indicator on for 2 s, then shows every saved profile', async () => {
    const app = await newApp();
    const { page, context } = await openApp(browser, app);
    await addProfile(page, { name: 'First', dns: demo.url });
    await addProfile(page, { name: 'Second', dns: demo.url });
    await page.getByTestId('place-header').getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('profile-menu').getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
    // The time is taken just after the click returns, which may be slightly later than the moment
    // the 2 s began. The limit of 1800 ms below allows for that.
    const t0 = Date.now();
    // The indicator has to be seen first, so the time measured covers a wait that really showed
    // it.
    await page.getByTestId('loading-indicator').waitFor();
    await page.getByRole('heading', { name: "Who's Watching ?" }).waitFor();
    expect(Date.now() - t0).toBeGreaterThan(1800);
    // Logging out ends the session but removes no profile, and the order stays the same.
    expect(await tileNames(page)).toEqual(['First', 'Second']);
    await context.close();
  });
});
