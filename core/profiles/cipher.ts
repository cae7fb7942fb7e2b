import { gcm } from '@noble/ciphers/aes.js';
import { bytesToUtf8, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import type { Profile } from '../provider/types';
import { base64ToBytes, bytesToBase64 } from '../bridge/base64';

// Stored profiles hold provider passwords, so they are sealed with AES-GCM under the installation's own key.
const PREFIX = 'v1.';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

let key: Uint8Array | null = null;

/** Sets the installation key (Base64 of 32 random bytes, from the main process) before any profile is read. */
export function initProfileCipher(keyBase64: string): void {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(keyBase64);
  } catch {
    throw new Error('profile key is not Base64');
  }
  if (bytes.length !== 32) throw new Error('profile key must be 32 bytes');
  key = bytes;
}

/** Forgets the key; for tests. */
export function resetProfileCipherForTests(): void {
  key = null;
}

// Sealed and in Base64 a longer record would exceed what the web view's local storage holds for a whole origin.
const MAX_RECORD_CHARS = 4 * 1024 * 1024;
// Provider records are a level or two deep; far deeper ones break the recursive walks of the page (JSON, the store).
const MAX_RECORD_DEPTH = 64;

/** Walks the record without recursion and throws when it nests deeper than the limit. */
function checkDepth(record: unknown): void {
  const stack: Array<[unknown, number]> = [[record, 0]];
  while (stack.length) {
    const [value, depth] = stack.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (depth >= MAX_RECORD_DEPTH) throw new Error(`the profile record is nested deeper than ${MAX_RECORD_DEPTH} levels`);
    for (const child of Object.values(value)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
}

/** Throws for a record that cannot be stored: one nested too deep, or too large for local storage. */
export function encodeProfile(p: Profile): string {
  if (!key) throw new Error('profile key not set');
  checkDepth(p);
  const json = JSON.stringify(p);
  if (json.length > MAX_RECORD_CHARS) throw new Error(`the profile record is too large to store (${json.length} characters)`);
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = gcm(key, nonce).encrypt(utf8ToBytes(json));
  const joined = new Uint8Array(NONCE_BYTES + sealed.length);
  joined.set(nonce);
  joined.set(sealed, NONCE_BYTES);
  return PREFIX + bytesToBase64(joined);
}

/** The record, or null for anything that does not open under this installation's key; never throws. */
export function decodeProfile(text: unknown): Profile | null {
  if (!key || typeof text !== 'string' || !text.startsWith(PREFIX)) return null;
  try {
    const joined = base64ToBytes(text.slice(PREFIX.length));
    if (joined.length < NONCE_BYTES + TAG_BYTES) return null;
    const plain = gcm(key, joined.subarray(0, NONCE_BYTES)).decrypt(joined.subarray(NONCE_BYTES));
    const value: unknown = JSON.parse(bytesToUtf8(plain));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Profile) : null;
  } catch {
    return null;
  }
}
