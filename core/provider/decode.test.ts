/*
 * Feeds misshapen provider and cloud answers to the decoders and compares what comes out with
 * records the screens can use. The tables share one pattern: a row names the damage and gives the
 * answer and the expected result. Across them, a damaged text becomes '' and a number in a text
 * field becomes its digits, while a list element that is no record is dropped without losing its
 * neighbours. Answers of the wrong overall kind are pinned separately, since some are passed on
 * and others read as no data.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCategories, decodeLive, decodeMovieInfo, decodeMovies, decodeSeries, decodeSeriesInfo, decodeShortEpg, textOf,
} from './decode';
import { decodeEpgText, epgListings } from './epg';
import { decodeCloudNode } from '../cloud/decode';

/**
 * Gives the decoder its own copy, so mending in place cannot alter the table. The JSON round trip
 * also turns an `undefined` list element into null and drops properties that are undefined.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

describe('list answers', () => {
  // A null that was already there stays null, as the channel's `stream_icon` does, and a field
  // absent from the input is not filled in. Ids keep their type: category 5 stays a number and '6'
  // stays text.
  it.each([
    ['a null category among good ones', decodeCategories, [null, { category_id: 1, category_name: 'A' }, 'x', 7, [], { category_id: 2, category_name: 'B' }],
      [{ category_id: 1, category_name: 'A' }, { category_id: 2, category_name: 'B' }]],
    ['a live category whose name is an object', decodeCategories, [{ category_id: 3, category_name: { en: 'News' } }, { category_id: 4, category_name: 'Sport' }],
      [{ category_id: 3, category_name: '' }, { category_id: 4, category_name: 'Sport' }]],
    ['a category named by a number', decodeCategories, [{ category_id: 5, category_name: 2024 }], [{ category_id: 5, category_name: '2024' }]],
    ['a category without a usable id', decodeCategories, [{ category_name: 'none' }, { category_id: { x: 1 }, category_name: 'obj' }, { category_id: '6', category_name: 'ok' }],
      [{ category_id: '6', category_name: 'ok' }]],
    ['a movie whose name is an object and icon a list', decodeMovies,
      [{ stream_id: 1, name: { title: 'X' }, stream_icon: ['a'], category_id: 2, rating: { v: 1 } }, null],
      [{ stream_id: 1, name: '', stream_icon: '', category_id: 2, rating: null }]],
    ['a movie whose category is an object', decodeMovies, [{ stream_id: 2, name: 'M', category_id: {} }], [{ stream_id: 2, name: 'M', category_id: null }]],
    ['a series whose cover is a number and name true', decodeSeries, [{ series_id: 3, name: true, cover: 12 }, undefined],
      [{ series_id: 3, name: '', cover: '12' }]],
    ['a channel whose name is a list', decodeLive, [{ stream_id: 4, name: ['a', 'b'], stream_icon: null }], [{ stream_id: 4, name: '', stream_icon: null }]],
  ])('%s', (_name, decode, answer, expected) => {
    expect(decode(clone(answer))).toEqual(expected);
  });

  it.each([
    ['an account record', { user_info: { auth: 0 } }],
    ['a text', 'Access denied'],
    ['null', null],
  ])('passes %s on unchanged, for the caller to refuse', (_name, answer) => {
    expect(decodeMovies(clone(answer))).toEqual(answer);
  });

  // `toBe` compares identity, so the list goes in without `clone`: a decoder that rebuilt a clean
  // list would fail here even with equal contents.
  it('keeps a clean list as the same array', () => {
    const list = [{ stream_id: 1, name: 'A' }, { stream_id: 2, name: 'B' }];
    expect(decodeMovies(list)).toBe(list);
  });
});

describe('series info', () => {
  // With `season` left out the property is undefined and `clone` removes it, so the decoder sees
  // an episode that has no season field at all.
  const ep = (id: number, season?: number, extra: Record<string, unknown> = {}) => ({ id, title: `E${id}`, season, ...extra });
  // Whatever shape the episodes arrive in, the result is lists keyed by season. The flat list with
  // seasons 1, 2, 1 gives '1' the ids 1 and 3 and '2' the id 2; season arrays without numbers are
  // keyed by place, counting from 1. A season that is text keeps its key with an empty list.
  it.each([
    ['episodes as text', { info: { name: 'S' }, episodes: 'none yet' }, { seasons: [] as string[], ids: [] as number[][] }],
    ['episodes as a number', { info: { name: 'S' }, episodes: 3 }, { seasons: [], ids: [] }],
    ['an array of season arrays', { info: { name: 'S' }, episodes: [[ep(1, 1), ep(2, 1)], [ep(3, 2)]] }, { seasons: ['1', '2'], ids: [[1, 2], [3]] }],
    ['an array of season arrays without season numbers', { episodes: [[ep(1)], [ep(2)]] }, { seasons: ['1', '2'], ids: [[1], [2]] }],
    ['one flat list of episodes', { episodes: [ep(1, 1), ep(2, 2), ep(3, 1)] }, { seasons: ['1', '2'], ids: [[1, 3], [2]] }],
    ['a season list holding null and text', { episodes: { 1: [null, ep(1, 1), 'x', [], ep(2, 1)] } }, { seasons: ['1'], ids: [[1, 2]] }],
    ['a season as an object keyed by position', { episodes: { 1: { 1: ep(2, 1), 0: ep(1, 1) } } }, { seasons: ['1'], ids: [[1, 2]] }],
    ['a season that is text', { episodes: { 1: 'soon', 2: [ep(5, 2)] } }, { seasons: ['1', '2'], ids: [[], [5]] }],
    ['an episode without an id', { episodes: { 1: [{ title: 'no id' }, ep(7, 1)] } }, { seasons: ['1'], ids: [[7]] }],
  ])('%s', (_name, answer, { seasons, ids }) => {
    const info = decodeSeriesInfo(clone(answer));
    // Integer-like keys are listed in ascending order, so this also fixes the order of the
    // seasons.
    const keys = Object.keys(info.episodes ?? {});
    expect(keys).toEqual(seasons);
    expect(keys.map((k) => info.episodes![k].map((e) => e.id))).toEqual(ids);
  });

  // Text or a list in place of `info` becomes an empty record, but null stays null.
  it.each([
    ['info as text', { info: 'Great show', episodes: {} }, {}],
    ['info as a list', { info: [], episodes: {} }, {}],
    ['info as null', { info: null, episodes: {} }, null],
    ['info with a name that is an object and backdrops mixed', { info: { name: { x: 1 }, plot: 5, backdrop_path: ['a', 3, null] } },
      { name: '', plot: '5', backdrop_path: ['a'] }],
    ['info with a backdrop that is an object', { info: { name: 'N', backdrop_path: { a: 1 } } }, { name: 'N', backdrop_path: null }],
  ])('%s', (_name, answer, info) => {
    expect(decodeSeriesInfo(clone(answer)).info).toEqual(info);
  });

  // Unlike `episodes`, `seasons` is not accepted as an object keyed by number; it too reads as
  // null.
  it.each([
    ['text', 'three'],
    ['a number', 3],
    ['an object', { 1: {} }],
  ])('seasons as %s count as none', (_name, seasons) => {
    expect(decodeSeriesInfo({ seasons }).seasons).toBeNull();
  });

  // An episode's `info` that is text becomes null, whereas the series' own `info` becomes {} in
  // the same case.
  it('mends an episode\'s own texts and info', () => {
    const info = decodeSeriesInfo({ episodes: { 1: [{ id: 1, title: { t: 1 }, container_extension: 4, info: 'x' }, { id: 2, info: { plot: [] } }] } });
    expect(info.episodes!['1']).toEqual([{ id: 1, title: '', container_extension: '4', info: null }, { id: 2, info: { plot: '' } }]);
  });

  // The empty list must come back as a list, so a caller can still tell an unknown id from a
  // series without episodes.
  it.each([
    ['an empty list (an unknown id)', []],
    ['a text', 'error'],
  ])('passes %s on unchanged', (_name, answer) => {
    expect(decodeSeriesInfo(clone(answer))).toEqual(answer);
  });
});

describe('movie info', () => {
  // The two halves differ when they are text: `info` becomes {} and `movie_data` becomes null. An
  // unusable `tmdb_id` becomes null rather than ''.
  it.each([
    ['info as text, movie_data as text', { info: 'x', movie_data: 'y' }, { info: {}, movie_data: null }],
    ['info null', { info: null, movie_data: { stream_id: 1, container_extension: 'mkv' } }, { info: null, movie_data: { stream_id: 1, container_extension: 'mkv' } }],
    ['a name and genre that are objects', { info: { name: {}, genre: ['a'], tmdb_id: {} }, movie_data: { stream_id: 2, name: [] } },
      { info: { name: '', genre: '', tmdb_id: null }, movie_data: { stream_id: 2, name: '' } }],
  ])('%s', (_name, answer, expected) => {
    expect(decodeMovieInfo(clone(answer))).toEqual(expected);
  });
});

describe('short guide', () => {
  // Listings may be a list or an object keyed by index; in the latter the null at 0 is dropped and
  // 1 and 2 follow in order. The title 'VA==' comes through this step unchanged.
  it.each([
    ['a title and description that are objects', { epg_listings: [{ id: 1, title: { a: 1 }, description: ['x'], start: 5 }] },
      [{ id: 1, title: '', description: '', start: '5' }]],
    ['null entries in a list', { epg_listings: [null, { id: 2, title: 'VA==' }, 'x'] }, [{ id: 2, title: 'VA==' }]],
    ['an object keyed by index with a null', { epg_listings: { 1: { id: 'b' }, 0: null, 2: { id: 'c' } } }, [{ id: 'b' }, { id: 'c' }]],
    ['listings as text', { epg_listings: 'none' }, []],
    ['timestamps that are objects', { epg_listings: [{ start_timestamp: {}, stop_timestamp: '9' }] }, [{ start_timestamp: null, stop_timestamp: '9' }]],
  ])('%s', (_name, answer, entries) => {
    expect(epgListings(decodeShortEpg(clone(answer)))).toEqual(entries);
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments. The number 42
  // gives '' here, while `textOf` turns a number into its digits.
  it.each([[{ a: 1 }], [['x']], [42], [undefined]])('decodeEpgText(%j) is empty', (v) => {
    expect(decodeEpgText(v)).toBe('');
  });
});

describe('texts', () => {
  // Only text and real numbers count as text: true gives '' rather than 'true', and NaN gives ''
  // as well.
  it.each([
    ['text', 'a', 'a'], ['a number', 12, '12'], ['NaN', NaN, ''], ['an object', {}, ''], ['a list', ['a'], ''], ['null', null, ''], ['true', true, ''],
  ])('%s', (_name, v, text) => {
    expect(textOf(v)).toBe(text);
  });
});

describe('cloud node', () => {
  it('mends names that are not texts, in every branch and in series episodes', () => {
    // A watched series holds its own fields, such as `adult`, beside its episodes keyed by id, so
    // the decoder has to mend episode 55 and leave `adult` a boolean.
    const node = {
      likedContent: { live: { 7: { stream_id: 7, name: { x: 1 }, stream_icon: 3 } }, movies: { 1: { stream_id: 1, name: 'Fine' } } },
      watchedContent: { series: { 9: { series_id: 9, adult: false, timestamp: 1, 55: { id: 55, name: ['t'], cover: 'c' } } } },
      listContent: 'not a tree',
    };
    const out = decodeCloudNode(node);
    expect(out.likedContent!.live['7']).toEqual({ stream_id: 7, name: '', stream_icon: '3' });
    // The node is passed without `clone` so that identity can be checked: a record with nothing to
    // mend comes back as the same object.
    expect(out.likedContent!.movies['1']).toBe(node.likedContent.movies[1]);
    expect(out.watchedContent!.series['9']['55']).toEqual({ id: 55, name: '', cover: 'c' });
    expect(out.watchedContent!.series['9'].adult).toBe(false);
    expect(out.listContent).toBeNull();
  });

  // A list at the top level is no data either, although the next test accepts a list inside a
  // branch.
  it.each([[null], ['x'], [[1, 2]]])('reads %j as no data', (node) => {
    expect(decodeCloudNode(node)).toEqual({ likedContent: null, watchedContent: null, listContent: null });
  });

  it('drops entries that are not records, from lists with holes too', () => {
    const out = decodeCloudNode({ watchedContent: { movies: [null, { stream_id: 1, name: 'A' }, 'x'] } });
    // Compares the values alone, leaving open which key the surviving movie is filed under.
    expect(Object.values(out.watchedContent!.movies)).toEqual([{ stream_id: 1, name: 'A' }]);
  });
});
