// First import: the media engine's environment must be in place before anything loads libVLC.
import './vlc-env.js';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { APP_ROOT, PAGE_DIR } from './app-root.js';
import { dataDirFor, loadSettings, pageSettings, parsePort } from './settings.js';
import { loadProfileKey } from './profile-key.js';
import { createPageServer } from './server.js';
import { LaunchSession } from './session.js';
import { pagePolicy } from './page-policy.js';
import { startTrailerFrameServer } from './trailer-frame.js';
import type { AppWindow } from './window.js';
import { appVersion, parseCommandLine } from './cli.js';
import { claimInstance, instanceSocketPath, type InstanceAnswer } from './instance.js';
import type { Services } from './services.js';

const HOST = '127.0.0.1';

const cli = parseCommandLine(process.argv.slice(2), appVersion(APP_ROOT));
if ('print' in cli) {
  (cli.exitCode === 0 ? process.stdout : process.stderr).write(cli.print, () => process.exit(cli.exitCode));
  await new Promise(() => {});
}

let releaseInstance = () => {};
function fail(line: string): never {
  console.error(line);
  releaseInstance();
  process.exit(1);
}

const portText = process.env.ORVANTA_PORT;
if (portText && parsePort(portText) === null) fail(`Orvanta cannot start: ORVANTA_PORT "${portText}" is not a port number (1-65535).`);
const dataDir = dataDirFor(process.platform, process.env);
try {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
} catch (err) {
  fail(`Orvanta cannot start: the data folder ${dataDir} cannot be created: ${(err as Error).message}`);
}
const settings = loadSettings({ defaultsFile: path.join(APP_ROOT, 'settings.default.json'), dataDir, env: process.env });
const port = settings.port;
const noWindow = process.env.ORVANTA_NO_WINDOW === '1';

// Look for the browser before binding the port, so a missing one is reported at once. Without a window the
// module that starts browsers (and Node's child processes with it) is never loaded.
let browser = '';
const windows = noWindow ? null : await import('./window.js');
if (windows) {
  const { findBrowser, noDisplayLine } = windows;
  const search = findBrowser(settings.browserPath);
  if ('error' in search) fail(search.error);
  const missing = noDisplayLine(process.platform, process.env);
  if (missing) fail(missing);
  browser = search.found;
}

/** A start from the desktop's menu has no terminal: what it has to say is shown in a small window too. */
function tellUser(line: string): void {
  if (windows && browser && !process.stderr.isTTY) windows.showNoticeWindow(browser, dataDir, line);
}

let appWindow: AppWindow | null = null;
const origin = `http://${HOST}:${port}`;
const origins = [origin, `http://localhost:${port}`];
const onlyUid = process.platform === 'linux' ? process.getuid?.() : undefined;
async function comeForward(): Promise<InstanceAnswer> {
  if (!appWindow) return { window: false, raised: false, url: `${origin}/` };
  const raised = await appWindow.pipe.bringForward(origin).catch(() => false);
  return { window: true, raised, url: `${origin}/` };
}

// The trailer frame's server touches no data folder: it starts while the folder is claimed.
const trailerFrameStarted = startTrailerFrameServer({ apiUrl: settings.youtubeIframeApiUrl, appOrigins: origins, onlyUid });
trailerFrameStarted.catch(() => undefined);

// Before anything else touches the data folder: two main processes never share one.
let claim;
try {
  claim = await claimInstance(instanceSocketPath(dataDir), comeForward);
} catch (err) {
  fail(`Orvanta cannot start: the data folder ${dataDir} cannot be marked as in use: ${(err as Error).message}`);
}
if (!claim.primary) {
  const { alreadyRunningLine } = await import('./messages.js');
  const line = alreadyRunningLine(claim.answer, dataDir);
  console.log(line);
  if (claim.answer?.raised !== true) tellUser(line);
  process.exit(0);
}
releaseInstance = claim.release;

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

if (!existsSync(path.join(PAGE_DIR, 'index.html'))) {
  console.error(`Orvanta: ${path.join(PAGE_DIR, 'index.html')} is missing; run "npm run build" first.`);
}

// The bridge and the relay wait for their services, which load once the page is being served.
let loadServices: (() => void) | null = null;
const services: Promise<Services> = new Promise<void>((resolve) => { loadServices = resolve; })
  .then(() => import('./services.js'))
  .then((m) => m.startServices({ dataDir, port, settings, session, origins, profileKey, onlyUid }));
services.catch((err: Error) => {
  fail(`Orvanta cannot start: ${err.message}`);
});
// The trailer API's script runs in a frame of another origin, never beside the bridge.
const trailerFrame = await trailerFrameStarted.catch((err: Error) => {
  fail(`Orvanta cannot start: cannot serve the trailer frame: ${err.message}`);
});
const forPage = { ...pageSettings(settings), trailerFrameUrl: trailerFrame.url };
const server = createPageServer({
  pageDir: PAGE_DIR,
  port,
  session,
  settings: forPage,
  policy: pagePolicy({ port, trailerFrameOrigin: trailerFrame.origin, firebase: forPage.firebase }),
  engineTestPage: settings.engineTestPage,
  bridge: {
    handleUpgrade: (req, socket, head) => {
      startServicesNow();
      services.then((ready) => ready.handleUpgrade(req, socket, head), () => socket.destroy());
    },
  },
  relay: (req, res, authorized) => {
    startServicesNow();
    services.then((ready) => ready.relay(req, res, authorized), () => {
      if (!res.headersSent) res.writeHead(503).end();
    });
  },
  // Other accounts on this machine reach 127.0.0.1 too; only this user's processes may talk to us.
  onlyUid,
});
let shuttingDown = false;
function shutdown(code: number): void {
  if (shuttingDown) return;
  shuttingDown = true;
  appWindow?.child.kill('SIGTERM');
  releaseInstance();
  trailerFrame.close();
  server.close();
  // Services that never started have nothing to end.
  if (loadServices) process.exit(code);
  services.then((ready) => ready.close(), () => undefined).finally(() => process.exit(code));
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

server.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code !== 'EADDRINUSE') fail(`Orvanta cannot start: cannot listen on ${HOST}:${port}: ${err.message}`);
  void import('./messages.js').then(({ portTakenLine }) => {
    const line = portTakenLine(port, HOST, dataDir);
    tellUser(line);
    fail(line);
  });
});

// Loading the services takes the event loop for a while: the first answer goes out first. A window's browser
// asks only after its own start, so by then they are usually in place already.
const SERVICES_AFTER_MS = 150;
function startServicesNow(): void {
  loadServices?.();
  loadServices = null;
}

server.listen(port, HOST, () => {
  setTimeout(startServicesNow, SERVICES_AFTER_MS);
  const url = `http://${HOST}:${port}/`;
  console.log(`Orvanta is serving ${url}`);
  if (noWindow) {
    if (!givenCode) console.log(`Open ${url}#launch=${session.newLaunchCode()} once in a browser to sign it in to this run.`);
    return;
  }
  // The window ends the application: when its browser process ends, so do we.
  // The code rides in the fragment: no request (and so no log or Referer) ever carries it.
  appWindow = windows!.openWindow(browser, `${url}#launch=${session.newLaunchCode()}`, dataDir, (code) => shutdown(code ?? 0));
});
