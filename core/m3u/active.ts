// The M3U playlist signed in now, as records, with look-ups by id built once per catalogue. The provider's
// request functions answer from here for an M3U profile, so the screens ask as they ask a provider.
import type { M3uCatalogue, M3uEpisode } from './catalogue';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

interface Active {
  key: string;
  cat: M3uCatalogue;
  byId: { live?: Map<string, Rec>; movies?: Map<string, Rec>; series?: Map<string, Rec> };
}

let active: Active | null = null;
const listeners = new Set<(key: string, cat: M3uCatalogue) => void>();

export function setActivePlaylist(key: string, cat: M3uCatalogue): void {
  // The playlist put away lets its worker go; one that stays active keeps it.
  if (active && active.cat !== cat) active.cat.release?.();
  active = { key, cat, byId: {} };
  for (const fn of [...listeners]) fn(key, cat);
}

export function clearActivePlaylist(): void {
  active?.cat.release?.();
  active = null;
}

const loadedKinds = new WeakMap<M3uCatalogue, Set<string>>();

/** The catalogue once its `kind` is in the page (movies and series come from the worker on first use). */
export async function playlistWith(key: string, kind: 'live' | 'movies' | 'series'): Promise<M3uCatalogue> {
  const cat = requirePlaylist(key);
  if (kind !== 'live' && cat.ready) {
    try {
      await cat.ready(kind);
    } catch (err) {
      // Put away for a refreshed copy meanwhile: ask that one.
      if (activePlaylist(key) && activePlaylist(key) !== cat) return playlistWith(key, kind);
      throw err;
    }
    let kinds = loadedKinds.get(cat);
    if (!kinds) loadedKinds.set(cat, (kinds = new Set()));
    kinds.add(kind);
  }
  return cat;
}

const complete = (cat: M3uCatalogue, kind: string) => kind === 'live' || !cat.ready || loadedKinds.get(cat)?.has(kind) === true;

/** The key of the playlist signed in now, or null. */
export const activeKey = (): string | null => active?.key ?? null;

export function activePlaylist(key: string): M3uCatalogue | null {
  return active && active.key === key ? active.cat : null;
}

/** Called with each catalogue that becomes active (a refresh gives a new one); returns the unsubscribe. */
export function onActivePlaylist(fn: (key: string, cat: M3uCatalogue) => void): () => void {
  listeners.add(fn);
  return () => { listeners.delete(fn); };
}

export function requirePlaylist(key: string): M3uCatalogue {
  const cat = activePlaylist(key);
  if (!cat) throw new Error('the playlist is not loaded');
  return cat;
}

function index(kind: 'live' | 'movies' | 'series', key: string): Map<string, Rec> | null {
  const cat = activePlaylist(key);
  if (!cat || !active) return null;
  let map = active.byId[kind];
  // A look-up is kept only once its kind is all in the page.
  if (!map || !complete(cat, kind)) {
    map = new Map();
    const idField = kind === 'series' ? 'series_id' : 'stream_id';
    for (const r of cat[kind].streams) map.set(String(r[idField]), r);
    if (complete(cat, kind)) active.byId[kind] = map;
  }
  return map;
}

export const findRecord = (key: string, kind: 'live' | 'movies' | 'series', id: unknown): Rec | null =>
  index(kind, key)?.get(String(id)) ?? null;

export function findEpisodes(key: string, seriesId: unknown): Record<string, M3uEpisode[]> | null {
  return activePlaylist(key)?.episodes[String(seriesId)] ?? null;
}

/** Where an M3U playlist opens: the live screen when it has channels (most playlists are live TV), else its videos. */
export function playlistStartRoute(key: string): string {
  const cat = activePlaylist(key);
  const kind = !cat || cat.live.streams.length ? 'live' : cat.movies.streams.length ? 'movies' : 'series';
  return `/streams/${kind}?action=load`;
}
