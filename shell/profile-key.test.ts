// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadProfileKey } from './profile-key';

const dirs: string[] = [];
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });
const fresh = () => { const d = mkdtempSync(path.join(tmpdir(), 'orvanta-key-')); dirs.push(d); return d; };

describe('loadProfileKey', () => {
  it('creates an owner-only 32-byte key once and reads it back afterwards', () => {
    const dir = fresh();
    const first = loadProfileKey(dir);
    // Counts the decoded bytes, since the base64 text itself is longer than 32 characters.
    expect(Buffer.from(first, 'base64')).toHaveLength(32);
    // `mode` also holds the file type bits; the mask leaves just the permissions.
    expect(statSync(path.join(dir, 'profile.key')).mode & 0o777).toBe(0o600);
    expect(loadProfileKey(dir)).toBe(first);
    expect(loadProfileKey(fresh())).not.toBe(first);
  });

  it('tightens the mode of an existing key file', () => {
    const dir = fresh();
    // A valid key that others may read: its content has to survive while only its permissions
    // change.
    writeFileSync(path.join(dir, 'profile.key'), Buffer.alloc(32, 1), { mode: 0o644 });
    expect(loadProfileKey(dir)).toBe(Buffer.alloc(32, 1).toString('base64'));
    expect(statSync(path.join(dir, 'profile.key')).mode & 0o777).toBe(0o600);
  });

  it('refuses a damaged key file instead of replacing it', () => {
    const dir = fresh();
    // Five bytes instead of 32, so the length check throws before the key is returned.
    writeFileSync(path.join(dir, 'profile.key'), 'short');
    expect(() => loadProfileKey(dir)).toThrow(/damaged/);
    // The bytes must stay as they were, because a new key could not open playlists saved under the
    // old one.
    expect(readFileSync(path.join(dir, 'profile.key'), 'utf8')).toBe('short');
  });
});
