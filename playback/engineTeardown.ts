import type { MediaEngine } from './engine';

export const STOP_CLEAR_DELAY_MS = 300;

/** Stops an engine, then drops its item (and the main process's instance) and the page object. Once per engine. */
const tornDown = new WeakSet<MediaEngine>();
export function tearDown(engine: MediaEngine | null, clearAfterMs: number): void {
  if (!engine || tornDown.has(engine)) return;
  tornDown.add(engine);
  engine.stop();
  setTimeout(() => {
    engine.playlist.clear();
    engine.destroy();
    if (playbackHook()?.engine === engine) delete (window as PlaybackWindow).orvantaPlayback;
  }, clearAfterMs);
}

// Tests and the player benchmark read the current engine here.
type PlaybackWindow = Window & { orvantaPlayback?: { engine: MediaEngine; createdAt: number; playAt: number } };
const playbackHook = () => (typeof window === 'undefined' ? undefined : (window as PlaybackWindow).orvantaPlayback);

/** Makes `engine` the one tests and the player benchmark read. */
export function publishPlayback(engine: MediaEngine): void {
  (window as PlaybackWindow).orvantaPlayback = { engine, createdAt: performance.now(), playAt: 0 };
}
