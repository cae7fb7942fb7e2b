// The media engine host: engine instances made on the page's request, their events pushed as JSON
// and their frames sent as binary messages, one at a time (the page acknowledges each drawn frame;
// the newest decoded frame is the one sent next). A page's instances end with its socket.
import { registerBridgeHandler, type BridgeSession } from './bridge.js';
import {
  configureEngine, createNativeEngine, liveEngineCount,
  type EngineEventName, type EngineOptions, type NativeEngine,
} from '../native/index.js';
import { frameMessages, readAck } from '../playback/engine/frame-header.js';

/** Stream addresses libVLC may open for a page: network streams only, never devices or local files. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'rtsp:', 'rtmp:', 'rtp:', 'udp:', 'mms:', 'mmsh:']);
/** A frame not acknowledged for this long is taken as lost, so the stream never stalls for good. */
const ACK_TIMEOUT_MS = 1000;

interface Instance {
  id: number;
  session: BridgeSession;
  engine: NativeEngine;
  frame: number;
  awaitingAck: boolean;
  sentAt: number;
  sent: number;
  acked: number;
  closed: boolean;
  createdAt: number;
  firstAckAt: number | null;
}

type Op = (inst: Instance, args: unknown[]) => unknown;

function num(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${name} must be a number`);
  return v;
}

export function checkStreamUrl(url: unknown): string {
  if (typeof url !== 'string' || !url) throw new Error('a stream URL is needed');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('not a stream URL');
  }
  if (!ALLOWED_SCHEMES.has(parsed.protocol)) throw new Error(`stream URLs of type ${parsed.protocol} are not played`);
  return url;
}

const OPS: Record<string, Op> = {
  setMedia: (i, [url, autoplay]) => i.engine.setMedia(checkStreamUrl(url), autoplay !== false),
  clearMedia: (i) => i.engine.clearMedia(),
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
    state: e.getState(), time: e.getTime(), length: e.getLength(), volume: e.getVolume(),
    muted: e.getMuted(), rate: e.getRate(), aspectRatio: e.getAspectRatio(), source: e.getSource(),
  };
}

export interface EngineHost {
  create(args: { maxWidth?: unknown; maxHeight?: unknown }, session: BridgeSession): { id: number };
  destroy(args: { id?: unknown }, session: BridgeSession): Promise<null>;
  call(args: { id?: unknown; op?: unknown; args?: unknown }, session: BridgeSession): unknown;
  count(): { instances: number; native: number };
  /** Figures of every instance, for benchmarks: no addresses, only numbers and states. */
  report(): Array<Record<string, unknown>>;
}

/** The host's logic, with the engine factory replaceable for tests. */
export function createEngineHost(factory: (opts: EngineOptions) => NativeEngine = createNativeEngine,
                                 nativeCount: () => number = liveEngineCount): EngineHost {
  const instances = new Map<number, Instance>();
  const sessions = new Set<string>();
  let nextId = 1;

  function trySend(inst: Instance): void {
    if (inst.closed) return;
    if (inst.awaitingAck && Date.now() - inst.sentAt < ACK_TIMEOUT_MS) return;
    const f = inst.engine.takeFrame(0);
    if (!f) return;
    inst.frame = (inst.frame + 1) >>> 0;
    inst.awaitingAck = true;
    inst.sentAt = Date.now();
    inst.sent++;
    const header = { id: inst.id, frame: inst.frame, width: f.width, height: f.height, aspect: f.aspect };
    for (const msg of frameMessages(header, f.data)) inst.session.sendBinary(msg);
  }

  function onEvent(inst: Instance, name: EngineEventName, value: number): void {
    if (inst.closed || name === 'format') return;
    const data: Record<string, unknown> = { id: inst.id, type: name, value, state: snapshot(inst) };
    if (name === 'tracks' || name === 'firstplay') {
      data.tracks = { audio: inst.engine.audioTracks(), subtitle: inst.engine.subtitleTracks() };
    }
    inst.session.send('engine.event', data);
  }

  async function destroyInstance(inst: Instance): Promise<void> {
    if (inst.closed) return;
    inst.closed = true;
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
      if (!inst || inst.session !== session || ack.frame !== inst.frame) return;
      inst.awaitingAck = false;
      inst.acked++;
      if (inst.firstAckAt === null) inst.firstAckAt = performance.now();
      if (inst.engine.frameReady()) trySend(inst);
    });
    session.onClose(() => {
      sessions.delete(session.id);
      for (const inst of [...instances.values()]) {
        if (inst.session === session) destroyInstance(inst).catch((err) => console.error('engine destroy failed:', err));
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
      watchSession(session);
      const id = nextId++;
      const box = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : 0);
      // The instance object exists before the engine so early events find it.
      const inst = {
        id, session, frame: 0, awaitingAck: false, sentAt: 0, sent: 0, acked: 0, closed: false,
        createdAt: performance.now(), firstAckAt: null,
      } as Instance;
      inst.engine = factory({
        maxWidth: box(args.maxWidth),
        maxHeight: box(args.maxHeight),
        onEvent: (name, value) => onEvent(inst, name, value),
        onFrame: () => trySend(inst),
      });
      instances.set(id, inst);
      return { id };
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
      const result = op(inst, Array.isArray(args.args) ? args.args : []);
      return result === undefined ? null : result;
    },
    count: () => ({ instances: instances.size, native: nativeCount() }),
    report: () => [...instances.values()].map((i) => ({
      id: i.id, state: i.engine.getState(), sent: i.sent, acked: i.acked,
      firstFrameMs: i.firstAckAt === null ? null : i.firstAckAt - i.createdAt, ...i.engine.stats(),
    })),
  };
}

export function installEngineHost(): void {
  let host: EngineHost | null = null;
  // libVLC loads on the first engine a page asks for, not at start-up.
  const get = () => {
    if (!host) {
      configureEngine();
      host = createEngineHost();
    }
    return host;
  };
  registerBridgeHandler('engine.create', (args, session) => get().create(args ?? {}, session));
  registerBridgeHandler('engine.destroy', (args, session) => get().destroy(args ?? {}, session));
  registerBridgeHandler('engine.call', (args, session) => get().call(args ?? {}, session));
  registerBridgeHandler('engine.count', () => (host ? host.count() : { instances: 0, native: 0 }));
  registerBridgeHandler('engine.report', () => (host ? host.report() : []));
}
