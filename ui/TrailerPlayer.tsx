/*
 * Plays one trailer, choosing between a compact player for windows up to 768 px and a wide one
 * above that. The wide player hands its host element to the trailer hook and learns of playback
 * through state reports. The first PLAYING report stores the player handle, and the effects for
 * sound, pause and scrolling wait for that handle before they act. Whether the trailer fills the
 * window is the caller's state; the player only reports wishes and changes through a callback.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useWindowSize } from './useWindowWidth';
import { CloseIcon } from './icons';
import { CompactTrailerPlayer } from './CompactTrailerPlayer';
import { PLAYER_STATE, useTrailerPlayer, type YTPlayer } from './youtube';
import './trailer.css';

export interface TrailerPlayerProps {
  videoKey?: string | null;
  muted: boolean;
  manualPause?: boolean;
  /** Called with true at each start of playback. */
  onPlaying?: (playing: boolean) => void;
  height?: number;
  fullWindow?: boolean;
  onFullWindowChange?: (on: boolean) => void;
  /** A trailer of the details page's trailers row: played whole, closed by the caller. */
  extraTrailer?: boolean;
  title?: string;
  /** How far the picture is enlarged beyond its box so that its edges are cut off. */
  scale?: number;
}

const WIDE_VARS = { autoplay: 1, controls: 0, rel: 0, showinfo: 0, modestbranding: 1, fs: 1, cc_load_policy: 0 };
const START_AT_S = 10;
const LOOP_BEFORE_END_S = 10;
const SCROLL_PAUSE_PX = 300;

/** A trailer playing behind a banner or over the window; nothing when there is no key or the player failed. */
export function TrailerPlayer(props: TrailerPlayerProps) {
  const { width } = useWindowSize();
  // Holds the key that failed, not a flag, so a new key is tried without any reset: after "abc"
  // fails, "abc" draws nothing but "def" does.
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const { videoKey, extraTrailer } = props;
  const toggle = useRef(props.onFullWindowChange);
  // Refreshed on each render so the key listener calls the latest callback without being
  // registered again whenever the caller passes a new function.
  toggle.current = props.onFullWindowChange;
  // A trailer opened over the window closes with Escape too, at every width.
  useEffect(() => {
    if (!extraTrailer || !videoKey) return undefined;
    const onKey = (e: KeyboardEvent) => { if (e.key === 'Escape') toggle.current?.(false); };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [extraTrailer, videoKey]);
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (!videoKey || failedKey === videoKey) return null;
  if (width <= 768) {
    return (
      <CompactTrailerPlayer videoKey={videoKey} extraTrailer={extraTrailer} height={props.height} onError={() => setFailedKey(videoKey)}
        onClose={extraTrailer && props.onFullWindowChange ? () => toggle.current?.(false) : undefined} />
    );
  }
  return <WideTrailer {...props} videoKey={videoKey} onError={() => setFailedKey(videoKey)} />;
}

function WideTrailer({
  videoKey, muted, manualPause = false, onPlaying, height, fullWindow = false, onFullWindowChange, extraTrailer = false,
  title, scale = 1.5, onError,
}: TrailerPlayerProps & { videoKey: string; onError: () => void }) {
  const { t } = useTranslation();
  const { height: windowHeight } = useWindowSize();
  const host = useRef<HTMLDivElement>(null);
  const [handle, setHandle] = useState<YTPlayer | null>(null);
  const endCheck = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const toggle = useRef(onFullWindowChange);
  toggle.current = onFullWindowChange;

  useTrailerPlayer(host, videoKey, WIDE_VARS, {
    // A banner trailer skips its first 10 seconds on the first pass; an extra one plays from the
    // start.
    onReady: (p) => { if (!extraTrailer) p.seekTo(START_AT_S, true); },
    onStateChange: (p, state) => {
      if (state === PLAYER_STATE.PLAYING) {
        setHandle(p);
        onPlaying?.(true);
        if (extraTrailer) return;
        // PLAYING can be reported again, for instance after a pause, so the earlier timer is
        // cleared first; otherwise several would run and only the last could be stopped.
        clearInterval(endCheck.current);
        endCheck.current = setInterval(() => {
          const duration = p.getDuration();
          // A duration of 0 means the length is not known yet and must not trigger the jump. A 120
          // s banner trailer goes back to 0 once it reaches 110 s, and the next PLAYING report
          // starts a new check.
          if (duration > 0 && duration - p.getCurrentTime() <= LOOP_BEFORE_END_S) {
            p.seekTo(0, true);
            clearInterval(endCheck.current);
          }
        }, 1000);
      } else if (state === PLAYER_STATE.ENDED) {
        // Extra trailers have no end check, so they run to their end and return to 0 here.
        p.seekTo(0, true);
      }
    },
    onError,
  });

  // Stops the timer on unmount and on a change of key, so it cannot keep polling the previous
  // video's player.
  useEffect(() => () => clearInterval(endCheck.current), [videoKey]);
  // Drops the previous video's handle; the effects below then wait until the new video plays and
  // apply the current sound and pause settings to it.
  useEffect(() => { setHandle(null); }, [videoKey]);

  useEffect(() => {
    if (!handle) return;
    if (muted) handle.mute();
    else { handle.playVideo(); handle.unMute(); }
    // Comes after the sound step because unmuting also starts playback: an unmuted trailer with a
    // manual pause must still end up paused.
    if (manualPause) handle.pauseVideo();
    else handle.playVideo();
  }, [muted, manualPause, handle]);

  // The page may scroll as a document or inside a list element that holds the player.
  const paused = useRef(manualPause);
  // Lets the scroll listener see the current manual pause without being registered again, so
  // scrolling back up does not restart a trailer the user paused.
  paused.current = manualPause;
  useEffect(() => {
    if (!handle) return;
    const onScroll = (e: Event) => {
      const target = e.target;
      let y: number;
      if (target === document || target === document.documentElement || target === document.body) y = window.scrollY;
      else if (target instanceof Element && host.current && target.contains(host.current)) y = target.scrollTop;
      else return;
      // Scrollers that don't contain the player have already been ignored. At 300 px the trailer
      // pauses; at 299 px it plays again.
      if (y >= SCROLL_PAUSE_PX) handle.pauseVideo();
      else if (!paused.current) handle.playVideo();
    };
    // Scroll events of elements don't bubble, so only the capture phase lets one document listener
    // hear them.
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', onScroll, { capture: true });
  }, [handle]);

  useEffect(() => {
    // Leaving the full-window view also ends browser fullscreen; a rejected request is ignored.
    if (!fullWindow && document.fullscreenElement) void document.exitFullscreen().catch(() => {});
  }, [fullWindow]);
  useEffect(() => {
    if (extraTrailer) return;
    // Fullscreen can end without the player's button, as with the browser's own Escape, so the
    // caller is told the actual state. Extra trailers stay out, because there false is the request
    // to close.
    const onChange = () => toggle.current?.(!!document.fullscreenElement);
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [extraTrailer]);

  // An explicit height of 0 is kept; only a missing one falls back, giving 750 px in a 900 px
  // window.
  const boxHeight = fullWindow ? windowHeight : (height ?? windowHeight - 150);
  const bars = fullWindow || extraTrailer;
  const close = (where: 'top' | 'bottom') => (
    <button type="button" className={`trailer__close trailer__close--${where}`} aria-label={t('trailer.close')}
      onClick={() => toggle.current?.(false)}>
      <CloseIcon size={24} />
    </button>
  );
  return (
    <div className={`trailer${fullWindow ? ' trailer--full' : ''}${extraTrailer ? ' trailer--extra' : ''}`}
      style={{ height: boxHeight }} data-testid="trailer-player">
      <div className="trailer__frame" ref={host} style={{ transform: `scale(${scale})` }} />
      {bars && <div className="trailer__bar trailer__bar--top" />}
      {bars && <div className="trailer__bar trailer__bar--bottom" />}
      {fullWindow && title && <div className="trailer__title">{title}</div>}
      {extraTrailer ? close('top') : fullWindow && close('bottom')}
    </div>
  );
}

export default TrailerPlayer;
