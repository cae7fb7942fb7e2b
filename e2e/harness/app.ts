import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const MAIN_JS = path.join(REPO_ROOT, 'build', 'node', 'shell', 'main.js');

export interface RunningApp {
  url: string;
  port: number;
  /** The main process, for tests that end it the hard way. */
  pid: number;
  dataDir: string;
  /**
   * The secret of the session this harness got by trading the launch code, as a Node client passes it: the
   * `X-Orvanta-Token` header on bridge sockets and relay requests. Browsers from `launchBrowser` get sessions
   * of their own (one per context), as the app window does.
   */
  token?: string;
  /** The harness's own session. */
  session?: AppSession;
  /** A fresh one-time launch link ("/#launch=…", or `next` with the code in its fragment) for a browser the test starts by itself. */
  launchUrl(next?: string): Promise<string>;
  /** Everything the process printed so far. */
  output(): string;
  /** Ends the process and resolves with its exit code. */
  stop(): Promise<number | null>;
}

export interface StartOptions {
  env?: Record<string, string | undefined>;
  /** Reuse a data folder (kept after stop); otherwise a fresh one is made and removed at stop. */
  dataDir?: string;
  /** A port of the test's choosing (a restart on the same origin); otherwise a free one. */
  port?: number;
}

import { freePort } from '../../tools/free-port';
import { mintLaunchUrl, newLaunchCode, redeemLaunchCode, type AppSession } from '../../tools/app-session';

export { freePort };
export type { AppSession };

import { runningSessions } from './sessions';

export function freshDataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'orvanta-data-'));
}

/** The boot data the main process wrote into "/". */
export async function readBoot(url: string): Promise<{ token?: string; settings: Record<string, unknown> } | null> {
  const html = await (await fetch(url)).text();
  const m = /<script id="orvanta-boot" type="application\/json">([\s\S]*?)<\/script>/.exec(html);
  return m ? JSON.parse(m[1]) : null;
}


interface Spawned { child: ChildProcess; output: () => string; closed: Promise<number | null> }

function spawnMain(env: Record<string, string | undefined>): Spawned {
  const child = spawn(process.execPath, [MAIN_JS], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => { out += d; });
  child.stderr!.on('data', (d) => { out += d; });
  // 'close' comes after the output pipes are drained, so output() is complete by then.
  const closed = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  return { child, output: () => out, closed };
}

/** Starts the built main process without a window and waits until its page server answers. */
export async function startApp(opts: StartOptions = {}): Promise<RunningApp> {
  // A port that was free a moment ago may be taken by another program before the process binds it: pick again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startAppOnce(opts);
    } catch (err) {
      if (opts.port !== undefined || attempt >= 3 || !(err instanceof PortTaken)) throw err;
    }
  }
}

class PortTaken extends Error {}

async function startAppOnce(opts: StartOptions): Promise<RunningApp> {
  const port = opts.port ?? (await freePort());
  const ownDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? freshDataDir();
  const code = newLaunchCode();
  const { child, output, closed } = spawnMain({
    ORVANTA_NO_WINDOW: '1',
    ORVANTA_PORT: String(port),
    ORVANTA_DATA_DIR: dataDir,
    ORVANTA_LAUNCH_CODE: code,
    ...opts.env,
  });
  const url = `http://127.0.0.1:${port}/`;
  let app: RunningApp | undefined;
  const stop = async () => {
    if (app?.session) runningSessions.delete(app.session);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    // An app that no longer ends on request is a failure of its own tests, not a reason to hold the run.
    const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
    const code = await closed;
    clearTimeout(force);
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    return code;
  };
  const deadline = Date.now() + 20000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const taken = /port \d+ on \S+ is in use/.test(output());
      await stop();
      const message = `the main process ended before serving (exit ${child.exitCode}):\n${output()}`;
      throw taken ? new PortTaken(message) : new Error(message);
    }
    try {
      // Another program may answer on this port first; only our process's own line says the server is ours.
      if (!output().includes(`Orvanta is serving ${url}`)) throw new Error('not yet');
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      break;
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`the main process did not answer on ${url}:\n${output()}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  let session: AppSession;
  try {
    session = await redeemLaunchCode(url, code);
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message}:\n${output()}`);
  }
  app = { url, port, pid: child.pid!, dataDir, token: session.secret, session, launchUrl: (next?: string) => mintLaunchUrl(url, session, next), output, stop };
  runningSessions.add(session);
  return app;
}

/** Runs the main process until it ends by itself (kills it after `timeoutMs`). */
export async function runMainToExit(env: Record<string, string | undefined>, timeoutMs = 20000): Promise<{ code: number | null; output: string }> {
  const { child, output, closed } = spawnMain(env);
  const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  const code = await closed;
  clearTimeout(timer);
  return { code, output: output() };
}
