// Benchmark page: the real movies page and store with a generated catalogue, timed in the browser.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { useState } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { makeStore, setLatestMovies, toggleMovies, toggleMoviesCategories, toggleUser } from '../../core/store';
import { setCloudForTests, type CloudDb } from '../../core/cloud';
import { BrowsePage } from '../../screens/browse/BrowsePage';
import { CategoryPage } from '../../screens/browse/CategoryPage';
import { SearchPanel } from '../../screens/browse/SearchPanel';
import { groupByCategory } from '../../screens/browse/BrowsePage.logic';
import '../../root/app.css';
import '../../i18n';

/* eslint-disable @typescript-eslint/no-explicit-any */
const idleCloud: CloudDb = {
  // Writes vanish, reads find nothing, and subscribe returns an unsubscribe that does nothing, so
  // the benchmark needs no cloud service.
  set: async () => undefined, remove: async () => undefined, get: async () => null,
  subscribe: () => () => undefined, signIn: async () => undefined,
};

/**
 * Builds the same data for the same arguments, so runs can be compared. The step of 7919 shares no
 * factor with 2,000, so each stretch of 2,000 movies visits every category once: movies 1, 2 and 3
 * land in categories 1, 1920 and 1839, and 100,000 movies give 50 to each. Ratings run from 0 to
 * 8.9.
 */
function catalogue(movies: number, categories: number) {
  const cats = Array.from({ length: categories }, (_, i) => ({ category_id: String(i + 1), category_name: `Category ${i + 1}`, parent_id: 0 }));
  // Titles spread over the categories out of order, as providers send them; ids and category ids as text.
  const streams = Array.from({ length: movies }, (_, i) => ({
    num: i + 1, name: `Movie number ${i + 1}`, stream_id: String(100000 + i), stream_icon: '',
    rating: String(((i * 37) % 90) / 10), category_id: String(((i * 7919) % categories) + 1), added: '0', is_adult: 0,
  }));
  return { cats, streams };
}

/**
 * Resolves at the start of a frame, before that frame is painted. To know that something has been
 * drawn, the callers therefore wait one frame more after finding it in the document.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

/**
 * Mounts the page without a catalogue, dispatches one, times the first rows, scrolls, and last
 * compares the two ways of grouping. The order matters: the grouping blocks the main thread, so
 * its long tasks must come after the scroll figures are taken. With `reference` false the slow
 * filter pass is left out.
 */
async function run(movies: number, categories: number, rows: number, reference = true) {
  const { cats, streams } = catalogue(movies, categories);
  // Set before the store and the page are made, so both start out with the idle cloud.
  setCloudForTests(idleCloud);
  const store = makeStore();
  store.dispatch(toggleUser({ playlistName: 'bench', dns: 'http://127.0.0.1:9', user_info: { username: 'u', password: 'p' } }));
  store.dispatch(setLatestMovies([]));
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}><MemoryRouter><BrowsePage type="movies" /></MemoryRouter></Provider>,
  );
  // Two frames let the empty page mount and paint, which keeps that work out of the timings.
  await frame();
  await frame();

  // The browser reports only tasks of 50 ms or more, so an empty list means that none reached that
  // length, not that nothing ran.
  const longTasks: number[] = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: false });

  // Zero stands for "not seen yet"; the check in the observer keeps the first sighting and ignores
  // later changes.
  let domAt = 0;
  const seen = new MutationObserver(() => {
    if (!domAt && document.querySelector('[data-testid=category-row] [data-testid=stream-card]')) domAt = performance.now();
  });
  seen.observe(document.body, { childList: true, subtree: true });
  // The store's own work (the dispatch) is the loader's figure; the clock starts once the catalogue is in.
  const d0 = performance.now();
  store.dispatch(toggleMoviesCategories(cats));
  store.dispatch(toggleMovies(streams));
  // Observer callbacks run as microtasks, after this synchronous stretch, so domAt cannot fall
  // before t0 even if a dispatch draws at once.
  const t0 = performance.now();
  const dispatchMs = t0 - d0;
  while (!document.querySelector('[data-testid=category-row] [data-testid=stream-card]')) await frame();
  // The extra frame makes this figure include the painting of the rows, which domMs below leaves
  // out.
  const firstRowsMs = (await frame()) - t0;
  // Stopped before the scrolling, where each added row would otherwise run the callback and add to
  // the measured work.
  seen.disconnect();
  const domMs = domAt - t0;
  const drawnRows = document.querySelectorAll('[data-testid=category-row]').length;
  const loadLongest = Math.max(0, ...longTasks);
  // Emptied in place because the observer's callback holds this very array; a new one would stay
  // empty.
  longTasks.length = 0;

  // Scroll through the rows one row height at a time, a frame per step.
  let maxElements = 0;
  let slowestStep = 0;
  for (let i = 0; i < rows; i++) {
    const s0 = performance.now();
    window.scrollBy(0, 330);
    await frame();
    // A step includes the wait for the next frame, so even an idle page shows about 16 ms on a 60
    // Hz display.
    slowestStep = Math.max(slowestStep, performance.now() - s0);
    // Counted at each step because the peak matters, and rows may leave the document again while
    // scrolling.
    maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
  }
  // Long tasks are reported after they end, so one more frame gives the last step's entry time to
  // arrive.
  await frame();
  const scrollLongest = Math.max(0, ...longTasks);
  const lastRow = document.querySelector('[data-testid=category-row]:last-of-type .browse-row__name')?.textContent ?? '';

  // Reference: one filter of the whole catalogue per category row, against the one-pass index.
  const i0 = performance.now();
  const index = groupByCategory(streams);
  const indexMs = performance.now() - i0;
  const f0 = performance.now();
  // With the reference on, the filters must add up to the whole catalogue, as each movie has one
  // category. With it off, the sum starts at the full length so that the check below still passes.
  // At full size the filters make 2,000 × 100,000 = 200 million comparisons.
  let filtered = reference ? 0 : streams.length;
  if (reference) for (const c of cats) filtered += streams.filter((s) => String(s.category_id) === String(c.category_id)).length;
  const filterMs = performance.now() - f0;
  // The size check also needs at least one movie in each category, so a call with fewer movies
  // than categories throws here.
  if (filtered !== streams.length || index.size !== categories) throw new Error('index and filters disagree');

  return { dispatchMs, domMs, firstRowsMs, drawnRows, loadLongest, maxElements, scrollLongest, slowestStep, lastRow, indexMs, filterMs, scrollY: window.scrollY };
}

/** Long tasks from now on; `take` hands over the longest so far and starts again. */
function watchLongTasks() {
  const seen: number[] = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) seen.push(e.duration); });
  observer.observe({ type: 'longtask', buffered: false });
  return {
    // The leading 0 makes an empty list give 0 instead of -Infinity.
    take: () => { const most = Math.max(0, ...seen); seen.length = 0; return most; },
    stop: () => observer.disconnect(),
  };
}

/**
 * Unlike in `run`, the catalogue is in the store before anything is mounted, so the callers
 * measure a page that opens on loaded data.
 */
function signedInStore(movies: number, categories: number) {
  const { cats, streams } = catalogue(movies, categories);
  setCloudForTests(idleCloud);
  const store = makeStore();
  store.dispatch(toggleUser({ playlistName: 'bench', dns: 'http://127.0.0.1:9', user_info: { username: 'u', password: 'p' } }));
  store.dispatch(setLatestMovies([]));
  store.dispatch(toggleMoviesCategories(cats));
  store.dispatch(toggleMovies(streams));
  return store;
}

/** One category of `cards` titles on its own page: first grid drawn, then scrolled to its end a row per frame. */
async function runCategory(cards: number) {
  // Category 1 of 2 takes every other title: twice the count in all.
  const store = signedInStore(cards * 2, 2);
  const tasks = watchLongTasks();
  // The clock starts before the mount, so the first-grid time covers building the page too.
  const t0 = performance.now();
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/streams/movies/category/1?n=Category%201']}>
        <Routes><Route path="/streams/:type/category/:id" element={<CategoryPage />} /></Routes>
      </MemoryRouter>
    </Provider>,
  );
  while (!document.querySelector('[data-testid=category-grid] [data-testid=stream-card]')) await frame();
  const firstGridMs = (await frame()) - t0;
  // Taken here so that tasks from building the grid do not count as scrolling.
  const loadLongest = tasks.take();
  const grid = document.querySelector<HTMLElement>('[data-testid=category-grid]')!;
  let maxElements = 0;
  let steps = 0;
  // scrollTop can be fractional, so the end counts as reached within one pixel. The height is read
  // anew each round, which follows a grid that grows, and the step limit ends the loop after at
  // most 5,000 × 250 = 1,250,000 pixels.
  while (grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1 && steps < 5000) {
    grid.scrollTop += 250;
    await frame();
    steps++;
    maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
  }
  await frame();
  const scrollLongest = tasks.take();
  tasks.stop();
  const lastCard = [...document.querySelectorAll('[data-testid=stream-card]')].pop()?.getAttribute('data-id') ?? '';
  return { firstGridMs, loadLongest, scrollLongest, maxElements, steps, lastCard, cards: document.querySelectorAll('[data-testid=stream-card]').length };
}

/** The search panel over `titles` movies while `word` is typed a letter every `gapMs`, until its results show. */
async function runSearch(titles: number, word: string, gapMs: number) {
  const store = signedInStore(titles, 2000);
  // Does nothing until Typed has rendered and put its state setter here; that is how the loop
  // below types from outside React.
  let type: (q: string) => void = () => undefined;
  function Typed() {
    const [query, setQuery] = useState('');
    type = setQuery;
    return <SearchPanel query={query} shown reset={() => undefined} scope="movies" />;
  }
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}><MemoryRouter><Typed /></MemoryRouter></Provider>,
  );
  // After these frames the setter is in place and the first mount stays out of the long tasks.
  await frame();
  await frame();
  const tasks = watchLongTasks();
  const t0 = performance.now();
  for (let i = 1; i <= word.length; i++) {
    // Passes the whole text so far, as an input field would: "n", "nu", "num" and on to "number",
    // six queries in all.
    type(word.slice(0, i));
    await new Promise((r) => setTimeout(r, gapMs));
  }
  const typedAt = performance.now();
  while (!document.querySelector('.search-panel__results--in [data-testid=stream-card]')) await frame();
  const shownMs = (await frame()) - typedAt;
  const longest = tasks.take();
  tasks.stop();
  // The count comes from the grid's attribute, not from the cards in the document; a missing grid
  // or attribute reads as 0.
  const results = Number(document.querySelector('[data-testid=search-grid]')?.getAttribute('data-results') ?? 0);
  return { longest, shownMs, typingMs: typedAt - t0, results };
}

// Stays the last statement: the driving script waits for this name and then calls the functions at
// once.
Object.assign(window, { orvantaBench: { run, runCategory, runSearch } });
