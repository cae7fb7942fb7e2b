import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { LaunchSession } from './session.js';

// One page connection. Handlers keep per-page resources keyed by it and free them in onClose.
export interface BridgeSession {
  readonly id: string;
  send(event: string, data: unknown): void;
  sendBinary(buf: Buffer | Uint8Array): void;
  /** Bytes queued on the socket and not yet written; lets senders hold back when the page is slow. */
  bufferedAmount(): number;
  onClose(fn: () => void): void;
  onBinary(fn: (buf: Buffer) => void): void;
}

export type BridgeHandler = (args: any, session: BridgeSession) => unknown | Promise<unknown>;

const handlers = new Map<string, BridgeHandler>();

export function registerBridgeHandler(op: string, handler: BridgeHandler): void {
  if (handlers.has(op)) throw new Error(`bridge handler registered twice: ${op}`);
  handlers.set(op, handler);
}

/** Request: {id, op, args}. Reply: {id, ok: true, result} or {id, ok: false, error}. Push: {event, data}. */
export interface BridgeRequest { id: number; op: string; args?: unknown }

export interface BridgeServerOptions {
  /** The window's session: its cookie (or, for tools outside a browser, its secret as ?token=) opens the socket. */
  session?: LaunchSession;
  /** A fixed secret in ?token= instead of a session, for tests that serve the bridge alone. */
  token?: string;
  /** Origins allowed to open the socket, e.g. http://127.0.0.1:9090 */
  allowedOrigins: string[];
}

// Compared in constant time so the token cannot be guessed a character at a time.
function tokenMatches(given: string | null, token: string): boolean {
  if (given === null || !token) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function createBridgeServer(opts: BridgeServerOptions) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });

  wss.on('connection', (ws: WebSocket) => {
    const closeFns: Array<() => void> = [];
    const binaryFns: Array<(b: Buffer) => void> = [];
    const session: BridgeSession = {
      id: randomUUID(),
      send(event, data) {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ event, data }));
      },
      sendBinary(buf) {
        if (ws.readyState === ws.OPEN) ws.send(buf, { binary: true });
      },
      bufferedAmount: () => ws.bufferedAmount,
      onClose(fn) { closeFns.push(fn); },
      onBinary(fn) { binaryFns.push(fn); },
    };
    ws.on('message', async (raw: RawData, isBinary: boolean) => {
      if (isBinary) {
        const buf = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
        for (const fn of binaryFns) fn(buf);
        return;
      }
      let req: BridgeRequest;
      try {
        req = JSON.parse(raw.toString());
      } catch {
        return;
      }
      if (typeof req?.id !== 'number' || typeof req.op !== 'string') return;
      const reply = (body: object) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id: req.id, ...body }));
      };
      const handler = handlers.get(req.op);
      if (!handler) return reply({ ok: false, error: `unknown operation ${req.op}` });
      try {
        const result = await handler(req.args ?? {}, session);
        reply({ ok: true, result: result ?? null });
      } catch (err) {
        reply({ ok: false, error: err instanceof Error ? err.message : String(err) });
      }
    });
    ws.on('close', () => {
      for (const fn of closeFns.splice(0)) {
        try { fn(); } catch (err) { console.error('bridge close handler failed:', err); }
      }
    });
    ws.on('error', () => ws.close());
  });

  /** Call from the HTTP server's 'upgrade' event for the /bridge path. */
  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origin = req.headers.origin ?? '';
    const given = url.searchParams.get('token');
    const authorized = opts.session ? opts.session.authorizes(req, given) : tokenMatches(given, opts.token ?? '');
    if (!authorized || !opts.allowedOrigins.includes(origin)) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  }

  return { handleUpgrade, close: () => wss.close() };
}
