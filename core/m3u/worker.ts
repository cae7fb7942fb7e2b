// The playlist worker: one load per worker, on a bridge socket of its own (the page's session opens it).
import { runLoad, sendKind, type WorkerBridge } from './load';
import type { HeldCatalogue } from './catalogue';
import type { FromM3uWorker, KindRequest, LoadRequest } from './worker-protocol';

const send = (msg: FromM3uWorker) => (self as unknown as Worker).postMessage(msg);

/**
 * Opens the socket on the first request, not here. Each call gets its own number, and the reply
 * carrying that number settles the matching promise in `pending`, so replies may arrive in any
 * order.
 */
function openBridge(url: string, protocols: string[]): WorkerBridge {
  let ws: WebSocket | null = null;
  let opening: Promise<WebSocket> | null = null;
  let next = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const open = () => {
    if (ws) return Promise.resolve(ws);
    // Requests made while the socket is still connecting share this one promise; without it each
    // would open a socket of its own.
    return (opening ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(url, protocols);
      socket.onopen = () => { ws = socket; resolve(socket); };
      socket.onerror = () => reject(new Error('bridge connection failed'));
      // A reply can no longer come once the socket is closed, so waiting calls are rejected here
      // or they would hang for good. A failed connection fires close after error, which also drops
      // the rejected promise and lets the next call connect afresh.
      socket.onclose = () => {
        ws = null;
        opening = null;
        for (const p of pending.values()) p.reject(new Error('bridge closed'));
        pending.clear();
      };
      socket.onmessage = (ev) => {
        if (typeof ev.data !== 'string') return;
        const msg = JSON.parse(ev.data) as { id?: number; ok?: boolean; result?: unknown; error?: string };
        const p = typeof msg.id === 'number' ? pending.get(msg.id) : undefined;
        if (!p) return;
        pending.delete(msg.id!);
        if (msg.ok) p.resolve(msg.result);
        else p.reject(new Error(msg.error ?? 'bridge request failed'));
      };
    }));
  };
  return {
    async call<T>(op: string, args?: unknown): Promise<T> {
      const socket = await open();
      const id = next++;
      return new Promise<T>((resolve, reject) => {
        // Registered before the send, so the reply finds its entry.
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
        socket.send(JSON.stringify({ id, op, args: args ?? {} }));
      });
    },
    sendBinary(bytes: Uint8Array) {
      void open().then((socket) => socket.send(bytes));
    },
    close: () => ws?.close(),
  };
}

// The worker keeps the playlist it read, so the page holds only the kinds its screens asked for.
let catalogue: HeldCatalogue | null = null;
/**
 * Requests for movies or series that arrive before the catalogue is there wait here.
 */
const asked: KindRequest[] = [];

self.onmessage = (ev: MessageEvent<LoadRequest | KindRequest>) => {
  const msg = ev.data;
  if (msg?.type === 'kind') {
    if (catalogue) sendKind(catalogue, msg.kind, send);
    else asked.push(msg);
    return;
  }
  if (msg?.type !== 'load') return;
  const bridge = openBridge(msg.bridgeUrl, msg.bridgeProtocols);
  void runLoad(msg, send, bridge, (cat) => {
    catalogue = cat;
    // `splice(0)` empties the queue while handing over its content, so a waiting request is
    // answered once, in order of arrival.
    for (const a of asked.splice(0)) sendKind(cat, a.kind, send);
  }).finally(() => bridge.close());
};
