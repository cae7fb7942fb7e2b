/*
 * Checks that cloudAuthenticate turns a sign-in outcome into true or false without rejecting, and
 * that getCloud picks its backend from the settings and keeps it. The first suite swaps in a fake
 * database through the test override; the second replaces both factories and records which one
 * ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { cloudAuthenticate, setCloudForTests, type CloudDb } from './index';

const db = (signIn: CloudDb['signIn']): CloudDb => ({
  set: async () => undefined, remove: async () => undefined, get: async () => null, subscribe: () => () => undefined, signIn,
});

describe('cloud authentication step', () => {
  const failing = async (): Promise<void> => { throw new Error('auth/network-request-failed'); };
  it.each([
    ['succeeds', async (): Promise<void> => undefined, true, 0],
    ['fails', failing, false, 1],
  ] as const)('resolves and logs at most one line when the sign-in %s', async (_n, signIn, result, lines) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setCloudForTests(db(signIn));
    try {
      await expect(cloudAuthenticate()).resolves.toBe(result);
      expect(error).toHaveBeenCalledTimes(lines);
    } finally {
      // The override is module state, so it is cleared even when an expectation fails.
      setCloudForTests(null);
      error.mockRestore();
    }
  });
});

describe('backend choice', () => {
  it.each([
    ['the local store without Firebase settings', null, 'local'],
    ['Firebase with Firebase settings', { apiKey: 'k', databaseURL: 'https://x.firebaseio.com' }, 'firebase'],
  ])('is %s', async (_n, firebase, kind) => {
    // The chosen backend is cached in a module variable; without fresh modules the second case
    // would get the first one's and record nothing.
    vi.resetModules();
    const bridge = await import('../bridge');
    const local = await import('./local');
    const fb = await import('./firebase');
    const made: string[] = [];
    vi.spyOn(local, 'createLocalCloud').mockImplementation(() => { made.push('local'); return db(async () => undefined); });
    vi.spyOn(fb, 'createFirebaseCloud').mockImplementation(() => { made.push('firebase'); return { ...db(async () => undefined), close: async () => undefined }; });
    bridge.setBootForTests({ settings: { firebase } });
    const { getCloud } = await import('./db');
    expect(getCloud()).toBe(getCloud());
    // One entry after two getCloud calls shows that the second reused the cached backend.
    expect(made).toEqual([kind]);
  });
});
