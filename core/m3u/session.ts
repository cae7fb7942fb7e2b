// Signing in with an M3U playlist: a new one is read whole and stored; a saved one opens from its stored
// copy at once while its address is read again behind it. A failed refresh leaves the copy in use.
import type { Profile } from '../provider/types';
import { bridge } from '../bridge';
import { activeKey, setActivePlaylist } from './active';
import { loadPlaylist, M3uError, type LoadedPlaylist, type M3uFailure } from './client';
import { isM3uProfile, normalisePlaylistUrl, urlPlaylistKey, type M3uSource } from './source';

export type M3uSignIn = { success: true; profile: Profile } | { success: false; reason: M3uFailure | 'badUrl' };
export type M3uRefresh = { ok: true; profile: Profile } | { ok: false; reason: M3uFailure };

const reasonOf = (err: unknown): M3uFailure => (err instanceof M3uError ? err.code : 'unreachable');

function withCopy(profile: Profile, loaded: LoadedPlaylist, now = Date.now()): Profile {
  const m3u = profile.m3u as M3uSource;
  return { ...profile, m3u: { ...m3u, key: m3u.key || loaded.key, entries: loaded.catalogue.entries, refreshedAt: now } };
}

/** A new playlist by address or picked file. Nothing is stored or made active unless it reads as a playlist. */
export async function addM3uPlaylist(
  name: string, input: { url: string } | { file: Blob; fileName: string },
): Promise<M3uSignIn> {
  let source: M3uSource;
  let loaded: LoadedPlaylist;
  try {
    if ('url' in input) {
      const url = normalisePlaylistUrl(input.url);
      if (!url) return { success: false, reason: 'badUrl' };
      source = { url, key: urlPlaylistKey(url) };
      loaded = await loadPlaylist({ url }, { key: source.key, store: true });
    } else {
      loaded = await loadPlaylist(input, { store: true });
      source = { fileName: input.fileName, key: loaded.key };
    }
  } catch (err) {
    return { success: false, reason: reasonOf(err) };
  }
  setActivePlaylist(loaded.key, loaded.catalogue);
  const profile: Profile = { playlistName: name, dns: '', user_info: {}, server_info: {}, m3u: source };
  return { success: true, profile: withCopy(profile, loaded) };
}

/** Reads the playlist again (its address, or a newly picked file); the catalogue in use changes only on success. */
export async function refreshM3uPlaylist(profile: Profile, file?: { file: Blob; fileName: string }): Promise<M3uRefresh> {
  if (!isM3uProfile(profile)) return { ok: false, reason: 'missing' };
  const { url, key } = profile.m3u;
  try {
    const input = file ?? (url ? { url } : null);
    const loaded = input ? await loadPlaylist(input, { key, store: true }) : await loadPlaylist({ cache: true }, { key, store: false });
    // Another playlist may have been signed in while this one was read.
    const current = activeKey();
    if (current === null || current === key) setActivePlaylist(key, loaded.catalogue);
    else loaded.catalogue.release?.();
    const m3u = { ...profile.m3u, ...(file ? { fileName: file.fileName } : {}) };
    return { ok: true, profile: withCopy({ ...profile, m3u }, loaded) };
  } catch (err) {
    return { ok: false, reason: reasonOf(err) };
  }
}

/**
 * A saved playlist: the stored copy makes it active; `refreshing` then reads its address again (null for a
 * file). Without a stored copy the address is read first, and the sign-in fails only when that fails too.
 */
export async function openM3uPlaylist(profile: Profile): Promise<M3uSignIn & { refreshing?: Promise<M3uRefresh> | null }> {
  if (!isM3uProfile(profile)) return { success: false, reason: 'missing' };
  const { key, url } = profile.m3u;
  try {
    const copy = await loadPlaylist({ cache: true }, { key, store: false });
    setActivePlaylist(key, copy.catalogue);
    return { success: true, profile, refreshing: url ? refreshM3uPlaylist(profile) : null };
  } catch (err) {
    if (!url) return { success: false, reason: reasonOf(err) };
  }
  const fresh = await refreshM3uPlaylist(profile);
  return fresh.ok ? { success: true, profile: fresh.profile, refreshing: null } : { success: false, reason: fresh.reason };
}

/** Drops the stored copy of a removed playlist, unless another saved playlist still reads it. */
export function forgetM3uCopy(removed: Profile, remaining: Profile[]): void {
  if (!isM3uProfile(removed)) return;
  const key = removed.m3u.key;
  if (remaining.some((p) => isM3uProfile(p) && p.m3u.key === key)) return;
  bridge().call('playlist.remove', { key }).catch((err) => console.error('the stored playlist copy stays:', err));
}
