/*
 * Exercises the cloud store through a real application process, speaking JSON over a WebSocket
 * bridge. The connect helper pairs each request with its reply by number and collects unnumbered
 * messages as pushes, so a test can check both what it was answered and what a subscriber was
 * sent. One test restarts the application on the same data folder to prove that writes survive,
 * and the other holds a subscriber back while large and rapid writes arrive.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { WebSocket } from 'ws';
import { freshDataDir, startApp, type RunningApp } from './harness/app';

/** Talks to the main process's bridge as the page does. */
async function connect(app: RunningApp) {
  const origin = `http://127.0.0.1:${app.port}`;
  const ws = new WebSocket(`ws://127.0.0.1:${app.port}/bridge`, { origin, headers: { 'X-Orvanta-Token': app.token ?? '' } });
  await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject); });
  const pushes: Array<{ event: string; data: any }> = [];
  const pending = new Map<number, (msg: any) => void>();
  let next = 1;
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw));
    // A numeric id marks the reply to a call, and anything else is kept as a push in arrival
    // order.
    if (typeof msg.id === 'number') pending.get(msg.id)?.(msg);
    else pushes.push(msg);
  });
  // The handler is registered before sending, so a reply always finds it. A reply without ok
  // rejects with the server's error text, which the toThrow patterns match.
  const call = (op: string, args: unknown) => new Promise<any>((resolve, reject) => {
    const id = next++;
    pending.set(id, (msg) => (msg.ok ? resolve(msg.result) : reject(new Error(msg.error))));
    ws.send(JSON.stringify({ id, op, args }));
  });
  return { call, pushes, ws, close: () => ws.close() };
}

describe('cloud store in the main process', () => {
  const dataDir = freshDataDir();
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('answers cloud operations over the bridge and keeps the data across a restart', async () => {
    const first = await startApp({ dataDir });
    try {
      const page = await connect(first);
      await page.call('cloud.subscribe', { subId: 'a', path: 'Zm9v/YmFy=' });
      await page.call('cloud.set', { path: 'Zm9v/YmFy=/likedContent/movies/123', value: { name: 'M', stream_id: 123 } });
      await expect(page.call('cloud.set', { path: 'bad.path', value: 1 })).rejects.toThrow(/invalid cloud key/);
      // Subscribing to an empty node pushes null, and a write deeper down pushes the whole
      // subscribed node. The exact list also proves that the refused write pushed nothing.
      expect(page.pushes.map((p) => [p.event, p.data])).toEqual([
        ['cloud.value', { subId: 'a', value: null }],
        ['cloud.value', { subId: 'a', value: { likedContent: { movies: { 123: { name: 'M', stream_id: 123 } } } } }],
      ]);
      page.close();
    } finally {
      await first.stop();
    }
    const second = await startApp({ dataDir });
    try {
      const page = await connect(second);
      expect(await page.call('cloud.get', { path: 'Zm9v' })).toEqual({ 'YmFy=': { likedContent: { movies: { 123: { name: 'M', stream_id: 123 } } } } });
      page.close();
    } finally {
      await second.stop();
    }
  });

  it('stays up under a 50 MB node and 100 quick writes below it while its subscriber reads slowly', async () => {
    const app = await startApp();
    try {
      const writer = await connect(app);
      const reader = await connect(app);
      await reader.call('cloud.subscribe', { subId: 'r', path: 'flood' });
      // An unread socket makes data back up on the sending side, which is the load this test
      // needs.
      reader.ws.pause();
      const blob = 'x'.repeat(10 * 1024 * 1024 - 64);
      for (let i = 0; i < 5; i++) await writer.call('cloud.set', { path: `flood/big/${i}`, value: blob });
      await Promise.all(Array.from({ length: 100 }, (_, i) => writer.call('cloud.set', { path: `flood/small/${i}`, value: i })));
      // One blob is 64 characters short of 10 MiB and is accepted, while two in a single value
      // come to nearly 20 MiB and are refused.
      await expect(writer.call('cloud.set', { path: 'flood/big/5', value: { a: blob, b: blob } })).rejects.toThrow(/write_too_big/);
      expect(Object.keys(await writer.call('cloud.get', { path: 'flood/small' }))).toHaveLength(100);

      reader.ws.resume();
      const complete = (p: { data: any }) => Object.keys(p.data?.value?.small ?? {}).length === 100;
      await expect.poll(() => reader.pushes.some(complete), { timeout: 60_000 }).toBe(true);
      // The newest value once the reader caught up, not one push per write.
      expect(reader.pushes.length).toBeLessThan(10);
      writer.close();
      reader.close();
    } finally {
      await app.stop();
    }
  }, 120_000);
});
