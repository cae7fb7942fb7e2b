/*
 * Lays the controls, the guide panel and the loading or error signs over a live channel's picture.
 * Engine, status, channel and guide come in as props; the overlay gives its orders to the engine
 * directly and asks its parent through onStep to change or reopen the channel. The volume lives in
 * shared memory, and each control that changes it also tells the engine, while a new engine gets
 * it on arrival. Timers and the key listener outlive a render, so they read current values through
 * one ref.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { decodeEpgText, type EpgEntry, type LiveStream } from '../../core/provider';
import { selectIsAdultStreamFn } from '../../core/parental';
import { writeLikedChannel, writeWatchedChannel } from '../../core/cloud';
import {
  selectCloudAddress, selectCloudSettings, showToaster, useAppDispatch, useAppSelector,
} from '../../core/store';
import { useT } from '../../i18n';
import type { MediaEngine } from '../engine';
import { BufferingSpinner } from '../BufferingSpinner';
import { PlaybackErrorPanel } from '../PlaybackErrorPanel';
import { ASPECT_RATIOS, aspectToast, nextAspectIndex } from '../pictureShapes';
import { AspectIcon, MutedIcon, VolumeIcon } from '../../ui/icons';
import { BottomEmptyState } from '../../ui/EmptyState';
import { EpgFailedNotice, EpgList, EpgLoadingNotice } from './EpgList';
import type { ArchiveProgramme } from './archive';
import { RECOVERY_DELAYS_MS, type ChannelStatus } from './useChannelEngine';
import { keyBelongsToPlayer } from '../playerKeys';
import { applyVolume, isSilent, useRememberedVolume } from '../volumeMemory';
import { MEDIA_KEYS } from '../../ui/keys';
import type { StepDirection } from './channels';
import {
  FullscreenIcon, HeartIcon, NextChannelIcon, PrevChannelIcon, ReplayIcon,
} from './icons';

export const HIDE_CONTROLS_MS = 4000;
/** A channel counts as watched once it has played this long. */
export const WATCHED_AFTER_MS = 10_000;
/**
 * Widths below this use the narrow layout: 767 is narrow, 768 is not.
 */
const NARROW = 768;

export interface LiveChannelOverlayProps {
  /**
   * May be null: volume changes are then just remembered, and reach the next engine when it
   * arrives.
   */
  engine: MediaEngine | null;
  /** Where the screen's engine stands (useChannelEngine), and which reopening runs while reconnecting. */
  status: ChannelStatus;
  attempt: number;
  windowWidth: number;
  /** What the fullscreen button makes fullscreen. */
  fullscreenTarget: RefObject<HTMLElement | null>;
  onStep: (dir: StepDirection) => void;
  channel: LiveStream;
  /**
   * The first entry is taken as the programme on air, so the order matters; an empty list means
   * there is no guide to show.
   */
  epg: readonly EpgEntry[];
  /** The column layout shows the guide beside the overlay instead. */
  hideProgramme?: boolean;
  /** The `player` element the screen's engine draws into. */
  playerRef: RefObject<HTMLDivElement | null>;
  /** The channel's guide could not be read: a notice with Try Again where the programme shows. */
  epgFailed?: boolean;
  /**
   * Without it a failed guide shows no notice of its own, as the notice needs something to retry.
   */
  onRetryEpg?: () => void;
  /** The playlist's guide is being imported: a loading notice where the programme shows. */
  epgLoading?: boolean;
  /** Shown when the archive can play the programme on air from its start. */
  onWatchFromStart?: () => void;
  /** Past programmes of the archive, listed above the guide and played when chosen. */
  past?: readonly ArchiveProgramme[];
  onPlayPast?: (p: ArchiveProgramme) => void;
}

export function LiveChannelOverlay(props: LiveChannelOverlayProps) {
  const {
    engine, status, attempt, windowWidth, fullscreenTarget, onStep, channel, epg, hideProgramme, playerRef, epgFailed, onRetryEpg,
    onWatchFromStart, epgLoading,
  } = props;
  const t = useT();
  const dispatch = useAppDispatch();
  const narrow = windowWidth < NARROW;
  const defaultDescLength = narrow ? 100 : 200;

  const loading = status === 'loading' || status === 'reconnecting';
  const error = status === 'failed';
  // Visible from the start; the hide timer waits for the first pointer move or touch.
  const [controlsVisible, setControlsVisible] = useState(true);
  const [volume, setVolume] = useRememberedVolume(50);
  const { level } = volume;
  // Grows to the whole description on "more..." and returns to the default when the controls hide.
  const [descLength, setDescLength] = useState(defaultDescLength);
  const [epgOpen, setEpgOpen] = useState(false);
  const [aspectIndex, setAspectIndex] = useState(0);
  const [sliderShown, setSliderShown] = useState(false);

  const address = useAppSelector(selectCloudAddress);
  const settings = useAppSelector(selectCloudSettings);
  // Looks for the id as an own key of the mirrored likes, so inherited names do not count; the id
  // is compared as text, 42 as "42". A missing or null mirror means not liked.
  const liked = useAppSelector((s) => {
    const live = (s.firebaseData.likedContent as { live?: Record<string, unknown> } | null)?.live;
    return !!live && typeof live === 'object' && Object.prototype.hasOwnProperty.call(live, String(channel.stream_id));
  });
  const adult = useAppSelector(selectIsAdultStreamFn('live'))(channel);

  const live = useRef({ volume, adult, address, settings, channel, error, defaultDescLength });
  // Refreshed on each render, so timers and listeners made earlier see the latest volume, settings
  // and channel without being set up again.
  live.current = { volume, adult, address, settings, channel, error, defaultDescLength };

  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  // The controls stay hidden after a recovery too, until the next pointer move or touch.
  useEffect(() => {
    if (error) setControlsVisible(false);
  }, [error]);

  // Each engine starts with the run's volume.
  useEffect(() => {
    // Reading the ref keeps the volume out of the dependencies; otherwise each change would be
    // applied a second time here.
    if (engine) applyVolume(engine, live.current.volume);
  }, [engine]);

  // Recorded as watched once an engine has played for a while.
  const playing = status === 'playing';
  // A drop to another status or a new engine clears the timer, and the count starts again from
  // zero: 5 s of play, a reconnect and 9 s more record nothing yet.
  useEffect(() => {
    if (!playing || !engine) return undefined;
    const timer = setTimeout(() => {
      // Settings, address and channel are read when the timer fires, so switching the history off
      // during the ten seconds prevents the record.
      const { settings: s, channel: c, adult: a, address: key } = live.current;
      if (!s.watchHistory) return;
      void writeWatchedChannel({ stream_id: c.stream_id, name: c.name, stream_icon: c.stream_icon, adult: a }, key);
    }, WATCHED_AFTER_MS);
    return () => clearTimeout(timer);
  }, [playing, engine]);

  // Keyboard while an engine is given.
  useEffect(() => {
    if (!engine) return undefined;
    const onKey = (ev: KeyboardEvent) => {
      // An arrow a list took moved focus: not the player's.
      if (ev.defaultPrevented || !keyBelongsToPlayer(ev)) return;
      // Stop is handled as pause. The playPause key goes by engine.paused, while the separate play
      // and pause keys ignore it.
      if (ev.key === MEDIA_KEYS.playPause || ev.key === MEDIA_KEYS.play || ev.key === MEDIA_KEYS.pause || ev.key === MEDIA_KEYS.stop) {
        ev.preventDefault();
        const play = ev.key === MEDIA_KEYS.play || (ev.key === MEDIA_KEYS.playPause && engine.paused);
        if (play) engine.play();
        else engine.pause();
      } else if (ev.code === 'Space' || ev.key === ' ') {
        ev.preventDefault();
        if (engine.paused) engine.play();
        else engine.pause();
      } else if (ev.key === 'ArrowUp' || ev.key === 'ArrowDown') {
        ev.preventDefault();
        const step = ev.key === 'ArrowUp' ? 10 : -10;
        // Held between 0 and 100: 95 + 10 gives 100, and 5 - 10 gives 0.
        const next = Math.min(100, Math.max(0, live.current.volume.level + step));
        // Raising the volume brings the sound back from mute.
        const muted = live.current.volume.muted && next <= live.current.volume.level;
        setVolume({ level: next, muted });
        // The engine takes a fraction here: level 60 is sent as 0.6.
        engine.setVolumeFraction(next / 100);
        if (engine.muted !== muted) engine.muted = muted;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [engine, setVolume]);

  // Each move restarts the countdown, so the controls hide 4 s after the last one. The empty
  // dependency list works because the changing values come through the ref.
  const onPointer = useCallback(() => {
    if (live.current.error) return;
    setControlsVisible(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      setControlsVisible(false);
      setDescLength(live.current.defaultDescLength);
    }, HIDE_CONTROLS_MS);
  }, []);

  // The slider runs to 200 and sends its value unscaled, unlike the keys, which stop at 100 and
  // send fractions. Dragging up while muted brings the sound back; dragging down leaves it muted.
  const onSlider = (value: number) => {
    const muted = volume.muted && value <= level;
    setVolume({ level: value, muted });
    engine?.setVolumeLevel(value);
    if (engine && engine.muted !== muted) engine.muted = muted;
  };
  const silent = isSilent(volume);
  // The earlier level is not kept: 80 becomes 0 on mute and 50 on unmute. With no engine the
  // choice is remembered and applied to the next one.
  const onMute = () => {
    const next = silent ? { level: 50, muted: false } : { level: 0, muted: true };
    setVolume(next);
    if (!engine) return;
    engine.muted = next.muted;
    engine.setVolumeFraction(next.level / 100);
  };
  // The shape is announced even when there is no engine to apply it to.
  const onAspect = () => {
    const next = nextAspectIndex(aspectIndex);
    setAspectIndex(next);
    if (engine) engine.aspectRatio = ASPECT_RATIOS[next];
    dispatch(showToaster(aspectToast(ASPECT_RATIOS[next])));
  };
  // Both calls return promises that reject when the browser refuses, for example without a user
  // gesture, and the refusal is ignored. Where requestFullscreen is missing, the optional call
  // skips the catch as well.
  const onFullscreen = () => {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    else void fullscreenTarget.current?.requestFullscreen?.().catch(() => {});
  };
  const onReplay = () => {
    if (engine) engine.time = engine.time - 10000;
  };
  // Nothing is changed locally: the heart turns when the store's mirror of the likes changes, and
  // that mirror also decides between add and remove.
  const onLike = () => {
    void writeLikedChannel({ ...channel, adult }, address, liked ? 'remove' : 'add');
  };

  const current = epg[0];
  const title = current ? decodeEpgText(current.title) : '';
  const description = current ? decodeEpgText(current.description) : '';

  // The programme's place shows one thing at a time, chosen in this order: nothing when
  // hideProgramme is set, the failure notice when a retry is given, the current programme, the
  // loading notice, and last the empty notice in wide windows. The player element stands outside
  // every condition, so it stays mounted while controls, spinner and panels come and go. The guide
  // panel has its own open flag and stays open when the controls hide.
  return (
    <div className={`live-overlay${narrow ? ' live-overlay--narrow' : ''}`} data-testid="live-overlay"
      onPointerMove={onPointer} onTouchStart={onPointer}>
      <div id="player" className="live-overlay__player" ref={playerRef} />
      {error && (
        <div className="live-overlay__center">
          <PlaybackErrorPanel onRetry={() => onStep('current')} />
        </div>
      )}
      {controlsVisible && (
        <div className="live-overlay__controls" data-testid="live-controls">
          <div className="live-overlay__top">
            <h2 className="live-overlay__name" data-testid="live-channel-name">{channel.name ?? ''}</h2>
            {onWatchFromStart && (
              <button type="button" className="live-overlay__from-start" onClick={onWatchFromStart} data-testid="live-watch-from-start">
                {t('guide.watchFromStart')}
              </button>
            )}
            {settings.likedContent && (
              <button type="button" className={`live-overlay__like${liked ? ' is-liked' : ''}`} onClick={onLike}
                aria-label={t(liked ? 'liveControls.unlike' : 'liveControls.like')} aria-pressed={liked}>
                <HeartIcon filled={liked} size={26} />
              </button>
            )}
          </div>
          <div className="live-overlay__bottom">
            {!hideProgramme && (epgFailed && onRetryEpg ? <EpgFailedNotice onRetry={onRetryEpg} /> : current ? (
              <ProgrammeBlock title={title} description={description} descLength={descLength} narrow={narrow}
                onMore={() => setDescLength(description.length)} onViewEpg={() => setEpgOpen(true)} viewEpgText={t('live.viewEpg')} />
            ) : epgLoading ? <EpgLoadingNotice /> : !narrow && (
              <div className="live-overlay__no-epg"><BottomEmptyState /></div>
            ))}
            <div className="live-overlay__bar">
              <div className="live-overlay__bar-side">
                <button type="button" className="live-btn" onClick={onReplay} aria-label={t('live.replay')} title={t('live.replay')}>
                  <ReplayIcon />
                </button>
                <button type="button" className="live-btn" onClick={() => onStep('prev')} aria-label={t('live.prevChannel')} title={t('live.prevChannel')}>
                  <PrevChannelIcon />
                </button>
                <button type="button" className="live-btn" onClick={() => onStep('next')} aria-label={t('live.nextChannel')} title={t('live.nextChannel')}>
                  <NextChannelIcon />
                </button>
                <div className="live-volume" onPointerEnter={() => setSliderShown(true)} onPointerLeave={() => setSliderShown(false)}>
                  <button type="button" className="live-btn" onClick={onMute} aria-label={t(silent ? 'liveControls.unmute' : 'liveControls.mute')}>
                    {silent ? <MutedIcon /> : <VolumeIcon />}
                  </button>
                  {sliderShown && !narrow && (
                    <input type="range" className="live-volume__slider" min={0} max={200} step={1} value={level}
                      aria-label={t('liveControls.volume')} onChange={(e) => onSlider(Number(e.target.value))} />
                  )}
                </div>
              </div>
              <div className="live-overlay__bar-side">
                <button type="button" className="live-btn" onClick={onAspect} aria-label={t('liveControls.aspectRatio')}>
                  <AspectIcon size={22} />
                </button>
                <button type="button" className="live-btn" onClick={onFullscreen} aria-label={t('liveControls.fullscreen')}>
                  <FullscreenIcon />
                </button>
              </div>
            </div>
          </div>
        </div>
      )}
      {loading && (
        <div className="live-overlay__center">
          <BufferingSpinner caption={status === 'reconnecting'
            ? `${t('live.reconnecting')} (${attempt}/${RECOVERY_DELAYS_MS.length})` : undefined} />
        </div>
      )}
      {epgOpen && (
        <section className="live-upcoming" data-testid="live-upcoming" aria-label={t('live.upcomingProgramme')}>
          <div className="live-upcoming__head">
            <h3>{t('live.upcomingProgramme')}</h3>
            <button type="button" className="live-upcoming__hide" onClick={() => setEpgOpen(false)}>{t('live.hideEpg')}</button>
          </div>
          <EpgList list={epg} past={props.past} onPlay={props.onPlayPast} />
        </section>
      )}
    </div>
  );
}

/**
 * Holds no length itself: "more..." makes the overlay raise descLength to the full length of the
 * description, after which nothing is cut and the button goes.
 */
function ProgrammeBlock({ title, description, descLength, narrow, onMore, onViewEpg, viewEpgText }: {
  title: string; description: string; descLength: number; narrow: boolean;
  onMore: () => void; onViewEpg: () => void; viewEpgText: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scrolls, setScrolls] = useState(false);
  // Measured after layout and before paint, so a long title is not first painted in its still
  // form; repeated when the title or the layout changes.
  useLayoutEffect(() => {
    const b = box.current;
    const s = text.current;
    // One pixel of slack absorbs rounding: in a 300 px box, text of 301 px stays still and 302 px
    // scrolls.
    setScrolls(!!b && !!s && s.scrollWidth > b.clientWidth + 1);
  }, [title, narrow]);
  const cut = description.length > descLength;
  return (
    <div className="live-programme" data-testid="live-programme">
      <div className="live-programme__head">
        <div className="live-programme__title" ref={box} title={title}>
          <span ref={text} className={scrolls ? 'is-scrolling' : undefined} data-testid="live-programme-title">{title}</span>
        </div>
        <button type="button" className="live-programme__view" onClick={onViewEpg}>{viewEpgText}</button>
      </div>
      <div className={`live-programme__bar${narrow ? ' live-programme__bar--thin' : ''}`}><span /></div>
      {description && (
        <p className="live-programme__desc" data-testid="live-programme-desc">
          {cut ? description.slice(0, descLength) : description}
          {cut && (
            <>
              {'\u00a0'}
              <button type="button" className="live-programme__more" onClick={onMore}>more...</button>
            </>
          )}
        </p>
      )}
    </div>
  );
}

export default LiveChannelOverlay;
