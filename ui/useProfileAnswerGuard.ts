import { useCallback } from 'react';
import { useStore } from 'react-redux';
import { cloudUserKey } from '../core/profiles';
import type { RootState } from '../core/store';

const keyOf = (user: unknown): string | null => {
  if (!user) return null;
  try { return cloudUserKey(user as Parameters<typeof cloudUserKey>[0]); } catch { return null; }
};

/**
 * For a request made now: a check that the profile it was made for is still the signed-in one when its
 * answer arrives. A late answer for an earlier profile would otherwise be stored as the next one's.
 */
export function useProfileAnswerGuard(): () => () => boolean {
  const store = useStore<RootState>();
  return useCallback(() => {
    const asked = keyOf(store.getState().login.user);
    return () => keyOf(store.getState().login.user) === asked;
  }, [store]);
}
