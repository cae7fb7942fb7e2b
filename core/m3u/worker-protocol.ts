import type { M3uHeader } from './parser';

/** Why a playlist could not be read. */
export type M3uFailure = 'unreachable' | 'notM3u' | 'empty' | 'tooLarge' | 'missing';

export type M3uInput =
  /** Through the relay: its address and headers, as the page's relay client builds them. */
  | { kind: 'url'; request: { url: string; headers: Record<string, string> } }
  | { kind: 'file'; file: Blob }
  /** The copy stored in the data folder. */
  | { kind: 'cache' };

export interface LoadRequest {
  type: 'load';
  input: M3uInput;
  /** Cloud key and name of the stored copy; a file's key is known only once its bytes are hashed. */
  key: string | null;
  /** Whether the bytes read become the stored copy once they prove a good playlist. */
  store: boolean;
  bridgeUrl: string;
  /** Sub-protocols of the bridge socket, which carry the page's session secret. */
  bridgeProtocols: string[];
  maxBytes: number;
  fileName?: string;
}

export type RecordKind = 'live' | 'movies' | 'series';

/** After `done`, the page asks for the movies or the series (with their episodes) when a screen needs them. */
export interface KindRequest { type: 'kind'; kind: 'movies' | 'series' }

/* eslint-disable @typescript-eslint/no-explicit-any */
export type FromM3uWorker =
  | { type: 'records'; kind: RecordKind; streams: any[] }
  | { type: 'episodes'; list: Array<[string, Record<string, any[]>]> }
  | {
    type: 'done'; header: M3uHeader; entries: number; bytes: number; key: string;
    categories: Record<RecordKind, any[]>;
    counts: Record<RecordKind, number>;
  }
  /** All records of one kind asked for have been sent. */
  | { type: 'kind-done'; kind: 'movies' | 'series' }
  | { type: 'stored'; ok: boolean }
  | { type: 'error'; code: M3uFailure; detail?: string };
