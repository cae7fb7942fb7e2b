// Real media made with ffmpeg on first use and kept in a cache outside the repository:
// a few short clips (two audio tracks, English subtitles) and looping live segment sets.
import { spawn, execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * Generates demo clips and live segment sets with ffmpeg and hands out paths in a cache directory.
 * Each library method names a target and a function that makes it; `produce` returns the target if
 * it exists and otherwise runs that function once, on a temporary path that is then renamed. The
 * Matroska clips are built from the cached mp4 ones, so asking for one may make both. Running jobs
 * and the result of the drawtext check are kept at module level and shared by all library
 * instances.
 */
export const FONT_FILE = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
/** Bumped whenever the generated media change, so old cache entries are not reused. */
const MEDIA_VERSION = 'v2';
/**
 * Variants wrap around: with 4 of them, variant 5 gives the same file as variant 1.
 */
export const VOD_VARIANTS = 4;
export const LIVE_VARIANTS = 3;
export const CLIP_SECONDS = 24;
export const LIVE_SEGMENTS = 6;
export const LIVE_SEGMENT_SECONDS = 2;

const COLOURS = ['0x1d3557', '0x6a040f', '0x2d6a4f', '0x5a189a', '0x9c6644', '0x264653'];

export function mediaCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  // Empty variables count as unset here and in the next step.
  if (env.ORVANTA_MEDIA_CACHE) return env.ORVANTA_MEDIA_CACHE;
  const base = env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(base, 'orvanta-media');
}

/** Emits 'generate' with the cache path each time ffmpeg actually runs. */
export const mediaEvents = new EventEmitter();

/**
 * Null means not checked yet; the answer is then kept for the life of the process, so the warning
 * appears at most once.
 */
let drawtextChecked: boolean | null = null;
export function drawtextAvailable(): boolean {
  if (drawtextChecked === null) {
    try {
      const filters = execFileSync('ffmpeg', ['-hide_banner', '-filters'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      drawtextChecked = /\bdrawtext\b/.test(filters) && existsSync(FONT_FILE);
    } catch {
      // Reached when ffmpeg is missing or fails to list its filters.
      drawtextChecked = false;
    }
    if (!drawtextChecked) console.warn('[media] drawtext or the DejaVu font is unavailable: clips are plain colours without titles');
  }
  return drawtextChecked;
}

function runFfmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    // Only the last 4000 characters are kept, enough for the error message without growing on a
    // long run.
    child.stderr.on('data', (d) => { err = (err + d).slice(-4000); });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg failed (${code}): ${err.trim()}`))));
  });
}

/**
 * Backslashes must go first; otherwise the ones added for colons and quotes would be doubled.
 */
const escapeFilterPath = (p: string): string => p.replace(/\\/g, '\\\\').replace(/:/g, '\\:').replace(/'/g, "\\'");

function textLayers(lines: { file: string; size: number; y: string }[], clock: { size: number; y: string } | null): string {
  // `null` is ffmpeg's pass-through filter, so the callers' filter graph stays valid without any
  // text.
  if (!drawtextAvailable()) return 'null';
  const font = `fontfile=${escapeFilterPath(FONT_FILE)}`;
  // The text is read from files, so titles need no escaping inside the filter string.
  const layers = lines.map((l) => `drawtext=${font}:textfile=${escapeFilterPath(l.file)}:fontsize=${l.size}:fontcolor=white:x=(w-tw)/2:y=${l.y}`);
  if (clock) layers.push(`drawtext=${font}:text='%{pts\\:hms}':fontsize=${clock.size}:fontcolor=white:box=1:boxcolor=black@0.5:boxborderw=8:x=(w-tw)/2:y=${clock.y}`);
  return layers.join(',');
}

const inflight = new Map<string, Promise<string>>();

/** A lock whose maker died (or that is very old) is taken over. */
function lockAbandoned(lock: string): boolean {
  try {
    // Three minutes. This also frees a lock whose process id was never written.
    if (Date.now() - statSync(lock).mtimeMs > 180_000) return true;
    const pid = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    if (!pid) return false;
    // Signal 0 only tests whether the process exists. Any error other than ESRCH, such as missing
    // permission, means it is still there.
    try { process.kill(pid, 0); return false; } catch (err) { return (err as NodeJS.ErrnoException).code === 'ESRCH'; }
  } catch {
    return false;
  }
}

/**
 * Makes `target` once: concurrent callers in this process share one promise, other processes
 * wait on a lock directory; the result appears atomically by rename.
 */
function produce(target: string, make: (tmp: string) => Promise<void>): Promise<string> {
  if (existsSync(target)) return Promise.resolve(target);
  const running = inflight.get(target);
  if (running) return running;
  const job = (async () => {
    await mkdir(dirname(target), { recursive: true });
    const lock = `${target}.lock`;
    for (;;) {
      // Checked on every round, because another process may have finished the file while this one
      // waited.
      if (existsSync(target)) return target;
      try {
        // Creating a directory that exists fails, so exactly one process gets past this line; it
        // must not be made recursive, which would succeed for everyone.
        mkdirSync(lock);
        writeFileSync(join(lock, 'pid'), String(process.pid));
        break;
      } catch {
        if (lockAbandoned(lock)) rmSync(lock, { recursive: true, force: true });
        await new Promise((r) => setTimeout(r, 150));
      }
    }
    try {
      // The previous holder may have finished and released the lock between the check above and
      // taking it.
      if (existsSync(target)) return target;
      // Beside the target, so the rename stays within one directory and readers never see a
      // half-made file.
      const tmp = `${target}.tmp-${process.pid}`;
      await rm(tmp, { recursive: true, force: true });
      mediaEvents.emit('generate', target);
      await make(tmp);
      await rename(tmp, target);
      return target;
    } finally {
      // Released after a failure too, so a waiting process can try in turn.
      await rm(lock, { recursive: true, force: true });
    }
  })();
  inflight.set(target, job);
  // A failed job is forgotten as well, so the next call tries again. Handling both outcomes keeps
  // this side promise from rejecting unhandled.
  job.then(() => inflight.delete(target), () => inflight.delete(target));
  return job;
}

export type ClipKind = 'movie' | 'episode';
export type Container = 'mp4' | 'mkv';

function subtitleText(kind: ClipKind, variant: number): string {
  const cues: string[] = [];
  const t = (s: number) => `00:00:${String(s).padStart(2, '0')},000`;
  // With 24 seconds the cues start at 1, 5, 9, 13, 17 and 21 and last 3 seconds each; a seventh
  // would run past the end. The time format holds only for clips under a minute.
  for (let i = 0, s = 1; s + 3 <= CLIP_SECONDS; i++, s += 4) {
    cues.push(`${i + 1}\n${t(s)} --> ${t(s + 3)}\nEnglish subtitle ${i + 1} — demo ${kind} ${variant + 1}\n`);
  }
  return cues.join('\n');
}

export class MediaLibrary {
  readonly dir: string;
  constructor(dir = mediaCacheDir()) {
    // The version is part of the path, so raising it leaves older files unused.
    this.dir = join(dir, MEDIA_VERSION);
  }

  private async mp4(kind: ClipKind, variant: number): Promise<string> {
    return produce(join(this.dir, `${kind}-${variant}.mp4`), async (tmp) => {
      // The output itself is a file at `tmp`, so the helper texts need a folder next to it.
      await mkdir(`${tmp}.d`, { recursive: true });
      try {
        const title = join(`${tmp}.d`, 'title.txt');
        const subtitle = join(`${tmp}.d`, 'caption.txt');
        const srt = join(`${tmp}.d`, 'subs.srt');
        await writeFile(title, `Demo ${kind === 'movie' ? 'Movie' : 'Episode'} ${variant + 1}`);
        await writeFile(subtitle, 'Orvanta demo clip · audio EN / FR');
        await writeFile(srt, subtitleText(kind, variant));
        // Episodes start three colours further on: movie 0 takes index 0, episode 0 index 3, and
        // episode 3 wraps to 0.
        const colour = COLOURS[(variant + (kind === 'episode' ? 3 : 0)) % COLOURS.length];
        const video = textLayers([{ file: title, size: 44, y: 'h/4' }, { file: subtitle, size: 20, y: 'h/4+64' }], { size: 34, y: 'h*3/5' });
        // Inputs 1 and 2 are the English and French tracks; their different tones (440 and 660 Hz
        // for variant 0) let a listener hear a track switch. The format is given explicitly
        // because the temporary name has no usable extension.
        await runFfmpeg([
          '-f', 'lavfi', '-i', `color=c=${colour}:s=640x360:r=25:d=${CLIP_SECONDS}`,
          '-f', 'lavfi', '-i', `sine=frequency=${440 + variant * 40}:beep_factor=2:sample_rate=48000:duration=${CLIP_SECONDS}`,
          '-f', 'lavfi', '-i', `sine=frequency=${660 + variant * 40}:sample_rate=48000:duration=${CLIP_SECONDS}`,
          '-i', srt,
          '-filter_complex', `[0:v]${video}[v]`,
          '-map', '[v]', '-map', '1:a', '-map', '2:a', '-map', '3:s',
          '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '50',
          '-c:a', 'aac', '-b:a', '64k', '-ac', '2',
          '-c:s', 'mov_text',
          '-metadata:s:v:0', 'language=eng',
          '-metadata:s:a:0', 'language=eng', '-metadata:s:a:0', 'title=English',
          '-metadata:s:a:1', 'language=fre', '-metadata:s:a:1', 'title=Français',
          '-metadata:s:s:0', 'language=eng', '-metadata:s:s:0', 'title=English',
          '-disposition:a:0', 'default', '-disposition:a:1', '0',
          '-metadata', `title=Demo ${kind} ${variant + 1}`,
          '-movflags', '+faststart', '-f', 'mp4', tmp,
        ]);
      } finally {
        await rm(`${tmp}.d`, { recursive: true, force: true });
      }
    });
  }

  /** A cached clip file for this kind, variant and container. */
  async clip(kind: ClipKind, variant: number, container: Container): Promise<string> {
    const mp4 = await this.mp4(kind, variant % VOD_VARIANTS);
    if (container === 'mp4') return mp4;
    // Picture and sound are copied without encoding; only the subtitles are converted, since
    // Matroska takes them as SubRip.
    return produce(join(this.dir, `${kind}-${variant % VOD_VARIANTS}.mkv`), (tmp) => runFfmpeg([
      '-i', mp4, '-map', '0', '-c:v', 'copy', '-c:a', 'copy', '-c:s', 'srt', '-f', 'matroska', tmp,
    ]));
  }

  /** A WebM clip for the trailer player stand-in: open codecs, so a page's own <video> plays it. */
  async trailer(seconds: number): Promise<string> {
    // The length is part of the name, so each duration is a separate cache entry.
    return produce(join(this.dir, `trailer-${seconds}s.webm`), async (tmp) => {
      await mkdir(`${tmp}.d`, { recursive: true });
      try {
        const title = join(`${tmp}.d`, 'title.txt');
        await writeFile(title, `Demo Trailer · ${seconds} s`);
        const video = textLayers([{ file: title, size: 40, y: 'h/4' }], { size: 36, y: 'h*3/5' });
        await runFfmpeg([
          '-f', 'lavfi', '-i', `color=c=0x3d0a05:s=640x360:r=25:d=${seconds}`,
          '-f', 'lavfi', '-i', `sine=frequency=520:beep_factor=3:sample_rate=48000:duration=${seconds}`,
          '-filter_complex', `[0:v]${video}[v]`, '-map', '[v]', '-map', '1:a',
          '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '500k', '-g', '25',
          '-c:a', 'libopus', '-b:a', '48k', '-f', 'webm', tmp,
        ]);
      } finally {
        await rm(`${tmp}.d`, { recursive: true, force: true });
      }
    });
  }

  /** A looping live segment set: segment files and their durations. */
  async live(variant: number): Promise<{ dir: string; durations: number[] }> {
    const v = variant % LIVE_VARIANTS;
    // The target is a directory here: one rename publishes the index and all its segments
    // together.
    const dir = await produce(join(this.dir, `live-${v}`), async (tmp) => {
      await mkdir(tmp, { recursive: true });
      const label = join(tmp, 'label.txt');
      await writeFile(label, `LIVE · Demo Channel ${String.fromCharCode(65 + v)}`);
      const seconds = LIVE_SEGMENTS * LIVE_SEGMENT_SECONDS;
      const video = textLayers([{ file: label, size: 36, y: 'h/4' }], { size: 40, y: 'h/2' });
      // A keyframe every 50 frames, with none added at scene changes, lets ffmpeg cut at each 2
      // seconds: 12 seconds give 6 segments.
      await runFfmpeg([
        '-f', 'lavfi', '-i', `color=c=${COLOURS[(v + 1) % COLOURS.length]}:s=640x360:r=25:d=${seconds}`,
        '-f', 'lavfi', '-i', `sine=frequency=${330 + v * 110}:beep_factor=4:sample_rate=48000:duration=${seconds}`,
        '-filter_complex', `[0:v]${video}[v]`, '-map', '[v]', '-map', '1:a',
        '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p',
        '-g', String(25 * LIVE_SEGMENT_SECONDS), '-keyint_min', String(25 * LIVE_SEGMENT_SECONDS), '-sc_threshold', '0',
        '-c:a', 'aac', '-b:a', '64k', '-ac', '2', '-metadata:s:a:0', 'language=eng',
        '-f', 'hls', '-hls_time', String(LIVE_SEGMENT_SECONDS), '-hls_list_size', '0', '-hls_segment_type', 'mpegts',
        '-hls_segment_filename', join(tmp, 'seg%d.ts'), join(tmp, 'index.m3u8'),
      ]);
      // ffmpeg reads the label while encoding, so it can go only now.
      await rm(label);
    });
    const index = await readFile(join(dir, 'index.m3u8'), 'utf8');
    // Durations come from the index ffmpeg wrote, not from the nominal length; a line
    // `#EXTINF:2.000000,` gives 2.
    const durations = [...index.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
    return { dir, durations };
  }
}
