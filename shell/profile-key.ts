import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const KEY_BYTES = 32;

/** Reads `<dataDir>/profile.key`, creating it (owner-only) at the first start. Returns the key as base64. */
export function loadProfileKey(dataDir: string): string {
  const file = path.join(dataDir, 'profile.key');
  let key: Buffer;
  try {
    key = readFileSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    key = randomBytes(KEY_BYTES);
    try {
      writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
    } catch (writeErr) {
      // Another start created it meanwhile: use that one.
      if ((writeErr as NodeJS.ErrnoException).code !== 'EEXIST') throw writeErr;
      key = readFileSync(file);
    }
  }
  if (key.length !== KEY_BYTES) {
    // Replacing it would make every saved playlist unreadable, so leave the decision to the user.
    throw new Error(`${file} is damaged (expected ${KEY_BYTES} bytes, found ${key.length}); move it away to start with a new key`);
  }
  if (process.platform !== 'win32') chmodSync(file, 0o600);
  return key.toString('base64');
}
