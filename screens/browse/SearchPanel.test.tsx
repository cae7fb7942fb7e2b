/*
 * Tests the search in three layers: the pure functions that pick results, the grid geometry, and
 * the mounted SearchPanel with a real store. The panel tests run on fake timers, because
 * computing, revealing and changing the card type each happen after their own delay. Each of them
 * renders through renderPanel, moves the clock inside act, and then reads the DOM.
 */
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { buildNameIndex } from '../../core/search';
import {
  makeStore, toggleLive, toggleLiveCategories, toggleMovies, toggleMoviesCategories, toggleSeries, toggleSeriesCategories,
  toggleUser,
} from '../../core/store';
import { resultsFor, resultsForSelection, SearchPanel } from './SearchPanel';
import { searchGridGeometry } from './searchGeometry';
import '../../i18n';

/**
 * Every tenth title is a Star, so there are 6 Stars and 54 Films. The Stars all have an even i and
 * so fall in category 2, which leaves category 1 with 30 Films and no Star. The category ids mix
 * the number 1 with the string '2', so matching has to work across both types.
 */
const movies = Array.from({ length: 60 }, (_, i) => ({
  stream_id: i + 1, name: i % 10 === 0 ? `Star ${i}` : `Film ${i}`, category_id: i % 2 ? 1 : '2', stream_icon: '',
}));
const ids = (list: Record<string, unknown>[]) => list.map((s) => s.stream_id);

describe('result lists', () => {
  const index = buildNameIndex(movies);
  // The empty query ignores the chosen category 1, which has only 30 titles, and still gives 50.
  // The 54 Films show that the limit of 50 does not apply to a typed query.
  it.each([
    { what: 'an empty query gives the first 50, whatever the choice', query: '', selected: ['1'], count: 50 },
    { what: 'a query gives every match in the chosen categories', query: 'star', selected: ['2'], count: 6 },
    { what: 'a query without a choice gives every match', query: 'film', selected: [], count: 54 },
  ])('$what', ({ query, selected, count }) => {
    expect(resultsFor(index, query, new Set(selected))).toHaveLength(count);
  });

  // Here the empty query behaves differently from typing: no choice gives all 60 titles, and
  // category 1 gives its 30.
  it.each([
    { what: 'clearing the choice with an empty query gives the whole list', query: '', selected: [], count: 60 },
    { what: 'a choice with an empty query gives its categories', query: '', selected: ['1'], count: 30 },
    { what: 'a choice with a query gives the matches in it', query: 'star', selected: ['1'], count: 0 },
    { what: 'clearing the choice with a query gives every match', query: 'star', selected: [], count: 6 },
  ])('after a change of categories: $what', ({ query, selected, count }) => {
    expect(resultsForSelection(index, query, new Set(selected))).toHaveLength(count);
  });
});

describe('result grid geometry', () => {
  // In these rows the columns are the window width divided by the cell width, rounded down: 1280 /
  // 200 = 6.4 gives 6, and 700 / 120 = 5.8 gives 5. The rows round up, so 53 results in 6 columns
  // need 9. The height is the window's less 100 with results and less 200 without.
  it.each([
    { W: 1280, H: 720, count: 53, expected: { width: 1190, columns: 6, cellWidth: 200, cellHeight: 250, rows: 9, height: 620 } },
    { W: 1350, H: 720, count: 53, expected: { width: 1260, columns: 6, cellWidth: 200, cellHeight: 250, rows: 9, height: 620 } },
    { W: 1366, H: 720, count: 53, expected: { width: 1276, columns: 6, cellWidth: 200, cellHeight: 250, rows: 9, height: 620 } },
    { W: 1920, H: 1080, count: 53, expected: { width: 1830, columns: 9, cellWidth: 200, cellHeight: 250, rows: 6, height: 980 } },
    { W: 768, H: 720, count: 10, expected: { width: 748, columns: 6, cellWidth: 120, cellHeight: 160, rows: 2, height: 620 } },
    { W: 700, H: 720, count: 0, expected: { width: 680, columns: 5, cellWidth: 120, cellHeight: 160, rows: 0, height: 520 } },
  ])('$W × $H with $count results', ({ W, H, count, expected }) => {
    expect(searchGridGeometry(W, H, count)).toEqual(expected);
  });
});

describe('search panel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom lays nothing out; a box is as large as its style says.
    for (const [prop, dim] of [['clientWidth', 'width'], ['clientHeight', 'height']] as const) {
      // A regular function is needed, since the getter reads the style of the element it is called
      // on through this. '620px' parses to 620, and a box without an inline size gives NaN, which
      // becomes 0.
      vi.spyOn(HTMLElement.prototype, prop, 'get').mockImplementation(function (this: HTMLElement) {
        return parseFloat(this.style[dim]) || 0;
      });
    }
  });
  // Unmounting comes first, so the panel clears its pending timeouts while the fake clock that
  // issued them is still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The store and the reset mock are created once per call, and rerender passes the same tree with
  // a new query. The panel therefore stays mounted and keeps its state and timers, as it does
  // while a user types.
  function renderPanel(props: { query: string; scope?: string; shown?: boolean }) {
    const store = makeStore();
    store.dispatch(toggleUser({ playlistName: 'Den', pp: '1234' }));
    store.dispatch(toggleMovies(movies));
    // The id types are swapped against the movies: '1' is a string here and a number there, and 2
    // the other way round.
    store.dispatch(toggleMoviesCategories([{ category_id: '1', category_name: 'Odd' }, { category_id: 2, category_name: 'Even' }]));
    const reset = vi.fn();
    const ui = (query: string) => (
      <Provider store={store}>
        <MemoryRouter><SearchPanel query={query} shown={props.shown ?? true} reset={reset} scope={props.scope ?? 'movies'} /></MemoryRouter>
      </Provider>
    );
    const view = render(ui(props.query));
    return { store, reset, rerender: (q: string) => view.rerender(ui(q)) };
  }

  const heading = () => document.querySelector('.search-panel__heading');
  // The attribute holds the length of the whole result list. Counting cards would fall short,
  // because the grid draws only the rows near the visible part.
  const results = () => Number(screen.getByTestId('search-grid').getAttribute('data-results'));
  // The grid is in the DOM before it is revealed, so finding it proves nothing about visibility;
  // the class on its parent does.
  const shownIn = () => screen.getByTestId('search-grid').parentElement!.classList.contains('search-panel__results--in');

  it('computes 100 ms after a keystroke and shows the results 700 ms after the last one', () => {
    const { rerender } = renderPanel({ query: '' });
    // The results are null until the first computation, and the panel draws nothing without them,
    // even though shown is true.
    expect(screen.queryByTestId('search-panel')).toBeNull();
    act(() => { vi.advanceTimersByTime(100); });
    expect(results()).toBe(50);
    expect(heading()).toBeNull();
    expect(shownIn()).toBe(false);
    act(() => { vi.advanceTimersByTime(600); });
    expect(shownIn()).toBe(true);

    rerender('star');
    expect(shownIn()).toBe(false);
    // After 400 ms the list for 'star' is computed, but its reveal is still 300 ms away.
    act(() => { vi.advanceTimersByTime(400); });
    // This keystroke must cancel that reveal and start a new 700 ms. Otherwise the list would
    // appear 300 ms from here, and the check after 600 ms would fail.
    rerender('star 1');
    act(() => { vi.advanceTimersByTime(600); });
    expect(results()).toBe(1);
    expect(shownIn()).toBe(false);
    act(() => { vi.advanceTimersByTime(100); });
    expect(shownIn()).toBe(true);
    expect(heading()).toHaveTextContent("Results for 'star 1' in Movies");
    // Of the Stars 0, 10, 20, 30, 40 and 50 only 'Star 10' contains 'star 1', and its stream_id is
    // i + 1 = 11.
    expect(screen.getAllByTestId('stream-card').map((c) => c.getAttribute('data-id'))).toEqual(['11']);
  });

  it('shows the empty panel without matches and resets the search when a card is pressed', () => {
    const { rerender, reset } = renderPanel({ query: 'nothing like it' });
    // 800 ms covers both the computation at 100 ms and the reveal at 700 ms.
    act(() => { vi.advanceTimersByTime(800); });
    expect(screen.getByText('No Streams Found')).toBeInTheDocument();
    rerender('star');
    act(() => { vi.advanceTimersByTime(800); });
    fireEvent.click(screen.getAllByTestId('stream-card')[0].querySelector('a')!);
    expect(reset).toHaveBeenCalled();
  });

  it('switches Master Search on with its notice, lists live channels by type and marks adult ones by the live categories', () => {
    // No movie name contains 'news', so any card seen later has to come from the live list.
    const { store } = renderPanel({ query: 'news' });
    store.dispatch(toggleSeries([]));
    store.dispatch(toggleSeriesCategories([]));
    store.dispatch(toggleLive([
      { stream_id: 70, name: 'News One', category_id: 5, stream_icon: '' },
      { stream_id: 71, name: 'Late News', category_id: 6, stream_icon: '' },
    ]));
    store.dispatch(toggleLiveCategories([{ category_id: 5, category_name: 'News' }, { category_id: 6, category_name: 'XXX Late' }]));
    act(() => { vi.advanceTimersByTime(800); });
    fireEvent.click(screen.getByRole('switch', { name: 'enable master search' }));
    // The notice and the longer heading follow from the press itself, with no time advanced in
    // between.
    expect(store.getState().toaster).toMatchObject({ showToaster: true, title: 'Fetching Movies, Series and Live Tv', type: 'loading' });
    expect(heading()).toHaveTextContent("Results for 'news' in Movies, Tv Shows & Live Tv");
    expect(screen.getByText('Master Search Enabled')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Live Tv' }));
    expect(screen.getByRole('button', { name: 'Live Tv' })).toHaveAttribute('aria-pressed', 'true');
    // Choosing a type starts three waits: 100 ms for the results, 300 ms for the card type and 700
    // ms for the reveal. One second is past them all.
    act(() => { vi.advanceTimersByTime(1000); });
    const cards = screen.getAllByTestId('stream-card');
    expect(cards.map((c) => c.getAttribute('data-id'))).toEqual(['70', '71']);
    // Only channel 71 is in category 6, 'XXX Late', so only its card carries the lock. The movie
    // categories have no id 6, so the mark must come from the live ones.
    expect(cards.map((c) => !!c.querySelector('[data-testid=card-lock]'))).toEqual([false, true]);
    // The link shows that the card type has followed the list type, which it does 300 ms later.
    expect(cards[0].querySelector('a')!.getAttribute('href')).toContain('/streams/live');

    fireEvent.click(screen.getByRole('combobox', { name: 'Select Category' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['News', 'XXX Late']);
    fireEvent.click(screen.getByRole('option', { name: 'XXX Late' }));
    // A category choice computes its list at once, and only the reveal waits the full 1000 ms.
    act(() => { vi.advanceTimersByTime(1000); });
    expect(screen.getAllByTestId('stream-card').map((c) => c.getAttribute('data-id'))).toEqual(['71']);

    // Off again: back to the movies, with no hidden category choice left behind.
    fireEvent.click(screen.getByRole('switch', { name: 'enable master search' }));
    // Two separate steps are needed. The timer at 300 ms sets the list type back to movies, and
    // React applies that when act ends; only then does the effect start the 100 ms and 700 ms
    // timers which the next step runs.
    act(() => { vi.advanceTimersByTime(300); });
    act(() => { vi.advanceTimersByTime(700); });
    expect(heading()).toHaveTextContent("Results for 'news' in Movies");
    // The live list would still have matches for 'news', so the empty state proves that the panel
    // is searching the movies again.
    expect(screen.getByText('No Streams Found')).toBeInTheDocument();
  });
});
