// Layout of the browsing screens in a real window: whole cards at common widths and after resizes, the dialog
// layer, a failed catalogue load and its way back, the header at 768 px, and the right-to-left Arabic page.
import http from 'node:http';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, startTmdbStandin, type RunningDemoProvider, type RunningTmdbStandin } from './harness/demo';
import { addProfile, openApp } from './session-kit';
import { gotoHash, noLoading, nodeCloud, providerList, startBrowsingApp } from './browse-kit';
import { setCloudForTests } from '../core/cloud';
import { writeWatchedMovie } from '../core/cloud/writers';
import { cloudUserKey } from '../core/profiles/records';
import type { Profile } from '../core/provider';
import { pickMovie } from './watch-kit';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

const SHOTS = process.env.ORVANTA_SHOTS_DIR ?? '/tmp/shots-browse-layout';

let browser: Browser;
let demo: RunningDemoProvider;
let tmdb: RunningTmdbStandin;
/**
 * newApp records each app here as soon as it has started, so afterAll can stop it even when the
 * test using it failed halfway.
 */
const apps: RunningApp[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Scrollbars take room as in the app window, so the grids' columns are counted beside a real one.
  [browser, demo, tmdb] = await Promise.all([launchBrowser({ scrollbars: true }), startDemoProvider(), startTmdbStandin()]);
});
// The apps stop first because they are wired to the servers below. The optional calls cover a
// start that failed: Promise.all then assigns none of the three variables.
afterAll(async () => {
  await Promise.all(apps.map((a) => a.stop()));
  await browser?.close();
  await demo?.stop();
  await tmdb?.stop();
});

const newApp = async () => { const app = await startBrowsingApp(tmdb); apps.push(app); return app; };
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
/** Until the start-up splash has gone, a screenshot shows only it. */
const splashGone = (page: Page) => page.locator('.splash').waitFor({ state: 'detached', timeout: 15000 });

/**
 * Returns as soon as the profile is added and does not wait for category rows, because one test
 * signs in to a provider whose catalogue fails and gets no rows. Callers that need rows wait for
 * them. The address is a parameter for the same reason: that test passes its own proxy instead of
 * demo.url.
 */
async function signIn(app: RunningApp, dns: string, width = 1280, height = 720): Promise<Page> {
  const { page } = await openApp(browser, app, { width });
  // openApp is given only the width, so the height is fixed here. The veil and dialog checks
  // compare against exactly 720.
  await page.setViewportSize({ width, height });
  await page.locator('.login-form').waitFor();
  await addProfile(page, { name: 'Layout', dns });
  return page;
}

/** Cards of the category page cut by the grid's edge (its scrollbar excluded), by the page's own measure. */
const cutCategoryCards = (page: Page) => page.evaluate(() => {
  // The assertion relies on the caller having waited for the grid first.
  const grid = document.querySelector<HTMLElement>('[data-testid=category-grid]')!;
  const box = grid.getBoundingClientRect();
  // clientWidth leaves out a vertical scrollbar while the bounding box includes it. A grid 1326 px
  // wide with a 15 px scrollbar thus ends 1311 px after its left edge, and a card reaching under
  // the scrollbar counts as cut.
  const right = box.left + grid.clientWidth;
  const cards = [...grid.querySelectorAll<HTMLElement>('[data-testid=stream-card]')].map((c) => c.getBoundingClientRect());
  // Half a pixel of tolerance absorbs fractional layout positions. The number of cards is returned
  // too, so the caller can tell "none cut" from "none drawn".
  return { cards: cards.length, cut: cards.filter((r) => r.left < box.left - 0.5 || r.right > right + 0.5).length };
});

/** The first category row's first cards: their left and right edges, and their width. */
const rowCards = (page: Page) => page.evaluate(() => {
  const row = document.querySelector('[data-testid=category-row] .browse-row__scroller')!;
  const box = row.getBoundingClientRect();
  // Cards lying wholly outside the visible part of the scroller are dropped. The rest are sorted
  // by left edge because document order need not be screen order, and the caller compares
  // neighbours.
  const cards = [...row.querySelectorAll<HTMLElement>('[data-testid=stream-card]')]
    .map((c) => c.getBoundingClientRect())
    .filter((r) => r.right > box.left && r.left < box.right)
    .sort((a, b) => a.left - b.left);
  return { row: { left: box.left, right: box.right }, cards: cards.map((r) => ({ left: r.left, right: r.right, width: r.width })) };
});

describe('cards are whole', () => {
  // The tests of this block share one app and one window, so each sets its own viewport width and
  // address instead of relying on what the previous one left.
  let app: RunningApp;
  let page: Page;
  let category: Rec;
  beforeAll(async () => {
    app = await newApp();
    page = await signIn(app, demo.url);
    await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
    await noLoading(page);
    const cats = await providerList<Rec>(demo, 'get_vod_categories');
    const movies = await providerList<Rec>(demo, 'get_vod_streams');
    // The category with the most titles, so the grid has more columns than any window shows.
    const counts = new Map<string, number>();
    // Ids are turned into strings on both sides, so a number in one list and a numeric string in
    // the other still count as the same category.
    for (const m of movies) counts.set(String(m.category_id), (counts.get(String(m.category_id)) ?? 0) + 1);
    // The strict comparison keeps the earlier category on a tie: with counts 12, 30 and 30 the
    // second one wins. A category without titles counts as 0.
    category = cats.reduce((best, c) => ((counts.get(String(c.category_id)) ?? 0) > (counts.get(String(best.category_id)) ?? 0) ? c : best));
  });

  it.each([[1366, 768], [1920, 1080], [2560, 1440]])('on the category page at %i px, every card shows whole', async (width, height) => {
    await page.setViewportSize({ width, height });
    // The name is encoded because it is a query value inside the hash. From the second width on
    // the hash is already the same, so this navigates nowhere and only the resize changes the
    // page.
    await gotoHash(page, `#/streams/movies/category/${category.category_id}?n=${encodeURIComponent(category.category_name)}`);
    await page.getByTestId('category-grid').waitFor();
    // The grid takes the window's new size 200 ms after the last resize.
    await page.waitForFunction((w) => {
      // The expected width is the window less 40 px, so 1326 at 1366. Without this wait the cards
      // could be measured in the columns of the previous window size.
      const grid = document.querySelector<HTMLElement>('[data-testid=category-grid]');
      return !!grid && Math.abs(grid.getBoundingClientRect().width - (w - 40)) < 1;
    }, width);
    const { cards, cut } = await cutCategoryCards(page);
    // An empty grid would also have no cut cards, so this keeps the next check from passing on
    // nothing.
    expect(cards).toBeGreaterThan(0);
    expect(cut).toBe(0);
    if (width === 1920) await shot(page, 'category-1920x1080');
  });

  it('rows keep their cards whole and apart after a resize from 1280 to 700 px and back', async () => {
    await gotoHash(page, '#/streams/movies');
    // Each entry holds the window width, the card width and the distance between the left edges of
    // neighbouring cards. The gap is the difference: 200 - 180 = 20 px wide, 120 - 105 = 15 px
    // narrow. Going back to 1280 shows that the small sizes do not stick.
    for (const [width, card, slot] of [[1280, 180, 200], [700, 105, 120], [1280, 180, 200]] as const) {
      await page.setViewportSize({ width, height: 720 });
      // The card width tells that the row has taken the new size; measuring earlier would read the
      // old layout.
      await page.waitForFunction((w) => {
        const c = document.querySelector<HTMLElement>('[data-testid=category-row] [data-testid=stream-card]');
        return !!c && Math.abs(c.getBoundingClientRect().width - w) < 1;
      }, card);
      const { row, cards } = await rowCards(page);
      expect(cards.length).toBeGreaterThan(2);
      // With 0 digits toBeCloseTo accepts a difference below 0.5 px.
      for (const c of cards) expect(c.width).toBeCloseTo(card, 0);
      // Apart by the slot's gap, never overlapping; only the row's last visible card may run past its edge.
      for (let i = 1; i < cards.length; i++) expect(cards[i].left - cards[i - 1].left).toBeCloseTo(slot, 0);
      expect(cards[0].left).toBeGreaterThanOrEqual(row.left - 0.5);
      if (width === 700) await shot(page, 'movies-700');
    }
    await shot(page, 'movies-1280x720');
  });

  it('at 768 px with the search open, the profile picture stays inside the window', async () => {
    await page.setViewportSize({ width: 768, height: 720 });
    await gotoHash(page, '#/streams/movies');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('searchbox').waitFor();
    const profile = page.getByRole('button', { name: 'Profile' });
    // The button must have a width before it is measured, since boundingBox gives null for an
    // element that is not visible and the assertion below relies on a box.
    await page.waitForFunction(() => {
      const r = document.querySelector('[aria-label=Profile]')?.getBoundingClientRect();
      return !!r && r.width > 0;
    });
    const box = (await profile.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(768);
    await shot(page, 'search-768');
    // The window is shared by the block, so the search is not left open.
    await page.getByRole('button', { name: 'Close search' }).click();
  });
});

describe('the delete confirmation on the browse page', () => {
  it('draws its veil over the whole window, at 1280 and at 700 px', async () => {
    const app = await newApp();
    const movies = await providerList<Rec>(demo, 'get_vod_streams');
    // Continue Watching needs a started movie, so one is written before the window opens. The
    // writer goes through the cloud set by setCloudForTests, here a bridge connection to this
    // test's own app.
    const cloud = await nodeCloud(app);
    setCloudForTests(cloud);
    try {
      const m = movies[0];
      // The key comes from the provider address and the user. The address has to be the one signIn
      // enters below, or the record would belong to another profile and the row would not appear.
      const key = cloudUserKey({ dns: demo.url, user_info: { username: 'demo', password: 'demo' } } as unknown as Profile);
      // 600 of 5400 seconds is about 11 percent, a movie begun but far from its end.
      await writeWatchedMovie({ info: { name: m.name, movie_image: m.stream_icon }, movie_data: { stream_id: m.stream_id }, seconds: 600, duration: 5400 } as never, key);
    } finally {
      // The override is global to the test process, so it is taken back before the connection
      // closes, and also when the write throws. Later writers would otherwise use a closed socket.
      setCloudForTests(null);
      cloud.close();
    }
    const page = await signIn(app, demo.url);
    // Both rounds use the same window and the same card, so the dialog is cancelled at the end of
    // a round rather than confirmed.
    for (const width of [1280, 700]) {
      await page.setViewportSize({ width, height: 720 });
      const row = page.getByTestId('continue-watching-row');
      await row.waitFor({ timeout: 20000 });
      await noLoading(page);
      await row.getByTestId('cw-card').first().hover();
      await row.getByRole('button', { name: 'Delete' }).first().click();
      const veil = page.getByTestId('delete-confirmation');
      await veil.waitFor();
      const box = (await veil.boundingBox())!;
      // The comparison is exact: at 1280 the box must be x 0, y 0, 1280 by 720. A veil held inside
      // an offset or narrower container fails here.
      expect(box).toEqual({ x: 0, y: 0, width, height: 720 });
      // What lies at the window's far corners is the veil, not the page.
      const hits = await page.evaluate(([w, h]) => [[2, h - 2], [w - 2, h - 2], [2, 2]]
        .map(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid=delete-confirmation]')), [width, 720]);
      // The box alone does not tell what is drawn on top. At 1280 the points are (2, 718), (1278,
      // 718) and (2, 2), and the topmost element at each must belong to the veil.
      expect(hits).toEqual([true, true, true]);
      const dialog = (await page.getByRole('dialog').boundingBox())!;
      expect(dialog.y + dialog.height).toBeLessThanOrEqual(720);
      // The veil fades in, and the screenshot should show it at full opacity.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid=delete-confirmation]')!).opacity === '1');
      await shot(page, `delete-confirmation-${width}`);
      await page.keyboard.press('Escape');
      // The next round resizes and looks for the same test id, so the old veil must be gone first.
      await veil.waitFor({ state: 'detached' });
    }
  });
});

/** A provider that passes everything to the demo provider except the first `failures` movie catalogue requests. */
async function flakyProvider(failures: number): Promise<{ url: string; streamRequests: () => number; close(): void }> {
  // Counts every movie catalogue request, passed on or refused, because the increment sits in the
  // condition. With 2 failures, requests 1 and 2 get a 500 and request 3 reaches the demo
  // provider.
  let streamRequests = 0;
  const server = http.createServer(async (req, res) => {
    // The request carries only a path and query; the base merely lets URL parse it.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.searchParams.get('action') === 'get_vod_streams' && ++streamRequests <= failures) {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      return void res.end('busy');
    }
    // Path and query are passed on as a plain GET. Of the answer's headers only the content type
    // is copied, since fetch has already decoded the body and the original length or encoding
    // might no longer fit.
    const answer = await fetch(`${demo.url}${url.pathname}${url.search}`);
    res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'application/json' });
    res.end(Buffer.from(await answer.arrayBuffer()));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  const port = await new Promise<number>((r) => server.listen(0, '127.0.0.1', () => r((server.address() as { port: number }).port)));
  // The count is handed out as a function so that callers read its current value. Closing the
  // connections first matters because close alone waits for open ones to end.
  return { url: `http://127.0.0.1:${port}`, streamRequests: () => streamRequests, close: () => { server.closeAllConnections(); server.close(); } };
}

describe('a failed catalogue load', () => {
  it('shows its notice; the section link asks again, and Try Again loads the catalogue', async () => {
    // Two failures cover the first load and the section link; the third request, from Try Again,
    // succeeds.
    const provider = await flakyProvider(2);
    try {
      const app = await newApp();
      const page = await signIn(app, provider.url);
      const notice = page.getByTestId('load-failed');
      await notice.waitFor({ timeout: 20000 });
      expect(await notice.textContent()).toContain('The catalogue could not be loaded.');
      expect(await page.getByTestId('skeleton-rows').count()).toBe(0);
      await shot(page, 'load-failed-1280x720');
      // Exactly one request shows that the page did not ask again by itself before the link is
      // clicked.
      expect(provider.streamRequests()).toBe(1);

      await page.getByTestId('place-header').getByRole('link', { name: 'Movies' }).click();
      // The click returns before the request has reached the provider, so the count is polled.
      await expect.poll(() => provider.streamRequests(), { timeout: 15000 }).toBe(2);
      await notice.waitFor({ timeout: 20000 });

      await notice.getByRole('button', { name: 'Try Again' }).click();
      await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
      expect(provider.streamRequests()).toBe(3);
      expect(await notice.count()).toBe(0);
    } finally {
      provider.close();
    }
  });
});

describe('the full-window player', () => {
  it('has no window scrollbar strip over it', async () => {
    const app = await newApp();
    const movie = await pickMovie(demo, { playable: true });
    const page = await signIn(app, demo.url);
    await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
    await gotoHash(page, `#/streams/movies/${movie.stream_id}`);
    await page.getByTestId('details-header').waitFor({ timeout: 20000 });
    await noLoading(page);
    // The details page is taller than the window: the window's scrollbar takes a strip at the right edge.
    await page.waitForFunction(() => document.documentElement.scrollHeight > innerHeight);
    // innerWidth includes the window's scrollbar and clientWidth does not, so the difference is
    // its width, for example 1280 - 1265 = 15.
    const strip = () => page.evaluate(() => innerWidth - document.documentElement.clientWidth);
    // The strip has to exist on the details page, or its absence under the player would prove
    // nothing. It does because the browser was launched with scrollbars that take room.
    expect(await strip()).toBeGreaterThan(0);
    await gotoHash(page, `#/streams/movies/${movie.stream_id}?play=1`);
    await page.getByTestId('movie-player').waitFor({ timeout: 20000 });
    expect(await strip()).toBe(0);
    await shot(page, 'player-1280x720');
  });
});

describe('the Arabic interface', () => {
  it('is laid out right to left', async () => {
    const app = await newApp();
    const page = await signIn(app, demo.url, 1280, 720);
    await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
    // Writing the entry only changes storage; the page takes up the language when it loads again.
    await page.evaluate(() => localStorage.setItem('appLang', 'ar'));
    await page.reload();
    await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
    await noLoading(page);
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    // All boxes are read in one call, so they describe the same moment of the layout.
    const layout = await page.evaluate(() => {
      const back = document.querySelector('.hdr__back')!.getBoundingClientRect();
      const profile = document.querySelector('.hdr-profile')!.getBoundingClientRect();
      const heading = document.querySelector('[data-testid=category-row] .browse-row__heading')!.getBoundingClientRect();
      const scroller = document.querySelector('[data-testid=category-row] .browse-row__scroller')!.getBoundingClientRect();
      const first = document.querySelector('[data-testid=category-row] [data-testid=stream-card]')!.getBoundingClientRect();
      return { width: innerWidth, back, profile, heading, scroller, first };
    });
    // The header starts at the right: Back there, the profile picture at the left.
    expect(layout.back.left).toBeGreaterThan(layout.width / 2);
    expect(layout.profile.right).toBeLessThan(layout.width / 2);
    // A row starts at its right end, indented from the window's edge: the heading and the first card stand there.
    expect(layout.heading.right).toBeGreaterThan(layout.width - 80);
    // In the 1280 px window the heading must end after 1200 and at 1260 at the latest.
    expect(layout.heading.right).toBeLessThanOrEqual(layout.width - 20);
    expect(layout.scroller.right).toBeLessThanOrEqual(layout.width - 20);
    // The first card may stand at most 25 px from the scroller's right end, which a row filled
    // from the left would miss.
    expect(layout.first.right).toBeGreaterThan(layout.scroller.right - 25);
    await splashGone(page);
    await shot(page, 'arabic-1280x720');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.waitForFunction(() => (document.querySelector('[data-testid=category-row] .browse-row__scroller')?.getBoundingClientRect().width ?? 0) > 1800);
    await shot(page, 'arabic-1920x1080');
    await page.setViewportSize({ width: 700, height: 720 });
    // A missing row reads as 9999 here and as 0 in the wait for the wide window, so in both cases
    // it keeps the wait going instead of ending it.
    await page.waitForFunction(() => (document.querySelector('[data-testid=category-row] .browse-row__scroller')?.getBoundingClientRect().width ?? 9999) < 700);
    await shot(page, 'arabic-700');
  });
});
