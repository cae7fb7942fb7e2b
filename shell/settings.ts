/*
 * Builds the settings the main process runs on and the reduced set meant for the page.
 * `loadSettings` starts from a copy of the built-in values and lays the defaults file, the user's
 * settings file and the environment over it, in that order. Each layer goes through `applyLayer`,
 * which checks types key by key, so a bad value costs a warning and leaves what the earlier layers
 * set. `pageSettings` then strips the shell's own fields from the result, and `dataDirFor` works
 * out the per-user folder.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import os from 'node:os';

import { BUILT_IN_SETTINGS, type FirebaseSettings, type Settings } from '../core/bridge/settings.js';

export type { FirebaseSettings };

/** What the page receives in its boot data. */
export type PageSettings = Settings;

export interface ShellSettings extends PageSettings {
  /** The browser that shows the window; stays in the main process. */
  browserPath: string;
  /** Whether /engine-test.html is served at all. */
  engineTestPage: boolean;
  /** Relay time limits: reaching the target, its first answer byte, and a pause between body bytes. */
  relayConnectTimeoutMs: number;
  relayFirstByteTimeoutMs: number;
  relayStallTimeoutMs: number;
  /** The page server's port. The page's storage belongs to its address, so it stays the same from run to run. */
  port: number;
}

const STRING_KEYS = [
  'tmdbApiKey', 'tmdbApiBase', 'tmdbImageBase', 'productUrl', 'supportEmail', 'speedTestUrl', 'browserPath', 'engineTestUrl',
  'youtubeIframeApiUrl',
] as const;
const BOOLEAN_KEYS = ['engineTestPage'] as const;
const NUMBER_KEYS = ['relayConnectTimeoutMs', 'relayFirstByteTimeoutMs', 'relayStallTimeoutMs'] as const;
type StringKey = (typeof STRING_KEYS)[number];
type BooleanKey = (typeof BOOLEAN_KEYS)[number];
type NumberKey = (typeof NUMBER_KEYS)[number];

/**
 * The Record type demands a variable name for each key in the three lists, so adding a key there
 * without one here fails type checking. `port` and `firebase` are read apart in `loadSettings`, as
 * they need their own parsing.
 */
const ENV_KEYS: Record<StringKey | BooleanKey | NumberKey, string> = {
  tmdbApiKey: 'ORVANTA_TMDB_API_KEY',
  tmdbApiBase: 'ORVANTA_TMDB_API_BASE',
  tmdbImageBase: 'ORVANTA_TMDB_IMAGE_BASE',
  productUrl: 'ORVANTA_PRODUCT_URL',
  supportEmail: 'ORVANTA_SUPPORT_EMAIL',
  speedTestUrl: 'ORVANTA_SPEEDTEST_URL',
  browserPath: 'ORVANTA_BROWSER',
  engineTestUrl: 'ORVANTA_ENGINE_TEST_URL',
  youtubeIframeApiUrl: 'ORVANTA_YOUTUBE_IFRAME_API_URL',
  engineTestPage: 'ORVANTA_ENGINE_TEST_PAGE',
  relayConnectTimeoutMs: 'ORVANTA_RELAY_CONNECT_TIMEOUT_MS',
  relayFirstByteTimeoutMs: 'ORVANTA_RELAY_FIRST_BYTE_TIMEOUT_MS',
  relayStallTimeoutMs: 'ORVANTA_RELAY_STALL_TIMEOUT_MS',
};

/** What the main process alone reads when no layer sets it. */
export const SHELL_DEFAULTS = {
  browserPath: '',
  engineTestUrl: '',
  engineTestPage: false,
  relayConnectTimeoutMs: 15000,
  relayFirstByteTimeoutMs: 30000,
  relayStallTimeoutMs: 30000,
  port: 9090,
};

/** ORVANTA_PORT or `port` as a port number, or null when it is not one. */
export function parsePort(value: unknown): number | null {
  // Environment values come as text, so digits-only text is converted first: "9090" gives 9090.
  // Text such as "80a" stays a string and ends as null, as do 0, 65536 and 80.5 in the next check.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 65535 ? n : null;
}

type Warn = (line: string) => void;

function isFirebase(value: unknown): value is FirebaseSettings {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    && typeof (value as FirebaseSettings).apiKey === 'string'
    && typeof (value as FirebaseSettings).databaseURL === 'string';
}

/** Copies the known keys of one layer over `into`; values of the wrong type are reported and skipped. */
function applyLayer(into: ShellSettings, layer: Record<string, unknown>, source: string, warn: Warn): void {
  for (const key of STRING_KEYS) {
    // An absent key leaves the earlier layer's value alone without a warning; a key present with
    // null is reported as the wrong type.
    if (!(key in layer)) continue;
    const value = layer[key];
    if (typeof value === 'string') into[key] = value;
    else warn(`Orvanta: ignoring "${key}" in ${source}: expected text`);
  }
  for (const key of BOOLEAN_KEYS) {
    if (!(key in layer)) continue;
    const value = layer[key];
    if (typeof value === 'boolean') into[key] = value;
    else warn(`Orvanta: ignoring "${key}" in ${source}: expected true or false`);
  }
  for (const key of NUMBER_KEYS) {
    if (!(key in layer)) continue;
    const value = layer[key];
    // Zero is refused too, so a layer cannot switch a time limit off with it; the earlier limit
    // stays.
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) into[key] = value;
    else warn(`Orvanta: ignoring "${key}" in ${source}: expected a number of milliseconds above 0`);
  }
  if ('port' in layer) {
    const value = parsePort(layer.port);
    if (value !== null) into.port = value;
    else warn(`Orvanta: ignoring "port" in ${source}: expected a port number (1-65535)`);
  }
  if ('firebase' in layer) {
    const value = layer.firebase;
    // null is a real value here: it lets a later layer clear the firebase settings an earlier one
    // gave.
    if (value === null || isFirebase(value)) into.firebase = value;
    else warn(`Orvanta: ignoring "firebase" in ${source}: expected null or an object with apiKey and databaseURL`);
  }
}

function readJsonObject(file: string, warn: Warn, optional: boolean): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    // Only a missing optional file is passed over in silence. One that exists but cannot be read,
    // say for lack of permission, is reported even when optional.
    if (!optional || (err as NodeJS.ErrnoException).code !== 'ENOENT') {
      warn(`Orvanta: cannot read ${file}: ${(err as Error).message}`);
    }
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    warn(`Orvanta: ignoring ${file}: expected a JSON object`);
  } catch (err) {
    warn(`Orvanta: ignoring ${file}: ${(err as Error).message}`);
  }
  return {};
}

export interface LoadSettingsOptions {
  defaultsFile: string;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  warn?: Warn;
}

/** Defaults file, then `<dataDir>/settings.json`, then ORVANTA_* variables; later layers win. */
export function loadSettings(opts: LoadSettingsOptions): ShellSettings {
  const warn = opts.warn ?? ((line) => console.error(line));
  // A fresh object, since `applyLayer` writes into it; the shared defaults must stay as they are
  // for the next call.
  const settings: ShellSettings = { ...BUILT_IN_SETTINGS, ...SHELL_DEFAULTS };
  applyLayer(settings, readJsonObject(opts.defaultsFile, warn, false), opts.defaultsFile, warn);
  const userFile = path.join(opts.dataDir, 'settings.json');
  applyLayer(settings, readJsonObject(userFile, warn, true), userFile, warn);

  const envLayer: Record<string, unknown> = {};
  for (const key of STRING_KEYS) {
    const value = opts.env[ENV_KEYS[key]];
    // Text settings take an empty variable as a value, so it replaces what the files gave; the
    // kinds below treat an empty variable as unset.
    if (value !== undefined) envLayer[key] = value;
  }
  for (const key of BOOLEAN_KEYS) {
    const value = opts.env[ENV_KEYS[key]];
    if (value === '1' || value === 'true') envLayer[key] = true;
    else if (value === '0' || value === 'false') envLayer[key] = false;
    else if (value !== undefined && value !== '') warn(`Orvanta: ignoring ${ENV_KEYS[key]}: expected 1 or 0`);
  }
  for (const key of NUMBER_KEYS) {
    const value = opts.env[ENV_KEYS[key]];
    // Text that is not all digits, such as "15s", is passed on unconverted so that `applyLayer`
    // reports it; "20000" becomes the number 20000.
    if (value !== undefined && value !== '') envLayer[key] = /^\d+$/.test(value) ? Number(value) : value;
  }
  if (opts.env.ORVANTA_PORT) envLayer.port = opts.env.ORVANTA_PORT;
  const firebaseText = opts.env.ORVANTA_FIREBASE;
  if (firebaseText !== undefined && firebaseText !== '') {
    try {
      // Parsed but not checked here; `applyLayer` judges the shape. The text null parses to null
      // and so clears the setting.
      envLayer.firebase = JSON.parse(firebaseText);
    } catch (err) {
      warn(`Orvanta: ignoring ORVANTA_FIREBASE: ${(err as Error).message}`);
    }
  }
  applyLayer(settings, envLayer, 'the environment', warn);
  return settings;
}

/** The settings without what the page must not see. */
export function pageSettings(settings: ShellSettings): PageSettings {
  // Names what to leave out, so a new field of `ShellSettings` reaches the page unless it is added
  // to this list.
  const {
    browserPath: _browser, engineTestPage: _page, relayConnectTimeoutMs: _c, relayFirstByteTimeoutMs: _f, relayStallTimeoutMs: _s,
    port: _port, engineTestUrl, ...rest
  } = settings;
  return engineTestUrl ? { ...rest, engineTestUrl } : rest;
}

/** The per-user data folder; ORVANTA_DATA_DIR overrides it. */
export function dataDirFor(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home = os.homedir()): string {
  if (env.ORVANTA_DATA_DIR) return path.resolve(env.ORVANTA_DATA_DIR);
  if (platform === 'win32') {
    // The win32 and posix variants are named outright, so these two branches follow the `platform`
    // argument and not the system the code runs on.
    return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), 'Orvanta');
  }
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Application Support', 'Orvanta');
  const xdg = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(home, '.local', 'share');
  return path.join(xdg, 'orvanta');
}
