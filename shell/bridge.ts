import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { randomUUID } from 'node:crypto';
import { BRIDGE_PROTOCOL, secretFromProtocols, secretMatches, SECRET_HEADER, type LaunchSession } from './session.js';

// One page connection. Handlers keep per-page resources keyed by it and free them in onClose.
export interface BridgeSession {
  /** This socket. */
  readonly id: string;
  /** The page session the socket belongs to: the page's own socket and its drawing workers' share it. */
  readonly owner: string;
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
  /** The run's sessions: a session's secret (offered as a sub-protocol, or a tool's header) opens the socket. */
  session?: LaunchSession;
  /** One fixed secret instead of sessions, for tests that serve the bridge alone. */
  token?: string;
  /** Origins allowed to open the socket, e.g. http://127.0.0.1:9090 */
  allowedOrigins: string[];
  /** Sockets one session may hold at once. */
  maxSocketsPerSession?: number;
}

/** A page needs its own socket and one per drawing worker; a page asking for many more is refused. */
export const MAX_SOCKETS_PER_SESSION = 12;
/** Close code of a socket refused for its session's socket count. */
export const TOO_MANY_SOCKETS = 4429;

function fixedTokenOwner(req: IncomingMessage, token: string): string | null {
  const header = req.headers['sec-websocket-protocol'];
  const given = secretFromProtocols(typeof header === 'string' ? header : undefined) ?? req.headers[SECRET_HEADER];
  return secretMatches(given, token) ? 'fixed-token' : null;
}

export function createBridgeServer(opts: BridgeServerOptions) {
  // The secret offered as a sub-protocol is never echoed back: the socket takes the plain protocol name.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024 * 1024,
    handleProtocols: (offered) => (offered.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });
  const maxSockets = opts.maxSocketsPerSession ?? MAX_SOCKETS_PER_SESSION;
  const socketsOf = new Map<string, number>();

  wss.on('connection', (ws: WebSocket, _req: IncomingMessage, owner: string) => {
    const held = socketsOf.get(owner) ?? 0;
    if (held >= maxSockets) {
      ws.close(TOO_MANY_SOCKETS, `a page may hold at most ${maxSockets} bridge connections`);
      return;
    }
    socketsOf.set(owner, held + 1);
    const closeFns: Array<() => void> = [];
    const binaryFns: Array<(b: Buffer) => void> = [];
    const session: BridgeSession = {
      id: randomUUID(),
      owner,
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
      const left = (socketsOf.get(owner) ?? 1) - 1;
      if (left > 0) socketsOf.set(owner, left);
      else socketsOf.delete(owner);
      for (const fn of closeFns.splice(0)) {
        try { fn(); } catch (err) { console.error('bridge close handler failed:', err); }
      }
    });
    ws.on('error', () => ws.close());
  });

  /** Call from the HTTP server's 'upgrade' event for the /bridge path. */
  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const origin = req.headers.origin ?? '';
    const owner = opts.session ? opts.session.ofUpgrade(req) : fixedTokenOwner(req, opts.token ?? '');
    if (!owner || !opts.allowedOrigins.includes(origin)) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req, owner));
  }

  return { handleUpgrade, close: () => wss.close() };
}
