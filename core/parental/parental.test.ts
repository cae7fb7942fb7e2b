/*
 * Checks the keyword rule for adult categories from the bottom up: the name test, the stream test
 * built on it, the lock rule that adds the parental PIN, and the memoised selectors over a real
 * store. The first three groups call pure functions with plain values. The last group makes a new
 * store in each test, because the selectors live in module-wide maps and keep their last result
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_ADULT_KEYS, makeStore, toggleAdultKeys, toggleLiveCategories, toggleMoviesCategories } from '../store';
import {
  adultCategoryIds, isAdultCategory, isAdultStream, isLocked, selectAdultCategoryIds, selectIsAdultStreamFn,
} from './index';

/**
 * A copy of the built-in keywords as a plain array, shared by the tests that call the functions
 * directly.
 */
const keys = [...BUILT_IN_ADULT_KEYS];

describe('category test', () => {
  // The test is a plain substring search without word boundaries, which is why "Sports 180" and
  // "Sussex Local" are expected to count as adult.
  it.each([
    ['Kids 18', true],
    ['Sports 180', true],
    ['Sussex Local', true],
    ['Private Collection', true],
    ['ADULT Movies', true],
    ['Drama', false],
    ['Action & Adventure', false],
    ['', false],
  ])('%s → %s', (name, expected) => {
    expect(isAdultCategory(name, keys)).toBe(expected);
  });

  // The number 18 is turned into the text "18" before the search, and null into an empty text,
  // which contains no keyword.
  it('takes names sent as numbers or missing', () => {
    expect(isAdultCategory(18 as unknown as string, keys)).toBe(true);
    expect(isAdultCategory(null, keys)).toBe(false);
  });

  it('an empty keyword in the list matches nothing', () => {
    // Every text contains the empty text, so without the guard on empty keywords "News" would come
    // out as adult.
    expect(isAdultCategory('News', ['', 'xxx'])).toBe(false);
  });

  it('uses keywords as they stand: an upper-case keyword never matches', () => {
    // Only the name is lower-cased: "drama" does not contain "DRAMA", so keywords must be stored
    // in lower case to have an effect.
    expect(isAdultCategory('Drama', ['DRAMA'])).toBe(false);
    expect(isAdultCategory('Korean Drama', ['drama'])).toBe(true);
  });
});

describe('adult-content test', () => {
  // One id is a number and the other a text on purpose; both sides are compared as text, so 7 and
  // "7" name the same category.
  const categories = [
    { category_id: 7, category_name: 'XXX Night' },
    { category_id: '8', category_name: 'Comedy' },
  ];

  it.each([
    ['numeric stream id against numeric category id', { category_id: 7 }, true],
    ['text stream id against numeric category id', { category_id: '7' }, true],
    ['stream of a plain category', { category_id: 8 }, false],
    ['stream without category', { category_id: null }, false],
  ])('%s', (_label, stream, expected) => {
    expect(isAdultStream(stream, categories, keys)).toBe(expected);
  });

  it('is false without a stream or without a category list', () => {
    expect(isAdultStream(null, categories, keys)).toBe(false);
    expect(isAdultStream({ category_id: 7 }, null, keys)).toBe(false);
  });

  it('collects ids as text and skips broken entries', () => {
    // The null entry and the one without an id are skipped, the latter although its name matches;
    // the id 7 comes back as "7".
    expect([...adultCategoryIds([null, { category_id: 7, category_name: 'adult' }, { category_name: 'adult' } as never], keys)]).toEqual(['7']);
  });
});

describe('lock rule', () => {
  // Both conditions are needed: adult content and a non-empty PIN. An empty, null or absent PIN,
  // or no profile at all, leaves the title unlocked.
  it.each([
    [true, { pp: '0042' }, true],
    [true, { pp: '' }, false],
    [true, { pp: null }, false],
    [true, {}, false],
    [true, null, false],
    [false, { pp: '0042' }, false],
  ])('adult %s, profile %j → %s', (adult, user, expected) => {
    expect(isLocked(adult, user as never)).toBe(expected);
  });
});

describe('store selectors', () => {
  const categories = [
    { category_id: 1, category_name: 'Korean Drama' },
    { category_id: 2, category_name: 'Dramas HD' },
    { category_id: 3, category_name: 'Comedy' },
  ];

  it('an added keyword makes every matching category adult', () => {
    const store = makeStore();
    store.dispatch(toggleMoviesCategories(categories));
    // Asks the selector again on each call. A test function kept from before a dispatch would go
    // on using the old set of ids.
    const test = () => selectIsAdultStreamFn('movies')(store.getState());
    expect(test()({ category_id: '1' })).toBe(false);
    store.dispatch(toggleAdultKeys(['drama']));
    expect(test()({ category_id: '1' })).toBe(true);
    expect(test()({ category_id: 2 })).toBe(true);
    expect(test()({ category_id: 3 })).toBe(false);
  });

  // Compares by identity, since an equal but new set would make everything that depends on it
  // recompute. A change to the live categories must leave the movies set untouched, while a
  // changed keyword list must produce a new one.
  it('computes the id set once until categories or keywords change, per catalogue', () => {
    const store = makeStore();
    store.dispatch(toggleMoviesCategories(categories));
    const first = selectAdultCategoryIds('movies')(store.getState());
    store.dispatch(toggleLiveCategories([{ category_id: 9, category_name: 'Adult' }]));
    expect(selectAdultCategoryIds('movies')(store.getState())).toBe(first);
    expect([...selectAdultCategoryIds('live')(store.getState())]).toEqual(['9']);
    store.dispatch(toggleAdultKeys(['comedy']));
    expect(selectAdultCategoryIds('movies')(store.getState())).not.toBe(first);
  });
});
