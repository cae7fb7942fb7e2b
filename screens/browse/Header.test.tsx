/*
 * Checks the header against a real store and an in-memory router: which section link is lit, where
 * the header is absent, how the search box opens, sizes and resets, and what the profile menu
 * does. Most tests go through renderHeader, which mounts the header beside a small probe that
 * reports the current address and hands out the navigate function. Effects are then read from the
 * DOM, from the store's flags or from that address. Two table tests call the pure helpers for
 * highlighting and input width directly, without rendering.
 */
import '@testing-library/jest-dom/vitest';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { makeStore, toggleUser } from '../../core/store';
import { avatarSrc, avatarSvg } from '../../ui/avatars';
import { Header } from './Header';
import { isLinkHighlighted } from './sections';
import { searchInputWidth } from './SearchBox';
import '../../i18n';

// Without unmounting, the header of an earlier test would stay in the document, and getByRole
// throws when it finds two matches.
afterEach(() => cleanup());

/**
 * Mounts the header at a path, signed in as "Den" unless told otherwise; passing null leaves the
 * store without a profile.
 */
function renderHeader(path: string, user: Record<string, unknown> | null = { playlistName: 'Den' }) {
  const store = makeStore();
  if (user) store.dispatch(toggleUser(user));
  // One object that the probe keeps writing to. Read where.path after the action: a copy taken
  // earlier would keep the old address.
  const where = { path: '', navigate: null as NavigateFunction | null };
  // Router hooks work only inside the router, so this empty component stands next to the header
  // and passes their results out.
  function Probe() {
    const loc = useLocation();
    where.path = loc.pathname + loc.search;
    where.navigate = useNavigate();
    return null;
  }
  // The history holds /home below the tested path and starts at index 1, so there is an entry for
  // the Back button to return to.
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/home', path]} initialIndex={1}>
        <Header />
        <Probe />
      </MemoryRouter>
    </Provider>,
  );
  return { store, where };
}

describe('section link highlight', () => {
  // A title's page counts as part of its section, so /streams/movies/123 lights Movies. The ids
  // are internal names: the section with the id "Series" is labelled "Tv Shows" in the header.
  it.each([
    { path: '/streams/movies/123', id: 'Movies', on: true },
    { path: '/streams/live', id: 'Live Tv', on: true },
    { path: '/streams/series', id: 'Series', on: true },
    { path: '/streams/series/7', id: 'Movies', on: false },
    { path: '/home', id: 'Home', on: true },
    { path: '/home', id: 'Live Tv', on: false },
    { path: '/streams/movies', id: 'Live Tv', on: false },
  ])('$id on $path: $on', ({ path, id, on }) => {
    expect(isLinkHighlighted(path, id)).toBe(on);
  });

  it('marks the links of the current section', () => {
    renderHeader('/streams/live');
    expect(screen.getByRole('link', { name: 'Live Tv' })).toHaveClass('hdr-link--on');
    expect(screen.getByRole('link', { name: 'Movies' })).not.toHaveClass('hdr-link--on');
    expect(screen.getByRole('link', { name: 'Tv Shows' })).toHaveAttribute('href', '/streams/series?action=load');
  });
});

describe('header', () => {
  it.each(['/', '/login', '/playlists'])('draws nothing on %s', (path) => {
    renderHeader(path);
    expect(screen.queryByTestId('place-header')).toBeNull();
  });

  it('goes one step back', () => {
    const { where } = renderHeader('/streams/movies');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(where.path).toBe('/home');
  });

  // 769 and 768 sit on either side of the breakpoint. Above it the input is fixed at 250 px; from
  // 768 down it takes the window less 80 px, so 768 gives 688 and 500 gives 420.
  it.each([
    { width: 1280, expected: 250 },
    { width: 769, expected: 250 },
    { width: 768, expected: 688 },
    { width: 500, expected: 420 },
  ])('input is $expected px wide in a $width px window', ({ width, expected }) => {
    expect(searchInputWidth(width)).toBe(expected);
  });
});

describe('search box', () => {
  it.each([
    { width: 1280, collapsed: false },
    { width: 769, collapsed: false },
    { width: 768, collapsed: true },
    { width: 700, collapsed: true },
  ])('in a $width px window the open search collapses the left group: $collapsed', ({ width, collapsed }) => {
    // Set before rendering so that the header meets this width from its first render; configurable
    // allows the property to be defined again afterwards.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    try {
      renderHeader('/streams/movies');
      // The group has no role or test id, so it is reached as the direct parent of the Back
      // button; wrapping that button in another element would break this lookup.
      const left = screen.getByRole('button', { name: 'Back' }).parentElement!;
      expect(left).not.toHaveClass('hdr__left--collapsed');
      fireEvent.click(screen.getByRole('button', { name: 'Search' }));
      expect(left.classList.contains('hdr__left--collapsed')).toBe(collapsed);
    } finally {
      // Put back in finally, so a failed expectation cannot leave its width behind for the tests
      // that follow.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
    }
  });

  it('has no search icon on the home page', () => {
    renderHeader('/home');
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });

  it('opens with the scope in its placeholder, focused, and resets when the path changes', () => {
    const { where } = renderHeader('/streams/series');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const input = screen.getByPlaceholderText('Search Tv Shows');
    expect(input).toHaveFocus();
    fireEvent.change(input, { target: { value: 'Star' } });
    expect(input).toHaveValue('Star');
    // Navigation called from outside a component is wrapped in act, so the resulting render and
    // effects are done before the next check.
    act(() => { where.navigate!('/streams/movies'); });
    expect(screen.queryByRole('searchbox')).toBeNull();
    // Opened again to show that the text was dropped and not just hidden: "Star" is gone and the
    // placeholder names the new section.
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByPlaceholderText('Search Movies')).toHaveValue('');
  });

  it('closes by its close icon', () => {
    renderHeader('/streams/movies');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // A string name must match in full, so "Search" and "Close search" never find each other's
    // button.
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
  });
});

describe('profile menu', () => {
  // The picture is seeded by the playlist name, and by "demo" when nobody is signed in.
  it.each([
    { user: { playlistName: 'Den' }, seed: 'Den' },
    { user: null, seed: 'demo' },
  ])('shows the picture seeded by $seed', ({ user, seed }) => {
    renderHeader('/home', user);
    const img = screen.getByRole('button', { name: 'Profile' }).querySelector('img')!;
    expect(img.getAttribute('src')).toBe(avatarSrc(avatarSvg(seed)));
  });

  it('shows a stored avatar as image data', () => {
    // The script element makes the difference visible: put into the page as markup it would be
    // found inside the button, whereas as an image source it adds no elements.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    renderHeader('/home', { playlistName: 'Den', avatar: svg });
    const btn = screen.getByRole('button', { name: 'Profile' });
    expect(btn.querySelector('script')).toBeNull();
    expect(btn.querySelector('img')!.getAttribute('src')).toBe(avatarSrc(svg));
  });

  it('offers its three items, stays open for clicks inside and closes on a click outside', () => {
    const { store, where } = renderHeader('/streams/movies', { playlistName: 'Den' });
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    const items = screen.getAllByRole('menuitem').map((b) => b.textContent);
    expect(items).toEqual(['Den', 'Switch Playlist', 'Logout']);

    // Settings and Logout only raise flags in the store, which is why the menu can be checked as
    // still open after both clicks.
    fireEvent.click(screen.getByTestId('profile-menu-settings'));
    expect(store.getState().userSettingsData.userSettings.show).toBe(true);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Logout' }));
    expect(store.getState().logoutModal.logoutModalOpen).toBe(true);
    expect(screen.getByTestId('profile-menu')).toBeInTheDocument();

    fireEvent.click(document.body);
    expect(screen.queryByTestId('profile-menu')).toBeNull();

    // The second click on the same button has to close the menu, so that click must not count as
    // outside and reopen it.
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(screen.queryByTestId('profile-menu')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Switch Playlist' }));
    expect(where.path).toBe('/playlists');
  });

  // The first item normally carries the playlist name, as "Den" above; without a profile it needs
  // a label of its own.
  it('names the settings item "Settings" when no profile is signed in', () => {
    renderHeader('/home', null);
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(screen.getByTestId('profile-menu-settings')).toHaveTextContent('Settings');
  });
});
