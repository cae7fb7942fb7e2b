/*
 * Checks that startApp recovers when its chosen port is already in use. A mocked port picker first
 * hands out the port of a plain HTTP server, then real free ones, and the app must come up on one
 * of those.
 */
import http from 'node:http';
import { expect, it, vi } from 'vitest';

// The first port handed out is one another program already answers on.
let taken = 0;
vi.mock('../tools/free-port', async (original) => {
  const real = (await original()) as { freePort: () => Promise<number> };
  let first = true;
  // `taken` is read when freePort is called, not when the mock is set up, so the test can fill it
  // in first.
  return { freePort: async () => (first ? ((first = false), taken) : real.freePort()) };
});

it('starts the app on another port when the one it picked was taken by another server meanwhile', async () => {
  const other = http.createServer((_, res) => { res.statusCode = 404; res.end(); });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', () => resolve()));
  taken = (other.address() as { port: number }).port;
  try {
    const { startApp } = await import('./harness/app');
    const app = await startApp();
    expect(app.port).not.toBe(taken);
    expect(app.token).toBeTruthy();
    await app.stop();
  } finally {
    other.close();
  }
});
