// @vitest-environment node
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../demo-provider/server.js';
import { MediaLibrary, mediaCacheDir, mediaEvents } from './media.js';
import { livePlaylist, parseRange } from './serve.js';

/**
 * Checks the demo media from end to end and in parts. One provider with its own temporary cache
 * serves the stream tests, which fetch URLs or let ffprobe read them, so the clips they need are
 * really encoded. The range and playlist tests call pure functions with fixed sizes and clock
 * values. The cache tests make their own directories, because they count encodings and plant locks
 * that must not touch the shared provider.
 */
const run = promisify(execFile);
let cache: string;
let p: DemoProvider;

beforeAll(async () => {
  // A fresh directory makes the run independent of clips cached earlier on the machine.
  cache = mkdtempSync(join(tmpdir(), 'orvanta-media-test-'));
  p = await startDemoProvider({ media: new MediaLibrary(cache) });
});
afterAll(async () => {
  await p.close();
  rmSync(cache, { recursive: true, force: true });
});

interface Probe { streams: { codec_type: string; codec_name: string; width?: number; height?: number; tags?: Record<string, string> }[] }
/**
 * ffprobe opens the URL itself, so the check covers the HTTP answer as well as the file.
 */
async function probe(url: string): Promise<Probe> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', url], { timeout: 60_000 });
  return JSON.parse(stdout) as Probe;
}
// These make real clips with ffmpeg, which a loaded machine may take well over the default test time to do.
const ENCODING = { timeout: 90_000 };
/**
 * Gives strings such as `audio:aac:fre`; a stream without a language tag ends in a bare colon.
 */
const summary = (pr: Probe) => pr.streams.map((s) => `${s.codec_type}:${s.codec_name}:${s.tags?.language ?? ''}`);

describe('stream URLs', ENCODING, () => {
  // The subtitle codec depends on the container: mp4 carries `mov_text`, while the Matroska copy
  // has them converted to SubRip.
  it.each([
    ['a movie as mp4', '/movie/demo/demo/100000.mp4', 'mov_text'],
    ['a movie as mkv', '/movie/demo/demo/100001.mkv', 'subrip'],
    ['an episode', '/series/unlimited/unlimited/1000000.mkv', 'subrip'],
    ['an episode as mp4', '/series/demo/demo/1000001.mp4', 'mov_text'],
  ])('plays %s: 640x360 H.264, English and French AAC, English subtitles', async (_, path, subtitles) => {
    const pr = await probe(p.url + path);
    expect(summary(pr)).toEqual(['video:h264:eng', 'audio:aac:eng', 'audio:aac:fre', `subtitle:${subtitles}:eng`]);
    expect(pr.streams[0]).toMatchObject({ width: 640, height: 360 });
  });

  it('plays a live channel as HLS with H.264 and AAC', async () => {
    const pr = await probe(`${p.url}/live/demo/demo/700000.m3u8`);
    // Sorted, so the order of the streams in the segments doesn't matter.
    expect(pr.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
  });

  it.each([
    ['a wrong password', 'demo', 'nope'],
    ['an unknown user', 'ghost', 'ghost'],
    ['an expired account', 'lapsed', 'lapsed'],
    ['a banned account', 'banned', 'banned'],
  ])('refuses %s with 403 on every form', async (_, user, pass) => {
    // The last path asks for a segment directly, so a refusal on the playlist alone would not
    // pass.
    for (const path of [`/movie/${user}/${pass}/100000.mp4`, `/series/${user}/${pass}/1000000.mkv`, `/live/${user}/${pass}/700000.m3u8`, `/live/${user}/${pass}/700000/5.ts`]) {
      expect((await fetch(p.url + path)).status, path).toBe(403);
    }
  });

  it.each([
    ['a movie that fails on purpose', '/movie/demo/demo/100023.mp4'],
    ['an unknown movie', '/movie/demo/demo/99.mp4'],
    ['a channel that fails on purpose', '/live/demo/demo/700029.m3u8'],
    ['its segments', '/live/demo/demo/700029/3.ts'],
    ['an unknown episode', '/series/demo/demo/1000063.mp4'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await fetch(p.url + path)).status).toBe(404);
  });

  it('lists streams that fail on purpose among the catalogue', () => {
    expect(p.catalogue.movies.some((m) => !m.playable)).toBe(true);
    expect(p.catalogue.channels.some((c) => !c.playable)).toBe(true);
  });

  it('serves byte ranges of the same file', async () => {
    const url = `${p.url}/movie/demo/demo/100000.mp4`;
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    // Both ends of an HTTP range are inclusive: 1000-1999 is 1000 bytes, which matches
    // `subarray(1000, 2000)` with its exclusive end.
    const part = await fetch(url, { headers: { Range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${whole.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(1000, 2000))).toBe(true);
    const tail = await fetch(url, { headers: { Range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(whole.subarray(whole.length - 10))).toBe(true);
    // The last valid offset is `length - 1`, so a range starting at `length` can't be satisfied.
    expect((await fetch(url, { headers: { Range: `bytes=${whole.length}-` } })).status).toBe(416);
  });
});

// With 100 bytes the last offset is 99. An end past it is clamped, a suffix longer than the file
// means the whole file, and no header gives null rather than `invalid`.
describe('range parsing', () => {
  it.each([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-20', { start: 10, end: 20 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-30', { start: 70, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'invalid'],
    ['bytes=20-10', 'invalid'],
    ['bytes=-0', 'invalid'],
    ['items=0-1', 'invalid'],
    ['bytes=0-1,5-6', 'invalid'],
  ])('%s of 100 bytes gives %o', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('live playlist', () => {
  const durations = [2, 2, 2, 2, 2, 2];
  // The clock is passed in, so each playlist depends only on its arguments. Six segments of 2
  // seconds make a loop of 12 seconds.
  const at = (nowMs: number) => livePlaylist({ nowMs, segmentSeconds: 2, durations, uri: (s) => `7/${s}.ts` });
  const seq = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
  const uris = (text: string) => text.split('\n').filter((l) => l.endsWith('.ts'));

  it('slides forward with the clock and never ends', () => {
    const t = 1_800_000_000_000;
    expect(seq(at(t + 2000))).toBe(seq(at(t)) + 1);
    expect(uris(at(t))).toHaveLength(5);
    // One segment later, four of the five entries must be the same ones, moved up by one.
    expect(uris(at(t + 2000)).slice(0, 4)).toEqual(uris(at(t)).slice(1));
    expect(at(t)).not.toContain('#EXT-X-ENDLIST');
  });

  it('marks each loop restart and counts the restarts that slid out', () => {
    // Window of segments 10..14: the loop restarts at 12.
    const text = at(15 * 2000 + 500);
    // At 30.5 s segment 15 is still running, so the five finished ones are 10 to 14. Restarts fall
    // on multiples of 6: the one at 6 has slid out and counts as 1, the one at 12 is still marked.
    expect(seq(text)).toBe(10);
    expect(text).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
    const lines = text.split('\n');
    // The duration line stands between the marker and the segment's address, hence two lines back.
    expect(lines[lines.indexOf('7/12.ts') - 2]).toBe('#EXT-X-DISCONTINUITY');
    expect(lines.filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(1);
    // Window 12..16: the restart before 12 is now counted in the sequence instead.
    const later = at(17 * 2000);
    expect(later).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:2');
    // The newline matters: without it the text would also match the start of the
    // `#EXT-X-DISCONTINUITY-SEQUENCE` line.
    expect(later).not.toContain('#EXT-X-DISCONTINUITY\n');
  });
});

describe('media cache', ENCODING, () => {
  it('lives outside the repository, overridable', () => {
    expect(mediaCacheDir({ ORVANTA_MEDIA_CACHE: '/x/y' })).toBe('/x/y');
    expect(mediaCacheDir({ XDG_CACHE_HOME: '/c', HOME: '/h' })).toBe('/c/orvanta-media');
  });

  it('makes a clip once when many ask for it at the same time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-media-lock-'));
    const made: string[] = [];
    const onGenerate = (path: string) => made.push(path);
    mediaEvents.on('generate', onGenerate);
    try {
      const lib = new MediaLibrary(dir);
      // A second library on the same directory yields the same target path, and running jobs are
      // shared per path across instances, so it joins the first one's job.
      const other = new MediaLibrary(dir);
      const paths = await Promise.all([lib.clip('movie', 2, 'mp4'), lib.clip('movie', 2, 'mp4'), other.clip('movie', 2, 'mp4')]);
      expect(new Set(paths).size).toBe(1);
      expect(made).toEqual([paths[0]]);
      await lib.clip('movie', 2, 'mp4');
      expect(made).toHaveLength(1);
    } finally {
      // The emitter is shared by the whole module, so a listener left on would keep counting clips
      // of later tests.
      mediaEvents.off('generate', onGenerate);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes over a lock left by a process that died while making the clip', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-media-stale-'));
    try {
      // A child that has already exited provides a process id that no longer belongs to a running
      // process.
      const dead = spawn(process.execPath, ['-e', '']);
      await new Promise((r) => dead.on('exit', r));
      const lib = new MediaLibrary(dir);
      const lock = join(lib.dir, 'episode-1.mp4.lock');
      mkdirSync(lock, { recursive: true });
      // The lock is brand new, so its age can't free it; only the check of the dead process id
      // can.
      writeFileSync(join(lock, 'pid'), String(dead.pid));
      const path = await lib.clip('episode', 1, 'mp4');
      expect(existsSync(path)).toBe(true);
      expect(existsSync(lock)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
