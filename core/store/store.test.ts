/*
 * Drives the store's actions from outside: a test builds its own store, dispatches, and compares
 * the state that comes back. Since no store outlives its test, the tests can run in whatever
 * order. Some start from the initial state and pin its value on the way; the keyword tests that
 * need a certain list seed it through the partial state given to makeStore. Slices are not fully
 * independent: signing in a profile also extends the adult keywords. Keyword lists are compared
 * whole, so position and repeats count as much as content.
 */
import { describe, expect, it } from 'vitest';
import {
  makeStore, toggleAdultKeys, removeAdultKeys, resetSeriesContent, toggleSeries, toggleSeriesCategories, toggleCurrentPlayingEpisode,
  showToaster, resetToaster, toggleCloudSettigs, BUILT_IN_ADULT_KEYS, isLoaded, toggleMovies, toggleMoviesCategories,
  resetBannerContent, setMovieBannerLogo, setSeriesBannerStreamId, toggleUser, type RootState,
} from './index';

/**
 * Counts exact matches, which tells a repeated keyword from a single one; a plain containment
 * check would pass for both.
 */
const count = (keys: string[], k: string) => keys.filter((x) => x === k).length;

describe('toggleAdultKeys', () => {
  // One rule explains the table: a given keyword is trimmed and lower-cased, all stored copies
  // equal to it are dropped, and it is appended. With a, b, c and the additions b, a, the list
  // becomes a, c, b and then c, b, a. Stored keywords are not normalised, so "Adult" stays beside
  // the new "adult".
  const cases: { name: string; start: string[]; add: string[]; expected: string[] }[] = [
    { name: 'new keywords are appended in order', start: ['a', 'b'], add: ['c', 'd'], expected: ['a', 'b', 'c', 'd'] },
    { name: 'a keyword already present moves to the end', start: ['a', 'b', 'c'], add: ['a'], expected: ['b', 'c', 'a'] },
    { name: 'every copy of a repeated keyword collapses into one at the end', start: ['x', 'a', 'y', 'a'], add: ['a'], expected: ['x', 'y', 'a'] },
    { name: 'a keyword twice in the list given is kept once', start: ['a'], add: ['b', 'b'], expected: ['a', 'b'] },
    { name: 'keywords are handled one after another', start: ['a', 'b', 'c'], add: ['b', 'a'], expected: ['c', 'b', 'a'] },
    { name: 'an empty list changes nothing, repeats included', start: ['a', 'a', 'b'], add: [], expected: ['a', 'a', 'b'] },
    { name: 'keywords are trimmed and lower-cased before they are compared', start: ['Adult'], add: ['adult', ' ADULT '], expected: ['Adult', 'adult'] },
    { name: 'an empty or blank keyword is refused (it would match every category)', start: ['a'], add: ['', '   ', '\t'], expected: ['a'] },
    { name: 'a keyword that is not text is refused', start: ['a'], add: [null, 5, {}] as unknown as string[], expected: ['a'] },
  ];
  it.each(cases)('$name', ({ start, add, expected }) => {
    // Seeding puts the list in place without passing through the action, so repeats and capitals
    // reach the reducer as written.
    const store = makeStore({ adultKeys: { keys: start } } as Partial<RootState>);
    store.dispatch(toggleAdultKeys(add));
    expect(store.getState().adultKeys.keys).toEqual(expected);
  });

  it('starts with the built-in list, its repeats included, and de-duplicates only what is toggled', () => {
    const store = makeStore();
    expect(store.getState().adultKeys.keys).toEqual([...BUILT_IN_ADULT_KEYS]);
    // This repeat is the control: toggling another keyword below must leave both copies alone.
    expect(count(store.getState().adultKeys.keys, 'porn')).toBe(2);
    store.dispatch(toggleAdultKeys(['xxx']));
    const keys = store.getState().adultKeys.keys;
    expect(count(keys, 'xxx')).toBe(1);
    expect(keys.at(-1)).toBe('xxx');
    expect(count(keys, 'porn')).toBe(2);
    // The built-in list holds "xxx" twice: two copies go and one is appended, so the length drops
    // by one.
    expect(keys.length).toBe(BUILT_IN_ADULT_KEYS.length - 1);
  });
});

describe('the signed-in profile\'s added adult categories', () => {
  // The parameter is unknown so that a case can pass a malformed list; called with undefined, the
  // profile still has the property, without a value.
  const user = (extra?: unknown) => ({ playlistName: 'p', dns: 'h', user_info: {}, server_info: {}, extraAdultCategories: extra });
  // Names from a profile get the same trimming and lower-casing as toggled keywords, so " Drama "
  // arrives as "drama". The bare string matters because a string is iterable and could otherwise
  // be added letter by letter.
  it.each([
    { name: 'its categories join the keywords', extra: ['drama', 'late'], expected: [...BUILT_IN_ADULT_KEYS, 'drama', 'late'] },
    { name: 'blank and empty names add nothing', extra: ['', '  ', ' Drama '], expected: [...BUILT_IN_ADULT_KEYS, 'drama'] },
    { name: 'an absent list adds nothing', extra: undefined, expected: [...BUILT_IN_ADULT_KEYS] },
    { name: 'a list that is not a list adds nothing', extra: 'drama', expected: [...BUILT_IN_ADULT_KEYS] },
  ])('$name', ({ extra, expected }) => {
    const store = makeStore();
    store.dispatch(toggleUser(user(extra)));
    expect(store.getState().adultKeys.keys).toEqual(expected);
  });

  it('signing out or another profile leaves the keywords as they are', () => {
    const store = makeStore();
    store.dispatch(toggleUser(user(['drama'])));
    // Null is the signed-out state; it must neither throw nor take away what the earlier profile
    // added.
    store.dispatch(toggleUser(null));
    store.dispatch(toggleUser(user([])));
    expect(store.getState().adultKeys.keys).toEqual([...BUILT_IN_ADULT_KEYS, 'drama']);
  });
});

describe('removeAdultKeys', () => {
  // A keyword is removed only if it is asked for and not built in. Expected lists are complete, so
  // a built-in entry lost by accident would fail the case.
  it.each([
    { name: 'an added keyword goes, every copy of it', remove: ['drama'], expected: [...BUILT_IN_ADULT_KEYS, 'late'] },
    { name: 'a built-in keyword stays, repeats included', remove: ['adult', 'porn'], expected: [...BUILT_IN_ADULT_KEYS, 'drama', 'late', 'drama'] },
    { name: 'an unknown keyword changes nothing', remove: ['news'], expected: [...BUILT_IN_ADULT_KEYS, 'drama', 'late', 'drama'] },
  ])('$name', ({ remove, expected }) => {
    // "drama" stands on both sides of "late", a list that toggling cannot produce because it
    // collapses copies; it shows that removal does not stop at the first match.
    const store = makeStore({ adultKeys: { keys: [...BUILT_IN_ADULT_KEYS, 'drama', 'late', 'drama'] } } as Partial<RootState>);
    store.dispatch(removeAdultKeys(remove));
    expect(store.getState().adultKeys.keys).toEqual(expected);
  });
});

describe('catalogue sections', () => {
  it('resetSeriesContent empties the catalogue but keeps the episode chosen for playback', () => {
    const store = makeStore();
    const episode = { id: '77', title: 'Pilot' };
    store.dispatch(toggleSeries([{ series_id: 1 }]));
    store.dispatch(toggleSeriesCategories([{ category_id: '3' }]));
    store.dispatch(toggleCurrentPlayingEpisode(episode));
    // The chosen episode sits in the same object as the two lists, so restoring the whole initial
    // object here would lose what is being played.
    store.dispatch(resetSeriesContent());
    const { series } = store.getState().seriesData;
    expect(series.streams).toBeNull();
    expect(series.streamsCategories).toBeNull();
    expect(series.currentEpisodePlaying).toEqual(episode);
  });

  // Loaded means that both lists have arrived, not that they hold anything: a provider with no
  // movies still counts.
  it.each([
    { name: 'initial state', streams: undefined, categories: undefined, loaded: false },
    { name: 'streams only', streams: [{ stream_id: 1 }], categories: undefined, loaded: false },
    { name: 'both, empty lists', streams: [], categories: [], loaded: true },
    { name: 'both filled', streams: [{ stream_id: 1 }], categories: [{ category_id: '1' }], loaded: true },
  ])('a catalogue counts as loaded: $name -> $loaded', ({ streams, categories, loaded }) => {
    const store = makeStore();
    // An empty array is truthy, so the empty-lists case does dispatch; only undefined skips the
    // call.
    if (streams) store.dispatch(toggleMovies(streams));
    if (categories) store.dispatch(toggleMoviesCategories(categories));
    expect(isLoaded(store.getState().moviesData.movies)).toBe(loaded);
  });

  it('resetBannerContent empties all eight banner fields', () => {
    const store = makeStore();
    // One movie field and one series field are filled first, so the reset has something to clear
    // on both sides.
    store.dispatch(setMovieBannerLogo('http://127.0.0.1/logo.png'));
    store.dispatch(setSeriesBannerStreamId('12'));
    store.dispatch(resetBannerContent());
    const banner = store.getState().bannerData.bannerStreams;
    // Pinning the field names keeps the next check meaningful, since a test of every value passes
    // on an empty object.
    expect(Object.keys(banner).sort()).toEqual(
      ['bannerMovieStreamId', 'bannerSeriesStreamId', 'movie', 'movieLogo', 'movieYKey', 'series', 'seriesLogo', 'seriesYKey'],
    );
    expect(Object.values(banner).every((v) => v == null)).toBe(true);
  });
});

describe('toaster', () => {
  it('resetToaster restores the initial notice with type "success"; the loader\'s own reset leaves the type empty', () => {
    const store = makeStore();
    expect(store.getState().toaster).toEqual({ showToaster: false, title: '', type: 'success' });

    store.dispatch(showToaster({ showToaster: true, title: 'Audio set to eng', type: 'audio' }));
    expect(store.getState().toaster).toEqual({ showToaster: true, title: 'Audio set to eng', type: 'audio' });
    store.dispatch(resetToaster());
    expect(store.getState().toaster).toEqual({ showToaster: false, title: '', type: 'success' });

    store.dispatch(showToaster({ showToaster: true, title: 'Fetching', type: 'loading' }));
    // The loader hides its notice by showing an empty one, and the given type is stored as it is,
    // so the result differs from resetToaster in the type alone.
    store.dispatch(showToaster({ showToaster: false, title: '', type: '' }));
    expect(store.getState().toaster).toEqual({ showToaster: false, title: '', type: '' });
  });
});

describe('toggleCloudSettigs', () => {
  it.each([
    { name: 'all three given', value: { watchHistory: false, likedContent: true, myList: false } },
    { name: 'a record without myList leaves it unset', value: { watchHistory: true, likedContent: false } },
    { name: 'an empty record unsets every switch', value: {} },
  ])('replaces the whole record: $name', ({ value }) => {
    const store = makeStore();
    store.dispatch(toggleCloudSettigs(value));
    const settings = store.getState().cloudSync.cloudSettings;
    // A merge with the previous settings would leave values behind for the switches a record
    // omits; toEqual treats a missing switch and an undefined one alike.
    expect(settings).toEqual(value);
    // An unset switch has to read as off, the same as an explicit false.
    expect(Boolean(settings.myList)).toBe(value.myList === true);
  });
});
