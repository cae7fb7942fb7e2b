import type { LiveStream } from '../../core/provider';

/** A row of the grid: a live stream, and what the guide and the gate know of it. */
export interface GridChannel {
  key: string;
  stream: LiveStream;
  name: string;
  icon: string;
  /** Behind the parental PIN (adult category, profile with a PIN). */
  locked: boolean;
  guideId?: number;
}

/** A programme as the grid draws it (from the guide store or the per-channel table). */
export interface GridCell {
  id: string;
  programmeId?: number;
  start: number;
  stop: number;
  title: string;
  description?: string;
}

/** The grid's rows, made on demand: a long list need not build a row object for every channel up front. */
export interface GridRows {
  readonly length: number;
  at(index: number): GridChannel | undefined;
}
