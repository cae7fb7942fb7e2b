// Messages between a player object and its drawing worker.
import type { Rect } from './ratios';

/**
 * FrameSurface posts init from its constructor, ahead of the other messages; canvas is null when
 * frames go to a video element. A null aspect keeps the stream's own shape.
 */
export type ToWorker =
  | { type: 'init'; canvas: OffscreenCanvas | null; url: string; protocols: string[]; webgl: boolean | 'auto'; convert: 'videoframe' | 'js' | 'auto'; width: number; height: number; scale: number }
  | { type: 'attach'; id: number; key: string }
  | { type: 'detach' }
  | { type: 'size'; width: number; height: number }
  | { type: 'aspect'; value: number | null }
  | { type: 'sample'; reqId: number; points: Array<[number, number]> };

/**
 * The figures in drawn are running totals that overwrite the page's. A video frame belongs to the
 * page on arrival, which writes or closes it.
 */
export type FromWorker =
  | { type: 'ready'; renderer: 'webgl' | '2d' | 'video' | 'none'; detail: string }
  | { type: 'video'; frame: VideoFrame }
  | { type: 'attached'; id: number }
  | { type: 'drawn'; width: number; height: number; received: number; drawn: number; drawMs: number; receiveMs: number; at: number }
  | { type: 'sample'; reqId: number; pixels: Array<[number, number, number, number]>; rect: Rect | null }
  | { type: 'error'; message: string };
