/*
 * Plays a trailer in a small frame with its own play and mute buttons. The player hook hands over
 * the player when it is ready, and from then on the player's state reports, not the button clicks,
 * decide whether the component counts as playing. That flag drives the button icons and a poll
 * that rewinds the trailer shortly before its end. A separate window-wide click timer decides how
 * long the buttons show during playback.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseIcon, MutedIcon, PlayIcon, VolumeIcon } from './icons';
import { PLAYER_STATE, useTrailerPlayer, type YTPlayer } from './youtube';
import './trailer.css';

const COMPACT_VARS = {
  autoplay: 0, controls: 0, showinfo: 0, rel: 0, modestbranding: 1, iv_load_policy: 3, disablekb: 1, fs: 0,
  cc_load_policy: 0, playsinline: 1,
};
/**
 * After a click anywhere in the window, the buttons stay this long over a playing trailer.
 */
const CONTROLS_AFTER_CLICK_MS = 3000;
const STOP_BEFORE_END_S = 5;

const PauseIcon = ({ size = 34 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
    <rect x="6" y="4.5" width="4" height="15" rx="1" /><rect x="14" y="4.5" width="4" height="15" rx="1" />
  </svg>
);

/** The trailer of narrow windows: starts paused and muted, played by its own button. */
export function CompactTrailerPlayer({ videoKey, extraTrailer = false, height, onError, onClose }: {
  videoKey: string;
  extraTrailer?: boolean;
  height?: number;
  onError?: () => void;
  /** A trailer opened over the window: its close control. */
  onClose?: () => void;
}) {
  const { t } = useTranslation();
  const host = useRef<HTMLDivElement>(null);
  const [player, setPlayer] = useState<YTPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  const [played, setPlayed] = useState(false);
  const [muted, setMuted] = useState(true);
  const [recentClick, setRecentClick] = useState(false);

  useTrailerPlayer(host, videoKey, COMPACT_VARS, {
    // The player is muted before any start, which browsers generally require for playback without
    // a user gesture. Only an extra trailer starts by itself.
    onReady: (p) => {
      setPlayer(p);
      p.mute();
      if (extraTrailer) p.playVideo();
    },
    onStateChange: (p, state) => {
      // Sound comes on when playback is reported, not when it is requested, so a refused start
      // leaves the player muted.
      if (state === PLAYER_STATE.PLAYING) {
        setPlaying(true);
        setPlayed(true);
        p.unMute();
        setMuted(false);
      } else if (state !== PLAYER_STATE.BUFFERING) {
        // Buffering is left out above, so a short stall neither brings the play button back nor
        // stops the end poll.
        setPlaying(false);
      }
    },
    onError: () => onError?.(),
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onClick = () => {
      setRecentClick(true);
      // Each click restarts the full three seconds; without this an earlier timer would hide the
      // buttons too soon.
      clearTimeout(timer);
      timer = setTimeout(() => setRecentClick(false), CONTROLS_AFTER_CLICK_MS);
    };
    window.addEventListener('click', onClick);
    return () => { clearTimeout(timer); window.removeEventListener('click', onClick); };
  }, []);

  useEffect(() => {
    // The poll exists only during playback: the pause below is reported as a state change,
    // `playing` turns false and the cleanup clears the interval.
    if (!player || !playing) return;
    const timer = setInterval(() => {
      const duration = player.getDuration();
      // With a 24 s trailer the test first holds at 19 s, as 24 - 19 = 5. A duration of 0 means it
      // isn't known yet and must not count as the end.
      if (duration > 0 && duration - player.getCurrentTime() <= STOP_BEFORE_END_S) {
        // Rewinding here means the next press of play starts from the beginning.
        player.seekTo(0, true);
        player.pauseVideo();
      }
    }, 500);
    return () => clearInterval(timer);
  }, [player, playing]);

  // No flag is set here; `playing` follows when the player reports its new state.
  const togglePlay = () => { if (playing) player?.pauseVideo(); else player?.playVideo(); };
  const toggleMute = () => {
    if (!player) return;
    if (muted) player.unMute(); else player.mute();
    setMuted(!muted);
  };
  // `played` never goes back to false, so the frame is hidden only until the first playback and
  // stays visible through later pauses.
  const visible = extraTrailer || played;
  return (
    <div className="trailer trailer--compact" style={height ? { height } : undefined} data-testid="compact-trailer-player">
      <div className={`trailer__frame${visible ? '' : ' trailer__frame--hidden'}`} ref={host}
        style={{ transform: `scale(${extraTrailer ? 1 : 1.4})` }} />
      {player && (!playing || recentClick) && (
        <button type="button" className="trailer__toggle" aria-label={playing ? t('trailer.pause') : t('trailer.play')} onClick={togglePlay}>
          {playing ? <PauseIcon /> : <PlayIcon size={34} />}
        </button>
      )}
      {player && playing && recentClick && (
        <button type="button" className="trailer__mute" aria-label={muted ? t('trailer.unmute') : t('trailer.mute')} onClick={toggleMute}>
          {muted ? <MutedIcon size={22} /> : <VolumeIcon size={22} />}
        </button>
      )}
      {onClose && (
        <button type="button" className="trailer__close trailer__close--top" aria-label={t('trailer.close')} onClick={onClose}>
          <CloseIcon size={24} />
        </button>
      )}
    </div>
  );
}

export default CompactTrailerPlayer;
