// The movies, series, category and home pages against the real main process, the demo provider, the TMDB
// stand-in and the local cloud store; cloud data is written by the application's own writers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, startTmdbStandin, type RunningDemoProvider, type RunningTmdbStandin } from './harness/demo';
import { addProfile, openApp, waitForRoute } from './session-kit';
import {
  SEEN_SCRIPT, gotoHash, noLoading, nodeCloud, providerList, revealRow, rowHeadings, setParentalPin, startBrowsingApp,
  target,
} from './browse-kit';
import { setCloudForTests } from '../core/cloud';
import {
  writeLikedChannel, writeLikedMovie, writeListedSeries, writeWatchedEpisode, writeWatchedMovie,
} from '../core/cloud/writers';
import { cloudUserKey } from '../core/profiles/records';
import type { Profile } from '../core/provider';
import { startYoutubeStandin, type YoutubeStandin } from '../tools/youtube-standin/server';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

/**
 * One browser and one set of servers serve the whole file. The describe blocks start their own
 * apps through newApp, which also keeps them for afterAll to stop.
 */
let browser: Browser;
let demo: RunningDemoProvider;
let tmdb: RunningTmdbStandin;
let yt: YoutubeStandin;
const apps: RunningApp[] = [];
const newApp = async () => { const app = await startBrowsingApp(tmdb, yt); apps.push(app); return app; };

/**
 * The provider's own lists, fetched once, are the expected values that the tests hold the pages
 * against.
 */
let movieCats: Rec[];
let movies: Rec[];
let seriesCats: Rec[];

beforeAll(async () => {
  [browser, demo, tmdb, yt] = await Promise.all([launchBrowser(), startDemoProvider(), startTmdbStandin(), startYoutubeStandin()]);
  // These requests need demo.url, so they can only start after the servers of the first step are
  // up.
  [movieCats, movies, seriesCats] = await Promise.all([
    providerList(demo, 'get_vod_categories'), providerList(demo, 'get_vod_streams'), providerList(demo, 'get_series_categories'),
  ]);
});
// Apps go down before the servers they are wired to. The optional calls matter when the start
// failed and the variables were left unset.
afterAll(async () => {
  await Promise.all(apps.map((a) => a.stop()));
  await browser?.close();
  await demo?.stop();
  await tmdb?.stop();
  await yt?.close();
});

async function signIn(app: RunningApp, name: string, width = 1280): Promise<Page> {
  const { page } = await openApp(browser, app, { width });
  // An init script runs only in documents loaded after it was added, hence the reload. The
  // observer is then in place before the sign-in, early enough to catch skeletons that are gone by
  // the time this function returns.
  await page.addInitScript(SEEN_SCRIPT);
  await page.reload();
  await page.locator('.login-form').waitFor();
  await addProfile(page, { name, dns: demo.url });
  await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
  await noLoading(page);
  return page;
}

/**
 * A function rather than a constant, because demo gets its value only in beforeAll. It fills in
 * just the fields used here, which is why the cast is needed.
 */
const profileOf = (): Profile => ({ dns: demo.url, user_info: { username: 'demo', password: 'demo' } } as unknown as Profile);
/**
 * Filtering keeps the catalogue's order, which the tests rely on when they compare card ids by
 * position. Ids are compared as strings so their JSON type does not matter.
 */
const streamsOfCategory = (id: unknown) => movies.filter((m) => String(m.category_id) === String(id));

describe('browse pages', () => {
  // The tests of this block share this window and run in order, so those using it go to their
  // starting page first.
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await newApp();
    page = await signIn(app, 'Browse');
  });

  it('shows skeletons, then a banner and the category rows in catalogue order, on the movies and the series page', async () => {
    // signIn has already waited for the rows, so looking for skeletons now would be too late. The
    // flag set by SEEN_SCRIPT remembers that they were there.
    expect(await page.evaluate(() => (window as any).__seenBrowse.skeletons)).toBe(1);
    const banner = page.getByTestId('banner');
    await banner.waitFor();
    expect(await banner.getByTestId('banner-facts').textContent()).not.toBe('');
    expect(await banner.getByRole('link', { name: 'Details' }).count()).toBe(1);
    expect(await banner.getByRole('button', { name: 'Play' }).count()).toBe(1);
    // Logo from TMDB, trailer from the IFrame API stand-in, playing behind the banner.
    await banner.getByTestId('banner-logo').waitFor({ timeout: 15000 });
    expect(await banner.getByTestId('banner-logo').getAttribute('src')).toContain(`${tmdb.imageBase}/`);
    // Being attached is enough at this point; whether the trailer really plays is told by the mute
    // button below.
    await page.getByTestId('banner-trailer').waitFor({ state: 'attached', timeout: 20000 });
    // The mute toggle shows once the player reported playing.
    await banner.getByRole('button', { name: 'Mute', exact: true }).waitFor({ timeout: 45000 }).catch(async (err) => {
      // When the button does not come, the frame's address and the scroll position are logged, and
      // the error is thrown again so the test still fails.
      console.log('trailer state', await page.evaluate(() => {
        const v = document.querySelector('[data-testid=banner-trailer] iframe') as HTMLIFrameElement | null;
        return v && { frame: v.src, y: window.scrollY };
      }));
      throw err;
    });
    await banner.getByRole('button', { name: 'Mute', exact: true }).click();
    await banner.getByRole('button', { name: 'Unmute', exact: true }).waitFor();
    // The trailer plays in its frame, an origin of its own.
    const trailerFrame = await (await page.locator('[data-testid=banner-trailer] iframe.trailer-slot').elementHandle())!.contentFrame();
    // The label changing to Unmute shows only the banner's side. This looks at the video element
    // inside the frame, and waits because the player there may take the command later.
    await trailerFrame!.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).muted, null, { timeout: 15000 });
    // Only the rows near the window are drawn, so the headings are compared with an equally long
    // start of the category list: four rows drawn means the first four categories. The length
    // check keeps an empty page from matching an empty slice.
    const shown = await rowHeadings(page);
    expect(shown.length).toBeGreaterThan(1);
    expect(shown).toEqual(movieCats.slice(0, shown.length).map((c) => c.category_name));

    await gotoHash(page, '#/streams/series?action=load');
    // Looking inside the series page keeps rows of the movies page, which was shown just before,
    // from ending the wait too early.
    await page.getByTestId('browse-series').getByTestId('category-row').first().waitFor({ timeout: 15000 });
    await page.getByTestId('banner').waitFor();
    const seriesShown = await rowHeadings(page);
    expect(seriesShown).toEqual(seriesCats.slice(0, seriesShown.length).map((c) => c.category_name));
  });

  it('cards carry their details and play links and the rating badge', async () => {
    await gotoHash(page, '#/streams/movies');
    const firstRow = page.getByTestId('category-row').first();
    await firstRow.waitFor();
    const first = streamsOfCategory(movieCats[0].category_id);
    // Only the first four are checked, since a row may leave cards further along undrawn; at 200
    // px each they take 800 of the 1280 px.
    for (const m of first.slice(0, 4)) {
      const card = firstRow.locator(`[data-testid=stream-card][data-id="${m.stream_id}"]`);
      const links = card.getByRole('link');
      // The card's first link and its Details link share one address; Play differs only by play=1.
      expect(await target(links.first())).toBe(`/streams/movies/${m.stream_id}`);
      expect(await target(card.getByRole('link', { name: 'Play' }))).toBe(`/streams/movies/${m.stream_id}?play=1`);
      expect(await target(card.getByRole('link', { name: 'Details' }))).toBe(`/streams/movies/${m.stream_id}`);
      const rating = Number(m.rating);
      const badge = card.getByTestId('rating-badge');
      // The rating is rounded to one decimal and gets a badge only above 1. So 7.26 shows as 7.3
      // and 8 as 8.0, while 1.04 rounds to 1.0 and has none, like a missing rating.
      if (m.rating && Math.round(rating * 10) / 10 > 1) expect(await badge.textContent()).toBe((Math.round(rating * 10) / 10).toFixed(1));
      else expect(await badge.count()).toBe(0);
    }
    const m = first[0];
    const card = firstRow.locator(`[data-testid=stream-card][data-id="${m.stream_id}"]`);
    await card.hover();
    await card.getByRole('link', { name: 'Details' }).click();
    await waitForRoute(page, `/streams/movies/${m.stream_id}`);
  });

  it('a category link opens the category page from the store; a reload there asks the provider and shows n', async () => {
    await gotoHash(page, '#/streams/movies');
    const cat = movieCats[1];
    const row = await revealRow(page, String(cat.category_name));
    // Reset after the row was found and just before the click, so the statistics hold only what
    // opening the category causes.
    await demo.resetStats();
    await row.getByRole('link', { name: 'Open category' }).click();
    const heading = page.getByTestId('category-page').getByRole('heading', { level: 1 });
    await heading.waitFor();
    expect(await heading.textContent()).toBe(cat.category_name);
    await page.waitForFunction(() => document.querySelector('.category-page--in'));
    const ids = await page.getByTestId('category-grid').getByTestId('stream-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    // The grid may draw only part of a long category, so the ids are compared with the start of
    // the list, in order.
    expect(ids).toEqual(streamsOfCategory(cat.category_id).slice(0, ids.length).map((s) => String(s.stream_id)));
    // No recorded action means the category page was filled from the catalogue already loaded,
    // without asking the provider.
    expect((await demo.stats()).actions ?? {}).toEqual({});

    // replaceState fires no hashchange, so the app notices the new address only at the reload. The
    // name differs from the catalogue's, which proves that the heading comes from n, and its
    // ampersand has to be encoded or it would end the value.
    await page.evaluate((id) => history.replaceState(null, '', `#/streams/movies/category/${id}?n=${encodeURIComponent('Late & Loud')}`), cat.category_id);
    await page.reload();
    await page.getByTestId('category-page').getByRole('heading', { name: 'Late & Loud' }).waitFor({ timeout: 20000 });
    const stats = await demo.stats();
    // The reload discarded what was held in memory, so the movies had to be requested again.
    expect(stats.actions?.get_vod_streams ?? 0).toBeGreaterThan(0);
    await noLoading(page);
    const count = await page.getByTestId('category-grid').getByTestId('stream-card').count();
    // This holds exactly when no more cards are drawn than the category has titles. With 40 titles
    // and 18 cards the minimum is 18 and it passes; 41 cards would fail.
    expect(count).toBe(Math.min(streamsOfCategory(cat.category_id).length, count));
    expect(count).toBeGreaterThan(0);
  });

  it('remembers how far the page was scrolled when a title is opened, and starts at the top after a reload', async () => {
    await gotoHash(page, '#/streams/movies?action=load');
    await page.getByTestId('category-row').first().waitFor();
    await page.evaluate(() => window.scrollTo(0, 2000));
    // The third row with cards lies well down the page, so there is a scroll position worth
    // restoring.
    const row = page.locator('[data-testid=category-row]').filter({ has: page.locator('[data-testid=stream-card]') }).nth(2);
    await row.waitFor();
    // The nth row with cards changes while rows below load theirs: hold on to this row by its name.
    const name = await row.getAttribute('aria-label');
    // JSON.stringify supplies the quotes and escapes for the attribute value, so a category name
    // containing a quote still gives a valid selector.
    const card = page.locator(`[data-testid=category-row][aria-label=${JSON.stringify(name)}]`).getByTestId('stream-card').first();
    const id = await card.getAttribute('data-id');
    await card.hover();
    // Read after the hover, because Playwright scrolls an element into view before hovering. A
    // position taken earlier could differ from the one the page stores when the title is opened.
    const at = await page.evaluate(() => window.scrollY);
    // Far enough from the top that a page failing to restore its position cannot pass the check
    // after going back.
    expect(at).toBeGreaterThan(300);
    await card.getByRole('link', { name: 'Details' }).click();
    await waitForRoute(page, `/streams/movies/${id}`);
    expect(Number(await page.evaluate(() => sessionStorage.getItem('scrollYM')))).toBe(at);
    await page.goBack();
    // The position is restored some time after going back, once the list is tall enough again, so
    // it is polled with a few pixels of leeway.
    await page.waitForFunction((y) => Math.abs(window.scrollY - y) <= 4, at, { timeout: 10000 });
    await page.reload();
    await page.getByTestId('category-row').first().waitFor({ timeout: 20000 });
    // sessionStorage itself outlives a reload, so the 0 means the page resets the stored position
    // when it starts.
    expect(await page.evaluate(() => sessionStorage.getItem('scrollYM'))).toBe('0');
    expect(await page.evaluate(() => window.scrollY)).toBeLessThanOrEqual(4);
  });

  it('at 700 px the cards are small and the rows have no arrows', async () => {
    // A second window on the same app, so the block's shared window keeps its width and profile.
    const narrow = await signIn(app, 'Narrow', 700);
    const card = narrow.getByTestId('category-row').first().getByTestId('stream-card').first();
    expect(await card.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([105, 150]);
    expect(await narrow.getByRole('button', { name: 'Scroll right' }).count()).toBe(0);
    // The small card has a single link, without the separate Play and Details links that the wide
    // cards carry.
    expect(await card.getByRole('link').count()).toBe(1);
    await narrow.context().close();
  });
});

describe('locked cards and failed pictures', () => {
  it('with a parental PIN, adult rows are blurred and link with a=1; a failed picture stays a title box on later screens', async () => {
    const app = await newApp();
    const page = await signIn(app, 'Locked');
    // The lock is turned on before the rows are looked at, because the lock marks and the a=1
    // links below depend on it.
    await setParentalPin(page, '1234');
    await gotoHash(page, '#/streams/movies');
    // Adult categories are recognised by name, ignoring case; the plus is escaped, so "18+"
    // matches literally.
    const adultCat = movieCats.find((c) => /xxx|18\+|adult/i.test(String(c.category_name)))!;
    const plainCat = movieCats[0];
    const row = await revealRow(page, String(adultCat.category_name));
    const adultMovie = streamsOfCategory(adultCat.category_id)[0];
    const card = row.locator(`[data-testid=stream-card][data-id="${adultMovie.stream_id}"]`);
    await card.getByTestId('card-lock').waitFor();
    expect(await target(card.getByRole('link').first())).toBe(`/streams/movies/${adultMovie.stream_id}?a=1`);
    // The flag joins with & when play=1 is already there and with ? when it stands alone. The
    // addresses are compared as strings, so the order of the two matters.
    expect(await target(card.getByRole('link', { name: 'Play' }))).toBe(`/streams/movies/${adultMovie.stream_id}?play=1&a=1`);
    expect(await target(card.getByRole('link', { name: 'Details' }))).toBe(`/streams/movies/${adultMovie.stream_id}?a=1`);
    const plainRow = await revealRow(page, String(plainCat.category_name));
    expect(await plainRow.getByTestId('card-lock').count()).toBe(0);

    // A movie whose picture the provider cannot serve: its card shows the title box, and so does a card of the
    // same title with a good picture on the home page afterwards.
    const broken = movies.find((m) => String(m.stream_icon ?? '').includes('/pictures/missing/'))!;
    const brokenCat = movieCats.find((c) => String(c.category_id) === String(broken.category_id))!;
    const brokenRow = await revealRow(page, String(brokenCat.category_name));
    const index = streamsOfCategory(broken.category_id).findIndex((m) => m.stream_id === broken.stream_id);
    // Brings the card into the drawn part of the row, one 200 px slot in from the left edge. Index
    // 7 gives 1200 while the card starts at 1400; indexes 0 and 1 give 0.
    await brokenRow.locator('.browse-row__scroller').evaluate((el, x) => { el.scrollLeft = x; }, Math.max(0, index * 200 - 200));
    const brokenCard = brokenRow.locator(`[data-testid=stream-card][data-id="${broken.stream_id}"]`);
    // The title box replaces the picture only after its request has failed, so it is waited for.
    await brokenCard.getByTestId('title-box').waitFor({ timeout: 10000 });

    const cloud = await nodeCloud(app);
    setCloudForTests(cloud);
    try {
      const good = movies.find((m) => String(m.stream_icon ?? '').includes('/pictures/') && !String(m.stream_icon).includes('missing'))!;
      // The liked record has the broken movie's name and id but a picture that does load. A title
      // box on the home page can therefore only come from the earlier failure being remembered.
      await writeLikedMovie({ info: { name: broken.name, movie_image: good.stream_icon }, movie_data: { stream_id: broken.stream_id } } as never, cloudUserKey(profileOf()), 'add');
    } finally {
      setCloudForTests(null);
      cloud.close();
    }
    // Changing the hash keeps the same document, and with it what the page remembers about failed
    // pictures.
    await gotoHash(page, '#/home');
    const homeCard = page.getByTestId('collection-row-likedContent').locator(`[data-testid=stream-card][data-id="${broken.stream_id}"]`);
    await homeCard.getByTestId('title-box').waitFor({ timeout: 10000 });
    expect(await homeCard.locator('img').count()).toBe(0);
    // A reload starts afresh: the picture appears this time, so the failure is remembered only as
    // long as the document lives.
    await page.reload();
    await page.getByTestId('collection-row-likedContent').locator(`[data-testid=stream-card][data-id="${broken.stream_id}"] img`).waitFor({ timeout: 15000 });
    await page.context().close();
  });
});

describe('personal rows and the home page', () => {
  it('shows the explore text for a new profile, the rows from cloud data in recency order, and the sync-off notice', async () => {
    const app = await newApp();
    const page = await signIn(app, 'Home');
    await gotoHash(page, '#/home');
    const explore = page.getByTestId('home-explore');
    await explore.waitFor();
    expect(await explore.textContent()).toContain('Orvanta');
    expect(await page.getByRole('button', { name: /search/i }).count()).toBe(0);

    const series = (await providerList<Rec>(demo, 'get_series'))[0];
    const channel = (await providerList<Rec>(demo, 'get_live_streams'))[0];
    const [m1, m2] = [movies[0], movies[1]];
    const key = cloudUserKey(profileOf());
    const cloud = await nodeCloud(app);
    setCloudForTests(cloud);
    // The rows are ordered by recency, and 15 ms between writes keeps two records from falling
    // into the same millisecond.
    const pause = () => new Promise((r) => setTimeout(r, 15));
    try {
      await writeWatchedMovie({ info: { name: m1.name, movie_image: m1.stream_icon }, movie_data: { stream_id: m1.stream_id }, seconds: 600, duration: 5400 } as never, key);
      await pause();
      // The episode written last, e3 at 300 seconds, is not the one watched furthest, e2 at 700.
      // The card expected below is e3, so the latest write decides and not the progress.
      for (const [id, at] of [['e1', 100], ['e2', 700], ['e3', 300]] as const) {
        await writeWatchedEpisode({ seriesId: series.series_id, episode: { id, title: `Episode ${id}`, season: 1, info: { movie_image: series.cover } }, seconds: at, duration: 1400 }, key);
        await pause();
      }
      // The channel is liked before the movie, so the row expected below shows them the other way
      // round.
      await writeLikedChannel({ ...channel, adult: false } as never, key, 'add');
      await pause();
      await writeLikedMovie({ info: { name: m2.name, movie_image: m2.stream_icon }, movie_data: { stream_id: m2.stream_id } } as never, key, 'add');
      await pause();
      await writeListedSeries({ info: { name: series.name, cover: series.cover }, seriesId: series.series_id } as never, key, 'add');
    } finally {
      // Only the override ends here. The connection stays open because the stored records are read
      // through it after the deletion.
      setCloudForTests(null);
    }

    // The window has stood on the home page since before the writes and was not reloaded, so the
    // row appearing shows that cloud changes reach an open page.
    const cw = page.getByTestId('continue-watching-row');
    await cw.waitFor({ timeout: 10000 });
    expect(await cw.getByRole('heading').textContent()).toBe('Pick Up Where You Left Off');
    // Newest first: the series (its last written episode, e3), then the movie.
    expect(await cw.locator('.cw-card__name').allTextContents()).toEqual(['Episode e3', m1.name]);
    // The card shows an episode's title, but its link names only the series, with play=1.
    expect(await target(cw.getByTestId('stream-card').first().getByRole('link').first())).toBe(`/streams/series/${series.series_id}?play=1`);
    const liked = page.getByTestId('collection-row-likedContent');
    // The newest like comes first, and movies and channels share one row.
    expect(await liked.getByTestId('stream-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-id'))))
      .toEqual([String(m2.stream_id), String(channel.stream_id)]);
    const live = liked.locator(`[data-testid=stream-card][data-id="${channel.stream_id}"]`);
    // Each link of a channel card leads to the live page with that channel chosen, since channels
    // have no details page address here.
    for (const link of await live.getByRole('link').all()) expect(await target(link)).toBe(`/streams/live?action=load&channel=${channel.stream_id}`);
    expect(await page.getByTestId('collection-row-listContent').getByTestId('stream-card').count()).toBe(1);

    // The movies page shows its own kind only, under Continue Watching, above Liked by You.
    await gotoHash(page, '#/streams/movies');
    await page.getByTestId('browse-movies').getByTestId('continue-watching-row').waitFor();
    const headings = await page.locator('.browse-list h2').allTextContents();
    // The personal rows come before the categories, and the heading is Continue Watching here
    // instead of the longer one on the home page.
    expect(headings.slice(0, 3)).toEqual(['Continue Watching', 'Liked by You', movieCats[0].category_name]);

    // Deleting the series from Continue Watching removes its whole progress node.
    await gotoHash(page, '#/home');
    // The series is the most recent entry, so it is the first card.
    const seriesCard = page.getByTestId('cw-card').first();
    await seriesCard.hover();
    await seriesCard.getByRole('button', { name: 'Delete' }).click();
    // The search is limited to the dialog because the card behind it has a Delete button too.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.getByTestId('cw-card').count(), { timeout: 10000 }).toBe(1);
    // Read straight from the store: the series node is gone with all three episodes, while the
    // movie's record stays.
    expect(await cloud.get(`${key}/watchedContent/series/${series.series_id}`)).toBeNull();
    expect(await cloud.get(`${key}/watchedContent/movies/${m1.stream_id}`)).not.toBeNull();
    cloud.close();

    // All three switches off: only the notice, whose button opens the settings.
    await page.evaluate(() => localStorage.setItem('cloud_sync', JSON.stringify({ watchHistory: false, likedContent: false, myList: false })));
    // The page takes up the changed switches when it loads again.
    await page.reload();
    const off = page.getByTestId('home-sync-off');
    await off.waitFor({ timeout: 15000 });
    // The movie's progress is still stored, so the row is missing because of the switch and not
    // for lack of data.
    expect(await page.getByTestId('continue-watching-row').count()).toBe(0);
    await noLoading(page);
    await off.getByRole('button', { name: 'Enable Cloud Sync' }).click();
    await page.getByRole('tab', { name: 'Cloud Sync' }).waitFor();
    await page.context().close();
  });
});
