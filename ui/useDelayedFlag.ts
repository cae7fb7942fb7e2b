import { useEffect, useState } from 'react';

/** False at first, true `delayMs` after mount: drives the fade-in of freshly created dialogs. */
export function useDelayedFlag(delayMs: number): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setOn(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return on;
}
