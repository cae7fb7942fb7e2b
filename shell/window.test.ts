// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { browserArgs, findBrowser, noDisplayLine, prepareProfile } from './window';

describe('findBrowser', () => {
  // Stands in for the check of executable files, so the search depends on the listed paths and not
  // on what the test machine has installed.
  const on = (...files: string[]) => (f: string) => files.includes(f);

  // In the second row /a comes first on PATH, yet /b/chromium wins: the search tries one name in
  // all directories before it moves to the next name. The Windows and macOS rows pass their
  // platform in, so they run on any system.
  it.each([
    ['the configured browser first', '/opt/b/chrome', 'linux', { PATH: '/usr/bin' }, on('/opt/b/chrome', '/usr/bin/chromium'), '/opt/b/chrome'],
    ['chromium before google-chrome, in PATH order', '', 'linux', { PATH: '/a:/b' }, on('/a/google-chrome', '/b/chromium'), '/b/chromium'],
    ['microsoft-edge on PATH', '', 'linux', { PATH: '/a' }, on('/a/microsoft-edge'), '/a/microsoft-edge'],
    ['chrome.exe on the Windows PATH', '', 'win32', { PATH: 'C:\\tools;C:\\bin' }, on('C:\\bin\\google-chrome.exe'), 'C:\\bin\\google-chrome.exe'],
    ['Edge in Program Files', '', 'win32', { PATH: '', PROGRAMFILES: 'C:\\Program Files' }, on('C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'), 'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Chrome in /Applications', '', 'darwin', { PATH: '/usr/bin' }, on('/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'), '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
  ] as const)('finds %s', (_label, configured, platform, env, canRun, expected) => {
    expect(findBrowser(configured, platform, env, canRun)).toEqual({ found: expected });
  });

  // A configured browser that cannot be run ends the search with an error; it does not fall back
  // to /usr/bin/chromium.
  it.each([
    ['nothing installed', '', on()],
    ['a configured browser that is missing, even with one on PATH', '/missing/chrome', on('/usr/bin/chromium')],
  ])('reports %s as one line', (_label, configured, canRun) => {
    const r = findBrowser(configured, 'linux', { PATH: '/usr/bin' }, canRun);
    // If a browser were found, the expression would be false rather than a string, and toMatch
    // would fail.
    expect('error' in r && r.error).toMatch(/^Orvanta cannot start: [^\n]+$/);
  });
});

describe('browserArgs', () => {
  it.each([[true], [false]])('passes --no-sandbox, and --test-type that hides its warning bar, only as root (root: %s)', (isRoot) => {
    const args = browserArgs('http://127.0.0.1:9090/', '/data', isRoot);
    expect(args.includes('--no-sandbox')).toBe(isRoot);
    expect(args.includes('--test-type')).toBe(isRoot);
    expect(args).toContain('--app=http://127.0.0.1:9090/');
    expect(args).toContain('--user-data-dir=/data/browser-profile');
  });
});

describe('noDisplayLine', () => {
  // Only Windows and macOS are exempt from the check, so freebsd needs one of the two variables
  // just as linux does. Either variable alone is enough.
  it.each([
    ['linux', {}, true],
    ['linux', { DISPLAY: ':0' }, false],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, false],
    ['freebsd', {}, true],
    ['darwin', {}, false],
    ['win32', {}, false],
  ] as const)('on %s with %o says no display: %s', (platform, env, says) => {
    const line = noDisplayLine(platform, env);
    expect(line !== null).toBe(says);
    // The dots do not match a line break, so this also holds the message to a single line, with
    // both ways out named in it.
    if (line) expect(line).toMatch(/^Orvanta cannot start: no display was found.*xvfb-run.*ORVANTA_NO_WINDOW=1[^\n]*$/);
  });
});

describe('prepareProfile', () => {
  it('turns password saving and form filling off, keeps other preferences, and drops stored form entries and logins', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-profile-'));
    try {
      const dir = path.join(dataDir, 'browser-profile', 'Default');
      mkdirSync(dir, { recursive: true });
      // The starting preferences mix values that must change with ones that must survive. The
      // merge goes into nested objects, so profile.name stays while password_manager_enabled
      // beside it turns false.
      writeFileSync(path.join(dir, 'Preferences'), JSON.stringify({ profile: { name: 'x', password_manager_enabled: true }, autofill: { profile_enabled: true }, zoom: 2 }));
      // Cookies is the control: it lies in the same directory but must not be removed, since the
      // window's browser keeps its sessions there.
      for (const f of ['Web Data', 'Login Data', 'Cookies']) writeFileSync(path.join(dir, f), 'dns demo');
      prepareProfile(dataDir);
      expect(JSON.parse(readFileSync(path.join(dir, 'Preferences'), 'utf8'))).toEqual({
        profile: { name: 'x', password_manager_enabled: false, password_manager_leak_detection: false },
        autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
        credentials_enable_service: false,
        credentials_enable_autosignin: false,
        zoom: 2,
      });
      expect(['Web Data', 'Login Data', 'Cookies'].map((f) => existsSync(path.join(dir, f)))).toEqual([false, false, true]);
      // A profile that was never made, or a preferences file that is not JSON, gets the same settings.
      writeFileSync(path.join(dir, 'Preferences'), '{oops');
      // The broken JSON is discarded and the settings are written to an empty object. Web Data and
      // Login Data are already gone by this second run, so it also shows that removing absent
      // files raises no error.
      prepareProfile(dataDir);
      expect(JSON.parse(readFileSync(path.join(dir, 'Preferences'), 'utf8')).credentials_enable_service).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
