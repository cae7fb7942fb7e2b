/*
 * Checks when saved records are drawn as locked in the Continue Watching and Liked by You rows.
 * Each case builds a store with a profile, with or without a PIN, loads the catalogue or leaves it
 * out, and renders one row from a hand-made record. The result is read twice, from the lock badge
 * and from the card's links, and both must agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import {
  makeStore, toggleMovies, toggleMoviesCategories, toggleSeries, toggleSeriesCategories, toggleUser, type AppStore,
} from '../core/store';
import { ContinueWatchingRow } from './ContinueWatchingRow';
import { CollectionRow } from './CollectionRow';
import { profile, renderWithApp, resetStorage } from './test-helpers';

beforeEach(() => resetStorage());

const catalogue = (store: AppStore) => {
  // Movie 1 sits in the adult category and movie 2 in the plain one. Movie 3 is left out on
  // purpose, since one case needs a title the catalogue lacks.
  store.dispatch(toggleMovies([{ stream_id: 1, category_id: 10 }, { stream_id: 2, category_id: 11 }]));
  store.dispatch(toggleMoviesCategories([{ category_id: 10, category_name: 'Adult Cinema' }, { category_id: 11, category_name: 'Comedy' }]));
  store.dispatch(toggleSeries([{ series_id: 5, category_id: 20 }]));
  store.dispatch(toggleSeriesCategories([{ category_id: 20, category_name: 'XXX Shows' }]));
};

const movie = (id: number, adult: boolean) => ({ stream_id: id, name: `Movie ${id}`, stream_icon: '', adult, timestamp: id, seconds: 10, duration: 600 });
/**
 * Episodes sit beside the series' own fields, keyed by their id, here 51.
 */
const seriesNode = (adult: boolean) => ({
  series_id: 5, adult, timestamp: 9, 51: { id: '51', name: 'Episode', season: 1, seconds: 10, duration: 600, timestamp: 9 },
});

/**
 * Each entry holds a label, the record, the PIN, whether the catalogue is loaded and whether a
 * lock is expected. Movie 2 is marked adult: with the catalogue its plain category wins and there
 * is no lock, without it the mark decides and it locks.
 */
const CASES = [
  ['a movie saved before the PIN, in an adult category', movie(1, false), '1234', true, true],
  ['the same movie for a profile without a PIN', movie(1, false), null, true, false],
  ['a movie marked adult, now in a plain category', movie(2, true), '1234', true, false],
  ['a movie marked adult, catalogue not loaded', movie(2, true), '1234', false, true],
  ['a movie not marked, catalogue not loaded', movie(1, false), '1234', false, false],
  ['a movie marked adult that the catalogue does not hold', movie(3, true), '1234', true, true],
] as const;

describe('rows of cloud records decide adult-ness from the loaded catalogue', () => {
  // Two rows times six cases give twelve tests.
  it.each((['Continue Watching', 'Liked by You'] as const).flatMap((row) => CASES.map((c) => [row, ...c] as const)))(
    '%s: %s', (row, _name, rec, pp, loaded, locked) => {
      const store = makeStore();
      store.dispatch(toggleUser(profile('den', { pp })));
      if (loaded) catalogue(store);
      const tree = { movies: { [rec.stream_id]: rec } };
      renderWithApp(row === 'Continue Watching'
        ? <ContinueWatchingRow type="movies" watched={tree} user={store.getState().login.user} />
        : <CollectionRow node="likedContent" tree={tree} />, { store });
      expect(screen.queryByTestId('card-lock') !== null).toBe(locked);
      const links = screen.getAllByRole('link').map((l) => l.getAttribute('href')!);
      // A locked card carries a=1 in its links, so a badge without it, or the reverse, fails.
      expect(links.some((h) => h.includes('a=1'))).toBe(locked);
    },
  );

  it('a series saved before the PIN resumes through the lock', () => {
    const store = makeStore();
    store.dispatch(toggleUser(profile('den', { pp: '1234' })));
    catalogue(store);
    renderWithApp(<ContinueWatchingRow type="series" watched={{ series: { 5: seriesNode(false) } }} user={store.getState().login.user} />, { store });
    const links = screen.getAllByRole('link').map((l) => l.getAttribute('href'));
    // The record itself is not marked adult, so the a=1 can only come from the loaded category.
    expect(links).toContain('/streams/series/5?play=1&a=1');
  });
});
