/*
 * Draws the top of a title's page: backdrop or trailer, logo or name, facts, description, and the
 * play, list and like buttons. What it shows is worked out on each render from the record, the
 * props and the store, largely by the helpers of detailsRules; local state holds only the viewer's
 * toggles and what the logo image and the trailer report. Play and mute go up to the parent
 * through callbacks. List and like go out through the cloud writers, and their buttons take their
 * pressed state from the store, not from the click.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { writeLikedMovie, writeLikedSeries, writeListedMovie, writeListedSeries } from '../../core/cloud';
import { pickBackdrop } from '../../core/format';
import type { SeriesInfo } from '../../core/provider';
import { selectCloudSettings, selectFirebaseData, useAppSelector } from '../../core/store';
import { useT } from '../../i18n';
import { PlayButton } from '../../ui/PlayButton';
import { TrailerPlayer } from '../../ui/TrailerPlayer';
import { useWindowSize } from '../../ui/useWindowWidth';
import { cutDescription, factsLine, inBranch, infoOf, playButtonFacts, progressRecord } from './detailsRules';

const NARROW = 768;

/**
 * `movie_data` may be absent or null, so it has to be defaulted before it is spread; `streamId` is
 * the id used for the store lookups and for the movie writes.
 */
type HeaderRecord = SeriesInfo & { movie_data?: Record<string, unknown> | null; ageRating: string; streamId: string };

/**
 * `logo` and `trailerKey` may both be null: without a logo the name stands as a heading, and
 * without any trailer key only the backdrop is drawn.
 */
export function DetailsHeader({ record, type, logo, trailerKey, onPlay, muted, onMutedChange, adult, paused }: {
  record: HeaderRecord;
  type: string;
  logo: string | null;
  trailerKey: string | null;
  onPlay(): void;
  muted: boolean;
  onMutedChange(muted: boolean): void;
  adult: boolean;
  /** The player is over the page: the trailer holds still behind it. */
  paused: boolean;
}) {
  const t = useT();
  const { width, height } = useWindowSize();
  // The limit itself is narrow: 768 px gets the narrow layout, 769 px the wide one.
  const narrow = width <= NARROW;
  const cloud = useAppSelector(selectCloudSettings);
  const { address, watchedContent, likedContent, listContent } = useAppSelector(selectFirebaseData);
  // Set when the image fails to load, after which the name heading takes the logo's place, so the
  // title is not left without a name.
  const [logoFailed, setLogoFailed] = useState(false);
  const [logoLoaded, setLogoLoaded] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // The viewer's own pause is kept apart from `paused`. The trailer stops when either is set, so
  // when the player closes a trailer the viewer had paused stays paused, and one that was running
  // goes on.
  const [manualPause, setManualPause] = useState(false);
  const [fullWindow, setFullWindow] = useState(false);
  // Goes to true on the trailer's first report and is not set back here, so the trailer controls
  // stay in place during a pause, when they are needed to resume. The controls also require a wide
  // window and a key.
  const [trailerPlaying, setTrailerPlaying] = useState(false);

  const info = infoOf(record);
  const facts = factsLine(record, type, t('details.season'));
  // The first non-empty of the two wins. String() guards the cutting below against a value that is
  // not text, and an empty result leaves the paragraph out.
  const description = String(info.plot || info.description || '');
  const { short, long } = cutDescription(description, narrow);
  const progress = progressRecord(watchedContent, type, record.streamId);
  // Only a stored `true` turns the setting on; a missing value counts as off. The list and like
  // buttons test their settings in the same way.
  const watchHistory = cloud.watchHistory === true;
  const button = playButtonFacts(record, type, progress, watchHistory);
  // Both flags are read from the store's branches, so a button changes when the store does and not
  // at the moment of the click. They also choose the next write: a listed title is removed, an
  // unlisted one added.
  const listed = inBranch(listContent, type, record.streamId);
  const liked = inBranch(likedContent, type, record.streamId);
  // A trailer named by the title's own info goes before the one the parent found, and String()
  // turns a numeric key into text.
  const key = info.youtube_trailer ? String(info.youtube_trailer) : trailerKey;
  const backdrop = pickBackdrop(info) ?? '';
  // Wide, the header leaves 150 px of the window below it: a window 900 px high gives 750. The
  // floor at 0 keeps a very low window from producing a negative height.
  const boxHeight = narrow ? 200 : Math.max(0, height - 150);

  // Any type other than `movies` is written as a series. Both forms carry `adult`, so the mark is
  // stored with the title. The promise is not awaited, so the click handler returns at once.
  const write = (node: 'list' | 'like', mode: 'add' | 'remove') => {
    if (type === 'movies') {
      // Builds new objects, so the record held by the page is not changed. `stream_id` comes last
      // and overrides the one in `movie_data`; if that is null, the result holds just `stream_id`.
      const movie = { ...record, movie_data: { ...(record.movie_data ?? {}), stream_id: record.streamId }, adult };
      void (node === 'list' ? writeListedMovie : writeLikedMovie)(movie, address, mode);
    } else {
      void (node === 'list' ? writeListedSeries : writeLikedSeries)({ ...record, adult }, address, mode);
    }
  };

  // One element for both places: inside the header at scale 1.4, or in a portal on the body at
  // scale 1 in full window. React mounts it anew when it changes place, so the pause and
  // full-window choices live in this component and the mute choice in the parent, and all three
  // are passed in again.
  const trailer = key ? (
    <TrailerPlayer videoKey={key} title={info.name ?? ''} muted={muted} manualPause={manualPause || paused}
      fullWindow={fullWindow} onFullWindowChange={setFullWindow} scale={fullWindow ? 1 : 1.4} height={boxHeight}
      onPlaying={() => setTrailerPlaying(true)} />
  ) : null;

  // Narrow, the header grows with its content and only the backdrop has a fixed height of 200 px;
  // wide, the header itself takes `boxHeight`.
  return (
    <header className={`details-header${narrow ? ' details-header--narrow' : ''}`} style={narrow ? undefined : { height: boxHeight }}
      data-testid="details-header">
      <div className="details-header__backdrop" style={narrow ? { height: 200 } : undefined}>
        {backdrop && <img src={backdrop} alt="" className="details-header__backdrop-img" />}
        {/* Full window, the trailer leaves the page's layer so the header cannot cover it. */}
        <div className="details-header__trailer">{fullWindow ? createPortal(<div className="details-top-layer">{trailer}</div>, document.body) : trailer}</div>
        <div className="details-header__gradient" />
      </div>
      <div className="details-header__content">
        {logo && !logoFailed ? (
          <img className={`details-header__logo${logoLoaded ? ' is-loaded' : ''}`} src={logo} alt={info.name ?? ''}
            data-testid="details-logo" onLoad={() => setLogoLoaded(true)} onError={() => setLogoFailed(true)} />
        ) : (
          <h1 className="details-header__name">{info.name}</h1>
        )}
        <p className="details-header__facts" data-testid="details-facts">
          {facts.year && <span>{facts.year}</span>}
          {facts.seasons && <span>{facts.seasons}</span>}
          {facts.runtime && <span>{facts.runtime}</span>}
          {facts.rating && <span className="details-header__rating">{facts.rating}</span>}
          {facts.age && <span className="details-header__age" data-testid="age-badge">{facts.age}</span>}
        </p>
        {description && (
          <p className="details-header__description">
            {expanded || !long ? description : short}
            {long && (
              <button type="button" className="details-header__more" onClick={() => setExpanded((e) => !e)}>
                {expanded ? ` ${t('details.viewLess')}` : ` ...${t('details.readMore')}`}
              </button>
            )}
          </p>
        )}
        <div className="details-header__controls">
          <PlayButton onClick={onPlay} progress={button.progress} timeLeft={button.timeLeft} seasonEpisode={button.episodeText} />
          {cloud.myList === true && (
            <button type="button" className="details-header__list" aria-label={t('streamsListing.myList')} aria-pressed={listed}
              onClick={() => write('list', listed ? 'remove' : 'add')}>
              <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden="true">
                {listed ? <path d="M5 12.5l4.5 4.5L19 7.5" /> : <path d="M12 5v14M5 12h14" />}
              </svg>
              {!narrow && <span>{t('streamsListing.myList')}</span>}
            </button>
          )}
          {cloud.likedContent === true && (
            <button type="button" className={`details-header__like${liked ? ' is-liked' : ''}`} aria-label={t('watch.like')}
              aria-pressed={liked} onClick={() => write('like', liked ? 'remove' : 'add')}>
              <svg width="24" height="24" viewBox="0 0 24 24" fill={liked ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={1.8}
                aria-hidden="true">
                <path d="M12 20.5s-7.5-4.6-9.3-9.4C1.6 8 3.6 4.5 7 4.5c2 0 3.4 1.1 5 3 1.6-1.9 3-3 5-3 3.4 0 5.4 3.5 4.3 6.6-1.8 4.8-9.3 9.4-9.3 9.4z" />
              </svg>
            </button>
          )}
        </div>
      </div>
      {!narrow && key && trailerPlaying && (
        <div className="details-header__trailer-controls">
          <button type="button" aria-label="Play/Pause Trailer" title="Play/Pause Trailer" onClick={() => setManualPause((p) => !p)}>
            {manualPause ? (
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 4.5v15l12.5-7.5z" fill="currentColor" /></svg>
            ) : (
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true"><rect x="6" y="4.5" width="4" height="15" rx="1" fill="currentColor" /><rect x="14" y="4.5" width="4" height="15" rx="1" fill="currentColor" /></svg>
            )}
          </button>
          <button type="button" aria-label={muted ? t('watch.unmute') : t('watch.mute')} onClick={() => onMutedChange(!muted)}>
            <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden="true">
              <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
              {muted ? <path d="M16 9.5l5 5M21 9.5l-5 5" /> : <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />}
            </svg>
          </button>
          <button type="button" aria-label={t('watch.fullWindow')} onClick={() => setFullWindow((f) => !f)}>
            <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden="true">
              <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />
            </svg>
          </button>
        </div>
      )}
    </header>
  );
}
