import { createSelector } from '@reduxjs/toolkit';
import { selectCatalogue, type RootState } from '../../core/store';
import { durationLabel, releaseYear } from '../../core/format';
import { LIST_CAPS } from '../../core/limits';
import type { CardType } from '../../ui/StreamCard';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;
export type PageType = 'movies' | 'series';

const EMPTY: readonly Rec[] = [];

/** Streams by category id (as text), catalogue order kept, in one pass over the catalogue. */
export function groupByCategory(streams: readonly Rec[] | null | undefined): Map<string, Rec[]> {
  const index = new Map<string, Rec[]>();
  if (!Array.isArray(streams)) return index;
  for (const s of streams) {
    if (!s) continue;
    const c = s.category_id;
    const key = typeof c === 'string' ? c : c == null ? '' : String(c);
    const list = index.get(key);
    if (list) list.push(s);
    else index.set(key, [s]);
  }
  return index;
}

const indexSelectors = new Map<CardType, (s: RootState) => Map<string, Rec[]>>();

/** The per-category index of a catalogue, rebuilt only when its stream list changes. */
export function selectCategoryIndex(type: CardType): (s: RootState) => Map<string, Rec[]> {
  let sel = indexSelectors.get(type);
  if (!sel) {
    sel = createSelector([(s: RootState) => selectCatalogue(type)(s).streams], (streams) => groupByCategory(streams as Rec[] | null));
    indexSelectors.set(type, sel);
  }
  return sel;
}

export const streamsOf = (index: Map<string, Rec[]>, categoryId: unknown): readonly Rec[] =>
  index.get(String(categoryId)) ?? EMPTY;

export const titleIdOf = (type: PageType, s: Rec | null | undefined): unknown =>
  type === 'movies' ? s?.stream_id : s?.series_id;

/** `is_adult` marks a catalogue when some title carries a non-empty text or a number other than 0. */
const marksAdult = (v: unknown) => (typeof v === 'string' ? v !== '' : typeof v === 'number' ? v !== 0 : false);

/** Streams of listed, non-adult categories; narrowed to `is_adult` "0" when the catalogue marks titles. */
export function bannerCandidates(
  streams: readonly Rec[] | null | undefined,
  categories: readonly Rec[] | null | undefined,
  adultIds: ReadonlySet<string>,
): Rec[] {
  if (!Array.isArray(streams) || !Array.isArray(categories)) return [];
  const listed = new Set(categories.map((c) => String(c?.category_id)));
  const candidates = streams.filter((s) => {
    if (!s || s.category_id == null) return false;
    const id = String(s.category_id);
    return listed.has(id) && !adultIds.has(id);
  });
  return candidates.some((s) => marksAdult(s.is_adult)) ? candidates.filter((s) => s.is_adult === '0') : candidates;
}

/**
 * The banner title: the latest title at position p when it is not adult, else the candidate at p
 * (the last one when the catalogue is smaller than p); null without candidates.
 */
export function chooseBannerId(
  type: PageType,
  candidates: readonly Rec[],
  latest: readonly Rec[] | null | undefined,
  position: number,
  isAdult: (s: Rec) => boolean,
): unknown {
  const fromLatest = latest?.[position];
  if (fromLatest && !isAdult(fromLatest)) return titleIdOf(type, fromLatest);
  if (candidates.length === 0) return null;
  return titleIdOf(type, candidates[Math.min(position, candidates.length - 1)]);
}

/** Catalogue titles whose `tmdb` (else `tmdb_id`) is one of TMDB's ids, in catalogue order. */
export function latestFromTmdb(streams: readonly Rec[] | null | undefined, results: readonly Rec[] | null | undefined): Rec[] {
  if (!Array.isArray(streams) || !Array.isArray(results) || results.length === 0) return [];
  const ids = new Set(results.map((r) => String(r?.id)));
  return streams.filter((s) => {
    const own = s?.tmdb == null || s.tmdb === '' ? s?.tmdb_id : s.tmdb;
    return own != null && own !== '' && ids.has(String(own));
  });
}

export interface Description { short: string; full: string; toggles: boolean }

/** The banner's text: cut to 300 characters with "...", of which the first 200 show until expanded. */
export function bannerDescription(type: PageType, info: Rec | null | undefined): Description {
  const raw = type === 'series' ? info?.plot : info?.plot || info?.description;
  let full = typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
  if (full.length > 300) full = `${full.slice(0, 300)}...`;
  return { short: full.slice(0, 200), full, toggles: full.length > 200 };
}

/** The genre text split at ",", repeats dropped (first kept, nothing trimmed). */
export function bannerGenres(genre: unknown): string[] {
  if (typeof genre !== 'string' || genre === '') return [];
  if (!genre.includes(',')) return [genre];
  return [...new Set(genre.split(','))].slice(0, LIST_CAPS.genres);
}

export interface Facts {
  year: string;
  genres: string[];
  runtime: string;
  seasons: number;
  rating: string;
  isNew: boolean;
}

export function bannerFacts(type: PageType, response: Rec | null | undefined, isNew: boolean): Facts {
  const info = response?.info ?? {};
  const year = releaseYear(info);
  const secs = Number(info.duration_secs);
  const runtime = type === 'movies' && secs > 0 ? durationLabel(secs) : '';
  let seasons = 0;
  if (type === 'series') {
    if (Array.isArray(response?.seasons) && response.seasons.length > 0) seasons = response.seasons.length;
    else if (response?.episodes && typeof response.episodes === 'object') seasons = Object.keys(response.episodes).length;
  }
  const r = Number(info.rating);
  const rating = info.rating != null && info.rating !== '' && r > 0 ? r.toFixed(1) : '';
  return { year, genres: bannerGenres(info.genre), runtime, seasons, rating, isNew };
}

/** Address of a category's own page, its name travelling whole in `n`. */
export function categoryHref(type: PageType, category: Rec): string {
  return `/streams/${type}/category/${encodeURIComponent(String(category.category_id))}?n=${encodeURIComponent(String(category.category_name ?? ''))}`;
}

export interface RowGeometry {
  gap: number;
  bannerMin: number;
  push: number;
  indent: number;
  rowHeight: number;
  cardStep: number;
}

/** Distances of the page list: rows 330 px apart (230 at 768 px and below), the banner taller. */
export function rowGeometry(width: number, height: number): RowGeometry {
  const narrowRows = width <= 768;
  return {
    gap: narrowRows ? 230 : 330,
    bannerMin: width < 768 ? height - height * 0.28 : height - 150,
    push: narrowRows ? height - 380 : height - 430,
    indent: narrowRows ? 20 : 40,
    rowHeight: narrowRows ? 150 : 255,
    cardStep: narrowRows ? 120 : 200,
  };
}
