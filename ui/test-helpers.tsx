import type { ReactNode } from 'react';
import { afterEach, onTestFinished } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, useLocation } from 'react-router';
import { makeStore, type AppStore } from '../core/store';
import { initProfileCipher, encodeProfile, type Profile } from '../core/profiles';
import '../i18n';

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(() => cleanup());

export const TEST_KEY = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i + 7)));

export function resetStorage(): void {
  localStorage.clear();
  sessionStorage.clear();
  initProfileCipher(TEST_KEY);
}

export const profile = (playlistName: string, extra: Partial<Profile> = {}): Profile => ({
  playlistName,
  dns: 'http://provider.test:8080',
  success: true,
  user_info: { username: `u-${playlistName}`, password: `p-${playlistName}`, auth: 1, status: 'Active' },
  server_info: { url: 'provider.test' },
  ...extra,
});

/** Stores the given profiles as the saved list, in this order. */
export function storeProfiles(...list: Profile[]): void {
  localStorage.setItem('usersList', JSON.stringify(list.map(encodeProfile)));
}

export function storeCurrent(p: Profile): void {
  localStorage.setItem('currentUser', encodeProfile(p));
}

export interface Rendered {
  store: AppStore;
  /** Path and query the router is at now. */
  at: () => string;
}

export function renderWithApp(ui: ReactNode, opts: { path?: string; store?: AppStore } = {}): Rendered {
  const store = opts.store ?? makeStore();
  const where = { current: '' };
  function Probe() {
    const loc = useLocation();
    where.current = loc.pathname + loc.search;
    return null;
  }
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[opts.path ?? '/']}>
        {ui}
        <Probe />
      </MemoryRouter>
    </Provider>,
  );
  return { store, at: () => where.current };
}

/** Nests `depth` objects below one key, built without recursion. */
export function nested(depth: number): Record<string, unknown> {
  let v: Record<string, unknown> = { end: true };
  for (let i = 0; i < depth; i++) v = { d: v };
  return v;
}

/** Accepted sign-in answers that local storage cannot keep: one far over its quota, one too deep to encode. */
export const OVERSIZED_ANSWERS = [
  {
    name: 'a 50 MB server_info',
    answer: {
      success: true as const,
      user_info: { username: 'alice', password: 'pw', auth: 1, status: 'Active' },
      server_info: { url: 'demo.test', quota: 'q'.repeat(50 * 1024 * 1024) },
    },
  },
  {
    name: 'a user_info nested 200,000 deep',
    answer: {
      success: true as const,
      user_info: { username: 'alice', password: 'pw', auth: 1, status: 'Active', extra: nested(200_000) },
      server_info: { url: 'demo.test' },
    },
  },
];

/**
 * jsdom lays nothing out and has no element scrolling. For a virtual list's tests: every box is 1200×400 with
 * room to scroll, and a scroll request moves the box's offset and tells its listeners. Call in a `beforeEach`.
 */
export function layOutBoxes(): void {
  const box = { clientWidth: 1200, clientHeight: 400, scrollWidth: 1e7, scrollHeight: 1e7 };
  const saved = Object.keys(box).map((k) => [k, Object.getOwnPropertyDescriptor(Element.prototype, k)] as const);
  for (const [k, v] of Object.entries(box)) Object.defineProperty(Element.prototype, k, { configurable: true, get: () => v });
  Element.prototype.scrollTo = function scrollTo(this: Element, o?: ScrollToOptions | number) {
    if (typeof o !== 'object') return;
    if (o.left !== undefined) Object.defineProperty(this, 'scrollLeft', { configurable: true, value: o.left });
    if (o.top !== undefined) Object.defineProperty(this, 'scrollTop', { configurable: true, value: o.top });
    this.dispatchEvent(new Event('scroll'));
  } as Element['scrollTo'];
  onTestFinished(() => {
    delete (Element.prototype as Partial<Element>).scrollTo;
    for (const [k, d] of saved) if (d) Object.defineProperty(Element.prototype, k, d);
  });
}
