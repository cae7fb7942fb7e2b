import { useEffect, useState } from 'react';

export const SIGNED_IN_DELAY_MS = 60000;

/** Turns true a minute after the signed-in profile first becomes non-empty, and stays true for the page's life. */
export function useSignedInForAMinute(user: unknown): boolean {
  const [flag, setFlag] = useState(false);
  useEffect(() => {
    if (user == null) return;
    // Deliberately never cleared: a profile switch or sign-out in between must not postpone or cancel it.
    setTimeout(() => setFlag(true), SIGNED_IN_DELAY_MS);
  }, [user]);
  return flag;
}
