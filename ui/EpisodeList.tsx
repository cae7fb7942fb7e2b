// Seasons and episodes of one series: season tabs and the chosen season's episode cards. Drawn on the
// series details page and, in its on-player mode, in the episode player's panel.
import { memo, useEffect, useRef, useState } from 'react';
import { durationLabel, pickBackdrop, releaseDateLabel, releaseDateOf } from '../core/format';
import { capped, LIST_CAPS } from '../core/limits';
import { idEq, idText, type Episode, type SeriesInfo } from '../core/provider';
import {
  selectCloudSettings, selectCurrentEpisode, toggleCurrentPlayingEpisode, useAppDispatch, useAppSelector,
} from '../core/store';
import { currentLanguage, useT } from '../i18n';
import { ScrollArrows } from './ScrollArrows';
import { useWindowWidth } from './useWindowWidth';
import { seasonKeys } from './seasons';
import './episodeList.css';

export { seasonKeys } from './seasons';

const FADE_MS = 300;
const NARROW = 768;
const COLLAPSED_COUNT = 3;
const NARROW_TEXT = 120;
const STRIP_STEP = 670;

type Layout = 'vertical' | 'horizontal';

/** The rating badge of an episode: one decimal when the rating is above 0. */
export function episodeRating(rating: unknown): string | null {
  if (rating === null || rating === undefined || String(rating).trim() === '') return null;
  const n = Number(rating);
  return Number.isFinite(n) && n > 0 ? n.toFixed(1) : null;
}

/** The season key to show for an episode: its own season, or the first key when it has none. */
function seasonOf(episode: Episode | null | undefined, keys: string[]): string | null {
  if (!episode) return null;
  const own = idText(episode.season ?? episode.info?.season);
  return own ? own : keys.includes('1') ? '1' : keys[0] ?? null;
}

export function EpisodeList({ record, streamId, onPlayer = false }: {
  record: SeriesInfo | null | undefined;
  streamId: string;
  onPlayer?: boolean;
}) {
  const t = useT();
  const width = useWindowWidth();
  const narrow = width < NARROW;
  const current = useAppSelector(selectCurrentEpisode) as Episode | null;
  const episodes = record?.episodes ?? null;
  const keys = capped(seasonKeys(episodes), LIST_CAPS.seasons);
  const firstKey = keys[0] ?? null;

  const [selected, setSelected] = useState<string | null>(firstKey);
  const [listKey, setListKey] = useState<string | null>(firstKey);
  const [shown, setShown] = useState(true);
  const [chosenLayout, setChosenLayout] = useState<Layout | null>(null);
  const [showAll, setShowAll] = useState(false);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(fadeTimer.current), []);

  // A new record starts at its first season.
  useEffect(() => {
    clearTimeout(fadeTimer.current);
    setSelected(firstKey);
    setListKey(firstKey);
    setShown(true);
  }, [record, firstKey]);

  // The playing episode's season is the one shown.
  const currentSeason = seasonOf(current, keys);
  useEffect(() => {
    if (currentSeason === null) return;
    clearTimeout(fadeTimer.current);
    setSelected(currentSeason);
    setListKey(currentSeason);
    setShown(true);
  }, [current, currentSeason]);

  const fadeTo = (apply: () => void) => {
    setShown(false);
    clearTimeout(fadeTimer.current);
    fadeTimer.current = setTimeout(() => {
      apply();
      setShown(true);
    }, FADE_MS);
  };

  const chooseSeason = (key: string) => {
    setSelected(key);
    fadeTo(() => setListKey(key));
  };

  const defaultLayout: Layout = onPlayer && width > NARROW ? 'horizontal' : 'vertical';
  const layout = onPlayer ? defaultLayout : chosenLayout ?? defaultLayout;
  const chooseLayout = (next: Layout) => fadeTo(() => setChosenLayout(next));

  const list = capped((listKey !== null && Array.isArray(episodes?.[listKey]) ? episodes![listKey] : []) as Episode[], LIST_CAPS.episodes);
  const collapsible = layout === 'vertical' && !onPlayer && list.length > COLLAPSED_COUNT;
  const visible = collapsible && !showAll ? list.slice(0, COLLAPSED_COUNT) : list;
  const seasonText = listKey === null ? '' : /^\d+$/.test(listKey) ? String(Number(listKey)) : listKey;
  const stripRef = useRef<HTMLDivElement>(null);

  return (
    <section className={`episode-list episode-list--${layout}${onPlayer ? ' episode-list--player' : ''}${narrow ? ' episode-list--narrow' : ''}`}
      data-testid="episode-list">
      <div className="episode-list__head">
        <div className="episode-list__tabs" role="tablist" aria-label={t('details.seasons')}>
          {keys.map((key, i) => (
            <button key={key} type="button" role="tab" aria-selected={key === selected}
              className={`episode-list__tab${key === selected ? ' is-selected' : ''}`} onClick={() => chooseSeason(key)}>
              {`${t('details.season')} ${i + 1}`}
            </button>
          ))}
        </div>
        {!onPlayer && !narrow && (
          <div className="episode-list__layouts">
            <button type="button" aria-label={t('watch.listLayout')} title={t('watch.listLayout')}
              className={layout === 'vertical' ? 'is-active' : ''} aria-pressed={layout === 'vertical'}
              onClick={() => chooseLayout('vertical')}>
              <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden="true">
                <rect x="3" y="4" width="7" height="5" rx="1" /><rect x="3" y="15" width="7" height="5" rx="1" /><path d="M13 6.5h8M13 17.5h8" />
              </svg>
            </button>
            <button type="button" aria-label={t('watch.rowLayout')} title={t('watch.rowLayout')}
              className={layout === 'horizontal' ? 'is-active' : ''} aria-pressed={layout === 'horizontal'}
              onClick={() => chooseLayout('horizontal')}>
              <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden="true">
                <rect x="2" y="6" width="6" height="9" rx="1" /><rect x="9" y="6" width="6" height="9" rx="1" /><rect x="16" y="6" width="6" height="9" rx="1" /><path d="M4 19h16" />
              </svg>
            </button>
          </div>
        )}
      </div>

      <div className={`episode-list__body${shown ? ' is-shown' : ''}`}>
        {layout === 'horizontal' ? (
          <div className="ui-row episode-list__row">
            <div className="episode-list__strip" ref={stripRef}>
              {visible.map((ep, p) => (
                <EpisodeCard key={idText(ep.id)} episode={ep} position={p} season={seasonText} streamId={streamId}
                  layout={layout} onPlayer={onPlayer} narrow={narrow} />
              ))}
            </div>
            <ScrollArrows target={stripRef} step={STRIP_STEP} />
          </div>
        ) : (
          <div className="episode-list__column">
            {visible.map((ep, p) => (
              <EpisodeCard key={idText(ep.id)} episode={ep} position={p} season={seasonText} streamId={streamId}
                layout={layout} onPlayer={onPlayer} narrow={narrow} />
            ))}
          </div>
        )}
        {collapsible && (
          <button type="button" className="episode-list__more" onClick={() => setShowAll((s) => !s)}>
            {showAll ? t('details.viewLess') : t('details.viewAll')}
          </button>
        )}
      </div>
    </section>
  );
}

const EpisodeCard = memo(function EpisodeCard({ episode, position, season, streamId, layout, onPlayer, narrow }: {
  episode: Episode; position: number; season: string; streamId: string; layout: Layout; onPlayer: boolean; narrow: boolean;
}) {
  // useT redraws the card when the language changes; the release date is then written in the new one.
  const t = useT();
  const dispatch = useAppDispatch();
  const current = useAppSelector(selectCurrentEpisode) as Episode | null;
  const watchHistory = useAppSelector(selectCloudSettings).watchHistory === true;
  const progress = useAppSelector((s) => {
    const node = s.firebaseData.watchedContent?.series?.[streamId];
    const entry = node?.[idText(episode.id)];
    return entry && typeof entry === 'object' ? { seconds: Number(entry.seconds), duration: Number(entry.duration) } : null;
  }, (a, b) => a?.seconds === b?.seconds && a?.duration === b?.duration);
  const [failed, setFailed] = useState(false);
  const [expanded, setExpanded] = useState(false);

  const info = episode.info && !Array.isArray(episode.info) ? episode.info : {};
  const picture = pickBackdrop(info) ?? info.movie_image ?? null;
  const rating = episodeRating(info.rating);
  const playing = onPlayer && idEq(episode.id, current?.id);
  const share = watchHistory && progress && progress.duration > 0 ? Math.min(100, (progress.seconds / progress.duration) * 100) : null;
  const release = releaseDateLabel(releaseDateOf(info), currentLanguage());
  const duration = Number(info.duration_secs) > 0 ? durationLabel(info.duration_secs) : '';
  const facts = [`S${season} E${position + 1}`, release, duration].filter(Boolean);
  const plot = typeof info.plot === 'string' ? info.plot : '';
  const cut = narrow && layout === 'vertical' && plot.length > NARROW_TEXT;
  const text = cut && !expanded ? plot.slice(0, NARROW_TEXT) : plot;
  const choose = () => dispatch(toggleCurrentPlayingEpisode(episode));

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
        <button type="button" className="episode-card__picture" onClick={choose} aria-label={`${t('btns.play')} ${episode.title ?? ''}`}>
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
          {playing && <span className="episode-card__now">{t('player.nowPlaying')}</span>}
          {share !== null && <span className="episode-card__progress" data-testid="episode-progress" style={{ width: `${share}%` }} />}
        </button>
        <div className="episode-card__text">
          <div className="episode-card__title-row">
            {!narrow && (
              <button type="button" className="episode-card__play" onClick={choose} aria-label={t('btns.play')}>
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

export default EpisodeList;
