// What the players decide without drawing anything: ratings, resume points, track lists, volume steps
// and which episode comes next.
import { idEq, idText, type Episode } from '../core/provider';
import { seasonKeys } from '../ui/seasons';
import type { MediaEngine, SubtitleDescription } from './engine';

export const MOVIE_ADULT_RATINGS = ['r', 'nc-17'] as const;
export const EPISODE_ADULT_RATINGS = ['tv-ma', 'nc-17'] as const;

export function isAdultRating(rating: unknown, adultRatings: readonly string[]): boolean {
  if (typeof rating !== 'string' || rating === '') return false;
  return adultRatings.includes(rating.toLowerCase());
}

type Node = Record<string, unknown> | null | undefined;
const values = (node: unknown): Record<string, unknown>[] =>
  node && typeof node === 'object'
    ? Object.values(node as Record<string, unknown>).filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];
/** A title left this close to its end was watched to it: it starts from the beginning next time. */
export const WATCHED_TO_END_S = 5;

const secondsOf = (entry: Record<string, unknown> | undefined): number => {
  const n = Number(entry?.seconds);
  if (!Number.isFinite(n) || n <= 0) return 0;
  const duration = Number(entry?.duration);
  return Number.isFinite(duration) && duration > 0 && n >= duration - WATCHED_TO_END_S ? 0 : n;
};

/** The saved position of a movie in the cloud mirror's `watchedContent`, in seconds (0 without one). */
export function movieResumeSeconds(watched: Node, streamId: unknown): number {
  const movies = (watched as { movies?: unknown } | null | undefined)?.movies;
  return secondsOf(values(movies).find((e) => idEq(e.stream_id as string, streamId as string)));
}

/** The saved position of one episode of a series, in seconds (0 without one). */
export function episodeResumeSeconds(watched: Node, seriesId: unknown, episodeId: unknown): number {
  const series = (watched as { series?: Record<string, unknown> } | null | undefined)?.series;
  const node = series && typeof series === 'object' ? series[idText(seriesId as string)] : undefined;
  return secondsOf(values(node).find((e) => idEq(e.id as string, episodeId as string)));
}

export interface SubtitleEntry extends SubtitleDescription { id: number }
export interface AudioEntry { id: number; language: string }

export function subtitleEntries(engine: Pick<MediaEngine, 'subtitle'>): SubtitleEntry[] {
  const out: SubtitleEntry[] = [];
  for (let i = 0; i < engine.subtitle.count; i++) out.push({ id: i, ...engine.subtitle.description(i) });
  return out;
}

export function audioEntries(engine: Pick<MediaEngine, 'audio'>): AudioEntry[] {
  const out: AudioEntry[] = [];
  for (let i = 0; i < engine.audio.count; i++) out.push({ id: i, language: engine.audio.description(i) });
  return out;
}

// The stored preference is a two-letter code; tracks name their language by code (two or three
// letters) or in their description text.
const LANGUAGE_NAMES: Record<string, string[]> = {
  en: ['en', 'eng', 'english'],
  es: ['es', 'spa', 'spanish', 'español', 'espanol'],
  fr: ['fr', 'fra', 'fre', 'french', 'français', 'francais'],
  hi: ['hi', 'hin', 'hindi'],
  ar: ['ar', 'ara', 'arabic'],
  pt: ['pt', 'por', 'portuguese', 'português', 'portugues'],
};

function speaks(entry: SubtitleEntry, lang: string): boolean {
  const names = LANGUAGE_NAMES[lang] ?? [lang];
  const code = (entry.code ?? '').toLowerCase();
  if (code && names.includes(code)) return true;
  const words = `${entry.language ?? ''} ${entry.name ?? ''}`.toLowerCase().split(/[^\p{L}]+/u);
  return words.some((w) => w.length > 2 && names.includes(w));
}

/**
 * The subtitle entry to select at first play: the first real track in the preferred language, else the
 * second entry (the first track after "no subtitles"); none when the list has fewer than two entries.
 */
export function initialSubtitle(list: SubtitleEntry[], preferred: string | null | undefined): SubtitleEntry | null {
  if (list.length < 2) return null;
  const lang = (preferred ?? '').trim().toLowerCase();
  return (lang && list.find((e) => e.id > 0 && speaks(e, lang))) || list[1];
}

export const initialAudio = (list: AudioEntry[]): AudioEntry | null => (list.length >= 2 ? list[1] : null);

/** Volume keys move the level by 10 within 0..100 (a slider level above 100 comes back to 100). */
export function stepVolume(level: number, direction: 1 | -1): number {
  return direction > 0 ? Math.min(100, level + 10) : Math.max(0, level - 10);
}

/** Where `current` stands: its season's place among the season keys and its own place in that season. */
function locate(episodes: Record<string, Episode[]> | null | undefined, current: Episode | null | undefined) {
  if (!episodes || !current) return null;
  const keys = seasonKeys(episodes);
  const listOf = (k: string) => (Array.isArray(episodes[k]) ? episodes[k] : []);
  const at = keys.findIndex((k) => listOf(k).some((e) => idEq(e?.id, current.id)));
  if (at < 0) return null;
  const season = listOf(keys[at]);
  return { keys, listOf, at, season, index: season.findIndex((e) => idEq(e?.id, current.id)) };
}

/** The episode after `current`: the next of its season, else the first of the next season that has one. */
export function nextEpisode(episodes: Record<string, Episode[]> | null | undefined, current: Episode | null | undefined): Episode | null {
  const found = locate(episodes, current);
  if (!found) return null;
  const { keys, listOf, season, index } = found;
  let { at } = found;
  if (index + 1 < season.length) return season[index + 1];
  for (at += 1; at < keys.length; at++) if (listOf(keys[at]).length) return listOf(keys[at])[0];
  return null;
}

/** The episode before `current`: the one before it in its season, else the last of the nearest earlier season. */
export function previousEpisode(episodes: Record<string, Episode[]> | null | undefined, current: Episode | null | undefined): Episode | null {
  const found = locate(episodes, current);
  if (!found) return null;
  const { keys, listOf, season, index } = found;
  let { at } = found;
  if (index > 0) return season[index - 1];
  for (at -= 1; at >= 0; at--) if (listOf(keys[at]).length) return listOf(keys[at])[listOf(keys[at]).length - 1];
  return null;
}
