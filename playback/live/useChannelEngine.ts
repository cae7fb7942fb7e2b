import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { createEngine, type MediaEngine } from '../engine';

export const ENGINE_DELAY_MS = 3000;
export const PLAYLIST_CLEAR_MS = 300;
/** Pauses before each reopening of a dropped stream; after the last one the error panel shows. */
export const RECOVERY_DELAYS_MS = [1000, 3000, 8000] as const;
/** A reopened stream that shows no picture this long counts as failed. */
export const REOPEN_DEADLINE_MS = 8000;
/** No reopening starts later than this after the drop. */
export const RECOVERY_WINDOW_MS = 30_000;
/** Only this long a stretch of play gives a channel its reopenings back. */
export const STEADY_PLAY_MS = 30_000;
/** A playing stream whose time stands still this long (not paused) has dropped without saying so. */
export const STALL_MS = 10_000;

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

/**
 * `loading` until the first picture; `reconnecting` while a dropped stream is reopened (`attempt` of
 * `RECOVERY_DELAYS_MS.length`); `failed` once the stream cannot be played (the error panel).
 */
export type ChannelStatus = 'loading' | 'playing' | 'reconnecting' | 'failed';

export interface ChannelEngine {
  engine: MediaEngine | null;
  status: ChannelStatus;
  attempt: number;
}

interface Recovery {
  /** The channel played at least once: only then is a drop reopened. */
  played: boolean;
  attempts: number;
  dropAt: number;
  timers: Set<ReturnType<typeof setTimeout>>;
  /** Stops listening to each engine still watched. */
  ends: Set<() => void>;
}

/**
 * One engine per stream URL, created `ENGINE_DELAY_MS` after the URL is set, on the element the ref
 * holds then. A stream that played and drops (an error, an end, or time standing still) is reopened on
 * a fresh engine after 1, 3 and 8 s, each with its own deadline to the first picture, and no later than
 * 30 s after the drop; a stream that never played fails at once. A new URL, no URL or unmounting ends it.
 */
export function useChannelEngine(url: string | null, player: RefObject<HTMLElement | null>): ChannelEngine {
  const [state, setState] = useState<ChannelEngine>({ engine: null, status: 'loading', attempt: 0 });
  const current = useRef<MediaEngine | null>(null);

  const run = useCallback((source: string, rec: Recovery) => {
    const later = (fn: () => void, ms: number) => {
      const id = setTimeout(() => { rec.timers.delete(id); fn(); }, ms);
      rec.timers.add(id);
      return id;
    };

    const open = (reopening: boolean) => {
      const el = player.current;
      if (!el) return;
      const e = createEngine(el, { autoplay: true });
      current.current = e;
      let playing = false;
      let done = false;
      let lastTick = 0;
      let lastTime: number | undefined;
      let steady: ReturnType<typeof setTimeout> | undefined;
      let deadline: ReturnType<typeof setTimeout> | undefined;
      let watchdog: ReturnType<typeof setInterval> | undefined;
      const offs: Array<() => void> = [];
      const drop = (id: ReturnType<typeof setTimeout> | undefined) => {
        if (id === undefined) return;
        clearTimeout(id);
        rec.timers.delete(id);
      };
      const end = () => {
        done = true;
        offs.forEach((off) => off());
        clearInterval(watchdog);
        drop(steady);
        drop(deadline);
        rec.ends.delete(end);
      };
      rec.ends.add(end);
      const fail = (droppedAt: number) => {
        if (done || current.current !== e) return;
        const hadPlayed = playing;
        end();
        if (!rec.played) {
          setState({ engine: e, status: 'failed', attempt: 0 });
          return;
        }
        if (hadPlayed) rec.dropAt = droppedAt;
        const pause = RECOVERY_DELAYS_MS[rec.attempts];
        if (pause === undefined || Date.now() + pause > rec.dropAt + RECOVERY_WINDOW_MS) {
          setState({ engine: e, status: 'failed', attempt: rec.attempts });
          return;
        }
        rec.attempts += 1;
        setState({ engine: e, status: 'reconnecting', attempt: rec.attempts });
        later(() => {
          if (current.current !== e) return;
          teardownEngine(e);
          open(true);
        }, pause);
      };
      // Listening before the item is added, so an error that comes at once is not missed.
      offs.push(e.on('timechanged', (ms) => {
        // A starved stream may go on reporting the same time: only time that moves counts.
        if (ms !== lastTime) {
          lastTime = ms;
          lastTick = Date.now();
        }
        if (playing || done) return;
        playing = true;
        rec.played = true;
        drop(deadline);
        steady = later(() => { rec.attempts = 0; }, STEADY_PLAY_MS);
        setState({ engine: e, status: 'playing', attempt: 0 });
      }));
      // A live stream has no end: an end, like an error, means the stream dropped.
      offs.push(e.on('error', () => fail(Date.now())));
      offs.push(e.on('ended', () => fail(Date.now())));
      // Some servers leave a dropped stream hanging instead of closing it: no error comes, time stops.
      watchdog = setInterval(() => {
        if (!playing || done) return;
        if (e.paused) lastTick = Date.now();
        else if (Date.now() - lastTick >= STALL_MS) fail(lastTick);
      }, 1000);
      if (reopening) deadline = later(() => fail(rec.dropAt), REOPEN_DEADLINE_MS);
      setState((s) => ({ engine: e, status: reopening ? 'reconnecting' : 'loading', attempt: reopening ? s.attempt : 0 }));
      e.playlist.add(source);
    };
    return open;
  }, [player]);

  useEffect(() => {
    if (!url) return undefined;
    const rec: Recovery = { played: false, attempts: 0, dropAt: 0, timers: new Set(), ends: new Set() };
    const open = run(url, rec);
    const timer = setTimeout(() => open(false), ENGINE_DELAY_MS);
    return () => {
      clearTimeout(timer);
      rec.timers.forEach((id) => clearTimeout(id));
      rec.timers.clear();
      [...rec.ends].forEach((end) => end());
      teardownEngine(current.current);
      current.current = null;
      setState({ engine: null, status: 'loading', attempt: 0 });
    };
  }, [url, run]);

  return state;
}
