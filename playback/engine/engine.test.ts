/*
 * Drives the page's player object against an in-memory bridge that records what the engine sends
 * and lets a test push state events and frame messages back. Most tests create an engine, operate
 * it or push to it, flush so that the asynchronous instance creation and queued calls settle, then
 * compare the recorded calls with the getters and fired events. Getters answer from the page's own
 * snapshot, so some are checked before any flush. The last group checks the picture rectangle and
 * ratio parsing as plain functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from '../../core/bridge';
import { createEngine } from './index';
import { fitRect, ratioValue } from './ratios';
import { frameBytes, frameMessages, readAck } from './frame-header';

// jsdom has no canvas drawing; the engine falls back to drawing nothing and still acknowledges.
HTMLCanvasElement.prototype.getContext = (() => null) as never;

function fakeBridge(id = 7) {
  const calls: Array<{ op: string; args: any }> = [];
  const acks: Array<{ id: number; frame: number } | null> = [];
  const listeners = new Map<string, Set<(d: any) => void>>();
  const binary = new Set<(b: ArrayBuffer) => void>();
  const client: BridgeClient = {
    // Every call is recorded when made, but its answer comes through a promise. Only
    // `engine.create` gets a real answer, the instance id; the rest resolve to null.
    call: async (op: string, args?: any) => {
      calls.push({ op, args });
      return (op === 'engine.create' ? { id } : null) as any;
    },
    on: (event, fn) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      return () => listeners.get(event)!.delete(fn);
    },
    onBinary: (fn) => { binary.add(fn); return () => binary.delete(fn); },
    sendBinary: (buf) => acks.push(readAck(new Uint8Array(buf as ArrayBuffer))),
  };
  // Delivers to every `engine.event` listener whatever `id` the data carries, so ignoring other
  // instances is left to the engine under test.
  const push = (data: any) => listeners.get('engine.event')?.forEach((fn) => fn(data));
  // A 64 x 32 picture in parts of 1000 bytes; `parts` limits how many arrive.
  const frame = (forId: number, n: number, parts = Infinity) => {
    // 64 x 32 gives 2048 bytes of Y and two planes of 512, 3072 in all, so four messages: three of
    // 1000 bytes and one of 72.
    const msgs = frameMessages({ id: forId, frame: n, width: 64, height: 32, aspect: 2 }, new Uint8Array(frameBytes(64, 32)), 1000);
    // Each message owns its buffer, so `m.buffer` holds exactly one header and its part.
    msgs.slice(0, parts).forEach((m) => binary.forEach((fn) => fn(m.buffer as ArrayBuffer)));
    return msgs.length;
  };
  // Leaves out create and destroy and drops the instance id; each entry is the operation name
  // followed by its arguments.
  const engineCalls = () => calls.filter((c) => c.op === 'engine.call').map((c) => [c.args.op, ...c.args.args]);
  return { client, calls, acks, push, frame, engineCalls };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the create answer
 * arrive and the waiting calls go out.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const state = (over: Record<string, unknown> = {}) => ({
  state: 'playing', time: 0, length: 5000, volume: 100, muted: false, rate: 1, aspectRatio: 'Default', source: '', ...over,
});

let element: HTMLElement;
beforeEach(() => {
  element = document.createElement('div');
  document.body.appendChild(element);
});

describe('page player object', () => {
  it('creates an instance and plays an added item without a play request', async () => {
    const b = fakeBridge();
    const engine = createEngine(element, { bridge: b.client });
    engine.playlist.add('http://127.0.0.1:1/a.mp4');
    // The source is readable at once, before the instance exists. The `true` sent with `setMedia`
    // below is the autoplay default, which is why no `play` call follows.
    expect(engine.currentSource).toBe('http://127.0.0.1:1/a.mp4');
    await flush();
    expect(b.calls[0].op).toBe('engine.create');
    expect(b.engineCalls()).toEqual([['setMedia', 'http://127.0.0.1:1/a.mp4', true]]);
    expect(element.querySelector('canvas')).not.toBeNull();
  });

  it('reads state, time, length and tracks from the pushed state, and fires events', async () => {
    const b = fakeBridge();
    const engine = createEngine(element, { bridge: b.client });
    await flush();
    const seen: Array<[string, number | undefined]> = [];
    for (const ev of ['playing', 'paused', 'ended', 'error', 'firstplay', 'timechanged', 'buffering'] as const) {
      engine.on(ev, (v) => seen.push([ev, v]));
    }
    const tracks = {
      audio: { tracks: [{ id: -1, name: 'Disable', language: 'Disable', code: '' }, { id: 1, name: 'Track 1 - [English]', language: 'Track 1 - [English]', code: 'eng' }], current: 1 },
      subtitle: { tracks: [{ id: -1, name: 'Disable', language: 'Disable', code: '' }, { id: 3, name: 'Track 1 - [French]', language: 'Track 1 - [French]', code: 'fre' }], current: 0 },
    };
    b.push({ id: 7, type: 'playing', value: 0, state: state() });
    b.push({ id: 7, type: 'firstplay', value: 0, state: state(), tracks });
    // A timechanged push sets the time from its value, 1200, not from the state's 1100. Other
    // pushes take the time from their state, so the buffering push after it has to repeat 1200.
    b.push({ id: 7, type: 'timechanged', value: 1200, state: state({ time: 1100 }) });
    b.push({ id: 7, type: 'buffering', value: 42.5, state: state({ time: 1200 }) });
    b.push({ id: 8, type: 'ended', value: 0, state: state({ state: 'ended' }) }); // another instance
    expect(engine.time).toBe(1200);
    expect(engine.length).toBe(5000);
    expect(engine.audio.count).toBe(2);
    expect(engine.audio.description(1)).toBe('Track 1 - [English]');
    // `track` and `description` work with positions in the list, not track ids: subtitle position
    // 1 below is the entry whose id is 3.
    expect(engine.audio.track).toBe(1);
    expect(engine.subtitle.description(1).language).toBe('Track 1 - [French]');
    expect(engine.subtitle.description(0).language).toBe('Disable');
    b.push({ id: 7, type: 'paused', value: 0, state: state({ state: 'paused' }) });
    expect(engine.state).toBe('paused');
    expect(engine.paused).toBe(true);
    // Only timechanged and buffering hand a value to listeners; the 0 pushed with the others
    // arrives as undefined. The ended event of instance 8 must not appear.
    expect(seen).toEqual([['playing', undefined], ['firstplay', undefined], ['timechanged', 1200], ['buffering', 42.5], ['paused', undefined]]);
  });

  it('passes operations through in order, with the aspect list and the retry path', async () => {
    const b = fakeBridge();
    const engine = createEngine(element, { bridge: b.client });
    // No instance has answered yet when these run, so they have to be kept and sent in the order
    // they were made.
    engine.pause();
    engine.play();
    engine.time = 4000;
    expect(engine.time).toBe(4000);
    engine.rate = 1.5;
    engine.muted = true;
    engine.audio.track = 2;
    engine.subtitle.track = 0;
    engine.aspectRatio = '2.35:1';
    engine.aspectRatio = '3:2'; // not in the list: back to the stream's own shape
    // `setSource` only stores the address and sends nothing. `load` sends it with autoplay false,
    // hence the single `setMedia` with `false` in the expected list.
    engine.setSource('http://127.0.0.1:1/b.mp4', 'video/mp4');
    engine.load();
    engine.stop();
    engine.playlist.clear();
    await flush();
    expect(b.engineCalls()).toEqual([
      ['pause'], ['play'], ['setTime', 4000], ['setRate', 1.5], ['setMuted', true], ['setAudioTrack', 2],
      ['setSubtitleTrack', 0], ['setAspectRatio', '2.35:1'], ['setAspectRatio', 'Default'],
      ['setMedia', 'http://127.0.0.1:1/b.mp4', false], ['stop'], ['clearMedia'],
    ]);
    // Clearing the playlist resets the time from 4000 to 0. It leaves the aspect ratio alone, so
    // `Default` here comes from the refused 3:2.
    expect(engine.time).toBe(0);
    expect(engine.aspectRatio).toBe('Default');
  });

  // The two entry points use different scales: 1 is level 1 on the slider but level 100 from the
  // keys. Results stay within 0 to 200, and NaN or negative input gives 0.
  it.each([
    ['the slider at level 1', 'setVolumeLevel', 1, 1],
    ['the slider at level 150', 'setVolumeLevel', 150, 150],
    ['the slider beyond the scale', 'setVolumeLevel', 250, 200],
    ['the keys at 1.0', 'setVolumeFraction', 1, 100],
    ['the keys at 0.5 (unmute)', 'setVolumeFraction', 0.5, 50],
    ['the keys at 0.01', 'setVolumeFraction', 0.01, 1],
    ['the keys at 0', 'setVolumeFraction', 0, 0],
    ['the slider given nonsense', 'setVolumeLevel', Number.NaN, 0],
    ['the keys given nonsense', 'setVolumeFraction', -1, 0],
  ] as const)('volume from %s gives engine level %s', async (_l, op, input, level) => {
    const b = fakeBridge();
    const engine = createEngine(element, { bridge: b.client });
    engine[op](input);
    await flush();
    expect(engine.volume).toBe(level);
    expect(b.engineCalls()).toEqual([['setVolume', level]]);
  });

  it('fires first play once per player object, also when a retry (set source, load, play) plays again', async () => {
    const b = fakeBridge();
    const engine = createEngine(element, { bridge: b.client });
    const seen: string[] = [];
    for (const ev of ['playing', 'firstplay'] as const) engine.on(ev, () => seen.push(ev));
    engine.playlist.add('http://127.0.0.1:1/a.mp4');
    await flush();
    b.push({ id: 7, type: 'playing', value: 0, state: state() });
    b.push({ id: 7, type: 'firstplay', value: 0, state: state() });
    // A retry loads without autoplay, so it needs its own `play`. The second firstplay push is
    // swallowed because the flag belongs to the player object, not to the source.
    engine.setSource('http://127.0.0.1:1/a.mp4', 'video/mp4');
    engine.load();
    engine.play();
    await flush();
    b.push({ id: 7, type: 'playing', value: 0, state: state() });
    b.push({ id: 7, type: 'firstplay', value: 0, state: state() });
    expect(seen).toEqual(['playing', 'firstplay', 'playing']);
    expect(b.engineCalls().slice(-2)).toEqual([['setMedia', 'http://127.0.0.1:1/a.mp4', false], ['play']]);
  });

  it('acknowledges its own frames only and stops after destroy', async () => {
    const b = fakeBridge();
    const engine = createEngine(element, { bridge: b.client });
    // The instance id must be known before frames arrive, since frames are matched against it.
    await flush();
    expect(b.frame(7, 1)).toBeGreaterThan(1);
    b.frame(9, 1);
    // Two of four parts bring 2000 of 3072 bytes. Frame 3 then starts a fresh assembly, so frame 2
    // is neither acknowledged nor counted, leaving two frames received.
    b.frame(7, 2, 2); // cut short: replaced by the next frame, never drawn
    b.frame(7, 3);
    expect(b.acks).toEqual([{ id: 7, frame: 1 }, { id: 7, frame: 3 }]);
    expect(engine.debugStats().framesReceived).toBe(2);
    const onEnded = vi.fn();
    engine.on('ended', onEnded);
    engine.destroy();
    b.push({ id: 7, type: 'ended', value: 0, state: state({ state: 'ended' }) });
    b.frame(7, 4);
    engine.play();
    await flush();
    expect(onEnded).not.toHaveBeenCalled();
    expect(b.acks).toHaveLength(2);
    // The destroy call being last also shows that the `play` made after `destroy` sent nothing.
    expect(b.calls.at(-1)).toEqual({ op: 'engine.destroy', args: { id: 7 } });
    expect(element.querySelector('canvas')).toBeNull();
  });

  it('clearing the playlist ends the instance; adding again starts a new one with the same settings', async () => {
    let next = 7;
    const b = fakeBridge();
    // The original function is still called, so recording goes on; only the create answer changes,
    // numbering the instances 7, 8 and so on.
    const call = b.client.call;
    b.client.call = (async (op: string, args?: any) => {
      const r = await call(op, args);
      return op === 'engine.create' ? { id: next++ } : r;
    }) as BridgeClient['call'];
    const engine = createEngine(element, { bridge: b.client });
    engine.playlist.add('http://127.0.0.1:1/a.mp4');
    engine.setVolumeFraction(0.5);
    engine.stop();
    engine.playlist.clear();
    engine.play(); // nothing to play until an item is added
    await flush();
    expect(b.calls.slice(-2)).toEqual([
      { op: 'engine.call', args: { id: 7, op: 'clearMedia', args: [] } },
      { op: 'engine.destroy', args: { id: 7 } },
    ]);
    engine.playlist.add('http://127.0.0.1:1/b.mp4');
    await flush();
    await flush();
    const afterClear = b.calls.slice(b.calls.findIndex((c) => c.op === 'engine.destroy') + 1);
    expect(afterClear[0].op).toBe('engine.create');
    // The order is left open here. Volume 50 was set on instance 7 and is sent again from the
    // page's snapshot; muted and rate are still at their defaults.
    expect(afterClear.slice(1).map((c) => [c.args.id, c.args.op, ...c.args.args])).toEqual(expect.arrayContaining([
      [8, 'setVolume', 50], [8, 'setMuted', false], [8, 'setRate', 1], [8, 'setMedia', 'http://127.0.0.1:1/b.mp4', true],
    ]));
    // A late event from the ended instance 7 must not disturb the idle state that clearing set.
    b.push({ id: 7, type: 'ended', value: 0, state: state({ state: 'ended' }) });
    expect(engine.state).toBe('idle');
    b.push({ id: 8, type: 'playing', value: 0, state: state() });
    expect(engine.state).toBe('playing');
  });

  it('destroyed before the instance exists, it frees the instance once the id arrives', async () => {
    const b = fakeBridge();
    const engine = createEngine(element, { bridge: b.client });
    // The create call has already gone out from the constructor, but destroying needs the id, so
    // that call can only follow the answer.
    engine.destroy();
    await flush();
    expect(b.calls.map((c) => c.op)).toEqual(['engine.create', 'engine.destroy']);
  });
});

describe('picture fitting', () => {
  // At 2.35 a 1280 wide picture is 1280 / 2.35, about 545 high. That leaves 175 rows: 87 above and
  // 88 below. At 4:3 the width is 960, with 160 on each side.
  it.each([
    ['16:9 in 16:9', 1280, 720, 16 / 9, { x: 0, y: 0, width: 1280, height: 720 }],
    ['2.35:1 letterboxed', 1280, 720, 2.35, { x: 0, y: 87, width: 1280, height: 545 }],
    ['4:3 pillarboxed', 1280, 720, 4 / 3, { x: 160, y: 0, width: 960, height: 720 }],
    ['no aspect fills the box', 300, 200, 0, { x: 0, y: 0, width: 300, height: 200 }],
  ])('%s', (_l, w, h, aspect, rect) => {
    expect(fitRect(w, h, aspect)).toEqual(rect);
  });

  // Null means no forced shape, so the frame's own aspect is used. A zero ratio and text that is
  // no ratio both end there.
  it.each([
    ['Default', null], ['16:9', 16 / 9], ['2.39:1', 2.39], ['5:4', 1.25], ['0:1', null], ['wide', null],
  ])('ratio %s', (text, value) => {
    expect(ratioValue(text)).toBe(value);
  });
});
