// One episode of a season as a card: picture with its badges and progress, title, facts and description.
import { memo, useState } from 'react';
import { durationLabel, pickBackdrop, releaseDateLabel, releaseDateOf } from '../core/format';
import { idText, type Episode } from '../core/provider';

const NARROW_TEXT = 120;

export type Layout = 'vertical' | 'horizontal';

/** The rating badge of an episode: one decimal when the rating is above 0. */
export function episodeRating(rating: unknown): string | null {
  if (rating === null || rating === undefined || String(rating).trim() === '') return null;
  const n = Number(rating);
  return Number.isFinite(n) && n > 0 ? n.toFixed(1) : null;
}

/** What every card of a list shares, read once by the list: a card itself reads neither store nor language. */
export interface CardContext {
  playLabel: string;
  nowPlayingLabel: string;
  /** The language release dates are written in. */
  language: string;
  /** Watch history on: progress is drawn. */
  watchHistory: boolean;
  onChoose: (episode: Episode) => void;
}

/** An episode's watch progress as kept in the store, or null. */
export function progressOf(entry: unknown): { seconds: number; duration: number } | null {
  if (!entry || typeof entry !== 'object') return null;
  const { seconds, duration } = entry as { seconds?: unknown; duration?: unknown };
  return { seconds: Number(seconds), duration: Number(duration) };
}

// A card is drawn once as it scrolls in: it holds no store subscription or translation hook of its own, and
// every prop is a plain value or shared by the whole list, so the cards already drawn skip each scroll step.
export const EpisodeCard = memo(function EpisodeCard({ episode, position, season, layout, narrow, playing, progress, context }: {
  episode: Episode; position: number; season: string; layout: Layout; narrow: boolean; playing: boolean;
  /** The episode's entry in the watched content, as stored. */
  progress: unknown;
  context: CardContext;
}) {
  const { playLabel, nowPlayingLabel, language, watchHistory, onChoose } = context;
  const [failed, setFailed] = useState(false);
  const [expanded, setExpanded] = useState(false);

  const info = episode.info && !Array.isArray(episode.info) ? episode.info : {};
  const picture = pickBackdrop(info) ?? info.movie_image ?? null;
  const rating = episodeRating(info.rating);
  const watched = watchHistory ? progressOf(progress) : null;
  const share = watched && watched.duration > 0 ? Math.min(100, (watched.seconds / watched.duration) * 100) : null;
  const release = releaseDateLabel(releaseDateOf(info), language);
  const duration = Number(info.duration_secs) > 0 ? durationLabel(info.duration_secs) : '';
  const facts = [`S${season} E${position + 1}`, release, duration].filter(Boolean);
  const plot = typeof info.plot === 'string' ? info.plot : '';
  const cut = narrow && layout === 'vertical' && plot.length > NARROW_TEXT;
  const text = cut && !expanded ? plot.slice(0, NARROW_TEXT) : plot;
  const choose = () => onChoose(episode);

  const description = plot ? (
    <p className="episode-card__plot">
      {text}
      {cut && (
        <button type="button" className="episode-card__toggle" onClick={() => setExpanded((e) => !e)}>
          {expanded ? '...less' : '...more'}
        </button>
      )}
    </p>
  ) : null;

  return (
    <article className={`episode-card${playing ? ' is-playing' : ''}`} data-testid="episode-card" data-episode-id={idText(episode.id)}>
      <div className="episode-card__main">
        <button type="button" className="episode-card__picture" data-nav="episodes" onClick={choose} aria-label={`${playLabel} ${episode.title ?? ''}`}>
          {picture && !failed ? (
            <img src={picture} alt="" loading="lazy" onError={() => setFailed(true)} />
          ) : (
            <span className="episode-card__placeholder" data-testid="episode-placeholder" aria-hidden="true">
              <svg width="40" height="40" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.5}>
                <rect x="2.5" y="5" width="19" height="14" rx="2" /><path d="M10 9.5v5l4.5-2.5z" fill="currentColor" />
              </svg>
            </span>
          )}
          {rating && <span className="episode-card__rating">{rating}</span>}
          {playing && <span className="episode-card__now">{nowPlayingLabel}</span>}
          {share !== null && <span className="episode-card__progress" data-testid="episode-progress" style={{ width: `${share}%` }} />}
        </button>
        <div className="episode-card__text">
          <div className="episode-card__title-row">
            {!narrow && (
              <button type="button" className="episode-card__play" onClick={choose} aria-label={playLabel}>
                <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 4.5v15l12.5-7.5z" fill="currentColor" /></svg>
              </button>
            )}
            <h3 className="episode-card__title">{episode.title}</h3>
          </div>
          <p className="episode-card__facts">
            {facts.map((f, i) => <span key={i}>{f}</span>)}
          </p>
          {!narrow && description}
        </div>
      </div>
      {narrow && description}
    </article>
  );
});

