// First import: the media engine's environment must be in place before anything loads libVLC.
import './vlc-env.js';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { APP_ROOT, PAGE_DIR } from './app-root.js';
import { createBridgeServer, registerBridgeHandler } from './bridge.js';
import { installEngineHost } from './engine-host.js';
import { installCloudStore } from './cloud-store.js';
import { createGuideStore } from './guide/store.js';
import { guideProgressBroadcaster, installGuideOps } from './guide/bridge-ops.js';
import type { BridgeSession } from './bridge.js';
import { dataDirFor, loadSettings, pageSettings } from './settings.js';
import { loadProfileKey } from './profile-key.js';
import { createPageServer } from './server.js';
import { createRelay } from './relay.js';
import { LaunchSession } from './session.js';
import { pagePolicy } from './page-policy.js';
import { findBrowser, noDisplayLine, openWindow } from './window.js';

const HOST = '127.0.0.1';

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function portFrom(env: NodeJS.ProcessEnv): number {
  const text = env.ORVANTA_PORT;
  if (text === undefined || text === '') return 9090;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) fail(`Orvanta cannot start: ORVANTA_PORT "${text}" is not a port number (1-65535).`);
  return port;
}

const port = portFrom(process.env);
const dataDir = dataDirFor(process.platform, process.env);
try {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
} catch (err) {
  fail(`Orvanta cannot start: the data folder ${dataDir} cannot be created: ${(err as Error).message}`);
}
const settings = loadSettings({ defaultsFile: path.join(APP_ROOT, 'settings.default.json'), dataDir, env: process.env });
const noWindow = process.env.ORVANTA_NO_WINDOW === '1';

// Look for the browser before binding the port, so a missing one is reported at once.
let browser = '';
if (!noWindow) {
  const search = findBrowser(settings.browserPath);
  if ('error' in search) fail(search.error);
  const missing = noDisplayLine(process.platform, process.env);
  if (missing) fail(missing);
  browser = search.found;
}

let profileKey: string;
try {
  profileKey = loadProfileKey(dataDir);
} catch (err) {
  fail(`Orvanta cannot start: ${(err as Error).message}`);
}

// A tool that serves the page without a window may bring the first launch code; it is not passed on.
const givenCode = process.env.ORVANTA_LAUNCH_CODE || undefined;
delete process.env.ORVANTA_LAUNCH_CODE;
const session = new LaunchSession(givenCode);
const origins = [`http://${HOST}:${port}`, `http://localhost:${port}`];

registerBridgeHandler('profiles.key', () => profileKey);
// Lets a signed-in tool sign in one more browser of its own (a benchmark's window, say).
registerBridgeHandler('launch.code', () => session.newLaunchCode());
installEngineHost({ logFile: path.join(dataDir, 'vlc.log') });
const cloudStore = installCloudStore(dataDir);
const guideSessions = new Set<BridgeSession>();
const guideStore = createGuideStore({
  dataDir,
  rules: {
    ownPort: port,
    connectTimeoutMs: settings.relayConnectTimeoutMs,
    firstByteTimeoutMs: settings.relayFirstByteTimeoutMs,
    stallTimeoutMs: settings.relayStallTimeoutMs,
    maxBytes: 2 * 1024 ** 3,
    maxUnpackedBytes: 4 * 1024 ** 3,
  },
  onChange: guideProgressBroadcaster(guideSessions),
});
installGuideOps(guideStore, guideSessions);

if (!existsSync(path.join(PAGE_DIR, 'index.html'))) {
  console.error(`Orvanta: ${path.join(PAGE_DIR, 'index.html')} is missing; run "npm run build" first.`);
}

const bridgeServer = createBridgeServer({ session, allowedOrigins: origins });
const relay = createRelay({
  ownPort: port,
  connectTimeoutMs: settings.relayConnectTimeoutMs,
  firstByteTimeoutMs: settings.relayFirstByteTimeoutMs,
  stallTimeoutMs: settings.relayStallTimeoutMs,
});
const forPage = pageSettings(settings);
const server = createPageServer({
  pageDir: PAGE_DIR,
  port,
  session,
  settings: forPage,
  policy: pagePolicy({ port, youtubeIframeApiUrl: forPage.youtubeIframeApiUrl, firebase: forPage.firebase }),
  engineTestPage: settings.engineTestPage,
  bridge: bridgeServer,
  relay: relay.handle,
  // Other accounts on this machine reach 127.0.0.1 too; only this user's processes may talk to us.
  onlyUid: process.platform === 'linux' ? process.getuid?.() : undefined,
});
let windowProcess: ChildProcess | null = null;

let shuttingDown = false;
function shutdown(code: number): void {
  if (shuttingDown) return;
  shuttingDown = true;
  windowProcess?.kill('SIGTERM');
  bridgeServer.close();
  server.close();
  relay.close().catch(() => {});
  guideStore.close();
  // Cloud writes still waiting for their grouped file write must reach the disk before we go.
  cloudStore.flush().catch((err) => console.error('cloud store: last write failed:', err)).finally(() => process.exit(code));
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

server.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EADDRINUSE') fail(`Orvanta cannot start: port ${port} on ${HOST} is already in use.`);
  fail(`Orvanta cannot start: cannot listen on ${HOST}:${port}: ${err.message}`);
});

server.listen(port, HOST, () => {
  const url = `http://${HOST}:${port}/`;
  console.log(`Orvanta is serving ${url}`);
  if (noWindow) {
    if (!givenCode) console.log(`Open ${url}#launch=${session.newLaunchCode()} once in a browser to sign it in to this run.`);
    return;
  }
  // The window ends the application: when its browser process ends, so do we.
  // The code rides in the fragment: no request (and so no log or Referer) ever carries it.
  windowProcess = openWindow(browser, `${url}#launch=${session.newLaunchCode()}`, dataDir, (code) => shutdown(code ?? 0));
});
