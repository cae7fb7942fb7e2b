// The full-window player both title players are built on: one media engine per stream URL, its events and
// the actions of its controls. Its keys (playerKeys), timers (playerTimers), panels (PlayerBar, PlayerCentre)
// and engine tear-down (engineTeardown) live beside it; MoviePlayer and EpisodePlayer pass the URL, what to
// save and where they differ (PlayerKind).
import { useCallback, useEffect, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { clockText } from '../core/format';
import { resetToaster, selectCloudSettings, showToaster, useAppDispatch, useAppSelector } from '../core/store';
import { subtitleLang } from '../core/profiles/storage';
import { useT } from '../i18n';
import { useWindowWidth } from '../ui/useWindowWidth';
import { createEngine, type MediaEngine } from './engine';
import { publishPlayback, STOP_CLEAR_DELAY_MS, tearDown } from './engineTeardown';
import type { PlayerKind } from './kinds';
import { ASPECT_RATIOS, aspectToast, nextAspectIndex } from './pictureShapes';
import { PausedInfoPanel, type PausedInfoRecord } from './PausedInfoPanel';
import { PlayerBar, type Busy, type PlayerMenu } from './PlayerBar';
import { PlayerCentre } from './PlayerCentre';
import { applyVolume, isSilent, useRememberedVolume } from './volumeMemory';
import { usePlayerKeys } from './playerKeys';
import { MEDIA_KEYS } from '../ui/keys';
import { useLayer } from '../ui/layers';
import { useControlsTimer, useFeedback, useProgressSaver } from './playerTimers';
import { useTimers } from './useTimers';
import {
  audioEntries, initialAudio, initialSubtitle, isAdultRating, stepVolume, subtitleEntries,
  type AudioEntry, type SubtitleEntry,
} from './rules';
import { BackIcon } from './icons';
import './player.css';

/**
 * Passed on from engineTeardown, so a caller that stops the player's engine itself can import both
 * from here, as the tests do with tearDown.
 */
export { STOP_CLEAR_DELAY_MS, tearDown };

/**
 * Window width in pixels: 767 still counts as narrow, 768 does not. Narrow windows get the buttons
 * in the centre of the picture and no paused-info panel.
 */
const NARROW = 768;

export interface StreamPlayerProps {
  /**
   * Has to be the same object from render to render. The engine effect depends on it, so a fresh
   * object each time would tear the engine down and start another.
   */
  kind: PlayerKind;
  /**
   * While this is null no engine is created. A change tears down the current engine and starts a
   * new one after the kind's delay.
   */
  url: string | null;
  title: string;
  record: PausedInfoRecord & { ageRating?: string | null; isPlay?: unknown };
  /** The second path segment of the route: "movies" or another type. */
  routeType: string;
  /** Seconds to resume from, read from the cloud mirror at render. */
  resumeSeconds: number;
  /**
   * Only a starting value: once a level has been chosen in one player, the next one takes that. In
   * the tests a player given 50 here starts at 80 after the one before was turned down to 80.
   */
  initialLevel: number;
  /** Called every 10 s while the progress switch is on. */
  onSave(seconds: number, duration: number): void;
  /**
   * Runs last when the player closes, after the engine has been told to stop and any step back in
   * the history has been made.
   */
  onClose(): void;
  /** Current engine, for a parent that must stop it (EpisodePlayer on an episode change). */
  engineRef?: MutableRefObject<MediaEngine | null>;
  /**
   * Both values are milliseconds, unlike onSave, which gets seconds. The length can be 0 while the
   * engine does not know it yet.
   */
  onTime?(timeMs: number, lengthMs: number): void;
  onEnded?(): void;
  /**
   * Escape calls toggle while open is true, so toggle has to close the panel in that case.
   */
  episodes?: { open: boolean; toggle(): void; panel: ReactNode };
  /** Drawn over the picture (the up-next card); a function is told whether the player is paused. */
  overlay?: ReactNode | ((state: { paused: boolean }) => ReactNode);
  /** Offered beside Replay when the title has played to its end (the next episode). */
  next?: { label: string; play(): void } | null;
  /** The media keys' next and previous track (the episode player's next and previous episode). */
  onNextTrack?(): void;
  onPreviousTrack?(): void;
}

/**
 * State holds what is drawn; refs hold what engine handlers and timers need, because those outlive
 * the render they were created in. Position, seek bar and buffering percentage are written
 * straight into their elements, so frequent time events do not have to pass through state.
 */
export function StreamPlayer(props: StreamPlayerProps) {
  const { kind, url, title, record, routeType, initialLevel, episodes, overlay } = props;
  const t = useT();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const width = useWindowWidth();
  const narrow = width < NARROW;
  const cloudSettings = useAppSelector(selectCloudSettings);
  const timers = useTimers();

  // The same engine is also kept in engineRef. The state makes effects and keys react when an
  // engine appears, while the ref gives callbacks the current one without being rebuilt.
  const [engine, setEngine] = useState<MediaEngine | null>(null);
  // Starts true, so the spinner also covers the delay before the engine exists.
  const [loading, setLoading] = useState(true);
  const [paused, setPaused] = useState(false);
  const [volume, setVolume] = useRememberedVolume(initialLevel);
  const { level } = volume;
  const [ended, setEnded] = useState(false);
  const [error, setError] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);
  const [durationText, setDurationText] = useState('00:00:00');
  const [speed, setSpeed] = useState(1);
  const [menu, setMenu] = useState<PlayerMenu>(null);
  // Null until first play, when the engine's tracks are read; an empty list means that they were
  // read and there were none.
  const [subs, setSubs] = useState<SubtitleEntry[] | null>(null);
  const [audios, setAudios] = useState<AudioEntry[] | null>(null);
  const [currentSub, setCurrentSub] = useState<SubtitleEntry | null>(null);
  const [currentAudio, setCurrentAudio] = useState<AudioEntry | null>(null);
  const [busySub, setBusySub] = useState<Busy | null>(null);
  const [busyAudio, setBusyAudio] = useState<Busy | null>(null);
  const [adultWarning, setAdultWarning] = useState(false);
  const [pausedInfo, setPausedInfo] = useState(false);
  const [aspectIndex, setAspectIndex] = useState(0);

  const containerRef = useRef<HTMLDivElement>(null);
  const playerRef = useRef<HTMLDivElement>(null);
  const positionRef = useRef<HTMLSpanElement>(null);
  const durationRef = useRef<HTMLSpanElement>(null);
  const seekRef = useRef<HTMLInputElement>(null);
  const bufferTextRef = useRef<HTMLSpanElement>(null);
  const engineRef = useRef<MediaEngine | null>(null);
  // True from the first movement of the seek bar until a second after the jump; meanwhile time
  // events leave the bar alone.
  const seeking = useRef(false);
  const volumeRef = useRef(volume);
  volumeRef.current = volume;
  const endedRef = useRef(ended);
  endedRef.current = ended;
  // Event handlers are registered once per engine and read the latest values through this.
  const latest = useRef(props);
  latest.current = props;
  const watchHistory = cloudSettings.watchHistory === true;
  const watchHistoryRef = useRef(watchHistory);
  watchHistoryRef.current = watchHistory;

  const { feedback, setFeedback } = useFeedback(timers);
  const closeMenusOnHide = useCallback(() => {
    // The updater form reads the open menu without depending on it, so the callback changes only
    // with the kind. A subtitle menu closes with the controls in both kinds, an audio menu only
    // where the kind asks for it, and other menus stay open.
    setMenu((m) => (m === 'sub' || (kind.autoHideClosesAudio && m === 'audio') ? null : m));
  }, [kind.autoHideClosesAudio]);
  const { controls, setControls, show: showControls } = useControlsTimer(timers, closeMenusOnHide);

  const onSaveRef = useRef(props.onSave);
  onSaveRef.current = props.onSave;
  // Takes refs instead of values, so a switched watch history or a new onSave does not need a new
  // saver. Saving starts at 'playing', goes on through a pause and stops at the end, on closing or
  // with the engine.
  const { restart: restartSaving, stop: stopSaving } = useProgressSaver(timers, engineRef, watchHistoryRef, onSaveRef);

  // Engine start: a new engine for each URL, a fixed delay after the URL is set.
  useEffect(() => {
    if (!url) return;
    // The engine of this run of the effect. The cleanup compares against it, so it never clears a
    // ref that already holds another engine.
    let created: MediaEngine | null = null;
    const offs: Array<() => void> = [];
    const timer = setTimeout(() => {
      const el = playerRef.current;
      if (!el) return;
      const e = createEngine(el, { autoplay: true });
      created = e;
      engineRef.current = e;
      if (latest.current.engineRef) latest.current.engineRef.current = e;
      publishPlayback(e);
      // Collects each unsubscribe function, so the cleanup can detach all handlers before the
      // engine is stopped.
      const on = (ev: Parameters<MediaEngine['on']>[0], fn: (v?: number) => void) => offs.push(e.on(ev, fn));
      // Comes after a pause and after a replay as well as at the start, so it undoes whatever
      // those left on screen. Saving has to be restarted here because the end of the title stopped
      // it.
      on('playing', () => {
        setEnded(false);
        setLoading(false);
        setPausedInfo(false);
        setPaused(false);
        showControls();
        restartSaving();
      });
      on('firstplay', () => {
        const resume = latest.current.resumeSeconds;
        // The engine counts in milliseconds: a saved 75 s becomes 75,000. With watch history off,
        // or nothing saved, playback stays at the start.
        if (watchHistoryRef.current && resume > 0) e.time = resume * 1000;
        setError(false);
        setDurationText(clockText(e.length / 1000));
        const subList = subtitleEntries(e);
        setSubs(subList);
        // The choice follows the stored subtitle language. If nothing fits, the engine's own track
        // is left as it is and no entry is marked as current.
        const sub = initialSubtitle(subList, subtitleLang.get());
        if (sub) {
          e.subtitle.track = sub.id;
          setCurrentSub(sub);
        }
        const audioList = audioEntries(e);
        setAudios(audioList);
        const audio = initialAudio(audioList);
        if (audio) {
          e.audio.track = audio.id;
          setCurrentAudio(audio);
        }
        if (isAdultRating(latest.current.record.ageRating, kind.adultRatings)) {
          setAdultWarning(true);
          timers.set('adult', () => setAdultWarning(false), 5000);
        }
      });
      on('timechanged', (ms = 0) => {
        const len = e.length;
        if (positionRef.current) positionRef.current.textContent = ms === 0 ? '00:00:00' : clockText(ms / 1000);
        // A length that was still unknown at first play.
        if (len > 0 && durationRef.current && durationRef.current.textContent === '00:00:00') {
          durationRef.current.textContent = clockText(len / 1000);
        }
        // Writes the share already played as a percentage: 15,000 ms of 60,000 gives 25. An
        // unknown length gives 0 instead of a division by zero.
        if (!seeking.current && seekRef.current) {
          const progress = len > 0 ? (ms / len) * 100 : 0;
          seekRef.current.value = String(progress);
          seekRef.current.style.setProperty('--fill', `${progress}%`);
        }
        // A time event shows that playback is moving, so it takes away the spinner that a skip or
        // a seek put up.
        setLoading(false);
        latest.current.onTime?.(ms, len);
      });
      on('buffering', (p = 0) => {
        if (bufferTextRef.current) bufferTextRef.current.textContent = `${Math.round(p)}%`;
      });
      on('paused', () => setPaused(true));
      on('ended', () => {
        // Has to come before the final save; a periodic save after it could overwrite the full
        // length. A length of 60,000 ms is saved as 60 of 60 seconds.
        stopSaving();
        // Watched to its end: the next start is from the beginning.
        if (watchHistoryRef.current && e.length > 0) latest.current.onSave(e.length / 1000, e.length / 1000);
        // Timers still pending from a skip or seek would bring up a spinner after the end, when no
        // time event follows to remove it.
        timers.clear('skipLoading');
        timers.clear('seekLoading');
        timers.clear('pausedInfo');
        setPausedInfo(false);
        setLoading(false);
        // The engine's own state is 'ended', not 'paused'; setting this makes the bar offer Play.
        setPaused(true);
        setEnded(true);
        showControls();
        latest.current.onEnded?.();
      });
      on('error', () => {
        setError(true);
        setLoading(false);
        setControls(false);
        timers.clear('hide');
      });
      // Adding the item comes after all handlers are registered, so no early event such as
      // 'firstplay' is missed.
      e.playlist.add(url);
      setEngine(e);
    }, kind.engineDelayMs);
    // Order matters: clearing the timer keeps an engine that is not yet due from being created,
    // and the handlers go before the tear-down, so events of the stopping engine no longer change
    // the state of the player.
    return () => {
      clearTimeout(timer);
      offs.forEach((off) => off());
      stopSaving();
      if (created) {
        tearDown(created, STOP_CLEAR_DELAY_MS);
        if (engineRef.current === created) engineRef.current = null;
        if (latest.current.engineRef?.current === created) latest.current.engineRef.current = null;
      }
    };
  }, [url, kind, timers, showControls, restartSaving, stopSaving]);

  // The run's volume goes to each new engine, so what the slider shows is what plays.
  useEffect(() => {
    // Reads the volume through the ref, so this runs for a new engine only. Later changes are sent
    // to the engine by the functions that make them.
    if (engine) applyVolume(engine, volumeRef.current);
  }, [engine]);

  /** From the start again, after the end. */
  const replay = useCallback(() => {
    const e = engineRef.current;
    if (!e) return;
    // Must be cleared along with setting loading, since the spinner is held back while ended is
    // true.
    setEnded(false);
    setLoading(true);
    // Position and seek bar are not held in state, so they are reset by hand; otherwise they would
    // show the end until the next time event.
    if (positionRef.current) positionRef.current.textContent = '00:00:00';
    if (seekRef.current) {
      seekRef.current.value = '0';
      seekRef.current.style.setProperty('--fill', '0%');
    }
    // Setting the source again loads the title anew, since an engine at its end is not simply
    // resumed. Saving picks up again with the 'playing' event.
    e.setSource(e.currentSource, 'video/mp4');
    e.load();
    e.play();
  }, []);

  const togglePlay = useCallback(() => {
    const e = engineRef.current;
    if (!e) return;
    // Checked before the engine's state: at the end that is not 'paused', so the code below would
    // pause instead of starting again.
    if (endedRef.current) {
      replay();
      return;
    }
    if (e.state === 'paused') {
      setFeedback('play');
      e.play();
      timers.clear('pausedInfo');
    } else {
      setFeedback('pause');
      e.pause();
      // The info panel appears only after two seconds of pause; playing again before then cancels
      // it.
      timers.set('pausedInfo', () => setPausedInfo(true), 2000);
    }
  }, [setFeedback, timers, replay]);

  const skip = useCallback((direction: 1 | -1) => {
    const e = engineRef.current;
    // An engine at its end has nothing to seek in: Replay starts it again.
    if (!e || endedRef.current) return;
    setFeedback(direction > 0 ? 'right10' : 'left10');
    e.time = e.time + direction * 10_000;
    // A paused engine sends no time event that would clear the spinner again.
    if (!e.paused) timers.set('skipLoading', () => setLoading(true), 500);
  }, [setFeedback, timers]);

  /** A new level; raising it brings the sound back from mute. */
  const changeLevel = useCallback((next: number, put: (e: MediaEngine) => void) => {
    const v = volumeRef.current;
    // Mute survives only if the level does not rise. Muted at 0, a step to 10 brings the sound
    // back, while a step that stays at 0 leaves it muted.
    const muted = v.muted && next <= v.level;
    setVolume({ level: next, muted });
    const e = engineRef.current;
    if (!e) return;
    // The level goes in before the mute is lifted, so the sound returns at the new level and not
    // the old one.
    put(e);
    if (e.muted !== muted) e.muted = muted;
  }, [setVolume]);

  const keyVolume = useCallback((direction: 1 | -1) => {
    // Levels are percentages and the engine takes a fraction here: down from 150 gives 140, sent
    // as 1.4. Up from 150 gives 100, sent as 1, so the keys do not raise the level past 100.
    const next = stepVolume(volumeRef.current.level, direction);
    changeLevel(next, (e) => e.setVolumeFraction(next / 100));
  }, [changeLevel]);

  const toggleMute = useCallback(() => {
    const e = engineRef.current;
    const silent = isSilent(volumeRef.current);
    // Unmuting goes to 50, whatever the level was before: muting at 100 sends 0, and unmuting then
    // sends 0.5.
    const next = silent ? { level: 50, muted: false } : { level: 0, muted: kind.muteSetsEngineMuted };
    // A kind that mutes by level alone leaves the engine's own flag untouched, unless it is
    // already set, for instance carried over from a movie player; then it has to be cleared or the
    // sound would stay off.
    if (e && (kind.muteSetsEngineMuted || e.muted)) e.muted = next.muted;
    setVolume(next);
    e?.setVolumeFraction(next.level / 100);
  }, [kind.muteSetsEngineMuted, setVolume]);

  const toggleFullscreen = useCallback(() => {
    if (document.fullscreenElement) {
      void document.exitFullscreen().catch(() => {});
      setFullscreen(false);
    } else {
      // The whole container goes fullscreen, not just the picture, so the controls, panels and
      // overlay stay visible. A refused request is swallowed instead of surfacing as an unhandled
      // rejection.
      void containerRef.current?.requestFullscreen().catch(() => {});
      setFullscreen(true);
    }
  }, []);

  useEffect(() => {
    // Esc leaves fullscreen without the button; the icon follows.
    const onChange = () => setFullscreen(!!document.fullscreenElement);
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  // Keys work only once an engine exists. Letters are listed in both cases because Shift or Caps
  // Lock changes the key that is reported.
  usePlayerKeys(engine !== null, {
    ' ': togglePlay,
    ArrowUp: () => keyVolume(1),
    ArrowDown: () => keyVolume(-1),
    ArrowRight: () => skip(1),
    ArrowLeft: () => skip(-1),
    f: toggleFullscreen,
    F: toggleFullscreen,
    m: toggleMute,
    M: toggleMute,
    [MEDIA_KEYS.playPause]: togglePlay,
    // Unlike the play/pause key, this one must not pause a running stream, so it toggles only when
    // the engine is paused.
    [MEDIA_KEYS.play]: () => { if (engineRef.current?.state === 'paused') togglePlay(); },
    [MEDIA_KEYS.pause]: () => { if (engineRef.current && engineRef.current.state !== 'paused') togglePlay(); },
    // Wrapped in a function because close is a const declared further down; naming it directly
    // here would throw during render.
    [MEDIA_KEYS.stop]: () => close(),
    [MEDIA_KEYS.next]: () => props.onNextTrack?.(),
    [MEDIA_KEYS.previous]: () => props.onPreviousTrack?.(),
  });

  const onSeekInput = (v: number) => {
    const e = engineRef.current;
    seeking.current = true;
    if (seekRef.current) seekRef.current.style.setProperty('--fill', `${v}%`);
    // The slider gives a percentage: 50 on a title of 60,000 ms is 30 s. With no engine or an
    // unknown length the target is 0.
    const target = ((e?.length ?? 0) / 1000) * (v / 100);
    timers.set('seek', () => {
      if (engineRef.current) engineRef.current.time = target * 1000;
      // The bar stays under the user's control for another second, so time events from before the
      // jump do not pull it back.
      timers.set('seekOff', () => { seeking.current = false; }, 1000);
    }, 500);
    if (!e?.paused) timers.set('seekLoading', () => setLoading(true), 1000);
  };

  // The slider sends a level instead of a fraction and can go above 100; the tests set 150.
  const onSlider = (v: number) => changeLevel(v, (e) => e.setVolumeLevel(v));

  const chooseSpeed = (s: number) => {
    if (engineRef.current) engineRef.current.rate = s;
    setSpeed(s);
    setMenu(null);
  };

  const cycleAspect = () => {
    const next = nextAspectIndex(aspectIndex);
    setAspectIndex(next);
    if (engineRef.current) engineRef.current.aspectRatio = ASPECT_RATIOS[next];
    dispatch(showToaster(aspectToast(ASPECT_RATIOS[next])));
  };

  const chooseSubtitle = (entry: SubtitleEntry) => {
    setBusySub({ id: entry.id, on: true });
    if (engineRef.current) engineRef.current.subtitle.track = entry.id;
    setCurrentSub(entry);
    // The track has already been switched; this second only shows the entry as busy before the
    // controls hide and the toast confirms the choice.
    timers.set('busySub', () => {
      setBusySub({ id: entry.id, on: false });
      setControls(false);
      dispatch(showToaster({ title: `${t('subtitlesSetTo')} ${entry.language}`, type: 'sub', showToaster: true }));
    }, 1000);
  };

  const chooseAudio = (entry: AudioEntry) => {
    setBusyAudio({ id: entry.id, on: true });
    if (engineRef.current) engineRef.current.audio.track = entry.id;
    setCurrentAudio(entry);
    // As with subtitles, the delay concerns only the busy mark and the toast, not the switch
    // itself.
    timers.set('busyAudio', () => {
      setBusyAudio({ id: entry.id, on: false });
      setControls(false);
      dispatch(showToaster({ title: `Audio set to ${entry.language}`, type: 'audio', showToaster: true }));
    }, 1000);
  };

  const close = () => {
    // Comes first so that playback stops before the route changes. The movie player's engine is
    // then cleared and destroyed 300 ms later. There may be no engine yet if the player is closed
    // during the start delay.
    tearDown(engineRef.current, kind.closeClearDelayMs);
    // A record opened with isPlay has its own history entry, so closing steps back over it;
    // otherwise the route stays as it is.
    if (latest.current.record.isPlay) navigate(-1);
    setError(false);
    dispatch(resetToaster());
    stopSaving();
    latest.current.onClose();
  };

  const retry = () => {
    const e = engineRef.current;
    if (!e) return;
    // A reloading kind sets the source afresh and shows no spinner; the other just plays again and
    // shows one until the engine reports progress. Both take the error away at once.
    if (kind.retry === 'reload') {
      e.setSource(e.currentSource, 'video/mp4');
      e.load();
      e.play();
      setError(false);
      setLoading(false);
    } else {
      e.play();
      setError(false);
      setLoading(true);
    }
  };

  // Escape (and Back) closes an open menu or the episodes panel first, then the player.
  useLayer(containerRef, () => {
    if (menu) setMenu(null);
    else if (episodes?.open) episodes.toggle();
    else close();
  }, { trap: false });

  // For a kind that needs a settled player, the bar stays hidden while loading or after an error.
  // The end counts as settled even if loading were still set, but a replay hides the bar until
  // playback moves.
  const barVisible = controls && (!kind.barNeedsSettled || ((!loading || ended) && !error));
  const centreVisible = narrow && barVisible && !error;
  // With 'anyCurrent' whichever entry is chosen counts as on, whatever its id; otherwise only ids
  // above 0 do. No entry at all is off in both cases.
  const subtitleOn = kind.subtitleOn === 'anyCurrent' ? currentSub !== null : (currentSub?.id ?? 0) > 0;
  const pointer = () => showControls();

  return (
    <div className={`stream-player${controls ? '' : ' stream-player--idle'}`} ref={containerRef} data-testid={`${kind.name}-player`}
      onMouseMove={pointer} onTouchStart={kind.touchShowsControls ? pointer : undefined}>
      <div id="player" className="stream-player__surface" ref={playerRef} />

      {adultWarning && <div className="stream-player__adult" role="status">{t('player.adultWarning')}</div>}

      {controls && (
        <button type="button" className="stream-player__close" aria-label={t('watch.close')} title={t('watch.close')} onClick={close}>
          <BackIcon size={30} />
        </button>
      )}

      <PlayerCentre loading={loading && !ended} error={error} onRetry={retry} bufferTextRef={bufferTextRef} feedback={feedback}
        buttons={centreVisible && !ended} narrow={narrow} paused={paused} onTogglePlay={togglePlay} onSkip={skip}
        ended={ended && !error} onReplay={replay} next={props.next ?? null} />
      {typeof overlay === 'function' ? overlay({ paused }) : overlay}

      {pausedInfo && !narrow && engine && (
        <PausedInfoPanel record={record} routeType={routeType} seconds={engine.time / 1000} duration={engine.length / 1000} />
      )}

      <PlayerBar visible={barVisible} narrow={narrow} title={title} positionRef={positionRef} durationRef={durationRef}
        seekRef={seekRef} durationText={durationText} onSeek={onSeekInput} paused={paused} onTogglePlay={togglePlay}
        onSkip={skip} level={level} silent={isSilent(volume)} onToggleMute={toggleMute} onSlider={onSlider} onAspect={cycleAspect}
        fullscreen={fullscreen} onFullscreen={toggleFullscreen} menu={menu} onMenu={setMenu} speed={speed} onSpeed={chooseSpeed}
        subs={subs} currentSub={currentSub} subtitleOn={subtitleOn} busySub={busySub} onSubtitle={chooseSubtitle}
        audios={audios} currentAudio={currentAudio} busyAudio={busyAudio} onAudio={chooseAudio} episodes={episodes} />
    </div>
  );
}

export default StreamPlayer;
