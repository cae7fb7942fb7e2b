/*
 * Feeds and draws the large featured title at the head of a browse page. The hook moves data
 * through the store in steps: each effect waits for what the one before it dispatched, so the list
 * of current titles leads to a chosen title, and that title's info leads to its logo and trailer.
 * The component makes no requests itself; it reads the same store fields and draws nothing until
 * both id and info are there. A pair of module-level variables links the two scroll functions at
 * the end, which the component's scroll listener uses to decide whether a scroll should mute the
 * trailer.
 */
import { useEffect, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { getMovieInfo, getSeriesInfo } from '../../core/provider';
import { selectIsAdultStreamFn, selectAdultCategoryIds } from '../../core/parental';
import { rn } from '../../core/profiles/storage';
import {
  selectBanner, selectCatalogue, selectLatest, selectUser, setLatestMovies, setLatestSeries, setMovieBannerLogo,
  setMovieBannerStream, setMovieBannerStreamId, setMovieBannerYKey, setSeriesBannerLogo, setSeriesBannerStream,
  setSeriesBannerStreamId, setSeriesBannerYKey, useAppDispatch, useAppSelector,
} from '../../core/store';
import { DetailsIcon, MutedIcon, VolumeIcon } from '../../ui/icons';
import { findMovieTrailer, findSeriesTrailer, getTmdbImages, listLatest, logoUrl } from '../../core/tmdb';
import { PlayButton } from '../../ui/PlayButton';
import { useProfileAnswerGuard } from '../../ui/useProfileAnswerGuard';
import { TrailerPlayer } from '../../ui/TrailerPlayer';
import { currentLanguage } from '../../i18n';
import {
  bannerCandidates, bannerDescription, bannerFacts, chooseBannerId, latestFromTmdb, rowGeometry, titleIdOf, type PageType,
} from './BrowsePage.logic';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

/**
 * Both entries carry the same keys, so the hook can write `ACTIONS[type].info` and the like
 * without branching on the page type at each dispatch.
 */
const ACTIONS = {
  movies: { id: setMovieBannerStreamId, info: setMovieBannerStream, logo: setMovieBannerLogo, key: setMovieBannerYKey, latest: setLatestMovies },
  series: { id: setSeriesBannerStreamId, info: setSeriesBannerStream, logo: setSeriesBannerLogo, key: setSeriesBannerYKey, latest: setLatestSeries },
} as const;

/** The banner's store fields of one page type. */
export function bannerOf(type: PageType, b: ReturnType<typeof selectBanner>) {
  return type === 'movies'
    ? { id: b.bannerMovieStreamId, info: b.movie as Rec | null, logo: b.movieLogo, yKey: b.movieYKey }
    : { id: b.bannerSeriesStreamId, info: b.series as Rec | null, logo: b.seriesLogo, yKey: b.seriesYKey };
}

/**
 * Zero counts as present: a title with id 0 still gets a banner, which a plain truthiness test
 * would drop.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Fills the latest list, chooses the banner title, loads its info, then its logo and trailer key. */
export function useBannerData(type: PageType): void {
  const dispatch = useAppDispatch();
  const catalogue = useAppSelector(selectCatalogue(type));
  const user = useAppSelector(selectUser);
  const latestAll = useAppSelector(selectLatest);
  const latest = type === 'movies' ? latestAll.latestMovies : latestAll.latestSeries;
  const banner = bannerOf(type, useAppSelector(selectBanner));
  const adultIds = useAppSelector(selectAdultCategoryIds(type));
  const isAdult = useAppSelector(selectIsAdultStreamFn(type));
  // Marks requests already started, because the effects run again whenever a dependency changes
  // while an answer is still on its way. It is a ref so that setting it causes no render.
  const asked = useRef({ latest: false, info: false, extras: false });
  // Called just before a request, it returns a check to run when the answer arrives. An answer
  // that comes after a switch to another profile is then dropped instead of stored.
  const forProfile = useProfileAnswerGuard();
  const streams = catalogue.streams as Rec[] | null;
  const categories = catalogue.streamsCategories as Rec[] | null;

  useEffect(() => {
    if (!streams || latest || asked.current.latest) return;
    asked.current.latest = true;
    const current = forProfile();
    void listLatest(type).then((results) => {
      // No match gives an empty array, not null. That still counts as a loaded list, so the next
      // effect goes on and picks from the catalogue instead.
      if (current()) dispatch(ACTIONS[type].latest(latestFromTmdb(streams, results)));
    });
  }, [type, streams, latest, dispatch, forProfile]);

  useEffect(() => {
    if (!streams || !categories || !user || !latest || banner.info || asked.current.info) return;
    asked.current.info = true;
    // Chosen after the rows are on screen: a pass over the whole catalogue must not hold back the first frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const later = () => {
      // Idle time is preferred, but the 300 ms timeout makes the choice run even on a page that
      // stays busy. Where the browser has no requestIdleCallback, a zero timeout still moves the
      // work out of the animation frame.
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(choose, { timeout: 300 });
      else timer = setTimeout(choose, 0);
    };
    const frame = requestAnimationFrame(later);
    function choose() {
      // With position 3 and only two latest titles, `latest[3]` is undefined, so the candidate at
      // index 3 is taken, or the last one if there are fewer than four.
      const id = chooseBannerId(type, bannerCandidates(streams!, categories!, adultIds), latest!, rn.get(), isAdult);
      if (!present(id)) return;
      const current = forProfile();
      const request = type === 'movies' ? getMovieInfo(user, id as string) : getSeriesInfo(user, id as string);
      request.then((info) => {
        // The info must be an object because later code reads its fields. Nothing is dispatched
        // otherwise, not even the id, so id and info are stored as a pair.
        if (!info || typeof info !== 'object' || !current()) return;
        dispatch(ACTIONS[type].id(id as string));
        dispatch(ACTIONS[type].info(info));
      }, () => { /* no banner: the rows are drawn as usual */ });
    }
    // Cancels whichever stage is still waiting: the frame, the timeout or the idle callback. A
    // request already sent is not cancelled; its answer still has to pass `current()`.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      // The check keeps cancelIdleCallback from being called where the browser lacks it, since
      // `idle` is set only when requestIdleCallback exists.
      if (idle !== undefined) cancelIdleCallback(idle);
      // Lets the next run schedule a new choice. Without the reset, a dependency changing before
      // `choose` ran would cancel the work and leave the page without a banner.
      asked.current.info = false;
    };
  }, [type, streams, categories, user, latest, banner.info, adultIds, isAdult, dispatch, forProfile]);

  useEffect(() => {
    const info = banner.info;
    // The logo and key are dependencies, so storing one runs this effect again. Without the flag,
    // a logo arriving first would start a second trailer search.
    if (!info || asked.current.extras) return;
    asked.current.extras = true;
    const block = (info.info ?? {}) as Rec;
    const tmdbId = present(block.tmdb_id) ? String(block.tmdb_id) : undefined;
    const name = block.name ?? info.movie_data?.name;
    const current = forProfile();
    if (!banner.logo) {
      void getTmdbImages(tmdbId, type, name).then((images) => {
        // A logo in the interface language, else in English, else whichever TMDB lists first.
        const logo = logoUrl(images, [currentLanguage(), 'en']);
        if (logo && current()) dispatch(ACTIONS[type].logo(logo));
      });
    }
    if (!banner.yKey) {
      // A trailer named in the title's own info wins and needs no profile check, as it is
      // dispatched at once. Only without one is TMDB searched.
      if (present(block.youtube_trailer)) dispatch(ACTIONS[type].key(String(block.youtube_trailer)));
      else {
        const find = type === 'movies' ? findMovieTrailer : findSeriesTrailer;
        void find(name, tmdbId).then(([video]) => { if (video?.key && current()) dispatch(ACTIONS[type].key(String(video.key))); });
      }
    }
  }, [type, banner.info, banner.logo, banner.yKey, dispatch, forProfile]);
}

/** The featured title: backdrop, poster, logo or name, facts, description and the play and Details buttons. */
export function BrowseBanner({ type, width, height }: { type: PageType; width: number; height: number }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const banner = bannerOf(type, useAppSelector(selectBanner));
  const latestAll = useAppSelector(selectLatest);
  const latest = (type === 'movies' ? latestAll.latestMovies : latestAll.latestSeries) as Rec[] | null;
  const [muted, setMuted] = useState(false);
  const [trailerPlaying, setTrailerPlaying] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [backdropFailed, setBackdropFailed] = useState(false);
  const [posterFailed, setPosterFailed] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const [logoLoaded, setLogoLoaded] = useState(false);

  useEffect(() => {
    // User scrolling only ever mutes; sound returns through the mute button.
    const onScroll = () => { if (!programmaticScroll()) setMuted(true); };
    document.addEventListener('scroll', onScroll, { passive: true });
    return () => document.removeEventListener('scroll', onScroll);
  }, []);

  // Must stay below the hooks, since React needs the same hooks to run in the same order on every
  // render.
  if (!present(banner.id) || !banner.info) return null;
  const info = (banner.info.info ?? {}) as Rec;
  const id = String(banner.id);
  const g = rowGeometry(width, height);
  // At exactly 768 this is false, so the wide column is drawn, while the trailer needs a width
  // above 768.
  const narrow = width < 768;
  // Both ids are compared as text, so a numeric 5 in the catalogue matches a stored "5".
  const isNew = !!latest?.some((s) => String(titleIdOf(type, s)) === id);
  const facts = bannerFacts(type, banner.info, isNew);
  const description = bannerDescription(type, info);
  const backdrop = Array.isArray(info.backdrop_path) ? info.backdrop_path[0] : typeof info.backdrop_path === 'string' ? info.backdrop_path : '';
  const poster = type === 'movies' ? info.movie_image : info.cover;
  const name = String(info.name ?? banner.info.movie_data?.name ?? '');
  // Encoding keeps an id containing a slash within one path segment, as the details route expects.
  const base = `/streams/${type}/${encodeURIComponent(id)}`;
  // A logo that fails to load gives way to the name as a heading.
  const showLogo = !!banner.logo && !logoFailed;

  // Built once and placed in exactly one of three spots: under the narrow poster, in the wide
  // column, or alone when a narrow page has no usable poster.
  const buttons = (
    <div className="banner__buttons">
      <PlayButton banner onClick={() => navigate(`${base}?play=1`)} />
      <Link to={base} className="banner__details"><DetailsIcon size={20} /><span>{t('btns.details')}</span></Link>
      {banner.yKey && trailerPlaying && (
        <button type="button" className="banner__mute" onClick={() => setMuted((m) => !m)}
          aria-label={muted ? t('trailer.unmute') : t('trailer.mute')} title={muted ? t('trailer.unmute') : t('trailer.mute')}>
          {muted ? <MutedIcon size={20} /> : <VolumeIcon size={20} />}
        </button>
      )}
    </div>
  );

  return (
    <section className={`banner${narrow ? ' banner--narrow' : ''}`} style={{ minHeight: g.bannerMin }} data-testid="banner"
      aria-label={name}>
      <div className="banner__backdrop">
        {backdrop && !backdropFailed && <img src={backdrop} alt="" onError={() => setBackdropFailed(true)} />}
      </div>
      {narrow && poster && !posterFailed && (
        <div className="banner__poster-narrow">
          <img src={poster} alt={name} onError={() => setPosterFailed(true)} />
          {buttons}
        </div>
      )}
      {width > 768 && banner.yKey && (
        <div className="banner__trailer" data-testid="banner-trailer">
          <TrailerPlayer videoKey={banner.yKey} muted={muted} onPlaying={setTrailerPlaying} height={g.bannerMin} />
        </div>
      )}
      <div className="banner__gradient" />
      {!narrow && (
        <>
          {poster && !posterFailed && (
            <img className="banner__poster" src={poster} alt="" onError={() => setPosterFailed(true)} />
          )}
          <div className="banner__column">
            {showLogo && (
              <img className={`banner__logo${logoLoaded ? ' banner__logo--in' : ''}`} src={banner.logo!} alt={name}
                data-testid="banner-logo" onLoad={() => setLogoLoaded(true)} onError={() => setLogoFailed(true)} />
            )}
            {!showLogo && <h1 className="banner__title">{name}</h1>}
            <div className="banner__facts" data-testid="banner-facts">
              {facts.year && <span>{facts.year}</span>}
              {width >= 1024 && facts.genres.length > 0 && (
                <span className="banner__genres">
                  {facts.genres.map((gn, i) => <span key={i}>{i > 0 && <span className="banner__dot">•</span>}{gn}</span>)}
                </span>
              )}
              {facts.runtime && <span>{facts.runtime}</span>}
              {facts.seasons > 0 && <span>{facts.seasons} {t('details.season')}</span>}
              {facts.rating && <span className="banner__rating">★ {facts.rating}</span>}
              {facts.isNew && <span className="banner__new">{t('details.new')}</span>}
            </div>
            {width >= 1024 && description.full && (
              <p className="banner__description" data-testid="banner-description">
                {expanded || !description.toggles ? description.full : description.short}
                {description.toggles && (
                  <button type="button" className="banner__toggle" onClick={() => setExpanded((e) => !e)}>
                    {expanded ? ` ${t('details.viewLess')}` : ` ...${t('details.readMore')}`}
                  </button>
                )}
              </p>
            )}
            {buttons}
          </div>
        </>
      )}
      {narrow && (!poster || posterFailed) && <div className="banner__column banner__column--narrow">{buttons}</div>}
    </section>
  );
}

// Scrolls the page makes itself (restoring the remembered offset) are not the user's and leave the sound on.
let pendingTarget: number | null = null;
/**
 * A performance.now() time in milliseconds, meaningful only while a target is pending.
 */
let pendingUntil = 0;
/** The page is about to scroll itself to `top`; its scroll events up to arriving there are not the user's. */
export function markProgrammaticScroll(top: number): void {
  // There is one slot, so a new mark replaces a target not yet reached.
  pendingTarget = top;
  pendingUntil = performance.now() + 3000;
}
/** Whether this scroll event is one of the page's own; one that lands on the target is, however late it comes. */
export function programmaticScroll(): boolean {
  // Reaching the target or running out of time clears it, so call this once per scroll event: a
  // second call for the arriving event would return false.
  if (pendingTarget === null) return false;
  // Arrival is tested before the deadline. Marked at 1000, the deadline is 4000, yet an event at
  // 9000 that finds the page on its target still counts as the page's own. The 1 px tolerance
  // allows for fractional scroll positions.
  if (Math.abs(window.scrollY - pendingTarget) < 1) { pendingTarget = null; return true; }
  if (performance.now() > pendingUntil) { pendingTarget = null; return false; }
  // Before the deadline, a position away from the target is taken as still on the way there.
  return true;
}
