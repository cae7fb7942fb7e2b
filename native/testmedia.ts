// Media for the engine's tests and benchmark, made with ffmpeg on first use and kept in a temp folder,
// and a small HTTP server on 127.0.0.1 that serves it.
import { execFile } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { randomBytes } from 'node:crypto';

const run = promisify(execFile);

/** Background colour of the test clip, as drawn before encoding. */
export const CLIP_COLOUR = { r: 32, g: 128, b: 192 };
export const CLIP = { width: 1280, height: 720, seconds: 5, fps: 30 };

export function mediaDir(): string {
  const dir = join(process.env.ORVANTA_MEDIA_CACHE || join(tmpdir(), 'orvanta-engine-media'), 'v2');
  mkdirSync(dir, { recursive: true });
  return dir;
}

// Several test files may ask at once: each writes to its own temporary name, then renames.
async function make(name: string, build: (out: string) => Promise<void>): Promise<string> {
  const target = join(mediaDir(), name);
  if (existsSync(target)) return target;
  const tmp = join(mediaDir(), `.${process.pid}-${randomBytes(4).toString('hex')}-${name}`);
  try {
    await build(tmp);
    if (!existsSync(target)) renameSync(tmp, target);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  return target;
}

const ffmpeg = (args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args], { maxBuffer: 16 << 20 });

// A solid background with a white square moving across its top: pixels change, and the lower half
// keeps the known colour.
function videoFilter(width: number, height: number, fps: number, seconds: number): string {
  const box = Math.round(height / 3.6);
  const hex = [CLIP_COLOUR.r, CLIP_COLOUR.g, CLIP_COLOUR.b].map((v) => v.toString(16).padStart(2, '0')).join('');
  return `color=c=0x${hex}:s=${width}x${height}:r=${fps}:d=${seconds},format=rgb24[bg];` +
    `color=c=white:s=${box}x${box}:r=${fps}:d=${seconds},format=rgb24[box];` +
    `[bg][box]overlay=x='mod(t*${Math.round(width / 3)},${width - box})':y=${Math.round(height / 12)}:eval=frame,` +
    `scale=out_color_matrix=bt709:out_range=tv,format=yuv420p`;
}

/** 5 s of 1280 x 720 H.264 with two AAC tracks ("eng", "fre") and one subtitle track ("eng"). */
export function ensureClip(): Promise<string> {
  return make('clip.mp4', async (out) => {
    const srt = `${out}.srt`;
    writeFileSync(srt, '1\n00:00:00,200 --> 00:00:04,800\nHello from the subtitle track\n');
    try {
      await ffmpeg([
        '-f', 'lavfi', '-i', videoFilter(CLIP.width, CLIP.height, CLIP.fps, CLIP.seconds),
        '-f', 'lavfi', '-i', `sine=frequency=440:duration=${CLIP.seconds}`,
        '-f', 'lavfi', '-i', `sine=frequency=660:duration=${CLIP.seconds}`,
        '-i', srt,
        '-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s',
        '-t', String(CLIP.seconds),
        '-c:v', 'libx264', '-preset', 'veryfast', '-g', String(CLIP.fps),
        '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709',
        '-c:a', 'aac', '-b:a', '64k', '-c:s', 'mov_text',
        '-metadata:s:a:0', 'language=eng', '-metadata:s:a:1', 'language=fre', '-metadata:s:s:0', 'language=eng',
        '-movflags', '+faststart', '-f', 'mp4', out,
      ]);
    } finally {
      rmSync(srt, { force: true });
    }
  });
}

/** A 4 s HLS stream (index.m3u8 and 1 s MPEG-TS segments) in a folder of its own. */
export function ensureHls(): Promise<string> {
  return make('hls', async (out) => {
    mkdirSync(out, { recursive: true });
    await ffmpeg([
      '-f', 'lavfi', '-i', videoFilter(640, 360, 25, 4),
      '-f', 'lavfi', '-i', 'sine=frequency=440:duration=4',
      '-t', '4', '-c:v', 'libx264', '-preset', 'veryfast', '-g', '25', '-c:a', 'aac', '-b:a', '64k',
      '-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod',
      '-hls_segment_filename', join(out, 'seg%03d.ts'), join(out, 'index.m3u8'),
    ]);
  });
}

/** Bytes that no demuxer takes for media. */
export function ensureGarbage(): Promise<string> {
  return make('garbage.mp4', async (out) => {
    const bytes = Buffer.alloc(256 * 1024);
    let x = 12345;
    for (let i = 0; i < bytes.length; i++) {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      bytes[i] = x >> 16;
    }
    bytes.write('this is not a media file\n', 0);
    writeFileSync(out, bytes);
  });
}

/** A benchmark clip: 1920 x 1080 H.264 with AAC audio. */
export function ensureBenchClip(fps: number, seconds = 20): Promise<string> {
  return make(`bench-1080p${fps}-${seconds}s.mp4`, async (out) => {
    await ffmpeg([
      '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=${fps}:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-g', String(fps * 2), '-pix_fmt', 'yuv420p',
      '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', '-f', 'mp4', out,
    ]);
  });
}

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4', '.m3u8': 'application/vnd.apple.mpegurl', '.ts': 'video/mp2t',
};

export interface MediaServer {
  /** http://127.0.0.1:PORT */
  url: string;
  requests: string[];
  close(): Promise<void>;
}

/** Serves the media folder on 127.0.0.1 with range support; anything else answers 404. */
export async function serveMedia(root = mediaDir()): Promise<MediaServer> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    requests.push(path);
    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
      return;
    }
    const size = statSync(file).size;
    const ext = file.slice(file.lastIndexOf('.'));
    const type = TYPES[ext] ?? 'application/octet-stream';
    const range = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '');
    if (range) {
      const start = range[1] ? Number(range[1]) : 0;
      const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size || start > end) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` });
        res.end();
        return;
      }
      res.writeHead(206, {
        'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': end - start + 1,
        'Content-Range': `bytes ${start}-${end}/${size}`,
      });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Length': size });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** Threads of this process, from /proc (Linux). */
export function threadCount(): number {
  return readdirSync('/proc/self/task').length;
}
