/*
 * Checks that provider requests for a profile with an M3U key are answered from the active
 * playlist and send nothing out. A short playlist text is parsed, built into a catalogue and set
 * active under a key; the requests then look that catalogue up by the key in the profile. The
 * active playlist and the relay are shared module state, so each test activates the playlist
 * itself and the hook after it resets both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setRelayForTests } from '../bridge';
import { CatalogueBuilder } from '../m3u/catalogue';
import { clearActivePlaylist, setActivePlaylist } from '../m3u/active';
import { parseM3u } from '../m3u/parser';
import { cloudUserKey } from '../profiles/records';
import {
  episodeStreamUrl, getLive, getLiveCategories, getLiveInfo, getMovieInfo, getMovies, getMoviesByCategory, getSeriesInfo,
  liveStreamUrl, movieStreamUrl, type Profile,
} from '.';

const KEY = `m3u-${'1'.repeat(64)}`;
/**
 * With an empty dns and no credentials, no server address could be built from this profile, so the
 * addresses expected below can only come from the playlist.
 */
const profile = { playlistName: 'P', dns: '', user_info: {}, server_info: {}, m3u: { url: 'http://l.test/a.m3u', key: KEY } } as Profile;

function activate() {
  // One entry of each kind: the tests expect the first as live, the second as a movie, and "Show
  // S01E01" as an episode under season "1".
  const text = [
    '#EXTM3U',
    '#EXTINF:-1 group-title="News",One',
    'http://s.test/1.ts|User-Agent=UA',
    '#EXTINF:-1 group-title="Films" tvg-logo="http://l.test/f.png",Film',
    'http://s.test/movie/u/p/9.mkv',
    '#EXTINF:-1 group-title="Shows",Show S01E01',
    'http://s.test/series/u/p/7.mp4',
  ].join('\n');
  const { header, entries } = parseM3u(text);
  const b = new CatalogueBuilder();
  entries.forEach((e) => b.add(e));
  const cat = b.finish(header);
  setActivePlaylist(KEY, cat);
  return cat;
}

afterEach(() => {
  clearActivePlaylist();
  setRelayForTests(null);
});

describe('provider requests for an M3U profile', () => {
  it('answer from the playlist without a request, in the player API shapes', async () => {
    const asked: string[] = [];
    // The relay notes each address it is asked for, so the empty list checked at the end proves
    // that no request went out.
    setRelayForTests(async (url) => { asked.push(url); return new Response('[]'); });
    const cat = activate();
    const channel = cat.live.streams[0];
    const movie = cat.movies.streams[0];
    const show = cat.series.streams[0];
    expect((await getLive(profile)).map((s) => s.name)).toEqual(['One']);
    expect((await getLiveCategories(profile)).map((c) => c.category_name)).toEqual(['News']);
    expect((await getMovies(profile)).map((s) => s.name)).toEqual(['Film']);
    expect(await getMoviesByCategory(profile, movie.category_id)).toEqual([movie]);
    expect(await getLiveInfo(profile, channel.stream_id)).toEqual({ epg_listings: [] });
    const info = await getMovieInfo(profile, movie.stream_id);
    expect(info.info).toMatchObject({ name: 'Film', cover: 'http://l.test/f.png' });
    expect(movieStreamUrl(profile, info, movie.stream_id)).toBe('http://s.test/movie/u/p/9.mkv');
    // The id alone is enough here; the movie info may be null.
    expect(movieStreamUrl(profile, null, movie.stream_id)).toBe('http://s.test/movie/u/p/9.mkv');
    const series = await getSeriesInfo(profile, show.series_id);
    expect(episodeStreamUrl(profile, series.episodes!['1'][0])).toBe('http://s.test/series/u/p/7.mp4');
    expect(liveStreamUrl(profile, channel.stream_id)).toBe('http://s.test/1.ts|User-Agent=UA');
    expect(liveStreamUrl(profile, 'unknown')).toBeNull();
    expect(cloudUserKey(profile)).toBe(KEY);
    expect(asked).toEqual([]);
  });

  it('fail, rather than show another playlist, when this one is not loaded', async () => {
    activate();
    // The spread replaces the whole m3u object, so only the key differs in effect: the request
    // rejects, while the address builder gives null.
    const other = { ...profile, m3u: { key: `m3u-${'2'.repeat(64)}` } } as Profile;
    await expect(getLive(other)).rejects.toThrow('not loaded');
    expect(liveStreamUrl(other, 'x')).toBeNull();
  });
});
