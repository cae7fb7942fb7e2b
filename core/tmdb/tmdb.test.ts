// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { directFetch, setBootForTests, setRelayForTests, type RelayOptions } from '../bridge';
import { LIST_CAPS, MAX_TMDB_ANSWER_BYTES } from '../limits';
import { generateCatalogue } from '../../tools/demo-provider/catalogue';
import { startTmdbStandin, type TmdbStandin } from '../../tools/tmdb-standin/server';
import {
  findMovieTrailer, findSeriesTrailer, getMovieAgeRating, getSeriesAgeRating, getTmdbImages, listCast, listLatest,
  listTrailers, logoUrl, searchMovieTmdbId, searchSeriesTmdbId, tmdbGet,
} from './index';

/**
 * The local server is started with this key and answers a different one with 401; the log checks
 * also search for this exact text.
 */
const KEY = 'unit-key-5f3a';
/**
 * Must agree with the data the local server answers from, because the tests compare its ids,
 * titles and index-based ratings with the server's answers.
 */
const cat = generateCatalogue();
let standin: TmdbStandin;
/**
 * Filled by the relay installed before each test. Tests also reassign it midway, so that paths()
 * lists only the requests made after that point; the relay reads the variable afresh on each call,
 * which is why this works.
 */
let sent: { url: string; headers: Record<string, string> }[] = [];
let errors: string[] = [];

/**
 * Titles whose index leaves 5 when divided by 6 (5, 11, 17) have their only trailer on another
 * site, so they are excluded here and chosen on purpose for noTrailer.
 */
const movie = cat.movies.find((m) => m.tmdbId !== null && m.index % 6 !== 5 && m.index % 9 !== 4 && m.index % 11 !== 10)!;
const noTrailer = cat.movies.find((m) => m.tmdbId !== null && m.index % 6 === 5)!;
const show = cat.series.find((s) => s.tmdbId !== null && s.index % 6 !== 5 && s.index % 11 !== 10)!;
/**
 * Keeps only the path, so expectations name the endpoints and their order without repeating keys
 * and titles.
 */
const paths = () => sent.map((s) => new URL(s.url).pathname);

/**
 * Reads the server's address, so it can run only after beforeAll has started the server.
 */
function useSettings(apiKey = KEY) {
  setBootForTests({
    settings: { tmdbApiBase: standin.url, tmdbApiKey: apiKey, tmdbImageBase: standin.imageBase, productUrl: 'https://orvanta.test' },
  });
}

beforeAll(async () => { standin = await startTmdbStandin({ apiKey: KEY }); });
afterAll(() => standin.close());
beforeEach(() => {
  sent = [];
  errors = [];
  useSettings();
  // Records the request and then really sends it, so the tests see the exact address and headers
  // while the answers still come over HTTP.
  setRelayForTests((url: string, opts: RelayOptions) => {
    sent.push({ url, headers: opts.headers ?? {} });
    return directFetch(url, opts);
  });
  // The arguments are joined with a blank, giving tag, address and message on one line. The
  // patterns below that expect a blank right after "api_key=" depend on this.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => { errors.push(args.map(String).join(' ')); });
});
// Also clears a relay that a test installed itself, so a canned answer cannot leak into the next
// test.
afterEach(() => {
  setRelayForTests(null);
  vi.restoreAllMocks();
});

/** A relay that answers every request with one recorded body. */
function answerWith(body: unknown, status = 200) {
  // Replaces the recording relay, so it has to record the request itself. Strings go out
  // unserialised, which allows a body that is not JSON, and a new Response is made per call
  // because a body can be read only once.
  setRelayForTests(async (url, opts) => {
    sent.push({ url, headers: opts.headers ?? {} });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  });
}

describe('requests', () => {
  it('send the User-Agent with the product address and ask for JSON', async () => {
    await listLatest('movies');
    expect(sent[0].headers).toEqual({ 'User-Agent': 'Mozilla/5.0 (compatible; Orvanta/1.0; +https://orvanta.test)', Accept: 'application/json' });
    expect(sent[0].url).toBe(`${standin.url}/3/movie/now_playing?api_key=${KEY}`);
  });

  it('encode the title as a URI component, a blank as %20', async () => {
    await searchMovieTmdbId("Tom & Jérôme: l'été (1999)");
    // The ampersand becomes %26, so a title cannot start a query parameter of its own, and é
    // becomes its two UTF-8 bytes, %C3%A9. Apostrophes and parentheses stay as they are, since
    // encodeURIComponent leaves them alone.
    expect(sent[0].url).toBe(`${standin.url}/3/search/movie?query=Tom%20%26%20J%C3%A9r%C3%B4me%3A%20l'%C3%A9t%C3%A9%20(1999)&api_key=${KEY}`);
  });

  // The 404 body is valid JSON, so only the status check can turn it into null. For the HTML body
  // the message comes from the JavaScript engine, hence the loose match on one word.
  it.each([
    { what: 'a failure status', body: { status_code: 34 }, status: 404, failure: 'TMDB error: 404' },
    { what: 'a body that is not JSON', body: '<html>', status: 200, failure: 'JSON' },
  ])('log one error line and yield none on $what', async ({ body, status, failure }) => {
    answerWith(body, status);
    expect(await tmdbGet(`${standin.url}/3/movie/1/images?api_key=${KEY}`)).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^\[TMDB Fetch Error\] /);
    expect(errors[0]).toContain(failure);
    expect(errors[0]).not.toContain(KEY);
  });

  it('decode no more than their caps: a cast of 20,000 gives its first members, an answer beyond the size cap none', async () => {
    const member = (i: number) => ({ id: i, original_name: `Person ${i}`, character: 'x', profile_path: null, gender: 1 });
    answerWith({ cast: Array.from({ length: 20000 }, (_, i) => member(i)) });
    const cast = await listCast(1, 'movies');
    expect(cast).toHaveLength(LIST_CAPS.cast);
    expect(cast[0]).toMatchObject({ id: 0 });
    // The filler alone is as long as the cap, so the surrounding JSON pushes the answer over it.
    // Reading stops, tmdbGet yields null and the cast is empty, although its one member is valid.
    answerWith({ cast: [member(1)], filler: 'x'.repeat(MAX_TMDB_ANSWER_BYTES) });
    expect(await listCast(1, 'movies')).toEqual([]);
    expect(errors.at(-1)).toMatch(/^\[TMDB Fetch Error\] .*larger than/);
    // The videos pass two limits: the first 1000 entries are filtered for YouTube trailers and
    // teasers, and the survivors are then cut to the trailer cap.
    answerWith({ results: Array.from({ length: 5000 }, (_, i) => ({ id: i, site: 'YouTube', type: 'Trailer', key: `k${i}` })) });
    expect(await listTrailers(1, 'movies')).toHaveLength(LIST_CAPS.trailers);
  });

  it('yield none when the relay cannot connect', async () => {
    // Here the promise itself rejects, so there is no status to look at; the same catch in tmdbGet
    // has to deal with it.
    setRelayForTests(() => Promise.reject(new TypeError('fetch failed')));
    expect(await tmdbGet('http://127.0.0.1:9/3/movie/now_playing?api_key=k')).toBeNull();
    expect(errors[0]).toMatch(/^\[TMDB Fetch Error\] http:\/\/127\.0\.0\.1:9\/3\/movie\/now_playing\?api_key= .*fetch failed/);
  });
});

describe('id rules', () => {
  it('search a movie by title without an id, use a positive id as it is, and search again for the text "0"', async () => {
    expect(await searchMovieTmdbId(movie.title)).toBe(movie.tmdbId);

    sent = [];
    // Number(null) is 0, which is not above 0, so the title is searched first and the found id is
    // used for the images.
    expect((await getTmdbImages(null, 'movies', movie.title))?.logos).toBeDefined();
    expect(paths()).toEqual(['/3/search/movie', `/3/movie/${movie.tmdbId}/images`]);

    sent = [];
    // The numeric text counts as a positive id and goes into the path unchanged; the missing
    // search request proves that the title was not used.
    await getTmdbImages(String(movie.tmdbId), 'movies', 'ignored title');
    expect(paths()).toEqual([`/3/movie/${movie.tmdbId}/images`]);

    sent = [];
    await getTmdbImages('0', 'movies', movie.title);
    expect(paths()).toEqual(['/3/search/movie', `/3/movie/${movie.tmdbId}/images`]);

    // The trailer lookup takes "0" as an id: TMDB knows none, so nothing is found and no search is made.
    sent = [];
    expect(await findMovieTrailer(movie.title, '0')).toEqual([null, '0']);
    expect(paths()).toEqual(['/3/movie/0/videos']);
  });

  it('search a series by title for its images even with an id, but use the id for its trailer', async () => {
    // The given id is dropped: the images path carries the id that the title search returned.
    await getTmdbImages(123456, 'series', show.title);
    expect(paths()).toEqual(['/3/search/tv', `/3/tv/${show.tmdbId}/images`]);

    sent = [];
    const [video, id] = await findSeriesTrailer('ignored', show.tmdbId);
    expect(id).toBe(show.tmdbId);
    expect(video).toMatchObject({ site: 'YouTube', type: 'Teaser' });
    expect(paths()).toEqual([`/3/tv/${show.tmdbId}/videos`]);
  });

  it('stop after a search that finds nothing', async () => {
    expect(await searchSeriesTmdbId('No Such Title Anywhere')).toBeNull();
    sent = [];
    expect(await getTmdbImages(undefined, 'movies', 'No Such Title Anywhere')).toBeNull();
    // An empty text does not count as an id, so this lookup falls back to the title just as the
    // undefined id above does.
    expect(await findMovieTrailer('No Such Title Anywhere', '')).toEqual([null, null]);
    // One search for each call and nothing after it: without an id no images or videos request may
    // go out.
    expect(paths()).toEqual(['/3/search/movie', '/3/search/movie']);
    // Finding nothing is a normal answer and not a failure, so it leaves no log line.
    expect(errors).toEqual([]);
  });
});

describe('videos', () => {
  it('take the first YouTube trailer or teaser, after a featurette and a trailer on another site', async () => {
    const [video, id] = await findMovieTrailer(movie.title);
    expect(id).toBe(movie.tmdbId);
    expect(video).toMatchObject({ site: 'YouTube', type: 'Teaser', name: 'Official Teaser' });
    const all = await listTrailers(movie.tmdbId!, 'movies');
    // The server's order is kept and neither type nor language is ranked, which is why the teaser
    // comes before the trailers.
    expect(all.map((v) => [v.type, v.iso_639_1])).toEqual([['Teaser', 'en'], ['Trailer', 'en'], ['Trailer', 'fr']]);
    expect(all[0].key).toBe(video!.key);
  });

  it('find none when the only trailer lives on another site', async () => {
    // The id comes back even without a video, so a caller can tell "known title, no trailer" from
    // "title not found", where both parts are null.
    expect(await findMovieTrailer(noTrailer.title, noTrailer.tmdbId)).toEqual([null, noTrailer.tmdbId]);
    expect(await listTrailers(noTrailer.tmdbId!, 'movies')).toEqual([]);
  });
});

describe('lists', () => {
  it('read the latest titles and the cast', async () => {
    const latest = await listLatest('series');
    expect(latest.map((e) => e.id)).toEqual(standin.index.airingToday);
    const cast = await listCast(movie.tmdbId!, 'movies');
    expect(cast).toHaveLength(8);
    expect(Object.keys(cast[0])).toEqual(expect.arrayContaining(['profile_path', 'gender', 'original_name', 'character']));
    expect(paths().at(-1)).toBe(`/3/movie/${movie.tmdbId}/credits`);
  });
});

describe('age ratings', () => {
  it('skip an empty US certification and take the next', async () => {
    // The French entry comes first and has a certification, so taking the first rating of the list
    // would give "12". The US entry is picked by country, and its empty first certification is
    // passed over.
    answerWith({ results: [
      { iso_3166_1: 'FR', release_dates: [{ certification: '12' }] },
      { iso_3166_1: 'US', release_dates: [{ certification: '' }, { certification: 'PG-13' }] },
    ] });
    expect(await getMovieAgeRating(550)).toBe('PG-13');
    expect(new URL(sent[0].url).pathname).toBe('/3/movie/550/release_dates');
  });

  it.each([
    { what: 'no US entry', body: { results: [{ iso_3166_1: 'DE', release_dates: [{ certification: '12' }] }] } },
    { what: 'only empty US certifications', body: { results: [{ iso_3166_1: 'US', release_dates: [{ certification: '' }] }] } },
    { what: 'no results', body: {} },
  ])('give the empty text with $what', async ({ body }) => {
    answerWith(body);
    expect(await getMovieAgeRating(550)).toBe('');
  });

  it('read a series rating from the US entry of the stand-in', async () => {
    const rating = await getSeriesAgeRating(show.tmdbId!);
    // The server deals out four ratings in turn by index, so index 6 gives 6 % 4 = 2 and "TV-PG".
    // This list must stay in step with the server's.
    expect(rating).toBe(['TV-14', 'TV-MA', 'TV-PG', 'TV-Y7'][show.index % 4]);
    expect(paths()).toEqual([`/3/tv/${show.tmdbId}/content_ratings`]);
  });
});

describe('a wrong key', () => {
  it('logs without the key and gives every operation its empty value', async () => {
    // Overrides the settings made in beforeEach. They are read again on every request, so the
    // wrong key applies from the next call on.
    useSettings('wrong-key-77');
    expect(await searchMovieTmdbId(movie.title)).toBeNull();
    expect(await getTmdbImages(movie.tmdbId, 'movies', movie.title)).toBeNull();
    expect(await findMovieTrailer(movie.title, movie.tmdbId)).toEqual([null, movie.tmdbId]);
    // Without an id the failed search ends the lookup, so both parts are null and no videos
    // request follows; the movie lookup above keeps the id it was given.
    expect(await findSeriesTrailer(show.title)).toEqual([null, null]);
    expect(await listTrailers(movie.tmdbId!, 'movies')).toEqual([]);
    expect(await listLatest('movies')).toEqual([]);
    expect(await listCast(movie.tmdbId!, 'series')).toEqual([]);
    expect(await getMovieAgeRating(movie.tmdbId!)).toBe('');
    expect(await getSeriesAgeRating(show.tmdbId!)).toBe('');
    // Each of the nine calls makes one request and logs one line; a retry or a doubled message
    // would break the balance.
    expect(errors).toHaveLength(sent.length);
    for (const line of errors) {
      expect(line).toMatch(/^\[TMDB Fetch Error\] .*api_key= .*TMDB error: 401/);
      expect(line).not.toContain('wrong-key-77');
    }
  });
});

describe('logo address', () => {
  // The double slash is expected: the image base ends in a slash and the file path begins with
  // one. Preference order outranks list order, so "fr" wins although the English logo is listed
  // earlier, and with no match at all the first logo is taken.
  it.each([
    { logos: [{ file_path: '/abc.png', iso_639_1: 'es' }, { file_path: '/en.png', iso_639_1: 'en' }], prefer: undefined, ends: 'original//abc.png' },
    { logos: [{ file_path: '/abc.png', iso_639_1: 'es' }, { file_path: '/en.png', iso_639_1: 'en' }], prefer: 'en' as const, ends: 'original//en.png' },
    { logos: [{ file_path: '/abc.png', iso_639_1: 'es' }], prefer: 'en' as const, ends: 'original//abc.png' },
    { logos: [{ file_path: '/de.png', iso_639_1: 'de' }, { file_path: '/en.png', iso_639_1: 'en' }, { file_path: '/fr.png', iso_639_1: 'fr' }],
      prefer: ['fr', 'en'], ends: 'original//fr.png' },
    { logos: [{ file_path: '/de.png', iso_639_1: 'de' }, { file_path: '/en.png', iso_639_1: 'en' }], prefer: ['zh', 'en'], ends: 'original//en.png' },
    { logos: [{ file_path: '/de.png', iso_639_1: 'de' }], prefer: ['zh', 'en'], ends: 'original//de.png' },
  ])('$ends from the logos (prefer $prefer)', ({ logos, prefer, ends }) => {
    const url = logoUrl({ logos }, prefer)!;
    expect(url.startsWith(standin.imageBase)).toBe(true);
    expect(url.endsWith(ends)).toBe(true);
  });

  // Missing images, a missing list and an empty list all come down to no first logo, so no address
  // is built from the image base alone.
  it.each([null, {}, { logos: [] }])('is none for %j', (images) => {
    expect(logoUrl(images)).toBeNull();
  });
});
