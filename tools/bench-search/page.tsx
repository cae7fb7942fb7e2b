// Runs in headless Chromium: 200,000 generated titles, the search panel's name index against a per-record
// lower-casing filter, both over the same 30 queries.
import { buildNameIndex, searchNames } from '../../core/search';

const FIRST = ['Silent', 'Crimson', 'Last', 'Hidden', 'Golden', 'Broken', 'Endless', 'Frozen', 'Wild', 'Electric', 'Lone',
  'Midnight', 'Paper', 'Quiet', 'Bright', 'Hollow', 'Dark', 'Lost', 'Second', 'Northern'];
const SECOND = ['Harbour', 'Garden', 'Horizon', 'Mirror', 'River', 'Signal', 'Kingdom', 'Orchard', 'Station', 'Empire', 'Star',
  'Lantern', 'Canyon', 'Compass', 'Summit', 'Meadow', 'Ember', 'Voyage', 'Island', 'Winter'];
/**
 * Names whose lower-casing goes beyond ASCII. "İ" even becomes two code units, so a lower-cased
 * name can be longer than the original, and offsets in the two don't match.
 */
const SPECIAL = ['Café de Flore', 'Amélie & Moi', 'Señor Dávila', 'Crème Brûlée', 'Night & Day', 'Łódź Nights', 'L’Été Dernier',
  'İstanbul Express', 'Straße der Träume', 'Ωmega Protocol'];

/**
 * Kept in lower case, since `plain` lowers only the names and a capital here would match nothing.
 * The mix runs from single letters with very many hits to "zzzz" with none, and "ember (19" spans
 * title and year. The report in tools/bench-search.ts spells out 30 queries, so that text has to
 * follow this list's length.
 */
export const QUERIES = [
  'a', 'e', 'the', 'star', 'garden', 'silent harbour', 'lone star', 'wars', 'river', 'golden summit', 'night', '19',
  '(2001)', 'café', 'été', 'straße', 'xyz', 'qq', 'midnight compass', 'the lost', 'island', 'ember (19', 'ω', 'dávila',
  'er', 'o', 'an', 'winter voyage', 'zzzz', 'hidden',
];

/**
 * A linear congruential generator giving values from 0 up to but not including 1. The multiplier
 * is below 2^21, so the product with a 32-bit state stays exact in a double before `>>> 0` cuts it
 * back to 32 bits.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

function titles(count: number): Record<string, unknown>[] {
  // The fixed seed gives the same titles on every run. One more or one fewer call to `r` shifts
  // every title after it.
  const r = rng(7);
  const pick = <T,>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const roll = r();
    // One roll picks among three shares: 5% special names, 45% with "The", 50% without. Seed 7
    // first gives about 0.239, so the first title starts with "The".
    const base = roll < 0.05 ? pick(SPECIAL) : roll < 0.5 ? `The ${pick(FIRST)} ${pick(SECOND)}` : `${pick(FIRST)} ${pick(SECOND)}`;
    const name = r() < 0.7 ? `${base} (${1950 + Math.floor(r() * 75)})` : base;
    // About 0.2% of the names are null, to make both searches deal with records that have none.
    out.push({ num: i + 1, name: r() < 0.002 ? null : name, stream_id: 100000 + i, category_id: String(1 + (i % 2000)) });
  }
  return out;
}

/**
 * The null check comes first because `String(null)` would be searched as the word "null".
 */
const plain = (streams: Record<string, unknown>[], q: string) =>
  streams.filter((s) => s.name != null && String(s.name).toLowerCase().includes(q));

function timeOf(fn: () => unknown[]): { ms: number; n: number } {
  const t0 = performance.now();
  const n = fn().length;
  return { ms: performance.now() - t0, n };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

(globalThis as any).searchBench = {
  run(count: number, repeats: number) {
    const streams = titles(count);
    const t0 = performance.now();
    const index = buildNameIndex(streams);
    const buildMs = performance.now() - t0;
    // An untimed pass over every query, so the first timed run doesn't carry the cost of cold
    // code.
    for (const q of QUERIES) { searchNames(index, q); plain(streams, q); }
    const perQuery = QUERIES.map((q) => {
      const fast: number[] = [];
      const slow: number[] = [];
      let n = 0;
      for (let i = 0; i < repeats; i++) {
        // Both searches run in turn within each repeat, so a slow moment in the machine falls on
        // both.
        const a = timeOf(() => searchNames(index, q));
        const b = timeOf(() => plain(streams, q));
        // A speed comparison means nothing if the two find different amounts; only the counts are
        // compared, not the records.
        if (a.n !== b.n) throw new Error(`"${q}": ${a.n} results against ${b.n}`);
        fast.push(a.ms);
        slow.push(b.ms);
        n = a.n;
      }
      return { q, n, indexed: median(fast), plain: median(slow) };
    });
    return { buildMs, textLength: index.text.length, perQuery };
  },
};
