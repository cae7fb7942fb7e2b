// The player's bottom bar: the timeline, the buttons and the panels they open (speed, subtitles,
// audio tracks, episodes).
import { useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { PLAYBACK_SPEEDS } from '../core/store';
import { useT } from '../i18n';
import { TrackPanel } from './TrackPanel';
import type { AudioEntry, SubtitleEntry } from './rules';
import {
  AspectIcon, AudioTrackIcon, EpisodesIcon, ExitFullscreenIcon, ForwardIcon, FullscreenIcon, MutedIcon,
  PauseIcon, PlayIcon, ReplayIcon, SpeedIcon, SubtitleIcon, VolumeIcon,
} from './icons';

/**
 * At most one of these three menus is open at a time, because a single value holds the choice;
 * null means none. The episodes panel is not part of it and has its own open flag.
 */
export type PlayerMenu = 'speed' | 'sub' | 'audio' | null;
/**
 * Passed through to TrackPanel untouched; the bar itself never reads id or on.
 */
export interface Busy { id: number; on: boolean }

/**
 * The bar is driven almost wholly by its owner: it reports clicks and slider moves through the
 * callbacks and shows the result only when new props come back. The timeline is the exception,
 * since it is reached through refs.
 */
export interface PlayerBarProps {
  /**
   * When false the bar stays mounted but is inert and hidden from assistive technology, so its
   * buttons can't take focus or clicks while the refs below remain attached.
   */
  visible: boolean;
  /**
   * Drops the play and skip buttons, the title and the volume slider; the mute button and the
   * right-hand group stay.
   */
  narrow: boolean;
  title: string;
  /**
   * The span renders a constant 00:00:00, so React has no changed text to write on later renders
   * and a position set through this ref survives them.
   */
  positionRef: RefObject<HTMLSpanElement | null>;
  durationRef: RefObject<HTMLSpanElement | null>;
  /**
   * The range input is uncontrolled, starting at 0, so its thumb can be moved through this ref
   * without rendering the bar again.
   */
  seekRef: RefObject<HTMLInputElement | null>;
  durationText: string;
  /**
   * Receives 0 to 100, possibly fractional because the input's step is "any"; the owner must turn
   * it into a time.
   */
  onSeek(percent: number): void;
  paused: boolean;
  onTogglePlay(): void;
  onSkip(direction: 1 | -1): void;
  /**
   * Runs from 0 to 200, not 0 to 100. The slider's fill is half of it, so level 100 fills 50% of
   * the track.
   */
  level: number;
  /** The icon shows muted: the engine is muted or its level is 0. */
  silent: boolean;
  onToggleMute(): void;
  onSlider(level: number): void;
  onAspect(): void;
  fullscreen: boolean;
  onFullscreen(): void;
  menu: PlayerMenu;
  /**
   * Gets the menu that should be open next, or null to close; the bar has already worked out the
   * toggle.
   */
  onMenu(menu: PlayerMenu): void;
  speed: number;
  onSpeed(speed: number): void;
  /**
   * Null is shown as an empty list in the panel, the same as having no entries.
   */
  subs: SubtitleEntry[] | null;
  currentSub: SubtitleEntry | null;
  /**
   * Lights the subtitle button on its own, apart from currentSub, which only marks the chosen row
   * in the panel.
   */
  subtitleOn: boolean;
  busySub: Busy | null;
  /**
   * Called with the full entry: the panel hands back an id, which is looked up in subs, and an id
   * no longer in the list is ignored. onAudio works the same way.
   */
  onSubtitle(entry: SubtitleEntry): void;
  audios: AudioEntry[] | null;
  currentAudio: AudioEntry | null;
  busyAudio: Busy | null;
  onAudio(entry: AudioEntry): void;
  /**
   * Leaving it out removes the episodes button and panel altogether. The owner keeps the open flag
   * and supplies the panel's content.
   */
  episodes?: { open: boolean; toggle(): void; panel: ReactNode };
}

export function PlayerBar(p: PlayerBarProps) {
  const t = useT();
  // The slider exists only while the pointer is over the volume area, which includes the slider
  // itself, so moving from the button onto it keeps it shown.
  const [volumeHover, setVolumeHover] = useState(false);
  // No current track counts as id 0, so the button lights only for an id of 1 or more.
  const audioOn = (p.currentAudio?.id ?? 0) > 0;
  // Choosing the menu that is already open closes it: with 'sub' open, 'sub' sends null while
  // 'audio' switches straight over.
  const toggleMenu = (m: Exclude<PlayerMenu, null>) => p.onMenu(p.menu === m ? null : m);
  // Names the action a click will perform, not the current state, to match the icon.
  const playLabel = p.paused ? t('btns.play') : t('watch.pause');

  return (
    <div className={`stream-player__bar${p.visible ? '' : ' is-hidden'}`} data-testid="player-bar" aria-hidden={!p.visible}
      inert={!p.visible}>
      <div className="stream-player__timeline">
        <span className="stream-player__time" ref={p.positionRef} data-testid="position-text">00:00:00</span>
        <input ref={p.seekRef} className="stream-player__seek" type="range" min={0} max={100} step="any" aria-label={t('watch.seek')}
          defaultValue={0}
          onChange={(ev) => p.onSeek(Number(ev.target.value))} />
        <span className="stream-player__time" ref={p.durationRef} data-testid="duration-text">{p.durationText}</span>
      </div>
      <div className="stream-player__buttons">
        <div className="stream-player__group">
          {!p.narrow && (
            <>
              <button type="button" aria-label={playLabel} onClick={p.onTogglePlay}>
                {p.paused ? <PlayIcon /> : <PauseIcon />}
              </button>
              <button type="button" aria-label={t('player.back10')} title={t('player.back10')} onClick={() => p.onSkip(-1)}><ReplayIcon /></button>
              <button type="button" aria-label={t('player.forward10')} title={t('player.forward10')} onClick={() => p.onSkip(1)}><ForwardIcon /></button>
            </>
          )}
          <div className="stream-player__volume" onMouseEnter={() => setVolumeHover(true)} onMouseLeave={() => setVolumeHover(false)}>
            <button type="button" aria-label={p.silent ? t('watch.unmute') : t('watch.mute')} onClick={p.onToggleMute}>
              {p.silent ? <MutedIcon /> : <VolumeIcon />}
            </button>
            {volumeHover && !p.narrow && (
              <input className="stream-player__slider" type="range" min={0} max={200} step={1} value={p.level} aria-label={t('watch.volume')}
                style={{ '--fill': `${p.level / 2}%` } as CSSProperties}
                onChange={(ev) => p.onSlider(Number(ev.target.value))} />
            )}
          </div>
        </div>
        {!p.narrow && <div className="stream-player__title" data-testid="player-title">{p.title}</div>}
        <div className="stream-player__group stream-player__group--right">
          <button type="button" aria-label={t('watch.aspectRatio')} title={t('watch.aspectRatio')} onClick={p.onAspect}><AspectIcon /></button>
          {p.episodes && (
            <button type="button" aria-label={t('watch.episodes')} title={t('watch.episodes')} className={p.episodes.open ? 'is-active' : ''}
              onClick={p.episodes.toggle}><EpisodesIcon /></button>
          )}
          <button type="button" aria-label={t('watch.audioTracks')} title={t('watch.audioTracks')} className={audioOn ? 'is-on' : ''}
            onClick={() => toggleMenu('audio')}>
            <AudioTrackIcon on={audioOn} />
          </button>
          <button type="button" aria-label={t('player.subtitles')} title={t('player.subtitles')} className={p.subtitleOn ? 'is-on' : ''}
            onClick={() => toggleMenu('sub')}>
            <SubtitleIcon on={p.subtitleOn} />
          </button>
          <button type="button" aria-label={t('player.changePlaybackRate')} title={t('player.changePlaybackRate')}
            onClick={() => toggleMenu('speed')}>
            <SpeedIcon />
          </button>
          <button type="button" aria-label={p.fullscreen ? t('watch.exitFullscreen') : t('watch.fullscreen')} title={t('watch.fullscreen')}
            onClick={p.onFullscreen}>
            {p.fullscreen ? <ExitFullscreenIcon /> : <FullscreenIcon />}
          </button>
        </div>
      </div>

      {p.menu === 'speed' && (
        <div className="stream-player__menu" role="menu" aria-label={t('player.changePlaybackRate')}>
          <div className="stream-player__menu-head">{t('player.changePlaybackRate')}</div>
          {PLAYBACK_SPEEDS.map((s) => (
            <button key={s} type="button" role="menuitemradio" aria-checked={s === p.speed}
              className={s === p.speed ? 'is-current' : ''} onClick={() => p.onSpeed(s)}>{`${s}x`}</button>
          ))}
        </div>
      )}
      {p.menu === 'sub' && (
        <TrackPanel heading={t('player.subtitles')} entries={p.subs ?? []} current={p.currentSub?.id ?? null} busy={p.busySub}
          onChoose={(id) => { const e = p.subs?.find((s) => s.id === id); if (e) p.onSubtitle(e); }}
          onClose={() => p.onMenu(null)} />
      )}
      {p.menu === 'audio' && (
        <TrackPanel heading={t('watch.audioTracks')} entries={p.audios ?? []} current={p.currentAudio?.id ?? null} busy={p.busyAudio}
          onChoose={(id) => { const e = p.audios?.find((a) => a.id === id); if (e) p.onAudio(e); }}
          onClose={() => p.onMenu(null)} />
      )}
      {p.episodes?.open && <div className="stream-player__episodes" data-testid="episodes-panel">{p.episodes.panel}</div>}
    </div>
  );
}
