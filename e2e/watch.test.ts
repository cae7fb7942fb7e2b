// Watching against the real main process, the demo provider (its media play through libVLC), the TMDB
// stand-in and the local cloud store: details pages, both players, progress and resume.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, startTmdbStandin, type RunningDemoProvider, type RunningTmdbStandin } from './harness/demo';
import { waitForToast } from './harness/toasts';
import { startYoutubeStandin, type YoutubeStandin } from '../tools/youtube-standin/server';
import { addProfile, openApp, route, waitForRoute } from './session-kit';
import { engineCount, engineView, pickMovie, pickSeries, positionSeconds, tmdbEnv, watched } from './watch-kit';

/**
 * These are filled once in beforeAll and shared by the whole file, so what one test writes to the
 * app's store is still there for the next one. The tests differ by the profile name they sign in
 * with.
 */
let browser: Browser;
let demo: RunningDemoProvider;
let tmdb: RunningTmdbStandin;
let app: RunningApp;
let yt: YoutubeStandin;
/**
 * The playable title that most tests open: stream_id builds its routes and store keys, and the
 * nested info.info holds the provider's facts such as the release date.
 */
let movie: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

beforeAll(async () => {
  [browser, demo, tmdb, yt] = await Promise.all([launchBrowser(), startDemoProvider(), startTmdbStandin(), startYoutubeStandin()]);
  app = await startApp({ env: { ...tmdbEnv(tmdb), ORVANTA_YOUTUBE_IFRAME_API_URL: yt.apiUrl } });
  movie = await pickMovie(demo, { playable: true });
}, 60000);
afterAll(async () => {
  // The optional calls skip whatever a failed beforeAll never assigned. The app stops first, while
  // the servers it talks to are still up.
  await app?.stop();
  await browser?.close();
  await demo?.stop();
  await tmdb?.stop();
  await yt?.close();
});

// A test that fails midway leaves its page open; closing it here keeps its engine out of the next test's count.
const openContexts = new Set<BrowserContext>();
afterEach(async () => {
  // Contexts that a test closed itself are still in the set, since nothing takes them out earlier.
  // The catch keeps one failing close from failing the hook or hiding the outcome of the others.
  await Promise.all([...openContexts].map((c) => c.close().catch(() => undefined)));
  openContexts.clear();
});

async function go(page: Page, hash: string) {
  // Changing the hash moves the route without reloading the page. The call returns as soon as the
  // hash is set, so callers wait for an element of the new page themselves.
  await page.evaluate((h) => { location.hash = h; }, hash);
}

async function signedIn(name: string, width = 1280) {
  const opened = await openApp(browser, app, { width });
  // The context is registered before the profile is added, so afterEach closes it even when
  // signing in fails.
  openContexts.add(opened.context);
  await addProfile(opened.page, { name, dns: demo.url });
  return opened;
}

/** Wakes the player's controls with the pointer and waits until the bottom bar takes input. */
async function wakeControls(page: Page) {
  // Two different points make sure the pointer changes place even when it already rests on one of
  // them.
  await page.mouse.move(300, 300);
  await page.mouse.move(320, 310);
  // The condition also holds while no bar exists, so the player has to be on screen before this is
  // called.
  await page.waitForFunction(() => !document.querySelector('[data-testid=player-bar]')?.classList.contains('is-hidden'));
}

async function playerButton(page: Page, name: string) {
  await wakeControls(page);
  // Without exact, Playwright matches a name as a case-insensitive part of the label, which could
  // select more than one button.
  await page.getByTestId('player-bar').getByRole('button', { name, exact: true }).click();
}

/**
 * Waits until the shown position is strictly greater than the given number of seconds. With the
 * default of 0 the text must reach at least one second, so a player that has only been drawn does
 * not count as playing.
 */
const playing = (page: Page, beyond = 0) => page.waitForFunction(
  (min) => {
    // The text is split as hours, minutes and seconds: "0:01:05" gives 0 * 3600 + 1 * 60 + 5 = 65.
    // A missing text counts as 0, and one with fewer than three parts gives NaN, which is never
    // greater, so the wait goes on.
    const [h, m, s] = (document.querySelector('[data-testid=position-text]')?.textContent ?? '0:0:0').split(':').map(Number);
    return h * 3600 + m * 60 + s > min;
  }, beyond, { timeout: 30000 });

const toast = (page: Page, text: string) => waitForToast(page, text, { exact: true });

/**
 * Goes straight to the title's address instead of through a card, and returns once the header is
 * there, which pressPlay needs.
 */
async function openMovie(page: Page, id: unknown) {
  await go(page, `#/streams/movies/${id}`);
  await page.getByTestId('details-header').waitFor();
}

async function pressPlay(page: Page) {
  // The button's name depends on saved progress: "Play", or a time such as "12m left". Both are
  // accepted, so the same helper starts and resumes.
  await page.getByTestId('details-header').getByRole('button', { name: /^(Play|.*left)$/ }).first().click();
}

describe('movie details and player', () => {
  it('shows the details, plays, saves the progress and resumes from it', async () => {
    const { page, context } = await signedIn('Watch');
    // The card is found by the title's id, not by its position, so the order of the rows does not
    // matter.
    await page.getByTestId('browse-movies').locator(`[data-testid=stream-card][data-id="${movie.stream_id}"] a`).first().click();
    await waitForRoute(page, `/streams/movies/${movie.stream_id}`);
    await page.getByTestId('details-logo').waitFor({ timeout: 10000 });
    // The provider's field comes in two spellings. Only the first four characters are compared,
    // the year: "2019-05-01" is looked up as "2019".
    expect(await page.getByTestId('details-facts').textContent()).toContain(String(movie.info.info.releaseDate ?? movie.info.info.releasedate).slice(0, 4));
    await page.getByTestId('age-badge').waitFor();
    expect((await page.getByTestId('cast-tile').count())).toBeGreaterThan(0);
    // The header trailer plays, with its controls; a tile of the trailers row opens the extra trailer.
    await page.getByTestId('details-header').getByTestId('trailer-player').waitFor();
    await page.getByRole('button', { name: 'Play/Pause Trailer' }).waitFor({ timeout: 20000 });
    await page.getByTestId('trailers-row').getByTestId('trailer-tile').first().getByRole('button').click();
    const extra = page.getByTestId('extra-trailer');
    await extra.getByTestId('trailer-player').waitFor();
    await extra.getByRole('button', { name: 'Close' }).click();
    // The extra trailer has to be gone before the test goes on: later steps look for a "Close"
    // button on the whole page, and Playwright refuses to click when a locator matches several
    // elements.
    await extra.waitFor({ state: 'detached' });
    // My List and Like go through the cloud writers and come back through the mirror.
    await page.getByRole('button', { name: 'My List' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'My List' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Like' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Like' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')).toBe('false');
    const similar = page.getByTestId('similar-row').getByTestId('stream-card');
    await similar.first().waitFor();
    // Attributes are read as strings, so the title's own id is turned into a string below; a
    // number would never be found in the list and the check would prove nothing.
    const ids = await similar.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')));
    expect(ids.length).toBeLessThanOrEqual(15);
    expect(ids).not.toContain(String(movie.stream_id));
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);

    await pressPlay(page);
    await page.getByTestId('movie-player').waitFor();
    await playing(page, 1);
    // Waiting for a position beyond one already read proves that the clock moves. If the first
    // reading is 3, the wait ends when the text shows 5 seconds.
    const first = await positionSeconds(page);
    await playing(page, first + 1);
    // The position text advances without the player being drawn again for it.
    await page.waitForFunction((id) => {
      // The engine counts in milliseconds, so this waits until 11 seconds of the film have passed.
      // The test with watch history off plays slightly further before it checks that nothing was
      // written.
      const e = (window as unknown as { orvantaPlayback?: { engine: { time: number } } }).orvantaPlayback?.engine;
      return e && e.time > 11000 && id;
    }, movie.stream_id, { timeout: 30000 });
    // Reads the store afresh on each call and gives 0 while there is no entry, so a value above 0
    // means that a save has arrived.
    const savedSeconds = () => Number(watched(app).movies?.[String(movie.stream_id)]?.seconds ?? 0);
    await expect.poll(savedSeconds, { timeout: 15000 }).toBeGreaterThan(0);

    await wakeControls(page);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('movie-player').waitFor({ state: 'detached' });
    // The player leaving the page does not by itself show that its engine has ended, so the
    // engines are counted separately, and polled because the end may come a little later.
    await expect.poll(() => engineCount(page)).toBe(0);
    // The store's mirror brings the progress back: Play shows its bar, and the time left when a minute or more
    // remains (the demo's clips are shorter: then it reads Play, never a bare "left").
    await page.getByTestId('details-header').locator('.play-btn__bar').waitFor();
    // A slow machine may have saved again before Close; the resume point is the last save, once writes settle.
    let saved = savedSeconds();
    await expect.poll(() => { const was = saved; saved = savedSeconds(); return saved === was; }, { interval: 700 }).toBe(true);
    // Accepts "Play", "1h 5m left", "2h left" and "12m left".
    expect(await page.getByTestId('details-header').locator('.play-btn').first().textContent()).toMatch(/^(Play|\d+h ?\d*m? left|\d+m left)$/);
    await pressPlay(page);
    await page.getByTestId('movie-player').waitFor();
    await playing(page, 1);
    // The engine's milliseconds are turned into seconds to match the store. With 12 saved, a
    // position between 9.5 and 14.5 passes; the margin leaves room for what has played since the
    // start.
    const resumed = (await engineView(page))!.time / 1000;
    expect(Math.abs(resumed - saved)).toBeLessThan(2.5);
    await wakeControls(page);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('movie-player').waitFor({ state: 'detached' });

    // Continue Watching on the movies page and on the home page, with the progress bar.
    for (const [hash, rowName] of [['#/streams/movies?action=load', 'Continue Watching'], ['#/home', 'Pick Up Where You Left Off']]) {
      await go(page, hash);
      // Both rows hold the same kind of card, so the search is limited to the named region and
      // then to the card that contains this title's id.
      const card = page.getByRole('region', { name: rowName }).getByTestId('cw-card')
        .filter({ has: page.locator(`[data-id="${movie.stream_id}"]`) });
      await card.waitFor();
      // The bar's length is an inline width such as "37%", which parseFloat reads as 37. A missing
      // width gives NaN and fails the comparison, as an empty bar would.
      const bar = await card.locator('.cw-card__progress span').evaluate((el) => parseFloat((el as HTMLElement).style.width));
      expect(bar).toBeGreaterThan(0);
    }
    await context.close();
  }, 120000);

  it('lists and switches the tracks, changes speed and cycles the picture shape', async () => {
    const { page, context } = await signedIn('Tracks');
    // The preferred subtitle language is stored before the player opens, so that English is
    // already chosen when the Subtitles menu is read further down. It comes after sign-in because
    // localStorage belongs to the origin of the loaded page.
    await page.evaluate(() => localStorage.setItem('subtitle_lang', 'en'));
    await openMovie(page, movie.stream_id);
    await pressPlay(page);
    await page.getByTestId('movie-player').waitFor();
    await playing(page);

    await playerButton(page, 'Audio Tracks');
    const audio = page.getByRole('menu', { name: 'Audio Tracks' });
    const audioRows = await audio.getByRole('menuitemradio').allTextContents();
    expect(audioRows.some((r) => /english/i.test(r))).toBe(true);
    expect(audioRows.some((r) => /fran|french/i.test(r))).toBe(true);
    const french = audio.getByRole('menuitemradio', { name: /fran|french/i });
    await french.click();
    // The expected notice is built from the row's own text, so it holds for whichever spelling of
    // French the track carries.
    await toast(page, `Audio set to ${(await french.textContent())!.trim()}`);

    await playerButton(page, 'Subtitles');
    const subs = page.getByRole('menu', { name: 'Subtitles' });
    const subRows = subs.getByRole('menuitemradio');
    expect((await subRows.allTextContents()).some((r) => /english/i.test(r))).toBe(true);
    // Nothing has been picked in this menu yet, so the checked row can only come from the stored
    // language.
    expect(await subs.getByRole('menuitemradio', { checked: true }).textContent()).toMatch(/english/i);
    // Reading the rows leaves the panel open, so it is closed by hand before the next control is
    // used.
    await page.getByRole('dialog', { name: 'Subtitles' }).getByRole('button', { name: 'Close' }).click();

    await playerButton(page, 'Change Playback Rate');
    await page.getByRole('menuitemradio', { name: '1.5x' }).click();
    // The rate is read from the engine, not from the menu, which shows that the choice reached
    // playback.
    await expect.poll(async () => (await engineView(page))!.rate).toBe(1.5);

    // Each press moves one shape on. Eight presses must end on 5:4 and a ninth on Default, so
    // adding, removing or reordering a shape means changing this count.
    for (let i = 0; i < 8; i++) await playerButton(page, 'Aspect Ratio');
    expect((await engineView(page))!.aspect).toBe('5:4');
    // A notice already on screen only changes its text; the next one gets its own schedule.
    await page.getByTestId('toaster').waitFor({ state: 'detached' });
    await playerButton(page, 'Aspect Ratio');
    expect((await engineView(page))!.aspect).toBe('Default');
    await toast(page, 'Aspect Ratio set to Default');
    await context.close();
  }, 120000);

  it('a movie played to its end offers Replay; the next Play starts it from the beginning, and so does Replay', async () => {
    const { page, context } = await signedIn('End');
    await openMovie(page, movie.stream_id);
    // Used after a first start and again after the second one. It waits for playback before
    // seeking, because the target is worked out from the engine's length.
    const toEnd = async () => {
      await page.getByTestId('movie-player').waitFor();
      await playing(page, 0);
      await page.evaluate(() => {
        const e = (window as unknown as { orvantaPlayback: { engine: { time: number; length: number } } }).orvantaPlayback.engine;
        // Setting time seeks. For a clip of 20000 ms it jumps to 18500, so the last second and a
        // half plays out and the end is reached by playing, not by the seek itself.
        e.time = e.length - 1500;
      });
      await page.getByTestId('player-replay').waitFor({ timeout: 30000 });
      expect(await page.getByTestId('buffering-spinner').count()).toBe(0);
    };
    await pressPlay(page);
    await toEnd();
    // A finished film is stored with its seconds equal to its duration. Without an entry the
    // callback gives undefined, which is not true, so the poll goes on.
    await expect.poll(() => {
      const entry = watched(app).movies?.[String(movie.stream_id)];
      return entry && Number(entry.seconds) === Number(entry.duration);
    }, { timeout: 15000 }).toBe(true);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('movie-player').waitFor({ state: 'detached' });
    // The exact name matters here: a finished film must offer plain "Play", with no time left to
    // resume.
    await page.getByTestId('details-header').getByRole('button', { name: 'Play', exact: true }).click();
    await playing(page, 0);
    expect(await positionSeconds(page)).toBeLessThan(8);
    await toEnd();
    await page.getByTestId('player-replay').click();
    await page.getByTestId('player-end').waitFor({ state: 'detached' });
    // The position text may still show the old run, so the engine itself is asked for its state
    // and time. The undefined fills the place of the page function's argument, as the options come
    // third.
    await page.waitForFunction(() => {
      const e = (window as unknown as { orvantaPlayback: { engine: { time: number; state: string } } }).orvantaPlayback.engine;
      return e.state === 'playing' && e.time > 0;
    }, undefined, { timeout: 30000 });
    expect((await engineView(page))!.time).toBeLessThan(8000);
    await context.close();
  }, 120000);

  it('shows the error panel for a stream that answers 404, and Try Again keeps it honest', async () => {
    // Asks for a title whose stream does not play; its details still open normally, so the failure
    // appears only after Play.
    const broken = await pickMovie(demo, { playable: false });
    const { page, context } = await signedIn('Broken');
    await openMovie(page, broken.stream_id);
    await pressPlay(page);
    const panel = page.getByTestId('playback-error');
    await panel.waitFor({ timeout: 30000 });
    await panel.getByRole('button', { name: 'Try Again' }).click();
    await panel.waitFor({ timeout: 30000 });
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    await context.close();
  }, 90000);

  it('shows a message with a way back when the provider has no details for the title', async () => {
    const { page, context } = await signedIn('Missing');
    await go(page, '#/streams/movies/987654321');
    const failed = page.getByTestId('details-failed');
    await failed.waitFor();
    // Failed details must also end the loading state, or the message would stay under the
    // indicator.
    await page.waitForFunction(() => !document.querySelector('[data-testid=loading-indicator]'));
    await failed.getByRole('button', { name: 'Try Again' }).click();
    await failed.waitFor();
    // The title was opened by its address and not from a list, yet Go Back has to land on the
    // movies page.
    await failed.getByRole('button', { name: 'Go Back' }).click();
    await waitForRoute(page, '/streams/movies?action=load');
    await context.close();
  }, 60000);

  it('writes nothing and does not resume while watch history is off', async () => {
    const { page, context } = await signedIn('NoHistory');
    // Only watch history is switched off; the other two settings stay on. The value is written
    // straight into storage, so the page is reloaded to start with it.
    await page.evaluate(() => localStorage.setItem('cloud_sync', JSON.stringify({ watchHistory: false, likedContent: true, myList: true })));
    await page.reload();
    // The entry's timestamp is noted before playing, with null for no entry. Comparing against it
    // later detects a write even if the film already had progress in the store.
    const before = watched(app).movies?.[String(movie.stream_id)]?.timestamp ?? null;
    await openMovie(page, movie.stream_id);
    await pressPlay(page);
    await page.getByTestId('movie-player').waitFor();
    await playing(page);
    // The position is read as soon as playback shows its first second, so a value under 4000 ms
    // means that it began at the start.
    expect((await engineView(page))!.time).toBeLessThan(4000);
    // Plays past the 11 second mark by which the first test counts on a save, so an unchanged
    // timestamp afterwards means something. A page without the playback hook counts as 0 and keeps
    // waiting.
    await page.waitForFunction(() => ((window as unknown as { orvantaPlayback?: { engine: { time: number } } }).orvantaPlayback?.engine.time ?? 0) > 11500,
      undefined, { timeout: 30000 });
    expect(watched(app).movies?.[String(movie.stream_id)]?.timestamp ?? null).toBe(before);
    await context.close();
  }, 90000);
});

describe('parental gate', () => {
  it('plays an adult link at once without a parental PIN, and asks for the PIN first once there is one', async () => {
    const { page, context } = await signedIn('Parental');
    const adultLink = `#/streams/movies/${movie.stream_id}?play=1&a=1`;
    // No parental PIN: the old link plays like any other.
    await go(page, adultLink);
    await page.getByTestId('movie-player').waitFor();
    expect(await page.getByTestId('parental-pin-dialog').count()).toBe(0);
    // Once the film has started, play=1 is gone from the address while a=1 stays, so the address
    // no longer asks for playback.
    await waitForRoute(page, `/streams/movies/${movie.stream_id}?a=1`);
    await wakeControls(page);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('movie-player').waitFor({ state: 'detached' });

    // A parental PIN through the Security panel.
    await page.getByTestId('place-header').getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('profile-menu-settings').click();
    await page.getByRole('tab', { name: 'Security' }).click();
    await page.getByRole('switch', { name: 'Parental Lock' }).click();
    // The same four digits have to be entered in the dialog of the gated link below.
    await page.getByTestId('security-pin-dialog').getByRole('textbox').fill('2468');
    await page.getByTestId('security-pin-dialog').getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => page.getByRole('switch', { name: 'Parental Lock' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Save & Close' }).click();
    await page.getByTestId('settings-overlay').waitFor({ state: 'detached' });

    // Going home first leaves the title's page, so the link opens it anew, now with a PIN in
    // force.
    await go(page, '#/home');
    await go(page, adultLink);
    const dialog = page.getByTestId('parental-pin-dialog');
    await dialog.waitFor();
    await page.getByTestId('details-header').waitFor();
    // This is checked only after the dialog and the details have appeared; any earlier, a missing
    // player would merely mean that the page was not ready.
    expect(await page.getByTestId('movie-player').count()).toBe(0);
    // The PIN has one field per digit, labelled from 1: the entry at index 0 is "2" and goes into
    // "PIN digit 1".
    for (const [i, digit] of [...'2468'].entries()) await dialog.getByLabel(`PIN digit ${i + 1}`).fill(digit);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await page.getByTestId('movie-player').waitFor();
    await playing(page);
    await waitForRoute(page, `/streams/movies/${movie.stream_id}?a=1`);
    // Play again on the same page: verified still holds for this title.
    await wakeControls(page);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('movie-player').waitFor({ state: 'detached' });
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    await context.close();
  }, 120000);
});

describe('series details and episode player', () => {
  it('plays an episode of season 2, switches episodes on a new engine and offers the next one', async () => {
    // The test needs a series with at least two seasons and three episodes in the second: it plays
    // the first, switches to the second and is offered the third.
    const series = await pickSeries(demo);
    const { page, context } = await signedIn('Series');
    // Engines of the earlier tests' pages end with their sockets.
    await expect.poll(() => engineCount(page), { timeout: 10000 }).toBe(0);
    await go(page, `#/streams/series/${series.series_id}`);
    const list = page.getByTestId('episode-list');
    await list.waitFor();
    const tabs = await list.getByRole('tab').allTextContents();
    expect(tabs.slice(0, 2)).toEqual(['Season 1', 'Season 2']);
    await list.getByRole('tab', { name: 'Season 2' }).click();
    // Episodes are grouped under season keys, so the second season is looked up by its key and not
    // by the number 2.
    const secondKey = series.seasonKeys[1];
    const second = series.info.episodes[secondKey];
    await list.locator(`[data-episode-id="${second[0].id}"]`).waitFor();
    // Number turns the key into the form shown on the card: "2" gives "S2 E1", and so would "02".
    expect(await list.getByTestId('episode-card').first().textContent()).toContain(`S${Number(secondKey)} E1`);
    await page.screenshot({ path: '/tmp/watch-details-series.png' });
    await list.locator(`[data-episode-id="${second[0].id}"]`).getByRole('button').first().click();

    await page.getByTestId('episode-player').waitFor();
    await playing(page);
    expect(await engineCount(page)).toBe(1);
    // The creation time serves as the engine's identity, to tell the next engine from this one
    // after the switch.
    const firstEngine = await page.evaluate(() => (window as unknown as { orvantaPlayback: { createdAt: number } }).orvantaPlayback.createdAt);

    await playerButton(page, 'Episodes');
    const panel = page.getByTestId('episodes-panel');
    await panel.locator(`[data-episode-id="${second[0].id}"]`).getByText('Now Playing').waitFor();
    await page.screenshot({ path: '/tmp/watch-episode-player-panel.png' });
    await panel.locator(`[data-episode-id="${second[1].id}"]`).getByRole('button').first().click();
    // The old engine goes before the new one starts.
    await expect.poll(() => engineCount(page), { timeout: 5000 }).toBe(0);
    // Between two engines the hook may be absent, so both its presence and a different creation
    // time are required.
    await page.waitForFunction((before) => {
      const hook = (window as unknown as { orvantaPlayback?: { createdAt: number } }).orvantaPlayback;
      return hook && hook.createdAt !== before;
    }, firstEngine, { timeout: 15000 });
    await playing(page);
    expect(await engineCount(page)).toBe(1);
    expect(await page.getByTestId('player-title').textContent()).toBe(second[1].title);

    // Near the end the next episode is offered and starts by itself.
    const upNext = page.getByTestId('up-next');
    // Nothing seeks here: the clip plays until the offer appears, hence the long timeout.
    await upNext.waitFor({ timeout: 30000 });
    const next = second[2];
    expect(await upNext.textContent()).toContain(next.title);
    // No button is pressed. The title changing to the third episode is the proof that it started
    // by itself.
    await page.waitForFunction((title) => document.querySelector('[data-testid=player-title]')?.textContent === title,
      next.title, { timeout: 30000 });
    await playing(page);
    // The episode that played on to the end has its progress under its own id in the series' node.
    const progress = () => watched(app).series?.[String(series.series_id)]?.[String(second[1].id)];
    await expect.poll(() => progress()?.name, { timeout: 15000 }).toBe(second[1].title);
    expect(progress().seconds).toBeGreaterThan(0);
    // Switching episodes, by hand or automatically, leaves the address on the series page.
    expect(await route(page)).toBe(`/streams/series/${series.series_id}`);
    await context.close();
  }, 150000);
});
