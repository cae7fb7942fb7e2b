import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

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

export function browserArgs(url: string, dataDir: string, isRoot: boolean): string[] {
  return [
    `--app=${url}`,
    '--window-size=1280,720',
    `--user-data-dir=${path.join(dataDir, 'browser-profile')}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
    // Chromium refuses to start as root with its sandbox on.
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

/** Starts the app window; `onExit` runs when the browser process has ended. */
export function openWindow(browser: string, url: string, dataDir: string, onExit: (code: number | null) => void): ChildProcess {
  const child = spawn(browser, browserArgs(url, dataDir, process.getuid?.() === 0), { stdio: 'ignore' });
  let ended = false;
  const end = (code: number | null) => {
    if (ended) return;
    ended = true;
    onExit(code);
  };
  child.on('exit', (code) => end(code));
  child.on('error', (err) => {
    console.error(`Orvanta: the browser ${browser} could not be started: ${err.message}`);
    end(1);
  });
  return child;
}
