// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCatalogue } from '../demo-provider/catalogue.js';
import { movieRecord, seriesRecord } from '../demo-provider/records.js';
import { INVALID_KEY_BODY, NOT_FOUND_BODY, startTmdbStandin, type TmdbStandin } from './server.js';

const KEY = 'test-key-123';
/**
 * The server below is given no catalogue and generates its own from the defaults. The tests
 * compare ids and indexes between the two, so both calls have to yield the same titles.
 */
const cat = generateCatalogue();
let t: TmdbStandin;
/**
 * A null key leaves the parameter out, while an empty string sends it without a value. The body is
 * parsed as JSON, so pictures are fetched directly instead.
 */
const get = async (path: string, key: string | null = KEY) => {
  const res = await fetch(`${t.url}${path}${key === null ? '' : `${path.includes('?') ? '&' : '?'}api_key=${key}`}`);
  return { status: res.status, body: await res.json() as any };
};
/**
 * The remainders pick a film with the ordinary answers: Spanish and English logos, a YouTube
 * teaser and trailer, and a real US certification. They mirror the conditions in data.ts and have
 * to follow them.
 */
const movie = cat.movies.find((m) => m.tmdbSpelling === 'tmdb' && m.index % 9 !== 4 && m.index % 9 !== 7 && m.index % 6 !== 5 && m.index % 11 !== 10)!;
const show = cat.series.find((s) => s.tmdbId !== null && s.index % 11 !== 10)!;

beforeAll(async () => { t = await startTmdbStandin({ apiKey: KEY }); });
afterAll(() => t.close());

describe('api key', () => {
  // This table is evaluated while the file loads, before beforeAll has run, so it can use movie
  // and show but not the server t.
  it.each([
    '/3/search/movie?query=x', '/3/search/tv?query=x', `/3/movie/${movie.tmdbId}/images`, `/3/movie/${movie.tmdbId}/videos`,
    `/3/movie/${movie.tmdbId}/credits`, `/3/movie/${movie.tmdbId}/release_dates`, `/3/tv/${show.tmdbId}/content_ratings`,
    '/3/movie/now_playing', '/3/tv/airing_today',
  ])('%s answers 401 with the TMDB body without the right key', async (path) => {
    // Absent, empty and wrong keys all have to fail; the server checks the key before it looks at
    // the path.
    for (const key of [null, '', 'wrong']) {
      const res = await get(path, key);
      expect(res.status).toBe(401);
      expect(res.body).toEqual(INVALID_KEY_BODY);
    }
  });
});

describe('endpoints', () => {
  it('finds provider titles by their cleaned name, percent-encoded, under the ids the provider lists', async () => {
    const base = 'http://x';
    // An unencoded & would end the query parameter early, and accented letters test both the
    // percent-encoding and the key comparison.
    const tricky = cat.movies.filter((m) => m.tmdbId !== null && /[&éñüçãåöł’]/i.test(m.title)).slice(0, 5);
    // Without this, an empty selection would go unnoticed, because the loop would still pass with
    // the plain film alone.
    expect(tricky.length).toBeGreaterThan(0);
    for (const m of [movie, ...tricky]) {
      const rec = movieRecord(base, m, 1);
      const query = encodeURIComponent(m.title.replace(/\s*\(\d{4}\)\s*$/, ''));
      // encodeURIComponent writes a blank as %20 and a plus as %2B, so this holds for any title
      // and pins down the form of encoding being tested.
      expect(query.includes('+')).toBe(false);
      const { body } = await get(`/3/search/movie?query=${query}`);
      expect(body.results[0].id).toBe(m.tmdbId);
      // Only this spelling is compared, as the id is read from the record's tmdb field.
      if (m.tmdbSpelling === 'tmdb') expect(rec.tmdb).toBe(String(body.results[0].id));
    }
    const rec = seriesRecord(base, show, 1);
    const { body } = await get(`/3/search/tv?query=${encodeURIComponent(show.title)}`);
    expect(body.results[0]).toMatchObject({ id: show.tmdbId, name: show.baseTitle });
    expect(rec.name).toBe(show.title);
  });

  it('finds nothing for a title it does not know, nor for adult titles', async () => {
    expect((await get('/3/search/movie?query=Nothing%20Like%20This')).body.results).toEqual([]);
    const adult = cat.movies.find((m) => m.adult)!;
    // buildIndex does not look at the adult flag; such a title stays out only through a null
    // tmdbId. The test would fail if the catalogue gave this one an id.
    expect((await get(`/3/search/movie?query=${encodeURIComponent(adult.baseTitle)}`)).body.results).toEqual([]);
  });

  it('lists logos in Spanish, then English, served under the image base', async () => {
    const { body } = await get(`/3/movie/${movie.tmdbId}/images`);
    expect(body.logos.map((l: any) => l.iso_639_1)).toEqual(['es', 'en']);
    const logo = body.logos[1].file_path as string;
    expect(logo.startsWith('/')).toBe(true);
    const res = await fetch(t.imageBase + logo);
    // The base ends in a slash and the path begins with one; the server strips the extra slash
    // before it reads the file name.
    expect(t.imageBase + logo).toContain('original//');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    // The server draws the language from the file name in capitals, so logo-en yields EN.
    expect(await res.text()).toContain('EN');
  });

  it('has titles without logos', async () => {
    const bare = cat.movies.find((m) => m.tmdbId !== null && m.index % 9 === 4)!;
    expect((await get(`/3/movie/${bare.tmdbId}/images`)).body.logos).toEqual([]);
  });

  it('puts a Featurette first among YouTube videos and a Trailer on another site', async () => {
    const { body } = await get(`/3/tv/${show.tmdbId}/videos`);
    const yt = body.results.filter((v: any) => v.site === 'YouTube');
    expect(yt[0].type).toBe('Featurette');
    expect(body.results.some((v: any) => v.site !== 'YouTube' && v.type === 'Trailer')).toBe(true);
    // The teaser is added before the trailer, so a search for either type meets the teaser first.
    expect(yt.find((v: any) => v.type === 'Trailer' || v.type === 'Teaser')).toMatchObject({ type: 'Teaser', name: expect.any(String), iso_639_1: 'en' });
    for (const v of body.results) expect(v.key).toMatch(/^[\w-]{11}$/);
    // Remainder 5 marks the titles that get only the featurette and the trailer on the other site.
    const none = cat.movies.find((m) => m.tmdbId !== null && m.index % 6 === 5)!;
    const { body: other } = await get(`/3/movie/${none.tmdbId}/videos`);
    expect(other.results.some((v: any) => v.site === 'YouTube' && (v.type === 'Trailer' || v.type === 'Teaser'))).toBe(false);
  });

  it('gives cast with the fields read, some without a profile picture', async () => {
    const { body } = await get(`/3/movie/${movie.tmdbId}/credits`);
    for (const c of body.cast) {
      expect(c).toEqual(expect.objectContaining({ gender: expect.any(Number), original_name: expect.any(String), character: expect.any(String) }));
    }
    // Places 2 and 5 of each cast have no picture, so the next check has to look for a member who
    // has one.
    expect(body.cast.some((c: any) => c.profile_path === null)).toBe(true);
    const withPicture = body.cast.find((c: any) => c.profile_path);
    expect((await fetch(t.imageBase + withPicture.profile_path)).status).toBe(200);
  });

  it('lists a US release with an empty certification before the real one', async () => {
    const { body } = await get(`/3/movie/${movie.tmdbId}/release_dates`);
    const us = body.results.find((r: any) => r.iso_3166_1 === 'US');
    expect(body.results[0].iso_3166_1).not.toBe('US');
    // The festival entry comes first with an empty certification, so taking the first US entry
    // would give no rating.
    expect(us.release_dates[0].certification).toBe('');
    expect(us.release_dates[1].certification).toMatch(/^(PG-13|R|PG|G|NC-17)$/);
  });

  it('gives a US content rating for series', async () => {
    const { body } = await get(`/3/tv/${show.tmdbId}/content_ratings`);
    expect(body.results.find((r: any) => r.iso_3166_1 === 'US').rating).toMatch(/^TV-/);
  });

  it.each([['/3/movie/now_playing', 'movie'], ['/3/tv/airing_today', 'tv']] as const)('%s lists current titles, most of them in the catalogue', async (path, kind) => {
    const { body } = await get(path);
    expect(body.page).toBe(1);
    const known = body.results.filter((r: any) => (kind === 'movie' ? cat.movies : cat.series).some((x) => x.tmdbId === r.id && x.tmdbSpelling !== 'zero'));
    // Each list ends in three ids outside the catalogue. A full list has 17 known of 20, and at
    // least four known ones are needed to pass.
    expect(known.length).toBeGreaterThan(body.results.length / 2);
    expect(known.length).toBeLessThan(body.results.length);
  });

  // The four cases fail for different reasons: an id with no title, an id that is not digits, a
  // film's id asked for as a series, and an answer that only series have. The right key is sent,
  // so none of them stops at 401.
  it.each(['/3/movie/0/videos', '/3/movie/abc/images', `/3/tv/${movie.tmdbId}/credits`, `/3/movie/${movie.tmdbId}/content_ratings`])('answers 404 with the TMDB body for %s', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.body).toEqual(NOT_FOUND_BODY);
  });
});
