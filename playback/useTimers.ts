import { useEffect, useMemo } from 'react';

export interface Timers {
  /** (Re)starts the named one-shot timer. */
  set(name: string, fn: () => void, ms: number): void;
  /** (Re)starts the named interval. */
  every(name: string, fn: () => void, ms: number): void;
  clear(name: string): void;
}

/** Named timers of one component; starting a name again replaces its timer, and all end with the component. */
export function useTimers(): Timers {
  const timers = useMemo(() => {
    const live = new Map<string, { id: ReturnType<typeof setTimeout>; interval: boolean }>();
    const clear = (name: string) => {
      const t = live.get(name);
      if (!t) return;
      if (t.interval) clearInterval(t.id);
      else clearTimeout(t.id);
      live.delete(name);
    };
    return {
      set(name: string, fn: () => void, ms: number) {
        clear(name);
        live.set(name, { id: setTimeout(() => { live.delete(name); fn(); }, ms), interval: false });
      },
      every(name: string, fn: () => void, ms: number) {
        clear(name);
        live.set(name, { id: setInterval(fn, ms), interval: true });
      },
      clear,
      clearAll() { for (const name of [...live.keys()]) clear(name); },
    };
  }, []);
  useEffect(() => () => timers.clearAll(), [timers]);
  return timers;
}
