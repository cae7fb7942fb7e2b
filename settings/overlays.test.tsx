/*
 * Tests the toaster, the logout confirmation and the promo dialog against a real store, with faked
 * time. Each test renders through the shared helper, moves the clock by exact amounts and checks
 * classes, store state and storage on both sides of a deadline. The describe blocks have their own
 * helpers for raising a notice, opening the logout dialog or switching the promo flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { setBootForTests } from '../core/bridge';
import {
  makeStore, showLogoutModal, showToaster, toggleAdultKeys, toggleCloudSettigs, toggleMovies, toggleUser,
} from '../core/store';
import { Toaster } from './Toaster';
import { LogoutConfirmation } from './LogoutConfirmation';
import { PromoDialog } from './PromoDialog';
import { profile, renderWithApp, resetStorage, storeCurrent, storeProfiles } from '../ui/test-helpers';

// Storage is emptied and the clock faked before a component mounts, so its timers are created on
// the fake clock.
beforeEach(() => {
  resetStorage();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Wrapped in act so that state updates caused by the timers are rendered before the next check.
 */
const step = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });

describe('toaster', () => {
  function raise(store: ReturnType<typeof makeStore>, title: string, type = 'info') {
    act(() => { store.dispatch(showToaster({ showToaster: true, title, type })); });
  }
  const box = () => screen.queryByTestId('toaster');
  // "out" means mounted without the sliding class, which covers both the wait before the entry and
  // the fade at the end.
  const state = (): 'absent' | 'in' | 'out' => (!box() ? 'absent' : box()!.classList.contains('toaster--in') ? 'in' : 'out');

  it('slides in at 0.5 s, starts to fade at 2 s and is reset at 2.5 s', () => {
    const { store } = renderWithApp(<Toaster />);
    expect(state()).toBe('absent');
    raise(store, 'Subtitles set to English', 'sub');
    const seen: [number, string][] = [];
    // Pairs of step and resulting total: each deadline is checked 1 ms before and exactly on it,
    // for example 499 then 500.
    for (const [ms, at] of [[499, 499], [1, 500], [1499, 1999], [1, 2000], [499, 2499], [1, 2500]] as const) {
      step(ms);
      seen.push([at, state()]);
    }
    expect(seen).toEqual([[499, 'out'], [500, 'in'], [1999, 'in'], [2000, 'out'], [2499, 'out'], [2500, 'absent']]);
    // The reset also empties the title and puts the type back to success.
    expect(store.getState().toaster).toEqual({ showToaster: false, title: '', type: 'success' });
  });

  it('closes at once and cancels the pending fade', () => {
    const { store } = renderWithApp(<Toaster />);
    raise(store, 'first');
    step(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(state()).toBe('absent');
    raise(store, 'again');
    // The first notice ran for 1 s, so its fade would fall 1 s into this wait and its reset at 1.5
    // s; still being in at 1999 ms shows that both were cancelled.
    step(1999);
    expect(state()).toBe('in');
    expect(box()).toHaveTextContent('again');
  });

  it('a second notice at 1.5 s shows its title until the first one\'s fade at 2 s', () => {
    const { store } = renderWithApp(<Toaster />);
    raise(store, 'first', 'audio');
    step(1500);
    raise(store, 'second', 'aspect');
    expect(box()).toHaveTextContent('second');
    expect(box()).toHaveAttribute('data-type', 'aspect');
    // 1500 + 499 = 1999 ms since the first notice. The second one did not restart the schedule, so
    // the next millisecond begins the fade.
    step(499);
    expect(state()).toBe('in');
    step(1);
    expect(state()).toBe('out');
    step(500);
    expect(state()).toBe('absent');
  });

  it('draws its own symbol for each of the seven icon types, the success one for an empty type and a spinner for loading', () => {
    const symbolOf = (type: string) => {
      const { store } = renderWithApp(<Toaster />);
      raise(store, 't', type);
      const html = document.querySelector('.toaster__icon')!.innerHTML;
      // Earlier toasters stay in the document, and querySelector takes the first match, so this
      // one has to be hidden before the next type is drawn.
      act(() => { store.dispatch(showToaster({ showToaster: false, title: '', type: '' })); });
      return html;
    };
    const types = ['success', 'error', 'warning', 'info', 'sub', 'audio', 'aspect'];
    const symbols = types.map(symbolOf);
    // A set drops equal markup, so a size of 7 means no two types share a symbol.
    expect(new Set(symbols).size).toBe(7);
    expect(symbols.every((html) => html.startsWith('<svg'))).toBe(true);
    expect(symbolOf('')).toBe(symbols[0]);
    expect(symbolOf('loading')).toContain('data-testid="toaster-spinner"');
  });
});

describe('logout confirmation', () => {
  // Fills storage and store with values that a too thorough logout would wipe, then opens the
  // dialog on a movies route. The stored profile list is read after rendering, as the reference
  // for the later comparison.
  function open() {
    const store = makeStore();
    const user = profile('me');
    storeProfiles(user, profile('other'));
    storeCurrent(user);
    localStorage.setItem('appLang', 'fr');
    localStorage.setItem('cloud_sync', '{"watchHistory":false}');
    store.dispatch(toggleUser(user));
    store.dispatch(toggleMovies([{ stream_id: 1 }]));
    store.dispatch(toggleAdultKeys(['extra']));
    store.dispatch(toggleCloudSettigs({ watchHistory: false }));
    store.dispatch(showLogoutModal(true));
    const r = renderWithApp(<LogoutConfirmation />, { path: '/streams/movies', store });
    return { ...r, usersList: localStorage.getItem('usersList') };
  }
  const veil = () => screen.queryByTestId('logout-confirmation');

  it('fades in at once, and Cancel fades out and closes 300 ms later', () => {
    const { store, at } = open();
    expect(screen.getByRole('heading')).toHaveTextContent('Confirm Logout');
    expect(screen.getByText('Are you sure you want to logout ?')).toBeInTheDocument();
    step(16);
    expect(veil()).toHaveClass('logout-veil--in');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(veil()).not.toHaveClass('logout-veil--in');
    // 299 ms is still inside the fade, so the modal flag must stay set until the next millisecond.
    step(299);
    expect(store.getState().logoutModal.logoutModalOpen).toBe(true);
    step(1);
    expect(store.getState().logoutModal.logoutModalOpen).toBe(false);
    expect(veil()).toBeNull();
    // Cancelling leaves the user signed in and the route unchanged.
    expect(store.getState().login.user).not.toBeNull();
    expect(at()).toBe('/streams/movies');
  });

  it('Logout keeps the loading flag on for 2 s, then signs out to the playlists screen and touches nothing else', async () => {
    const { store, at, usersList } = open();
    // Snapshot from before the click; its slices are compared by reference further down.
    const before = store.getState();
    step(16);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(store.getState().loader.loading).toBe(true);
    step(1999);
    expect(store.getState().loader.loading).toBe(true);
    expect(store.getState().login.user).not.toBeNull();
    // Completes the 2 s. Advancing the clock runs the timers, while the promise work that follows
    // needs the awaited act below.
    step(1);
    // The user is cleared once the navigation has settled.
    await act(async () => { await Promise.resolve(); });
    const after = store.getState();
    expect(after.loader.loading).toBe(false);
    expect(after.login.user).toBeNull();
    // The key is not removed but holds the JSON text of null.
    expect(localStorage.getItem('currentUser')).toBe('null');
    expect(at()).toBe('/playlists');
    expect(veil()).not.toHaveClass('logout-veil--in');
    // The sign-out is done while the dialog is still fading; its flag goes 300 ms later, so that
    // check reads the store afresh instead of this snapshot.
    expect(after.logoutModal.logoutModalOpen).toBe(true);
    step(300);
    expect(store.getState().logoutModal.logoutModalOpen).toBe(false);
    expect(localStorage.getItem('usersList')).toBe(usersList);
    expect([localStorage.getItem('appLang'), localStorage.getItem('cloud_sync')]).toEqual(['fr', '{"watchHistory":false}']);
    // toBe compares identity, so even replacing a slice with an equal copy would fail here.
    expect(after.moviesData).toBe(before.moviesData);
    expect(after.adultKeys).toBe(before.adultKeys);
    expect(after.cloudSync).toBe(before.cloudSync);
    expect(after.parentalPin).toBe(before.parentalPin);
    expect(after.firebaseData).toBe(before.firebaseData);
  });
});

describe('promo dialog', () => {
  beforeEach(() => setBootForTests({ settings: { productUrl: 'https://maker.test/custom' } }));

  // Holder passes its state setter out while rendering, so rerender is assigned before mount
  // returns, and setShow can then change the prop from outside.
  function mount(show: boolean) {
    const store = makeStore();
    let rerender!: (show: boolean) => void;
    const r = renderWithApp(<Holder initial={show} expose={(fn) => { rerender = fn; }} />, { store });
    return { ...r, setShow: (v: boolean) => act(() => rerender(v)) };
  }
  function Holder({ initial, expose }: { initial: boolean; expose: (fn: (v: boolean) => void) => void }) {
    const [show, setShow] = useState(initial);
    // React keeps the setter the same across renders, so handing it out again each time is
    // harmless.
    expose(setShow);
    return <PromoDialog show={show} />;
  }

  it('appears when the flag turns true, with its fixed texts and the Purchase Now address from the settings', () => {
    const { setShow } = mount(false);
    expect(screen.queryByTestId('promo-card')).toBeNull();
    setShow(true);
    expect(screen.getByRole('heading')).toHaveTextContent('Get Your Customized Windows IPTV Player');
    expect(screen.getByText(/White-label your own IPTV Player theme/)).toBeInTheDocument();
    const link = screen.getByRole('link', { name: 'Purchase Now' });
    expect(link).toHaveAttribute('href', 'https://maker.test/custom');
    expect(link).toHaveAttribute('target', '_blank');
    // Checked as a part of the attribute, so further rel values are allowed.
    expect(link.getAttribute('rel')).toContain('noopener');
    step(16);
    expect(screen.getByTestId('promo-backdrop')).toHaveClass('promo-veil--shown');
  });

  it('ignores clicks on the card, closes on the backdrop after its 0.25 s fade, and never returns', () => {
    const { setShow } = mount(true);
    step(16);
    // Clicks bubble to parent elements, yet neither the card nor its heading may start the
    // closing.
    fireEvent.click(screen.getByTestId('promo-card'));
    fireEvent.click(screen.getByRole('heading'));
    expect(screen.getByTestId('promo-backdrop')).toHaveClass('promo-veil--shown');
    fireEvent.click(screen.getByTestId('promo-backdrop'));
    expect(screen.getByTestId('promo-backdrop')).toHaveClass('promo-veil--leaving');
    step(250);
    expect(screen.queryByTestId('promo-backdrop')).toBeNull();
    // The flag has to drop first, as setting true over true would change nothing. The full second
    // afterwards leaves room for a late return.
    setShow(false);
    setShow(true);
    step(1000);
    expect(screen.queryByTestId('promo-backdrop')).toBeNull();
  });

  it('closes with the button announced as "Close modal"', () => {
    mount(true);
    step(16);
    fireEvent.click(screen.getByRole('button', { name: 'Close modal' }));
    // The button goes through the same 250 ms fade as the backdrop.
    step(250);
    expect(screen.queryByTestId('promo-backdrop')).toBeNull();
  });
});
