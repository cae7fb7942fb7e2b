// Title search over a whole catalogue. The lower-cased names are joined once per catalogue into one text with
// an offset table, so a keystroke is one scan of that text by the engine's own substring search.
import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../store';
import { selectCatalogue, type CatalogueType } from '../store/selectors';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Stream = Record<string, any>;

// No name can hold it (it is dropped from names), so no match runs from one name into the next.
const SEP = '\u0000';

export interface NameIndex {
  streams: readonly Stream[];
  /** Every lower-cased name, each followed by SEP. */
  text: string;
  /** Where each stream's name starts in `text`; one more entry marks the end. */
  starts: Int32Array;
}

const nameOf = (s: Stream | null | undefined): string => {
  const name = s?.name;
  return name === null || name === undefined ? '' : String(name).toLowerCase().replaceAll(SEP, '');
};

export function buildNameIndex(streams: readonly Stream[]): NameIndex {
  const starts = new Int32Array(streams.length + 1);
  const parts = new Array<string>(streams.length);
  let at = 0;
  for (let i = 0; i < streams.length; i++) {
    starts[i] = at;
    parts[i] = nameOf(streams[i]);
    at += parts[i].length + 1;
  }
  starts[streams.length] = at;
  return { streams, text: parts.join(SEP) + SEP, starts };
}

/** Index of the stream whose name holds text position `pos`, searching forward from stream `from`. */
function streamAt(starts: Int32Array, pos: number, from: number): number {
  // Matches come in text order: gallop forward from the last one, then halve.
  const last = starts.length - 2;
  let lo = from;
  let step = 1;
  while (lo + step <= last && starts[lo + step] <= pos) {
    lo += step;
    step *= 2;
  }
  let hi = Math.min(last, lo + step);
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid] <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Streams whose lower-cased name contains `query` (used as given, blanks included), in catalogue order;
 * with `categories`, only streams whose category id (as text) is one of them.
 */
export function searchNames(index: NameIndex, query: string, categories?: ReadonlySet<string> | null): Stream[] {
  const out: Stream[] = [];
  if (!query || query.includes(SEP)) return out;
  const { text, starts, streams } = index;
  const filter = categories && categories.size ? categories : null;
  let pos = text.indexOf(query);
  let i = 0;
  while (pos !== -1) {
    i = streamAt(starts, pos, i);
    const s = streams[i];
    if (!filter || (s?.category_id != null && filter.has(String(s.category_id)))) out.push(s);
    pos = text.indexOf(query, starts[i + 1]);
  }
  return out;
}

/** Streams of the given categories (ids as text), in catalogue order. */
export function inCategories(streams: readonly Stream[], categories: ReadonlySet<string>): Stream[] {
  return streams.filter((s) => s?.category_id != null && categories.has(String(s.category_id)));
}

const indexSelectors = new Map<CatalogueType, (s: RootState) => NameIndex | null>();

/** The name index of one catalogue, rebuilt only when that catalogue's stream list changes. */
export function selectNameIndex(type: CatalogueType): (s: RootState) => NameIndex | null {
  let sel = indexSelectors.get(type);
  if (!sel) {
    sel = createSelector([(s: RootState) => selectCatalogue(type)(s).streams], (streams) =>
      (Array.isArray(streams) ? buildNameIndex(streams) : null));
    indexSelectors.set(type, sel);
  }
  return sel;
}
