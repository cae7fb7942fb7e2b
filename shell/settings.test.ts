// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { dataDirFor, loadSettings, pageSettings } from './settings';
import { applyVlcEnvironment } from './vlc-env';

/**
 * Checks how settings are layered, which of them reach the page, where the data folder lies on
 * each platform, and what happens to the VLC plugin path. Tests of loadSettings mostly call setup,
 * which writes real files into a fresh temporary folder, then pass in an environment object and a
 * warn callback, so warnings can be counted. Folders are remembered in this shared list, and the
 * hook after each test deletes them.
 */
const dirs: string[] = [];
// splice(0) empties the list while handing back its entries, so the next cleanup does not visit
// the same folders again.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/**
 * The defaults are serialized here, but the user file is taken as raw text so that a test can
 * write broken JSON. Without that text no settings.json exists at all.
 */
function setup(defaults: unknown, user?: string) {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-settings-'));
  // Remembered before anything is written, so the folder is removed even if a write below throws.
  dirs.push(dir);
  const defaultsFile = path.join(dir, 'settings.default.json');
  writeFileSync(defaultsFile, JSON.stringify(defaults));
  if (user !== undefined) writeFileSync(path.join(dir, 'settings.json'), user);
  // One folder plays both parts: it holds the defaults file and is the data folder in which
  // settings.json is looked up.
  return { defaultsFile, dataDir: dir };
}

describe('loadSettings', () => {
  it('lets the data folder file override the defaults and the environment override both', () => {
    const { defaultsFile, dataDir } = setup(
      { tmdbApiKey: 'default', tmdbApiBase: 'https://default.example', productUrl: 'https://p.example', browserPath: '' },
      JSON.stringify({ tmdbApiKey: 'user', tmdbApiBase: 'https://user.example' }),
    );
    // tmdbApiBase is set in all three layers, tmdbApiKey in two and productUrl in the defaults
    // alone, so the expected values show which layer won each time. ORVANTA_FIREBASE carries a
    // whole record as JSON text.
    const env = { ORVANTA_TMDB_API_BASE: 'http://127.0.0.1:9', ORVANTA_BROWSER: '/usr/bin/x', ORVANTA_FIREBASE: '{"apiKey":"a","databaseURL":"http://127.0.0.1:1"}' };
    const s = loadSettings({ defaultsFile, dataDir, env, warn: () => {} });
    expect(s).toMatchObject({
      tmdbApiKey: 'user',
      tmdbApiBase: 'http://127.0.0.1:9',
      productUrl: 'https://p.example',
      browserPath: '/usr/bin/x',
      firebase: { apiKey: 'a', databaseURL: 'http://127.0.0.1:1' },
    });
  });

  // Each row spoils exactly one source. The environment row keeps a valid "{}" as the user file,
  // so its single warning can come only from ORVANTA_FIREBASE.
  it.each([
    ['a settings file that is not JSON', '{oops', {}],
    ['a settings file that is an array', '[1]', {}],
    ['a value of the wrong type', JSON.stringify({ tmdbApiKey: 7 }), {}],
    ['a firebase record without databaseURL', JSON.stringify({ firebase: { apiKey: 'a' } }), {}],
    ['firebase settings in the environment that are not JSON', '{}', { ORVANTA_FIREBASE: '{nope' }],
  ])('keeps the earlier value and warns once for %s', (_label, user, env) => {
    const { defaultsFile, dataDir } = setup({ tmdbApiKey: 'default', firebase: null }, user);
    const warnings: string[] = [];
    const s = loadSettings({ defaultsFile, dataDir, env, warn: (l) => warnings.push(l) });
    expect(s.tmdbApiKey).toBe('default');
    expect(s.firebase).toBeNull();
    expect(warnings).toHaveLength(1);
  });

  // The last two columns are the expected port and the number of warnings. 70000 lies above 65535,
  // the highest TCP port, so that row falls back to 9090 with one warning.
  it.each([
    ['9090 when nothing sets it', undefined, {}, 9090, 0],
    ['the data folder file', JSON.stringify({ port: 9191 }), {}, 9191, 0],
    ['ORVANTA_PORT over the data folder file', JSON.stringify({ port: 9191 }), { ORVANTA_PORT: '9292' }, 9292, 0],
    ['9090 and a warning for a port out of range', JSON.stringify({ port: 70000 }), {}, 9090, 1],
    ['9090 and a warning for a port given as text with letters', JSON.stringify({ port: '90x' }), {}, 9090, 1],
  ])('takes the port: %s', (_label, user, env, port, warned) => {
    const { defaultsFile, dataDir } = setup({}, user);
    const warnings: string[] = [];
    const s = loadSettings({ defaultsFile, dataDir, env, warn: (l) => warnings.push(l) });
    // toBe compares without conversion, so the text '9292' from the environment must have become
    // the number 9292.
    expect(s.port).toBe(port);
    expect(warnings).toHaveLength(warned);
    expect(pageSettings(s)).not.toHaveProperty('port');
  });

  it('needs no settings file in the data folder', () => {
    const { defaultsFile, dataDir } = setup({ tmdbApiKey: 'default' });
    const warnings: string[] = [];
    // No user text was given to setup, so settings.json is absent. That must stay silent, unlike a
    // file that exists but cannot be parsed.
    expect(loadSettings({ defaultsFile, dataDir, env: {}, warn: (l) => warnings.push(l) }).tmdbApiKey).toBe('default');
    expect(warnings).toEqual([]);
  });

  it('keeps the browser path from the page and drops an empty engine test address', () => {
    // browserPath gets a real value so that its absence from the page settings proves it was held
    // back, not merely unset.
    const { defaultsFile, dataDir } = setup({ browserPath: '/secret', engineTestUrl: '' });
    const page = pageSettings(loadSettings({ defaultsFile, dataDir, env: {}, warn: () => {} }));
    expect(page).not.toHaveProperty('browserPath');
    expect(page).not.toHaveProperty('engineTestUrl');
    // The same files are loaded again with an address in the environment; the key must then
    // appear, which shows it is not withheld in every case.
    const withUrl = pageSettings(loadSettings({ defaultsFile, dataDir, env: { ORVANTA_ENGINE_TEST_URL: 'http://127.0.0.1:1/a.mp4' }, warn: () => {} }));
    expect(withUrl.engineTestUrl).toBe('http://127.0.0.1:1/a.mp4');
  });

  // The columns are the user file, the environment, the settings expected and the warning count.
  // In the last row both sources hold a bad engineTestPage, and one time limit is bad in each, so
  // four values are rejected, each with its own warning, and the limits end at 15000 and 30000.
  it.each([
    ['nothing set', {}, {}, { engineTestPage: false, relayFirstByteTimeoutMs: 30000 }, 0],
    ['the environment', {}, { ORVANTA_ENGINE_TEST_PAGE: '1', ORVANTA_RELAY_STALL_TIMEOUT_MS: '2500' }, { engineTestPage: true, relayStallTimeoutMs: 2500 }, 0],
    ['the settings file', { engineTestPage: true, relayConnectTimeoutMs: 900 }, { ORVANTA_ENGINE_TEST_PAGE: '0' }, { engineTestPage: false, relayConnectTimeoutMs: 900 }, 0],
    ['values of the wrong kind', { engineTestPage: 'yes', relayConnectTimeoutMs: -1 }, { ORVANTA_ENGINE_TEST_PAGE: 'on', ORVANTA_RELAY_STALL_TIMEOUT_MS: '5s' },
      { engineTestPage: false, relayConnectTimeoutMs: 15000, relayStallTimeoutMs: 30000 }, 4],
  ])('reads the engine test page switch and relay time limits from %s', (_label, user, env, expected, warned) => {
    const { defaultsFile, dataDir } = setup({}, JSON.stringify(user));
    const warnings: string[] = [];
    const s = loadSettings({ defaultsFile, dataDir, env, warn: (l) => warnings.push(l) });
    // toMatchObject looks only at the keys a row lists, so rows can leave out settings they do not
    // concern.
    expect(s).toMatchObject(expected);
    expect(warnings).toHaveLength(warned);
    const page = pageSettings(s);
    for (const key of ['engineTestPage', 'relayConnectTimeoutMs', 'relayFirstByteTimeoutMs', 'relayStallTimeoutMs']) expect(page).not.toHaveProperty(key);
  });

  it('gives the page the trailer API address, from the environment over the defaults', () => {
    const { defaultsFile, dataDir } = setup({});
    // Neither the defaults file nor the environment sets this address here, so it must come from
    // loadSettings itself.
    expect(pageSettings(loadSettings({ defaultsFile, dataDir, env: {}, warn: () => {} })).youtubeIframeApiUrl).toBe('https://www.youtube.com/iframe_api');
    const s = loadSettings({ defaultsFile, dataDir, env: { ORVANTA_YOUTUBE_IFRAME_API_URL: 'http://127.0.0.1:5/iframe_api' }, warn: () => {} });
    expect(pageSettings(s).youtubeIframeApiUrl).toBe('http://127.0.0.1:5/iframe_api');
  });

  it('reads the shipped defaults file', () => {
    // Reads the real defaults file one folder above this one. The data folder named here is meant
    // not to exist, so no user file can change the result.
    const s = loadSettings({ defaultsFile: path.resolve(__dirname, '..', 'settings.default.json'), dataDir: '/nonexistent', env: {}, warn: () => {} });
    expect(s).toMatchObject({ tmdbApiKey: '', tmdbApiBase: 'https://api.themoviedb.org', tmdbImageBase: 'https://image.tmdb.org/t/p/original/', firebase: null });
  });
});

describe('dataDirFor', () => {
  // Platform, environment and home are all arguments, so every row can run on any host. A relative
  // XDG_DATA_HOME is passed over in favour of the path under home, and ORVANTA_DATA_DIR wins over
  // XDG_DATA_HOME and is used as it stands, with no folder name appended.
  it.each([
    ['linux', {}, '/home/u/.local/share/orvanta'],
    ['linux', { XDG_DATA_HOME: '/xdg' }, '/xdg/orvanta'],
    ['linux', { XDG_DATA_HOME: 'relative/ignored' }, '/home/u/.local/share/orvanta'],
    ['darwin', {}, '/home/u/Library/Application Support/Orvanta'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming\\Orvanta'],
    ['linux', { ORVANTA_DATA_DIR: '/tmp/t', XDG_DATA_HOME: '/xdg' }, '/tmp/t'],
  ] as const)('on %s with %o is %s', (platform, env, expected) => {
    expect(dataDirFor(platform, env, '/home/u')).toBe(expected);
  });
});

describe('applyVlcEnvironment', () => {
  // Only the win32 row expects a new value, built from the application folder; the linux row keeps
  // the value it came with and the darwin row stays unset.
  it.each([
    ['linux', 'kept', 'kept'],
    ['darwin', undefined, undefined],
    ['win32', undefined, 'C:\\Orvanta\\native\\vlc\\bin\\plugins'],
  ] as const)('on %s turns %s into %s', (platform, before, after) => {
    // For an undefined start the key is left out altogether, as in an environment that never had
    // it.
    const env: NodeJS.ProcessEnv = before === undefined ? {} : { VLC_PLUGIN_PATH: before };
    // The result is read from the same object afterwards, because the function changes the
    // environment it is given.
    applyVlcEnvironment(platform, env, 'C:\\Orvanta');
    expect(env.VLC_PLUGIN_PATH).toBe(after);
  });
});
