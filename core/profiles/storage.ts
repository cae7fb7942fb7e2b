// The one place that spells the application's local and session storage keys.
// Readers never throw: a value not in its expected form reads as absent.

function area(kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return typeof window !== 'undefined' ? window[kind] : null;
  } catch {
    return null;
  }
}

function rawGet(kind: 'localStorage' | 'sessionStorage', key: string): string | null {
  try {
    return area(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export interface StoredValue<T> {
  get(): T;
  set(value: T): void;
  remove(): void;
}

function stored<T>(
  kind: 'localStorage' | 'sessionStorage',
  key: string,
  read: (raw: string | null) => T,
  write: (value: T) => string,
): StoredValue<T> {
  return {
    get: () => read(rawGet(kind, key)),
    set: (value) => area(kind)?.setItem(key, write(value)),
    remove: () => area(kind)?.removeItem(key),
  };
}

const local = <T>(key: string, read: (raw: string | null) => T, write: (value: T) => string) =>
  stored('localStorage', key, read, write);
const session = <T>(key: string, read: (raw: string | null) => T, write: (value: T) => string) =>
  stored('sessionStorage', key, read, write);

/** Raw JSON array of encoded profiles; use the profile operations rather than this. */
export const usersList = local<string | null>('usersList', (raw) => raw, (v) => v ?? '');
/** Raw encoded current profile (the text "null" after a logout); use the profile operations rather than this. */
export const currentUser = local<string | null>('currentUser', (raw) => raw, (v) => v ?? 'null');

export const APP_LANGUAGES = ['en', 'fr', 'es', 'de', 'hi', 'ar', 'zh'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

export const appLang = local<AppLanguage>(
  'appLang',
  (raw) => ((APP_LANGUAGES as readonly string[]).includes(raw ?? '') ? (raw as AppLanguage) : 'en'),
  (v) => v,
);

export type LiveLayout = 'row' | 'column';
export const liveLayout = local<LiveLayout>('liveLayout', (raw) => (raw === 'column' ? 'column' : 'row'), (v) => v);

export interface CloudSyncPrefs {
  watchHistory: boolean;
  likedContent: boolean;
  myList: boolean;
}
const CLOUD_SYNC_FIELDS = ['watchHistory', 'likedContent', 'myList'] as const;
const allOn = (): CloudSyncPrefs => ({ watchHistory: true, likedContent: true, myList: true });

function readCloudSync(raw: string | null): CloudSyncPrefs {
  if (!raw) return allOn();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return allOn();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return allOn();
  const obj = value as Record<string, unknown>;
  if (CLOUD_SYNC_FIELDS.some((f) => obj[f] !== undefined && typeof obj[f] !== 'boolean')) return allOn();
  // A stored object speaks for all three: a switch it leaves out is off.
  return { watchHistory: obj.watchHistory === true, likedContent: obj.likedContent === true, myList: obj.myList === true };
}

/** Absent or damaged text (not an object of booleans) reads as all three on. */
export const cloudSync = local<CloudSyncPrefs>('cloud_sync', readCloudSync, (v) =>
  JSON.stringify({ watchHistory: v.watchHistory, likedContent: v.likedContent, myList: v.myList }));

/** Banner position, a whole number 1–9; 5 when absent or out of range. */
export const rn = local<number>('rn', (raw) => (raw && /^[1-9]$/.test(raw.trim()) ? Number(raw.trim()) : 5), (v) => String(v));

export const subtitleLang = local<string>('subtitle_lang', (raw) => (raw && raw.trim() ? raw : 'en'), (v) => v);

/** Last speed-test result as the speed test wrote it; null when none. */
export const lst = local<string | null>('lst', (raw) => (raw ? raw : null), (v) => v ?? '');

const offset = (raw: string | null): number => {
  const n = Number(raw);
  return raw !== null && Number.isFinite(n) ? n : 0;
};
/** Vertical scroll offsets of the movies and series browse lists, in pixels, for the window's life. */
export const scrollYM = session<number>('scrollYM', offset, (v) => String(v));
export const scrollYS = session<number>('scrollYS', offset, (v) => String(v));

function readStringMap(raw: string | null): Record<string, string> {
  if (!raw) return {};
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'string')) as Record<string, string>;
  } catch {
    return {};
  }
}
/** The archive address form that last played, per playlist (keyed by server and user name, never the password). */
export const catchupForms = local<Record<string, string>>('catchupForms', readStringMap, (v) => JSON.stringify(v));
