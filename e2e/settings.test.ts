// The settings overlay and its panels, the parental PIN dialog and the speed test, against the real main process,
// the demo provider (with its speed-test sample) and the local cloud store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import { addProfile, enterPin, gotoPlaylists, openApp, pinDialogGone, screenTiles, waitForRoute } from './session-kit';

/**
 * The same path builds the app's speed-test address and is the key for counting its requests, so
 * both uses have to stay identical.
 */
const SAMPLE = '/speedtest/sample-5mb.bin';

let browser: Browser;
let demo: RunningDemoProvider;
let app: RunningApp;
/** Its speed-test sample answers 404. */
let brokenSampleApp: RunningApp;

// The order matters: both apps receive the demo provider's address through their environment, so
// the provider must be running before either app starts.
beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemoProvider()]);
  [app, brokenSampleApp] = await Promise.all([
    startApp({ env: { ORVANTA_SPEEDTEST_URL: `${demo.url}${SAMPLE}` } }),
    startApp({ env: { ORVANTA_SPEEDTEST_URL: `${demo.url}/speedtest/missing.bin` } }),
  ]);
});
afterAll(async () => {
  // Optional calls let the cleanup run even when beforeAll failed before the apps or the browser
  // were assigned.
  await Promise.all([app?.stop(), brokenSampleApp?.stop()]);
  await browser?.close();
  await demo?.stop();
});

/** A fresh window signed in to the demo provider on the movies page. */
async function signedIn(opts: { width?: number; user?: string; on?: RunningApp; fakeClock?: boolean } = {}) {
  // Without opts.on the window belongs to the normal app; the failing speed test passes
  // brokenSampleApp instead. The caller closes the returned context.
  const opened = await openApp(browser, opts.on ?? app, { width: opts.width, fakeClock: opts.fakeClock });
  await opened.page.locator('.login-form').waitFor();
  // The user name doubles as the password, so { user: 'unlimited' } signs in as
  // unlimited/unlimited. Without a user both stay undefined and the helper's own defaults apply.
  await addProfile(opened.page, { name: 'Den', dns: demo.url, username: opts.user, password: opts.user });
  return opened;
}

const overlay = (page: Page) => page.getByTestId('settings-overlay');

/** Opens the settings the way a user does: through the profile menu when the header has one. */
async function openSettings(page: Page, profileLabel = 'Profile') {
  const profile = page.getByRole('button', { name: profileLabel, exact: true });
  // count() answers at once instead of waiting. Unless the header is drawn first, the profile
  // button would count as zero, the menu would stay closed and the settings entry could not be
  // reached.
  await page.getByTestId('place-header').waitFor();
  if (await profile.count()) await profile.click();
  await page.getByTestId('profile-menu-settings').click();
  await overlay(page).locator('.set-card').waitFor();
}

/**
 * Changing tabs leaves the old panel in the document while it animates out, so the selector
 * excludes the leaving one. The last wait compares the selected tab's whole text with the name,
 * which therefore has to be the full label in the current interface language.
 */
async function chooseTab(page: Page, name: string) {
  await overlay(page).getByRole('tab', { name, exact: true }).click();
  await overlay(page).locator(`[role=tabpanel] .set-panel:not(.set-panel--leaving)`).getByRole('heading').first().waitFor();
  await page.waitForFunction((n) => document.querySelector('[role=tab][aria-selected=true]')?.textContent === n, name);
}

/**
 * The button is found by its English label, so this helper cannot be used once the interface has
 * been switched to another language.
 */
async function saveAndClose(page: Page) {
  await page.getByRole('button', { name: 'Save & Close' }).click();
  await overlay(page).waitFor({ state: 'detached' });
}

/**
 * Turns each row into "label: value", for example "Status: Active", so a test can compare labels,
 * values and their order in one step. The rows are read once, without waiting.
 */
const accountRows = (page: Page) => overlay(page).locator('.set-row').evaluateAll((rows) =>
  rows.map((r) => `${r.querySelector('dt')!.textContent}: ${r.querySelector('dd')!.textContent}`));

/**
 * Three PIN dialogs appear in these tests: this one in the Security panel, "pin-dialog" on the
 * playlists screen and "parental-pin-dialog" over locked content. Only this one has a single text
 * field; the other two take one digit per field.
 */
const pinBox = (page: Page) => page.getByTestId('security-pin-dialog');
/**
 * fill replaces the previous text, so this can be called again in the same open dialog after a
 * refused PIN. It does not wait for the outcome: the caller waits for either the message or the
 * dialog's removal.
 */
async function securityPin(page: Page, pin: string) {
  await pinBox(page).getByPlaceholder('Enter 4-digit PIN').fill(pin);
  await pinBox(page).getByRole('button', { name: 'Submit' }).click();
}
/**
 * Yields the text 'true' or 'false', not a boolean, and reads it only once. After a PIN is
 * accepted, wait for the dialog to disappear before calling it.
 */
const checked = (switchEl: Locator) => switchEl.getAttribute('aria-checked');

describe('settings overlay', () => {
  it('shows the demo account, switches tabs, follows the title and closes only through Save & Close', async () => {
    const { page, context } = await signedIn();
    expect(await page.title()).toBe('Orvanta');
    await openSettings(page);
    expect(await page.title()).toBe('Settings');
    const expiry = new Date(Date.now() + 365 * 86400000).toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
    const rows = await accountRows(page);
    expect(rows.slice(0, 2)).toEqual(['Username: demo', 'Status: Active']);
    expect(rows[2]).toMatch(/^Expires On: [A-Z][a-z]+ \d{1,2}, \d{4}$/);
    // Two dates are accepted so the check does not hang on the exact moment. If the expiry was
    // fixed just before midnight on day D, it reads D + 365; a check made after midnight finds
    // that date as 364 days from now.
    expect([expiry, new Date(Date.now() + 364 * 86400000).toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' })])
      .toContain(rows[2].slice('Expires On: '.length));
    // The numbers may vary, so trailing digits become N: "Connection Limit: 2" turns into
    // "Connection Limit: N". A value without digits would still fail, and so would an additional
    // row.
    expect(rows.slice(3).map((r) => r.replace(/\d+$/, 'N'))).toEqual(['Active Connections: N', 'Connection Limit: N']);
    // Browsers report the computed weight as a number in text form, so bold reads '700'.
    expect(await overlay(page).getByText('Active', { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');

    await chooseTab(page, 'Help & Support');
    expect(await overlay(page).getByRole('link').getAttribute('href')).toMatch(/^mailto:.+@.+/);
    // Neither Escape nor a click near the window's corner may close the overlay; Save & Close is
    // the only way out that is tried successfully.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await overlay(page).count()).toBe(1);

    await saveAndClose(page);
    expect(await page.title()).toBe('Orvanta');
    await openSettings(page);
    // The overlay was closed on Help & Support, so this shows that the last tab is not remembered
    // and reopening starts at Account.
    expect(await overlay(page).getByRole('tab', { name: 'Account' }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it('the account that never expires shows no Expires On row', async () => {
    const { page, context } = await signedIn({ user: 'unlimited' });
    await openSettings(page);
    const rows = await accountRows(page);
    expect(rows.slice(0, 2)).toEqual(['Username: unlimited', 'Status: Active']);
    // The row has to be absent altogether; an empty "Expires On" would fail here too.
    expect(rows.some((r) => r.startsWith('Expires On'))).toBe(false);
    await context.close();
  });
});

describe('security', () => {
  it('parental lock: set with a PIN of four digits, kept after a reload, turned off only with the right PIN', async () => {
    const { page, context } = await signedIn();
    await openSettings(page);
    await chooseTab(page, 'Security');
    // A locator is looked up again at each use, so this one also works after the reload further
    // down.
    const parental = overlay(page).getByRole('switch', { name: 'Parental Lock' });
    await parental.click();
    // Four characters long, but one is a letter: the check has to look at the digits and not only
    // at the length. The refused PIN leaves the dialog open for the next attempt.
    await securityPin(page, '12a4');
    await pinBox(page).getByText('PIN must be 4 digits.').waitFor();
    expect(await checked(parental)).toBe('false');
    // The leading zeros are deliberate test data: handled as a number, this PIN would shrink to 42
    // and no longer match when entered again.
    await securityPin(page, '0042');
    await pinBox(page).waitFor({ state: 'detached' });
    expect(await checked(parental)).toBe('true');
    // The profile is stored sealed: the PIN is nowhere in clear text.
    expect(await page.evaluate(() => `${localStorage.getItem('currentUser')}${localStorage.getItem('usersList')}`.includes('0042'))).toBe(false);

    await page.reload();
    await openSettings(page);
    await chooseTab(page, 'Security');
    expect(await checked(parental)).toBe('true');
    await parental.click();
    await securityPin(page, '1234');
    await pinBox(page).getByText('Incorrect PIN. Try again.').waitFor();
    // Computed colours come back in rgb form; this value equals #ef4444, since ef is 239 and 44 is
    // 68.
    expect(await pinBox(page).locator('.set-pin__message').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(239, 68, 68)');
    await securityPin(page, '0042');
    await pinBox(page).waitFor({ state: 'detached' });
    expect(await checked(parental)).toBe('false');
    await context.close();
  });

  it('profile lock set in the settings is what the playlists screen asks for', async () => {
    const { page, context } = await signedIn();
    await openSettings(page);
    await chooseTab(page, 'Security');
    const lock = overlay(page).getByRole('switch', { name: 'Profile Lock' });
    await lock.click();
    await securityPin(page, '7070');
    await pinBox(page).waitFor({ state: 'detached' });
    await lock.click();
    // The same digits in another order, so a comparison that ignored position would wrongly let it
    // through.
    await securityPin(page, '0707');
    await pinBox(page).getByText('Incorrect PIN. Try again.').waitFor();
    // Cancelling the request to turn the lock off must leave it on, which the playlists part below
    // depends on.
    await pinBox(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await checked(lock)).toBe('true');
    await saveAndClose(page);

    await gotoPlaylists(page);
    await screenTiles(page).first().click();
    await enterPin(page, '1111');
    await page.getByTestId('pin-dialog').getByText('Incorrect PIN').waitFor();
    // The labels count from 1 while entries() counts from 0: index 0 fills "PIN digit 1" with 7,
    // index 1 fills "PIN digit 2" with 0, and so on. Filling overwrites the digits of the refused
    // attempt.
    for (const [i, d] of [...'7070'].entries()) await page.getByLabel(`PIN digit ${i + 1}`).fill(d);
    await page.getByRole('button', { name: 'Submit' }).click();
    await waitForRoute(page, '/streams/movies?action=load');
    await context.close();
  });

  it('adult categories: Add turns the button to Remove and survives a reload; Remove undoes it', async () => {
    const { page, context } = await signedIn();
    await openSettings(page);
    await chooseTab(page, 'Security');
    await overlay(page).getByRole('switch', { name: 'Parental Lock' }).click();
    await securityPin(page, '2468');
    await pinBox(page).waitFor({ state: 'detached' });
    const openDialog = async () => {
      await overlay(page).getByRole('button', { name: 'Add Adult Categories' }).click();
      return page.getByTestId('adult-categories-dialog');
    };
    let dialog = await openDialog();
    // row reads the dialog variable at each call, so it follows the reassignments after a reload.
    // The attribute match is exact: "Drama" does not also find "Drama Series".
    const row = (name: string) => dialog.locator(`[data-category="${name}"]`).getByRole('button');
    await row('Drama').waitFor();
    expect(await row('Drama').textContent()).toBe('Add');
    await row('Drama').click();
    expect(await row('Drama').textContent()).toBe('Remove');

    // At start-up the stored profile's added names join the keywords again.
    const reopen = async () => {
      await openSettings(page);
      await chooseTab(page, 'Security');
      return openDialog();
    };
    // The page reloads straight after the click, without Save & Close, so the "Remove" seen
    // afterwards proves that Add stores the choice immediately.
    await page.reload();
    dialog = await reopen();
    await row('Drama').waitFor();
    expect(await row('Drama').textContent()).toBe('Remove');
    // Playwright matches names by substring unless told otherwise, so without exact this would
    // also find the "Save & Close" button behind the dialog.
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await saveAndClose(page);

    await page.evaluate(() => { location.hash = '#/streams/series?action=load'; });
    dialog = await reopen();
    await dialog.getByRole('tab', { name: 'Tv Shows' }).click();
    await row('Adult Series 18+').waitFor();
    expect(await row('Adult Series 18+').isDisabled()).toBe(true);
    expect(await row('Adult Series 18+').getAttribute('title')).toBe('A built-in keyword matches this category');
    // "Drama Series" passes through the added keyword, so Remove takes that keyword out.
    expect(await row('Drama Series').textContent()).toBe('Remove');
    await row('Drama Series').click();
    expect(await row('Drama Series').textContent()).toBe('Add');
    // The single keyword "Drama" covered both "Drama" and "Drama Series". Removing it on the
    // series tab therefore has to turn the movie category back to Add as well.
    await dialog.getByRole('tab', { name: 'Movies' }).click();
    expect(await row('Drama').textContent()).toBe('Add');

    await page.reload();
    dialog = await reopen();
    await dialog.getByRole('tab', { name: 'Tv Shows' }).click();
    await row('Drama Series').waitFor();
    expect(await row('Drama Series').textContent()).toBe('Add');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('parental PIN dialog', () => {
  it('on the live screen: a wrong PIN stays open, Cancel keeps the screen, the right PIN closes it', async () => {
    const { page, context } = await signedIn();
    await openSettings(page);
    await chooseTab(page, 'Security');
    await overlay(page).getByRole('switch', { name: 'Parental Lock' }).click();
    await securityPin(page, '0042');
    await pinBox(page).waitFor({ state: 'detached' });
    await saveAndClose(page);

    // Changing the hash navigates inside the running page, with no reload, so the lock set a
    // moment ago is used just as the open page holds it.
    await page.evaluate(() => { location.hash = '#/streams/live?action=load'; });
    await page.getByTestId('live-screen').waitFor();
    await page.getByTestId('category-search').fill('Adult');
    await page.getByTestId('category-item').filter({ hasText: 'Adult XXX' }).click();
    // Kept as a function because the channel is chosen twice: once for the wrong PIN and Cancel,
    // then again to open a new dialog for the right one.
    const chooseAdultChannel = () => page.getByTestId('live-channels').getByTestId('channel-row').first().click();
    await chooseAdultChannel();
    const dialog = page.getByTestId('parental-pin-dialog');
    await dialog.waitFor();
    for (const [i, d] of [...'1111'].entries()) await dialog.getByLabel(`PIN digit ${i + 1}`).fill(d);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await dialog.getByText('Incorrect PIN').waitFor();

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // On the live screen Cancel only dismisses the dialog and the route stays. On a details page,
    // tested further down, it leaves the page.
    expect(await page.evaluate(() => location.hash)).toContain('/streams/live');

    await chooseAdultChannel();
    await dialog.waitFor();
    for (const [i, d] of [...'0042'].entries()) await dialog.getByLabel(`PIN digit ${i + 1}`).fill(d);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('parental PIN dialog on a locked title', () => {
  it('Cancel goes one step back; the right PIN keeps the details page', async () => {
    const { page, context } = await signedIn();
    await openSettings(page);
    await chooseTab(page, 'Security');
    await overlay(page).getByRole('switch', { name: 'Parental Lock' }).click();
    await securityPin(page, '0042');
    await pinBox(page).waitFor({ state: 'detached' });
    await saveAndClose(page);
    // Asks the provider directly from the test process for a real movie id, so the details route
    // points to a title that exists. The first entry is used, so the list has to contain at least
    // one.
    const movies = await (await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`)).json() as { stream_id: number }[];
    const details = `/streams/movies/${movies[0].stream_id}?a=1`;
    const dialog = page.getByTestId('parental-pin-dialog');

    // Assigning the hash adds a history entry on top of the movies page; that entry is what Cancel
    // steps back from, which is why the movies route is expected next.
    await page.evaluate((h) => { location.hash = `#${h}`; }, details);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await waitForRoute(page, '/streams/movies?action=load');
    await dialog.waitFor({ state: 'detached' });

    await page.evaluate((h) => { location.hash = `#${h}`; }, details);
    await dialog.waitFor();
    for (const [i, d] of [...'0042'].entries()) await dialog.getByLabel(`PIN digit ${i + 1}`).fill(d);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The full route is compared, query included, so the right PIN must neither move the user away
    // nor rewrite the address.
    await waitForRoute(page, details);
    await context.close();
  });
});

describe('preferences', () => {
  it('the accent colour recolours every accented element at once and is gone after a restart', async () => {
    const { page, context } = await signedIn();
    await openSettings(page);
    await chooseTab(page, 'Theme');
    // Polled: some accented controls fade their colour over a short transition.
    const colourOf = (sel: string, prop: 'backgroundColor' | 'borderColor') =>
      page.locator(sel).first().evaluate((el, p) => getComputedStyle(el)[p as 'color'], prop);
    // The starting accent, #f25e29 in rgb form. Checking it first makes sure that the change seen
    // after the click really comes from the swatch.
    await expect.poll(() => colourOf('.set-tab--on', 'borderColor')).toBe('rgb(242, 94, 41)');
    await overlay(page).getByRole('button', { name: 'Select color #10b981' }).click();
    // The same colour as the swatch's label: hex 10, b9 and 81 are 16, 185 and 129.
    await expect.poll(() => colourOf('.set-tab--on', 'borderColor')).toBe('rgb(16, 185, 129)');
    // Buttons with white text wear a deeper shade of the accent, so their text stays readable.
    const shade = await page.evaluate(() => {
      // A temporary element makes the browser work out the mix itself, so the expected text has
      // the same format as the button's computed colour. By hand, 80% of 16, 185, 129 is about 13,
      // 148, 103. The value must be read before the element is removed, because a detached element
      // has no computed style.
      const probe = document.createElement('div');
      probe.style.background = 'color-mix(in srgb, #10b981 80%, #000)';
      document.body.appendChild(probe);
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
    await expect.poll(() => colourOf('button.ovl-btn--primary', 'backgroundColor')).toBe(shade);
    await expect.poll(() => colourOf('[data-testid=accent-preview]', 'backgroundColor')).toBe('rgb(16, 185, 129)');
    expect(await overlay(page).getByRole('button', { name: 'Select color #10b981' }).getAttribute('aria-pressed')).toBe('true');
    await saveAndClose(page);
    await openSettings(page);
    await chooseTab(page, 'Theme');
    await expect.poll(() => colourOf('.set-tab--on', 'borderColor')).toBe('rgb(16, 185, 129)');
    // After reopening, the accent is still applied but no swatch is marked as chosen: the mark
    // does not outlive the overlay, while the colour lasts until the page reloads.
    expect(await overlay(page).locator('.set-swatch--on').count()).toBe(0);

    await page.reload();
    await openSettings(page);
    await expect.poll(() => colourOf('.set-tab--on', 'borderColor')).toBe('rgb(242, 94, 41)');
    await context.close();
  });

  it('the language panel switches every visible text at once and the choice survives a reload; subtitle_lang is stored', async () => {
    const { page, context } = await signedIn();
    await openSettings(page);
    await chooseTab(page, 'Playback Settings');
    await overlay(page).getByLabel('Default Subtitle Language').selectOption('pt');
    // The value is already stored at this point, before Save & Close, so selecting alone is enough
    // to write it.
    expect(await page.evaluate(() => localStorage.getItem('subtitle_lang'))).toBe('pt');

    await chooseTab(page, 'App Language');
    await overlay(page).getByLabel('Default App Language').selectOption('de');
    await overlay(page).getByRole('heading', { name: 'Einstellungen' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('appLang'))).toBe('de');
    // These labels serve as the reference for the reload below, which must bring back the same
    // list in the same order without the test spelling out each translation.
    const german = await overlay(page).getByRole('tab').allTextContents();
    expect(german).not.toContain('Account');
    // The English button label must be gone too, which shows that the switch reaches beyond the
    // tabs. For the same reason the test ends without saveAndClose.
    expect(await page.getByRole('button', { name: 'Save & Close' }).count()).toBe(0);

    await page.reload();
    // The header button now carries its German label; with the default "Profile" the exact match
    // would find nothing and the menu would not be opened.
    await openSettings(page, 'Profil');
    await overlay(page).getByRole('heading', { name: 'Einstellungen' }).waitFor();
    expect(await overlay(page).getByRole('tab').allTextContents()).toEqual(german);
    await context.close();
  });

  it('cloud sync stores the three switches in order on every click; damaged stored text starts with all on', async () => {
    const { page, context } = await signedIn();
    await openSettings(page);
    await chooseTab(page, 'Cloud Sync');
    // The raw text is compared, not a parsed object, so key order counts too: watchHistory,
    // likedContent, myList, whichever switch was clicked first.
    const stored = () => page.evaluate(() => localStorage.getItem('cloud_sync'));
    await overlay(page).getByRole('switch', { name: 'Liked Content' }).click();
    expect(await stored()).toBe('{"watchHistory":true,"likedContent":false,"myList":true}');
    await overlay(page).getByRole('switch', { name: 'Watch History' }).click();
    expect(await stored()).toBe('{"watchHistory":false,"likedContent":false,"myList":true}');
    await overlay(page).getByRole('switch', { name: 'Liked Content' }).click();
    await overlay(page).getByRole('switch', { name: 'Watch History' }).click();
    expect(await stored()).toBe('{"watchHistory":true,"likedContent":true,"myList":true}');

    // The text breaks off after the colon, so parsing it as JSON throws. The start-up has to
    // survive that and fall back to all three switches on.
    await page.evaluate(() => localStorage.setItem('cloud_sync', '{"watchHistory":'));
    await page.reload();
    await openSettings(page);
    await chooseTab(page, 'Cloud Sync');
    const states = await overlay(page).getByRole('switch').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')));
    expect(states).toEqual(['true', 'true', 'true']);
    await context.close();
  });
});

describe('browse history', () => {
  it('drops entries older than 7 days on opening and saves; links lead underneath; Clear All asks first', async () => {
    // The fake clock has to be requested when the window opens, as the test later moves the page's
    // time forward and back.
    const { page, context } = await signedIn({ fakeClock: true });
    // Once the movies page is drawn, its visit is recorded; it is then made more than 7 days old, and two more follow.
    await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
    // Seven days plus one hour (3600000 ms), so the first visit is clearly past the limit instead
    // of sitting exactly on it. The two visits that follow are stamped with the shifted time and
    // stay recent.
    await page.clock.setSystemTime(new Date(Date.now() + 7 * 86400000 + 3600000));
    for (const hash of ['/streams/series?action=load', '/home']) {
      await page.evaluate((h) => { location.hash = `#${h}`; }, hash);
      await waitForRoute(page, hash);
    }
    await openSettings(page);
    await chooseTab(page, 'Browse History');
    const links = () => overlay(page).getByTestId('browse-history').getByRole('link').allTextContents();
    // Newest first: /home was visited last and heads the list, and the movies visit is gone.
    expect(await links()).toEqual(['/home', '/streams/series?action=load']);
    // Back at the real time the old visit would pass again, unless the pruned list was saved.
    await saveAndClose(page);
    await page.clock.setSystemTime(new Date());
    await openSettings(page);
    await chooseTab(page, 'Browse History');
    expect(await links()).toEqual(['/home', '/streams/series?action=load']);

    await overlay(page).getByRole('link', { name: '/streams/series?action=load' }).click();
    await waitForRoute(page, '/streams/series?action=load');
    // Following a link changes the page underneath while the overlay stays open on the same tab.
    expect(await overlay(page).getByRole('tab', { name: 'Browse History' }).getAttribute('aria-selected')).toBe('true');

    let asked = '';
    // The handler must be registered before the click, because a confirm box blocks the page until
    // it is answered. It is valid for one dialog only, so the second click needs its own.
    page.once('dialog', (d) => { asked = d.message(); void d.dismiss(); });
    await overlay(page).getByRole('button', { name: 'Clear All' }).click();
    expect(asked).toBe('Are you sure you want to clear your entire browse history?');
    // Dismissing the question must leave both entries in place; only the accepted one below
    // empties the list.
    expect(await links()).toHaveLength(2);
    page.once('dialog', (d) => void d.accept());
    await overlay(page).getByRole('button', { name: 'Clear All' }).click();
    await overlay(page).getByText('No browsing history available.').waitFor();
    await context.close();
  });
});

describe('internet speed test', () => {
  const openSpeedTest = async (page: Page) => {
    await openSettings(page);
    await chooseTab(page, 'Internet Speed Test');
  };

  it('shows the five stages, then a speed in Mbps, stored with two decimals; Stop before the download makes no request', async () => {
    const { page, context } = await signedIn();
    await openSpeedTest(page);
    expect(await overlay(page).getByTestId('speed-last').count()).toBe(0);
    await demo.resetStats();

    // Stopped at about 2 s: its download would have started at 6 s.
    await overlay(page).getByRole('button', { name: 'Run Speed Test' }).click();
    // Reaching the third of the five stages shows that the first run is really under way before it
    // is stopped.
    await page.getByTestId('speed-stage').getByText('Measuring jitter...').waitFor();
    await page.getByRole('button', { name: 'Stop' }).click();

    // The second run starts right after the stop. Had the first one's timers lived on, its
    // download would show up as a second request in the count further down.
    await overlay(page).getByRole('button', { name: 'Run Speed Test' }).click();
    const stages: string[] = [];
    const stage = page.getByTestId('speed-stage');
    // The texts are awaited in sequence, so a stage that is skipped or shown too early makes its
    // wait time out. The array grows only after a stage was seen.
    for (const text of ['Pinging server...', 'Analyzing latency...', 'Measuring jitter...', 'Checking packet loss...', 'Finalizing test...']) {
      await stage.getByText(text).waitFor();
      stages.push(text);
    }
    expect(stages).toHaveLength(5);
    const result = page.getByTestId('speed-result');
    await result.waitFor({ timeout: 20000 });
    const text = (await result.textContent())!;
    expect(text).toMatch(/^\d+\.\d{2} Mbps$/);
    // Storage holds the bare number: a result of "42.17 Mbps" is kept as "42.17", and the unit is
    // added again in the "Last Test" line.
    expect(await page.evaluate(() => localStorage.getItem('lst'))).toBe(text.replace(' Mbps', ''));
    // Only the second test downloaded; the first one, stopped early, never did.
    expect(await demo.requestCount(SAMPLE)).toBe(1);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    expect(await overlay(page).getByTestId('speed-last').textContent()).toBe(`Last Test: ${text}`);
    await context.close();
  });

  it('a sample that answers with an error status says so with the status, stores nothing, and Close closes', async () => {
    // This app's sample address leads to a path that answers 404, so the request does get a
    // response and the failure comes from its status, not from a lost connection.
    const { page, context } = await signedIn({ on: brokenSampleApp });
    await openSpeedTest(page);
    await overlay(page).getByRole('button', { name: 'Run Speed Test' }).click();
    const failure = page.getByTestId('speed-failure');
    await failure.waitFor({ timeout: 20000 });
    expect(await failure.textContent()).toContain("The test file's server answered with an error: HTTP 404");
    // The failure replaces the stage text instead of appearing beside it.
    expect(await page.getByTestId('speed-stage').count()).toBe(0);
    // A failed run leaves no stored speed, so the panel behind it still shows no "Last Test" line
    // once the test overlay is closed.
    expect(await page.evaluate(() => localStorage.getItem('lst'))).toBeNull();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('speed-test-overlay').waitFor({ state: 'detached' });
    expect(await overlay(page).getByTestId('speed-last').count()).toBe(0);
    await context.close();
  });
});
