import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useWindowWidth } from './useWindowWidth';
import { PlayIcon } from './icons';
import './trailer.css';

export interface PlayButtonProps {
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  /** Watched share in percent; a bar along the bottom edge when above 0. */
  progress?: number;
  timeLeft?: string;
  /** "S1 E2"-like text of an episode to resume. */
  seasonEpisode?: string;
  banner?: boolean;
}

export function playButtonText(
  t: (key: string) => string, opts: { progress: number; timeLeft: string; seasonEpisode: string; banner: boolean; narrow: boolean },
): string | null {
  // Under a minute left has no time to name: the episode, or plain Play.
  const left = opts.timeLeft ? `${opts.timeLeft} ${t('streamsListing.left')}` : '';
  if (opts.seasonEpisode) return opts.progress > 0 ? [opts.seasonEpisode, left].filter(Boolean).join(' ') : null;
  if (opts.progress > 0 && left) return left;
  return opts.narrow && !opts.banner ? null : t('btns.play');
}

export function PlayButton({ onClick, progress = 0, timeLeft = '', seasonEpisode = '', banner = false }: PlayButtonProps) {
  const { t } = useTranslation();
  const narrow = useWindowWidth() < 768;
  const text = playButtonText(t, { progress, timeLeft, seasonEpisode, banner, narrow });
  return (
    <button type="button" className={`play-btn${banner ? ' play-btn--banner' : ''}`} onClick={onClick}
      aria-label={text ? undefined : t('btns.play')} title={t('btns.play')}>
      <PlayIcon size={22} />
      {text && <span className="play-btn__text">{text}</span>}
      {progress > 0 && <span className="play-btn__bar" style={{ width: `${Math.min(100, progress)}%` }} aria-hidden="true" />}
    </button>
  );
}

export default PlayButton;
