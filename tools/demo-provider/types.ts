// The demo provider's accounts and the shapes of its options, its request counts and its handle.
import type { Catalogue, Scale } from './catalogue.js';
import type { MediaLibrary } from '../media/media.js';
import type { GuideOptions } from './guide.js';
import type { M3uArchiveRequest } from './m3u-archive.js';

export interface Account {
  username: string;
  password: string;
  status: string;
  /** Days from now to the expiry; null for an account that never expires. */
  expiresInDays: number | null;
  connections: boolean;
  canStream: boolean;
}

export const ACCOUNTS: readonly Account[] = [
  { username: 'demo', password: 'demo', status: 'Active', expiresInDays: 365, connections: true, canStream: true },
  { username: 'lapsed', password: 'lapsed', status: 'Active', expiresInDays: -30, connections: true, canStream: false },
  { username: 'banned', password: 'banned', status: 'Banned', expiresInDays: 200, connections: true, canStream: false },
  { username: 'unlimited', password: 'unlimited', status: 'Active', expiresInDays: null, connections: false, canStream: true },
];

export interface DemoProviderOptions {
  port?: number;
  host?: string;
  scale?: Scale;
  seed?: string;
  media?: MediaLibrary;
  /** Milliseconds since the epoch; tests pin it. */
  now?: () => number;
  log?: (line: string) => void;
  /** Makes every clip and live segment set in the background after start, one at a time. */
  warmMedia?: boolean;
  /** The full guide: days back and ahead, and how many channels it covers (all by default). */
  guide?: Partial<GuideOptions>;
}

export interface TimeshiftRequest { form: 'path-m3u8' | 'path-ts' | 'query'; streamId: string; start: string; duration: number; answered: number }

/** `agents`: the User-Agent of the last request for each stream address, so tests see what a player sent. */
export interface RequestStats {
  total: number; paths: Record<string, number>; actions: Record<string, number>; agents: Record<string, string>; timeshift: TimeshiftRequest[];
  /** Archive requests of the M3U playlists' channels. */
  m3uArchive: M3uArchiveRequest[];
}

export const freshStats = (): RequestStats => ({ total: 0, paths: {}, actions: {}, agents: {}, timeshift: [], m3uArchive: [] });

export interface DemoProvider {
  url: string;
  port: number;
  catalogue: Catalogue;
  generationMs: number;
  serialiseMs: number;
  sizes: Record<string, number>;
  stats(): RequestStats;
  resetStats(): void;
  close(): Promise<void>;
}
