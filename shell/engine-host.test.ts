// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEngineHost, MAX_ENGINES_PER_PAGE } from './engine-host.js';
import type { BridgeSession } from './bridge.js';
import type { EngineOptions, NativeEngine, NativeFrame } from '../native/index.js';
import { ackMessage, readFramePart } from '../playback/engine/frame-header.js';

// A stand-in for the addon: frames are "decoded" by the test through decode().
function fakeFactory() {
  // One record per engine the host makes, in creation order, so made[0] is the first. `opts` holds
  // the host's own callbacks, which the tests call as the addon would.
  const made: Array<{ opts: EngineOptions; engine: NativeEngine; decode(seq: number): void; calls: string[]; destroyed: boolean }> = [];
  const factory = (opts: EngineOptions): NativeEngine => {
    // A single slot: a picture decoded before the last one was taken replaces it, which is how the
    // newest wins.
    let ready: NativeFrame | null = null;
    const rec = { opts, calls: [] as string[], destroyed: false, decode: (_s: number) => {}, engine: null as unknown as NativeEngine };
    // Six bytes all equal to seq, so one picture byte of a sent message tells which picture it
    // carries.
    const data = (seq: number) => {
      const buf = Buffer.alloc(6);
      buf.fill(seq);
      return buf;
    };
    // Runs the host's send path synchronously: when decode() returns, the frame has been sent or
    // is still waiting in `ready`.
    rec.decode = (seq) => {
      ready = { data: data(seq), width: 2, height: 2, aspect: 1.5, seq };
      opts.onFrame?.();
    };
    const calls = rec.calls;
    // A proxy stands for the whole engine: the few methods whose results matter are written out,
    // and the rest are recorded by name.
    rec.engine = new Proxy({} as NativeEngine, {
      get(_t, prop: string) {
        if (prop === 'takeFrame') return () => { const f = ready; ready = null; return f; };
        // Follows the two-step contract trySend relies on. A target that is too small gets only
        // `needed` back and the picture stays in `ready`; the host then allocates and asks again.
        // Clearing `ready` on the first call would lose the frame.
        if (prop === 'takeFrameInto') return (target: Buffer, part: number, header: number) => {
          if (!ready) return null;
          // Each part needs room for its own header. Six bytes in parts of 4 with 2-byte headers
          // need 6 + 2 * 2 = 10.
          const needed = ready.data.length + Math.ceil(ready.data.length / part) * header;
          if (target.length < needed) return { needed };
          const f = ready;
          ready = null;
          // Leaves a header-sized gap before each part for the host to fill. With part 4 and
          // header 2, bytes 0-3 land at 2 and bytes 4-5 at 8. Buffer.copy stops at the end of the
          // source, so a short last part is fine.
          for (let off = 0, slot = 0; off < f.data.length; off += part, slot += part + header) f.data.copy(target, slot + header, off, off + part);
          // `total` marks a frame really taken; the host treats a result without it as a request
          // for a larger buffer.
          return { needed, width: f.width, height: f.height, aspect: f.aspect, seq: f.seq, total: f.data.length };
        };
        if (prop === 'frameReady') return () => ready !== null;
        if (prop === 'destroy') return async () => { rec.destroyed = true; };
        if (prop === 'audioTracks' || prop === 'subtitleTracks') return () => ({ tracks: [], current: 0 });
        // Getters are recorded too, so a snapshot adds entries such as getState() to `calls`. An
        // undefined argument joins as empty text, so f(1,undefined) would read f(1,), which shows
        // up in exact comparisons.
        return (...args: unknown[]) => { calls.push(`${prop}(${args.map((a) => JSON.stringify(a)).join(',')})`); return prop.startsWith('get') ? 0 : undefined; };
      },
    });
    made.push(rec);
    return rec.engine;
  };
  return { made, factory };
}

/**
 * The host counts engines by `owner`, while ownership of one engine goes by the session object. By
 * default each fake socket is a page of its own.
 */
function fakeSession(id: string, owner = id) {
  const sent: Buffer[] = [];
  const pushes: Array<{ event: string; data: any }> = [];
  const closeFns: Array<() => void> = [];
  const binFns: Array<(b: Buffer) => void> = [];
  const session: BridgeSession = {
    id,
    owner,
    send: (event, data) => pushes.push({ event, data }),
    // The copy is needed because the host writes later frames into the same two buffers; without
    // it, earlier entries in `sent` would change afterwards.
    sendBinary: (buf) => sent.push(Buffer.from(buf)),
    bufferedAmount: () => 0,
    onClose: (fn) => closeFns.push(fn),
    onBinary: (fn) => binFns.push(fn),
  };
  return {
    session, sent, pushes,
    // Goes through the listeners the host registered, so nothing happens for a session the host
    // has not begun to watch.
    ack: (id: number, frame: number) => binFns.forEach((fn) => fn(Buffer.from(ackMessage(id, frame)))),
    close: () => closeFns.forEach((fn) => fn()),
  };
}

describe('engine host', () => {
  it('sends one frame at a time, the newest once the page has drawn the last', () => {
    const { made, factory } = fakeFactory();
    const host = createEngineHost(factory, () => 0);
    const page = fakeSession('a');
    const { id } = host.create({ maxWidth: 640.4, maxHeight: 'x' }, page.session);
    // 640.4 is rounded to 640; a value that is not a positive finite number becomes 0.
    expect([made[0].opts.maxWidth, made[0].opts.maxHeight]).toEqual([640, 0]);

    // Pictures 1 and 2 fill the two places in flight. Picture 3 waits in the slot and is
    // overwritten by 4. This holds while the calls take less than ACK_TIMEOUT_MS, after which the
    // host would give up on the unacknowledged frames and send again.
    made[0].decode(1);
    made[0].decode(2);
    made[0].decode(3);
    made[0].decode(4);
    // Two frames ahead of the page's acknowledgements; the rest wait, the newest kept.
    expect(page.sent).toHaveLength(2);
    const first = readFramePart(page.sent[0])!;
    expect(first).toMatchObject({ id, frame: 1, width: 2, height: 2, offset: 0, total: 6 });
    expect(first.aspect).toBeCloseTo(1.5);
    expect(page.sent[0][24]).toBe(1);
    expect(page.sent[1][24]).toBe(2);

    page.ack(id, 99); // a stale or foreign acknowledgement changes nothing
    expect(page.sent).toHaveLength(2);
    // Leaves only frame 2 in flight, and the host sends the waiting picture from within the
    // acknowledgement, without a new decode.
    page.ack(id, 1);
    expect(page.sent).toHaveLength(3);
    expect(readFramePart(page.sent[2])!.frame).toBe(3);
    expect(page.sent[2][24]).toBe(4); // frame 3 of the wire carries decoded picture 4
    // The first buffer is reused for the third frame: what was sent before it is no longer read.
    page.ack(id, 3); // acknowledges frame 2 with it
    // Acknowledging frame 3 emptied the whole list, so both places are free and 5 and 6 go out at
    // once.
    made[0].decode(5);
    made[0].decode(6);
    expect(page.sent.slice(3).map((b) => b[24])).toEqual([5, 6]);
  });

  it('forwards events with a state snapshot and refuses other pages and unknown operations', () => {
    const { made, factory } = fakeFactory();
    const host = createEngineHost(factory, () => 0);
    const a = fakeSession('a');
    const b = fakeSession('b');
    const { id } = host.create({}, a.session);
    made[0].opts.onEvent?.('firstplay', 0);
    expect(a.pushes[0]).toMatchObject({ event: 'engine.event', data: { id, type: 'firstplay', tracks: { audio: { current: 0 } } } });
    expect(a.pushes[0].data.state).toHaveProperty('time');

    // Volume is clamped to 0-200, so 500 reaches the engine as 200.
    host.call({ id, op: 'setVolume', args: [500] }, a.session);
    expect(made[0].calls).toContain('setVolume(200)');
    expect(() => host.call({ id, op: 'play' }, b.session)).toThrow(/no such engine/);
    // `constructor` is found on any plain object through its prototype; the host accepts only the
    // operation table's own keys.
    expect(() => host.call({ id, op: 'constructor' }, a.session)).toThrow(/unknown engine operation/);
  });

  it.each([
    ['http://127.0.0.1:1/a.mp4', true],
    ['https://example.test/live/1.m3u8', true],
    // Their servers redirect where libVLC follows without asking (and RTSP opens datagram ports on every interface).
    ['rtsp://example.test/ch1', false],
    ['rtmp://example.test/live/1', false],
    // Without "@" libVLC takes the group as the sender and listens on every interface.
    ['udp://239.1.2.3:1234', false],
    ['udp://@:1234', false],
    ['udp://@239.1.2.3:1234', true],
    ['rtp://10.0.0.1@232.1.1.1:5004', true],
    ['udp://@[ff15::1]:1234', true],
    ['udp://@0.0.0.0:1234', false],
    ['udp://@127.0.0.1:1234', false],
    ['rtp://192.168.1.10:5004', false],
    ['udp://@240.0.0.1:1234', false],
    ['udp://@239.1.2.300:1234', false],
    ['mms://example.test/a', false],
    ['avio://file:///etc/passwd', false],
    ['file:///etc/passwd', false],
    ['v4l2:///dev/video0', false],
    ['screen://', false],
    ['not a url', false],
  ])('stream URL %s accepted: %s', (url, ok) => {
    const { made, factory } = fakeFactory();
    const host = createEngineHost(factory, () => 0);
    const page = fakeSession('a');
    const { id } = host.create({}, page.session);
    const call = () => host.call({ id, op: 'setMedia', args: [url] }, page.session);
    if (ok) {
      call();
      // No gate is passed to this host, so the address arrives unchanged. The missing autoplay
      // argument counts as true, since only an explicit false turns it off.
      expect(made[0].calls[0]).toBe(`setMedia(${JSON.stringify(url)},true)`);
    } else {
      expect(call).toThrow();
      // The address is checked before the engine is touched, so a refused one leaves no call
      // behind, not even a getter.
      expect(made[0].calls).toHaveLength(0);
    }
  });

  it('gives libVLC the gate\'s address for an http stream, shows the page its own, and ends the gate\'s stream with the item', async () => {
    const { made, factory } = fakeFactory();
    const opened: string[] = [];
    const closed: string[] = [];
    const gate = {
      // Keys are numbered by opening order, so `closed` shows exactly which stream ended and that
      // none was closed twice.
      open: (u: URL) => { opened.push(u.href); return { url: `http://127.0.0.1:7/g/k${opened.length}/0/a.m3u8`, key: `k${opened.length}` }; },
      close: (key: string) => { closed.push(key); },
      port: () => 7,
      stop: () => {},
    };
    const host = createEngineHost(factory, () => 0, { gate });
    const page = fakeSession('a');
    const { id } = host.create({}, page.session);
    host.call({ id, op: 'setMedia', args: ['http://provider.test/live/1.m3u8'] }, page.session);
    expect(made[0].calls[0]).toBe('setMedia("http://127.0.0.1:7/g/k1/0/a.m3u8",true)');
    expect(host.call({ id, op: 'snapshot' }, page.session)).toMatchObject({ source: 'http://provider.test/live/1.m3u8' });
    // A new item ends the old one's gate stream; a multicast group goes straight to libVLC.
    host.call({ id, op: 'setMedia', args: ['udp://@239.1.2.3:1234'] }, page.session);
    // The snapshot above recorded getter calls, so the last setMedia is picked out by name. The
    // udp address opened nothing at the gate, which is why the next key is k2.
    expect([made[0].calls.filter((c) => c.startsWith('setMedia')).pop(), closed]).toEqual(['setMedia("udp://@239.1.2.3:1234",true)', ['k1']]);
    host.call({ id, op: 'setMedia', args: ['https://provider.test/m.mp4'] }, page.session);
    host.call({ id, op: 'clearMedia' }, page.session);
    expect(closed).toEqual(['k1', 'k2']);
    expect(host.call({ id, op: 'snapshot' }, page.session)).toMatchObject({ source: '' });
    host.call({ id, op: 'setMedia', args: ['https://provider.test/n.mp4'] }, page.session);
    await host.destroy({ id }, page.session);
    expect(closed).toEqual(['k1', 'k2', 'k3']);
  });

  it.each([
    ['http://cdn.test/a.m3u8|User-Agent=Agent%2F1&Referer=http://r.test/', 'http://cdn.test/a.m3u8', { userAgent: 'Agent/1', referrer: 'http://r.test/' }],
    ['http://cdn.test/a.ts|user-agent=UA&X-Forwarded-For=1.2.3.4&Cookie=a', 'http://cdn.test/a.ts', { userAgent: 'UA' }],
    ['http://cdn.test/a.ts|Cookie=a', 'http://cdn.test/a.ts', undefined],
    ['http://cdn.test/a.ts|User-Agent=A%0D%0A:input-slave=file:///etc/passwd', 'http://cdn.test/a.ts', undefined],
    ['file:///etc/passwd|User-Agent=UA', null, undefined],
    ['v4l2:///dev/video0|Referer=http://r.test/', null, undefined],
  ])('a | option suffix in %s gives the engine the address %s and only its User-Agent and Referer', (raw, url, http) => {
    // In the rows above, %2F decodes to a slash and is kept, while %0D%0A decodes to control
    // characters, which drop the option but not the address.
    const { made, factory } = fakeFactory();
    const host = createEngineHost(factory, () => 0);
    const page = fakeSession('a');
    const { id } = host.create({}, page.session);
    const call = () => host.call({ id, op: 'setMedia', args: [raw] }, page.session);
    if (url === null) {
      expect(call).toThrow();
      expect(made[0].calls).toHaveLength(0);
      return;
    }
    call();
    // Without options the host passes two arguments, not a third undefined one, which would be
    // recorded as a trailing comma.
    const args = [JSON.stringify(url), 'true', ...(http ? [JSON.stringify(http)] : [])];
    expect(made[0].calls[0]).toBe(`setMedia(${args.join(',')})`);
  });

  it('destroys every instance of a page when its socket closes, and only those', async () => {
    const { made, factory } = fakeFactory();
    const host = createEngineHost(factory, () => 0);
    const a = fakeSession('a');
    const b = fakeSession('b');
    host.create({}, a.session);
    host.create({}, a.session);
    host.create({}, b.session);
    a.close();
    // The close handler starts the destroys without waiting for them; this gives their promises a
    // turn.
    await Promise.resolve();
    expect(made.map((m) => m.destroyed)).toEqual([true, true, false]);
    expect(host.count().instances).toBe(1);
  });

  it('sends frames to the socket that attached with the key, not before and not to a wrong key', () => {
    const { made, factory } = fakeFactory();
    const host = createEngineHost(factory, () => 0);
    const page = fakeSession('page');
    const worker = fakeSession('worker');
    const stranger = fakeSession('stranger');
    const { id, key } = host.create({ attach: true }, page.session);
    // With `attach: true` no socket takes frames yet, so the picture waits in the engine and is
    // sent by attach() itself.
    made[0].decode(1);
    expect(page.sent).toHaveLength(0);
    // Same length as the real key, so the comparison of the contents refuses it and not the length
    // check; the key is hex and can never consist of x.
    expect(() => host.attach({ id, key: 'x'.repeat(key.length) }, stranger.session)).toThrow();
    host.attach({ id, key }, worker.session);
    expect(worker.sent.length).toBeGreaterThan(0);
    expect(readFramePart(worker.sent[0])?.id).toBe(id);
    made[0].decode(2);
    const sent = worker.sent.length;
    page.ack(id, 1); // only the drawing socket's acknowledgement counts
    // Frames 1 and 2 are both still in flight for the worker, so picture 3 has to wait for its
    // acknowledgement.
    made[0].decode(3);
    expect(worker.sent).toHaveLength(sent);
    worker.ack(id, 1);
    expect(worker.sent.length).toBeGreaterThan(sent);
    // The worker gone, frames wait; the page gone, the instance ends.
    worker.close();
    made[0].decode(3);
    expect(stranger.sent).toHaveLength(0);
    page.close();
    expect(host.count().instances).toBe(0);
  });

  it('refuses more engines than a page may hold, under a flood, and counts a page\'s own only', async () => {
    const { made, factory } = fakeFactory();
    const host = createEngineHost(factory, () => 0);
    const a = fakeSession('a');
    const b = fakeSession('b');
    const results = Array.from({ length: 300 }, () => { try { return host.create({}, a.session).id; } catch { return null; } });
    expect(results.filter((r) => r !== null)).toHaveLength(MAX_ENGINES_PER_PAGE);
    // The limit is checked before the factory runs, so a refused request creates no native engine.
    expect(made).toHaveLength(MAX_ENGINES_PER_PAGE);
    expect(() => host.create({}, b.session)).not.toThrow();
    // A destroyed one makes room again.
    await host.destroy({ id: results[0] }, a.session);
    expect(() => host.create({}, a.session)).not.toThrow();
    // One of four was destroyed and one made in its place, so the page is full again.
    expect(() => host.create({}, a.session)).toThrow(/at most/);
  });

  it('counts the engines of every socket of one page session together', () => {
    const { made, factory } = fakeFactory();
    const host = createEngineHost(factory, () => 0);
    // 250 sockets with four tries each make 1000 requests under one owner. The first socket gets
    // all four engines and the other 996 requests fail.
    const sockets = Array.from({ length: 250 }, (_, i) => fakeSession(`socket-${i}`, 'one-page'));
    const other = fakeSession('other-page');
    let made4 = 0;
    for (const s of sockets) {
      for (let k = 0; k < 4; k++) {
        try { host.create({}, s.session); made4++; } catch (err) { expect(String(err)).toMatch(/at most 4 engines/); }
      }
    }
    expect([made4, made.length]).toEqual([MAX_ENGINES_PER_PAGE, MAX_ENGINES_PER_PAGE]);
    expect(() => host.create({}, other.session)).not.toThrow();
    // The sockets that made them close: their engines go, and the page may make new ones.
    sockets.forEach((s) => s.close());
    expect(host.count().instances).toBe(1);
    // Closing made the host forget the session, so the same object is watched afresh when it
    // creates again.
    expect(() => host.create({}, sockets[0].session)).not.toThrow();
  });
});

describe('a stream that never answers', () => {
  afterEach(() => { vi.useRealTimers(); });

  function started(autoplay = true) {
    // Must come before setMedia, which arms the host's timer; a timer set on the real clock would
    // not move with advanceTimersByTime.
    vi.useFakeTimers();
    const { made, factory } = fakeFactory();
    const host = createEngineHost(factory, () => 0, { openTimeoutMs: 5000 });
    const page = fakeSession('a');
    const { id } = host.create({}, page.session);
    host.call({ id, op: 'setMedia', args: ['http://127.0.0.1:1/silent', autoplay] }, page.session);
    const errors = () => page.pushes.filter((p) => p.data.type === 'error');
    return { host, page, id, rec: made[0], errors };
  }

  it('raises error after the time limit without picture or sound, stops the engine and mutes its later events', () => {
    const { rec, errors, page } = started();
    vi.advanceTimersByTime(4999);
    expect(errors()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(errors()).toHaveLength(1);
    // The fake's getState() returns 0, so this value comes from the host, which overrides the
    // state in the event it raises.
    expect(errors()[0].data.state.state).toBe('error');
    expect(rec.calls).toContain('stop()');
    // What an engine would report after the host's own stop(); passed on, it would replace the
    // error the page has just been shown.
    rec.opts.onEvent?.('stopped', 0);
    expect(page.pushes.at(-1)!.data.type).toBe('error');
  });

  it.each([
    ['a picture', (rec: any) => rec.decode(1)],
    ['sound (time running)', (rec: any) => rec.opts.onEvent('timechanged', 40)],
    ['an error of its own', (rec: any) => rec.opts.onEvent('error', 0)],
  ])('stays quiet once %s arrived', (_l, happen) => {
    const { rec, errors } = started();
    // 3000 + 10000 ms is well past the 5000 ms limit, so a timer left armed would have fired.
    vi.advanceTimersByTime(3000);
    happen(rec);
    vi.advanceTimersByTime(10000);
    // The third case forwards the engine's own error, so one is allowed; a second would come from
    // the timer.
    expect(errors().length).toBeLessThanOrEqual(1);
    expect(rec.calls).not.toContain('stop()');
  });

  it('a loaded item is watched only once it is asked to play, and a destroyed one never', async () => {
    const { host, page, id, errors } = started(false);
    vi.advanceTimersByTime(10000);
    expect(errors()).toHaveLength(0);
    host.call({ id, op: 'play', args: [] }, page.session);
    vi.advanceTimersByTime(5000);
    expect(errors()).toHaveLength(1);
    // Playing again clears the failed mark and arms a new timer, which destroy() must cancel for
    // the count to stay at one.
    host.call({ id, op: 'play', args: [] }, page.session);
    await host.destroy({ id }, page.session);
    vi.advanceTimersByTime(10000);
    expect(errors()).toHaveLength(1);
  });
});
