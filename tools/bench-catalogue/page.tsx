// Benchmark page: the real catalogue loader and store against the provider, beside a bare fetch and parse.
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { isLoaded, makeStore, toggleUser, type AppStore } from '../../core/store';
import { relayFetch, setBootForTests } from '../../core/bridge';
import { setCloudForTests, type CloudDb } from '../../core/cloud';
import { CatalogueLoader } from '../../core/loader';
import { ACTIONS, buildApiUrl, PROVIDER_USER_AGENT, type Profile } from '../../core/provider';

const idleCloud: CloudDb = {
  set: async () => undefined, remove: async () => undefined, get: async () => null,
  subscribe: () => () => undefined, signIn: async () => undefined,
};

/**
 * Both outlive a single load: `root` so that the next load can unmount the old tree, `kept` so
 * that the last store survives the garbage collection before the heap is measured.
 */
let root: Root | null = null;
let kept: AppStore | null = null;

async function bareFetch(profile: Profile): Promise<number> {
  const t0 = performance.now();
  const lists: unknown[] = [];
  // The two lists are fetched one after the other, so the time is the sum of both answers.
  for (const action of [ACTIONS.getMoviesCategories, ACTIONS.getMovies]) {
    const res = await relayFetch(buildApiUrl(profile, action), { headers: { 'User-Agent': PROVIDER_USER_AGENT } });
    lists.push(JSON.parse(await res.text()));
  }
  const ms = performance.now() - t0;
  // Checked after the clock has stopped; an error object parsed in place of a list would otherwise
  // pass as a very quick load.
  if (!lists.every(Array.isArray)) throw new Error('the provider did not answer lists');
  return ms;
}

async function loaderLoad(profile: Profile): Promise<{ ms: number; movies: number; categories: number }> {
  // The old tree and store are let go first, so each round starts with an empty store and the same
  // container can take a new root.
  root?.unmount();
  kept = null;
  const store = makeStore();
  store.dispatch(toggleUser(profile));
  const router = createMemoryRouter([{ path: '*', element: <CatalogueLoader /> }], { initialEntries: ['/'] });
  root = createRoot(document.getElementById('root')!);
  root.render(<Provider store={store}><RouterProvider router={router} /></Provider>);
  // Lets the loader mount and settle at "/", so that the timing starts with the load request
  // alone.
  await new Promise((r) => setTimeout(r, 50));
  // Subscribed before the navigation, so a load that ends early is not missed. The time is taken
  // inside the subscriber, at the very dispatch that brings the movies in, and an error toast
  // rejects instead of leaving the wait open.
  const loaded = new Promise<number>((resolve, reject) => {
    const stop = store.subscribe(() => {
      const s = store.getState();
      if (isLoaded(s.moviesData.movies)) { stop(); resolve(performance.now()); }
      if (s.toaster.type === 'error') { stop(); reject(new Error(s.toaster.title)); }
    });
  });
  const t0 = performance.now();
  await router.navigate('/streams/movies?action=load');
  const t1 = await loaded;
  // Set only after a successful load, so storeKept answers false if the load failed.
  kept = store;
  const m = store.getState().moviesData.movies;
  return { ms: t1 - t0, movies: m.streams?.length ?? 0, categories: m.streamsCategories?.length ?? 0 };
}

async function init(): Promise<void> {
  // Bridge and relay are opened by the session secret the harness left in this tab's session storage.
  setBootForTests({});
  setCloudForTests(idleCloud);
}

Object.assign(window, { orvantaBench: { init, bareFetch, loaderLoad, storeKept: () => kept !== null } });
