import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { createEngine, type MediaEngine } from '../engine';

export const ENGINE_DELAY_MS = 3000;
export const PLAYLIST_CLEAR_MS = 300;

const endedEngines = new WeakSet<MediaEngine>();

/** Stop, then drop the item (and the main process's instance) 300 ms later; a second call does nothing. */
export function teardownEngine(engine: MediaEngine | null | undefined): void {
  if (!engine || endedEngines.has(engine)) return;
  endedEngines.add(engine);
  try {
    engine.stop();
  } catch (err) {
    console.error('media engine stop failed:', err);
  }
  setTimeout(() => {
    engine.playlist.clear();
    engine.destroy();
  }, PLAYLIST_CLEAR_MS);
}

export interface ChannelEngine {
  engine: MediaEngine | null;
  /** Ends the current engine and opens the same URL on a fresh one at once (recovery of a dropped stream). */
  reopen(): void;
}

/**
 * One engine per stream URL, created `ENGINE_DELAY_MS` after the URL is set, on the element the ref
 * holds then. A new URL, no URL or unmounting ends it.
 */
export function useChannelEngine(url: string | null, player: RefObject<HTMLElement | null>): ChannelEngine {
  const [engine, setEngine] = useState<MediaEngine | null>(null);
  const current = useRef<MediaEngine | null>(null);

  const open = useCallback((source: string) => {
    const el = player.current;
    if (!el) return;
    const e = createEngine(el, { autoplay: true });
    e.playlist.add(source);
    current.current = e;
    setEngine(e);
  }, [player]);

  useEffect(() => {
    if (!url) return undefined;
    const timer = setTimeout(() => open(url), ENGINE_DELAY_MS);
    return () => {
      clearTimeout(timer);
      teardownEngine(current.current);
      current.current = null;
      setEngine(null);
    };
  }, [url, open]);

  const reopen = useCallback(() => {
    if (!url) return;
    teardownEngine(current.current);
    current.current = null;
    open(url);
  }, [url, open]);

  return { engine, reopen };
}
