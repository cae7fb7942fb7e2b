// Benchmark page: the real movies page and store with a generated catalogue, timed in the browser.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { makeStore, setLatestMovies, toggleMovies, toggleMoviesCategories, toggleUser } from '../../core/store';
import { setCloudForTests, type CloudDb } from '../../core/cloud';
import { BrowsePage } from '../../screens/browse/BrowsePage';
import { groupByCategory } from '../../screens/browse/BrowsePage.logic';
import '../../root/app.css';
import '../../i18n';

/* eslint-disable @typescript-eslint/no-explicit-any */
const idleCloud: CloudDb = {
  set: async () => undefined, remove: async () => undefined, get: async () => null,
  subscribe: () => () => undefined, signIn: async () => undefined,
};

function catalogue(movies: number, categories: number) {
  const cats = Array.from({ length: categories }, (_, i) => ({ category_id: String(i + 1), category_name: `Category ${i + 1}`, parent_id: 0 }));
  // Titles spread over the categories out of order, as providers send them; ids and category ids as text.
  const streams = Array.from({ length: movies }, (_, i) => ({
    num: i + 1, name: `Movie number ${i + 1}`, stream_id: String(100000 + i), stream_icon: '',
    rating: String(((i * 37) % 90) / 10), category_id: String(((i * 7919) % categories) + 1), added: '0', is_adult: 0,
  }));
  return { cats, streams };
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

async function run(movies: number, categories: number, rows: number, reference = true) {
  const { cats, streams } = catalogue(movies, categories);
  setCloudForTests(idleCloud);
  const store = makeStore();
  store.dispatch(toggleUser({ playlistName: 'bench', dns: 'http://127.0.0.1:9', user_info: { username: 'u', password: 'p' } }));
  store.dispatch(setLatestMovies([]));
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}><MemoryRouter><BrowsePage type="movies" /></MemoryRouter></Provider>,
  );
  await frame();
  await frame();

  const longTasks: number[] = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: false });

  let domAt = 0;
  const seen = new MutationObserver(() => {
    if (!domAt && document.querySelector('[data-testid=category-row] [data-testid=stream-card]')) domAt = performance.now();
  });
  seen.observe(document.body, { childList: true, subtree: true });
  // The store's own work (the dispatch) is the loader's figure; the clock starts once the catalogue is in.
  const d0 = performance.now();
  store.dispatch(toggleMoviesCategories(cats));
  store.dispatch(toggleMovies(streams));
  const t0 = performance.now();
  const dispatchMs = t0 - d0;
  while (!document.querySelector('[data-testid=category-row] [data-testid=stream-card]')) await frame();
  const firstRowsMs = (await frame()) - t0;
  seen.disconnect();
  const domMs = domAt - t0;
  const drawnRows = document.querySelectorAll('[data-testid=category-row]').length;
  const loadLongest = Math.max(0, ...longTasks);
  longTasks.length = 0;

  // Scroll through the rows one row height at a time, a frame per step.
  let maxElements = 0;
  let slowestStep = 0;
  for (let i = 0; i < rows; i++) {
    const s0 = performance.now();
    window.scrollBy(0, 330);
    await frame();
    slowestStep = Math.max(slowestStep, performance.now() - s0);
    maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
  }
  await frame();
  const scrollLongest = Math.max(0, ...longTasks);
  const lastRow = document.querySelector('[data-testid=category-row]:last-of-type .browse-row__name')?.textContent ?? '';

  // Reference: one filter of the whole catalogue per category row, against the one-pass index.
  const i0 = performance.now();
  const index = groupByCategory(streams);
  const indexMs = performance.now() - i0;
  const f0 = performance.now();
  let filtered = reference ? 0 : streams.length;
  if (reference) for (const c of cats) filtered += streams.filter((s) => String(s.category_id) === String(c.category_id)).length;
  const filterMs = performance.now() - f0;
  if (filtered !== streams.length || index.size !== categories) throw new Error('index and filters disagree');

  return { dispatchMs, domMs, firstRowsMs, drawnRows, loadLongest, maxElements, scrollLongest, slowestStep, lastRow, indexMs, filterMs, scrollY: window.scrollY };
}

Object.assign(window, { orvantaBench: { run } });
