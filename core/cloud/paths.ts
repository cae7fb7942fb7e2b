// Path and value rules of the cloud tree, shared by the page and the main process's local store so that
// both backends store and deliver exactly what the Realtime Database would.

/* eslint-disable @typescript-eslint/no-explicit-any */
export type CloudValue = any;

const FORBIDDEN_KEY_CHARS = /[.#$[\]\u0000-\u001f\u007f]/;

// The Realtime Database's published limits, kept by the local store too so that both backends refuse alike.
export const MAX_DEPTH = 32;
/** Bytes of a key path from the root down to a value: every key in UTF-8, plus one for each key's separator. */
export const MAX_KEY_BYTES = 768;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;

export class CloudPathError extends Error {}

/** Bytes of the text in UTF-8, counted without building the encoded copy. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) { n += 4; i++; }
    else n += 3;
  }
  return n;
}

/** Splits a path into keys; empty segments vanish, as the database treats "a//b" as "a/b". */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string') throw new CloudPathError('cloud path must be a text');
  const keys = path.split('/').filter((k) => k !== '');
  for (const k of keys) checkKey(k);
  return keys;
}

export function joinPath(...parts: Array<string | number>): string {
  return parts.map(String).join('/');
}

function checkKey(key: string): void {
  if (FORBIDDEN_KEY_CHARS.test(key)) {
    throw new CloudPathError(`invalid cloud key "${key}": keys may not contain ".", "#", "$", "[", "]" or control characters`);
  }
  // Three bytes at most per UTF-16 unit, so only long keys need counting.
  if (key.length * 3 > MAX_KEY_BYTES && utf8Length(key) > MAX_KEY_BYTES) {
    throw new CloudPathError(`cloud key longer than ${MAX_KEY_BYTES} bytes`);
  }
}

export interface NormaliseOptions {
  /**
   * Check the value as one write at the path of these keys: the depth and byte length of every key path, the
   * size of every string and of the whole write. Values read back from the store's own file are not checked.
   */
  writeAt?: string[];
}

interface Budget { left: number }

const keyPathBytes = (keys: string[]) => keys.reduce((n, k) => n + utf8Length(k) + 1, 0);

/**
 * The stored form of a value: arrays become objects keyed by index, null entries and empty objects vanish.
 * Null means "nothing here". Objects are built without a
 * prototype so keys such as "__proto__" are plain data. Throws on what the database refuses.
 */
export function normaliseValue(value: CloudValue, where = 'value', opts: NormaliseOptions = {}): CloudValue {
  if (opts.writeAt === undefined) return normalise(value, where, -1, 0, null);
  const bytes = keyPathBytes(opts.writeAt);
  if (opts.writeAt.length > MAX_DEPTH) throw depthError();
  if (bytes > MAX_KEY_BYTES) throw keyPathError(bytes);
  return normalise(value, where, opts.writeAt.length, bytes, { left: MAX_WRITE_BYTES });
}

function depthError(): CloudPathError {
  return new CloudPathError(`path specified exceeds the maximum depth that can be written (${MAX_DEPTH})`);
}

function keyPathError(bytes: number): CloudPathError {
  return new CloudPathError(`has a key path longer than ${MAX_KEY_BYTES} bytes (${bytes})`);
}

function spend(budget: Budget | null, bytes: number): void {
  if (!budget) return;
  budget.left -= bytes;
  if (budget.left < 0) {
    throw new CloudPathError(`write_too_big: the data to write exceeds the maximum size of one write (${MAX_WRITE_BYTES / 1024 / 1024} MB)`);
  }
}

// depth and pathBytes describe the key path down to the value; depth is -1 when nothing is checked.
function normalise(value: CloudValue, where: string, depth: number, pathBytes: number, budget: Budget | null): CloudValue {
  if (value === null) return null;
  if (value === undefined) throw new CloudPathError(`${where} contains undefined`);
  switch (typeof value) {
    case 'string':
      if (budget) {
        const bytes = utf8Length(value);
        if (bytes > MAX_STRING_BYTES) throw new CloudPathError(`${where} is a text longer than ${MAX_STRING_BYTES / 1024 / 1024} MB`);
        spend(budget, bytes + 2);
      }
      return value;
    case 'boolean':
      spend(budget, 5);
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new CloudPathError(`${where} contains a number that is not finite`);
      if (budget) spend(budget, String(value).length);
      return value;
    case 'object': {
      const out: Record<string, CloudValue> = Object.create(null);
      let any = false;
      const entries: Array<[string, CloudValue]> = Array.isArray(value)
        ? Array.from(value, (v, i) => [String(i), v] as [string, CloudValue])
        : Object.keys(value).map((k) => [k, value[k]] as [string, CloudValue]);
      if (depth >= 0 && entries.length > 0 && depth + 1 > MAX_DEPTH) throw depthError();
      spend(budget, 2);
      for (const [key, child] of entries) {
        if (Array.isArray(value) && child === undefined) continue;
        // Inside a value a key is one level: "/" nests only in paths.
        if (key === '' || key.includes('/')) throw new CloudPathError(`${where} has the key "${key}", which cannot be stored`);
        checkKey(key);
        let childBytes = 0;
        if (depth >= 0) {
          childBytes = pathBytes + utf8Length(key) + 1;
          if (childBytes > MAX_KEY_BYTES) throw keyPathError(childBytes);
        }
        spend(budget, key.length + 4);
        const v = normalise(child, `${where}/${key}`, depth < 0 ? -1 : depth + 1, childBytes, budget);
        if (v === null) continue;
        out[key] = v;
        any = true;
      }
      return any ? out : null;
    }
    default:
      throw new CloudPathError(`${where} contains a ${typeof value}, which cannot be stored`);
  }
}

/** The value at a path of a stored tree, or null. */
export function valueAt(tree: CloudValue, keys: string[]): CloudValue {
  let node = tree;
  for (const k of keys) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, k)) return null;
    node = node[k];
  }
  return node ?? null;
}

/** Returns the tree with `value` (already normalised) placed at the path; parents without children vanish. */
export function withValueAt(tree: CloudValue, keys: string[], value: CloudValue): CloudValue {
  if (keys.length === 0) return value;
  const [head, ...rest] = keys;
  const base: Record<string, CloudValue> = Object.create(null);
  if (tree !== null && typeof tree === 'object') Object.assign(base, tree);
  const child = withValueAt(base[head] ?? null, rest, value);
  if (child === null) delete base[head];
  else base[head] = child;
  return Object.keys(base).length ? base : null;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
// Only keys written as plain indexes ("7", not "07") make a list, as in the database's own client.
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

function compareKeys(a: string, b: string): number {
  const ia = integerKey(a);
  const ib = integerKey(b);
  if (ia !== null && ib !== null) return ia - ib || a.length - b.length;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A stored value as a database snapshot hands it out: children in key order, and an object whose keys are
 * all small non-negative integers turned into an array when at least half of its slots are filled.
 */
export function snapshotValue(stored: CloudValue): CloudValue {
  if (stored === null || stored === undefined) return null;
  if (typeof stored !== 'object') return stored;
  const keys = Object.keys(stored).sort(compareKeys);
  let allInteger = true;
  let maxKey = 0;
  for (const k of keys) {
    if (!ARRAY_INDEX.test(k)) { allInteger = false; break; }
    maxKey = Math.max(maxKey, Number(k));
  }
  if (allInteger && keys.length > 0 && maxKey < 2 * keys.length) {
    const arr: CloudValue[] = [];
    for (const k of keys) arr[Number(k)] = snapshotValue(stored[k]);
    return arr;
  }
  const out: Record<string, CloudValue> = {};
  for (const k of keys) out[k] = snapshotValue(stored[k]);
  return out;
}

/** Whether a change at one path can alter the value seen at another (one lies at or below the other). */
export function pathsOverlap(a: string[], b: string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** JSON text with keys in a fixed order, to tell whether a subscriber's value really changed. */
export function canonicalJson(value: CloudValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value ?? null);
  const keys = Object.keys(value).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
}
