/*
 * Turns the store's current episode into a mounted player, and moves through a series by
 * dispatching another episode to the store. Each change runs through one effect: the parental
 * gate, the teardown of the old engine, a reset of the per-episode flags, then the new address.
 * Rendering follows `playing`, which lags behind the store, so saving, next and previous refer to
 * the episode on screen.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { writeWatchedEpisode } from '../core/cloud';
import { episodeNumber } from '../core/format';
import { episodeStreamUrl, type Episode } from '../core/provider';
import {
  resetToaster, selectCurrentEpisode, selectFirebaseData, selectUser, toggleCurrentPlayingEpisode, useAppDispatch,
  useAppSelector,
} from '../core/store';
import { EpisodeList } from '../ui/EpisodeList';
import { usePlaybackGate } from '../ui/usePlaybackGate';
import type { MediaEngine } from './engine';
import { EPISODE_KIND } from './kinds';
import { episodeResumeSeconds, nextEpisode, previousEpisode } from './rules';
import { StreamPlayer, tearDown, STOP_CLEAR_DELAY_MS } from './StreamPlayer';
import { UpNextCard } from './UpNextCard';
import { UnplayableLayer } from './UnplayableLayer';
import type { PlayerProps } from './types';

const RESET_AFTER_MS = 300;
const URL_AFTER_RESET_MS = 100;
const UP_NEXT_REMAINING_S = 20;

interface Playing { url: string; episode: Episode }

/** Plays the store's current episode; every episode gets a fresh engine. */
export function EpisodePlayer({ record, onClose }: PlayerProps) {
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectUser);
  const current = useAppSelector(selectCurrentEpisode) as Episode | null;
  const { address, watchedContent } = useAppSelector(selectFirebaseData);
  // '/streams/series/9' splits into '', 'streams', 'series' and '9', so index 2 gives 'series'.
  const routeType = useLocation().pathname.split('/')[2] ?? 'series';
  const [playing, setPlaying] = useState<Playing | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const [nearEnd, setNearEnd] = useState(false);
  const [upNextCancelled, setUpNextCancelled] = useState(false);
  const [unplayable, setUnplayable] = useState(false);
  const engineRef = useRef<MediaEngine | null>(null);
  // Every episode that becomes current (the panel, up next) passes the parental gate.
  const { open: gateOpen, ask } = usePlaybackGate(record.adult === true);

  useEffect(() => {
    if (!user || !record.streamId || !current) return;
    // A closed gate takes the player away and asks; `gateOpen` is a dependency, so the effect runs
    // again once it opens.
    if (!gateOpen) {
      setPlaying(null);
      ask();
      return;
    }
    tearDown(engineRef.current, STOP_CLEAR_DELAY_MS);
    let urlTimer: ReturnType<typeof setTimeout> | undefined;
    // Clearing `playing` unmounts the old player before the next address is set 100 ms later, so
    // even an unchanged address, and with it an unchanged key, gets a new player.
    const resetTimer = setTimeout(() => {
      setPlaying(null);
      setPanelOpen(false);
      setNearEnd(false);
      setUpNextCancelled(false);
      setUnplayable(false);
      dispatch(resetToaster());
      urlTimer = setTimeout(() => {
        const url = episodeStreamUrl(user, current);
        if (url) setPlaying({ url, episode: current });
        else setUnplayable(true);
      }, URL_AFTER_RESET_MS);
    }, RESET_AFTER_MS);
    // An episode replaced within the 400 ms never loads. `urlTimer` is still undefined if the
    // first timer has not fired, and clearTimeout accepts that.
    return () => {
      clearTimeout(resetTimer);
      clearTimeout(urlTimer);
    };
  }, [user, record.streamId, current, gateOpen, ask, dispatch]);

  const episode = playing?.episode ?? null;
  const next = useMemo(() => nextEpisode(record.episodes, episode), [record.episodes, episode]);

  const onSave = useCallback((seconds: number, duration: number) => {
    if (!episode) return;
    // The position is stored with the episode being played, not the store's current one, which may
    // already be the next.
    void writeWatchedEpisode({ ...record, seconds, duration, currentEpisodePlaying: episode }, address);
  }, [record, episode, address]);

  // Both times are in milliseconds: at 1,180,000 of 1,200,000 the remainder is 20 s and the card
  // is due. A length of 0 never counts as near the end, and seeking back turns the flag off again.
  const onTime = useCallback((ms: number, len: number) => {
    setNearEnd(len > 0 && (len - ms) / 1000 <= UP_NEXT_REMAINING_S);
  }, []);

  const playNext = useCallback(() => {
    if (next) dispatch(toggleCurrentPlayingEpisode(next));
  }, [next, dispatch]);
  const playPrevious = useCallback(() => {
    const previous = previousEpisode(record.episodes, episode);
    if (previous) dispatch(toggleCurrentPlayingEpisode(previous));
  }, [record.episodes, episode, dispatch]);

  const showUpNext = nearEnd && !!next && !upNextCancelled;
  // Cancelling the card also stops the automatic move to the next episode; after the last episode
  // `playNext` does nothing.
  const onEnded = useCallback(() => {
    if (!upNextCancelled) playNext();
  }, [upNextCancelled, playNext]);

  // No address to play: the layer the player sits in would otherwise stay empty over the page.
  if (unplayable) return <UnplayableLayer onClose={onClose} />;
  if (!playing || !episode) return null;
  const seasonLabel = next ? `S${next.season ?? ''} E${episodeNumber(record.episodes, next) ?? ''}` : '';
  return (
    <StreamPlayer key={playing.url} kind={EPISODE_KIND} url={playing.url} title={episode.title || record.info?.name || ''}
      record={record} routeType={routeType} resumeSeconds={episodeResumeSeconds(watchedContent, record.streamId, episode.id)}
      initialLevel={50} onSave={onSave} onClose={onClose} engineRef={engineRef} onTime={onTime} onEnded={onEnded}
      onNextTrack={playNext} onPreviousTrack={playPrevious}
      episodes={{
        open: panelOpen,
        toggle: () => setPanelOpen((o) => !o),
        panel: <EpisodeList record={record} streamId={record.streamId} onPlayer />,
      }}
      next={next ? { label: `${seasonLabel} · ${next.title ?? ''}`, play: playNext } : null}
      overlay={showUpNext && next ? ({ paused }) => (
        <UpNextCard episode={next} seasonLabel={seasonLabel} onPlay={playNext} onCancel={() => setUpNextCancelled(true)}
          high={panelOpen} paused={paused} />
      ) : null} />
  );
}

export default EpisodePlayer;
