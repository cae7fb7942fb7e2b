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
