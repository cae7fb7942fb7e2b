// What the details page works out from its record and the cloud mirror, without drawing anything.
import { durationLabel, episodeNumber, pickLastWatchedEpisode, releaseYear } from '../../core/format';
import { idEq, idText, type Episode, type InfoBlock, type SeriesInfo } from '../../core/provider';
import { seasonKeys } from '../../ui/seasons';

export type DetailsType = 'movies' | 'series';
type Tree = Record<string, any> | null | undefined; // eslint-disable-line @typescript-eslint/no-explicit-any

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The provider answered with something that describes a title (an unknown id gives an empty list). */
export function isTitleRecord(rec: unknown): rec is Record<string, unknown> {
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return false;
  const r = rec as Record<string, unknown>;
  return (r.info !== undefined && r.info !== null) || !!r.movie_data || !!r.episodes;
}

/** The info block, or an empty one when a panel sent [] or nothing. */
export function infoOf(rec: { info?: InfoBlock | null } | null | undefined): InfoBlock {
  const info = rec?.info;
  return info && typeof info === 'object' && !Array.isArray(info) ? info : {};
}

/** A provider TMDB id counts when it is not absent, an empty text or the number 0. */
export const hasTmdbId = (id: unknown): boolean => present(id) && id !== 0;

/** Items of the facts line, in order, each only when it has a value. */
export function factsLine(rec: SeriesInfo & { ageRating?: string | null }, type: string, seasonWord: string): {
  year: string; seasons: string; runtime: string; rating: string; age: string;
} {
  const info = infoOf(rec);
  const year = releaseYear(info);
  let seasons = '';
  if (type !== 'movies') {
    const count = rec.episodes && typeof rec.episodes === 'object' ? Object.keys(rec.episodes).length
      : Array.isArray(rec.seasons) ? rec.seasons.length : 0;
    if (count > 0) seasons = `${count} ${seasonWord}`;
  }
  const secs = Number(info.duration_secs);
  const runtime = type === 'movies' && secs > 0 ? durationLabel(secs) : '';
  const r = Number(info.rating);
  const rating = Number.isFinite(r) && r > 0 ? r.toFixed(1) : '';
  const ageText = typeof rec.ageRating === 'string' ? rec.ageRating : '';
  const age = ageText && ageText.toLowerCase() !== 'nr' ? ageText : '';
  return { year, seasons, runtime, rating, age };
}

/** The description cut to its first `limit` characters, and whether a toggle is needed. */
export function cutDescription(text: string, narrow: boolean): { short: string; long: boolean } {
  const limit = narrow ? 80 : 200;
  return { short: text.slice(0, limit), long: text.length > limit };
}

export interface ProgressRecord { id?: unknown; season?: unknown; seconds?: number; duration?: number; [k: string]: unknown }

/** The watch progress the Play button shows: the movie's entry, or the series' last watched episode. */
export function progressRecord(watched: Tree, type: string, streamId: string): ProgressRecord | null {
  if (type === 'movies') {
    const movies = watched?.movies;
    if (!movies || typeof movies !== 'object') return null;
    return (Object.values(movies) as ProgressRecord[]).find((e) => e && idEq(e.stream_id as string, streamId)) ?? null;
  }
  return pickLastWatchedEpisode(watched?.series?.[streamId]) as ProgressRecord | null;
}

export function playButtonFacts(rec: SeriesInfo, type: string, progress: ProgressRecord | null, watchHistory: boolean): {
  progress: number; timeLeft: string; episodeText: string;
} {
  const seconds = Number(progress?.seconds) || 0;
  const duration = Number(progress?.duration) || 0;
  const share = progress && duration > 0 ? (seconds / duration) * 100 : 0;
  const timeLeft = progress && duration > 0 ? durationLabel(duration - seconds) : '';
  let episodeText = '';
  if (type !== 'movies' && watchHistory && progress && present(progress.season)) {
    const num = episodeNumber(rec.episodes, progress as { season?: string; id?: string });
    if (num !== null) episodeText = `S${progress.season} E${num}`;
  }
  return { progress: watchHistory ? share : 0, timeLeft, episodeText };
}

/** The episode to start: the progress record's episode in its season, else the first of the first season. */
export function episodeToPlay(rec: SeriesInfo, progress: ProgressRecord | null): Episode | null {
  const episodes = rec.episodes;
  if (!episodes || typeof episodes !== 'object') return null;
  if (progress) {
    const season = episodes[idText(progress.season as string)];
    const found = Array.isArray(season) ? season.find((e) => idEq(e?.id, progress.id as string)) : undefined;
    if (found) return found;
  }
  for (const key of seasonKeys(episodes)) {
    const list = episodes[key];
    if (Array.isArray(list) && list.length) return list[0];
  }
  return null;
}

const MAX_SIMILAR = 15;

/** Other titles of the same category, in catalogue order, at most 15; null when the title is not in the catalogue. */
export function similarTitles<T extends Record<string, unknown>>(streams: T[] | null | undefined, type: string, streamId: string): T[] | null {
  if (!Array.isArray(streams)) return null;
  const idField = type === 'movies' ? 'stream_id' : 'series_id';
  const self = streams.find((s) => idEq(s?.[idField] as string, streamId));
  if (!self) return null;
  const category = idText(self.category_id as string);
  const out: T[] = [];
  for (const s of streams) {
    if (out.length >= MAX_SIMILAR) break;
    if (s === self || idEq(s?.[idField] as string, streamId)) continue;
    if (idText(s?.category_id as string) === category) out.push(s);
  }
  return out;
}

/** The title is among the keys of a cloud branch (liked or listed) under its type. */
export function inBranch(branch: Tree, type: string, streamId: string): boolean {
  const node = branch?.[type];
  return !!node && typeof node === 'object' && Object.keys(node).some((k) => k === streamId);
}

/** The `adult` mark the cloud holds for a title: true when any of its watched, liked or listed records has it. */
export function storedAdultMark(
  cloud: { watchedContent?: Tree; likedContent?: Tree; listContent?: Tree },
  type: string,
  streamId: string,
): boolean {
  return [cloud.watchedContent, cloud.likedContent, cloud.listContent].some((tree) => {
    const rec = tree?.[type]?.[streamId];
    return !!rec && typeof rec === 'object' && rec.adult === true;
  });
}
