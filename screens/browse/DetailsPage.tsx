// The title's page: provider info enriched from TMDB, the header with Play, the episode list for a
// series, cast, trailers and similar titles, and the players opened over it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { cleanTitle, pickBackdrop } from '../../core/format';
import { selectTitleAdultTest } from '../../core/parental';
import { getMovieInfo, getSeriesInfo, type Episode, type Id, type SeriesInfo } from '../../core/provider';
import {
  selectCurrentEpisode, selectFirebaseData, selectUser, toggleCurrentPlayingEpisode,
  toggleLoader, togglePPStatus, useAppDispatch, useAppSelector,
} from '../../core/store';
import { findMovieTrailer, findSeriesTrailer, getMovieAgeRating, getSeriesAgeRating, getTmdbImages, logoUrl } from '../../core/tmdb';
import { useT } from '../../i18n';
import { EpisodeList } from '../../ui/EpisodeList';
import { usePlaybackGate } from '../../ui/usePlaybackGate';
import { MoviePlayer } from '../../playback/MoviePlayer';
import { EpisodePlayer } from '../../playback/EpisodePlayer';
import type { PlayerRecord } from '../../playback/types';
import { DetailsHeader } from './DetailsHeader';
import { CastRow, SimilarRow, TrailersRow } from './DetailsRows';
import {
  episodeToPlay, hasTmdbId, infoOf, isTitleRecord, progressRecord, storedAdultMark, type ProgressRecord,
} from './detailsRules';
import './details.css';

const FADE_MS = 500;

type PageRecord = SeriesInfo & { movie_data?: Record<string, unknown> | null };
type Phase = 'loading' | 'ready' | 'failed';

export function DetailsPage() {
  const t = useT();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { type = 'movies', streamId = '' } = useParams();
  const [query, setQuery] = useSearchParams();
  const play = query.get('play');
  const adultParam = query.has('a');
  const user = useAppSelector(selectUser);
  const cloud = useAppSelector(selectFirebaseData);
  const { watchedContent } = cloud;
  const current = useAppSelector(selectCurrentEpisode) as Episode | null;
  // Adult when the link says so, or by the title's category in the loaded catalogue, else by what the cloud
  // records of it say: a title saved before the PIN existed is locked like any other. The same value is
  // what likes, the list and progress write.
  const catalogueTest = useAppSelector(selectTitleAdultTest(type === 'movies' ? 'movies' : 'series'))(streamId);
  const adult = adultParam || (catalogueTest ?? storedAdultMark(cloud, type, streamId));
  const gate = usePlaybackGate(adult);
  // Without a parental PIN no entry could ever satisfy the dialog: such a title plays like any other.
  const gated = gate.locked;

  const [phase, setPhase] = useState<Phase>('loading');
  const [record, setRecord] = useState<PageRecord | null>(null);
  const [logo, setLogo] = useState<string | null>(null);
  const [trailerKey, setTrailerKey] = useState<string | null>(null);
  const [tmdbId, setTmdbId] = useState<Id | null>(null);
  const [ageRating, setAgeRating] = useState('');
  const [playerShown, setPlayerShown] = useState(false);
  const [faded, setFaded] = useState(false);
  const [headerMuted, setHeaderMuted] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const fadeTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const opening = useRef(false);
  const autoStarted = useRef(false);

  // Loading: provider info first, then logo, then trailer (which may name the TMDB id).
  useEffect(() => {
    if (!user) return;
    let live = true;
    window.scrollTo({ top: 0, behavior: 'smooth' });
    dispatch(togglePPStatus(false));
    setPhase('loading');
    setRecord(null);
    setLogo(null);
    setTrailerKey(null);
    setTmdbId(null);
    setAgeRating('');
    autoStarted.current = false;
    dispatch(toggleLoader(true));
    let pending = true;
    const settle = () => {
      pending = false;
      dispatch(toggleLoader(false));
    };
    (async () => {
      let rec: PageRecord;
      try {
        rec = (type === 'movies' ? await getMovieInfo(user, streamId) : await getSeriesInfo(user, streamId)) as PageRecord;
        if (!isTitleRecord(rec)) throw new Error(`no title with the id ${streamId}`);
      } catch (err) {
        if (!live) return;
        console.error('details could not be loaded:', err);
        setPhase('failed');
        settle();
        return;
      }
      if (!live) return;
      const info = infoOf(rec);
      const providerId = hasTmdbId(info.tmdb_id) ? (info.tmdb_id as Id) : null;
      const title = cleanTitle(info.name);
      setTmdbId(providerId);
      setRecord(rec);
      setPhase('ready');
      settle();
      const tmdbType = type === 'movies' ? 'movies' : 'series';
      const images = await getTmdbImages(info.tmdb_id ?? '', tmdbType, title);
      if (!live) return;
      setLogo(logoUrl(images, 'en'));
      const found = type === 'movies' ? await findMovieTrailer(title, info.tmdb_id ?? '') : await findSeriesTrailer(title, info.tmdb_id ?? '');
      if (!live) return;
      const [video, idUsed] = found;
      if (video?.key) setTrailerKey(video.key);
      if (!providerId && hasTmdbId(idUsed)) setTmdbId(idUsed as Id);
    })();
    return () => {
      live = false;
      // Left while the info request runs: the flag this page set must not stay for the next one.
      if (pending) dispatch(toggleLoader(false));
    };
  }, [user, type, streamId, attempt, dispatch]);

  // The age rating follows the TMDB id (the cast and trailers rows start their own requests too).
  useEffect(() => {
    if (!hasTmdbId(tmdbId)) return;
    let live = true;
    void (type === 'movies' ? getMovieAgeRating(tmdbId as Id) : getSeriesAgeRating(tmdbId as Id)).then((r) => {
      if (live) setAgeRating(typeof r === 'string' ? r : '');
    });
    return () => { live = false; };
  }, [tmdbId, type]);

  // The parental gate: an adult title asks for the PIN on arrival and whenever `a` appears; moving
  // straight to another adult title keeps `a` and asks only when playback starts.
  // Asked on arrival (once a profile is signed in) and whenever the title becomes adult, not when a PIN is
  // set meanwhile in the settings: Play asks then.
  const { ask, open: gateOpen } = gate;
  const lockedNow = useRef(gated);
  lockedNow.current = gated;
  const signedIn = !!user;
  useEffect(() => {
    if (lockedNow.current) ask();
  }, [adult, signedIn, ask]);

  // Leaving the page.
  useEffect(() => () => {
    fadeTimers.current.forEach(clearTimeout);
    dispatch(togglePPStatus(false));
    dispatch(toggleCurrentPlayingEpisode(null));
  }, [dispatch]);

  const schedule = (fn: () => void, ms: number) => { fadeTimers.current.push(setTimeout(fn, ms)); };

  const openPlayer = useCallback(() => {
    if (opening.current) return;
    opening.current = true;
    setFaded(true);
    schedule(() => {
      setPlayerShown(true);
      schedule(() => {
        setFaded(false);
        opening.current = false;
      }, FADE_MS);
    }, FADE_MS);
  }, []);

  const closePlayer = useCallback(() => {
    setFaded(true);
    schedule(() => {
      setPlayerShown(false);
      dispatch(toggleCurrentPlayingEpisode(null));
      setFaded(false);
    }, FADE_MS);
  }, [dispatch]);

  const dropPlayParam = useCallback(() => {
    setQuery((q) => {
      const next = new URLSearchParams(q);
      next.delete('play');
      return next;
    }, { replace: true });
  }, [setQuery]);

  const startPlayback = useCallback((progress: ProgressRecord | null) => {
    if (!record) return;
    if (type === 'movies') openPlayer();
    else {
      const ep = episodeToPlay(record, progress);
      if (ep) dispatch(toggleCurrentPlayingEpisode(ep));
    }
    dropPlayParam();
  }, [record, type, openPlayer, dispatch, dropPlayParam]);

  const progress = useMemo(() => progressRecord(watchedContent, type, streamId), [watchedContent, type, streamId]);

  const onPlay = useCallback(() => {
    setHeaderMuted(true);
    if (!gateOpen) {
      ask();
      return;
    }
    startPlayback(progress);
  }, [gateOpen, ask, progress, startPlayback]);

  // Automatic start with `play` (resume links): when the record arrives, and for a gated title once the
  // PIN was right, at the episode being resumed.
  useEffect(() => {
    if (!record || !play || autoStarted.current) return;
    if (!gateOpen) {
      ask();
      return;
    }
    autoStarted.current = true;
    onPlay();
  }, [record, play, gateOpen, ask, onPlay]);

  // A series opens its player once an episode is current (Play, an episode card, a resume link), through
  // the same gate; the header trailer keeps quiet meanwhile.
  useEffect(() => {
    if (type === 'movies') return;
    setHeaderMuted(!!current);
    if (!current || playerShown) return;
    if (gateOpen) openPlayer();
    else ask();
  }, [current, type, playerShown, gateOpen, ask, openPlayer]);

  const playerRecord = useMemo<PlayerRecord | null>(() => record && {
    ...record,
    tmdbId,
    ageRating,
    streamId,
    isPlay: play ?? undefined,
    adult,
    logo,
  } as PlayerRecord, [record, tmdbId, ageRating, streamId, play, adult, logo]);

  if (phase === 'failed') {
    return (
      <div className="details-failed" role="alert" data-testid="details-failed">
        <h2>{t('watch.detailsFailed')}</h2>
        <p>{t('watch.detailsFailedDesc')}</p>
        <div className="details-failed__actions">
          <button type="button" className="details-failed__back" onClick={() => navigate(-1)}>{t('watch.goBack')}</button>
          <button type="button" className="details-failed__retry" onClick={() => setAttempt((n) => n + 1)}>
            {t('userSettings.modal.tryAgain')}
          </button>
        </div>
      </div>
    );
  }
  if (!record || !playerRecord) return null;

  const info = infoOf(record);
  const backdrop = pickBackdrop(info) ?? '';
  return (
    <div className={`details-page${faded ? ' is-faded' : ''}`} data-testid="details-page">
      <DetailsHeader record={{ ...record, ageRating, streamId }} type={type} logo={logo} trailerKey={trailerKey}
        onPlay={onPlay} muted={headerMuted} onMutedChange={setHeaderMuted} adult={adult} paused={playerShown} />
      <div className="details-page__column">
        {type !== 'movies' && <EpisodeList record={record} streamId={streamId} />}
        <CastRow tmdbId={tmdbId} type={type} />
        <TrailersRow tmdbId={tmdbId} type={type} backdrop={backdrop} />
        <SimilarRow streamId={streamId} type={type} />
      </div>
      {playerShown && createPortal(
        // Above the header's layer, and fading with the page.
        <div className={`details-player-layer${faded ? ' is-faded' : ''}`}>
          {type === 'movies'
            ? <MoviePlayer record={playerRecord} onClose={closePlayer} />
            : <EpisodePlayer record={playerRecord} onClose={closePlayer} />}
        </div>,
        document.body,
      )}
    </div>
  );
}

export default DetailsPage;
