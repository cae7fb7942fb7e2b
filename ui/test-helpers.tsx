import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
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
