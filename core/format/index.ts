import { MONTH_ABBREVIATIONS } from '../store/constants';
import { idEq, idText } from '../provider/ids';
import type { Episode, Id, InfoBlock, NumText } from '../provider/types';

type Stamp = NumText | null | undefined;

const UTC_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** Timestamp (seconds) first, the UTC text second; null when neither gives an instant. */
function instantOf(ts: Stamp, text: string | null | undefined): Date | null {
  const present = typeof ts === 'number' ? ts !== 0 : typeof ts === 'string' && ts.trim() !== '';
  if (present) {
    const ms = Number(ts) * 1000;
    if (Number.isFinite(ms)) return new Date(ms);
  }
  const m = text ? UTC_TEXT.exec(text.trim()) : null;
  if (m) {
    const [, y, mo, d, h, mi, s] = m;
    const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, s ? +s : 0);
    if (Number.isFinite(ms)) return new Date(ms);
  }
  return null;
}

const timeOfDay = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: true });

/** Local time of day such as "09:05 PM", or "N/A". */
export function epgTimeLabel(ts: Stamp, text: string | null | undefined): string {
  const at = instantOf(ts, text);
  if (!at) return 'N/A';
  // Built from parts: the formatter's own separator before AM/PM is a narrow no-break space.
  const parts = timeOfDay.formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('hour')}:${get('minute')} ${get('dayPeriod')}`;
}

/** Note the order: the text first, the timestamp second (still preferred). */
export function epgInstant(text: string | null | undefined, ts: Stamp): Date | 'N/A' {
  return instantOf(ts, text) ?? 'N/A';
}

const two = (n: number) => String(n).padStart(2, '0');

function hms(sec: NumText | null | undefined): [number, number, number] {
  const total = Math.floor(Number(sec));
  if (!Number.isFinite(total) || total <= 0) return [0, 0, 0];
  return [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60];
}

/** hh:mm:ss, hours not cut to two digits. */
export function clockText(sec: NumText | null | undefined): string {
  return hms(sec).map(two).join(':');
}

/** "1h 5m", "1h", "5m"; "" under a minute. */
export function durationLabel(sec: NumText | null | undefined): string {
  const [h, m] = hms(sec);
  return `${h ? `${h}h` : ''} ${m ? `${m}m` : ''}`.trim();
}

/** A record's release date, under whichever of its three spellings the provider used. */
export function releaseDateOf(info: { releaseDate?: unknown; releasedate?: unknown; release_date?: unknown } | null | undefined): string {
  for (const v of [info?.releaseDate, info?.releasedate, info?.release_date]) if (typeof v === 'string' && v.trim()) return v.trim();
  return '';
}

/** The year of a record's release date ('' without one). */
export const releaseYear = (info: Parameters<typeof releaseDateOf>[0]): string => releaseDateOf(info).slice(0, 4);

// Formatters by interface language: building one costs far more than using it.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(language: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language}\u0000${JSON.stringify(options)}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(language, options);
    formatters.set(key, f);
  }
  return f;
}

const isEnglish = (language: string | undefined) => !language || language === 'en' || language.startsWith('en-');

/**
 * "2023-05-07" gives "May 07, 2023" in English, and that date in the form of another interface language
 * (`language`, e.g. "fr" gives "07 mai 2023"); a month outside 01–12 is shown as its raw characters.
 */
export function releaseDateLabel(text: string | null | undefined, language?: string): string {
  if (!text) return '';
  const year = text.slice(0, 4);
  const month = text.slice(5, 7);
  const day = text.slice(8, 10);
  const n = /^\d\d$/.test(month) ? Number(month) : 0;
  if (!isEnglish(language) && n >= 1 && n <= 12 && /^\d{4}$/.test(year) && /^\d\d$/.test(day)) {
    // A calendar date, not an instant: formatted in UTC so no zone moves it to the day before.
    const at = new Date(Date.UTC(Number(year), n - 1, Number(day)));
    if (!Number.isNaN(at.getTime())) return formatter(language!, { month: 'short', day: '2-digit', year: 'numeric', timeZone: 'UTC' }).format(at);
  }
  const name = n >= 1 && n <= 12 ? MONTH_ABBREVIATIONS[n - 1] : month;
  return `${name} ${day}, ${year}`;
}

/** "January 5, 2026" in the local zone (or that date in the form of `language`); "" for no valid timestamp. */
export function longDateLabel(ts: Stamp, language?: string): string {
  const ms = Number(ts) * 1000;
  if (ts === null || ts === undefined || ts === '' || !Number.isFinite(ms)) return '';
  // Beyond the range of dates (±8.64e15 ms) there is no date to format.
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return formatter(isEnglish(language) ? 'en-US' : language!, { month: 'long', day: 'numeric', year: 'numeric' }).format(date);
}

/** Drops one trailing "(1995)" and trims. A title such as 1917 may come as a number. */
export function cleanTitle(title: NumText | null | undefined): string {
  return String(title ?? '').replace(/\s*\(\d{4}\)\s*$/, '').trim();
}

const stampOf = (e: unknown): number => {
  const n = Number((e as { timestamp?: unknown } | null)?.timestamp);
  return Number.isFinite(n) ? n : 0;
};

/** Sorts in place, newest first; entries without a timestamp go last in their original order. */
export function sortByRecency<T>(list: T[] | null | undefined): T[] | null {
  if (!list) return null;
  return list.sort((a, b) => {
    const ta = stampOf(a);
    const tb = stampOf(b);
    if (ta && tb) return tb - ta;
    if (ta) return -1;
    if (tb) return 1;
    return 0;
  });
}

/** "my LIST" gives "My list". */
export function capitalise(text: string | null | undefined): string {
  if (!text) return '';
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

type ImageBlock = Pick<InfoBlock, 'backdrop_path' | 'cover_big' | 'cover'>;

export function pickBackdrop(info: ImageBlock | null | undefined): string | null {
  if (!info) return null;
  if (Array.isArray(info.backdrop_path) && info.backdrop_path.length > 0) return info.backdrop_path[0];
  if (info.cover_big) return info.cover_big;
  if (info.cover) return info.cover;
  return null;
}

const NODE_FIELDS = new Set(['adult', 'series_id', 'timestamp']);

export interface WatchedEpisodeEntry {
  id?: Id;
  name?: string;
  cover?: string;
  season?: NumText;
  seconds?: number;
  duration?: number;
  timestamp?: number;
  [field: string]: unknown;
}

/** The most recently written episode entry of a series progress node, beside the node's own fields. */
export function pickLastWatchedEpisode(node: Record<string, unknown> | null | undefined): WatchedEpisodeEntry | null {
  if (!node || typeof node !== 'object') return null;
  const entries = Object.entries(node)
    .filter(([key, value]) => !NODE_FIELDS.has(key) && typeof value === 'object' && value !== null)
    .map(([, value]) => value as WatchedEpisodeEntry);
  return sortByRecency(entries)?.[0] ?? null;
}

/** `episode_num` when set and not 0, else the position in its season from 1; null when it cannot be found. */
export function episodeNumber(
  episodes: Record<string, Episode[]> | null | undefined,
  entry: { season?: NumText | null; id?: Id | null } | null | undefined,
): number | null {
  if (!episodes || !entry) return null;
  const season = episodes[idText(entry.season)];
  if (!Array.isArray(season)) return null;
  const index = season.findIndex((e) => idEq(e?.id, entry.id));
  if (index < 0) return null;
  const num = Number(season[index].episode_num);
  return Number.isFinite(num) && num !== 0 ? num : index + 1;
}
