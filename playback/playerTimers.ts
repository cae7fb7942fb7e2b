// The players' timers that outlive one event: the periodic progress save, the controls that hide
// after a pause of the pointer, and the short feedback icon.
import { useCallback, useState, type MutableRefObject } from 'react';
import type { MediaEngine } from './engine';
import type { Timers } from './useTimers';

export const SAVE_EVERY_MS = 10_000;
export const HIDE_CONTROLS_MS = 5000;
export const FEEDBACK_MS = 1500;

/** States in which an engine's time and length say nothing about where the title was left. */
const NOT_PLAYING = new Set(['idle', 'stopped', 'ended', 'error']);

/**
 * Writes the engine's position every 10 s while watch history is on; `save` writes once. Never from an
 * engine that reports it stopped (a save timer outliving its engine would write 0 s of 0 s) or whose
 * length is still unknown; a tick that comes after a stop was asked for but before the engine said so
 * still writes where it stood.
 */
export function useProgressSaver(
  timers: Timers,
  engineRef: MutableRefObject<MediaEngine | null>,
  enabled: MutableRefObject<boolean>,
  write: MutableRefObject<(seconds: number, duration: number) => void>,
) {
  const save = useCallback(() => {
    const e = engineRef.current;
    if (!e || !enabled.current) return;
    if (NOT_PLAYING.has(e.state) || !(e.length > 0)) return;
    write.current(e.time / 1000, e.length / 1000);
  }, [engineRef, enabled, write]);
  const restart = useCallback(() => timers.every('save', save, SAVE_EVERY_MS), [timers, save]);
  const stop = useCallback(() => timers.clear('save'), [timers]);
  return { save, restart, stop };
}

/** Controls shown on demand and hidden 5 s later (`onHide` closes what goes with them). */
export function useControlsTimer(timers: Timers, onHide: () => void) {
  const [controls, setControls] = useState(true);
  const show = useCallback(() => {
    setControls(true);
    timers.set('hide', () => {
      setControls(false);
      onHide();
    }, HIDE_CONTROLS_MS);
  }, [timers, onHide]);
  const hide = useCallback(() => {
    setControls(false);
    timers.clear('hide');
  }, [timers]);
  return { controls, setControls, show, hide };
}

export type Feedback = 'play' | 'pause' | 'left10' | 'right10' | null;

/** The centre icon after play, pause and skips, gone after 1.5 s. */
export function useFeedback(timers: Timers) {
  const [feedback, setFeedbackState] = useState<Feedback>(null);
  const setFeedback = useCallback((f: Feedback) => {
    setFeedbackState(f);
    timers.set('feedback', () => setFeedbackState(null), FEEDBACK_MS);
  }, [timers]);
  return { feedback, setFeedback };
}
