/*
 * Checks the functions behind the channel list: building and searching categories, listing a
 * category's channels, stepping to a neighbour, choosing the start channel and timing the guide
 * refresh. One set of streams and its index is shared by the tests, so none may change it. Ids
 * appear both as numbers and as text, because the two forms have to match.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_ID, LIKED_ID, RECENT_ID, buildCategoryList, channelsOf, cloudChannels, epgRefreshDelay, indexChannels,
  searchCategories, startChoice, stepTarget,
} from './channels';

const ch = (id: number | string, cat: number | string | null, name = `C${id}`) => ({ stream_id: id, name, category_id: cat });
// Category 1 is empty; "2" mixes numeric and text ids; channel 7 sits in a category nobody lists.
const streams = [ch(10, '2'), ch('11', 2), ch(12, '2'), ch(20, '3'), ch(7, '99'), ch(30, '4')];
const cats = [{ category_id: '1', category_name: 'Empty' }, { category_id: 2, category_name: 'News' },
  { category_id: '3', category_name: 'Sport' }, { category_id: '4', category_name: 'Kids' }];
const t = (k: string) => ({ 'live.all': 'All', 'live.likedChannels': 'Liked Channels', 'live.recentlyWatched': 'Recently Watched' }[k] ?? k);
const index = indexChannels(streams);
const all = { category_id: ALL_ID, category_name: 'All', synthetic: true };

describe('category list', () => {
  // A switch that is missing counts as off: {} leaves just the entry for all channels.
  it.each([
    [{ watchHistory: true, likedContent: true }, [ALL_ID, LIKED_ID, RECENT_ID]],
    [{ watchHistory: true, likedContent: false }, [ALL_ID, RECENT_ID]],
    [{ watchHistory: false, likedContent: true }, [ALL_ID, LIKED_ID]],
    [{}, [ALL_ID]],
  ])('synthetic entries follow the sync switches %o, then the provider categories in store order', (settings, synthetic) => {
    const list = buildCategoryList(cats, settings, t);
    expect(list.map((c) => String(c.category_id))).toEqual([...synthetic, '1', '2', '3', '4']);
    expect(list[0].category_name).toBe('All');
  });

  it('search ignores letter case, counts synthetic names, and finds nothing for no match', () => {
    const list = buildCategoryList(cats, { watchHistory: true, likedContent: true }, t);
    // Runs parallel to the list: entry i is the lower-case name of category i.
    const lowered = list.map((c) => c.category_name.toLowerCase());
    expect(searchCategories(list, lowered, 'NEWS').map((c) => c.category_name)).toEqual(['News']);
    expect(searchCategories(list, lowered, 'WaTcH').map((c) => c.category_name)).toEqual(['Recently Watched']);
    expect(searchCategories(list, lowered, 'ed').map((c) => c.category_name)).toEqual(['Liked Channels', 'Recently Watched']);
    expect(searchCategories(list, lowered, 'zzz')).toEqual([]);
  });
});

describe('channels of a category', () => {
  // Integer-like keys of an object are walked in ascending order, so 30, 7, 100 come out as 7, 30,
  // 100. Channel 100 is not among the streams, yet it is still listed from the cloud record.
  const liked = { live: { 30: { stream_id: 30, name: 'Kids' }, 7: { stream_id: 7, name: 'Gone' }, 100: { stream_id: 100 } } };
  it.each([
    [ALL_ID, [10, '11', 12, 20, 7, 30]],
    ['2', [10, '11', 12]],
    [2, [10, '11', 12]],
    ['1', []],
    [LIKED_ID, [7, 30, 100]],
    [RECENT_ID, null],
  ])('%s', (id, expected) => {
    // Null and an empty list are different results: category 1 exists but has no channels and
    // gives [], while an empty watch record gives null.
    const list = channelsOf(id, streams, index, liked, { live: {} });
    expect(list === null ? null : list.map((c) => c.stream_id)).toEqual(expected);
  });

  it('cloud lists keep the database key order and skip entries that are not records', () => {
    // Integer keys come first, ascending, and text keys follow as inserted: 9, 10, b. The entry
    // under a is a string, not a record, and drops out.
    expect(cloudChannels({ live: { b: { stream_id: 'b' }, 10: { stream_id: 10 }, 9: { stream_id: 9 }, a: 'x' } })!
      .map((c) => c.stream_id)).toEqual([9, 10, 'b']);
    expect(cloudChannels(null)).toBeNull();
    expect(cloudChannels({ movies: {} })).toBeNull();
  });
});

describe('channel step', () => {
  const by = (id: string) => index.byId.get(id)!;
  // Steps stay within the channel's own category: 20 is followed by 7 in the streams, but it is
  // alone in category 3, so there is no next.
  it.each([
    ['10', 'next', '11'],
    ['11', 'next', 12],
    ['11', 'prev', 10],
    ['12', 'next', null],
    ['10', 'prev', null],
    ['20', 'next', null],
  ] as const)('from %s, %s gives %s (no wrap-around)', (from, dir, expected) => {
    expect(stepTarget(index, by(from), dir)?.stream_id ?? null).toEqual(expected);
  });

  it('has no neighbour without a current channel', () => {
    expect(stepTarget(index, null, 'next')).toBeNull();
  });
});

describe('start channel', () => {
  // Category 1 is empty, so the last two rows fall to category 2 and its first channel, 10.
  it.each([
    ['the named channel in its own category', '20', '3', 20],
    ['a named channel of a category nobody lists, under All', '7', ALL_ID, 7],
    ['an unknown channel: the first category with channels', '404', '2', 10],
    ['no channel: the second category when the first is empty', null, '2', 10],
  ])('%s', (_, param, category, stream) => {
    const choice = startChoice(param, cats, index, all)!;
    expect(String(choice.category.category_id)).toBe(category);
    expect(choice.stream?.stream_id).toBe(stream);
  });

  it('chooses no channel with no categories, or with the first two empty', () => {
    expect(startChoice(null, [], index, all)).toBeNull();
    // Category 3 has channel 20, but the choice does not go past the first two categories, so the
    // second is returned with no stream.
    const emptyTwo = [{ category_id: '1' }, { category_id: '8' }, { category_id: '3' }];
    expect(startChoice(null, emptyTwo, index, all)).toEqual({ category: emptyTwo[1], stream: null });
  });
});

describe('guide refresh', () => {
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);
  const sec = (ms: number) => String(Math.floor(ms / 1000));
  // A running first entry is refreshed 1500 ms after its end: 60 000 + 1 500 = 61 500. Once the
  // first one is over, the delay is 0 if a later entry still runs, and null if nothing is left to
  // wait for.
  it.each([
    ['the first entry ends in a minute', [{ stop_timestamp: sec(now + 60_000) }], 61_500],
    ['from the end text, read as UTC, when no timestamp', [{ end: '2026-01-01 12:02:00' }], 121_500],
    ['the timestamp wins over the text', [{ end: '2026-01-01 13:00:00', stop_timestamp: sec(now + 10_000) }], 11_500],
    ['a first entry that ended long ago, while a later one runs: at once', [{ stop_timestamp: sec(now - 60_000) }, { stop_timestamp: sec(now + 60_000) }], 0],
    ['everything over', [{ stop_timestamp: sec(now - 1000) }], null],
    ['an empty list', [], null],
    ['entries without any end', [{ title: 'x' }], null],
  ])('%s', (_, list, expected) => {
    expect(epgRefreshDelay(list, now)).toBe(expected);
  });
});
