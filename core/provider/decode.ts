// Every provider answer passes through here once, where it arrives. Providers send odd shapes (a null
// in a list, a name that is an object, episodes as text); one odd value may cost its own record, never a
// screen. Answers are freshly parsed JSON owned by the caller, so records are mended in place: a
// catalogue of 100,000 titles is not copied.
import type { Category, Episode, EpgEntry, LiveStream, MovieInfo, MovieStream, SeriesInfo, SeriesStream, ShortEpg } from './types';

type Rec = Record<string, unknown>;

export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const isId = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** A text as shown: a string stays, a finite number gives its digits, anything else is empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Fields shown as text: a value that is not one becomes "" (absent and null stay as they are). */
function texts(rec: Rec, fields: readonly string[]): void {
  for (const f of fields) {
    const v = rec[f];
    if (v !== undefined && v !== null && typeof v !== 'string') rec[f] = textOf(v);
  }
}

/** Fields read as ids or numbers (either form): anything else becomes null. */
function idsOrNumbers(rec: Rec, fields: readonly string[]): void {
  for (const f of fields) {
    const v = rec[f];
    if (v !== undefined && v !== null && !isId(v)) rec[f] = null;
  }
}

/** A list of picture addresses, or one address; anything else is none. */
function pictures(rec: Rec, field: string): void {
  const v = rec[field];
  if (v === undefined || v === null || typeof v === 'string') return;
  rec[field] = Array.isArray(v) ? v.filter((p) => typeof p === 'string') : null;
}

interface Shape { id?: string; texts: readonly string[]; ids: readonly string[] }

/** The records of a list answer that can be shown: objects with an id; other answers pass unchanged. */
function listOf<T>(answer: unknown, shape: Shape): T[] {
  if (!Array.isArray(answer)) return answer as T[];
  let clean = true;
  for (const r of answer) if (!isRecord(r) || (shape.id !== undefined && !isId(r[shape.id]))) { clean = false; break; }
  const list = clean ? answer : answer.filter((r) => isRecord(r) && (shape.id === undefined || isId(r[shape.id])));
  for (const r of list as Rec[]) {
    texts(r, shape.texts);
    idsOrNumbers(r, shape.ids);
  }
  return list as T[];
}

const CATEGORY: Shape = { id: 'category_id', texts: ['category_name'], ids: ['parent_id'] };
const MOVIE: Shape = { id: 'stream_id', texts: ['name', 'stream_icon', 'container_extension'], ids: ['category_id', 'rating', 'tmdb', 'tmdb_id'] };
const SERIES: Shape = { id: 'series_id', texts: ['name', 'cover'], ids: ['category_id', 'rating', 'tmdb', 'tmdb_id'] };
const LIVE: Shape = { id: 'stream_id', texts: ['name', 'stream_icon'], ids: ['category_id'] };
const EPG: Shape = { texts: ['title', 'description', 'start', 'end'], ids: ['id', 'start_timestamp', 'stop_timestamp'] };

export const decodeCategories = (answer: unknown) => listOf<Category>(answer, CATEGORY);
export const decodeMovies = (answer: unknown) => listOf<MovieStream>(answer, MOVIE);
export const decodeSeries = (answer: unknown) => listOf<SeriesStream>(answer, SERIES);
export const decodeLive = (answer: unknown) => listOf<LiveStream>(answer, LIVE);

const INFO_TEXTS = [
  'name', 'youtube_trailer', 'plot', 'description', 'releaseDate', 'releasedate', 'release_date', 'genre', 'backdrop',
  'movie_image', 'cover', 'cover_big', 'cast', 'director',
] as const;

/** The descriptive block: an object with its texts mended; text, a list or a number in its place is an empty block. */
function infoBlock(v: unknown): Rec | null | undefined {
  if (v === undefined || v === null) return v;
  if (!isRecord(v)) return {};
  texts(v, INFO_TEXTS);
  idsOrNumbers(v, ['tmdb_id', 'duration_secs', 'rating', 'season']);
  pictures(v, 'backdrop_path');
  return v;
}

export function decodeMovieInfo(answer: unknown): MovieInfo {
  if (!isRecord(answer)) return answer as MovieInfo;
  if ('info' in answer) answer.info = infoBlock(answer.info);
  const data = answer.movie_data;
  if (data !== undefined && data !== null) {
    if (!isRecord(data)) answer.movie_data = null;
    else {
      texts(data, ['name', 'container_extension']);
      idsOrNumbers(data, ['stream_id', 'category_id']);
    }
  }
  return answer as MovieInfo;
}

function episode(v: unknown): Episode | null {
  if (!isRecord(v) || !isId(v.id)) return null;
  texts(v, ['title', 'container_extension']);
  idsOrNumbers(v, ['episode_num', 'season']);
  if (v.info !== undefined && v.info !== null) v.info = isRecord(v.info) ? infoBlock(v.info) : null;
  return v as Episode;
}

/** One season's episodes: a list (or an object keyed by position), keeping only episode records. */
function seasonList(v: unknown): Episode[] {
  const values = Array.isArray(v) ? v
    : isRecord(v) ? Object.keys(v).sort((a, b) => Number(a) - Number(b)).map((k) => v[k])
      : [];
  const out: Episode[] = [];
  for (const e of values) {
    const ep = episode(e);
    if (ep) out.push(ep);
  }
  return out;
}

/** The season key an episode names for itself, if any. */
function ownSeason(ep: Episode): string {
  const s = ep.season ?? ep.info?.season;
  return s === undefined || s === null ? '' : String(s);
}

/**
 * Episodes keyed by season as text. Panels also send a list of season lists (keyed then by the season
 * its episodes name, else by position from 1) or one flat list of episodes (grouped by their season).
 */
function episodesBySeason(v: unknown): Record<string, Episode[]> | null {
  if (v === undefined || v === null) return null;
  const out: Record<string, Episode[]> = {};
  if (isRecord(v)) {
    for (const key of Object.keys(v)) out[key] = seasonList(v[key]);
    return out;
  }
  if (!Array.isArray(v)) return null;
  v.forEach((item, i) => {
    if (Array.isArray(item) || (isRecord(item) && !('id' in item))) {
      const list = seasonList(item);
      let key = (list[0] && ownSeason(list[0])) || String(i + 1);
      if (key in out) key = String(i + 1);
      out[key] = [...(out[key] ?? []), ...list];
      return;
    }
    const ep = episode(item);
    if (!ep) return;
    const key = ownSeason(ep) || '1';
    (out[key] ??= []).push(ep);
  });
  return out;
}

export function decodeSeriesInfo(answer: unknown): SeriesInfo {
  if (!isRecord(answer)) return answer as SeriesInfo;
  if ('info' in answer) answer.info = infoBlock(answer.info);
  if ('episodes' in answer) answer.episodes = episodesBySeason(answer.episodes);
  // Only the number of seasons is read.
  if ('seasons' in answer && !Array.isArray(answer.seasons)) answer.seasons = null;
  return answer as SeriesInfo;
}

/** The short guide with its listings as a list of entries (a list or an object keyed by index on the wire). */
export function decodeShortEpg(answer: unknown): ShortEpg {
  if (!isRecord(answer)) return answer as ShortEpg;
  const listings = answer.epg_listings;
  if (listings === undefined || listings === null) return answer as ShortEpg;
  const values = Array.isArray(listings) ? listings
    : isRecord(listings)
      ? Object.keys(listings).sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0)).map((k) => listings[k])
      : [];
  answer.epg_listings = listOf<EpgEntry>(values, EPG);
  return answer as ShortEpg;
}
