// Answers of the provider's requests for a profile that is an M3U playlist: the same shapes, read from the
// playlist signed in now instead of a server.
import { findEpisodes, findRecord, playlistWith } from '../m3u/active';
import { isM3uProfile } from '../m3u/source';
import { idText } from './ids';
import type { Category, Id, LiveStream, MovieInfo, MovieStream, SeriesInfo, SeriesStream, ShortEpg } from './types';

/** The playlist key when the profile is an M3U playlist, else null. */
export const m3uKeyOf = (profile: unknown): string | null => (isM3uProfile(profile) ? profile.m3u.key : null);

type Kind = 'live' | 'movies' | 'series';

const complete = playlistWith;

export const m3uStreams = async (key: string, kind: Kind): Promise<any[]> => (await complete(key, kind))[kind].streams;

export const m3uCategories = async (key: string, kind: Kind): Promise<Category[]> =>
  (await complete(key, kind))[kind].categories as Category[];

export const m3uByCategory = async <T>(key: string, kind: 'movies' | 'series', catId: Id): Promise<T[]> =>
  (await complete(key, kind))[kind].streams.filter((s) => idText(s.category_id) === idText(catId)) as T[];

export async function m3uMovieInfo(key: string, id: Id): Promise<MovieInfo> {
  await complete(key, 'movies');
  const m = findRecord(key, 'movies', id) as MovieStream | null;
  if (!m) return { info: null, movie_data: null };
  return {
    info: { name: m.name, cover: m.stream_icon, movie_image: m.stream_icon, cover_big: m.stream_icon },
    movie_data: {
      stream_id: m.stream_id, name: m.name, category_id: m.category_id,
      container_extension: m.container_extension as string, direct_source: m.direct_source,
    },
  };
}

export async function m3uSeriesInfo(key: string, id: Id): Promise<SeriesInfo> {
  await complete(key, 'series');
  const s = findRecord(key, 'series', id) as SeriesStream | null;
  const episodes = findEpisodes(key, id);
  if (!s || !episodes) return { info: null, episodes: {} };
  return {
    info: { name: s.name, cover: s.cover, cover_big: s.cover },
    episodes: episodes as unknown as SeriesInfo['episodes'],
    seasons: Object.keys(episodes).map((n) => ({ season_number: Number(n), name: `Season ${n}` })),
  };
}

/** No short guide comes with a playlist. */
export const m3uShortEpg = (): Promise<ShortEpg> => Promise.resolve({ epg_listings: [] });

/** The address an M3U entry plays from, with its `|` options; null when the entry is not in the playlist. */
export function m3uStreamUrl(key: string, kind: 'live' | 'movies', id: Id | null | undefined): string | null {
  const rec = findRecord(key, kind, idText(id)) as LiveStream | null;
  return typeof rec?.direct_source === 'string' ? rec.direct_source : null;
}
