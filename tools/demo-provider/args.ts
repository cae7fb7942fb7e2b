// A small `--name value` / `--name=value` parser for the stand-in servers.
export function parseArgs(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) continue;
    const eq = arg.indexOf('=');
    // An equals sign can stand no earlier than index 2 after the dashes, and the first one splits
    // the text, so `--a=b=c` stores `b=c` under `a`.
    if (eq > 0) out[arg.slice(2, eq)] = arg.slice(eq + 1);
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) out[arg.slice(2)] = argv[++i];
    else out[arg.slice(2)] = 'true';
  }
  return out;
}

/**
 * The fallback is returned unchecked. Port 0 passes, while a bare `--port`, which `parseArgs`
 * stores as `true`, becomes NaN and throws.
 */
export function portArg(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${value}`);
  return port;
}

/** Stops on SIGINT/SIGTERM after running `stop`. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const handler = () => {
    // A second signal while `stop` is still running is ignored, so `stop` runs once.
    if (stopping) return;
    stopping = true;
    stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}
