import net from 'node:net';
import { createHash } from 'node:crypto';
import { mkdirSync, rmdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

/** What the running instance tells a second start. */
export interface InstanceAnswer {
  /** Whether the running instance shows a window. */
  window: boolean;
  /** Whether that window came to the front (false when the desktop kept it behind, or there is none). */
  raised: boolean;
  /** The address the running instance serves. */
  url: string;
}

export type InstanceClaim =
  | { primary: true; release(): void }
  | { primary: false; answer: InstanceAnswer | null };

// Unix socket paths are limited to about 108 bytes; deeper data folders use the runtime folder.
const MAX_SOCKET_PATH = 100;

/**
 * The socket that marks the data folder as taken: a socket file inside it on Linux and macOS (the folder is the
 * user's own, mode 0700), a named pipe on Windows. The kernel drops the listener with its process, so a crash
 * leaves at most a stale file, never a lock.
 */
export function instanceSocketPath(dataDir: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\orvanta-${hash}`;
  const inside = path.join(dataDir, 'instance.sock');
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return inside;
  const runtime = env.XDG_RUNTIME_DIR && path.isAbsolute(env.XDG_RUNTIME_DIR) ? env.XDG_RUNTIME_DIR : '/tmp';
  return path.join(runtime, `orvanta-${hash}.sock`);
}

function listen(server: net.Server, socketPath: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (err: NodeJS.ErrnoException) => resolve(err);
    server.once('error', onError);
    server.listen(socketPath, () => {
      server.off('error', onError);
      resolve(null);
    });
  });
}

/** Asks the instance behind `socketPath` to come forward; null when nothing answers there. */
export function askRunning(socketPath: string, timeoutMs = 5000): Promise<InstanceAnswer | null | 'no-answer'> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let text = '';
    let connected = false;
    const done = (value: InstanceAnswer | null | 'no-answer') => {
      clearTimeout(timer);
      socket.destroy();
      resolve(value);
    };
    // A process that holds the socket but does not answer is still running: the folder stays taken.
    const timer = setTimeout(() => done(connected ? 'no-answer' : null), timeoutMs);
    socket.on('connect', () => {
      connected = true;
      socket.write(JSON.stringify({ op: 'focus' }) + '\n');
    });
    socket.on('data', (chunk) => {
      text += chunk;
      const nl = text.indexOf('\n');
      if (nl < 0) return;
      try {
        const parsed = JSON.parse(text.slice(0, nl)) as InstanceAnswer;
        done({ window: parsed.window === true, raised: parsed.raised === true, url: String(parsed.url ?? '') });
      } catch {
        done('no-answer');
      }
    });
    socket.on('error', () => done(connected ? 'no-answer' : null));
    socket.on('close', () => done(connected ? 'no-answer' : null));
  });
}

function primaryClaim(server: net.Server, socketPath: string): InstanceClaim {
  return {
    primary: true,
    release: () => {
      // The file goes first: once we stop listening, a new start may already have made its own.
      if (!socketPath.startsWith('\\\\')) rmSync(socketPath, { force: true });
      server.close();
    },
  };
}

/**
 * Takes the data folder for this process, or finds the process that has it and asks it to come forward.
 * `onFocus` runs in the first process for every later start.
 */
export async function claimInstance(socketPath: string, onFocus: () => Promise<InstanceAnswer>, answerTimeoutMs = 5000): Promise<InstanceClaim> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const server = net.createServer((socket) => {
      socket.on('error', () => socket.destroy());
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk;
        if (text.length > 1024) return socket.destroy();
        if (!text.includes('\n')) return;
        onFocus().then(
          (answer) => socket.end(JSON.stringify(answer) + '\n'),
          () => socket.end(JSON.stringify({ window: false, raised: false, url: '' }) + '\n'),
        );
      });
    });
    const err = await listen(server, socketPath);
    if (!err) return primaryClaim(server, socketPath);
    if (err.code !== 'EADDRINUSE') throw err;
    const answer = await askRunning(socketPath, answerTimeoutMs);
    if (answer === 'no-answer') return { primary: false, answer: null };
    if (answer) return { primary: false, answer };
    // Nobody listens: a crashed run left its socket file behind. Two starts that both find it must not both
    // remove it (the second would remove the first one's new socket), so only the one that makes the marker does.
    const marker = `${socketPath}.takeover`;
    try {
      mkdirSync(marker);
    } catch {
      if (Date.now() - (statSync(marker, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > 10000) rmSync(marker, { recursive: true, force: true });
      await new Promise((r) => setTimeout(r, 200));
      continue;
    }
    try {
      // Another start may have taken over between our question and the marker: ask again under it.
      const late = await askRunning(socketPath, answerTimeoutMs);
      if (late !== null) return { primary: false, answer: late === 'no-answer' ? null : late };
      rmSync(socketPath, { force: true });
      const again = await listen(server, socketPath);
      if (!again) return primaryClaim(server, socketPath);
      if (again.code !== 'EADDRINUSE') throw again;
    } finally {
      rmdirSync(marker);
    }
  }
  throw new Error(`the instance socket ${socketPath} cannot be taken`);
}
