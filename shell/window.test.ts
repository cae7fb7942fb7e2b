// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { browserArgs, findBrowser } from './window';

describe('findBrowser', () => {
  const on = (...files: string[]) => (f: string) => files.includes(f);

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

  it.each([
    ['nothing installed', '', on()],
    ['a configured browser that is missing, even with one on PATH', '/missing/chrome', on('/usr/bin/chromium')],
  ])('reports %s as one line', (_label, configured, canRun) => {
    const r = findBrowser(configured, 'linux', { PATH: '/usr/bin' }, canRun);
    expect('error' in r && r.error).toMatch(/^Orvanta cannot start: [^\n]+$/);
  });
});

describe('browserArgs', () => {
  it.each([[true], [false]])('passes --no-sandbox only as root (root: %s)', (isRoot) => {
    const args = browserArgs('http://127.0.0.1:9090/', '/data', isRoot);
    expect(args.includes('--no-sandbox')).toBe(isRoot);
    expect(args).toContain('--app=http://127.0.0.1:9090/');
    expect(args).toContain('--user-data-dir=/data/browser-profile');
  });
});
