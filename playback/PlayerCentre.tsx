// What the player draws over the picture's middle: the spinner, the error panel, the feedback icon
// after a key or click, and in narrow windows the row of big buttons.
import type { RefObject } from 'react';
import { useT } from '../i18n';
import { BufferingSpinner } from './BufferingSpinner';
import { PlaybackErrorPanel } from './PlaybackErrorPanel';
import type { Feedback } from './playerTimers';
import { ForwardIcon, PauseIcon, PlayIcon, ReplayIcon } from './icons';

export interface PlayerCentreProps {
  loading: boolean;
  error: boolean;
  onRetry(): void;
  bufferTextRef: RefObject<HTMLSpanElement | null>;
  /** The feedback icon (wide windows only). */
  feedback: Feedback;
  /** The big buttons (narrow windows, while the controls show). */
  buttons: boolean;
  narrow: boolean;
  paused: boolean;
  onTogglePlay(): void;
  onSkip(direction: 1 | -1): void;
}

export function PlayerCentre(p: PlayerCentreProps) {
  const t = useT();
  return (
    <>
      {p.loading && !p.error && (
        <div className="stream-player__centre"><BufferingSpinner textRef={p.bufferTextRef} /></div>
      )}
      {p.error && (
        <div className="stream-player__centre stream-player__centre--panel"><PlaybackErrorPanel onRetry={p.onRetry} /></div>
      )}
      {!p.narrow && p.feedback && (
        <div className={`stream-player__feedback stream-player__feedback--${p.feedback}`} aria-hidden="true" data-testid="player-feedback">
          {p.feedback === 'play' && <PlayIcon size={64} />}
          {p.feedback === 'pause' && <PauseIcon size={64} />}
          {p.feedback === 'left10' && <ReplayIcon size={64} />}
          {p.feedback === 'right10' && <ForwardIcon size={64} />}
        </div>
      )}
      {p.buttons && (
        <div className="stream-player__centre-row">
          <button type="button" aria-label="Replay" title="Replay" onClick={() => p.onSkip(-1)}><ReplayIcon size={44} /></button>
          <button type="button" className="stream-player__big-play" aria-label={p.paused ? t('btns.play') : t('watch.pause')} onClick={p.onTogglePlay}>
            {p.paused ? <PlayIcon size={48} /> : <PauseIcon size={48} />}
          </button>
          <button type="button" aria-label="Forward" title="Forward" onClick={() => p.onSkip(1)}><ForwardIcon size={44} /></button>
        </div>
      )}
    </>
  );
}
