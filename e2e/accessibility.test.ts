// Every screen, panel and dialog against axe-core's WCAG 2 A and AA rules, on the built page with the real main
// process, the demo provider and the TMDB stand-in. One signed-in window walks the table in order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, startTmdbStandin, type RunningDemoProvider, type RunningTmdbStandin } from './harness/demo';
import { addProfile, openApp, type Opened } from './session-kit';
import { pickMovie, pickSeries, providerAction, tmdbEnv } from './watch-kit';
import { axeViolations, describeViolations } from './axe-kit';

/**
 * These variables are filled in beforeAll, after the table of screens has been built. Its steps
 * must therefore read them inside their functions, when a row runs.
 */
let browser: Browser;
let demo: RunningDemoProvider;
let tmdb: RunningTmdbStandin;
let app: RunningApp;
let opened: Opened;
let movieId: string;
let seriesId: string;
let categoryId: string;

beforeAll(async () => {
  // These three do not depend on one another and start together; the app has to wait, because its
  // environment is made from the running TMDB server.
  [browser, demo, tmdb] = await Promise.all([launchBrowser(), startDemoProvider(), startTmdbStandin()]);
  app = await startApp({ env: tmdbEnv(tmdb) });
  // Needs the demo provider to be up. The movie must be playable because later rows open the
  // player and wait for a playback position.
  const [movie, series, categories] = await Promise.all([
    pickMovie(demo, { playable: true }), pickSeries(demo), providerAction(demo, 'get_vod_categories'),
  ]);
  movieId = String(movie.stream_id);
  seriesId = String(series.series_id);
  categoryId = String(categories[0].category_id);
  opened = await openApp(browser, app);
  // The promotion comes up once, a minute after signing in, over whatever screen is open: closed when it does.
  await opened.page.addLocatorHandler(opened.page.getByTestId('promo-card'), async () => {
    await opened.page.getByRole('button', { name: 'Close modal' }).click();
    // Waits until the card has left the document, so that the interrupted step goes on with a page
    // that no longer contains it.
    await opened.page.getByTestId('promo-card').waitFor({ state: 'detached' });
  });
}, 90000);
afterAll(async () => {
  // The optional calls cover a start-up that failed halfway and left some of these unset. The
  // window closes before the app, and the app stops before the servers it talks to.
  await opened?.context.close();
  await app?.stop();
  await browser?.close();
  await demo?.stop();
  await tmdb?.stop();
});

/**
 * Changing only the hash moves between screens without a page load, so the session survives.
 * Setting the hash it already has does nothing, so a screen must be left before it can be opened
 * afresh.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => { location.hash = h; }, hash);
const closeSettings = async (page: Page) => {
  // count() answers at once instead of waiting, so this is a no-op when the settings are not open.
  if (await page.getByTestId('settings-overlay').count()) {
    await page.getByRole('button', { name: 'Save & Close' }).click();
    await page.getByTestId('settings-overlay').waitFor({ state: 'detached' });
  }
};

async function openDetails(page: Page, type: 'movies' | 'series', id: string) {
  await go(page, `#/streams/${type}/${id}`);
  await page.getByTestId('details-header').waitFor();
  // Either a logo or a title settles the header. If neither shows within ten seconds the timeout
  // is swallowed, and the row goes on with what is there.
  await page.getByTestId('details-logo').or(page.locator('.details-title')).first().waitFor({ timeout: 10000 }).catch(() => {});
}

/** Wakes a player's controls with a small pointer move. */
async function wake(page: Page) {
  // Two different points make sure that the pointer really moves, wherever the previous row left
  // it.
  await page.mouse.move(300, 300);
  await page.mouse.move(320, 310);
}

async function openSettingsTab(page: Page, tab: string) {
  // Reuses settings that are already open, so consecutive tab rows switch tabs and do not go
  // through the profile menu again.
  if (!(await page.getByTestId('settings-overlay').count())) {
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByTestId('profile-menu-settings').click();
  }
  const overlay = page.getByTestId('settings-overlay');
  await overlay.getByRole('tab', { name: tab, exact: true }).click();
  await page.waitForFunction((n) => document.querySelector('[role=tab][aria-selected=true]')?.textContent === n, tab);
  // The panel of the previous tab can still be in the document while it leaves; excluding it makes
  // the wait end on the new tab's panel.
  await overlay.locator('[role=tabpanel] .set-panel:not(.set-panel--leaving)').first().waitFor();
}

/**
 * These are the exact tab labels, used both to find the tab and to name the row. "Account" must
 * stay first, because its row also clears away what the TV guide left open.
 */
const SETTINGS_TABS = [
  'Account', 'Security', 'Theme', 'Playback Settings', 'Internet Speed Test', 'Browse History', 'Cloud Sync',
  'App Language', 'Help & Support',
];

/** Each screen of the table, reached from wherever the previous one left the window. */
const SCREENS: Array<[string, (page: Page) => Promise<void>]> = [
  ['login', async (page) => { await page.locator('.login-form').waitFor(); }],
  ['login, M3U playlist form', async (page) => {
    await page.getByRole('tab', { name: 'M3U Playlist' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.login-tabs__tab[aria-selected=true]')[0]?.textContent === 'M3U Playlist');
  }],
  ['movies', async (page) => {
    // The row before left the M3U form selected, and the profile is added through the provider
    // form.
    await page.getByRole('tab', { name: 'Provider Account' }).click();
    // Signs in; the rows from here up to the logout depend on this session.
    await addProfile(page, { name: 'Access', dns: demo.url });
    await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
  }],
  ['series', async (page) => {
    await go(page, '#/streams/series?action=load');
    await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
  }],
  ['category', async (page) => {
    await go(page, `#/streams/movies/category/${categoryId}`);
    await page.getByTestId('stream-card').first().waitFor({ timeout: 20000 });
  }],
  ['search panel', async (page) => {
    await page.getByTestId('place-header').getByRole('button', { name: 'Search' }).click();
    await page.getByTestId('search-grid').locator('[data-testid=stream-card]').first().waitFor({ timeout: 20000 });
  }],
  ['home', async (page) => {
    // Closes the search panel before the screen beneath it is left.
    await page.keyboard.press('Escape');
    await go(page, '#/home');
    // Home can show its rows, an invitation to explore or a notice that sync is off; whichever
    // appears first is the one checked.
    await page.locator('[data-testid=home-rows], [data-testid=home-explore], [data-testid=home-sync-off]').first().waitFor();
  }],
  ['movie details', async (page) => {
    await openDetails(page, 'movies', movieId);
  }],
  ['movie player', async (page) => {
    // The button is called "Play", or has a name ending in "left", so the pattern accepts both.
    await page.getByTestId('details-header').getByRole('button', { name: /^(Play|.*left)$/ }).first().click();
    await page.getByTestId('movie-player').waitFor();
    await page.getByTestId('position-text').waitFor({ timeout: 30000 });
    await wake(page);
  }],
  ['movie player, audio tracks', async (page) => {
    // The controls may have faded while the previous row was being checked, and the button can be
    // clicked only when they show.
    await wake(page);
    await page.getByTestId('player-bar').getByRole('button', { name: 'Audio Tracks', exact: true }).click();
    await page.getByRole('menu', { name: 'Audio Tracks' }).waitFor();
  }],
  ['movie player, paused with its information', async (page) => {
    await page.keyboard.press('Escape');
    // The menu has to be gone before the bar is used again; a timeout here is tolerated, and the
    // click on Pause then decides.
    await page.getByRole('menu', { name: 'Audio Tracks' }).waitFor({ state: 'detached' }).catch(() => {});
    await wake(page);
    await page.getByTestId('player-bar').getByRole('button', { name: 'Pause', exact: true }).click();
    await page.getByTestId('paused-info').waitFor({ timeout: 10000 });
  }],
  ['series details', async (page) => {
    // Goes through the movies screen so that the player is taken down before the series details
    // open.
    await go(page, '#/streams/movies?action=load');
    await page.getByTestId('movie-player').waitFor({ state: 'detached' }).catch(() => {});
    await openDetails(page, 'series', seriesId);
    await page.getByTestId('episode-list').waitFor();
  }],
  ['episode player with its episodes', async (page) => {
    await page.getByTestId('episode-list').getByTestId('episode-card').first().getByRole('button').first().click();
    await page.getByTestId('episode-player').waitFor();
    await wake(page);
    await page.getByTestId('player-bar').getByRole('button', { name: 'Episodes', exact: true }).click();
    await page.getByTestId('episodes-panel').waitFor();
  }],
  ['live TV, row layout with the overlay', async (page) => {
    await go(page, '#/streams/movies?action=load');
    await page.getByTestId('episode-player').waitFor({ state: 'detached' }).catch(() => {});
    // The layout is stored before the live screen opens, so that the screen finds it when it
    // starts.
    await page.evaluate(() => localStorage.setItem('liveLayout', 'row'));
    await go(page, '#/streams/live?action=load');
    await page.getByTestId('live-overlay').waitFor({ timeout: 20000 });
    await page.mouse.move(700, 300);
    await page.mouse.move(705, 305);
    await page.getByTestId('live-controls').waitFor();
  }],
  ['live TV, upcoming programmes', async (page) => {
    await page.mouse.move(700, 310);
    await page.getByRole('button', { name: 'View EPG' }).click();
    await page.getByTestId('live-upcoming').getByTestId('epg-row').first().waitFor();
  }],
  ['live TV, column layout with the programme list', async (page) => {
    await go(page, '#/home');
    // The row layout's screen must be gone before the other layout is stored; returning to the
    // live address then builds the screen anew with columns.
    await page.getByTestId('live-screen').waitFor({ state: 'detached' });
    await page.evaluate(() => localStorage.setItem('liveLayout', 'column'));
    await go(page, '#/streams/live?action=load');
    await page.getByTestId('live-overlay').waitFor({ timeout: 20000 });
    await page.getByTestId('live-guide').getByTestId('epg-row').first().waitFor({ timeout: 20000 });
  }],
  ['TV guide', async (page) => {
    await go(page, '#/guide');
    // The guide gets the longest wait of the table, a full minute, before its first cell must be
    // there.
    await page.getByTestId('guide-cell').first().waitFor({ timeout: 60000 });
  }],
  ['TV guide, programme panel', async (page) => {
    await page.getByTestId('guide-cell').first().click();
    await page.getByTestId('programme-panel').waitFor();
  }],
  ...SETTINGS_TABS.map((tab): [string, (page: Page) => Promise<void>] => [`settings, ${tab}`, async (page) => {
    // Only the first tab has this work: it closes the programme panel and moves to the movies
    // screen, from which the profile menu is opened. The other tabs start with settings already
    // open.
    if (tab === 'Account') {
      await page.keyboard.press('Escape');
      await page.getByTestId('programme-panel').waitFor({ state: 'detached' });
      await go(page, '#/streams/movies?action=load');
      await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
    }
    await openSettingsTab(page, tab);
  }]),
  ['settings, parental PIN dialog', async (page) => {
    await openSettingsTab(page, 'Security');
    // Turning the lock on asks for a PIN, and that dialog is what this row checks. No PIN is
    // entered; the next row cancels it.
    await page.getByRole('switch', { name: 'Parental Lock' }).click();
    await page.getByTestId('security-pin-dialog').waitFor();
  }],
  ['settings, speed test', async (page) => {
    await page.getByTestId('security-pin-dialog').getByRole('button', { name: 'Cancel' }).click();
    await openSettingsTab(page, 'Internet Speed Test');
    await page.getByTestId('settings-overlay').getByRole('button', { name: /start|test/i }).first().click();
    await page.getByTestId('speed-test-overlay').waitFor();
  }],
  ['logout confirmation', async (page) => {
    await page.keyboard.press('Escape');
    // The speed test lies over the settings, so it has to be gone before "Save & Close" can be
    // reached.
    await page.locator('#speed-title').waitFor({ state: 'detached' });
    await closeSettings(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('menuitem', { name: /log ?out/i }).click();
    await page.getByRole('alertdialog').waitFor();
  }],
  ['playlists', async (page) => {
    // Confirms the logout that the previous row only opened. This ends the session, so the row
    // must stay last.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: "Who's Watching ?" }).waitFor({ timeout: 20000 });
  }],
];

describe('no WCAG 2 A/AA violation', () => {
  // Rows depend on their order: each starts where the one before it stopped, so running a single
  // row by name will not reach its screen, and a row that fails can take later ones down with it.
  it.each(SCREENS)('%s', async (_name, reach) => {
    const { page } = opened;
    await reach(page);
    const violations = await axeViolations(page);
    // The second argument is the message shown on failure, so a report describes the violations in
    // words beside the raw list.
    expect(violations, describeViolations(violations)).toEqual([]);
  }, 120000);
});
