// Drawing worker: owns the player's canvas (transferred to it), opens its own socket to the bridge,
// takes its engine instance's frames there, draws them and acknowledges each. The page's main
// thread keeps only events and state.
import { ackMessage, FRAME_HEADER_BYTES } from './frame-header';
import { FrameAssembler } from './frame-assembly';
import { createRenderer, type I420Frame, type Renderer } from './renderer';
import { fitRect } from './ratios';
import type { ToWorker, FromWorker } from './worker-protocol';

let canvas: OffscreenCanvas | null = null;
let renderer: Renderer | null = null;
let ws: WebSocket | null = null;
let opening: Promise<WebSocket> | null = null;
let url = '';
/** The page's session rides in the socket's sub-protocols. */
let protocols: string[] = [];
let size: [number, number] = [1, 1];
let scale = 1;
let forced: number | null = null;
let last: I420Frame | null = null;
const assembler = new FrameAssembler();
let nextCall = 1;
const pending = new Map<number, (ok: boolean, error?: string) => void>();
let received = 0;
let drawn = 0;
/** Time spent drawing and assembling, for benchmarks. */
let drawMs = 0;
let receiveMs = 0;

const post = (msg: FromWorker) => (self as unknown as Worker).postMessage(msg);

const aspectOf = (f: I420Frame) => forced ?? (f.aspect > 0 ? f.aspect : f.width / f.height);

// Without a canvas the page shows a <video> fed with these frames; the compositor converts them.
let videoMode = false;
let timestamp = 0;
/** The picture last shown, kept (a reference, not a copy) to show it again reshaped. */
let lastVideo: VideoFrame | null = null;

function colorSpace(height: number): VideoColorSpaceInit {
  return { matrix: height >= 720 ? 'bt709' : 'smpte170m', primaries: 'bt709', transfer: 'bt709', fullRange: false };
}

function showVideo(vf: VideoFrame): void {
  lastVideo?.close();
  lastVideo = vf.clone();
  (self as unknown as Worker).postMessage({ type: 'video', frame: vf } satisfies FromWorker, [vf as unknown as Transferable]);
}

function displaySize(width: number, height: number, aspect: number) {
  return { displayWidth: Math.max(1, Math.round(height * aspect)), displayHeight: height };
}

function draw(f: I420Frame): void {
  if (videoMode) {
    const data = f.data!;
    const whole = data.byteOffset === FRAME_HEADER_BYTES && data.buffer.byteLength === FRAME_HEADER_BYTES + data.byteLength;
    const ySize = f.width * f.height;
    const cw = (f.width + 1) >> 1;
    const cSize = cw * ((f.height + 1) >> 1);
    const init = {
      format: 'I420' as const, codedWidth: f.width, codedHeight: f.height, timestamp: (timestamp += 16667),
      ...displaySize(f.width, f.height, aspectOf(f)), colorSpace: colorSpace(f.height),
    };
    // A frame that came in one message hands its buffer over instead of being copied.
    const vf = whole
      ? new VideoFrame(data.buffer as ArrayBuffer, {
        ...init,
        layout: [{ offset: data.byteOffset, stride: f.width }, { offset: data.byteOffset + ySize, stride: cw }, { offset: data.byteOffset + ySize + cSize, stride: cw }],
        transfer: [data.buffer as ArrayBuffer],
      } as VideoFrameBufferInit)
      : new VideoFrame(data, init);
    showVideo(vf);
    return;
  }
  renderer?.draw(f, aspectOf(f));
}

/** Shows the last picture again, e.g. with another shape. */
function redraw(): void {
  if (videoMode) {
    if (!lastVideo || !last) return;
    const { codedWidth: w, codedHeight: h } = lastVideo;
    showVideo(new VideoFrame(lastVideo, { timestamp: (timestamp += 16667), ...displaySize(w, h, forced ?? (last.aspect > 0 ? last.aspect : w / h)) }));
    return;
  }
  if (last) draw(last);
}

function socket(): Promise<WebSocket> {
  if (ws && ws.readyState === WebSocket.OPEN) return Promise.resolve(ws);
  if (opening) return opening;
  opening = new Promise<WebSocket>((resolve, reject) => {
    const s = new WebSocket(url, protocols);
    s.binaryType = 'arraybuffer';
    s.onopen = () => { ws = s; opening = null; resolve(s); };
    s.onerror = () => { opening = null; reject(new Error('drawing socket failed')); };
    s.onclose = () => {
      ws = null;
      opening = null;
      for (const p of pending.values()) p(false, 'closed');
      pending.clear();
    };
    s.onmessage = (ev) => {
      if (typeof ev.data === 'string') {
        const msg = JSON.parse(ev.data);
        const p = pending.get(msg.id);
        if (p) { pending.delete(msg.id); p(!!msg.ok, msg.error); }
        return;
      }
      onPart(ev.data as ArrayBuffer);
    };
  });
  return opening;
}

function onPart(buf: ArrayBuffer): void {
  const t0 = performance.now();
  const done = assembler.push(buf);
  const t1 = performance.now();
  receiveMs += t1 - t0;
  if (!done) return;
  received++;
  try {
    last = done.frame;
    draw(done.frame);
    drawMs += performance.now() - t1;
    drawn++;
  } catch (err) {
    post({ type: 'error', message: String(err) });
  } finally {
    // Acknowledge even a failed draw, or the stream would stop.
    if (ws?.readyState === WebSocket.OPEN) ws.send(ackMessage(done.header.id, done.header.frame));
  }
  post({ type: 'drawn', width: done.header.width, height: done.header.height, received, drawn, drawMs, receiveMs, at: performance.timeOrigin + performance.now() });
}

async function attach(id: number, key: string): Promise<void> {
  assembler.reset(id);
  const s = await socket();
  const callId = nextCall++;
  const ok = await new Promise<boolean>((resolve) => {
    pending.set(callId, (result, error) => {
      if (!result) post({ type: 'error', message: `frames not attached: ${error ?? 'refused'}` });
      resolve(result);
    });
    s.send(JSON.stringify({ id: callId, op: 'engine.attach', args: { id, key } }));
  });
  if (ok) post({ type: 'attached', id });
}

self.onmessage = (ev: MessageEvent<ToWorker>) => {
  const msg = ev.data;
  switch (msg.type) {
    case 'init':
      canvas = msg.canvas;
      url = msg.url;
      protocols = msg.protocols;
      size = [msg.width, msg.height];
      scale = msg.scale;
      videoMode = canvas === null;
      renderer = canvas ? createRenderer(canvas, { webgl: msg.webgl, convert: msg.convert, size: () => size, scale }) : null;
      post({ type: 'ready', renderer: videoMode ? 'video' : renderer?.kind ?? 'none', detail: renderer?.detail ?? (videoMode ? 'videoframe' : '') });
      break;
    case 'attach':
      attach(msg.id, msg.key).catch((err) => post({ type: 'error', message: String(err) }));
      break;
    case 'detach':
      assembler.reset(null);
      break;
    case 'size':
      size = [Math.max(1, msg.width), Math.max(1, msg.height)];
      if (!videoMode) redraw();
      break;
    case 'aspect':
      forced = msg.value;
      redraw();
      break;
    case 'sample': {
      // A presented WebGL canvas keeps no pixels to read: draw the latest frame again first.
      if (last) draw(last);
      const pixels = renderer ? renderer.sample(msg.points) : msg.points.map(() => [0, 0, 0, 0] as [number, number, number, number]);
      post({ type: 'sample', reqId: msg.reqId, pixels, rect: renderer?.pictureRect ?? (last ? fitRect(size[0], size[1], aspectOf(last)) : null) });
      break;
    }
    default:
      break;
  }
};
