// The guide's bridge operations. Every argument comes from the page and is checked before use; the
// page asks for windows of the guide, never for all of it.
import { registerBridgeHandler, type BridgeSession } from '../bridge.js';
import type { GuideSource, GuideStore, PlaylistIdentity } from './store.js';
import type { SearchCursor } from './db.js';

const MAX_WINDOW_CHANNELS = 2_000;
const MAX_MATCH = 300_000;
const MAX_WINDOW_MS = 3 * 86_400_000;

function text(v: unknown, max: number, what: string): string {
  if (typeof v !== 'string' || v.length > max) throw new Error(`${what} must be a text of at most ${max} characters`);
  return v;
}
/**
 * NaN and the infinities have to be refused here: every comparison with NaN is false, so a NaN
 * bound would pass both range tests in guide.window.
 */
function instant(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what} must be a number`);
  return v;
}
/**
 * A missing playlist is read as an empty object, so it fails on the server field with a named
 * error; a missing username becomes an empty text.
 */
function playlist(v: unknown): PlaylistIdentity {
  const o = (v ?? {}) as Record<string, unknown>;
  return { server: text(o.server, 2048, 'playlist.server'), username: text(o.username ?? '', 1024, 'playlist.username') };
}
/**
 * An empty list passes and gives an empty answer. The reader's window query takes 500 ids at a
 * time, so a full list of 2,000 runs four queries.
 */
function channelIds(v: unknown): number[] {
  if (!Array.isArray(v) || v.length > MAX_WINDOW_CHANNELS || !v.every((n) => Number.isInteger(n) && n > 0)) {
    throw new Error(`channels must be a list of at most ${MAX_WINDOW_CHANNELS} guide channel ids`);
  }
  return v as number[];
}
function cursor(v: unknown): SearchCursor | undefined {
  if (v === undefined || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (!Number.isSafeInteger(o.start) || !Number.isSafeInteger(o.id)) throw new Error('from must be the start and id of a programme');
  return { start: o.start as number, id: o.id as number };
}
/**
 * For archiveDays, 400 becomes 365, while 0, a negative number or a non-number becomes 1; a
 * fraction such as 0.5 is kept.
 */
function source(a: Record<string, unknown>): GuideSource {
  const urls = a.urls;
  if (!Array.isArray(urls) || urls.length === 0 || urls.length > 20) throw new Error('urls must list one to twenty guide addresses');
  return {
    playlist: playlist(a.playlist),
    urls: urls.map((u) => text(u, 8192, 'a guide address')),
    userAgent: text(a.userAgent ?? '', 512, 'userAgent'),
    archiveDays: typeof a.archiveDays === 'number' && a.archiveDays > 0 ? Math.min(a.archiveDays, 365) : 1,
  };
}

export function installGuideOps(store: GuideStore, sessions: Set<BridgeSession>): void {
  // The early return keeps one close handler per session, however often the page asks.
  const watch = (s: BridgeSession) => {
    if (sessions.has(s)) return;
    sessions.add(s);
    s.onClose(() => sessions.delete(s));
  };
  registerBridgeHandler('guide.status', (a, s) => { watch(s); return store.status(playlist(a.playlist)); });
  registerBridgeHandler('guide.ensure', (a, s) => { watch(s); return store.ensure(source(a)); });
  // The source is checked before anything starts. The refresh is not awaited: the page gets the
  // current status at once and hears the rest as guide.progress messages.
  registerBridgeHandler('guide.refresh', (a, s) => {
    watch(s);
    const src = source(a);
    void store.refresh(src);
    return store.status(src.playlist);
  });
  registerBridgeHandler('guide.match', (a) => {
    const list = a.streams;
    if (!Array.isArray(list) || list.length > MAX_MATCH) throw new Error(`streams must be a list of at most ${MAX_MATCH}`);
    // Entries are coerced, not refused, so one malformed stream does not fail the whole list: a
    // null entry becomes an empty key with no epgId or name.
    const streams = list.map((s: Record<string, unknown>) => ({
      key: String(s?.key ?? '').slice(0, 64),
      epgId: typeof s?.epgId === 'string' ? s.epgId.slice(0, 512) : undefined,
      name: typeof s?.name === 'string' ? s.name.slice(0, 512) : undefined,
    }));
    return store.match(playlist(a.playlist), streams);
  });
  registerBridgeHandler('guide.window', (a) => {
    const from = instant(a.from, 'from');
    const to = instant(a.to, 'to');
    if (to < from || to - from > MAX_WINDOW_MS) throw new Error('the window must run forward, three days at most');
    return store.reader(playlist(a.playlist))?.window(channelIds(a.channels), from, to) ?? [];
  });
  // With no reader the optional chain skips its arguments too, so the ids and the instant go
  // unchecked and the answer is an empty list.
  registerBridgeHandler('guide.now', (a) =>
    store.reader(playlist(a.playlist))?.onAir(channelIds(a.channels), instant(a.at, 'at')) ?? []);
  registerBridgeHandler('guide.programme', (a) => {
    if (!Number.isInteger(a.id)) throw new Error('id must be a programme id');
    return store.reader(playlist(a.playlist))?.detail(a.id) ?? null;
  });
  registerBridgeHandler('guide.search', (a) => {
    const query = text(a.query, 200, 'query');
    // A limit of 0 becomes 1 and 900 becomes 500; a missing or fractional one becomes 200.
    const limit = Number.isInteger(a.limit) ? Math.min(Math.max(1, a.limit), 500) : 200;
    const after = typeof a.after === 'number' && Number.isFinite(a.after) ? a.after : 0;
    // For later pages the caller repeats the same query and after along with the cursor: the
    // reader reuses its kept matches only while both are unchanged, and otherwise gathers them
    // again.
    return store.reader(playlist(a.playlist))?.search(query, after, limit, cursor(a.from)) ?? [];
  });
}

/** Every page that asked about the guide hears how an import goes. */
export function guideProgressBroadcaster(sessions: Set<BridgeSession>) {
  // The set is read at each call, so sessions added later are reached too, provided
  // installGuideOps was given the same set.
  return (key: string, status: unknown) => {
    for (const s of sessions) s.send('guide.progress', { key, status });
  };
}
