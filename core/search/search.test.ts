/*
 * Runs substring searches over a small hand-made catalogue and checks the store selector that
 * caches its index. The records and their index are built once as the module loads and shared by
 * the tests; expected results are stream ids in catalogue order. The last test makes its own store
 * and dispatches the shared array, which the reducer freezes at its top level.
 */
import { describe, expect, it } from 'vitest';
import { makeStore, toggleMovies } from '../store';
import { buildNameIndex, inCategories, searchNames, selectNameIndex } from './index';

/**
 * Covers a missing, an empty and a numeric name, missing category ids, and ids given both as
 * number and as text.
 */
const streams = [
  { stream_id: 1, name: 'Star Wars', category_id: 1 },
  { stream_id: 2, name: 'Lone Star', category_id: '2' },
  { stream_id: 3, name: 'Sta r' },
  { stream_id: 4 },
  { stream_id: 5, name: 'STARDUST starlight', category_id: 2 },
  { stream_id: 6, name: 1917, category_id: 1 },
  { stream_id: 7, name: 'İstanbul Star', category_id: 3 },
  { stream_id: 8, name: 'ar', category_id: 3 },
  { stream_id: 9, name: '', category_id: 3 },
];
const ids = (list: Record<string, unknown>[]) => list.map((s) => s.stream_id);
const index = buildNameIndex(streams);

describe('name search', () => {
  it.each([
    { query: 'star', expected: [1, 2, 5, 7] },
    { query: 'sta r', expected: [3] },
    { query: ' star', expected: [2, 5, 7] },
    { query: '19', expected: [6] },
    // A match never runs from the end of one name into the next ("Sta r" + "ar").
    { query: 'rar', expected: [] },
    { query: 'ar', expected: [1, 2, 5, 7, 8] },
    { query: 'nothing', expected: [] },
    { query: '', expected: [] },
  ])('"$query" finds $expected', ({ query, expected }) => {
    // Id 5 holds "star" twice but comes out once, because the search resumes at the start of the
    // next name.
    expect(ids(searchNames(index, query))).toEqual(expected);
  });

  it('keeps to the chosen categories, ids compared as text', () => {
    // Category "2" matches the text '2' of id 2 and the number 2 of id 5.
    expect(ids(searchNames(index, 'star', new Set(['2'])))).toEqual([2, 5]);
    // An empty set means no filter here, whereas inCategories would return nothing for it.
    expect(ids(searchNames(index, 'star', new Set()))).toEqual([1, 2, 5, 7]);
    expect(ids(inCategories(streams, new Set(['1', '3'])))).toEqual([1, 6, 7, 8, 9]);
  });

  it('agrees with a per-record lower-case test on names that change length when lower-cased', () => {
    const plain = (q: string) => streams.filter((s) => s.name != null && String(s.name).toLowerCase().includes(q)).map((s) => s.stream_id);
    for (const q of ['i̇stanbul', 'stanbul', 'l star', 'a', 't', 'dust star']) expect(ids(searchNames(index, q))).toEqual(plain(q));
  });

  it('is built once per catalogue change', () => {
    const store = makeStore();
    const sel = selectNameIndex('movies');
    expect(sel(store.getState())).toBeNull();
    store.dispatch(toggleMovies(streams));
    const first = sel(store.getState());
    expect(first?.streams).toHaveLength(streams.length);
    expect(sel(store.getState())).toBe(first);
    store.dispatch(toggleMovies([...streams]));
    // The copy holds the same records, so the rebuild depends on the array's identity, not its
    // content.
    expect(sel(store.getState())).not.toBe(first);
  });
});
