import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface FirebaseStandIn {
  /** Database address for the SDK settings; plain ws on loopback. */
  databaseURL: string;
  /** Base address of the anonymous sign-in stand-in (connectAuthEmulator). */
  authUrl: string;
  port: number;
  stop(): Promise<void>;
}

/** Starts the Realtime Database protocol server on a free 127.0.0.1 port, optionally with the shipped rules. */
export async function startFirebaseServer(opts: { rules?: boolean | string } = {}): Promise<FirebaseStandIn> {
  const args = [path.join(ROOT, 'tools/firebase-server/server.cjs'), '--port', '0'];
  if (opts.rules) args.push('--rules', typeof opts.rules === 'string' ? opts.rules : path.join(ROOT, 'database.rules.json'));
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => {
      try { resolve(JSON.parse(line).port); } catch (err) { reject(err); }
    });
    child.once('exit', (code) => reject(new Error(`firebase-server exited with ${code}; run npm ci --prefix tools/firebase-server`)));
  });
  return {
    databaseURL: `http://127.0.0.1:${port}?ns=orvanta-test`,
    authUrl: `http://127.0.0.1:${port}`,
    port,
    stop: () => new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}
