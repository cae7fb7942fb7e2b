import { useCallback } from 'react';
import { isLocked, playbackOpen } from '../core/parental';
import {
  selectParentalPin, selectUser, toggleOpenPPModal, togglePPStatus, useAppDispatch, useAppSelector, type AppDispatch,
} from '../core/store';

/** Opens the parental PIN dialog; a right entry then sets `verified`. */
export function askParentalPin(dispatch: AppDispatch): void {
  dispatch(toggleOpenPPModal(true));
  dispatch(togglePPStatus(false));
}

export interface PlaybackGate {
  /** The title is adult and the profile has a parental PIN. */
  locked: boolean;
  /** Playback may start now. */
  open: boolean;
  /** Asks for the PIN. */
  ask(): void;
}

/** The one gate every way into playback of a movie or an episode passes. */
export function usePlaybackGate(adult: boolean): PlaybackGate {
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectUser);
  const { verified } = useAppSelector(selectParentalPin);
  const ask = useCallback(() => askParentalPin(dispatch), [dispatch]);
  return { locked: isLocked(adult, user), open: playbackOpen(adult, user, verified), ask };
}
