// The search panel against the real main process and the demo provider: the first 50, a query's matches in
// catalogue order, Master Search loading the other catalogues and switching to live channels, pressing a result.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import { addProfile, openApp, waitForRoute } from './session-kit';

let browser: Browser;
let demo: RunningDemoProvider;
let app: RunningApp;

beforeAll(async () => {
  // The three start side by side since none needs another, and they are assigned together once the
  // last is up.
  [browser, demo, app] = await Promise.all([launchBrowser(), startDemoProvider(), startApp()]);
});
afterAll(async () => {
  await app?.stop();
  await browser?.close();
  await demo?.stop();
});

type Rec = Record<string, unknown>;
/**
 * Asks the provider directly, past the app, so that expected results come from the same catalogue
 * the app is given. Field values are unknown, which is why the tests wrap ids and names in
 * String() before comparing.
 */
const catalogue = async (action: string): Promise<Rec[]> =>
  (await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=${action}`)).json() as Promise<Rec[]>;

const grid = (page: Page) => page.getByTestId('search-grid');
/**
 * Returns the ids of the cards present in the DOM, in document order. That can be fewer than the
 * results the grid holds.
 */
const drawnIds = (page: Page) => grid(page).locator('[data-testid=stream-card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
const heading = (page: Page) => page.locator('.search-panel__heading');

/**
 * Waits for two things at once: the grid reports the wanted number of results, and its parent
 * carries the class that marks the results as shown. While there is no grid the first comparison
 * is false, so parentElement is never read from nothing.
 */
async function resultsShown(page: Page, count: number) {
  await page.waitForFunction((n) => {
    const g = document.querySelector('[data-testid=search-grid]');
    return g?.getAttribute('data-results') === String(n) && g.parentElement!.classList.contains('search-panel__results--in');
  }, count, { timeout: 15000 });
}

describe('search panel', () => {
  it('lists the first 50, then the matches of a query in catalogue order, and opens a pressed result', async () => {
    const movies = await catalogue('get_vod_streams');
    const { page, context } = await openApp(browser, app);
    await addProfile(page, { name: 'Search', dns: demo.url });
    await page.getByTestId('place-header').getByRole('button', { name: 'Search' }).click();

    await resultsShown(page, 50);
    expect(await heading(page).count()).toBe(0);
    const first = await drawnIds(page);
    // The grid holds 50 results but draws fewer cards. The order checks therefore cut the expected
    // list to the number drawn: with 12 cards, the first 12 movies are compared.
    expect(first.length).toBeLessThan(50);
    expect(first).toEqual(movies.slice(0, first.length).map((m) => String(m.stream_id)));

    await page.getByRole('searchbox').fill('Garden');
    // Works out the expected matches independently: a lower-case substring test on the name, with
    // nameless entries left out. filter keeps the provider's order, which the panel has to keep
    // too.
    const expected = movies.filter((m) => m.name != null && String(m.name).toLowerCase().includes('garden'));
    // Without a match in the catalogue the order check below would compare two empty lists and
    // prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    await resultsShown(page, expected.length);
    // The query was typed as 'Garden', yet the heading is expected to show it in lower case.
    expect(await heading(page).textContent()).toBe("Results for 'garden' in Movies");
    const drawn = await drawnIds(page);
    expect(drawn).toEqual(expected.slice(0, drawn.length).map((m) => String(m.stream_id)));

    await page.getByRole('searchbox').fill('no title is called this');
    await page.getByText('No Streams Found').waitFor();

    await page.getByRole('searchbox').fill('garden');
    await resultsShown(page, expected.length);
    await grid(page).locator('[data-testid=stream-card] a').first().click();
    // The first card drawn belongs to the first match, so its id is the one the route must name.
    await waitForRoute(page, `/streams/movies/${expected[0].stream_id}`);
    await page.getByTestId('search-panel').waitFor({ state: 'detached' });
    expect(await page.getByRole('searchbox').count()).toBe(0);
    await context.close();
  });

  it('Master Search shows the fetching notice, loads the missing catalogues and switches to live channels', async () => {
    const live = await catalogue('get_live_streams');
    const liveCategories = await catalogue('get_live_categories');
    const { page, context } = await openApp(browser, app);
    await addProfile(page, { name: 'Master', dns: demo.url });
    await page.getByTestId('place-header').getByRole('button', { name: 'Search' }).click();
    await resultsShown(page, 50);
    // The counters are cleared only after the panel shows its first results. From here on they
    // hold just the requests that Master Search causes.
    await demo.resetStats();

    // The notice comes and goes on its own timers; a watcher notes that it was shown at all.
    await page.evaluate(() => {
      const w = window as unknown as { fetchingSeen: boolean };
      w.fetchingSeen = false;
      // characterData is watched as well, because a text node can change in place without any node
      // being added. The observer has to be running before the switch is pressed, or a short
      // notice could be missed.
      new MutationObserver(() => {
        if (document.body.textContent?.includes('Fetching Movies, Series and Live Tv')) w.fetchingSeen = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByRole('switch', { name: 'enable master search' }).click();
    await page.getByText('Master Search Enabled').waitFor();
    await page.waitForFunction(() => (window as unknown as { fetchingSeen: boolean }).fetchingSeen, null, { timeout: 20000 });
    await page.getByText('Fetching Movies, Series and Live Tv').waitFor({ state: 'detached', timeout: 20000 });
    // Each catalogue that was still missing is requested exactly once. The movies were loaded
    // before the counters were cleared, so their count must stay at 0.
    for (const action of ['get_series', 'get_series_categories', 'get_live_streams', 'get_live_categories']) {
      expect(await demo.requestCount(action)).toBe(1);
    }
    expect(await demo.requestCount('get_vod_streams')).toBe(0);

    // Both conditions must hold: the exact name and the search-type class. Another button called
    // Live Tv elsewhere on the page is thus not pressed by mistake.
    await page.getByRole('button', { name: 'Live Tv', exact: true }).and(page.locator('.search-type')).click();
    await resultsShown(page, 50);
    expect(await drawnIds(page)).toEqual(live.slice(0, (await drawnIds(page)).length).map((c) => String(c.stream_id)));
    expect(await grid(page).locator('[data-testid=stream-card] a').first().getAttribute('href')).toContain('#/streams/live');

    await page.getByRole('combobox', { name: 'Select Category' }).click();
    const options = await page.getByRole('option').allTextContents();
    // The comparison is exact, so the list must hold the provider's categories in the provider's
    // order, with no extra entry.
    expect(options).toEqual(liveCategories.map((c) => String(c.category_name)));
    // The first category of the demo has no channels; the panel says so.
    await page.getByRole('option').first().click();
    await page.getByText('No Streams Found').waitFor();
    // Picks the first category that at least one channel belongs to. Both ids are turned into
    // strings, so 7 and '7' count as the same category.
    const withChannels = liveCategories.find((cat) => live.some((c) => String(c.category_id) === String(cat.category_id)))!;
    await page.getByRole('option').first().click();
    await page.getByRole('option', { name: String(withChannels.category_name), exact: true }).click();
    await resultsShown(page, live.filter((c) => String(c.category_id) === String(withChannels.category_id)).length);
    await context.close();
  });

  it('scrolls only its own results under the wheel: the page beneath keeps its place', async () => {
    const { page, context } = await openApp(browser, app);
    await addProfile(page, { name: 'Wheel', dns: demo.url });
    await page.getByTestId('place-header').getByRole('button', { name: 'Search' }).click();
    await resultsShown(page, 50);
    const box = (await grid(page).boundingBox())!;
    const before = await page.evaluate(() => window.scrollY);
    // Past the results' end, then over the panel's top, where nothing of the panel scrolls.
    for (const [x, y] of [[box.x + box.width / 2, box.y + box.height / 2], [box.x + box.width / 2, box.y - 20]]) {
      // Wheel events go to whatever lies under the pointer, so it has to be moved first. Each of
      // the two points then gets 15 turns of 1500 px, 22,500 px in all.
      await page.mouse.move(x, y);
      for (let i = 0; i < 15; i++) await page.mouse.wheel(0, 1500);
    }
    // Scrolling follows the wheel event with a delay, hence the poll. A grid that moved also shows
    // that the wheel events arrived, without which an unmoved page would mean nothing.
    await expect.poll(() => grid(page).evaluate((g) => g.scrollTop)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
    await context.close();
  });
});
