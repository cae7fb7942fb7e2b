// Where a player object's frames are drawn: handed over to a worker of its own (WebGL or 2D on an
// offscreen canvas, or VideoFrames for a <video> element), or drawn on the page's main thread.
import { bridgeProtocols, bridgeSocketUrl } from '../../core/bridge';
import { fitRect } from './ratios';
import type { FramePart } from './frame-header';
import { createRenderer, probeGl, type I420Frame, type Renderer } from './renderer';
import type { FromWorker, ToWorker } from './worker-protocol';
import type { CreateEngineOptions, EngineDebugStats } from './types';

type Pixel = [number, number, number, number];

export class FrameSurface {
  readonly canvas: HTMLCanvasElement;
  /** Frames go to this worker; null when the page draws them. */
  readonly worker: Worker | null = null;
  private readonly renderer: Renderer | null;
  private readonly video: HTMLVideoElement | null = null;
  private readonly writer: WritableStreamDefaultWriter<VideoFrame> | null = null;
  private samples = new Map<number, (px: Pixel[]) => void>();
  private nextSample = 1;
  private lastFrame: I420Frame | null = null;
  private destroyed = false;

  constructor(
    private readonly element: HTMLElement,
    opts: CreateEngineOptions,
    private readonly stats: EngineDebugStats,
    /** The picture's shape setting: a ratio, or null for the stream's own. */
    private readonly ratio: () => number | null,
  ) {
    this.canvas = document.createElement('canvas');
    this.canvas.style.cssText = 'display:block;width:100%;height:100%;background:#000';
    element.appendChild(this.canvas);
    // Decided once per page: WebGL on a software renderer costs several times the 2D canvas.
    const webgl = opts.webgl === true || opts.webgl === false ? opts.webgl : probeGl().hardware;
    const canWork = opts.worker !== false && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
      && typeof this.canvas.transferControlToOffscreen === 'function';
    stats.drawnIn = canWork ? 'worker' : 'page';
    const Generator = (globalThis as { MediaStreamTrackGenerator?: new (o: { kind: string }) => MediaStreamTrack & { writable: WritableStream<VideoFrame> } }).MediaStreamTrackGenerator;
    // Without a GPU the compositor's own video path is the cheapest: conversion and scaling off the
    // worker's thread, no canvas copies (measured: no drops at 1080p where the 2D canvas dropped).
    const surface = opts.surface ?? (webgl ? 'canvas' : 'video');
    const scale = window.devicePixelRatio || 1;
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
      this.worker = this.startWorker();
      const [width, height] = this.size();
      this.post({ type: 'init', canvas: null, url: bridgeSocketUrl(), protocols: bridgeProtocols(), webgl: false, convert: 'videoframe', width, height, scale });
    } else if (canWork) {
      this.renderer = null;
      this.worker = this.startWorker();
      const offscreen = this.canvas.transferControlToOffscreen();
      const [width, height] = this.size();
      this.post({ type: 'init', canvas: offscreen, url: bridgeSocketUrl(), protocols: bridgeProtocols(), webgl, convert: opts.convert ?? 'auto', width, height, scale }, [offscreen]);
    } else {
      this.renderer = createRenderer(this.canvas, { webgl, convert: opts.convert });
      stats.renderer = this.renderer?.kind ?? 'none';
      stats.rendererDetail = this.renderer?.detail ?? '';
    }
  }

  /** The element's size in device pixels. */
  size(): [number, number] {
    const dpr = window.devicePixelRatio || 1;
    return [Math.round(this.element.clientWidth * dpr), Math.round(this.element.clientHeight * dpr)];
  }

  attach(id: number, key: string): void { this.post({ type: 'attach', id, key }); }
  detach(): void { this.post({ type: 'detach' }); }

  /** Redraw at once on a new size, so the picture is never stretched. */
  resized(): void {
    if (this.worker) {
      const [width, height] = this.size();
      this.post({ type: 'size', width, height });
    }
    this.redraw();
  }

  aspectChanged(): void {
    this.post({ type: 'aspect', value: this.ratio() });
    this.redraw();
  }

  /** A frame that arrived on the page's socket. */
  draw(h: FramePart, frame: I420Frame): void {
    const s = this.stats;
    s.framesReceived++;
    this.lastFrame = frame;
    const t0 = performance.now();
    this.renderer?.draw(frame, this.pictureAspect(frame));
    s.drawMs += performance.now() - t0;
    s.framesDrawn++;
    s.frameWidth = h.width;
    s.frameHeight = h.height;
    if (s.firstFrameAt === null) s.firstFrameAt = performance.now();
  }

  samplePixels(points: Array<[number, number]>): Promise<Pixel[]> {
    if (this.video) {
      // What the element shows: the picture fitted into the element, black around it.
      const v = this.video;
      const c = document.createElement('canvas');
      c.width = Math.max(1, this.element.clientWidth);
      c.height = Math.max(1, this.element.clientHeight);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, c.width, c.height);
      if (v.videoWidth > 0) {
        const r = fitRect(c.width, c.height, v.videoWidth / v.videoHeight);
        ctx.drawImage(v, r.x, r.y, r.width, r.height);
      }
      return Promise.resolve(points.map(([x, y]) => {
        const d = ctx.getImageData(Math.min(c.width - 1, Math.round(x)), Math.min(c.height - 1, Math.round(y)), 1, 1).data;
        return [d[0], d[1], d[2], d[3]] as Pixel;
      }));
    }
    if (this.worker) {
      const reqId = this.nextSample++;
      return new Promise((resolve) => {
        this.samples.set(reqId, resolve);
        this.post({ type: 'sample', reqId, points });
      });
    }
    if (!this.renderer) return Promise.resolve(points.map(() => [0, 0, 0, 0] as Pixel));
    // A presented WebGL canvas keeps no pixels to read: draw the latest frame again first.
    this.redraw();
    return Promise.resolve(this.renderer.sample(points));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.renderer?.destroy();
    this.worker?.terminate();
    this.writer?.close().catch(() => {});
    this.video?.remove();
    for (const done of this.samples.values()) done([]);
    this.samples.clear();
    this.canvas.remove();
    this.lastFrame = null;
  }

  private redraw(): void {
    if (this.lastFrame && this.renderer) this.renderer.draw(this.lastFrame, this.pictureAspect(this.lastFrame));
  }

  private pictureAspect(frame: I420Frame): number {
    return this.ratio() ?? (frame.aspect > 0 ? frame.aspect : frame.width / frame.height);
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./frame-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<FromWorker>) => this.fromWorker(ev.data);
    return worker;
  }

  private post(msg: ToWorker, transfer: Transferable[] = []): void {
    this.worker?.postMessage(msg, transfer);
  }

  private fromWorker(msg: FromWorker): void {
    if (this.destroyed) return;
    const s = this.stats;
    switch (msg.type) {
      case 'ready':
        s.renderer = msg.renderer;
        s.rendererDetail = msg.detail;
        break;
      case 'drawn':
        s.framesReceived = msg.received;
        s.framesDrawn = msg.drawn;
        s.frameWidth = msg.width;
        s.frameHeight = msg.height;
        s.drawMs = msg.drawMs;
        s.receiveMs = msg.receiveMs;
        if (s.firstFrameAt === null) s.firstFrameAt = msg.at - performance.timeOrigin;
        break;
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
}
