// What the player draws over the picture's middle: the spinner, the error panel, the feedback icon
// after a key or click, and in narrow windows the row of big buttons.
import type { RefObject } from 'react';
import { useT } from '../i18n';
import { BufferingSpinner } from './BufferingSpinner';
import { PlaybackErrorPanel } from './PlaybackErrorPanel';
import type { Feedback } from './playerTimers';
import { ForwardIcon, PauseIcon, PlayIcon, ReplayIcon, RestartIcon } from './icons';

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
  /** The title played to its end: Replay, and the next episode when there is one. */
  ended: boolean;
  onReplay(): void;
  next: { label: string; play(): void } | null;
}

export function PlayerCentre(p: PlayerCentreProps) {
  const t = useT();
  return (
    <>
      {p.loading && !p.error && (
        <div className="stream-player__centre"><BufferingSpinner textRef={p.bufferTextRef} /></div>
      )}
      {p.ended && (
        <div className="stream-player__centre stream-player__centre--panel">
          <div className="stream-player__end" data-testid="player-end">
            <button type="button" className="stream-player__end-replay" onClick={p.onReplay} data-testid="player-replay">
              <RestartIcon size={26} /><span>{t('player.replay')}</span>
            </button>
            {p.next && (
              <button type="button" className="stream-player__end-next" onClick={p.next.play} data-testid="player-next">
                <span>{t('player.nextEpisode')}</span><small>{p.next.label}</small>
              </button>
            )}
          </div>
        </div>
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
          <button type="button" aria-label={t('player.back10')} title={t('player.back10')} onClick={() => p.onSkip(-1)}><ReplayIcon size={44} /></button>
          <button type="button" className="stream-player__big-play" aria-label={p.paused ? t('btns.play') : t('watch.pause')} onClick={p.onTogglePlay}>
            {p.paused ? <PlayIcon size={48} /> : <PauseIcon size={48} />}
          </button>
          <button type="button" aria-label={t('player.forward10')} title={t('player.forward10')} onClick={() => p.onSkip(1)}><ForwardIcon size={44} /></button>
        </div>
      )}
    </>
  );
}
