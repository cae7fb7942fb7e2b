// The demo run: the demo provider, the TMDB stand-in and the trailer API stand-in beside the application, stopped with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCOUNTS, SPEED_TEST_PATH } from './demo-provider/server.js';
import { dataDirFor, loadSettings } from '../shell/settings.js';

/**
 * Brings up the demo servers one after another and then runs the application against them. Each
 * server prints its address when ready; that address goes into the environment the application is
 * spawned with, so the application has to come last. The `children` list holds all spawned
 * processes with the application at the end, and the shutdown code relies on that position. When
 * the application exits, the servers are stopped and its exit code becomes this process's own.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Three levels up because the script runs from its built place: `build/node/tools` leads back to
 * the folder that holds `build`.
 */
const root = resolve(here, '../../..');
const DEFAULT_PORT = 8766;

/**
 * Tests the port by binding it. The answer comes only after the probe has closed, so the provider
 * can bind the same port next; any listen error counts as taken.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** Starts a server script and resolves with its address once it prints "listening on". */
function startServer(name: string, script: string, args: string[]): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const onData = (d: Buffer) => {
      // Output arrives in arbitrary chunks, so it is collected until the whole phrase can match.
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) { child.stdout!.off('data', onData); resolveStart({ child, url: m[1] }); }
    };
    child.stdout!.on('data', onData);
    // Servers that already name themselves at the start of a line keep their own prefix.
    const tag = (line: string) => (line.startsWith(`[${name}]`) || line.startsWith(name) ? `  ${line}` : `  [${name}] ${line}`);
    // This listener stays for the child's whole life, which also keeps the pipe drained; a full
    // pipe would block the server.
    child.stdout!.on('data', (d: Buffer) => { for (const line of d.toString().split('\n')) if (line.trim()) console.log(tag(line)); });
    child.stderr!.on('data', (d: Buffer) => { for (const line of d.toString().split('\n')) if (line.trim()) console.error(tag(line)); });
    // Once the start has resolved, this reject has no effect; later exits are reported by the
    // handlers set in `main`.
    child.once('exit', (code) => reject(new Error(`${name} exited (${code}) before it listened`)));
  });
}

async function main(): Promise<void> {
  // Port 0 lets the system pick one; the real port is then read from the provider's own output.
  const providerPort = (await portFree(DEFAULT_PORT)) ? DEFAULT_PORT : 0;
  const children: ChildProcess[] = [];
  let stopping = false;
  // A child ended by a signal has a null `exitCode`, so `signalCode` must be checked too.
  const stopAll = () => { for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM'); };

  const provider = await startServer('demo provider', join(here, 'demo-provider/main.js'), ['--port', String(providerPort), '--warm-media']);
  children.push(provider.child);
  const env: NodeJS.ProcessEnv = { ...process.env, ORVANTA_DEMO_PROVIDER_URL: provider.url };
  // The speed test downloads the demo provider's sample unless the environment names another one.
  if (!process.env.ORVANTA_SPEEDTEST_URL) env.ORVANTA_SPEEDTEST_URL = `${provider.url}${SPEED_TEST_PATH}`;
  let tmdbNote: string;
  // A key the user configured (environment or settings files) means real TMDB.
  const configured = loadSettings({
    defaultsFile: join(root, 'settings.default.json'), dataDir: dataDirFor(process.platform, process.env), env: process.env, warn: () => {},
  });
  if (configured.tmdbApiKey) {
    tmdbNote = `TMDB: your own API key, at ${configured.tmdbApiBase}`;
  } else {
    // A fresh key for this run only: the stand-in accepts it, nothing else does.
    const key = randomBytes(16).toString('hex');
    // The provider is already running here. Without `stopAll` a failed start would end this
    // process and leave the provider behind.
    const tmdb = await startServer('tmdb stand-in', join(here, 'tmdb-standin/main.js'), ['--port', '0', '--api-key', key]).catch((err) => {
      stopAll();
      throw err;
    });
    children.push(tmdb.child);
    env.ORVANTA_TMDB_API_BASE = tmdb.url;
    env.ORVANTA_TMDB_IMAGE_BASE = `${tmdb.url}/t/p/original/`;
    env.ORVANTA_TMDB_API_KEY = key;
    tmdbNote = `TMDB: stand-in at ${tmdb.url}`;
    // The stand-in's video keys exist nowhere else, so its trailers play from the trailer API stand-in.
    const trailers = await startServer('trailer API stand-in', join(here, 'youtube-standin/main.js'), ['--port', '0']).catch((err) => {
      stopAll();
      throw err;
    });
    children.push(trailers.child);
    env.ORVANTA_YOUTUBE_IFRAME_API_URL = `${trailers.url}/iframe_api`;
  }

  const others = ACCOUNTS.filter((a) => a.username !== 'demo').map((a) => `${a.username} / ${a.password} (${
    a.username === 'lapsed' ? 'expired' : a.username === 'banned' ? 'banned' : 'never expires'})`).join(', ');
  console.log([
    '',
    '  ┌──────────────────────────────────────────────────────────────',
    '  │ Orvanta demo: sign in on the login screen with',
    '  │   Any Name:               anything you like, e.g. Demo',
    '  │   Username:               demo',
    '  │   Password:               demo',
    `  │   Enter your DNS Address: ${provider.url}`,
    `  │ Other accounts:  ${others}`,
    `  │ ${tmdbNote}`,
    '  └──────────────────────────────────────────────────────────────',
    '',
  ].join('\n'));

  const appEntry = process.env.ORVANTA_DEMO_APP ?? join(root, 'build/node/shell/main.js');
  const app = spawn(process.execPath, [appEntry], { stdio: 'inherit', env });
  children.push(app);
  // Only the first signal acts. The process doesn't exit here but in the application's exit
  // handler, after the servers have gone.
  const onSignal = (sig: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (app.exitCode === null) app.kill(sig);
    stopAll();
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
  // `slice(0, -1)` leaves out the application, which was pushed last.
  for (const c of children.slice(0, -1)) {
    c.once('exit', (code) => {
      if (!stopping && app.exitCode === null) console.error(`  a demo server stopped unexpectedly (${code}); the application keeps running`);
    });
  }
  app.once('exit', (code, signal) => {
    stopping = true;
    stopAll();
    const waits = children.slice(0, -1).map((c) => (c.exitCode !== null || c.signalCode !== null ? Promise.resolve() : new Promise((r) => c.once('exit', r))));
    // An application that exits with 0 gives 0; one killed by a signal has a null code and gives
    // 130.
    Promise.all(waits).then(() => process.exit(code ?? (signal ? 130 : 1)));
  });
}

main().catch((err: Error) => {
  console.error(`demo: ${err.message}`);
  process.exit(1);
});
