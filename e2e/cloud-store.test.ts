import { afterAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { WebSocket } from 'ws';
import { freshDataDir, startApp, type RunningApp } from './harness/app';

/** Talks to the main process's bridge as the page does. */
async function connect(app: RunningApp) {
  const origin = `http://127.0.0.1:${app.port}`;
  const ws = new WebSocket(`ws://127.0.0.1:${app.port}/bridge?token=${encodeURIComponent(app.token ?? '')}`, { origin });
  await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject); });
  const pushes: Array<{ event: string; data: any }> = [];
  const pending = new Map<number, (msg: any) => void>();
  let next = 1;
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw));
    if (typeof msg.id === 'number') pending.get(msg.id)?.(msg);
    else pushes.push(msg);
  });
  const call = (op: string, args: unknown) => new Promise<any>((resolve, reject) => {
    const id = next++;
    pending.set(id, (msg) => (msg.ok ? resolve(msg.result) : reject(new Error(msg.error))));
    ws.send(JSON.stringify({ id, op, args }));
  });
  return { call, pushes, close: () => ws.close() };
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
});
