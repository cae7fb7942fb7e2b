/*
 * Checks that `cloudAuthenticate` resolves whatever the database's sign-in does: true and silent
 * on success, false with one `console.error` call on failure. The database is a stub in which only
 * `signIn` varies.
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
      // Runs after a failed expectation too, so neither stub nor silenced console reaches the next
      // case.
      setCloudForTests(null);
      error.mockRestore();
    }
  });
});
