// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { constants, copyFileSync, existsSync, mkdtempSync, openSync, closeSync, promises as fsp, readFileSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureEngine, createNativeEngine, liveEngineCount, type EngineEventName, type NativeEngine, type NativeFrame } from './index.js';
import { ensureClip, ensureGarbage, ensureHls, serveMedia, threadCount, type MediaServer } from './testmedia.js';

/**
 * One engine under test, with what its callbacks have reported so far. `events` grows for the
 * engine's whole life, while `frames` holds three entries at most: the first two taken, then the
 * newest in slot 2.
 */
interface Recorder {
  engine: NativeEngine;
  events: Array<{ name: EngineEventName; value: number }>;
  frames: NativeFrame[];
  waitFor(name: EngineEventName, test?: (value: number) => boolean, timeoutMs?: number): Promise<number>;
  count(name: EngineEventName): number;
}

/**
 * Builds an engine whose callbacks fill the arrays and wake the pending waiters. The closures use
 * `engine`, so they must not run before createNativeEngine has returned.
 */
function record(opts: { maxWidth?: number; maxHeight?: number } = {}): Recorder {
  const events: Recorder['events'] = [];
  const frames: NativeFrame[] = [];
  const waiters = new Set<() => void>();
  const engine = createNativeEngine({
    ...opts,
    onEvent: (name, value) => {
      events.push({ name, value });
      // Runs over a copy, because a waiter that is satisfied removes itself from the set during
      // the loop.
      for (const w of [...waiters]) w();
    },
    onFrame: () => {
      // Asking for 16 header bytes puts the picture at offset 16 of `data`, which the pixel check
      // in the first test counts on.
      const f = engine.takeFrame(16);
      // Keep a few frames only; each is megabytes.
      if (f) frames.length < 3 ? frames.push(f) : (frames[2] = f);
      for (const w of [...waiters]) w();
    },
  });
  const waitFor: Recorder['waitFor'] = (name, test = () => true, timeoutMs = 15000) =>
    new Promise((resolve, reject) => {
      // Only events recorded after this call count: with 3 events already stored, the scan starts
      // at events[3].
      const start = events.length;
      let seen = 0;
      const check = () => {
        // `seen` outlives each run of check, so an event is tested once however often the waiter
        // is woken.
        for (; seen + start < events.length; seen++) {
          const ev = events[start + seen];
          if (ev.name === name && test(ev.value)) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve(ev.value);
            return;
          }
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no ${name} event; saw ${events.map((e) => e.name).join(',')}`));
      }, timeoutMs);
      waiters.add(check);
    });
  return { engine, events, frames, waitFor, count: (n) => events.filter((e) => e.name === n).length };
}

// Polls a condition that libVLC reaches on its own threads.
async function until(test: () => boolean, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    // The condition is tested before the deadline, so it gets at least one try. The pause below
    // also lets engine callbacks run between tries.
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 50));
  }
}

let server: MediaServer;
let clipUrl: string;
const logFile = join(mkdtempSync(join(tmpdir(), 'orvanta-vlc-log-')), 'vlc.log');

beforeAll(async () => {
  // Has to come before the first engine is created, as later settings have no effect. Since the
  // arguments are given, the environment is not consulted and the tests run silent on any machine.
  configureEngine([], { silentAudio: true, logFile });
  // ffmpeg makes these files on a first run, which is why the hook gets 120 seconds; later runs
  // find them in the cache folder.
  await Promise.all([ensureClip(), ensureHls(), ensureGarbage()]);
  server = await serveMedia();
  clipUrl = `${server.url}/clip.mp4`;
}, 120000);

afterAll(async () => {
  // `server` is still unset if the setup failed before serveMedia.
  await server?.close();
});

describe('playing the test clip', () => {
  it('plays to the end with one first play, time and length events, and frames at the clip size', async () => {
    const r = record({ maxWidth: 4000, maxHeight: 4000 });
    // Registered before playback starts: a wait created after `ended` has arrived would not see
    // it. The clip lasts 5 s, well inside the 20 s allowed.
    const ended = r.waitFor('ended', undefined, 20000);
    r.engine.setMedia(clipUrl);
    await r.waitFor('playing');
    await r.waitFor('firstplay');
    expect(r.engine.getLength()).toBeGreaterThan(4500);
    await ended;
    expect(r.count('firstplay')).toBe(1);
    expect(r.count('timechanged')).toBeGreaterThan(3);
    expect(r.events.find((e) => e.name === 'lengthchanged')?.value).toBeGreaterThan(4500);
    // 5 s at 30 fps is 150 frames; asking for more than 60 leaves room for a slow machine that
    // drops some.
    expect(r.engine.stats().displayed).toBeGreaterThan(60);
    const f = r.frames[0];
    // Never scaled up past the stream's own size; the display aspect comes with the frame.
    expect([f.width, f.height]).toEqual([1280, 720]);
    expect(f.aspect).toBeCloseTo(16 / 9, 2);
    // 16 header bytes, then 921600 bytes of Y and 230400 each of U and V: 1382416 in all.
    expect(f.data.length).toBe(16 + 1280 * 720 * 1.5);
    // Lower half of the picture is the background colour: Y of 0x2080C0 in BT.709 limited range.
    const y = f.data[16 + 600 * 1280 + 640];
    // The sample is row 600, column 640; the white square covers rows 60 to 260 and never reaches
    // it. The luma is 0.2126 x 32 + 0.7152 x 128 + 0.0722 x 192, about 112.2, and 16 + 112.2 x 219
    // / 255 gives about 112. The tolerance covers encoding loss.
    expect(Math.abs(y - 112)).toBeLessThan(12);
    expect(r.engine.getState()).toBe('ended');
    await r.engine.destroy();
  });

  it('a retry on the same engine (new item, then play) plays again without a second first play', async () => {
    const r = record({ maxWidth: 320, maxHeight: 180 });
    r.engine.setMedia(clipUrl);
    await r.waitFor('firstplay');
    const before = r.count('timechanged');
    // What the movie player's Try Again does: set the source, load it, play.
    r.engine.setMedia(clipUrl, false);
    // The item was set with autoplay off, so playback waits for this call.
    r.engine.play();
    await r.waitFor('playing');
    await until(() => r.count('timechanged') > before + 2);
    expect(r.count('firstplay')).toBe(1);
    // The "no track" entry plus the clip's two audio tracks.
    expect(r.engine.audioTracks().tracks.length).toBe(3);
    await r.engine.destroy();
  });

  it('scales down to the requested box keeping the aspect', async () => {
    const r = record({ maxWidth: 640, maxHeight: 640 });
    r.engine.setMedia(clipUrl);
    await r.waitFor('firstplay');
    // A frame on its own never settles a wait, so the loop uses the regular time events as its
    // tick.
    while (!r.frames.length) await r.waitFor('timechanged');
    // The width allows a factor of 640 / 1280 = 0.5 and the height 640 / 720 = 0.89; the smaller
    // one wins, giving 640 x 360.
    expect([r.frames[0].width, r.frames[0].height]).toEqual([640, 360]);
    expect(r.frames[0].aspect).toBeCloseTo(16 / 9, 2);
    // A larger box while playing restarts the picture at the new size, still capped by the stream.
    expect(r.engine.setMaxSize(1920, 1080)).toBe(true);
    const deadline = Date.now() + 10000;
    // Slot 2 holds the newest frame and is absent until three have been taken. Frames of the old
    // size may fill it first, so the new width is awaited and not read at once.
    while (r.frames[2]?.width !== 1280 && Date.now() < deadline) await r.waitFor('timechanged');
    expect([r.frames[2].width, r.frames[2].height]).toEqual([1280, 720]);
    // The same box again changes nothing, so no restart is reported.
    expect(r.engine.setMaxSize(1920, 1080)).toBe(false);
    await r.engine.destroy();
  });

  it('pauses, seeks near the target, and takes rate, volume and mute', async () => {
    const r = record({ maxWidth: 320, maxHeight: 180 });
    r.engine.setVolume(50);
    r.engine.setMedia(clipUrl);
    await r.waitFor('firstplay');
    r.engine.pause();
    await r.waitFor('paused');
    expect(r.engine.getState()).toBe('paused');
    r.engine.setTime(3000);
    await until(() => r.engine.getTime() > 1500);
    // The clip has a keyframe at least every 30 frames, which is one second, so a seek that lands
    // on a keyframe may be off by up to about that much.
    expect(Math.abs(r.engine.getTime() - 3000)).toBeLessThan(1000);
    r.engine.setRate(1.5);
    r.engine.setVolume(150);
    r.engine.setMuted(true);
    r.engine.play();
    await r.waitFor('playing');
    // The rate and sound settings are read back only once playback has moved past the seek target.
    await r.waitFor('timechanged', (t) => t > 3000);
    expect(r.engine.getRate()).toBeCloseTo(1.5);
    // Muting leaves the stored level alone: 150 is still reported.
    expect(r.engine.getVolume()).toBe(150);
    expect(r.engine.getMuted()).toBe(true);
    r.engine.setAspectRatio('2.35:1');
    expect(r.engine.getAspectRatio()).toBe('2.35:1');
    expect(r.engine.getSource()).toBe(clipUrl);
    await r.engine.destroy();
  });

  it('lists and selects audio and subtitle tracks, index 0 being no track', async () => {
    const r = record({ maxWidth: 320, maxHeight: 180 });
    r.engine.setMedia(clipUrl);
    await r.waitFor('firstplay');
    const audio = r.engine.audioTracks();
    const subs = r.engine.subtitleTracks();
    expect(audio.tracks.length).toBe(3);
    expect(audio.tracks[0].id).toBe(-1);
    expect(audio.tracks.slice(1).map((t) => t.code)).toEqual(['eng', 'fre']);
    expect(audio.tracks[1].language).toMatch(/English/);
    expect(audio.tracks[2].language).toMatch(/French/);
    expect(audio.current).toBe(1);
    expect(subs.tracks.length).toBe(2);
    expect(subs.tracks[1].language).toMatch(/English/);
    expect(subs.current).toBe(0);

    expect(r.engine.setAudioTrack(2)).toBe(true);
    expect(r.engine.setSubtitleTrack(1)).toBe(true);
    // The list has entries 0 to 2, so 7 is refused, and the poll below still expects track 2.
    expect(r.engine.setAudioTrack(7)).toBe(false);
    await until(() => r.engine.audioTracks().current === 2 && r.engine.subtitleTracks().current === 1);
    r.engine.setSubtitleTrack(0);
    await until(() => r.engine.subtitleTracks().current === 0);
    await r.engine.destroy();
  });

  it('plays an HLS stream', async () => {
    const r = record({ maxWidth: 1280, maxHeight: 720 });
    r.engine.setMedia(`${server.url}/hls/index.m3u8`);
    await r.waitFor('firstplay');
    // MPEG-TS tells the picture size only once decoding runs: the buffer may carry the decoder's
    // padding, and the reported aspect becomes the picture's own within the first frames.
    const deadline = Date.now() + 10000;
    // Slot 2 exists only after three frames. If the 360 rows were padded to 368, the aspect would
    // read 640 / 368 = 1.739, which is 0.039 off 16 / 9 and keeps the loop going.
    while ((r.frames.length < 3 || Math.abs(r.frames[2].aspect - 16 / 9) > 0.01) && Date.now() < deadline) await r.waitFor('timechanged');
    expect(r.frames[2].width).toBe(640);
    expect(r.frames[2].aspect).toBeCloseTo(16 / 9, 2);
    expect(r.frames[2].seq).toBeGreaterThan(r.frames[0].seq);
    await r.engine.destroy();
  });
});

describe('failures', () => {
  it.each([
    ['a URL that answers 404', '/missing.mp4'],
    ['a file that is not media', '/garbage.mp4'],
  ])('%s gives the error event', async (_label, path) => {
    const r = record();
    r.engine.setMedia(`${server.url}${path}`);
    await r.waitFor('error');
    expect(r.count('firstplay')).toBe(0);
    expect(r.frames.length).toBe(0);
    await r.engine.destroy();
  });

  // Depends on order: the failing items of the tests above put the lines in the log, so this test
  // cannot be moved before them.
  it('libVLC tells of them in the log file, at the error level only, no message more than three times', () => {
    const lines = readFileSync(logFile, 'utf8').split('\n').filter(Boolean);
    expect(lines.length).toBeGreaterThan(0);
    const seen = new Map<string, number>();
    for (const line of lines) {
      expect(line).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d (error|note) \S+: /);
      if (/ note orvanta: /.test(line)) continue;
      // Cuts the date, the time and the space after them (10 + 1 + 8 + 1 characters), so the same
      // message logged at two times counts as one text.
      const text = line.slice(20);
      seen.set(text, (seen.get(text) ?? 0) + 1);
    }
    expect(Math.max(...seen.values())).toBeLessThanOrEqual(3);
  });

  it('refuses calls on a destroyed engine', async () => {
    const r = record();
    await r.engine.destroy();
    expect(() => r.engine.play()).toThrow(/destroyed/);
    // Gives null where play throws, so onFrame needs no guard should it run after the teardown.
    expect(r.engine.takeFrame()).toBeNull();
    // A second destroy has to settle without an error too.
    await r.engine.destroy();
  });
});

describe('lifetime', () => {
  it('creating and destroying 50 engines leaves no thread or player behind', async () => {
    // Warm up once so libVLC's process-wide threads exist before counting.
    const warm = record({ maxWidth: 160, maxHeight: 90 });
    warm.engine.setMedia(clipUrl);
    await warm.waitFor('firstplay');
    await warm.engine.destroy();
    const before = threadCount();
    const liveBefore = liveEngineCount();
    for (let i = 0; i < 50; i++) {
      const r = record({ maxWidth: 160, maxHeight: 90 });
      r.engine.setMedia(clipUrl);
      // Half of them are torn down while frames and events are in flight.
      if (i % 2 === 0) await r.waitFor('playing');
      await r.engine.destroy();
    }
    // The engine count must match exactly, while threads get a margin of two, far below the 50
    // that one leaked thread per engine would add.
    expect(liveEngineCount()).toBe(liveBefore);
    expect(threadCount()).toBeLessThanOrEqual(before + 2);
  }, 120000);
});

describe('no local file or device, however libVLC is led there', () => {
  let dir: string;
  let fifo: string;
  let clipPath: string;
  let redirector: Server;
  let base: string;
  // Opening the FIFO for writing completes only once something opens it for reading.
  let fifoOpened = false;
  // Set before the cleanup opens the FIFO itself, so that this open does not count as one made by
  // libVLC.
  let releasing = false;
  let writer: Promise<void>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-local-'));
    // A copy: the media server of this process has the original open while it serves it.
    clipPath = join(dir, 'movie.mp4');
    copyFileSync(await ensureClip(), clipPath);
    fifo = join(dir, 'stream.ts');
    execFileSync('mkfifo', [fifo]);
    writer = fsp.open(fifo, 'w').then(async (h) => { if (!releasing) fifoOpened = true; await h.close(); });
    // A provider that answers every stream URL with a redirect to where the query says.
    redirector = createServer((req, res) => {
      const to = new URL(req.url ?? '/', 'http://x').searchParams.get('to') ?? '';
      res.writeHead(302, { Location: to });
      res.end();
    });
    await new Promise<void>((r) => redirector.listen(0, '127.0.0.1', r));
    // The handler ignores the path; only the `to` query chooses the target.
    base = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}/movie/u/p/1.mp4`;
  });

  afterAll(async () => {
    releasing = true;
    // Opening for reading lets a pending open for writing finish; without it `writer` would never
    // settle. O_NONBLOCK makes the call return at once even if the writer has already come and
    // gone.
    const fd = openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
    await writer;
    closeSync(fd);
    await new Promise((r) => redirector.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  // Targets of the descriptors this process holds. libVLC runs inside the same process, so files
  // it opens show up here as well.
  const openFds = () => {
    const out: string[] = [];
    for (const fd of readdirSync('/proc/self/fd')) {
      try { out.push(readlinkSync(`/proc/self/fd/${fd}`)); } catch { /* closed meanwhile */ }
    }
    return out;
  };

  it('the plug-in folder libVLC loads holds no local file, folder, device or screen access', () => {
    const access = join(__dirname, 'build', 'Release', 'vlc-runtime', 'vlc', 'plugins', 'access');
    expect(existsSync(access)).toBe(true);
    const names = readdirSync(access);
    // Guards against an empty or wrong folder, for which the absence checks below would all pass.
    expect(names).toContain('libhttps_plugin.so');
    for (const local of ['filesystem', 'v4l2', 'access_alsa', 'pulsesrc', 'dtv', 'dvb', 'shm', 'imem', 'access_imem', 'access_concat',
      'cdda', 'vcd', 'dvdnav', 'dvdread', 'libbluray', 'dc1394', 'dv1394', 'idummy', 'sdp', 'nfs', 'sftp', 'ftp', 'tcp', 'vdr', 'mtp']) {
      expect(names).not.toContain(`lib${local}_plugin.so`);
    }
    const all = readdirSync(join(access, '..'), { recursive: true }).map(String);
    // Matches libscreen_plugin.so and libxcb_screen_plugin.so in any subfolder, not just in
    // `access`.
    expect(all.filter((f) => /(^|\/)lib(xcb_)?screen_plugin\.so$/.test(f))).toEqual([]);
  });

  // The targets are functions because this table is built while tests are collected, before
  // beforeAll has set `dir`, `fifo` and `clipPath`.
  it.each([
    ['a media file', () => `file://${clipPath}`],
    ['a FIFO', () => `file://${fifo}`],
    ['a folder', () => `file://${dir}/`],
    ['a device as a file', () => 'file:///dev/zero'],
    ['a random device', () => 'file:///dev/urandom'],
    ['a capture device', () => 'v4l2:///dev/video0'],
    ['the screen', () => 'screen://'],
    ['libavformat\'s own file protocol', () => `avio://file:${clipPath}`],
    ['a stream list naming a local file', () => `concat://${clipPath}`],
  ])('a redirect to %s ends in error with nothing read', async (_label, target) => {
    const r = record();
    let sawLocal = false;
    // A look every 2 ms catches files that are held open for a while. The FIFO catches even a
    // brief open, since any reader completes the pending writer and sets fifoOpened.
    const watch = setInterval(() => {
      if (openFds().some((p) => p.startsWith(dir) || p === '/dev/zero' || p === '/dev/urandom' || p.startsWith('/dev/video'))) sawLocal = true;
    }, 2);
    try {
      r.engine.setMedia(`${base}?to=${encodeURIComponent(target())}`);
      await r.waitFor('error');
      // Keeps watching a little longer, for an open that comes after the error.
      await new Promise((res) => setTimeout(res, 200));
    } finally {
      // Stops the timer even when the wait for the error times out.
      clearInterval(watch);
    }
    expect(r.frames).toHaveLength(0);
    expect(r.count('firstplay')).toBe(0);
    expect(sawLocal).toBe(false);
    // The flag is shared by all rows and never reset, so an open in one row fails the later ones
    // too.
    expect(fifoOpened).toBe(false);
    await r.engine.destroy();
  });
});
