// The page's player object. Screens create one on the `player` element; it drives an engine
// instance in the main process over the bridge (socket.ts) and has its frames drawn (worker-handover.ts).
// Getters are synchronous: they read the last state the main process pushed.
import { bridge as defaultBridge } from '../../core/bridge';
import { ASPECT_RATIOS, ratioValue, type AspectRatio } from './ratios';
import { fractionToEngineVolume, levelToEngineVolume } from './volume';
import { HostLink } from './socket';
import { FrameSurface } from './worker-handover';
import type {
  CreateEngineOptions, EngineDebugStats, EngineEvent, EngineListener, EventPush, MediaEngine, Snapshot,
  SubtitleDescription, TrackEntry, TrackList, TrackSet,
} from './types';

export { ASPECT_RATIOS, type AspectRatio } from './ratios';
export { fractionToEngineVolume, levelToEngineVolume } from './volume';
export type {
  CreateEngineOptions, EngineDebugStats, EngineEvent, EngineListener, MediaEngine, SubtitleDescription, TrackEntry, TrackSet,
} from './types';

const RESIZE_DEBOUNCE_MS = 200;
/** More than any frame's picture (4K I420 is 12.4 MB): one message per frame. */
const WHOLE_FRAME_BYTES = 16 * 1024 * 1024;
const NO_TRACK: TrackEntry = { id: -1, name: 'Disable', language: 'Disable', code: '' };

class PageEngine implements MediaEngine {
  private readonly autoplay: boolean;
  private readonly surface: FrameSurface;
  private readonly link: HostLink;
  private destroyed = false;
  /** First play is once per player object, whatever instances and retries follow. */
  private firstPlayed = false;
  private listeners = new Map<EngineEvent, Set<EngineListener>>();
  private resizeObserver: ResizeObserver | null = null;
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingSource = '';
  private snap: Snapshot = { state: 'idle', time: 0, length: 0, volume: 100, muted: false, rate: 1, aspectRatio: 'Default', source: '' };
  private audioList: TrackList = { tracks: [], current: 0 };
  private subtitleList: TrackList = { tracks: [], current: 0 };
  private stats: EngineDebugStats;

  readonly playlist = {
    add: (url: string) => {
      this.snap.source = url;
      this.link.send('setMedia', [url, this.autoplay], true);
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
      this.link.clear();
    },
  };

  readonly audio: TrackSet<string>;
  readonly subtitle: TrackSet<SubtitleDescription>;

  constructor(element: HTMLElement, opts: CreateEngineOptions) {
    this.autoplay = opts.autoplay !== false;
    this.stats = {
      createdAt: performance.now(), readyAt: null, firstPartAt: null, firstFrameAt: null, framesReceived: 0, framesDrawn: 0,
      renderer: 'none', rendererDetail: '', drawnIn: 'page', frameWidth: 0, frameHeight: 0, drawMs: 0, receiveMs: 0,
    };
    this.surface = new FrameSurface(element, opts, this.stats, () => ratioValue(this.snap.aspectRatio));
    const worker = this.surface.worker !== null;
    // A worker takes a frame in one message and uses it where it lies (measured: less CPU in the
    // browser's network and page processes); the page's own thread keeps mid-sized parts.
    const partBytes = opts.partBytes ?? (worker ? WHOLE_FRAME_BYTES : undefined);
    this.link = new HostLink(opts.bridge ?? defaultBridge(), {
      createArgs: () => {
        const [w, h] = this.surface.size();
        return { maxWidth: w, maxHeight: h, attach: worker, ...(partBytes ? { partBytes } : {}) };
      },
      onAttach: (id, key, again) => {
        this.surface.attach(id, key);
        this.stats.readyAt = performance.now();
        if (!again) return;
        // A new instance after a clear takes the settings the page made on the old one.
        const { volume, muted, rate } = this.snap;
        for (const [op, arg] of [['setVolume', volume], ['setMuted', muted], ['setRate', rate]] as const) this.link.callNow(id, op, [arg]);
      },
      onDetach: () => this.surface.detach(),
      onCreateFailed: (err) => {
        console.error('media engine could not start:', err);
        this.emit('error');
      },
      onPush: (data) => this.onPush(data),
      // A stream the main process refuses to open is a stream that failed, not one still loading.
      onCallFailed: (op) => {
        if (op !== 'setMedia') return;
        this.snap.state = 'error';
        this.emit('error');
      },
      ...(worker ? {} : {
        onPart: (at: number, ms: number) => {
          if (this.stats.firstPartAt === null) this.stats.firstPartAt = at;
          this.stats.receiveMs += ms;
        },
        onFrame: (h, frame) => this.surface.draw(h, frame),
      }),
    });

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

    void this.link.instance();
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.onResize());
      this.resizeObserver.observe(element);
    }
  }

  private onResize(): void {
    this.surface.resized();
    // Tell the engine the new size when it settles.
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = null;
      const [w, h] = this.surface.size();
      if (w > 0 && h > 0) this.send('setMaxSize', w, h);
    }, RESIZE_DEBOUNCE_MS);
  }

  private send(op: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    this.link.send(op, args);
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
    if (this.destroyed) return;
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
    this.surface.aspectChanged();
  }

  get currentSource(): string { return this.snap.source; }
  setSource(url: string, _type?: string): void { this.pendingSource = url; }
  load(): void {
    const url = this.pendingSource || this.snap.source;
    if (!url) return;
    this.pendingSource = '';
    this.snap.source = url;
    this.link.send('setMedia', [url, false], true);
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
    this.link.destroy();
    this.resizeObserver?.disconnect();
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.listeners.clear();
    this.surface.destroy();
  }

  debugStats(): EngineDebugStats { return { ...this.stats }; }

  hostStats(): Promise<Record<string, number> | null> { return this.link.ask<Record<string, number>>('stats'); }

  samplePixels(points: Array<[number, number]>): Promise<Array<[number, number, number, number]>> {
    return this.surface.samplePixels(points);
  }
}

/** Creates an engine drawing into `element` (the `player` element). With autoplay an added item plays at once. */
export function createEngine(element: HTMLElement, opts: CreateEngineOptions = {}): MediaEngine {
  return new PageEngine(element, { autoplay: true, ...opts });
}
