// Long lists in a real window: a series with 300 seasons whose first runs to 2,000 episodes, on the details
// page and in the episode player's panel, at 1280×720 and 700 px. Every episode is reachable by keyboard
// while only those in view are drawn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import { gotoHash, shot, signedIn, startBrowsingApp } from './browse-kit';
import { pickSeries } from './watch-kit';
import { LONG_SEASON_EPISODES, LONG_SERIES_SEASONS } from '../tools/demo-provider/odd';

/**
 * One browser, provider and app serve every test below; each test signs in to a context of its own
 * and closes it at its end.
 */
let browser: Browser;
let demo: RunningDemoProvider;
let app: RunningApp;
let series: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const setOdd = async (names: string) => expect((await fetch(`${demo.url}/__odd?set=${names}`)).status).toBe(200);

// The provider stays in its long-seasons mode from here on, for nothing below sets it back. It
// must be set before a test opens the series, or the page would be drawn from the ordinary
// seasons.
beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemoProvider()]);
  app = await startBrowsingApp();
  series = await pickSeries(demo);
  await setOdd('long-seasons');
}, 60000);
// The optional calls let cleanup pass over whatever a failed beforeAll never assigned.
afterAll(async () => {
  await app?.stop();
  await browser?.close();
  await demo?.stop();
});

/** Few drawn of many: a virtual list draws what is in view and a few around it. */
const FEW = 60;
const POLL = { timeout: 10000 };

/**
 * Focus may rest on a part of a card, such as its picture, so the text is read from the whole card
 * around it. A focused season tab has no card around it and gives its own text; no focused element
 * gives an empty string.
 */
const focusedText = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  return (el?.closest('[data-testid=episode-card]') ?? el)?.textContent ?? '';
});

/** The focused element lies wholly inside the window and inside the box that scrolls it. */
const focusedInView = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  // The browser hands focus to the body when a focused element is removed, so a virtual list that
  // drops the focused card while scrolling counts as out of view.
  if (!el || el === document.body) return false;
  const r = el.getBoundingClientRect();
  const strip = el.closest('.episode-list__strip, .episode-list__tabs, .stream-player__episodes');
  // Outside the three scrolling boxes the window itself is the limit.
  const box = strip ? strip.getBoundingClientRect() : { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  // One pixel of slack absorbs fractional layout. Top and bottom are also held to the window: with
  // a box top of -40 the limit is max(0, -40) - 1 = -1, so an element at -5 fails though its box
  // contains it. Zero width means nothing is drawn.
  return r.width > 0 && r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= Math.max(0, box.top) - 1
    && r.bottom <= Math.min(innerHeight, box.bottom) + 1;
});

/** The list has faded back in after a change of season or layout. */
const faded = (page: Page) => expect.poll(() => page.evaluate(() => {
  const body = document.querySelector('.episode-list__body');
  return body ? getComputedStyle(body).opacity : '';
}), POLL).toBe('1');

/**
 * The caller gets the signed-in context along with the list and has to close it.
 */
async function openSeries(width: number) {
  const opened = await signedIn(browser, app, demo, { width, name: `Long ${width}` });
  await gotoHash(opened.page, `#/streams/series/${series.series_id}`);
  const list = opened.page.getByTestId('episode-list');
  await list.getByTestId('episode-card').first().waitFor({ timeout: 20000 });
  return { ...opened, list };
}

/**
 * The starting element must lie in the list under test. The last card is not drawn until the list
 * has scrolled to it, so both checks poll: first that focus landed on the last episode, then that
 * scrolling brought it fully into view.
 */
async function endReachesLast(page: Page, from: import('playwright-core').Locator) {
  await from.focus();
  await page.keyboard.press('End');
  await expect.poll(() => focusedText(page), POLL).toContain(`Day ${LONG_SEASON_EPISODES}`);
  await expect.poll(() => focusedInView(page), POLL).toBe(true);
}

describe('a series with 300 seasons and a season of 2,000 episodes', () => {
  it.each([1280, 700])('on the details page at %i px, every episode and season is reachable while few are drawn', async (width) => {
    const { page, context, list } = await openSeries(width);
    expect(await list.getByRole('tab').count()).toBeLessThan(FEW);
    await list.getByRole('button', { name: 'View All' }).click();
    expect(await list.getByTestId('episode-card').count()).toBeLessThan(FEW);
    await shot(page, `long-details-column-${width}`);
    await endReachesLast(page, list.getByTestId('episode-card').first().locator('.episode-card__picture'));
    // Counted again after the jump, since a list that kept its old cards while scrolling would
    // pass the first count and fail here.
    expect(await list.getByTestId('episode-card').count()).toBeLessThan(FEW);
    await shot(page, `long-details-column-end-${width}`);
    // One step back from the end, from episode 2,000 to 1,999, shows that arrow keys still work
    // among cards drawn after the jump.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedText(page), POLL).toContain(`Day ${LONG_SEASON_EPISODES - 1}`);

    // Only the 1280 run enters this branch; 700 is below the limit.
    if (width > 768) {
      await list.getByRole('button', { name: 'Row layout' }).click();
      // Without this wait, the first card found below could still be one from the column.
      await list.locator('.episode-list__strip [data-testid=episode-card]').first().waitFor();
      await faded(page);
      await endReachesLast(page, list.getByTestId('episode-card').first().locator('.episode-card__picture'));
      expect(await list.getByTestId('episode-card').count()).toBeLessThan(FEW);
      await shot(page, `long-details-strip-end-${width}`);
    }

    await list.getByRole('tab').first().focus();
    await page.keyboard.press('End');
    // An exact match works here because a tab's text is just its season name, while a card's text
    // holds more than its title.
    await expect.poll(() => focusedText(page), POLL).toBe(`Season ${LONG_SERIES_SEASONS}`);
    await expect.poll(() => focusedInView(page), POLL).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => list.getByTestId('episode-card').first().textContent(), POLL).toContain('Special');
    await faded(page);
    await shot(page, `long-details-last-season-${width}`);
    await context.close();
  }, 120000);

  it.each([1280, 700])('in the player panel at %i px, the playing episode is in view and End reaches the last', async (width) => {
    const { page, context, list } = await openSeries(width);
    // The second episode is played, so the panel has to mark the right card and not merely its
    // first one.
    const second = list.getByTestId('episode-card').nth(1);
    // Read before the click, while the details page still shows the card; the same id then finds
    // the episode in the panel.
    const id = await second.getAttribute('data-episode-id');
    await second.locator('.episode-card__picture').click();
    await page.getByTestId('episode-player').waitFor({ timeout: 20000 });
    await page.mouse.move(300, 300);
    await page.mouse.move(320, 310);
    // Without the exact option, Playwright would accept any button whose name merely contains this
    // word.
    await page.getByTestId('player-bar').getByRole('button', { name: 'Episodes', exact: true }).click();
    const panel = page.getByTestId('episodes-panel');
    const playing = panel.locator(`[data-episode-id="${id}"]`);
    await playing.getByText('Now Playing').waitFor();
    expect(await panel.getByTestId('episode-card').count()).toBeLessThan(FEW);
    await shot(page, `long-panel-${width}`);
    // End is pressed from the playing card, so the jump is tested from a place other than the
    // list's first card.
    await endReachesLast(page, playing.locator('.episode-card__picture'));
    expect(await panel.getByTestId('episode-card').count()).toBeLessThan(FEW);
    await shot(page, `long-panel-end-${width}`);
    await context.close();
  }, 120000);

  it('right to left, the strip starts at its right end, End reaches the last episode and Right steps back', async () => {
    // openSeries is not used because the language has to change between signing in and opening the
    // series.
    const { page, context } = await signedIn(browser, app, demo, { width: 1280, name: 'Long rtl' });
    await page.evaluate(() => localStorage.setItem('appLang', 'ar'));
    await page.reload();
    await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
    await gotoHash(page, `#/streams/series/${series.series_id}`);
    const list = page.getByTestId('episode-list');
    await list.getByTestId('episode-card').first().waitFor({ timeout: 20000 });
    // Chosen by position, as its label is no longer the English one.
    await list.locator('.episode-list__layouts button').nth(1).click();
    const first = list.locator('.episode-list__strip [data-testid=episode-card]').first();
    await first.waitFor();
    await faded(page);
    const edges = await page.evaluate(() => {
      const strip = document.querySelector('.episode-list__strip')!.getBoundingClientRect();
      const card = document.querySelector('.episode-list__strip [data-testid=episode-card]')!.getBoundingClientRect();
      return { strip: strip.right, card: card.right };
    });
    // Both right edges must nearly meet: 1200 against 1199 passes, while a strip starting at its
    // left would leave a gap far wider than 2.
    expect(Math.abs(edges.strip - edges.card)).toBeLessThan(2);
    await endReachesLast(page, first.locator('.episode-card__picture'));
    await shot(page, 'long-details-strip-end-rtl');
    // In a right-to-left strip the earlier episode lies to the right, so this goes from 2,000 to
    // 1,999.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedText(page), POLL).toContain(`Day ${LONG_SEASON_EPISODES - 1}`);
    await expect.poll(() => focusedInView(page), POLL).toBe(true);
    await context.close();
  }, 120000);
});
