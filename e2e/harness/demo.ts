// Starts the built demo provider and TMDB stand-in on free loopback ports for browser tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface RequestStats { total: number; paths: Record<string, number>; actions?: Record<string, number> }

export interface RunningDemoProvider {
  url: string;
  port: number;
  /** Milliseconds from spawning to the first answer. */
  startMs: number;
  stop(): Promise<void>;
  stats(): Promise<RequestStats>;
  resetStats(): Promise<void>;
  /** Requests to one path (e.g. "/player_api.php") or to one player API action, or all requests. */
  requestCount(pathOrAction?: string): Promise<number>;
}

export interface RunningTmdbStandin {
  url: string;
  imageBase: string;
  apiKey: string;
  port: number;
  startMs: number;
  stop(): Promise<void>;
  stats(): Promise<RequestStats>;
}

/**
 * Resolves once the server has printed its address and answered a request. It rejects when the
 * script isn't built, the first request fails or the process exits before that.
 */
function spawnServer(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string; startMs: number }> {
  const path = join(root, 'build/node/tools', script);
  if (!existsSync(path)) return Promise.reject(new Error(`${path} is missing: run "npm run build:node" first`));
  const t0 = performance.now();
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [path, ...args], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    let out = '';
    let err = '';
    // Only the last 4000 characters are kept: enough to explain an early exit without growing for
    // as long as the server runs.
    child.stderr!.on('data', (d) => { err = (err + d).slice(-4000); });
    child.stdout!.on('data', async (d) => {
      // Output arrives in chunks of any size, so it is gathered until the address line can be
      // matched.
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (!m) return;
      out = '';
      child.stdout!.removeAllListeners('data');
      // With the listener gone the pipe still has to be drained, or a server that prints a lot
      // would block once it is full.
      child.stdout!.resume();
      try {
        await fetch(`${m[1]}/__stats`);
        done({ child, url: m[1], startMs: performance.now() - t0 });
      } catch (e) {
        child.kill();
        fail(e as Error);
      }
    });
    // An exit after the promise has resolved, such as a normal stop, changes nothing, since a
    // settled promise ignores later calls.
    child.once('exit', (code) => fail(new Error(`${script} exited (${code}): ${err.trim()}`)));
  });
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () => new Promise((done) => {
    // A process that has already ended won't emit 'exit' again, so waiting for it would hang.
    if (child.exitCode !== null || child.signalCode !== null) return done();
    const force = setTimeout(() => child.kill('SIGKILL'), 3000);
    // Registered before the signal is sent so that the exit can't be missed. It also cancels the
    // SIGKILL that would follow after three seconds.
    child.once('exit', () => { clearTimeout(force); done(); });
    child.kill('SIGTERM');
  });
}

export async function startDemoProvider(opts: { scale?: 'small' | 'large'; seed?: string; env?: NodeJS.ProcessEnv } = {}): Promise<RunningDemoProvider> {
  // Port 0 lets the system pick a free port; the real one is read from the address the server
  // prints.
  const args = ['--port', '0', '--scale', opts.scale ?? 'small'];
  if (opts.seed) args.push('--seed', opts.seed);
  const { child, url, startMs } = await spawnServer('demo-provider/main.js', args, opts.env ?? {});
  const stats = async (): Promise<RequestStats> => (await fetch(`${url}/__stats`)).json() as Promise<RequestStats>;
  return {
    url,
    port: Number(new URL(url).port),
    startMs,
    stop: stopper(child),
    stats,
    resetStats: async () => { await fetch(`${url}/__stats/reset`); },
    requestCount: async (key?: string) => {
      const s = await stats();
      if (key === undefined) return s.total;
      // Paths are looked up first, then player API actions: "/xmltv.php" is found among the paths,
      // "get_live_streams" among the actions. A key that was never requested counts as 0.
      return s.paths[key] ?? s.actions?.[key] ?? 0;
    },
  };
}

export async function startTmdbStandin(opts: { apiKey?: string; scale?: 'small' | 'large'; seed?: string } = {}): Promise<RunningTmdbStandin> {
  // The key is passed to the server and also returned, so a test can configure the app with the
  // same one.
  const apiKey = opts.apiKey ?? 'e2e-tmdb-key';
  const args = ['--port', '0', '--api-key', apiKey, '--scale', opts.scale ?? 'small'];
  if (opts.seed) args.push('--seed', opts.seed);
  const { child, url, startMs } = await spawnServer('tmdb-standin/main.js', args, {});
  return {
    url,
    imageBase: `${url}/t/p/original/`,
    apiKey,
    port: Number(new URL(url).port),
    startMs,
    stop: stopper(child),
    stats: async () => (await fetch(`${url}/__stats`)).json() as Promise<RequestStats>,
  };
}
