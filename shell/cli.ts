/*
 * Turns the command line into a decision without acting on it: parseCommandLine returns either a
 * go-ahead to run or a text with an exit code, and printing and exiting are left to the caller.
 * The version is passed in, so appVersion, which reads it from disk, can be used separately.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type CliAction = { run: true } | { print: string; exitCode: number };

/** The version in the installation's package.json. */
export function appVersion(appRoot: string): string {
  // Covers a missing file as well as damaged JSON: a version that cannot be read must not stop the
  // start.
  try {
    const { version } = JSON.parse(readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof version === 'string' ? version : 'unknown';
  } catch {
    return 'unknown';
  }
}

export function helpText(version: string): string {
  return `Orvanta Player ${version}: a desktop client for IPTV subscriptions.

Usage: orvanta [--help | --version]

Starts Orvanta in a window of its own. When Orvanta is already running with the same data folder,
its window comes to the front and this start ends at once.

Options:
  -h, --help       print this help and exit
  -v, --version    print the version and exit

Settings (environment variables, or the key in brackets in settings.json of the data folder):
  ORVANTA_PORT      [port] the local page server's port (default 9090); keep it the same from run
                    to run, since the playlists saved in the window belong to it
  ORVANTA_BROWSER   [browserPath] the Chromium-family browser that shows the window
  ORVANTA_DATA_DIR  the data folder (default $XDG_DATA_HOME/orvanta, i.e. ~/.local/share/orvanta)
  ORVANTA_NO_WINDOW=1  serve the page without opening a window and print a link to open once

Removing the package leaves the data folder in place.
`;
}

/**
 * What the command line asks for. Addresses and files the desktop hands over (Exec=orvanta %U) are not options
 * and start Orvanta as usual.
 */
export function parseCommandLine(args: string[], version: string): CliAction {
  // Help and version are looked for across all arguments first, so they win over an unknown
  // option: "--demo -h" prints the help and exits with 0.
  for (const arg of args) {
    if (arg === '--help' || arg === '-h') return { print: helpText(version), exitCode: 0 };
    if (arg === '--version' || arg === '-v') return { print: `Orvanta Player ${version}\n`, exitCode: 0 };
  }
  // A lone "-" or "--" is let through, but arguments after "--" are still checked.
  const unknown = args.find((a) => a.startsWith('-') && a !== '-' && a !== '--');
  if (unknown) return { print: `orvanta: unknown option ${unknown}; "orvanta --help" lists the options.\n`, exitCode: 2 };
  return { run: true };
}
