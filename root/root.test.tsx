/*
 * Renders the whole app at a given hash and checks the wiring of the root: which screen a path
 * shows, which global components surround it, how the layers stack, and who clears the loading
 * flag. Screens and dialogs are mostly replaced by mocks that only carry a test id, so a test
 * finds its place by that id and drives changes by dispatching to the store that `renderAt`
 * returns. Chunks and languages are loaded once before the first test, which lets the assertions
 * follow a render without waiting. The timed parts, the splash and the one-minute flag, run on
 * fake timers that must be switched on before rendering.
 */
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { makeStore, showLogoutModal, showToaster, toggleLoader, toggleOpenPPModal, toggleShowUserSettings, toggleUser } from '../core/store';
import { changeLanguage, i18n, preloadLanguages } from '../i18n';
import { App } from './App';
import { Splash } from './Splash';
import { preloadScreens } from './lazyScreen';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// Components of other work are stood in for, so that these tests see only the root's own wiring.
vi.mock('./ProfileRestorer', () => ({ ProfileRestorer: () => <div data-testid="global-restorer" /> }));
// The `show` prop is written out as the text of an attribute, which is how the one-minute tests
// further down read the flag.
vi.mock('../settings/PromoDialog', () => ({
  PromoDialog: ({ show }: { show: boolean }) => <div data-testid="global-promo" data-show={String(show)} />,
}));
vi.mock('../settings/Toaster', () => ({ Toaster: () => <div data-testid="global-toaster" /> }));
// The root loads this one through a dynamic import and picks the export by name, so the mock has
// to export that same name.
vi.mock('../settings/SettingsOverlay', () => ({ SettingsOverlay: () => <div data-testid="global-settings" /> }));
vi.mock('../settings/ParentalPinDialog', () => ({ ParentalPinDialog: () => <div data-testid="global-parental-pin" /> }));
vi.mock('../settings/LogoutConfirmation', () => ({ LogoutConfirmation: () => <div data-testid="global-logout" /> }));
// The mode is exposed as an attribute so a test can check that the root asks for "normal".
vi.mock('../core/loader', () => ({
  CatalogueLoader: ({ mode }: { mode?: string }) => <div data-testid="global-loader" data-mode={mode} />,
}));
vi.mock('../core/profiles/BrowseHistoryRecorder', () => ({ BrowseHistoryRecorder: () => <div data-testid="global-recorder" /> }));
vi.mock('../screens/session/LoginScreen', () => ({ LoginScreen: () => <div data-testid="place-login" /> }));
vi.mock('../screens/session/PlaylistsScreen', () => ({ PlaylistsScreen: () => <div data-testid="place-playlists" /> }));
// The browse pages run their own loading rules; here they stand as places that settle the flag once signed in.
vi.mock('../screens/browse/BrowsePage', async () => {
  // Vitest hoists `vi.mock` above the imports, so a factory loads what it needs itself instead of
  // relying on an import at the top of the file.
  const { Placeholder, useSettleLoading } = await import('./Placeholder');
  const { useSearchParams } = await import('react-router');
  return {
    BrowsePage: ({ type }: { type: string }) => {
      const [query] = useSearchParams();
      // With action=load the argument is false and the loading flag is expected to stay set;
      // without it the flag is cleared once a user is signed in.
      useSettleLoading(query.get('action') !== 'load');
      return <Placeholder testId={`place-browse-${type}`} title={type} />;
    },
  };
});
vi.mock('../screens/browse/CategoryPage', async () => {
  const { Placeholder, useSettleLoading } = await import('./Placeholder');
  const { useParams } = await import('react-router');
  return {
    CategoryPage: () => {
      useSettleLoading();
      // Both route parameters go into the text, so a test can tell that movies/category/12 was
      // split into type "movies" and id "12".
      const { type, id } = useParams();
      return <Placeholder testId="place-category" title="Category page" detail={`${type} · category ${id}`} />;
    },
  };
});
vi.mock('../playback/LiveTvScreen', async () => {
  const { Placeholder, useSettleLoading } = await import('./Placeholder');
  const { useSearchParams } = await import('react-router');
  return {
    LiveTvScreen: ({ layout }: { layout: string }) => {
      const [query] = useSearchParams();
      // The live screen follows the same rule as the browse pages: action=load leaves the flag to
      // the catalogue loader.
      useSettleLoading(query.get('action') !== 'load');
      return <Placeholder testId={`place-live-${layout}`} title="Live TV" />;
    },
  };
});
vi.mock('../screens/browse/DetailsPage', async () => {
  const { Placeholder, useSettleLoading } = await import('./Placeholder');
  const { useParams } = await import('react-router');
  return {
    DetailsPage: () => {
      useSettleLoading();
      // Here the last path segment arrives as `streamId`, which the route table checks through the
      // drawn text.
      const { type, streamId } = useParams();
      return <Placeholder testId="place-details" title="Details page" detail={`${type} · title ${streamId}`} />;
    },
  };
});
vi.mock('../screens/browse/HomePage', async () => {
  const { Placeholder, useSettleLoading } = await import('./Placeholder');
  return { HomePage: () => { useSettleLoading(); return <Placeholder testId="place-home" title="Home page" />; } };
});

/**
 * The hash is set before rendering, so the app's first draw is already at that place. The default
 * store is created anew for each call; a test that needs earlier state passes its own.
 */
function renderAt(hash: string, store = makeStore()) {
  window.location.hash = hash;
  render(<App store={store} />);
  return store;
}

/**
 * A function rather than a constant, because each test renders a new tree and the element must be
 * looked up in the current one.
 */
const screenLayer = () => screen.getByTestId('screen');

// Screens arrive in chunks of their own; loaded up front they draw at once, as after the idle preload.
beforeAll(async () => {
  await preloadScreens();
  // The stored-language test reads the language right after rendering, without a wait, so the
  // texts have to be there beforehand.
  await preloadLanguages();
});

beforeEach(() => {
  // Tests here store `liveLayout` and `appLang`, which would otherwise decide the layout or
  // language of the next one.
  localStorage.clear();
});

afterEach(async () => {
  // Unmounting comes first: timers started on the fake clock are cancelled while that clock is
  // still installed, and no mounted app reacts to the hash being reset.
  cleanup();
  vi.useRealTimers();
  window.location.hash = '';
  // The language belongs to the shared i18n instance and outlives the unmounted tree.
  await changeLanguage('en');
});

describe('places of pages still to come', () => {
  it.each([
    { hash: '#/home', cleared: true },
    { hash: '#/streams/movies/42', cleared: true },
    { hash: '#/streams/series/category/3?n=Drama', cleared: true },
    { hash: '#/streams/movies', cleared: true },
    { hash: '#/streams/live', cleared: true },
    // The catalogue loader owns the flag while it loads a type.
    { hash: '#/streams/movies?action=load', cleared: false },
    { hash: '#/streams/live?action=load', cleared: false },
  ])('$hash after a restore leaves the loading flag cleared: $cleared', ({ hash, cleared }) => {
    const store = makeStore();
    // The flag is raised before the first draw, the state a page is in while a session is being
    // restored.
    store.dispatch(toggleLoader(true));
    renderAt(hash, store);
    // Drawing the screen without a user must not clear the flag; only the sign-in dispatched next
    // may do so.
    expect(store.getState().loader.loading).toBe(true);
    act(() => { store.dispatch(toggleUser({ playlistName: 'Den' })); });
    expect(store.getState().loader.loading).toBe(!cleared);
  });
});

// Two rows mark the edges of the table: an empty hash behaves like #/, and
// #/streams/movies/category without an id is taken as a details page whose title id is "category".
describe('route table', () => {
  it.each([
    { hash: '', place: 'place-login', header: false },
    { hash: '#/', place: 'place-login', header: false },
    { hash: '#/login', place: 'place-login', header: false },
    { hash: '#/playlists', place: 'place-playlists', header: false },
    { hash: '#/streams/movies?action=load', place: 'place-browse-movies', header: true },
    { hash: '#/streams/series', place: 'place-browse-series', header: true },
    { hash: '#/streams/live?action=load&channel=7', place: 'place-live-row', header: true },
    { hash: '#/streams/movies/category/12?n=Drama', place: 'place-category', header: true, text: 'movies · category 12' },
    { hash: '#/home', place: 'place-home', header: true },
    { hash: '#/streams/series/42?play=1', place: 'place-details', header: true, text: 'series · title 42' },
    { hash: '#/streams/movies/category', place: 'place-details', header: true, text: 'movies · title category' },
  ])('$hash shows $place', ({ hash, place, header, text }) => {
    renderAt(hash);
    const shown = screen.getByTestId(place);
    expect(screenLayer()).toContainElement(shown);
    // A single child shows that no second route was drawn beside the expected one.
    expect(screenLayer().children).toHaveLength(1);
    if (text) expect(shown).toHaveTextContent(text);
    expect(screen.queryByTestId('place-header') !== null).toBe(header);
  });

  // These cover an unknown type, a type in the wrong letter case, an unknown path and one segment
  // too many.
  it.each(['#/streams/other', '#/streams/Movies', '#/nowhere', '#/streams/movies/1/extra'])(
    '%s shows no screen, only the global components',
    (hash) => {
      renderAt(hash);
      expect(screenLayer()).toBeEmptyDOMElement();
      // The header is among them because it is hidden only on /, login and playlists paths, so an
      // unknown path still gets it.
      for (const id of ['global-promo', 'global-restorer', 'global-loader', 'global-recorder', 'place-header']) {
        expect(screen.getByTestId(id)).toBeInTheDocument();
      }
    },
  );

  it.each([
    { stored: null, place: 'place-live-row' },
    { stored: 'row', place: 'place-live-row' },
    { stored: 'column', place: 'place-live-column' },
    { stored: 'COLUMN', place: 'place-live-row' },
  ])('live screen with liveLayout $stored uses $place', ({ stored, place }) => {
    // `setItem` would turn null into the text "null", so the case without a stored value skips the
    // call. "COLUMN" falls back to the row layout, which shows that the comparison is
    // case-sensitive.
    if (stored !== null) localStorage.setItem('liveLayout', stored);
    renderAt('#/streams/live');
    expect(screen.getByTestId(place)).toBeInTheDocument();
  });
});

describe('root wrapper', () => {
  it('mounts the global components in their order, each only while its flag is set, the screen last', () => {
    const store = renderAt('#/home');
    // These four depend on store flags that start out false, so nothing of them may be in the tree
    // yet.
    expect(screen.queryByTestId('global-toaster')).toBeNull();
    expect(screen.queryByTestId('global-settings')).toBeNull();
    expect(screen.queryByTestId('global-logout')).toBeNull();
    expect(screen.queryByTestId('global-parental-pin')).toBeNull();
    expect(screen.getByTestId('global-loader')).toHaveAttribute('data-mode', 'normal');

    act(() => {
      store.dispatch(showToaster({ showToaster: true, title: 'Hi', type: 'info' }));
      store.dispatch(toggleShowUserSettings(true));
      store.dispatch(showLogoutModal(true));
      store.dispatch(toggleOpenPPModal(true));
    });
    // This is the order in the document, which also sets the reading and tab order; what covers
    // what is checked separately in the next test.
    const order = [
      'global-promo', 'splash', 'global-toaster', 'global-restorer', 'global-loader', 'place-header',
      'global-settings', 'global-logout', 'global-parental-pin', 'place-home',
    ];
    // `querySelectorAll` answers in document order. Ids outside the list, such as "screen", are
    // filtered out, and the exact comparison then fails on a missing, doubled or misplaced
    // component.
    const all = Array.from(document.querySelectorAll('[data-testid]')).map((el) => el.getAttribute('data-testid'));
    expect(all.filter((id) => order.includes(id!))).toEqual(order);
  });

  it('stacks the toaster over the promo over the splash, the overlays over the header, the header and dialogs over the screen', () => {
    const store = renderAt('#/home');
    act(() => {
      store.dispatch(showToaster({ showToaster: true, title: 'Hi', type: 'info' }));
      store.dispatch(toggleShowUserSettings(true));
      store.dispatch(showLogoutModal(true));
    });
    // Walks up from the component to its nearest layer wrapper, whose class decides the stacking.
    const layerOf = (id: string) => screen.getByTestId(id).closest('.layer')!.className;
    expect(layerOf('global-toaster')).toContain('layer-toaster');
    expect(layerOf('global-promo')).toContain('layer-promo');
    expect(layerOf('splash')).toContain('layer-splash');
    expect(layerOf('global-restorer')).toContain('layer-overlay');
    expect(layerOf('global-settings')).toContain('layer-overlay');
    expect(layerOf('place-header')).toContain('layer-header');
    expect(layerOf('global-logout')).toContain('layer-dialog');
    expect(layerOf('place-home')).toContain('layer-screen');
    // The z-index values behind these layers live in app.css; their order is what matters.
    const css = readFileSync(path.resolve(process.cwd(), 'root/app.css'), 'utf8');
    // Picks the digits after a custom property such as `--z-toaster:`. A name that is absent from
    // the stylesheet makes the match null, so the test throws instead of comparing nothing.
    const z = (name: string) => Number(new RegExp(`--z-${name}:\\s*(\\d+)`).exec(css)![1]);
    expect(z('toaster')).toBeGreaterThan(z('promo'));
    expect(z('promo')).toBeGreaterThan(z('splash'));
    expect(z('splash')).toBeGreaterThan(z('overlay'));
    expect(z('overlay')).toBeGreaterThan(z('header'));
    // The smaller of the two being above the screen proves it for both, and leaves the order of
    // header and dialog open.
    expect(Math.min(z('header'), z('dialog'))).toBeGreaterThan(z('screen'));
  });

  it('shows the loading indicator while the flag is on and keeps the screen out of reach meanwhile', () => {
    const store = renderAt('#/home');
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    act(() => { store.dispatch(toggleLoader(true)); });
    expect(screen.getByTestId('loading-indicator')).toBeInTheDocument();
    // `inert` takes the covered screen out of focus and pointer reach, so the indicator is more
    // than a visual veil.
    expect(screenLayer()).toHaveAttribute('inert');
    act(() => { store.dispatch(toggleLoader(false)); });
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screenLayer()).not.toHaveAttribute('inert');
  });

  it.each([
    { stored: null, expected: 'en' },
    { stored: 'de', expected: 'de' },
    { stored: 'xx', expected: 'en' },
  ])('applies the stored language $stored on mount', async ({ stored, expected }) => {
    // Starting from Chinese makes the "en" rows meaningful: English must have been applied, not
    // merely left over. The unknown code "xx" ends in English too.
    await changeLanguage('zh');
    if (stored) localStorage.setItem('appLang', stored);
    renderAt('#/home');
    expect(i18n.language).toBe(expected);
  });
});

describe('splash', () => {
  it('reveals the logo after 100 ms and goes at 2200 ms', () => {
    vi.useFakeTimers();
    render(<Splash />);
    const logo = screen.getByAltText('Orvanta Logo');
    expect(logo).toHaveAttribute('width', '300');
    expect(logo).toHaveAttribute('height', '300');
    expect(logo).not.toHaveClass('is-visible');
    act(() => { vi.advanceTimersByTime(99); });
    expect(logo).not.toHaveClass('is-visible');
    act(() => { vi.advanceTimersByTime(1); });
    expect(logo).toHaveClass('is-visible');
    // The clock stands at 100 ms, so this brings it to 2199, the last moment at which the splash
    // is present; one more reaches 2200.
    act(() => { vi.advanceTimersByTime(2099); });
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    act(() => { vi.advanceTimersByTime(1); });
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('cancels its timers when it goes away first', () => {
    vi.useFakeTimers();
    const { unmount } = render(<Splash />);
    // The two timers are the reveal and the removal.
    expect(vi.getTimerCount()).toBe(2);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('signed-in-for-a-minute flag', () => {
  const profileA = { playlistName: 'A', user_info: { username: 'a', password: 'p' } };
  const profileB = { playlistName: 'B', user_info: { username: 'b', password: 'q' } };
  const promoShown = () => screen.getByTestId('global-promo').getAttribute('data-show');
  // `act` lets the state changes made by due timers reach the tree before the next read.
  const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });

  it('stays false while nobody signs in', () => {
    vi.useFakeTimers();
    renderAt('#/login');
    // Twice the needed minute, so a count that began without a user would have shown by now.
    advance(120000);
    expect(promoShown()).toBe('false');
  });

  it('turns true 60 s after the first sign-in, survives a profile switch and a sign-out, and is never cleared', () => {
    vi.useFakeTimers();
    const store = renderAt('#/login');
    // The minute runs from the first sign-in at 5000 ms and is not restarted. Sign-out falls at
    // 35000 and the second profile at 45000; adding 19999 gives 64999, still false, and the last
    // millisecond reaches 65000, which is 5000 plus 60000.
    advance(5000);
    act(() => { store.dispatch(toggleUser(profileA)); });
    advance(30000);
    act(() => { store.dispatch(toggleUser(null)); });
    advance(10000);
    act(() => { store.dispatch(toggleUser(profileB)); });
    advance(19999);
    expect(promoShown()).toBe('false');
    advance(1);
    expect(promoShown()).toBe('true');
    act(() => { store.dispatch(toggleUser(null)); });
    // Two further minutes without a user show that the flag stays on once it has been set.
    advance(120000);
    expect(promoShown()).toBe('true');
  });

  it('counts a profile already signed in at start', () => {
    vi.useFakeTimers();
    // The user is in the store before the first draw, so the minute counts from the mount: false
    // at 59999 ms, true at 60000.
    renderAt('#/home', makeStore({ login: { user: profileA } }));
    advance(59999);
    expect(promoShown()).toBe('false');
    advance(1);
    expect(promoShown()).toBe('true');
  });
});
