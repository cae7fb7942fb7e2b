// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PlaylistCache } from './playlist-cache';

/**
 * Sixteen hex digits repeated four times make the 64 that the cache's key pattern demands, so this
 * name passes the check.
 */
const KEY = `m3u-${'0123456789abcdef'.repeat(4)}`;
const dirs: string[] = [];
const fresh = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-playlists-'));
  dirs.push(dir);
  return new PlaylistCache(dir);
};
// `splice(0)` empties the list as it hands the entries over, so a folder is removed once and the
// next test starts with none.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

describe('PlaylistCache', () => {
  it('keeps the old copy until a new one is complete, then swaps it in', async () => {
    const cache = fresh();
    const first = await cache.begin();
    await cache.append(first, Buffer.from('#EXTM3U\nold\n'));
    await cache.commit(first, KEY);
    const second = await cache.begin();
    // This upload is left open on purpose: its bytes sit in a `.part` file of their own, so a read
    // under `KEY` still opens the committed copy.
    await cache.append(second, Buffer.from('#EXTM3U\nnew, half'));
    const read = await cache.read(KEY, 0, 1 << 20);
    // The `in` test narrows the result's union type; a `missing` answer would turn the value into
    // `false` and fail the comparison.
    expect('data' in read && read.data.toString()).toBe('#EXTM3U\nold\n');
    await cache.abort(second);
    // Exactly one name shows that `abort` removed its `.part` file and left the committed copy
    // alone.
    expect(readdirSync(cache.dir)).toEqual([`${KEY}.m3u`]);
    const third = await cache.begin();
    await cache.append(third, Buffer.from('#EXTM3U\nnew\n'));
    await cache.commit(third, KEY);
    expect(readFileSync(path.join(cache.dir, `${KEY}.m3u`), 'utf8')).toBe('#EXTM3U\nnew\n');
  });

  it('reads in pieces from an offset, and says when there is no copy', async () => {
    const cache = fresh();
    expect(await cache.read(KEY, 0, 10)).toEqual({ missing: true });
    const id = await cache.begin();
    await cache.append(id, Buffer.from('0123456789'));
    await cache.commit(id, KEY);
    const piece = await cache.read(KEY, 4, 3);
    // Offset 4 and length 3 give bytes 4 to 6, while `size` stays that of the whole file, 10, so a
    // caller can tell how much is left.
    expect('data' in piece && [piece.data.toString(), piece.size]).toEqual(['456', 10]);
    // Past the end, 10 - 12 = -2 is clamped to 0, which gives an empty piece rather than an error
    // or `missing`.
    const tail = await cache.read(KEY, 12, 3);
    expect('data' in tail && tail.data.length).toBe(0);
    await cache.remove(KEY);
    expect(existsSync(path.join(cache.dir, `${KEY}.m3u`))).toBe(false);
  });

  it('writes what the relay passes on, in order, and commits it only when whole and of the size read', async () => {
    const cache = fresh();
    // Plays the relay's part: the writes are not awaited, so their order rests on the upload's
    // promise chain, and `commit` has to wait for that chain before it checks the size.
    const tee = async (pieces: string[], complete: boolean, size: number) => {
      const id = await cache.begin();
      const sink = cache.teeFor({ headers: { 'x-orvanta-keep': id } } as never)!;
      for (const p of pieces) sink.write(Buffer.from(p));
      sink.end(complete);
      return cache.commit(id, KEY, size);
    };
    // 8 bytes for `#EXTM3U\n` and 4 for `one\n` make the expected 12.
    await expect(tee(['#EXTM3U\n', 'one\n'], true, 12)).resolves.toEqual({ bytes: 12 });
    // The size matches here (8 + 6 = 14), so `end(false)` alone causes the refusal; the next case
    // is the reverse, ended as complete but with 8 bytes of 12.
    await expect(tee(['#EXTM3U\n', 'broken'], false, 14)).rejects.toThrow('could not be written');
    await expect(tee(['#EXTM3U\n'], true, 12)).rejects.toThrow('could not be written');
    expect(readdirSync(cache.dir)).toEqual([`${KEY}.m3u`]);
    expect(readFileSync(path.join(cache.dir, `${KEY}.m3u`), 'utf8')).toBe('#EXTM3U\none\n');
    expect(cache.teeFor({ headers: { 'x-orvanta-keep': 'not-an-upload' } } as never)).toBeNull();
  });

  it('asks the relay to wait while more than a few megabytes are on their way to the disk', async () => {
    const cache = fresh();
    const id = await cache.begin();
    const sink = cache.teeFor({ headers: { 'x-orvanta-keep': id } } as never)!;
    expect(sink.write(Buffer.alloc(1024 * 1024))).toBeUndefined();
    // 1 MiB is still pending from the write before, since nothing was awaited in between; 1 + 9 =
    // 10 MiB exceeds the 8 MiB limit, so the queue's promise comes back.
    const behind = sink.write(Buffer.alloc(9 * 1024 * 1024));
    expect(behind).toBeInstanceOf(Promise);
    // The promise settles after the pending count has been lowered again, which is why the next
    // small write has nothing to wait for.
    await behind;
    expect(sink.write(Buffer.alloc(10))).toBeUndefined();
    sink.end(true);
    await expect(cache.commit(id, KEY)).resolves.toEqual({ bytes: 10 * 1024 * 1024 + 10 });
  });

  it('refuses an upload id it did not hand out', async () => {
    const cache = fresh();
    // An id is only looked up in the map of open uploads and never becomes part of a path, so this
    // one fails like any unknown id.
    await expect(cache.append('../../etc/passwd', Buffer.from('x'))).rejects.toThrow('no such upload');
    await expect(cache.commit('nope', KEY)).rejects.toThrow('no such upload');
  });
});

describe('playlist keys', () => {
  // Near misses of a valid key: a path after a good key, capitals and too few digits, the right
  // length but not hex, nothing at all, and a key with the extension already on it.
  it.each([
    '../cloud', `${KEY}/../../x`, 'm3u-ABC', `m3u-${'g'.repeat(64)}`, '', `${KEY}.m3u`,
  ])('%s names no file', async (key) => {
    const cache = fresh();
    // A real upload is begun so that the refusal of `commit` below can only come from the key.
    const id = await cache.begin();
    await expect(cache.read(key, 0, 1)).rejects.toThrow('not a playlist key');
    await expect(cache.remove(key)).rejects.toThrow('not a playlist key');
    await expect(cache.commit(id, key)).rejects.toThrow('not a playlist key');
  });
});
