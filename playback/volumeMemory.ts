// The volume the user last chose, kept for the run: every channel and every player starts with it, so
// changing the stream neither resets the level nor brings sound back to a muted user.
import { useCallback, useState } from 'react';
import type { MediaEngine } from './engine';

export interface Volume {
  /** Slider level 0..200 (100 = unchanged loudness). */
  level: number;
  muted: boolean;
}

let remembered: Volume | null = null;

export const volumeMemory = {
  /** The remembered volume, or `level` unmuted when the user has not chosen one in this run. */
  get(level: number): Volume { return remembered ?? { level, muted: false }; },
  set(v: Volume): void { remembered = { level: v.level, muted: v.muted }; },
  /** Forgets it (tests). */
  reset(): void { remembered = null; },
};

/** What plays is silent when muted or at level 0. */
export const isSilent = (v: Volume): boolean => v.muted || v.level <= 0;

/** Puts a volume on an engine: its level and its muted state. */
export function applyVolume(engine: Pick<MediaEngine, 'setVolumeLevel' | 'muted'>, v: Volume): void {
  engine.setVolumeLevel(v.level);
  engine.muted = v.muted;
}

/** A player's volume state, starting from the run's and written back to it on each change. */
export function useRememberedVolume(defaultLevel: number): [Volume, (v: Volume) => void] {
  const [volume, setVolumeState] = useState(() => volumeMemory.get(defaultLevel));
  const setVolume = useCallback((v: Volume) => {
    volumeMemory.set(v);
    setVolumeState(v);
  }, []);
  return [volume, setVolume];
}
