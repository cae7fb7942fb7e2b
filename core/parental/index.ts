// Adult content is recognised by keywords in category names; every card, row and channel list asks
// through these functions, so the rule lives in one place.
import { createSelector } from '@reduxjs/toolkit';
import type { Category, Id, Profile } from '../provider/types';
import type { RootState } from '../store';
import { selectAdultKeys, selectCatalogue, type CatalogueType } from '../store/selectors';

type CategoryLike = Pick<Category, 'category_id' | 'category_name'> | null | undefined;
type StreamLike = { category_id?: Id | null } | null | undefined;
type UserLike = Pick<Profile, 'pp'> | null | undefined;

/** The category's name, lower-cased, contains one of the keywords (used as they stand). */
export function isAdultCategory(name: string | null | undefined, keys: readonly string[]): boolean {
  // Providers sometimes send names as numbers; a missing name matches nothing.
  const lower = String(name ?? '').toLowerCase();
  // An empty keyword would make every category adult.
  for (const key of keys) if (key && lower.includes(key)) return true;
  return false;
}

/** Ids (as text) of the categories that pass the category test. */
export function adultCategoryIds(categories: readonly CategoryLike[] | null | undefined, keys: readonly string[]): Set<string> {
  const ids = new Set<string>();
  if (!Array.isArray(categories)) return ids;
  for (const c of categories) {
    if (c && c.category_id != null && isAdultCategory(c.category_name, keys)) ids.add(String(c.category_id));
  }
  return ids;
}

/** The stream's category is an adult one; false without a stream or without a category list. */
export function isAdultStream(stream: StreamLike, categories: readonly CategoryLike[] | null | undefined, keys: readonly string[]): boolean {
  if (!stream || !Array.isArray(categories)) return false;
  return inAdultCategory(stream, adultCategoryIds(categories, keys));
}

/** The same test against ids computed once, for lists that ask per item. */
export function inAdultCategory(stream: StreamLike, ids: ReadonlySet<string>): boolean {
  return !!stream && stream.category_id != null && ids.has(String(stream.category_id));
}

export function hasParentalPin(user: UserLike): boolean {
  return typeof user?.pp === 'string' && user.pp !== '';
}

/** A movie or series card is locked when it counts as adult and the profile has a parental PIN. */
export function isLocked(adult: boolean, user: UserLike): boolean {
  return adult && hasParentalPin(user);
}

const idSelectors = new Map<CatalogueType, (s: RootState) => Set<string>>();
const testSelectors = new Map<CatalogueType, (s: RootState) => (stream: StreamLike) => boolean>();

/** Adult category ids of one catalogue, recomputed only when its categories or the keywords change. */
export function selectAdultCategoryIds(type: CatalogueType): (s: RootState) => Set<string> {
  let sel = idSelectors.get(type);
  if (!sel) {
    sel = createSelector(
      [(s: RootState) => selectCatalogue(type)(s).streamsCategories, selectAdultKeys],
      (categories, keys) => adultCategoryIds(categories as CategoryLike[] | null, keys),
    );
    idSelectors.set(type, sel);
  }
  return sel;
}

/** The adult-content test of one catalogue as a function of the stream, stable between changes. */
export function selectIsAdultStreamFn(type: CatalogueType): (s: RootState) => (stream: StreamLike) => boolean {
  let sel = testSelectors.get(type);
  if (!sel) {
    sel = createSelector([selectAdultCategoryIds(type)], (ids) => (stream: StreamLike) => inAdultCategory(stream, ids));
    testSelectors.set(type, sel);
  }
  return sel;
}

// ---- titles shown from cloud records, and the playback gate

type TitleIndex = Map<string, StreamLike>;
const indexSelectors = new Map<CatalogueType, (s: RootState) => TitleIndex | null>();
const titleTestSelectors = new Map<CatalogueType, (s: RootState) => (id: unknown) => boolean | null>();

const idFieldOf = (type: CatalogueType) => (type === 'series' ? 'series_id' : 'stream_id');

/** The loaded catalogue's titles by id (as text), built once per catalogue; null while it is not loaded. */
export function selectTitleIndex(type: CatalogueType): (s: RootState) => TitleIndex | null {
  let sel = indexSelectors.get(type);
  if (!sel) {
    const field = idFieldOf(type);
    sel = createSelector([(s: RootState) => selectCatalogue(type)(s).streams], (streams) => {
      if (!Array.isArray(streams)) return null;
      const index: TitleIndex = new Map();
      for (const rec of streams as Record<string, unknown>[]) {
        const id = rec?.[field];
        if (id !== undefined && id !== null && !index.has(String(id))) index.set(String(id), rec as StreamLike);
      }
      return index;
    });
    indexSelectors.set(type, sel);
  }
  return sel;
}

/**
 * The adult-content test for a title named by its id: true or false when the title is in the loaded
 * catalogue, null when it is not (the caller then falls back on what it knows).
 */
export function selectTitleAdultTest(type: CatalogueType): (s: RootState) => (id: unknown) => boolean | null {
  let sel = titleTestSelectors.get(type);
  if (!sel) {
    sel = createSelector([selectTitleIndex(type), selectAdultCategoryIds(type)], (index, ids) => (id: unknown) => {
      if (!index || id === undefined || id === null) return null;
      const rec = index.get(String(id));
      return rec ? inAdultCategory(rec, ids) : null;
    });
    titleTestSelectors.set(type, sel);
  }
  return sel;
}

export interface CloudRecordLike { type: CatalogueType; stream_id?: unknown; series_id?: unknown; adult?: unknown }

/**
 * Whether a title built from a cloud record counts as adult: by its record in the loaded catalogue, so a
 * title saved before a PIN (or a keyword) existed is judged as it stands now; by the stored mark otherwise.
 */
export const selectCloudRecordAdultFn = createSelector(
  [selectTitleAdultTest('movies'), selectTitleAdultTest('series'), selectTitleAdultTest('live')],
  (movies, series, live) => (item: CloudRecordLike): boolean => {
    const test = item.type === 'series' ? series : item.type === 'live' ? live : movies;
    const id = item.type === 'series' ? item.series_id ?? item.stream_id : item.stream_id;
    return test(id) ?? item.adult === true;
  },
);

/** Playback may start: the title is not locked for this profile, or the parental PIN was just entered. */
export function playbackOpen(adult: boolean, user: UserLike, verified: boolean): boolean {
  return !isLocked(adult, user) || verified;
}
