import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, closeSync, constants, mkdirSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { WindowPipe } from './window-pipe.js';

/** The window's class (WM_CLASS on X11): the desktop entry's StartupWMClass names it, so the dock shows our icon. */
export const WINDOW_CLASS = 'Orvanta';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
    const tails = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    return roots.flatMap((root) => tails.map((tail) => path.win32.join(root, ...tail)));
  }
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    const dirs = ['/Applications', ...(env.HOME ? [path.posix.join(env.HOME, 'Applications')] : [])];
    return dirs.flatMap((dir) => apps.map((app) => path.posix.join(dir, app)));
  }
  return [];
}

export type BrowserSearch = { found: string } | { error: string };

/** The configured browser, else a Chromium-family name on PATH, else a standard install place. */
export function findBrowser(
  configured: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  canRun: (file: string) => boolean = isExecutable,
): BrowserSearch {
  if (configured) {
    return canRun(configured)
      ? { found: configured }
      : { error: `Orvanta cannot start: the browser set in ORVANTA_BROWSER or browserPath (${configured}) cannot be run.` };
  }
  const sep = platform === 'win32' ? ';' : ':';
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  const dirs = (env.PATH ?? env.Path ?? '').split(sep).filter(Boolean);
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const file = join(dir, name + ext);
        if (canRun(file)) return { found: file };
      }
    }
  }
  for (const file of installPlaces(platform, env)) if (canRun(file)) return { found: file };
  return {
    error: 'Orvanta cannot start: no Chromium, Chrome or Edge browser was found; install one or set ORVANTA_BROWSER to its path.',
  };
}

/** The one line to print when a window cannot be shown because no display exists; null when one may. */
export function noDisplayLine(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string | null {
  if (platform === 'win32' || platform === 'darwin' || env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return 'Orvanta cannot start: no display was found (DISPLAY and WAYLAND_DISPLAY are unset). '
    + 'Run it in a desktop session, under xvfb-run (xvfb-run -a npm run launch), or with ORVANTA_NO_WINDOW=1 to serve the page without a window.';
}

export const profileDir = (dataDir: string) => path.join(dataDir, 'browser-profile');

/** Where the window's browser writes what it prints. */
export const browserLogFile = (dataDir: string) => path.join(dataDir, 'browser.log');

// The browser's own password manager and form filling have no place in the application's window.
const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function mergeInto(target: Json, source: Json): Json {
  for (const [key, value] of Object.entries(source)) {
    target[key] = isObject(value) ? mergeInto(isObject(target[key]) ? (target[key] as Json) : {}, value) : value;
  }
  return target;
}

/**
 * Turns password saving and form filling off in the window's profile and removes what earlier runs kept
 * of typed names and addresses; the rest of the browser's preferences stay.
 */
export function prepareProfile(dataDir: string): void {
  const dir = path.join(profileDir(dataDir), 'Default');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, 'Preferences');
  let prefs: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isObject(parsed)) prefs = parsed;
  } catch { /* absent or unreadable: start from nothing */ }
  writeFileSync(file, JSON.stringify(mergeInto(prefs, PROFILE_PREFERENCES)), { mode: 0o600 });
  for (const name of ['Web Data', 'Web Data-journal', 'Login Data', 'Login Data-journal', 'Login Data For Account', 'Login Data For Account-journal']) {
    rmSync(path.join(dir, name), { force: true });
  }
}

export function browserArgs(url: string, dataDir: string, isRoot: boolean): string[] {
  return [
    `--app=${url}`,
    '--window-size=1280,720',
    `--class=${WINDOW_CLASS}`,
    // Lets this process bring the window forward when Orvanta is started again; the pipe is only ours.
    '--remote-debugging-pipe',
    `--user-data-dir=${profileDir(dataDir)}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
    // No keyring prompt of the desktop for a profile that keeps no passwords.
    '--password-store=basic',
    // Chromium refuses to start as root with its sandbox on; --test-type keeps its warning bar about that off the page.
    ...(isRoot ? ['--no-sandbox', '--test-type'] : []),
  ];
}

export interface AppWindow {
  child: ChildProcess;
  pipe: WindowPipe;
}

/** Starts the app window; `onExit` runs when the browser process has ended. */
export function openWindow(browser: string, url: string, dataDir: string, onExit: (code: number | null) => void): AppWindow {
  try {
    prepareProfile(dataDir);
  } catch (err) {
    console.error(`Orvanta: the window's browser profile could not be prepared: ${(err as Error).message}`);
  }
  const logFile = browserLogFile(dataDir);
  let log: number | 'ignore' = 'ignore';
  try {
    log = openSync(logFile, 'w', 0o600);
  } catch { /* no log then */ }
  const child = spawn(browser, browserArgs(url, dataDir, process.getuid?.() === 0), { stdio: ['ignore', log, log, 'pipe', 'pipe'] });
  if (typeof log === 'number') closeSync(log);
  const pipe = new WindowPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let ended = false;
  const end = (code: number | null) => {
    if (ended) return;
    ended = true;
    if (code) console.error(`Orvanta: the window's browser ended with code ${code}; what it printed is in ${logFile}`);
    onExit(code);
  };
  child.on('exit', (code) => end(code));
  child.on('error', (err) => {
    console.error(`Orvanta: the browser ${browser} could not be started: ${err.message}`);
    end(1);
  });
  return { child, pipe };
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Shows `text` in a small window of its own, for a start from the desktop's menu that has no terminal to print to.
 * The window outlives this process; it has its own browser profile so it never joins a running window's browser.
 */
export function showNoticeWindow(browser: string, dataDir: string, text: string): void {
  const html = `<!doctype html><meta charset="utf-8"><title>Orvanta</title>`
    + `<body style="margin:0;padding:24px;background:#141414;color:#f3f3f5;font:15px/1.5 system-ui,sans-serif">`
    + `<p style="margin:0">${escapeHtml(text)}</p></body>`;
  const args = [
    `--app=data:text/html;base64,${Buffer.from(html).toString('base64')}`,
    '--window-size=560,200',
    `--class=${WINDOW_CLASS}`,
    `--user-data-dir=${path.join(dataDir, 'notice-profile')}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--password-store=basic',
    ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
  ];
  try {
    const child = spawn(browser, args, { stdio: 'ignore', detached: true });
    child.on('error', () => {});
    child.unref();
  } catch { /* the line on stderr has said it already */ }
}
