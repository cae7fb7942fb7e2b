// The media engine host: engine instances made on the page's request, their events pushed as JSON
// and their frames sent as binary messages, one at a time (the page acknowledges each drawn frame;
// the newest decoded frame is the one sent next). A page's instances end with its socket.
import { registerBridgeHandler, type BridgeSession } from './bridge.js';
import {
  configureEngine, createNativeEngine, liveEngineCount,
  type EngineEventName, type EngineOptions, type NativeEngine, type StreamHttpOptions,
} from '../native/index.js';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { FRAME_HEADER_BYTES, FRAME_PART_BYTES, layoutMessages, readAck } from '../playback/engine/frame-header.js';
import { isMulticastGroupUrl, isMulticastHost } from './address-rules.js';
import type { StreamGate } from './stream-gate.js';

/** Streams libVLC opens through the stream gate, which follows their redirects and playlists itself. */
const GATED_SCHEMES = new Set(['http:', 'https:']);
/** Datagram streams only from a multicast group: any other address would have us listen on it. */
const MULTICAST_SCHEMES = new Set(['udp:', 'rtp:']);
/** Frames on their way while the page draws: one more than drawn keeps 60 fps through a late draw. */
const MAX_IN_FLIGHT = 2;
const MIN_PART_BYTES = 16 * 1024;
const MAX_PART_BYTES = 16 * 1024 * 1024;
/** A frame not acknowledged for this long is taken as lost, so the stream never stalls for good. */
const ACK_TIMEOUT_MS = 1000;
/** The screens need one or two engines at a time; a page asking for more is refused (all its sockets together). */
export const MAX_ENGINES_PER_PAGE = 4;
/** A stream that gives neither picture nor sound for this long after it was asked to play is an error. */
export const DEFAULT_OPEN_TIMEOUT_MS = 20000;

interface Instance {
  id: number;
  session: BridgeSession;
  /** Where frames go and acknowledgements come from: the page, or the socket a drawing worker attached. */
  frameSession: BridgeSession | null;
  /** Lets the page's own worker take the frames; known only to the page that created the instance. */
  attachKey: string;
  partBytes: number;
  /** Two buffers in turn, reused: one may still be on its way out while the next frame is copied. */
  buffers: [Buffer | null, Buffer | null];
  turn: number;
  engine: NativeEngine;
  frame: number;
  /** Frame numbers sent and not yet acknowledged, oldest first. */
  inFlight: number[];
  /** When the oldest of them was sent. */
  sentAt: number;
  sent: number;
  acked: number;
  closed: boolean;
  createdAt: number;
  firstAckAt: number | null;
  /** Armed while the current item has given neither picture nor sound. */
  openTimer: ReturnType<typeof setTimeout> | null;
  /** The item timed out: libVLC's own events for it are no longer passed on. */
  failed: boolean;
  /** The address the page gave (libVLC opens the gate's address for it). */
  source: string;
  /** The gate's key of the current item, while it has one. */
  gateKey: string | null;
}

type Op = (inst: Instance, args: unknown[]) => unknown;

function num(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${name} must be a number`);
  return v;
}

/**
 * The parsed address when libVLC may be given it: http(s) (opened through the gate) or a multicast group.
 * rtsp and rtmp are refused: their servers redirect where libVLC goes along without asking.
 */
export function checkStreamUrl(url: unknown): URL {
  if (typeof url !== 'string' || !url) throw new Error('a stream URL is needed');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('not a stream URL');
  }
  if (MULTICAST_SCHEMES.has(parsed.protocol)) {
    if (!isMulticastGroupUrl(url)) throw new Error(`${parsed.protocol} streams are played from multicast groups only (${parsed.protocol}//@group:port)`);
    return parsed;
  }
  if (!GATED_SCHEMES.has(parsed.protocol)) throw new Error(`stream URLs of type ${parsed.protocol} are not played`);
  return parsed;
}

export { isMulticastHost };

const OPTION_TEXT = /^[^\x00-\x1f\x7f]{1,512}$/;

/**
 * A stream address may end in `|User-Agent=…&Referer=…` (from an M3U entry): those two become the engine's
 * HTTP options for that stream; every other option is dropped, and the address before the bar is checked
 * like any other.
 */
export function streamTarget(raw: unknown): { url: string; parsed: URL; http?: StreamHttpOptions } {
  if (typeof raw !== 'string') return { url: String(raw), parsed: checkStreamUrl(raw) };
  const bar = raw.indexOf('|');
  if (bar < 0) return { url: raw, parsed: checkStreamUrl(raw) };
  const url = raw.slice(0, bar);
  const parsed = checkStreamUrl(url);
  const http: StreamHttpOptions = {};
  for (const part of raw.slice(bar + 1).split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const key = part.slice(0, eq).trim().toLowerCase();
    let value: string;
    try { value = decodeURIComponent(part.slice(eq + 1)); } catch { continue; }
    if (!OPTION_TEXT.test(value)) continue;
    if (key === 'user-agent') http.userAgent = value;
    else if (key === 'referer' || key === 'referrer') http.referrer = value;
  }
  return http.userAgent || http.referrer ? { url, parsed, http } : { url, parsed };
}

const OPS: Record<string, Op> = {
  setMedia: () => { throw new Error('setMedia is handled by the host'); },
  clearMedia: () => { throw new Error('clearMedia is handled by the host'); },
  play: (i) => i.engine.play(),
  pause: (i) => i.engine.pause(),
  stop: (i) => i.engine.stop(),
  setTime: (i, [ms]) => i.engine.setTime(Math.max(0, num(ms, 'time'))),
  setVolume: (i, [level]) => i.engine.setVolume(Math.min(200, Math.max(0, num(level, 'volume')))),
  setMuted: (i, [on]) => i.engine.setMuted(on === true),
  setRate: (i, [rate]) => i.engine.setRate(Math.min(4, Math.max(0.25, num(rate, 'rate')))),
  setAspectRatio: (i, [ratio]) => i.engine.setAspectRatio(typeof ratio === 'string' ? ratio : 'Default'),
  setAudioTrack: (i, [index]) => i.engine.setAudioTrack(num(index, 'track')),
  setSubtitleTrack: (i, [index]) => i.engine.setSubtitleTrack(num(index, 'track')),
  setMaxSize: (i, [w, h]) => i.engine.setMaxSize(Math.max(0, Math.round(num(w, 'width'))), Math.max(0, Math.round(num(h, 'height')))),
  snapshot: (i) => snapshot(i),
  tracks: (i) => ({ audio: i.engine.audioTracks(), subtitle: i.engine.subtitleTracks() }),
  stats: (i) => ({ ...i.engine.stats(), sent: i.sent, acked: i.acked }),
};

function snapshot(inst: Instance) {
  const e = inst.engine;
  return {
    state: inst.failed ? 'error' : e.getState(), time: e.getTime(), length: e.getLength(), volume: e.getVolume(),
    muted: e.getMuted(), rate: e.getRate(), aspectRatio: e.getAspectRatio(), source: inst.source,
  };
}

export interface CreateArgs {
  maxWidth?: unknown;
  maxHeight?: unknown;
  /** Frames wait for a socket that attaches with the returned key (a drawing worker's). */
  attach?: unknown;
  /** Picture bytes per binary message. */
  partBytes?: unknown;
}

export interface EngineHost {
  create(args: CreateArgs, session: BridgeSession): { id: number; key: string };
  /** Sends the instance's frames to this socket from now on (and takes its acknowledgements). */
  attach(args: { id?: unknown; key?: unknown }, session: BridgeSession): null;
  destroy(args: { id?: unknown }, session: BridgeSession): Promise<null>;
  call(args: { id?: unknown; op?: unknown; args?: unknown }, session: BridgeSession): unknown;
  count(): { instances: number; native: number };
  /** A test page's own figures (drawing path, longest task), kept per page for benchmarks. */
  pageReport(args: Record<string, unknown>, session: BridgeSession): null;
  pages(): Array<Record<string, unknown>>;
  /** Figures of every instance, for benchmarks: no addresses, only numbers and states. */
  report(): Array<Record<string, unknown>>;
}

/** The host's logic, with the engine factory replaceable for tests. */
export function createEngineHost(factory: (opts: EngineOptions) => NativeEngine = createNativeEngine,
                                 nativeCount: () => number = liveEngineCount,
                                 opts: { openTimeoutMs?: number; gate?: StreamGate } = {}): EngineHost {
  const openTimeoutMs = opts.openTimeoutMs ?? DEFAULT_OPEN_TIMEOUT_MS;
  const instances = new Map<number, Instance>();
  const sessions = new Set<string>();
  const pageReports = new Map<string, Record<string, unknown>>();
  let nextId = 1;

  function disarm(inst: Instance): void {
    if (inst.openTimer) clearTimeout(inst.openTimer);
    inst.openTimer = null;
  }

  // Armed whenever the page asks the item to play; the first picture or sound disarms it.
  function arm(inst: Instance): void {
    disarm(inst);
    inst.failed = false;
    inst.openTimer = setTimeout(() => {
      inst.openTimer = null;
      if (inst.closed) return;
      inst.session.send('engine.event', { id: inst.id, type: 'error', value: 0, state: { ...snapshot(inst), state: 'error' } });
      inst.failed = true;
      try { inst.engine.stop(); } catch { /* already gone */ }
    }, openTimeoutMs);
  }

  function trySend(inst: Instance): void {
    if (inst.closed) return;
    const to = inst.frameSession;
    if (!to) {
      // Nobody draws yet (a worker still attaching): time still counts as picture.
      if (inst.engine.frameReady()) disarm(inst);
      return;
    }
    if (inst.inFlight.length >= MAX_IN_FLIGHT) {
      if (Date.now() - inst.sentAt < ACK_TIMEOUT_MS) return;
      // Taken as lost; their buffers may still sit in the socket's queue, so they are not reused.
      inst.inFlight = [];
      inst.buffers = [null, null];
    }
    const turn = inst.turn;
    let buf = inst.buffers[turn] ?? Buffer.alloc(0);
    let f = inst.engine.takeFrameInto(buf, inst.partBytes, FRAME_HEADER_BYTES);
    if (f && f.total === undefined) {
      buf = inst.buffers[turn] = Buffer.allocUnsafe(f.needed);
      f = inst.engine.takeFrameInto(buf, inst.partBytes, FRAME_HEADER_BYTES);
    }
    if (!f || f.total === undefined) return;
    inst.turn = 1 - turn;
    disarm(inst);
    inst.frame = (inst.frame + 1) >>> 0;
    if (inst.inFlight.length === 0) inst.sentAt = Date.now();
    inst.inFlight.push(inst.frame);
    inst.sent++;
    const header = { id: inst.id, frame: inst.frame, width: f.width!, height: f.height!, aspect: f.aspect! };
    for (const msg of layoutMessages(buf, header, f.total, inst.partBytes)) to.sendBinary(msg);
  }

  function onEvent(inst: Instance, name: EngineEventName, value: number): void {
    if (inst.closed || inst.failed || name === 'format') return;
    // Time runs only while picture or sound plays; an item that ended or failed needs no watch either.
    if (name === 'timechanged' || name === 'firstplay' || name === 'error' || name === 'ended') disarm(inst);
    const data: Record<string, unknown> = { id: inst.id, type: name, value, state: snapshot(inst) };
    if (name === 'tracks' || name === 'firstplay') {
      data.tracks = { audio: inst.engine.audioTracks(), subtitle: inst.engine.subtitleTracks() };
    }
    inst.session.send('engine.event', data);
  }

  function endItem(inst: Instance): void {
    if (inst.gateKey) opts.gate?.close(inst.gateKey);
    inst.gateKey = null;
  }

  // libVLC is given the gate's address for http(s): the gate makes every request of the stream itself.
  // The entry's user agent and referrer go to libVLC, which sends them to the gate, which passes them on.
  function setMedia(inst: Instance, url: unknown, autoplay: unknown): void {
    const target = streamTarget(url);
    endItem(inst);
    let open = target.url;
    if (opts.gate && GATED_SCHEMES.has(target.parsed.protocol)) {
      const routed = opts.gate.open(target.parsed);
      inst.gateKey = routed.key;
      open = routed.url;
    }
    inst.source = url as string;
    if (target.http) inst.engine.setMedia(open, autoplay !== false, target.http);
    else inst.engine.setMedia(open, autoplay !== false);
  }

  function clearMedia(inst: Instance): void {
    inst.source = '';
    inst.engine.clearMedia();
    endItem(inst);
  }

  async function destroyInstance(inst: Instance): Promise<void> {
    if (inst.closed) return;
    inst.closed = true;
    disarm(inst);
    endItem(inst);
    instances.delete(inst.id);
    await inst.engine.destroy();
  }

  function watchSession(session: BridgeSession): void {
    if (sessions.has(session.id)) return;
    sessions.add(session.id);
    session.onBinary((buf) => {
      const ack = readAck(buf);
      if (!ack) return;
      const inst = instances.get(ack.id);
      if (!inst || inst.frameSession !== session) return;
      const at = inst.inFlight.indexOf(ack.frame);
      if (at < 0) return;
      // Frames arrive in order: one drawn means those before it were drawn or passed over.
      inst.inFlight.splice(0, at + 1);
      inst.sentAt = Date.now();
      inst.acked++;
      if (inst.firstAckAt === null) inst.firstAckAt = performance.now();
      if (inst.engine.frameReady()) trySend(inst);
    });
    session.onClose(() => {
      sessions.delete(session.id);
      for (const inst of [...instances.values()]) {
        if (inst.session === session) destroyInstance(inst).catch((err) => console.error('engine destroy failed:', err));
        else if (inst.frameSession === session) {
          inst.frameSession = null;
          inst.inFlight = [];
        }
      }
    });
  }

  function owned(args: { id?: unknown }, session: BridgeSession): Instance {
    const inst = instances.get(Number(args.id));
    if (!inst || inst.session !== session) throw new Error('no such engine');
    return inst;
  }

  return {
    create(args, session) {
      let owned = 0;
      for (const i of instances.values()) if (i.session.owner === session.owner) owned++;
      if (owned >= MAX_ENGINES_PER_PAGE) throw new Error(`a page may hold at most ${MAX_ENGINES_PER_PAGE} engines`);
      watchSession(session);
      const id = nextId++;
      const box = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : 0);
      // The instance object exists before the engine so early events find it.
      const part = typeof args.partBytes === 'number' && Number.isFinite(args.partBytes) ? Math.round(args.partBytes) : FRAME_PART_BYTES;
      const inst = {
        id, session, frameSession: args.attach === true ? null : session, attachKey: randomBytes(16).toString('hex'),
        partBytes: Math.min(MAX_PART_BYTES, Math.max(MIN_PART_BYTES, part)), buffers: [null, null], turn: 0,
        frame: 0, inFlight: [] as number[], sentAt: 0, sent: 0, acked: 0, closed: false,
        createdAt: performance.now(), firstAckAt: null, openTimer: null, failed: false, source: '', gateKey: null,
      } as Instance;
      inst.engine = factory({
        maxWidth: box(args.maxWidth),
        maxHeight: box(args.maxHeight),
        onEvent: (name, value) => onEvent(inst, name, value),
        onFrame: () => trySend(inst),
      });
      instances.set(id, inst);
      return { id, key: inst.attachKey };
    },
    attach(args, session) {
      const inst = instances.get(Number(args.id));
      const key = typeof args.key === 'string' ? Buffer.from(args.key) : Buffer.alloc(0);
      const want = Buffer.from(inst?.attachKey ?? '');
      if (!inst || key.length !== want.length || !timingSafeEqual(key, want)) throw new Error('no such engine');
      watchSession(session);
      inst.frameSession = session;
      inst.inFlight = [];
      if (inst.engine.frameReady()) trySend(inst);
      return null;
    },
    async destroy(args, session) {
      const inst = instances.get(Number(args.id));
      if (inst && inst.session === session) await destroyInstance(inst);
      return null;
    },
    call(args, session) {
      const inst = owned(args, session);
      const op = typeof args.op === 'string' && Object.hasOwn(OPS, args.op) ? OPS[args.op] : null;
      if (!op) throw new Error(`unknown engine operation ${String(args.op)}`);
      const list = Array.isArray(args.args) ? args.args : [];
      const result = args.op === 'setMedia' ? setMedia(inst, list[0], list[1]) : args.op === 'clearMedia' ? clearMedia(inst) : op(inst, list);
      if ((args.op === 'setMedia' && list[1] !== false) || args.op === 'play') arm(inst);
      else if (args.op === 'stop' || args.op === 'clearMedia' || args.op === 'pause') disarm(inst);
      return result === undefined ? null : result;
    },
    count: () => ({ instances: instances.size, native: nativeCount() }),
    pageReport(args, session) {
      const clean: Record<string, unknown> = { at: Date.now() };
      for (const [k, v] of Object.entries(args).slice(0, 16)) {
        if (typeof v === 'number' && Number.isFinite(v)) clean[k] = v;
        else if (typeof v === 'string') clean[k] = v.slice(0, 200);
      }
      if (!pageReports.has(session.id)) session.onClose(() => pageReports.delete(session.id));
      pageReports.set(session.id, clean);
      return null;
    },
    pages: () => [...pageReports.values()],
    report: () => [...instances.values()].map((i) => ({
      id: i.id, state: i.engine.getState(), sent: i.sent, acked: i.acked,
      firstFrameMs: i.firstAckAt === null ? null : i.firstAckAt - i.createdAt,
      volume: i.engine.getVolume(), muted: i.engine.getMuted(), ...i.engine.stats(),
    })),
  };
}

/** `logFile`: where libVLC's log goes (the data folder's vlc.log). */
export function installEngineHost(gate: StreamGate, opts: { logFile?: string } = {}): void {
  let host: EngineHost | null = null;
  // libVLC loads on the first engine a page asks for, not at start-up.
  const get = () => {
    if (!host) {
      configureEngine(undefined, { logFile: opts.logFile });
      const limit = Number(process.env.ORVANTA_ENGINE_OPEN_TIMEOUT_MS);
      host = createEngineHost(undefined, undefined, { openTimeoutMs: limit > 0 ? limit : undefined, gate });
    }
    return host;
  };
  registerBridgeHandler('engine.create', (args, session) => get().create(args ?? {}, session));
  registerBridgeHandler('engine.attach', (args, session) => get().attach(args ?? {}, session));
  registerBridgeHandler('engine.destroy', (args, session) => get().destroy(args ?? {}, session));
  registerBridgeHandler('engine.call', (args, session) => get().call(args ?? {}, session));
  registerBridgeHandler('engine.count', () => (host ? host.count() : { instances: 0, native: 0 }));
  registerBridgeHandler('engine.report', () => (host ? host.report() : []));
  registerBridgeHandler('engine.pageReport', (args, session) => get().pageReport(args ?? {}, session));
  registerBridgeHandler('engine.pages', () => (host ? host.pages() : []));
}
