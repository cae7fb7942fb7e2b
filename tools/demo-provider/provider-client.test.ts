// @vitest-environment node
// The application's provider client against the demo provider: sign-in per account, every
// answer decoded, and every stream URL the client builds answered with media.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directFetch, setRelayForTests } from '../../core/bridge';
import {
  episodeStreamUrl, epgListings, decodeEpgText, getLive, getLiveCategories, getLiveInfo, getMovieInfo, getMovies,
  getMoviesByCategory, getMoviesCategories, getSeries, getSeriesByCategory, getSeriesCatgories, getSeriesInfo, idEq,
  liveStreamUrl, movieStreamUrl, signIn, type Profile,
} from '../../core/provider';
import { MediaLibrary } from '../media/media.js';
import { configureEngine, createNativeEngine } from '../../native/index.js';
import { startDemoProvider, type DemoProvider } from './server.js';

let p: DemoProvider;
let cache: string;
let profile: Profile;

beforeAll(async () => {
  // Set before the first sign-in, since the client's requests depend on it, and taken off again in
  // afterAll.
  setRelayForTests(directFetch);
  cache = mkdtempSync(join(tmpdir(), 'orvanta-client-media-'));
  p = await startDemoProvider({ media: new MediaLibrary(cache) });
  const result = await signIn('demo', 'demo', p.url);
  // Throwing stops the file at once when the account is refused, and narrows the result so that
  // the spread below can fill the profile from a successful sign-in.
  if (!result.success) throw new Error('demo account refused');
  profile = { playlistName: 'Demo', dns: p.url, ...result };
});
// The provider closes before its cache folder goes, so that it is not still serving clips from a
// folder being deleted.
afterAll(async () => {
  setRelayForTests(null);
  await p.close();
  rmSync(cache, { recursive: true, force: true });
});

describe('sign-in through the provider client', () => {
  it.each([
    ['demo', 'demo', true],
    ['unlimited', 'unlimited', true],
    ['lapsed', 'lapsed', false],
    ['banned', 'banned', false],
    ['demo', 'wrong', false],
  ])('%s/%s gives success %s', async (user, pass, success) => {
    // The panel answers `lapsed` with auth 1 and status Active and only its expiry lies in the
    // past, so that refusal is the client's own decision, not the panel's.
    const result = await signIn(user, pass, p.url);
    expect(result.success).toBe(success);
    if (result.success) {
      expect(result.user_info).toMatchObject({ username: user, password: pass, status: 'Active' });
      expect(result.server_info.url).toBe('127.0.0.1');
    }
  });

  it('accepts the address typed without a scheme or with a trailing slash', async () => {
    for (const dns of [`127.0.0.1:${p.port}`, `${p.url}/`]) expect((await signIn('demo', 'demo', dns)).success).toBe(true);
  });
});

describe('answers decoded by the provider client', () => {
  it('loads the three catalogues and their categories', async () => {
    const [movies, movieCats, series, seriesCats, live, liveCats] = await Promise.all([
      getMovies(profile), getMoviesCategories(profile), getSeries(profile), getSeriesCatgories(profile), getLive(profile), getLiveCategories(profile),
    ]);
    expect([movies.length, series.length, live.length]).toEqual([200, 40, 120]);
    // Thirteen counts records, not distinct ids: one category id occurs twice in the movie list.
    expect(movieCats.length).toBe(13);
    expect(seriesCats.length).toBe(8);
    expect(liveCats.length).toBe(10);
    const byCat = await getMoviesByCategory(profile, movieCats[0].category_id);
    // Ids travel as numbers or as texts, hence idEq instead of a strict comparison; a null
    // category counts as blank.
    expect(byCat.every((m) => idEq(m.category_id ?? '', movieCats[0].category_id))).toBe(true);
    expect((await getSeriesByCategory(profile, 2)).length).toBe(series.filter((s) => idEq(s.category_id ?? '', 2)).length);
  });

  it('builds playable stream URLs from info records, for every kind', async () => {
    const movies = await getMovies(profile);
    const mkv = movies.find((m) => (m as any).container_extension === 'mkv')!;
    // This movie's list record has no container_extension, and the URL expected for it below ends
    // in .mp4.
    const bare = movies.find((m) => !('container_extension' in m) && idEq(m.stream_id, 100009))!;
    const urls: string[] = [];
    for (const m of [mkv, bare]) {
      const info = await getMovieInfo(profile, m.stream_id);
      urls.push(movieStreamUrl(profile, info, m.stream_id)!);
    }
    expect(urls[0]).toBe(`${p.url}/movie/demo/demo/${mkv.stream_id}.mkv`);
    expect(urls[1]).toBe(`${p.url}/movie/demo/demo/100009.mp4`);
    const [first] = await getSeries(profile);
    const seriesInfo = await getSeriesInfo(profile, first.series_id);
    // Episodes are keyed by season number, and such keys iterate in ascending order, so this is
    // the first episode of the lowest season.
    const episode = Object.values(seriesInfo.episodes ?? {})[0]![0];
    urls.push(episodeStreamUrl(profile, episode)!);
    const live = await getLive(profile);
    urls.push(liveStreamUrl(profile, live[0].stream_id)!);
    expect(urls[3]).toMatch(/\/live\/demo\/demo\/700000\.m3u8$/);
    for (const url of urls) {
      // Sixteen bytes are enough to see the status and type. The limit of 300 lets both a partial
      // answer (206) and a full one (200) pass.
      const res = await fetch(url, { headers: { Range: 'bytes=0-15' } });
      expect(res.status, url).toBeLessThan(300);
      expect(res.headers.get('content-type'), url).toMatch(/^(video\/|application\/vnd\.apple\.mpegurl)/);
      // Reading the body to its end lets the connection be released before the next address is
      // asked.
      await res.arrayBuffer();
    }
    // The first request for each clip makes it with ffmpeg, which takes long on a loaded machine.
  }, 120000);

  it('plays every kind of built stream URL in the media engine, with the movie\'s two audio tracks and its subtitles', async () => {
    configureEngine([], { silentAudio: true });
    const movies = await getMovies(profile);
    const mp4 = movies.find((m) => (m as any).container_extension === 'mp4')!;
    const movieInfo = await getMovieInfo(profile, mp4.stream_id);
    const [first] = await getSeries(profile);
    const episode = Object.values((await getSeriesInfo(profile, first.series_id)).episodes ?? {})[0]![0];
    const live = await getLive(profile);
    const cases = [
      { url: movieStreamUrl(profile, movieInfo, mp4.stream_id)!, tracks: true },
      { url: episodeStreamUrl(profile, episode)!, tracks: true },
      { url: liveStreamUrl(profile, live[0].stream_id)!, tracks: false },
    ];
    for (const { url, tracks } of cases) {
      let frames = 0;
      // The callback names `engine` before the assignment is done, so it must not run during
      // creation itself. A frame counts only when takeFrame really hands one over.
      const engine = createNativeEngine({ maxWidth: 320, maxHeight: 180, onFrame: () => { if (engine.takeFrame()) frames++; } });
      try {
        engine.setMedia(url, true);
        const deadline = Date.now() + 30000;
        // Polls every 50 ms and leaves early on an error. Three cases of at most 30 seconds each
        // stay within the test's 120 seconds.
        while (frames < 3 && engine.getState() !== 'error' && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
        // State and frame count are compared together, so a failure shows both at once.
        expect([engine.getState(), frames >= 3], url).toEqual(['playing', true]);
        // The live channel is checked for playing only; track counts are expected of the movie and
        // the episode.
        if (tracks) {
          // Index 0 is the engine's "no track" entry.
          expect(engine.audioTracks().tracks.length, url).toBe(3);
          expect(engine.subtitleTracks().tracks.length, url).toBeGreaterThanOrEqual(2);
        }
      } finally {
        // Runs after a failed expectation too, and is awaited so that one engine is gone before
        // the next is created.
        await engine.destroy();
      }
    }
  }, 120000);

  it('reads short EPG answers in each form the provider sends', async () => {
    // Promise.all keeps the order of the ids, which must match the names below: 700004 sends no
    // timestamps, 700006 an object keyed by index, 700003 no listings.
    const forms = await Promise.all([700_000, 700_004, 700_006, 700_003].map((id) => getLiveInfo(profile, id)));
    const [plain, noStamps, keyed, none] = forms.map((f) => epgListings(f));
    expect(plain.length).toBeGreaterThan(1);
    expect(keyed.length).toBe(6);
    expect(noStamps.length).toBeGreaterThan(0);
    expect(none).toEqual([]);
    // Titles arrive as base64. The pattern wants a letter or digit first and no replacement
    // character, which is what wrongly decoded UTF-8 would leave behind.
    for (const e of [...plain, ...keyed, ...noStamps]) expect(decodeEpgText(e.title)).toMatch(/^[\p{L}\p{N}][^\uFFFD]*$/u);
  });
});
