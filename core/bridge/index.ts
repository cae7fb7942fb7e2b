// The page's link to the main process: the installation's settings, the /bridge socket and the /relay
// for HTTP requests a page cannot make itself. Both are opened by the page's session secret (./session).

import { BUILT_IN_SETTINGS, type Settings } from './settings';
import { bridgeProtocols, pageSession, SECRET_HEADER } from './session';

export { bridgeProtocols, pageSession } from './session';

export type { FirebaseSettings, Settings } from './settings';

export interface Boot { settings: Settings }

const DEFAULT_SETTINGS = BUILT_IN_SETTINGS;

let boot: Boot | null = null;

/** Reads what the main process wrote into the start page. Tests may call setBootForTests instead. */
export function getBoot(): Boot {
  if (boot) return boot;
  const el = typeof document !== 'undefined' ? document.getElementById('orvanta-boot') : null;
  if (el?.textContent) {
    const parsed = JSON.parse(el.textContent) as Partial<Boot>;
    boot = { settings: { ...DEFAULT_SETTINGS, ...(parsed.settings ?? {}) } };
  } else {
    boot = { settings: { ...DEFAULT_SETTINGS } };
  }
  return boot;
}

/** `token` is accepted for older callers and ignored: the page's session secret opens bridge and relay. */
export function setBootForTests(b: { token?: string; settings?: Partial<Settings> }): void {
  boot = { settings: { ...DEFAULT_SETTINGS, ...(b.settings ?? {}) } };
}

export const getSettings = (): Settings => getBoot().settings;

export interface BridgeClient {
  call<T = unknown>(op: string, args?: unknown): Promise<T>;
  /** Pushed JSON events; returns a function that removes the listener. */
  on(event: string, fn: (data: any) => void): () => void;
  onBinary(fn: (buf: ArrayBuffer) => void): () => void;
  sendBinary(buf: ArrayBuffer | Uint8Array): void;
}

/**
 * The address of the bridge socket. A worker of the page (same origin) opens its own socket with it and
 * `bridgeProtocols()`, which carry the page's session secret.
 */
export function bridgeSocketUrl(): string {
  const proto = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${proto}//${location.host}/bridge`;
}

class SocketBridge implements BridgeClient {
  private ws: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private nextId = 1;
  private pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  private listeners = new Map<string, Set<(d: any) => void>>();
  private binaryListeners = new Set<(b: ArrayBuffer) => void>();

  private open(): Promise<WebSocket> {
    if (this.ws && this.ws.readyState === WebSocket.OPEN) return Promise.resolve(this.ws);
    if (this.opening) return this.opening;
    this.opening = pageSession().then((secret) => new Promise<WebSocket>((resolve, reject) => {
      if (!secret) {
        this.opening = null;
        return reject(new Error('this window is not signed in to Orvanta: start Orvanta again'));
      }
      const ws = new WebSocket(bridgeSocketUrl(), bridgeProtocols(secret));
      ws.binaryType = 'arraybuffer';
      ws.onopen = () => { this.ws = ws; this.opening = null; resolve(ws); };
      ws.onerror = () => { this.opening = null; reject(new Error('bridge connection failed')); };
      ws.onclose = () => {
        this.ws = null;
        this.opening = null;
        for (const p of this.pending.values()) p.reject(new Error('bridge closed'));
        this.pending.clear();
      };
      ws.onmessage = (ev) => {
        if (typeof ev.data !== 'string') {
          for (const fn of this.binaryListeners) fn(ev.data as ArrayBuffer);
          return;
        }
        const msg = JSON.parse(ev.data);
        if (typeof msg.id === 'number') {
          const p = this.pending.get(msg.id);
          if (!p) return;
          this.pending.delete(msg.id);
          if (msg.ok) p.resolve(msg.result);
          else p.reject(new Error(msg.error ?? 'bridge request failed'));
        } else if (typeof msg.event === 'string') {
          for (const fn of this.listeners.get(msg.event) ?? []) fn(msg.data);
        }
      };
    }));
    return this.opening;
  }

  async call<T>(op: string, args?: unknown): Promise<T> {
    const ws = await this.open();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      ws.send(JSON.stringify({ id, op, args: args ?? {} }));
    });
  }

  on(event: string, fn: (d: any) => void) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
    return () => { set!.delete(fn); };
  }

  onBinary(fn: (b: ArrayBuffer) => void) {
    this.binaryListeners.add(fn);
    return () => { this.binaryListeners.delete(fn); };
  }

  sendBinary(buf: ArrayBuffer | Uint8Array) {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(buf);
  }
}

let client: BridgeClient | null = null;

export function bridge(): BridgeClient {
  if (!client) client = new SocketBridge();
  return client;
}

/** Unit tests put a fake in place of the socket. */
export function setBridgeForTests(fake: BridgeClient | null): void {
  client = fake;
}

export interface RelayOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
}

type RelayImpl = (url: string, opts: RelayOptions) => Promise<Response>;
let relayImpl: RelayImpl | null = null;

/** Tests outside a served page send the same requests straight to a local stand-in. */
export function setRelayForTests(impl: RelayImpl | null): void {
  relayImpl = impl;
}

/** A relay stand-in for tests: a direct fetch with the same headers and time limit. */
export const directFetch: RelayImpl = (url, opts) => {
  const signals: AbortSignal[] = [];
  if (opts.signal) signals.push(opts.signal);
  if (opts.timeoutMs) signals.push(AbortSignal.timeout(opts.timeoutMs));
  return fetch(url, { headers: opts.headers, signal: signals.length ? AbortSignal.any(signals) : undefined });
};

/** What a relayed GET sends to the page server: its address and headers (a worker of the page sends the same). */
export async function relayRequest(url: string, opts: Pick<RelayOptions, 'headers'> = {}): Promise<{ url: string; headers: Record<string, string> }> {
  // A header, never the query: addresses end up in logs and Referer headers.
  const headers: Record<string, string> = { [SECRET_HEADER]: (await pageSession()) ?? '' };
  if (opts.headers && Object.keys(opts.headers).length) headers['X-Orvanta-Forward'] = JSON.stringify(opts.headers);
  return { url: `/relay?url=${encodeURIComponent(url)}`, headers };
}

/** GET through the main process. Status and body come back as the target sent them. */
export async function relayFetch(url: string, opts: RelayOptions = {}): Promise<Response> {
  if (relayImpl) return relayImpl(url, opts);
  const { url: target, headers } = await relayRequest(url, opts);
  const signals: AbortSignal[] = [];
  if (opts.signal) signals.push(opts.signal);
  if (opts.timeoutMs) signals.push(AbortSignal.timeout(opts.timeoutMs));
  const signal = signals.length === 0 ? undefined : signals.length === 1 ? signals[0] : AbortSignal.any(signals);
  return fetch(target, { method: 'GET', headers, signal, cache: 'no-store', credentials: 'omit' });
}
