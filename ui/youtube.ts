// Loads the trailer player API (the YouTube IFrame API, or a stand-in at the address of the setting) once per
// page and drives one player per mounted trailer. Offline the script fails to load and no player is made.
import { useEffect, useRef, type RefObject } from 'react';
import { getSettings } from '../core/bridge';
import { BUILT_IN_SETTINGS } from '../core/bridge/settings';

/* eslint-disable @typescript-eslint/no-explicit-any */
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

export function trailerApiUrl(): string {
  return getSettings().youtubeIframeApiUrl || BUILT_IN_SETTINGS.youtubeIframeApiUrl;
}

let loading: Promise<any | null> | null = null;

/** The API namespace once its script has run; null when it cannot be loaded (a later call tries again). */
export function loadTrailerApi(): Promise<any | null> {
  const w = window as any;
  if (w.YT?.Player && w.YT.loaded) return Promise.resolve(w.YT);
  if (loading) return loading;
  loading = new Promise((resolve) => {
    const before = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      if (typeof before === 'function') before();
      resolve(w.YT);
    };
    const script = document.createElement('script');
    script.src = trailerApiUrl();
    script.async = true;
    script.onerror = () => {
      script.remove();
      loading = null;
      resolve(null);
    };
    document.head.appendChild(script);
  });
  return loading;
}

export interface TrailerEvents {
  onReady?: (p: YTPlayer) => void;
  onStateChange?: (p: YTPlayer, state: number) => void;
  onError?: (p: YTPlayer, code: number) => void;
}

/**
 * Makes a player for `videoKey` inside `host` (in a child element of its own, which the API replaces),
 * and destroys it when the key changes or the host goes away. The events are read through a ref, so
 * new handlers on each drawing do not make a new player.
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
    if (!videoKey || !box) return;
    let player: YTPlayer | null = null;
    let gone = false;
    const slot = document.createElement('div');
    slot.className = 'trailer-slot';
    box.appendChild(slot);
    void loadTrailerApi().then((YT) => {
      if (gone || !YT) return;
      player = new YT.Player(slot, {
        videoId: videoKey,
        width: '100%',
        height: '100%',
        playerVars: JSON.parse(vars),
        events: {
          onReady: (e: any) => handlers.current.onReady?.(e.target),
          onStateChange: (e: any) => handlers.current.onStateChange?.(e.target, e.data),
          onError: (e: any) => handlers.current.onError?.(e.target, e.data),
        },
      }) as YTPlayer;
    });
    return () => {
      gone = true;
      try { player?.destroy(); } catch { /* already gone with its frame */ }
      box.replaceChildren();
    };
  }, [host, videoKey, vars]);
}
