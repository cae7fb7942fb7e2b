import type { Profile } from '../provider/types';
import { isM3uProfile } from '../m3u/source';
import { decodeProfile, encodeProfile } from './cipher';
import { currentUser, usersList } from './storage';


/** Every element of `usersList` as stored, or null when the key is absent or not a JSON array. */
function readRawList(): unknown[] | null {
  const raw = usersList.get();
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The encoded texts of the saved profiles, or null when none are stored. */
export function readProfileList(): string[] | null {
  const list = readRawList();
  return list ? list.filter((e): e is string => typeof e === 'string') : null;
}

/** The saved profiles in stored order; elements this installation cannot open are skipped. */
export function readProfiles(): Profile[] {
  return (readRawList() ?? []).map(decodeProfile).filter((p): p is Profile => p !== null);
}

export function writeProfileList(texts: readonly unknown[]): void {
  usersList.set(JSON.stringify(texts));
}

export function readCurrentProfile(): Profile | null {
  const raw = currentUser.get();
  return raw === null || raw === 'null' ? null : decodeProfile(raw);
}

/** Puts `encoded` in place of the element whose profile has this name; appends it only when asked. */
function replaceInList(encoded: string, playlistName: string, appendWhenMissing: boolean): void {
  const list = readRawList() ?? [];
  const at = list.findIndex((e) => decodeProfile(e)?.playlistName === playlistName);
  if (at >= 0) list[at] = encoded;
  else if (appendWhenMissing) list.push(encoded);
  else return;
  writeProfileList(list);
}

/**
 * Makes the profile current and stores it in the list, in place of the one with the same name or at the end.
 * Throws when the record cannot be encoded or storage refuses it, and then leaves both keys as they were.
 */
export function saveProfile(p: Profile): void {
  const encoded = encodeProfile(p);
  const before = currentUser.get();
  currentUser.set(encoded);
  try {
    replaceInList(encoded, p.playlistName, true);
  } catch (err) {
    if (before === null) currentUser.remove();
    else currentUser.set(before);
    throw err;
  }
}

/** Stores the current profile's new encoded text and brings its list element up to date (never adds one). */
export function storeCurrentProfile(p: Profile): string {
  const encoded = encodeProfile(p);
  currentUser.set(encoded);
  replaceInList(encoded, p.playlistName, false);
  return encoded;
}

/**
 * Rewrites `usersList` element by element: `fn` gets each stored profile and returns it (changed or not)
 * or null to drop it. Elements that cannot be decoded stay as they are; unchanged ones keep their text.
 */
export function updateStoredProfiles(fn: (p: Profile) => Profile | null): void {
  const list = readRawList();
  if (!list) return;
  const next: unknown[] = [];
  for (const element of list) {
    const before = decodeProfile(element);
    if (!before) {
      next.push(element);
      continue;
    }
    const original = JSON.stringify(before);
    const after = fn(before);
    if (after === null) continue;
    next.push(JSON.stringify(after) === original ? element : encodeProfile(after));
  }
  writeProfileList(next);
}

/** Drops every stored profile named exactly `name`; elements that cannot be decoded are kept. */
export function removeStoredProfiles(name: string): void {
  updateStoredProfiles((p) => (p.playlistName === name ? null : p));
}

export function removeCurrentUser(): void {
  currentUser.remove();
}

/** What a logout leaves behind: the text "null". */
export function setCurrentUserNull(): void {
  currentUser.set('null');
}

/**
 * Base64 of dns + user name + password, each character one byte, so other installations find the same cloud node.
 * Characters above 255 have no byte of their own; then the UTF-8 bytes of the joined text are used.
 */
export function cloudUserKey(p: Pick<Profile, 'dns' | 'user_info' | 'm3u'> | null | undefined): string {
  if (!p) return '';
  // An M3U playlist's key is made from its address (or its file's content and name) when it is added.
  if (isM3uProfile(p)) return p.m3u.key;
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const joined = text(p.dns) + text(p.user_info?.username) + text(p.user_info?.password);
  if (!/[^\u0000-\u00ff]/.test(joined)) return btoa(joined);
  const bytes = new TextEncoder().encode(joined);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}
