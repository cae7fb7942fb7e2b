// Loader and types of the libVLC addon built from native/src by `npm run build:native`.
import { createRequire } from 'node:module';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type EngineEventName =
  | 'opening' | 'buffering' | 'playing' | 'paused' | 'stopped' | 'ended' | 'error'
  | 'timechanged' | 'lengthchanged' | 'firstplay' | 'tracks' | 'format';

export type EngineStateName = 'idle' | 'opening' | 'buffering' | 'playing' | 'paused' | 'stopped' | 'ended' | 'error';

export interface TrackEntry {
  /** libVLC's own track id (-1 for the "no track" entry). */
  id: number;
  /** libVLC's description, e.g. "Track 1 - [English]". */
  name: string;
  /** Text naming the track for people; the same as name. */
  language: string;
  /** ISO language code of the track when the media has one, else "". */
  code: string;
}

export interface TrackList {
  /** Index 0 is always the "no track" entry. */
  tracks: TrackEntry[];
  /** Index of the selected entry. */
  current: number;
}

export interface NativeFrame {
  /** `headerBytes` zero bytes, then the Y, U and V planes packed without padding. */
  data: Buffer;
  width: number;
  height: number;
  /** Display aspect (width / height as shown, sample aspect applied). */
  aspect: number;
  seq: number;
}

export interface FrameInto {
  /** Bytes the laid-out frame takes; above the target's size, no frame was taken (the other fields are absent). */
  needed: number;
  width?: number;
  height?: number;
  aspect?: number;
  seq?: number;
  /** Bytes of the picture itself. */
  total?: number;
}

export interface EngineStats {
  /** Video frames decoded, from libVLC's statistics. */
  decoded: number;
  /** Pictures libVLC dropped as late. */
  lost: number;
  vlcDisplayed: number;
  /** Frames handed to the display callback. */
  displayed: number;
  /** Frames taken by JavaScript. */
  taken: number;
  width: number;
  height: number;
  aspect: number;
}

export interface EngineOptions {
  /** Events, coalesced: repeated time, length, buffering and track events keep only the latest value. */
  onEvent?: (name: EngineEventName, value: number) => void;
  /** A new frame can be taken with takeFrame(); called once per batch of frames. */
  onFrame?: () => void;
  /** Largest picture to deliver; 0 means the stream's own size. Pictures are never scaled up. */
  maxWidth?: number;
  maxHeight?: number;
}

/** HTTP options of one stream, from its playlist entry. */
export interface StreamHttpOptions { userAgent?: string; referrer?: string }

export interface NativeEngine {
  /** `http` holds the only HTTP options a stream may carry. */
  setMedia(url: string, autoplay?: boolean, http?: StreamHttpOptions): void;
  clearMedia(): void;
  play(): void;
  pause(): void;
  stop(): void;
  getTime(): number;
  setTime(ms: number): void;
  getLength(): number;
  getState(): EngineStateName;
  /** libVLC's scale, 0 to 200 (100 is unchanged loudness). */
  getVolume(): number;
  setVolume(level: number): void;
  getMuted(): boolean;
  setMuted(on: boolean): void;
  getRate(): number;
  setRate(rate: number): void;
  getAspectRatio(): string;
  setAspectRatio(ratio: string): void;
  audioTracks(): TrackList;
  subtitleTracks(): TrackList;
  /** Returns false when there is no entry at that index. */
  setAudioTrack(index: number): boolean;
  setSubtitleTrack(index: number): boolean;
  /** Returns true when the video restarts to apply the new size at once. */
  setMaxSize(width: number, height: number): boolean;
  frameReady(): boolean;
  takeFrame(headerBytes?: number): NativeFrame | null;
  /**
   * Copies the newest frame into `target`, leaving `headerBytes` free before every `partBytes` of
   * picture. Null when no frame is ready; when `needed` exceeds the target's size nothing is taken.
   */
  takeFrameInto(target: Buffer, partBytes: number, headerBytes: number): FrameInto | null;
  stats(): EngineStats;
  getSource(): string;
  /** Stops and frees the player off the JavaScript thread; settles once it is gone. */
  destroy(): Promise<void>;
}

interface Addon {
  Engine: new (opts: EngineOptions) => NativeEngine;
  configure(args: string[], opts: { silentAudio: boolean; logFile?: string }): boolean;
  version(): string;
  liveCount(): number;
}

const ADDON = 'orvanta_engine.node';

function findAddon(): string {
  const here = fileURLToPath(new URL('.', import.meta.url));
  // Run from native/ (tests) or from build/node/native/ (compiled main process).
  const candidates = [
    `${here}build/Release/${ADDON}`,
    `${here}../../../native/build/Release/${ADDON}`,
  ];
  for (const c of candidates) if (existsSync(c)) return c;
  throw new Error(`media engine addon not built: run "npm run build:native" (looked for ${candidates.join(', ')})`);
}

let addon: Addon | null = null;

function load(): Addon {
  // libVLC adds this folder to its own plug-in folder, which holds no local file or device access:
  // a stray variable would bring those modules back.
  if (process.platform === 'linux') delete process.env.VLC_PLUGIN_PATH;
  if (!addon) addon = createRequire(import.meta.url)(findAddon()) as Addon;
  return addon;
}

export interface EngineSetup {
  /** Extra libVLC arguments. */
  args: string[];
  /** Drop audio samples in the engine instead of opening a sound device; volume and mute still apply. */
  silentAudio: boolean;
  /** Silent because the machine has no sound device the engine could open (one line in the log says so). */
  noAudioDevice?: boolean;
}

/** HTTP streams that drop are reconnected by libVLC itself before the page has to reopen them. */
const NETWORK_ARGS = ['--http-reconnect'];

/**
 * Whether Linux has a sound device libVLC's outputs could open: a PulseAudio or PipeWire server, or an
 * ALSA playback device. Elsewhere the system always offers one.
 */
export function audioDevicePresent(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform,
  list: (dir: string) => string[] = (dir) => readdirSync(dir)): boolean {
  if (platform !== 'linux') return true;
  if (env.PULSE_SERVER) return true;
  const runtime = env.XDG_RUNTIME_DIR;
  const has = (dir: string, test: (name: string) => boolean) => {
    try {
      return list(dir).some(test);
    } catch {
      return false;
    }
  };
  if (runtime && has(join(runtime, 'pulse'), (n) => n === 'native')) return true;
  if (runtime && has(runtime, (n) => /^pipewire-\d+$/.test(n))) return true;
  return has('/dev/snd', (n) => /^pcmC\d+D\d+p$/.test(n));
}

/**
 * From the environment: ORVANTA_AOUT names a libVLC audio output ("silent" for none); CI runs silent, and
 * so does a machine without a sound device (libVLC would otherwise report every sample it cannot play).
 */
export function engineSetup(env: NodeJS.ProcessEnv = process.env, hasAudio: () => boolean = () => audioDevicePresent(env)): EngineSetup {
  const aout = env.ORVANTA_AOUT ?? '';
  if (aout === 'silent' || (!aout && env.CI === 'true')) return { args: [...NETWORK_ARGS], silentAudio: true };
  if (aout && !/^[A-Za-z0-9_,-]+$/.test(aout)) throw new Error(`ORVANTA_AOUT is not an audio output name: ${aout}`);
  if (!aout && !hasAudio()) return { args: [...NETWORK_ARGS], silentAudio: true, noAudioDevice: true };
  return { args: [...NETWORK_ARGS, ...(aout ? [`--aout=${aout}`] : [])], silentAudio: false };
}

/** The log file holds the last run: started afresh before libVLC opens it to add to it, with the fallback's line. */
export function startEngineLog(logFile: string, setup: Pick<EngineSetup, 'noAudioDevice'>, now = new Date()): void {
  try {
    writeFileSync(logFile, setup.noAudioDevice ? `${now.toISOString()} note orvanta: no sound device found; playing without sound\n` : '',
      { mode: 0o600 });
  } catch {
    // The log is a help, not a condition of playing.
  }
}

/**
 * Sets up libVLC; only takes effect before the first engine is created. With `logFile`, libVLC's errors go
 * to that file (and never to the terminal).
 */
export function configureEngine(args?: string[], opts?: { silentAudio?: boolean; logFile?: string }): boolean {
  const setup: EngineSetup = args === undefined ? engineSetup() : { args, silentAudio: !!opts?.silentAudio };
  const logFile = opts?.logFile;
  const done = load().configure(setup.args, { silentAudio: setup.silentAudio, ...(logFile ? { logFile } : {}) });
  if (done && logFile) startEngineLog(logFile, setup);
  return done;
}

export function createNativeEngine(opts: EngineOptions): NativeEngine {
  return new (load().Engine)(opts);
}

export function libvlcVersion(): string {
  return load().version();
}

/** Engines not yet fully released. */
export function liveEngineCount(): number {
  return load().liveCount();
}
