// Where an M3U playlist comes from, and the key its viewing data is kept under: the same playlist gives the
// same key on every installation (an address by its normalised form, a file by its content and name).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** What a saved M3U playlist records beside its name. */
export interface M3uSource {
  /** The playlist's address, for a playlist added by address. */
  url?: string;
  /** The picked file's name, for a playlist added from a file. */
  fileName?: string;
  /** Cloud key and name of the stored copy. */
  key: string;
  /** Entries of the last good copy. */
  entries?: number;
  /** When the last good copy was read, in ms since 1970. */
  refreshedAt?: number;
}

/** The address in one spelling (scheme and host lower-cased, default port and fragment dropped), or null. */
export function normalisePlaylistUrl(text: string): string | null {
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (!url.hostname) return null;
  url.hash = '';
  return url.href;
}

const key = (text: string) => `m3u-${bytesToHex(sha256(utf8ToBytes(text)))}`;

export const urlPlaylistKey = (normalisedUrl: string): string => key(`url\n${normalisedUrl}`);

/** `contentHash` is the hex SHA-256 of the file's bytes. */
export const filePlaylistKey = (contentHash: string, fileName: string): string => key(`file\n${contentHash}\n${fileName}`);

/**
 * A provider's own `get.php` link names its player-API account: its address (scheme, host and port) and
 * credentials, or null for any other address.
 */
export function providerAccountOf(text: string): { dns: string; username: string; password: string } | null {
  const normal = normalisePlaylistUrl(text);
  if (!normal) return null;
  const url = new URL(normal);
  if (!/\/get\.php$/i.test(url.pathname)) return null;
  const username = url.searchParams.get('username');
  const password = url.searchParams.get('password');
  if (!username || !password) return null;
  return { dns: url.origin, username, password };
}

export function isM3uProfile(p: unknown): p is { m3u: M3uSource } {
  const m3u = (p as { m3u?: unknown } | null | undefined)?.m3u;
  return typeof m3u === 'object' && m3u !== null && typeof (m3u as M3uSource).key === 'string';
}
