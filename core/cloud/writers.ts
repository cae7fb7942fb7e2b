/*
 * Turns what the app knows about a movie, series, episode or channel into cloud entries and writes
 * them under the user's key. Each exported write first builds a path, where a missing key or an
 * unusable id throws, and only then calls the database, so a rejected record touches nothing.
 * Errors end in the console, so the returned promise resolves whether or not the write succeeded.
 * Most writes replace or remove one entry outright; episode progress is the exception, since it
 * reads the series node and writes it back whole.
 */
import type { Episode, Id, LiveStream, MovieInfo, Profile, SeriesInfo } from '../provider';
import { cloudUserKey } from '../profiles';
import { getCloud } from './db';
import { joinPath, type CloudValue } from './paths';

export type WriteMode = 'add' | 'remove';
export type ContentType = 'movies' | 'series' | 'live';
type Key = string | null | undefined;

/** The one clock of every entry's `timestamp`: milliseconds since the epoch. */
export const timestampNow = (): number => Date.now();

/**
 * Zero and false count as present: an id of 0 is usable and a season of 0 is kept.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The first present candidate; the database refuses undefined, so an absent value is written as "". */
function pick(...candidates: unknown[]): string | number | boolean {
  // The first present value wins, not the first truthy one: pick(undefined, '', 0) gives 0.
  for (const c of candidates) if (present(c)) return c as string | number | boolean;
  return '';
}

function firstOf(list: unknown): unknown {
  // An empty list gives undefined, so pick moves on to its next candidate instead of storing a
  // blank.
  if (Array.isArray(list)) return list.length ? list[0] : undefined;
  return typeof list === 'string' && list !== '' ? list : undefined;
}

/**
 * Text is converted, so "90" gives 90; undefined, NaN and infinite values become 0, which keeps
 * the stored field a finite number.
 */
function seconds(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

function idPart(id: unknown): string {
  if (!present(id)) throw new Error('the entry has no id');
  // A provider id is one key: a "/" in it would write or remove somewhere else in the node.
  if (String(id).includes('/')) throw new Error(`the id "${String(id)}" cannot name a cloud entry`);
  return String(id);
}

/**
 * Stops a write before its path is built without a user in front. The empty string is refused as
 * well, which removeRow relies on when it has no profile.
 */
function keyPart(key: Key): string {
  if (!key) throw new Error('no cloud user key: nobody is signed in');
  return key;
}

/**
 * Since work is async, errors thrown while building the path arrive here the same way as a failed
 * database call. Callers can leave the promise unhandled, but cannot learn from it that the write
 * failed.
 */
async function logged(label: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (err) {
    console.error(label, err);
  }
}

// ---- movies

export type MovieRecord = MovieInfo & { adult?: boolean };
export type WatchedMovieRecord = MovieRecord & { seconds: number; duration: number };

const movieName = (m: MovieInfo) => pick(m.info?.name, m.movie_data?.name);
const movieId = (m: MovieInfo) => pick(m.movie_data?.stream_id);

/**
 * The icon prefers a wide backdrop and falls back to the poster; savedMovieEntry tries the same
 * three fields in the opposite order.
 */
export function watchedMovieEntry(m: WatchedMovieRecord): Record<string, CloudValue> {
  return {
    name: movieName(m),
    stream_id: movieId(m),
    stream_icon: pick(firstOf(m.info?.backdrop_path), m.info?.backdrop, m.info?.movie_image),
    seconds: seconds(m.seconds),
    duration: seconds(m.duration),
    adult: m.adult === true,
    timestamp: timestampNow(),
  };
}

export function savedMovieEntry(m: MovieRecord): Record<string, CloudValue> {
  return {
    name: movieName(m),
    stream_id: movieId(m),
    stream_icon: pick(m.info?.movie_image, m.info?.backdrop, firstOf(m.info?.backdrop_path)),
    adult: m.adult === true,
    timestamp: timestampNow(),
  };
}

/** Replaces ⟨key⟩/watchedContent/movies/⟨stream_id⟩. */
export function writeWatchedMovie(record: WatchedMovieRecord, key: Key): Promise<void> {
  return logged('ERROR', async () => {
    const path = joinPath(keyPart(key), 'watchedContent', 'movies', idPart(record.movie_data?.stream_id));
    await getCloud().set(path, watchedMovieEntry(record));
  });
}

/**
 * Liked and listed movies differ only in the node name, so one factory makes both writers. The
 * mode picks between replacing the entry and removing it.
 */
function savedMovieWriter(node: 'likedContent' | 'listContent') {
  return (record: MovieRecord, key: Key, mode: WriteMode): Promise<void> =>
    logged('ERROR', async () => {
      // Built before the mode is looked at, so a removal needs a valid key and id just as an
      // addition does.
      const path = joinPath(keyPart(key), node, 'movies', idPart(record.movie_data?.stream_id));
      if (mode === 'remove') await getCloud().remove(path);
      else await getCloud().set(path, savedMovieEntry(record));
    });
}

export const writeLikedMovie = savedMovieWriter('likedContent');
export const writeListedMovie = savedMovieWriter('listContent');

// ---- series

/** The series' id is `seriesId`, or the details page's `streamId` when that is what the caller has. */
export type SeriesRecord = SeriesInfo & { seriesId?: Id; streamId?: Id; adult?: boolean };

/**
 * Uses present rather than ??, so an empty seriesId also falls through to streamId.
 */
const seriesIdOf = (r: { seriesId?: Id; streamId?: Id }) => (present(r.seriesId) ? r.seriesId : r.streamId);

export function savedSeriesEntry(r: SeriesRecord): Record<string, CloudValue> {
  return {
    name: pick(r.info?.name),
    cover: pick(r.info?.movie_image, r.info?.cover),
    adult: r.adult === true,
    timestamp: timestampNow(),
    series_id: pick(seriesIdOf(r)),
  };
}

function savedSeriesWriter(node: 'likedContent' | 'listContent') {
  return (record: SeriesRecord, key: Key, mode: WriteMode): Promise<void> =>
    logged('ERROR', async () => {
      // The same seriesIdOf choice supplies both this path and the series_id field of the entry,
      // so the two agree.
      const path = joinPath(keyPart(key), node, 'series', idPart(seriesIdOf(record)));
      if (mode === 'remove') await getCloud().remove(path);
      else await getCloud().set(path, savedSeriesEntry(record));
    });
}

export const writeLikedSeries = savedSeriesWriter('likedContent');
export const writeListedSeries = savedSeriesWriter('listContent');

/** The episode is `episode`, or `currentEpisodePlaying` as the player holds it. */
export interface WatchedEpisodeRecord {
  seriesId?: Id;
  /**
   * Read only when seriesId is absent or empty; it stands for the series, not the episode.
   */
  streamId?: Id;
  /**
   * Takes precedence over currentEpisodePlaying when both are set.
   */
  episode?: Episode | null;
  currentEpisodePlaying?: Episode | null;
  seconds: number;
  duration: number;
  adult?: boolean;
  /**
   * Lets a caller pass a larger object as it is; the extra fields are not written.
   */
  [field: string]: unknown;
}

export function watchedEpisodeEntry(ep: Episode, r: WatchedEpisodeRecord): Record<string, CloudValue> {
  return {
    name: pick(ep.title),
    id: pick(ep.id),
    cover: pick(ep.info?.movie_image, ep.info?.cover_big),
    season: pick(ep.season, ep.info?.season),
    seconds: seconds(r.seconds),
    duration: seconds(r.duration),
    timestamp: timestampNow(),
  };
}

/** An array delivered for a node with small integer keys goes back to its keyed form. */
function asNode(v: CloudValue): Record<string, CloudValue> {
  const out: Record<string, CloudValue> = {};
  if (v === null || typeof v !== 'object') return out;
  // Skips the gaps of an array: [null, a, b] becomes { "1": a, "2": b }, so episode ids survive
  // being read and written back.
  for (const k of Object.keys(v)) if (v[k] !== undefined && v[k] !== null) out[k] = v[k];
  return out;
}

/** Reads the series progress node once, then replaces it with this episode's entry added or replaced. */
export function writeWatchedEpisode(record: WatchedEpisodeRecord, key: Key): Promise<void> {
  return logged('ERROR', async () => {
    const ep = record.episode ?? record.currentEpisodePlaying;
    if (!ep) throw new Error('no episode to record');
    const seriesId = seriesIdOf(record);
    const path = joinPath(keyPart(key), 'watchedContent', 'series', idPart(seriesId));
    const cloud = getCloud();
    // The set below replaces the whole node, so the other episodes' entries must be read first or
    // they would be lost. A series with no progress yet gives an empty node.
    const node = asNode(await cloud.get(path));
    // Keyed by episode id, so watching an episode again overwrites its entry instead of adding a
    // second one.
    node[idPart(ep.id)] = watchedEpisodeEntry(ep, record);
    // These three fields describe the series and sit beside the episode entries under fixed names;
    // pickLastWatchedEpisode skips those names when it looks for an episode.
    node.adult = record.adult === true;
    node.timestamp = timestampNow();
    // The cast holds because idPart has already thrown for an absent id while building the path.
    node.series_id = seriesId as Id;
    await cloud.set(path, node);
  });
}

// ---- live

export type ChannelRecord = LiveStream & { adult?: boolean };

/** The record of a liked or a watched channel: the same fields under both nodes. */
export function likedChannelEntry(c: ChannelRecord): Record<string, CloudValue> {
  return {
    name: pick(c.name),
    stream_id: pick(c.stream_id),
    stream_icon: pick(c.stream_icon),
    adult: c.adult === true,
    timestamp: timestampNow(),
  };
}

export function writeLikedChannel(record: ChannelRecord, key: Key, mode: WriteMode): Promise<void> {
  return logged('ERROR', async () => {
    const path = joinPath(keyPart(key), 'likedContent', 'live', idPart(record.stream_id));
    if (mode === 'remove') await getCloud().remove(path);
    else await getCloud().set(path, likedChannelEntry(record));
  });
}

/** Replaces ⟨key⟩/watchedContent/live/⟨stream_id⟩, so a channel watched again moves to the front by its timestamp. */
export function writeWatchedChannel(record: ChannelRecord, key: Key): Promise<void> {
  return logged('ERROR', async () => {
    const path = joinPath(keyPart(key), 'watchedContent', 'live', idPart(record.stream_id));
    await getCloud().set(path, likedChannelEntry(record));
  });
}

// ---- rows

/** Removes ⟨key⟩/⟨nodeName⟩/⟨type⟩/⟨stream_id, else series_id⟩ for the signed-in profile. */
export function removeRow(
  profile: Profile | null | undefined,
  nodeName: string,
  type: ContentType | string,
  entry: { stream_id?: Id | null; series_id?: Id | null } | null | undefined,
): Promise<void> {
  return logged('Error deleting stream:', async () => {
    // Without a profile the key is empty, and keyPart turns that into a logged error rather than a
    // removal.
    const key = profile ? cloudUserKey(profile) : '';
    // The assertion is sound: for a null entry present(undefined) is false, so the other branch
    // runs, yields undefined, and idPart throws.
    const id = present(entry?.stream_id) ? entry!.stream_id : entry?.series_id;
    await getCloud().remove(joinPath(keyPart(key), nodeName, type, idPart(id)));
  });
}
