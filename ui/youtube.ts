// Trailer players. The trailer player API (the YouTube IFrame API, or a stand-in at the address of its
// setting) runs in a frame of its own origin, served by the main process: no script of that origin runs in
// this page, which holds the bridge. Each mounted trailer gets one frame and drives its one player with a
// fixed set of messages. When the API cannot be loaded (offline) the frame says so and nothing is drawn.
import { useEffect, useRef, type RefObject } from 'react';
import { getSettings } from '../core/bridge';

export interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  mute(): void;
  unMute(): void;
  isMuted(): boolean;
  seekTo(seconds: number, allowSeekAhead?: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
  getPlayerState(): number;
  destroy(): void;
}

export const PLAYER_STATE = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 } as const;

/** What the frame reports: the player's figures with each message. */
interface FrameReport {
  type: 'ready' | 'state' | 'error' | 'status' | 'unavailable';
  value: number;
  currentTime: number;
  duration: number;
  muted: boolean;
  state: number;
}

const REPORT_TYPES = new Set(['ready', 'state', 'error', 'status', 'unavailable']);
const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The frame's message when it is one of the fixed set; anything else is dropped. */
export function readFrameReport(data: unknown): FrameReport | null {
  if (!data || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  if (typeof m.type !== 'string' || !REPORT_TYPES.has(m.type)) return null;
  return {
    type: m.type as FrameReport['type'], value: finite(m.value), currentTime: finite(m.currentTime),
    duration: finite(m.duration), muted: m.muted === true, state: typeof m.state === 'number' ? m.state : PLAYER_STATE.UNSTARTED,
  };
}

export function trailerFrameUrl(): string {
  return getSettings().trailerFrameUrl ?? '';
}

/** The page's handle on a frame's player; figures are the last ones the frame reported. */
class FramePlayer implements YTPlayer {
  currentTime = 0;
  duration = 0;
  muted = false;
  state: number = PLAYER_STATE.UNSTARTED;
  constructor(private readonly frame: HTMLIFrameElement, private readonly origin: string) {}

  private call(method: string, seconds?: number): void {
    this.frame.contentWindow?.postMessage({ type: 'call', method, ...(seconds === undefined ? {} : { seconds }) }, this.origin);
  }
  take(r: FrameReport): void {
    this.currentTime = r.currentTime;
    this.duration = r.duration;
    this.muted = r.muted;
    this.state = r.type === 'state' ? r.value : r.state;
  }
  playVideo() { this.call('playVideo'); }
  pauseVideo() { this.call('pauseVideo'); }
  mute() { this.muted = true; this.call('mute'); }
  unMute() { this.muted = false; this.call('unMute'); }
  isMuted() { return this.muted; }
  seekTo(seconds: number) { this.currentTime = seconds; this.call('seekTo', finite(seconds)); }
  getCurrentTime() { return this.currentTime; }
  getDuration() { return this.duration; }
  getPlayerState() { return this.state; }
  destroy() { this.frame.remove(); }
}

export interface TrailerEvents {
  onReady?: (p: YTPlayer) => void;
  onStateChange?: (p: YTPlayer, state: number) => void;
  onError?: (p: YTPlayer, code: number) => void;
}

/**
 * Makes a player for `videoKey` inside `host` (a frame in a child element of its own), and destroys it when
 * the key changes or the host goes away. The events are read through a ref, so new handlers on each drawing
 * do not make a new player.
 */
export function useTrailerPlayer(
  host: RefObject<HTMLElement | null>,
  videoKey: string | null | undefined,
  playerVars: Record<string, number>,
  events: TrailerEvents,
): void {
  const handlers = useRef(events);
  handlers.current = events;
  const vars = JSON.stringify(playerVars);
  useEffect(() => {
    const box = host.current;
    const address = trailerFrameUrl();
    if (!videoKey || !box || !address) return;
    let origin: string;
    try {
      origin = new URL(address, location.href).origin;
    } catch {
      return;
    }
    const frame = document.createElement('iframe');
    frame.className = 'trailer-slot';
    frame.title = 'trailer';
    // Its own origin already keeps it from this page; the sandbox also keeps it from navigating this page.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
    frame.allow = 'autoplay; fullscreen; encrypted-media; picture-in-picture';
    frame.referrerPolicy = 'no-referrer';
    frame.src = address;
    const player = new FramePlayer(frame, origin);
    const onMessage = (ev: MessageEvent) => {
      if (ev.source !== frame.contentWindow || ev.origin !== origin) return;
      const report = readFrameReport(ev.data);
      if (!report) return;
      player.take(report);
      if (report.type === 'unavailable') frame.remove();
      else if (report.type === 'ready') handlers.current.onReady?.(player);
      else if (report.type === 'state') handlers.current.onStateChange?.(player, report.value);
      else if (report.type === 'error') handlers.current.onError?.(player, report.value);
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', () => {
      frame.contentWindow?.postMessage({ type: 'create', videoId: videoKey, playerVars: JSON.parse(vars) }, origin);
    }, { once: true });
    box.appendChild(frame);
    return () => {
      window.removeEventListener('message', onMessage);
      player.destroy();
      box.replaceChildren();
    };
  }, [host, videoKey, vars]);
}
