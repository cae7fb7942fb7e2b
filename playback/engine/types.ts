// What the page's player object offers the players, and what the main process pushes for it.
import type { BridgeClient } from '../../core/bridge';

export type EngineEvent = 'playing' | 'paused' | 'stopped' | 'ended' | 'error' | 'firstplay' | 'timechanged' | 'buffering';
/** timechanged passes the time in ms, buffering the percentage; the others pass nothing. */
export type EngineListener = (value?: number) => void;

export interface TrackEntry { id: number; name: string; language: string; code: string }

export interface SubtitleDescription {
  /** Text naming the track, e.g. "Track 1 - [English]"; "Disable" for index 0. */
  language: string;
  name: string;
  /** ISO code from the media, or "". */
  code: string;
  /** libVLC's own id of the track (-1 for "no track"); not the index the players use as entry id. */
  trackId: number;
}

export interface TrackSet<D> {
  /** Entries including index 0, the "no track" entry. */
  readonly count: number;
  description(index: number): D;
  /** Index of the selected entry; setting it selects one. */
  track: number;
}

export interface EngineDebugStats {
  createdAt: number;
  /** When the main process answered the creation. */
  readyAt: number | null;
  /** When the first part of a frame arrived. */
  firstPartAt: number | null;
  firstFrameAt: number | null;
  framesReceived: number;
  framesDrawn: number;
  renderer: 'webgl' | '2d' | 'video' | 'none';
  /** The GL renderer's name for WebGL; for 2D how colours are converted ('videoframe' or 'js'). */
  rendererDetail: string;
  /** Where frames are drawn: a worker of their own, or the page's main thread. */
  drawnIn: 'worker' | 'page';
  frameWidth: number;
  frameHeight: number;
  /** Milliseconds spent drawing frames and putting their messages together (benchmarks). */
  drawMs: number;
  receiveMs: number;
}

export interface MediaEngine {
  readonly playlist: { add(url: string): void; clear(): void };
  play(): void;
  pause(): void;
  stop(): void;
  /** "paused" while paused; otherwise "idle", "opening", "buffering", "playing", "stopped", "ended" or "error". */
  readonly state: string;
  readonly paused: boolean;
  /** Position in ms; setting it seeks. */
  time: number;
  /** Duration in ms (0 while unknown). */
  readonly length: number;
  /** Engine level 0..200 (100 = unchanged loudness). Setting it takes that same scale; players use the two operations below. */
  volume: number;
  /** The volume slider: level 0..200 as it stands (level 1 is 1 %). */
  setVolumeLevel(level: number): void;
  /** The arrow keys and the mute button: a fraction 0..1 (1.0 is 100 %, 0.5 on unmute). */
  setVolumeFraction(fraction: number): void;
  muted: boolean;
  /** Speed factor, 0.5 to 1.5 in the players. */
  rate: number;
  /** One of ASPECT_RATIOS; "Default" is the stream's own shape. */
  aspectRatio: string;
  readonly audio: TrackSet<string>;
  readonly subtitle: TrackSet<SubtitleDescription>;
  readonly currentSource: string;
  /** For a retry: the source to load next; `type` is accepted for the players' sake ("video/mp4"). */
  setSource(url: string, type?: string): void;
  load(): void;
  on(event: EngineEvent, fn: EngineListener): () => void;
  off(event: EngineEvent, fn: EngineListener): void;
  /** Ends the instance in the main process and removes the canvas. */
  destroy(): void;
  debugStats(): EngineDebugStats;
  /** The main process's figures for this instance (frames decoded, sent, acknowledged); benchmarks. */
  hostStats(): Promise<Record<string, number> | null>;
  /** Canvas pixels at CSS points, right after the latest draw (tests). */
  samplePixels(points: Array<[number, number]>): Promise<Array<[number, number, number, number]>>;
}

export interface CreateEngineOptions {
  autoplay?: boolean;
  /** The binding to the main process; the page's bridge unless a test passes its own. */
  bridge?: BridgeClient;
  /** false forces the 2D canvas, true WebGL even on a software renderer; by default WebGL only on a GPU. */
  webgl?: boolean | 'auto';
  /** false draws on the page's main thread; by default a worker draws where the browser can. */
  worker?: boolean;
  /** Picture bytes per frame message. */
  partBytes?: number;
  /** Colour conversion on the 2D canvas; by default the browser's own (VideoFrame) where it has one. */
  convert?: 'videoframe' | 'js' | 'auto';
  /**
   * 'video': frames go to a <video> element (the browser's compositor converts and scales them);
   * 'canvas': a canvas draws them. By default a canvas with WebGL on a GPU, else the video element.
   */
  surface?: 'canvas' | 'video';
}

export interface Snapshot {
  state: string; time: number; length: number; volume: number; muted: boolean; rate: number;
  aspectRatio: string; source: string;
}
export interface TrackList { tracks: TrackEntry[]; current: number }
export interface EventPush { id: number; type: string; value: number; state?: Snapshot; tracks?: { audio: TrackList; subtitle: TrackList } }
