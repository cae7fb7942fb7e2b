// Shared steps of the session browser tests: open the app, sign in through the login form, reach the playlists screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RunningApp } from './harness/app';

/**
 * The cloudSubscriptions array keeps growing while the page runs, so what it holds depends on when
 * a test reads it.
 */
export interface Opened { context: BrowserContext; page: Page; cloudSubscriptions: string[] }

/** Marks on the page what appeared at any time, so a test can tell that a screen never showed. */
const WATCH_SCRIPT = `
  window.__seen = { loginForm: 0, expiredAlert: 0, promo: 0 };
  const marks = { loginForm: '.login-form', expiredAlert: '[data-testid=expired-alert]', promo: '[data-testid=promo-card]' };
  const present = {};
  new MutationObserver(() => {
    for (const [k, sel] of Object.entries(marks)) {
      const now = !!document.querySelector(sel);
      if (now && !present[k]) window.__seen[k]++;
      present[k] = now;
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Opens the app in a new context, whose storage is empty, so each test starts without profiles.
 * The clock, the watcher and the listeners are all set up before goto, because anything the page
 * does while loading would otherwise escape them.
 */
export async function openApp(browser: Browser, app: RunningApp, opts: { width?: number; fakeClock?: boolean } = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: opts.width ?? 1280, height: 720 } });
  const page = await context.newPage();
  // The fake clock has to be in place before the page's scripts run, so that the timers they set
  // obey it.
  if (opts.fakeClock) await page.clock.install();
  // An init script runs again for every document, so a reload sets the counters back to 0.
  await page.addInitScript(WATCH_SCRIPT);
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  const cloudSubscriptions: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', ({ payload }) => {
    // Binary frames do not arrive as strings and are skipped.
    if (typeof payload !== 'string') return;
    try {
      const msg = JSON.parse(payload);
      if (msg.op === 'cloud.subscribe') cloudSubscriptions.push(String(msg.args?.path));
    } catch { /* not JSON */ }
  }));
  await page.goto(app.url);
  return { context, page, cloudSubscriptions };
}

export const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);

/**
 * Strips the leading # and keeps the query, so '#/streams/movies?action=load' gives
 * '/streams/movies?action=load'. An empty hash gives '/'.
 */
export const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#/, '') || '/');

export async function waitForRoute(page: Page, expected: string) {
  // The match is exact, query included. The expression from route is repeated because this
  // function runs inside the page and cannot call helpers of the test.
  await page.waitForFunction((want) => (location.hash.replace(/^#/, '') || '/') === want, expected, { timeout: 15000 });
}

/**
 * Without a stored list this counts 0, the same as for an empty one.
 */
export const storedProfileCount = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('usersList') ?? '[]') as unknown[]).length);

/**
 * A missing username or password is filled in as 'demo' by fillLogin.
 */
export interface Credentials { name: string; username?: string; password?: string; dns: string }

export async function fillLogin(page: Page, c: Credentials) {
  await page.locator('input[name=playlistName]').fill(c.name);
  await page.locator('input[name=username]').fill(c.username ?? 'demo');
  await page.locator('input[name=password]').fill(c.password ?? 'demo');
  await page.locator('input[name=dns]').fill(c.dns);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** Adds a profile through the login form, starting from any screen, and ends on the movies page. */
export async function addProfile(page: Page, c: Credentials) {
  // With profiles already stored, the form is reached through the playlists screen. With none, the
  // login form must already be showing.
  if ((await storedProfileCount(page)) > 0) {
    await page.evaluate(() => { location.hash = '#/playlists'; });
    await page.getByRole('button', { name: 'Add Playlist' }).click();
  }
  await fillLogin(page, c);
  // Waiting for this route means that the sign-in has finished, so a caller can go straight on to
  // the next profile.
  await waitForRoute(page, '/streams/movies?action=load');
}

export async function gotoPlaylists(page: Page) {
  await page.evaluate(() => { location.hash = '#/playlists'; });
  await page.getByRole('heading', { name: "Who's Watching ?" }).waitFor();
}

/**
 * The same tile test id is used on the screen and in the edit overlay. Limiting each locator to
 * its container keeps an index from counting tiles of the other.
 */
export const screenTiles = (page: Page) => page.locator('.playlists__body [data-testid=profile-tile]');
export const overlayTiles = (page: Page) => page.locator('[data-testid=edit-overlay] [data-testid=profile-tile]');
export const tileNames = async (page: Page) => (await screenTiles(page).allTextContents()).map((t) => t.trim());

export async function openEditor(page: Page, index: number) {
  // Saving a dialog leaves the overlay open, so a test may edit several profiles in a row. The
  // button is pressed only when no overlay is there yet.
  if (!(await page.locator('[data-testid=edit-overlay]').count())) await page.getByRole('button', { name: 'Edit Profiles' }).click();
  await overlayTiles(page).nth(index).click();
  const dialog = page.getByTestId('edit-dialog');
  await dialog.waitFor();
  return dialog;
}

export async function enterPin(page: Page, pin: string, button: 'Submit' | 'Cancel' = 'Submit') {
  const dialog = page.getByTestId('pin-dialog');
  await dialog.waitFor();
  // Entries count from 0 and the labels from 1, so '2468' puts 2 into digit 1 and 8 into digit 4.
  // An empty PIN fills nothing, which suits a cancel.
  for (const [i, digit] of [...pin].entries()) await dialog.getByLabel(`PIN digit ${i + 1}`).fill(digit);
  // Does not wait for the dialog to close, since a wrong PIN keeps it open. Callers that expect it
  // to close call pinDialogGone next.
  await dialog.getByRole('button', { name: button }).click();
}

export async function pinDialogGone(page: Page) {
  await page.getByTestId('pin-dialog').waitFor({ state: 'detached' });
}

/**
 * Looks once without waiting, so the caller must first have waited for the screen to settle.
 */
export async function expectNoLoading(page: Page) {
  expect(await page.getByTestId('loading-indicator').count()).toBe(0);
}
