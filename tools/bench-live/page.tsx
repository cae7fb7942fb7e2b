// Benchmark page: the real live screen and store, fed a large catalogue, with the real engines.
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { makeStore, toggleLive, toggleLiveCategories, toggleUser } from '../../core/store';
import { relayFetch, setBootForTests } from '../../core/bridge';
import { setCloudForTests, type CloudDb } from '../../core/cloud';
import { ACTIONS, buildApiUrl, PROVIDER_USER_AGENT, type Category, type LiveStream, type Profile } from '../../core/provider';
import { LiveTvScreen, START_DELAY_MS, SWITCH_DELAY_MS } from '../../playback/LiveTvScreen';
import { ENGINE_DELAY_MS } from '../../playback/live/useChannelEngine';
import { engines } from './engine-probe';
import '../../root/app.css';

/**
 * Answers the cloud calls with nothing: writes resolve, reads give null, and subscribing returns
 * an unsubscribe that does nothing. The screen thus runs with no cloud data arriving during a
 * measurement.
 */
const idleCloud: CloudDb = {
  set: async () => undefined, remove: async () => undefined, get: async () => null,
  subscribe: () => () => undefined, signIn: async () => undefined,
};

/**
 * These three outlive the single calls from Node: init sets the profile, fetchCatalogue the
 * catalogue, and each mount replaces the root.
 */
let root: Root | null = null;
let catalogue: { categories: Category[]; streams: LiveStream[] } | null = null;
let profile: Profile | null = null;

const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
/**
 * Tries the test once per animation frame and returns its first truthy value, so 0 and an empty
 * string count as not there yet. The test comes before the deadline check, so it runs at least
 * once.
 */
async function until<T>(test: () => T | null | undefined | false, timeoutMs = 30000): Promise<T> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    const v = test();
    if (v) return v;
    if (performance.now() > end) throw new Error('timed out');
    await frame();
  }
}

async function init(p: Profile): Promise<void> {
  setBootForTests({});
  setCloudForTests(idleCloud);
  profile = p;
}

/** The provider's live lists, each category split into `spread` so the screen lists that many more. */
async function fetchCatalogue(spread: number): Promise<{ channels: number; categories: number }> {
  const get = async <T,>(action: string): Promise<T> =>
    JSON.parse(await (await relayFetch(buildApiUrl(profile, action), { headers: { 'User-Agent': PROVIDER_USER_AGENT } })).text()) as T;
  const cats = await get<Category[]>(ACTIONS.getLiveCategories);
  const streams = await get<LiveStream[]>(ACTIONS.getLive);
  const seen = new Map<string, number>();
  // Deals each category's streams out in turn. With a spread of 5, the streams of category 7 go to
  // 7.0, 7.1 and so on to 7.4, and the sixth to 7.0 again. A stream without a category stays
  // without one.
  const split = streams.map((s) => {
    const c = String(s.category_id ?? '');
    const n = seen.get(c) ?? 0;
    seen.set(c, n + 1);
    return { ...s, category_id: c ? `${c}.${n % spread}` : '' };
  });
  // Each round of parts in the provider's order, so the opening rule still meets the empty first category, then channels.
  const categories = Array.from({ length: spread }, (_, k) => cats.map((c) => ({
    ...c, category_id: `${c.category_id}.${k}`, category_name: `${c.category_name ?? ''} · ${k + 1}`,
  }))).flat();
  // The category parts use the same numbers, 0 to spread - 1, as the streams' new ids, so the two
  // match: 600 categories become 3,000. A category with fewer streams than the spread leaves its
  // last parts empty.
  catalogue = { categories, streams: split };
  return { channels: split.length, categories: categories.length };
}

/** From the catalogue's arrival in the store to the first channel row on screen, less the start delay. */
async function mount(): Promise<{ ms: number; raw: number }> {
  // The old screen goes first, then the engine list is emptied in place, because the probe pushes
  // into that same array. Engine positions thus start from the beginning with each mount.
  root?.unmount();
  engines.length = 0;
  document.getElementById('root')!.innerHTML = '';
  // A new store for each mount, so no catalogue from the run before is there at the start.
  const store = makeStore();
  store.dispatch(toggleUser(profile));
  root = createRoot(document.getElementById('root')!);
  root.render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/streams/live?action=load']}><LiveTvScreen layout="row" /></MemoryRouter>
    </Provider>,
  );
  // The screen is mounted and left to settle with an empty catalogue, so its own start stays out
  // of the measured time.
  await new Promise((r) => setTimeout(r, 1200));
  const t0 = performance.now();
  store.dispatch(toggleLiveCategories(catalogue!.categories));
  store.dispatch(toggleLive(catalogue!.streams));
  await until(() => document.querySelector('[data-testid=channel-row]'));
  const t1 = performance.now();
  // With a start delay of 1,000 ms, a raw time of 1,120 ms is reported as 120.
  return { ms: t1 - t0 - START_DELAY_MS, raw: t1 - t0 };
}

const elements = () => document.getElementsByTagName('*').length;

/** Scrolls one list from end to end in 400 steps (at least a view each); the most elements the page held. */
async function scrollThrough(el: HTMLElement, horizontal: boolean): Promise<number> {
  let most = elements();
  const size = horizontal ? el.clientWidth : el.clientHeight;
  const total = horizontal ? el.scrollWidth : el.scrollHeight;
  // A list 3,000,000 px long moves 7,500 px a step; one of 5,000 px in a 600 px view moves 600,
  // since 13 px would be far less than a view.
  const step = Math.max(size, Math.ceil(total / 400));
  const t0 = performance.now();
  // Goes one step past the total; the browser stops the scroll at the end, so the last view is
  // reached whatever the remainder.
  for (let at = 0; at <= total + step; at += step) {
    if (horizontal) el.scrollLeft = at; else el.scrollTop = at;
    await frame();
    most = Math.max(most, elements());
  }
  console.log(`scrolled ${horizontal ? 'across' : 'down'} ${total} px in ${Math.ceil(total / step)} steps, ${((performance.now() - t0) / Math.ceil(total / step)).toFixed(1)} ms a step`);
  return most;
}

async function domWhileScrolling(): Promise<{ most: number; channelsListed: number; categoryItems: number }> {
  // Picks the "All" category so the channel list is at its longest, then gives the screen two
  // frames to draw it.
  const all = [...document.querySelectorAll<HTMLButtonElement>('[data-testid=category-item]')].find((b) => b.textContent === 'All');
  all?.click();
  await frame();
  await frame();
  const channels = document.querySelector<HTMLElement>('[data-testid=channel-list]')!;
  const categories = document.querySelector<HTMLElement>('[data-testid=category-list]')!;
  // The counts come from the scroll size, at 100 px a channel row and 185 px a category item,
  // because not every row need be in the DOM. A change to either size in the layout has to be made
  // here too.
  const channelsListed = Math.round(channels.scrollHeight / 100);
  const categoryItems = Math.round(categories.scrollWidth / 185);
  // The awaits run in order, so the channels are scrolled to the end before the categories begin.
  const most = Math.max(await scrollThrough(channels, false), await scrollThrough(categories, true));
  return { most, channelsListed, categoryItems };
}

/** The current engine's first drawn frame, on the page's clock. */
async function firstFrame(count: number): Promise<number> {
  // The count is one-based: 1 means the first engine since the mount. It waits for that engine to
  // be made, then for its frame, with up to 60 s for each.
  const engine = await until(() => engines.length >= count && engines[count - 1], 60000);
  return until(() => engine.debugStats().firstFrameAt, 60000);
}

/** Next or Previous pressed, to the new channel's first frame, less the switch and engine delays. */
async function zap(dir: 'next' | 'prev'): Promise<number> {
  // Counted before the click, so the engine made by the zap is the one at count + 1. Waiting for
  // the current engine's frame first keeps an unfinished start out of the zap's time.
  const count = engines.length;
  await firstFrame(count);
  const button = document.querySelector<HTMLButtonElement>(`[aria-label="${dir === 'next' ? 'Next Channel' : 'Previous Channel'}"]`)!;
  const t0 = performance.now();
  button.click();
  const t1 = await firstFrame(count + 1);
  // With delays of 1 s and 3 s, a frame 4,450 ms after the click is reported as 450.
  return t1 - t0 - SWITCH_DELAY_MS - ENGINE_DELAY_MS;
}

function playingUrl(): string {
  return engines[engines.length - 1]?.currentSource ?? '';
}

// Called from Node without arguments, firstFrame means the first engine of the current mount.
Object.assign(window, { orvantaBench: { init, fetchCatalogue, mount, domWhileScrolling, firstFrame: () => firstFrame(1), zap, playingUrl } });
