// The whole app by keyboard alone, against the real main process, the demo provider (media through libVLC) and the
// TMDB stand-in: no pointer event is sent in this file. Pictures of the focus ring go to ORVANTA_SHOTS_DIR when set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, startTmdbStandin, type RunningDemoProvider, type RunningTmdbStandin } from './harness/demo';
import { openApp, waitForRoute, type Opened } from './session-kit';
import { engineView, providerAction, tmdbEnv } from './watch-kit';
import { currentRowId } from './live-kit';

let browser: Browser;
let demo: RunningDemoProvider;
let tmdb: RunningTmdbStandin;
let app: RunningApp;
/**
 * One signed-in page serves both tests. The second test never signs in, so it depends on the first
 * having done so.
 */
let opened: Opened;
const SHOTS = process.env.ORVANTA_SHOTS_DIR;

beforeAll(async () => {
  [browser, demo, tmdb] = await Promise.all([launchBrowser(), startDemoProvider(), startTmdbStandin()]);
  app = await startApp({ env: tmdbEnv(tmdb) });
  opened = await openApp(browser, app);
}, 90000);
afterAll(async () => {
  await opened?.context.close();
  await app?.stop();
  await browser?.close();
  await demo?.stop();
  await tmdb?.stop();
});

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** What has focus: its tag, test id, name and the card or channel it belongs to. */
const focused = (page: Page) => page.evaluate(() => {
  // The test id, card and row come from the nearest matching ancestor, while `nav` and `stream`
  // are read from the focused element itself. Anything absent gives null, so a caller comparing
  // two results should first know that the field is set.
  const el = document.activeElement as HTMLElement | null;
  return {
    testid: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    nav: el?.getAttribute('data-nav') ?? null,
    card: el?.closest('[data-testid=stream-card]')?.getAttribute('data-id') ?? null,
    row: el?.closest('[data-testid=category-row]')?.querySelector('.browse-row__name')?.textContent ?? null,
    name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
    stream: el?.getAttribute('data-stream-id') ?? null,
    inView: (() => {
      // With nothing focused the answer is false. Otherwise the whole rectangle must lie within
      // the window; an element cut off by one pixel counts as out of view.
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
    })(),
  };
});

/** Presses Tab until the focused element matches `selector` (and its name `name`, when given). */
async function tabTo(page: Page, selector: string, opts: { back?: boolean; most?: number; name?: RegExp } = {}) {
  // Only the pattern's source goes to the page, so flags are lost: /play/i would be matched with
  // regard to case.
  const name = opts.name?.source ?? null;
  // Focus is looked at before each press, so an element that already has focus costs no key. With
  // the default of 80 looks, a target up to 79 presses away is found.
  for (let i = 0; i < (opts.most ?? 80); i++) {
    const there = await page.evaluate(([s, n]) => {
      const el = document.activeElement;
      // The focused element itself must match; a focused child of a matching element does not
      // count.
      if (!el?.matches(s)) return false;
      // The aria-label wins over the text, so a button with both is matched by its label alone.
      return n === null || new RegExp(n).test((el.getAttribute('aria-label') ?? el.textContent ?? '').trim());
    }, [selector, name] as const);
    if (there) return;
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
  }
  // The error tells apart the usual causes: a selector that matches nothing, a part of the page
  // made inert and so skipped by Tab, or focus held somewhere else.
  const state = await page.evaluate((s) => ({ matches: document.querySelectorAll(s).length, inert: !!document.querySelector('[inert]') }), selector);
  throw new Error(`Tab never reached ${selector} (${JSON.stringify(state)}); focus is on ${JSON.stringify(await focused(page))}`);
}

async function typeInto(page: Page, selector: string, text: string) {
  // The keys go to whatever has focus, so the field must be reached first. Typing adds to text
  // already there rather than replacing it.
  await tabTo(page, selector);
  await page.keyboard.type(text);
}

/**
 * Asks the provider itself whether a film's file is served, using the extension from its details
 * and mp4 when none is given. The test uses it to avoid choosing a film that cannot start.
 */
const playable = async (id: string) => {
  const info = await providerAction(demo, `get_vod_info&vod_id=${id}`);
  const res = await fetch(`${demo.url}/movie/demo/demo/${id}.${info.movie_data?.container_extension || 'mp4'}`);
  // The status is all that matters here, so the body is cancelled instead of downloading the film.
  await res.body?.cancel();
  return res.status < 400;
};

describe('keyboard alone', () => {
  it('signs in, opens a movie from a row, plays and pauses it, closes it, changes channel and opens and closes the settings', async () => {
    const { page } = opened;
    await page.locator('.login-form').waitFor();
    await typeInto(page, 'input[name=playlistName]', 'Keys');
    await typeInto(page, 'input[name=username]', 'demo');
    await typeInto(page, 'input[name=password]', 'demo');
    await typeInto(page, 'input[name=dns]', demo.url);
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/streams/movies?action=load');
    await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
    // Tabbing starts only once loading is over, so that the order of focusable elements does not
    // shift under the key presses.
    await page.getByTestId('loading-indicator').waitFor({ state: 'detached', timeout: 20000 });

    // Arrows move between the cards of a row and between rows, and keep the focused card in view.
    await tabTo(page, '[data-nav=cards]', { most: 120 });
    const first = await focused(page);
    await page.keyboard.press('ArrowRight');
    const right = await focused(page);
    expect(right.row).toBe(first.row);
    expect(right.card).not.toBe(first.card);
    await page.keyboard.press('ArrowDown');
    const below = await focused(page);
    expect(below.nav).toBe('cards');
    expect(below.row).not.toBe(right.row);
    expect(below.inView).toBe(true);
    await shot(page, 'focus-card');
    await page.keyboard.press('ArrowUp');
    // Only the row is compared: the test does not demand that ArrowUp returns to the very card it
    // left.
    expect((await focused(page)).row).toBe(first.row);
    // Walks right until the focused card is a film the provider serves, for 30 steps at most,
    // asking again after each step. If none is found, the card reached last is opened and the wait
    // for playback below fails.
    for (let i = 0; i < 30 && !(await playable((await focused(page)).card!)); i++) await page.keyboard.press('ArrowRight');
    const chosen = (await focused(page)).card!;
    await page.keyboard.press('Enter');
    await waitForRoute(page, `/streams/movies/${chosen}`);
    await page.getByTestId('details-header').waitFor();

    // Play, pause with the media key, close with Escape.
    await tabTo(page, '[data-testid=details-header] button', { name: /^(Play|.*left)$/ });
    await page.keyboard.press('Enter');
    await page.getByTestId('movie-player').waitFor();
    // The engine runs in the main process and changes state some time after the key, so each state
    // is polled. The first wait is longer because the media must be opened.
    await expect.poll(async () => (await engineView(page))?.state, { timeout: 30000 }).toBe('playing');
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(async () => (await engineView(page))?.state).toBe('paused');
    // The same key toggles, so this second press must resume what the first one paused.
    await page.keyboard.press('MediaPlayPause');
    await expect.poll(async () => (await engineView(page))?.state).toBe('playing');
    await page.keyboard.press('Escape');
    await page.getByTestId('movie-player').waitFor({ state: 'detached' });
    // Escape must close the player alone: the film's details are still on the page behind it.
    expect(await page.getByTestId('details-header').count()).toBe(1);

    // Backspace goes back to the movies page; the header's Live Tv link opens the live screen.
    await page.keyboard.press('Backspace');
    // Accepts the list with or without a query but not a details address:
    // "#/streams/movies?action=load" passes, "#/streams/movies/12" does not.
    await page.waitForFunction(() => /^#\/streams\/movies(\?|$)/.test(location.hash));
    // The header link is looked for backwards with Shift+Tab, with a raised limit because many
    // cards may lie between.
    await tabTo(page, '[data-testid=place-header] a[href*="/streams/live"]', { back: true, most: 200 });
    await page.keyboard.press('Enter');
    await page.getByTestId('live-overlay').waitFor({ timeout: 20000 });
    // A real row id is needed before the channel keys are pressed, otherwise the comparisons below
    // would be made against null.
    await expect.poll(() => currentRowId(page), { timeout: 20000 }).not.toBeNull();
    const before = await currentRowId(page);
    await page.keyboard.press('MediaTrackNext');
    await expect.poll(() => currentRowId(page)).not.toBe(before);
    const next = await currentRowId(page);
    await page.keyboard.press('MediaTrackPrevious');
    await expect.poll(() => currentRowId(page)).toBe(before);
    expect(next).not.toBe(before);

    // Arrows between channels: down the list, and Enter plays the focused one.
    await tabTo(page, '[data-nav=channels]');
    const channel = await focused(page);
    await page.keyboard.press('ArrowDown');
    const lower = await focused(page);
    // The arrow moves focus only; the row highlighted as playing changes after Enter, which the
    // poll below checks against this focused row's id.
    expect(lower.nav).toBe('channels');
    expect(lower.stream).not.toBe(channel.stream);
    await shot(page, 'focus-channel');
    await page.keyboard.press('Enter');
    await expect.poll(() => currentRowId(page)).toBe(lower.stream);

    // The settings overlay through the profile menu; Escape closes it and focus goes back to the header.
    await tabTo(page, '[data-testid=place-header] button[aria-label=Profile]', { back: true, most: 200 });
    await page.keyboard.press('Enter');
    await page.getByTestId('profile-menu').waitFor();
    await tabTo(page, '[data-testid=profile-menu-settings]');
    await page.keyboard.press('Enter');
    const overlay = page.getByTestId('settings-overlay');
    await overlay.waitFor();
    // Opening the overlay must bring focus into it, or the next Tab would go on through the page
    // behind.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid=settings-overlay]'))).toBe(true);
    // Tab stays inside the overlay.
    for (let i = 0; i < 25; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid=settings-overlay]'))).toBe(true);
    // Escape leaves it open: only its own Save & Close closes it.
    await page.keyboard.press('Escape');
    // The count is 1 if Escape was ignored; the overlay's own button is then reached by Tab, as a
    // keyboard user would have to.
    expect(await overlay.count()).toBe(1);
    await tabTo(page, '[data-testid=settings-overlay] button', { name: /^Save & Close$/ });
    await page.keyboard.press('Enter');
    await overlay.waitFor({ state: 'detached' });
    // The menu it was opened from closed with the press on Save & Close: focus goes back to the Profile button.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Profile');
    expect(await page.getByTestId('profile-menu').count()).toBe(0);
  }, 240000);

  it('moves between the cells of the TV guide by arrows, with the focused cell in view', async () => {
    const { page } = opened;
    // Continues on the page the first test left, already signed in, and moves by hash so that
    // nothing is reloaded.
    await page.evaluate(() => { location.hash = '#/guide'; });
    await page.getByTestId('guide-cell').first().waitFor({ timeout: 60000 });
    await tabTo(page, '[data-testid=guide-cell]', { most: 120 });
    const start = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.cell);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    // Focus may follow the keys with a delay, so the cell's key is polled. The check asks only
    // that focus left the starting cell, not which cell it reached.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement).dataset.cell)).not.toBe(start);
    expect((await focused(page)).inView).toBe(true);
    await shot(page, 'focus-guide-cell');
    await page.keyboard.press('Enter');
    await page.getByTestId('programme-panel').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('programme-panel').waitFor({ state: 'detached' });
    // Closing the panel must give focus back to the grid. Any guide cell satisfies this, since
    // just the test id is compared.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('guide-cell');
  }, 120000);
});
