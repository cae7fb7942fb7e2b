import { describe, expect, it, vi } from 'vitest';
import { cloudAuthenticate, setCloudForTests, type CloudDb } from './index';

const db = (signIn: CloudDb['signIn']): CloudDb => ({
  set: async () => undefined, remove: async () => undefined, get: async () => null, subscribe: () => () => undefined, signIn,
});

describe('cloud authentication step', () => {
  it.each([
    ['succeeds', async () => undefined, true, 0],
    ['fails', async () => { throw new Error('auth/network-request-failed'); }, false, 1],
  ] as const)('resolves and logs at most one line when the sign-in %s', async (_n, signIn, result, lines) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setCloudForTests(db(signIn));
    try {
      await expect(cloudAuthenticate()).resolves.toBe(result);
      expect(error).toHaveBeenCalledTimes(lines);
    } finally {
      setCloudForTests(null);
      error.mockRestore();
    }
  });
});
