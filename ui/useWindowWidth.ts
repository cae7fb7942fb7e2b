import { useSyncExternalStore } from 'react';

export interface WindowSize { width: number; height: number }

// One resize listener and one timer for the whole page: hundreds of cards read the width at once.
const DELAY_MS = 200;
const listeners = new Set<() => void>();
let size: WindowSize = { width: window.innerWidth, height: window.innerHeight };
let timer: ReturnType<typeof setTimeout> | undefined;

function readNow(): WindowSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== size.width || height !== size.height) size = { width, height };
  return size;
}

function onResize() {
  clearTimeout(timer);
  timer = setTimeout(() => {
    readNow();
    for (const l of [...listeners]) l();
  }, DELAY_MS);
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    readNow();
    window.addEventListener('resize', onResize);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    }
  };
}

// Without subscribers nobody watches resizes, so the size is read afresh.
const snapshot = () => (listeners.size ? size : readNow());

/** Window width and height, re-read 200 ms after the last resize event. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Window width, re-read 200 ms after the last resize event. */
export function useWindowWidth(): number {
  return useWindowSize().width;
}
