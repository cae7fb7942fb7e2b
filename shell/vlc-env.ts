// Imported first by main.ts: libVLC reads the variable when the engine loads it.
import path from 'node:path';
import { APP_ROOT } from './app-root.js';

/** On Windows, points libVLC at the plug-ins shipped under the installation; elsewhere the environment decides. */
export function applyVlcEnvironment(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, appRoot: string): void {
  if (platform !== 'win32') return;
  env.VLC_PLUGIN_PATH = path.win32.join(appRoot, 'native', 'vlc', 'bin', 'plugins');
}

applyVlcEnvironment(process.platform, process.env, APP_ROOT);
