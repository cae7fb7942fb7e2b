// A stand-in for the page's player object in component tests: records what the screen asks of it and
// lets a test fire its events.
import { vi } from 'vitest';
import type { EngineEvent, EngineListener, MediaEngine } from '../engine';

export type FakeEngine = MediaEngine & { fire(event: EngineEvent, value?: number): void; isPaused: boolean };

export function fakeEngine(): FakeEngine {
  const listeners = new Map<EngineEvent, Set<EngineListener>>();
  const e = {
    isPaused: false,
    time: 60_000,
    muted: false,
    aspectRatio: 'Default',
    volume: 100,
    playlist: { add: vi.fn(), clear: vi.fn() },
    play: vi.fn(() => { e.isPaused = false; }),
    pause: vi.fn(() => { e.isPaused = true; }),
    stop: vi.fn(),
    destroy: vi.fn(),
    setVolumeLevel: vi.fn(),
    setVolumeFraction: vi.fn(),
    get paused() { return e.isPaused; },
    on(event: EngineEvent, fn: EngineListener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      return () => listeners.get(event)?.delete(fn);
    },
    off(event: EngineEvent, fn: EngineListener) { listeners.get(event)?.delete(fn); },
    fire(event: EngineEvent, value?: number) { for (const fn of [...(listeners.get(event) ?? [])]) fn(value); },
  };
  return e as unknown as FakeEngine;
}
