// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { claimInstance, instanceSocketPath, type InstanceAnswer, type InstanceClaim } from './instance';

/**
 * Both lists are shared by the whole file: tests add to them, and the hook below empties them with
 * `splice(0)`, so the next test starts with none.
 */
const dirs: string[] = [];
const claims: InstanceClaim[] = [];
afterEach(() => {
  // Only a primary claim holds a listening server, so only that kind has a `release`. A test may
  // have released one already: running it again is harmless, since the file removal is forced and
  // closing a closed server throws nothing.
  for (const c of claims.splice(0)) if (c.primary) c.release();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function socketIn(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-inst-'));
  dirs.push(dir);
  return instanceSocketPath(dir);
}
const answer = (raised: boolean): InstanceAnswer => ({ window: true, raised, url: 'http://127.0.0.1:9090/' });
async function claim(socket: string, onFocus = async () => answer(true)): Promise<InstanceClaim> {
  const c = await claimInstance(socket, onFocus);
  claims.push(c);
  return c;
}

describe('instanceSocketPath', () => {
  // 8 + 120 = 128 bytes, and `/instance.sock` brings it to 142, past the limit of 100 that sends
  // the socket out of the data folder.
  const deep = `/home/u/${'x'.repeat(120)}`;
  it.each([
    ['inside the data folder', '/home/u/.local/share/orvanta', 'linux', {}, '/home/u/.local/share/orvanta/instance.sock'],
    ['in the runtime folder when the data folder is too deep for a socket', deep, 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' }, /^\/run\/user\/1000\/orvanta-[0-9a-f]{16}\.sock$/],
    ['in /tmp without a runtime folder', deep, 'linux', {}, /^\/tmp\/orvanta-[0-9a-f]{16}\.sock$/],
    ['as a named pipe on Windows', 'C:\\Users\\u\\AppData\\Roaming\\Orvanta', 'win32', {}, /^\\\\\.\\pipe\\orvanta-[0-9a-f]{16}$/],
  ] as const)('lies %s', (_label, dataDir, platform, env, expected) => {
    const found = instanceSocketPath(dataDir, platform, env);
    if (typeof expected === 'string') expect(found).toBe(expected);
    else expect(found).toMatch(expected);
  });

  it('gives two data folders two sockets', () => {
    // Both folders are 120 bytes long, so both sockets land in `/tmp` and only the hash of the
    // folder keeps them apart.
    expect(instanceSocketPath('/a'.repeat(60), 'linux', {})).not.toBe(instanceSocketPath('/b'.repeat(60), 'linux', {}));
  });
});

describe('claimInstance', () => {
  it('lets the first start have the folder and hands every later start what the first one answers', async () => {
    const socket = socketIn();
    let asked = 0;
    // The counter makes each answer differ: the first later start is told `raised: true`, the
    // second `raised: false`. That shows the callback runs anew for each of them.
    const first = await claim(socket, async () => { asked += 1; return answer(asked === 1); });
    expect(first.primary).toBe(true);
    expect(await claim(socket)).toEqual({ primary: false, answer: answer(true) });
    expect(await claim(socket)).toEqual({ primary: false, answer: answer(false) });
    // Two, not three: the first claim gets the socket by listening and never asks itself.
    expect(asked).toBe(2);
  });

  it('gives the folder to the next start once the first has released it', async () => {
    const socket = socketIn();
    const first = await claim(socket);
    if (first.primary) first.release();
    // This holds without waiting because `release` removes the file synchronously, before it
    // closes the server.
    expect(existsSync(socket)).toBe(false);
    expect((await claim(socket)).primary).toBe(true);
  });

  it('takes over the socket file that a killed process left behind', async () => {
    const socket = socketIn();
    // A process that listens and is then killed leaves its socket file with nobody behind it.
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socket)}, () => console.log('up'))`], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The child prints only from its listen callback, so the socket file exists once this
    // resolves.
    await new Promise((r) => child.stdout!.once('data', r));
    // SIGKILL leaves the child no chance to close its server, which would have removed the file.
    child.kill('SIGKILL');
    // Until the child is gone its listener could still accept a connection, and the claim would
    // take it for a running instance.
    await new Promise((r) => child.once('exit', r));
    expect(existsSync(socket)).toBe(true);
    // Listening fails with EADDRINUSE, the question finds nobody, and the claim removes the file
    // under its marker folder before listening again.
    expect((await claim(socket)).primary).toBe(true);
  });

  it.each([[2], [5]])('makes exactly one of %i starts at the same moment the first, also over a stale socket file', async (n) => {
    for (const stale of [false, true]) {
      const socket = socketIn();
      if (stale) {
        const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socket)}, () => console.log('up'))`], { stdio: ['ignore', 'pipe', 'inherit'] });
        await new Promise((r) => child.stdout!.once('data', r));
        child.kill('SIGKILL');
        await new Promise((r) => child.once('exit', r));
      }
      // The claims share one process but interleave at their awaits. Over a stale file, a start
      // that finds the marker taken waits 200 ms and tries again, by which time it can meet the
      // winner's listener.
      const results = await Promise.all(Array.from({ length: n }, () => claim(socket)));
      expect(results.filter((r) => r.primary), `stale: ${stale}`).toHaveLength(1);
      for (const c of claims.splice(0)) if (c.primary) c.release();
    }
  });

  it('counts a holder that never answers as running', async () => {
    const socket = socketIn();
    const first = await claim(socket, () => new Promise(() => {}));
    expect(first.primary).toBe(true);
    // Called directly, because the helper passes no timeout. The connection is accepted but no
    // line comes back, so the 300 ms timer ends the wait with `null` as the answer; the claim is
    // not primary and needs no cleanup.
    expect(await claimInstance(socket, async () => answer(true), 300)).toEqual({ primary: false, answer: null });
  });
});
