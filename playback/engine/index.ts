// The page's player object. Screens create one on the `player` element; it drives an engine
// instance in the main process over the bridge and draws that instance's frames into a canvas.
// Getters are synchronous: they read the last state the main process pushed.
import { bridge as defaultBridge, type BridgeClient } from '../../core/bridge';
import { ASPECT_RATIOS, fitRect, ratioValue, type AspectRatio } from './ratios';
import { bridgeProtocols, bridgeSocketUrl } from '../../core/bridge';
import { ackMessage, type FramePart } from './frame-header';
import { FrameAssembler } from './frame-assembly';
import { createRenderer, probeGl, type I420Frame, type Renderer } from './renderer';
import type { FromWorker, ToWorker } from './worker-protocol';
import { fractionToEngineVolume, levelToEngineVolume } from './volume';

export { ASPECT_RATIOS, type AspectRatio } from './ratios';
export { fractionToEngineVolume, levelToEngineVolume } from './volume';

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

interface Snapshot {
  state: string; time: number; length: number; volume: number; muted: boolean; rate: number;
  aspectRatio: string; source: string;
}
interface TrackList { tracks: TrackEntry[]; current: number }
interface EventPush { id: number; type: string; value: number; state?: Snapshot; tracks?: { audio: TrackList; subtitle: TrackList } }

const RESIZE_DEBOUNCE_MS = 200;
/** More than any frame's picture (4K I420 is 12.4 MB): one message per frame. */
const WHOLE_FRAME_BYTES = 16 * 1024 * 1024;
const NO_TRACK: TrackEntry = { id: -1, name: 'Disable', language: 'Disable', code: '' };

class PageEngine implements MediaEngine {
  private readonly bridge: BridgeClient;
  private readonly autoplay: boolean;
  private readonly canvas: HTMLCanvasElement;
  private readonly renderer: Renderer | null;
  private readonly worker: Worker | null = null;
  private readonly video: HTMLVideoElement | null = null;
  private readonly writer: WritableStreamDefaultWriter<VideoFrame> | null = null;
  private samples = new Map<number, (px: Array<[number, number, number, number]>) => void>();
  private nextSample = 1;
  private readonly partBytes: number | undefined;
  /** The main-process instance; none after the playlist was cleared, until an item is added again. */
  private ready: Promise<number | null> | null = null;
  private instances = 0;
  private id: number | null = null;
  private destroyed = false;
  /** First play is once per player object, whatever instances and retries follow. */
  private firstPlayed = false;
  private listeners = new Map<EngineEvent, Set<EngineListener>>();
  private unsubscribe: Array<() => void> = [];
  private resizeObserver: ResizeObserver | null = null;
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;
  private lastFrame: I420Frame | null = null;
  private readonly assembler = new FrameAssembler();
  private pendingSource = '';
  private snap: Snapshot = { state: 'idle', time: 0, length: 0, volume: 100, muted: false, rate: 1, aspectRatio: 'Default', source: '' };
  private audioList: TrackList = { tracks: [], current: 0 };
  private subtitleList: TrackList = { tracks: [], current: 0 };
  private stats: EngineDebugStats;

  readonly playlist = {
    add: (url: string) => {
      this.snap.source = url;
      this.send('setMedia', url, this.autoplay);
    },
    // The item is dropped and the main process's instance with it, so a player that is cleared
    // and left behind holds no decoder; adding again starts a new instance.
    clear: () => {
      this.snap.source = '';
      this.snap.state = 'idle';
      this.snap.time = 0;
      this.snap.length = 0;
      this.audioList = { tracks: [], current: 0 };
      this.subtitleList = { tracks: [], current: 0 };
      const ready = this.ready;
      this.ready = null;
      this.id = null;
      this.assembler.reset(null);
      this.toWorker({ type: 'detach' });
      ready?.then((id) => {
        if (id === null) return;
        this.bridge.call('engine.call', { id, op: 'clearMedia', args: [] }).catch(() => {});
        this.bridge.call('engine.destroy', { id }).catch(() => {});
      });
    },
  };

  readonly audio: TrackSet<string>;
  readonly subtitle: TrackSet<SubtitleDescription>;

  constructor(private element: HTMLElement, opts: CreateEngineOptions) {
    this.bridge = opts.bridge ?? defaultBridge();
    this.autoplay = opts.autoplay !== false;
    this.canvas = document.createElement('canvas');
    this.canvas.style.cssText = 'display:block;width:100%;height:100%;background:#000';
    element.appendChild(this.canvas);
    this.partBytes = opts.partBytes;
    // Decided once per page: WebGL on a software renderer costs several times the 2D canvas.
    const webgl = opts.webgl === true || opts.webgl === false ? opts.webgl : probeGl().hardware;
    const canWork = opts.worker !== false && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
      && typeof this.canvas.transferControlToOffscreen === 'function';
    this.stats = {
      createdAt: performance.now(), readyAt: null, firstPartAt: null, firstFrameAt: null, framesReceived: 0, framesDrawn: 0,
      renderer: 'none', rendererDetail: '', drawnIn: canWork ? 'worker' : 'page', frameWidth: 0, frameHeight: 0, drawMs: 0, receiveMs: 0,
    };
    const Generator = (globalThis as { MediaStreamTrackGenerator?: new (o: { kind: string }) => MediaStreamTrack & { writable: WritableStream<VideoFrame> } }).MediaStreamTrackGenerator;
    // Without a GPU the compositor's own video path is the cheapest: conversion and scaling off the
    // worker's thread, no canvas copies (measured: no drops at 1080p where the 2D canvas dropped).
    const surface = opts.surface ?? (webgl ? 'canvas' : 'video');
    if (canWork && surface === 'video' && Generator) {
      const track = new Generator({ kind: 'video' });
      this.writer = track.writable.getWriter();
      this.video = document.createElement('video');
      this.video.muted = true;
      this.video.autoplay = true;
      this.video.playsInline = true;
      this.video.style.cssText = 'display:block;width:100%;height:100%;background:#000;object-fit:contain';
      this.video.srcObject = new MediaStream([track]);
      this.canvas.replaceWith(this.video);
      this.renderer = null;
      this.worker = new Worker(new URL('./frame-worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (ev: MessageEvent<FromWorker>) => this.onWorker(ev.data);
      const [width, height] = this.elementSize();
      this.toWorker({ type: 'init', canvas: null, url: bridgeSocketUrl(), protocols: bridgeProtocols(), webgl: false, convert: 'videoframe', width, height, scale: window.devicePixelRatio || 1 });
    } else if (canWork) {
      this.renderer = null;
      this.worker = new Worker(new URL('./frame-worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (ev: MessageEvent<FromWorker>) => this.onWorker(ev.data);
      const offscreen = this.canvas.transferControlToOffscreen();
      const [width, height] = this.elementSize();
      this.toWorker({
        type: 'init', canvas: offscreen, url: bridgeSocketUrl(), protocols: bridgeProtocols(), webgl, convert: opts.convert ?? 'auto', width, height,
        scale: window.devicePixelRatio || 1,
      }, [offscreen]);
    } else {
      this.renderer = createRenderer(this.canvas, { webgl, convert: opts.convert });
      this.stats.renderer = this.renderer?.kind ?? 'none';
      this.stats.rendererDetail = this.renderer?.detail ?? '';
    }
    const self = this;
    const trackSet = <D>(list: () => TrackList, describe: (t: TrackEntry) => D, op: string): TrackSet<D> => ({
      get count() { return list().tracks.length; },
      description(index: number) { return describe(list().tracks[index] ?? (index === 0 ? NO_TRACK : { ...NO_TRACK, name: '', language: '' })); },
      get track() { return list().current; },
      set track(index: number) {
        if (!Number.isInteger(index) || index < 0) return;
        list().current = index;
        self.send(op, index);
      },
    });
    this.audio = trackSet(() => this.audioList, (t) => t.language, 'setAudioTrack');
    this.subtitle = trackSet(() => this.subtitleList, (t) => ({ language: t.language, name: t.name, code: t.code, trackId: t.id }), 'setSubtitleTrack');

    this.unsubscribe.push(this.bridge.on('engine.event', (data: EventPush) => this.onPush(data)));
    if (!this.worker) this.unsubscribe.push(this.bridge.onBinary((buf) => this.onFrame(buf)));
    this.instance();
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.onResize());
      this.resizeObserver.observe(element);
    }
  }

  private instance(): Promise<number | null> {
    if (this.ready) return this.ready;
    const [w, h] = this.elementSize();
    const again = this.instances++ > 0;
    // A worker takes a frame in one message and uses it where it lies (measured: less CPU in the
    // browser's network and page processes); the page's own thread keeps mid-sized parts.
    const partBytes = this.partBytes ?? (this.worker ? WHOLE_FRAME_BYTES : undefined);
    const args = { maxWidth: w, maxHeight: h, attach: this.worker !== null, ...(partBytes ? { partBytes } : {}) };
    const ready: Promise<number | null> = this.bridge.call<{ id: number; key: string }>('engine.create', args).then(
      ({ id, key }) => {
        if (this.destroyed) {
          this.bridge.call('engine.destroy', { id }).catch(() => {});
          return null;
        }
        // Cleared meanwhile: what was asked of it still goes out, then the clear ends it.
        if (this.ready !== ready) return id;
        this.id = id;
        this.assembler.reset(id);
        this.toWorker({ type: 'attach', id, key });
        this.stats.readyAt = performance.now();
        if (again) {
          // A new instance after a clear takes the settings the page made on the old one.
          const { volume, muted, rate } = this.snap;
          for (const [op, arg] of [['setVolume', volume], ['setMuted', muted], ['setRate', rate]] as const) {
            this.bridge.call('engine.call', { id, op, args: [arg] }).catch(() => {});
          }
        }
        return id;
      },
      (err) => {
        console.error('media engine could not start:', err);
        this.emit('error');
        return null;
      },
    );
    this.ready = ready;
    return ready;
  }

  private elementSize(): [number, number] {
    const dpr = window.devicePixelRatio || 1;
    return [Math.round(this.element.clientWidth * dpr), Math.round(this.element.clientHeight * dpr)];
  }

  private toWorker(msg: ToWorker, transfer: Transferable[] = []): void {
    this.worker?.postMessage(msg, transfer);
  }

  private onWorker(msg: FromWorker): void {
    if (this.destroyed) return;
    switch (msg.type) {
      case 'ready':
        this.stats.renderer = msg.renderer;
        this.stats.rendererDetail = msg.detail;
        break;
      case 'drawn': {
        const s = this.stats;
        s.framesReceived = msg.received;
        s.framesDrawn = msg.drawn;
        s.frameWidth = msg.width;
        s.frameHeight = msg.height;
        s.drawMs = msg.drawMs;
        s.receiveMs = msg.receiveMs;
        if (s.firstFrameAt === null) s.firstFrameAt = msg.at - performance.timeOrigin;
        break;
      }
      case 'video':
        if (this.writer) this.writer.write(msg.frame).catch(() => msg.frame.close());
        else msg.frame.close();
        break;
      case 'sample':
        this.samples.get(msg.reqId)?.(msg.pixels);
        this.samples.delete(msg.reqId);
        break;
      case 'error':
        console.error('media engine drawing:', msg.message);
        break;
      default:
        break;
    }
  }

  private onResize(): void {
    // Redraw at once so the picture is never stretched; tell the engine the new size when it settles.
    if (this.worker) {
      const [width, height] = this.elementSize();
      this.toWorker({ type: 'size', width, height });
    }
    if (this.lastFrame && this.renderer) this.renderer.draw(this.lastFrame, this.pictureAspect(this.lastFrame));
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = null;
      const [w, h] = this.elementSize();
      if (w > 0 && h > 0) this.send('setMaxSize', w, h);
    }, RESIZE_DEBOUNCE_MS);
  }

  private send(op: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    // Settings wait for the next instance; anything else starts one.
    if (!this.ready && op !== 'setMedia') return;
    this.instance().then((id) => {
      if (id === null || this.destroyed) return;
      this.bridge.call('engine.call', { id, op, args }).catch((err) => {
        console.error(`media engine ${op} failed:`, err);
        // A stream the main process refuses to open is a stream that failed, not one still loading.
        if (op === 'setMedia' && !this.destroyed) {
          this.snap.state = 'error';
          this.emit('error');
        }
      });
    });
  }

  private emit(event: EngineEvent, value?: number): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn(value);
      } catch (err) {
        console.error(`media engine ${event} listener failed:`, err);
      }
    }
  }

  private onPush(data: EventPush): void {
    if (this.destroyed || data?.id !== this.id) return;
    if (data.state) {
      // Settings made on the page stay as the page made them; the rest follows the engine.
      const { state, time, length } = data.state;
      this.snap.state = state;
      this.snap.length = length;
      if (data.type === 'timechanged') this.snap.time = data.value;
      else this.snap.time = time;
    }
    if (data.tracks) {
      this.audioList = data.tracks.audio;
      this.subtitleList = data.tracks.subtitle;
    }
    switch (data.type) {
      case 'firstplay':
        if (this.firstPlayed) break;
        this.firstPlayed = true;
        this.emit('firstplay');
        break;
      case 'playing': case 'paused': case 'stopped': case 'ended': case 'error':
        this.emit(data.type);
        break;
      case 'timechanged':
        this.emit('timechanged', data.value);
        break;
      case 'buffering':
        this.emit('buffering', data.value);
        break;
      default:
        break;
    }
  }

  private pictureAspect(frame: I420Frame): number {
    return ratioValue(this.snap.aspectRatio) ?? (frame.aspect > 0 ? frame.aspect : frame.width / frame.height);
  }

  private onFrame(buf: ArrayBuffer): void {
    if (this.destroyed || this.id === null) return;
    const t0 = performance.now();
    if (this.stats.firstPartAt === null) this.stats.firstPartAt = t0;
    const done = this.assembler.push(buf);
    this.stats.receiveMs += performance.now() - t0;
    if (done) this.showFrame(done.header, done.frame);
  }

  private showFrame(h: FramePart, frame: I420Frame): void {
    this.stats.framesReceived++;
    try {
      this.lastFrame = frame;
      const t0 = performance.now();
      this.renderer?.draw(frame, this.pictureAspect(frame));
      this.stats.drawMs += performance.now() - t0;
      this.stats.framesDrawn++;
      this.stats.frameWidth = h.width;
      this.stats.frameHeight = h.height;
      if (this.stats.firstFrameAt === null) this.stats.firstFrameAt = performance.now();
    } finally {
      // Acknowledge even a failed draw, or the stream would stop.
      this.bridge.sendBinary(ackMessage(h.id, h.frame));
    }
  }

  play(): void { this.send('play'); }
  pause(): void { this.send('pause'); }
  stop(): void { this.send('stop'); }

  get state(): string { return this.snap.state; }
  get paused(): boolean { return this.snap.state === 'paused'; }

  get time(): number { return this.snap.time; }
  set time(ms: number) {
    if (!Number.isFinite(ms)) return;
    const t = Math.max(0, ms);
    this.snap.time = t;
    this.send('setTime', t);
  }

  get length(): number { return this.snap.length; }

  get volume(): number { return this.snap.volume; }
  set volume(level: number) { this.setVolumeLevel(level); }
  setVolumeLevel(level: number): void {
    this.snap.volume = levelToEngineVolume(level);
    this.send('setVolume', this.snap.volume);
  }
  setVolumeFraction(fraction: number): void {
    this.snap.volume = fractionToEngineVolume(fraction);
    this.send('setVolume', this.snap.volume);
  }

  get muted(): boolean { return this.snap.muted; }
  set muted(on: boolean) {
    this.snap.muted = !!on;
    this.send('setMuted', this.snap.muted);
  }

  get rate(): number { return this.snap.rate; }
  set rate(r: number) {
    if (!(r > 0)) return;
    this.snap.rate = r;
    this.send('setRate', r);
  }

  get aspectRatio(): string { return this.snap.aspectRatio; }
  set aspectRatio(ratio: string) {
    const value: AspectRatio = (ASPECT_RATIOS as readonly string[]).includes(ratio) ? (ratio as AspectRatio) : 'Default';
    this.snap.aspectRatio = value;
    this.send('setAspectRatio', value);
    this.toWorker({ type: 'aspect', value: ratioValue(value) });
    if (this.lastFrame && this.renderer) this.renderer.draw(this.lastFrame, this.pictureAspect(this.lastFrame));
  }

  get currentSource(): string { return this.snap.source; }
  setSource(url: string, _type?: string): void { this.pendingSource = url; }
  load(): void {
    const url = this.pendingSource || this.snap.source;
    if (!url) return;
    this.pendingSource = '';
    this.snap.source = url;
    this.send('setMedia', url, false);
  }

  on(event: EngineEvent, fn: EngineListener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
    return () => this.off(event, fn);
  }
  off(event: EngineEvent, fn: EngineListener): void { this.listeners.get(event)?.delete(fn); }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.unsubscribe.forEach((fn) => fn());
    this.resizeObserver?.disconnect();
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.listeners.clear();
    this.ready?.then((id) => {
      if (id !== null) this.bridge.call('engine.destroy', { id }).catch(() => {});
    });
    this.renderer?.destroy();
    this.worker?.terminate();
    this.writer?.close().catch(() => {});
    this.video?.remove();
    for (const done of this.samples.values()) done([]);
    this.samples.clear();
    this.canvas.remove();
    this.lastFrame = null;
  }

  debugStats(): EngineDebugStats { return { ...this.stats }; }

  async hostStats(): Promise<Record<string, number> | null> {
    const id = this.ready ? await this.ready : null;
    if (id === null || this.destroyed) return null;
    return this.bridge.call<Record<string, number>>('engine.call', { id, op: 'stats', args: [] });
  }

  samplePixels(points: Array<[number, number]>): Promise<Array<[number, number, number, number]>> {
    if (this.video) {
      // What the element shows: the picture fitted into the element, black around it.
      const v = this.video;
      const w = this.element.clientWidth;
      const h = this.element.clientHeight;
      const c = document.createElement('canvas');
      c.width = Math.max(1, w);
      c.height = Math.max(1, h);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, c.width, c.height);
      if (v.videoWidth > 0) {
        const r = fitRect(c.width, c.height, v.videoWidth / v.videoHeight);
        ctx.drawImage(v, r.x, r.y, r.width, r.height);
      }
      return Promise.resolve(points.map(([x, y]) => {
        const d = ctx.getImageData(Math.min(c.width - 1, Math.round(x)), Math.min(c.height - 1, Math.round(y)), 1, 1).data;
        return [d[0], d[1], d[2], d[3]] as [number, number, number, number];
      }));
    }
    if (this.worker) {
      const reqId = this.nextSample++;
      return new Promise((resolve) => {
        this.samples.set(reqId, resolve);
        this.toWorker({ type: 'sample', reqId, points });
      });
    }
    if (!this.renderer) return Promise.resolve(points.map(() => [0, 0, 0, 0]));
    // A presented WebGL canvas keeps no pixels to read: draw the latest frame again first.
    if (this.lastFrame) this.renderer.draw(this.lastFrame, this.pictureAspect(this.lastFrame));
    return Promise.resolve(this.renderer.sample(points));
  }
}

/** Creates an engine drawing into `element` (the `player` element). With autoplay an added item plays at once. */
export function createEngine(element: HTMLElement, opts: CreateEngineOptions = {}): MediaEngine {
  return new PageEngine(element, { autoplay: true, ...opts });
}
