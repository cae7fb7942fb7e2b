import { useEffect, useRef, useState } from 'react';
import type { Episode } from '../core/provider';
import { useT } from '../i18n';

export const UP_NEXT_COUNTDOWN_S = 10;

/** Names the next episode with a countdown; at zero (or on "Play now") it asks for that episode. */
export function UpNextCard({ episode, seasonLabel, onPlay, onCancel, high = false, paused = false }: {
  episode: Episode; seasonLabel: string; onPlay(): void; onCancel(): void;
  /** The episodes panel is open below: the card moves to the top. */
  high?: boolean;
  /** The countdown stands still while the player is paused. */
  paused?: boolean;
}) {
  const t = useT();
  const [left, setLeft] = useState(UP_NEXT_COUNTDOWN_S);
  const play = useRef(onPlay);
  play.current = onPlay;
  // Time counted so far, kept across pauses.
  const counted = useRef(0);
  useEffect(() => {
    if (paused) return undefined;
    let last = Date.now();
    const timer = setInterval(() => {
      const now = Date.now();
      counted.current += now - last;
      last = now;
      const remaining = UP_NEXT_COUNTDOWN_S - Math.floor(counted.current / 1000);
      setLeft(Math.max(0, remaining));
      if (remaining <= 0) {
        clearInterval(timer);
        play.current();
      }
    }, 250);
    return () => {
      clearInterval(timer);
      counted.current += Date.now() - last;
    };
  }, [paused]);
  return (
    <div className={`up-next${high ? ' up-next--high' : ''}`} role="dialog" aria-label={t('watch.upNext')} data-testid="up-next"
      onMouseMove={(e) => e.stopPropagation()}>
      <div className="up-next__kicker">{`${t('watch.upNext')} · ${left}`}</div>
      <div className="up-next__title">{episode.title}</div>
      <div className="up-next__meta">{seasonLabel}</div>
      <div className="up-next__actions">
        <button type="button" className="up-next__play" onClick={onPlay}>{t('watch.playNow')}</button>
        <button type="button" className="up-next__cancel" onClick={onCancel}>{t('btns.cancel')}</button>
      </div>
    </div>
  );
}
