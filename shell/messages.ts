import path from 'node:path';
import type { InstanceAnswer } from './instance.js';

/** What a second start says before it ends (`null`: the running one did not answer). */
export function alreadyRunningLine(answer: InstanceAnswer | null, dataDir: string): string {
  if (!answer) return `Orvanta is already running with the data folder ${dataDir}, but it did not answer; this start ends.`;
  if (!answer.window) return `Orvanta is already running without a window, serving ${answer.url}; this start ends.`;
  if (answer.raised) return 'Orvanta is already running; its window has been brought to the front.';
  return 'Orvanta is already running, but the desktop kept its window behind the others; find Orvanta in the task bar.';
}

/** The port is held by another program: name the setting that moves it, and what moving it means. */
export function portTakenLine(port: number, host: string, dataDir: string): string {
  return `Orvanta cannot start: port ${port} on ${host} is in use by another program. Close that program, or choose another port `
    + `with the ORVANTA_PORT setting ("port" in ${path.join(dataDir, 'settings.json')}). `
    + 'Playlists saved in the window belong to the port they were saved under, so keep the one you choose.';
}
