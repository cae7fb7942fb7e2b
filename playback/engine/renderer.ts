// Draws I420 frames into a canvas (on the page or an OffscreenCanvas in a worker): WebGL with the
// colour conversion in a shader on a real GPU, else a 2D canvas, where the browser converts a
// VideoFrame of the planes (its own optimised path) or, without WebCodecs, a JS loop does. The picture
// keeps its aspect, boxed by black bars.
import { fitRect, type Rect } from './ratios';

export interface I420Frame {
  width: number;
  height: number;
  /** Display aspect of the picture. */
  aspect: number;
  /** The three planes back to back (what y, u and v are views of). */
  data?: Uint8Array;
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
/** Canvas size in device pixels. */
export type SizeFn = () => [number, number];

export interface Renderer {
  readonly kind: 'webgl' | '2d';
  /** How the 2D path converts colours ('videoframe' or 'js'); the GL renderer's name for WebGL. */
  readonly detail: string;
  /** Draws the frame into the picture rectangle of the given aspect. */
  draw(frame: I420Frame, aspect: number): void;
  /** Canvas pixels (RGBA) at points in CSS pixels of the canvas, read right after the last draw. */
  sample(points: Array<[number, number]>): Array<[number, number, number, number]>;
  /** The rectangle, in canvas pixels, that the last draw used. */
  readonly pictureRect: Rect | null;
  destroy(): void;
}

// Studio-range YCbCr to RGB; HD pictures use BT.709, smaller ones BT.601.
const BT709 = [1.164, 1.164, 1.164, 0, -0.213, 2.112, 1.793, -0.533, 0];
const BT601 = [1.164, 1.164, 1.164, 0, -0.392, 2.017, 1.596, -0.813, 0];
const matrixFor = (height: number) => (height >= 720 ? BT709 : BT601);

const VERTEX = `
attribute vec2 pos;
varying vec2 uv;
void main() {
  uv = vec2((pos.x + 1.0) * 0.5, (1.0 - pos.y) * 0.5);
  gl_Position = vec4(pos, 0.0, 1.0);
}`;

const FRAGMENT = `
precision mediump float;
varying vec2 uv;
uniform sampler2D ty;
uniform sampler2D tu;
uniform sampler2D tv;
uniform mat3 m;
void main() {
  vec3 yuv = vec3(texture2D(ty, uv).r - 0.0625, texture2D(tu, uv).r - 0.5, texture2D(tv, uv).r - 0.5);
  gl_FragColor = vec4(clamp(m * yuv, 0.0, 1.0), 1.0);
}`;

/** The size of a page canvas as shown, in device pixels. */
export function elementSize(canvas: HTMLCanvasElement): [number, number] {
  const dpr = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  return [Math.max(1, Math.round(canvas.clientWidth * dpr)), Math.max(1, Math.round(canvas.clientHeight * dpr))];
}

function sizeCanvas(canvas: AnyCanvas, size: SizeFn): void {
  const [w, h] = size();
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
}

/** Points are CSS pixels; the canvas is `scale` device pixels per CSS pixel. */
function toCanvasPoint(canvas: AnyCanvas, scale: number, x: number, y: number): [number, number] {
  return [Math.min(canvas.width - 1, Math.round(x * scale)), Math.min(canvas.height - 1, Math.round(y * scale))];
}

class WebGLRenderer implements Renderer {
  readonly kind = 'webgl' as const;
  readonly detail: string;
  pictureRect: Rect | null = null;
  private textures: WebGLTexture[] = [];
  private texSize: Array<[number, number]> = [[0, 0], [0, 0], [0, 0]];
  private matrix: WebGLUniformLocation | null;
  private program: WebGLProgram;
  private buffer: WebGLBuffer | null;

  // WebGL 2 takes single-channel textures as they are; WebGL 1 only has LUMINANCE, which some
  // drivers (and software rendering) expand to four channels on every upload.
  private format: number;
  private internal: number;

  constructor(private canvas: AnyCanvas, private gl: WebGLRenderingContext, private size: SizeFn, private scale: number) {
    this.detail = glRendererName(gl);
    const gl2 = typeof WebGL2RenderingContext !== 'undefined' && gl instanceof WebGL2RenderingContext ? gl : null;
    this.format = gl2 ? gl2.RED : gl.LUMINANCE;
    this.internal = gl2 ? gl2.R8 : gl.LUMINANCE;
    const compile = (type: number, src: string) => {
      const s = gl.createShader(type)!;
      gl.shaderSource(s, src);
      gl.compileShader(s);
      if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) ?? 'shader');
      return s;
    };
    const p = gl.createProgram()!;
    gl.attachShader(p, compile(gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(p, compile(gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(p);
    if (!gl.getProgramParameter(p, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(p) ?? 'program');
    this.program = p;
    gl.useProgram(p);
    this.buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const pos = gl.getAttribLocation(p, 'pos');
    gl.enableVertexAttribArray(pos);
    gl.vertexAttribPointer(pos, 2, gl.FLOAT, false, 0, 0);
    ['ty', 'tu', 'tv'].forEach((name, i) => {
      const t = gl.createTexture()!;
      gl.activeTexture(gl.TEXTURE0 + i);
      gl.bindTexture(gl.TEXTURE_2D, t);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.uniform1i(gl.getUniformLocation(p, name), i);
      this.textures.push(t);
    });
    this.matrix = gl.getUniformLocation(p, 'm');
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    // One black picture now, so compiling and first use of the shader are done before the stream's first frame.
    this.draw({ width: 2, height: 2, aspect: 1, y: new Uint8Array(4).fill(16), u: new Uint8Array([128]), v: new Uint8Array([128]) }, 0);
    gl.finish();
  }

  draw(frame: I420Frame, aspect: number): void {
    const gl = this.gl;
    sizeCanvas(this.canvas, this.size);
    const cw = (frame.width + 1) >> 1;
    const ch = (frame.height + 1) >> 1;
    const planes: Array<[Uint8Array, number, number]> = [[frame.y, frame.width, frame.height], [frame.u, cw, ch], [frame.v, cw, ch]];
    planes.forEach(([data, w, h], i) => {
      gl.activeTexture(gl.TEXTURE0 + i);
      gl.bindTexture(gl.TEXTURE_2D, this.textures[i]);
      const [tw, th] = this.texSize[i];
      if (tw !== w || th !== h) {
        gl.texImage2D(gl.TEXTURE_2D, 0, this.internal, w, h, 0, this.format, gl.UNSIGNED_BYTE, data);
        this.texSize[i] = [w, h];
      } else {
        gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, w, h, this.format, gl.UNSIGNED_BYTE, data);
      }
    });
    gl.uniformMatrix3fv(this.matrix, false, matrixFor(frame.height));
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.clearColor(0, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const r = fitRect(this.canvas.width, this.canvas.height, aspect);
    this.pictureRect = r;
    // WebGL's origin is the bottom left corner.
    gl.viewport(r.x, this.canvas.height - r.y - r.height, r.width, r.height);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  sample(points: Array<[number, number]>): Array<[number, number, number, number]> {
    const gl = this.gl;
    const px = new Uint8Array(4);
    return points.map(([x, y]) => {
      const [cx, cy] = toCanvasPoint(this.canvas, this.scale, x, y);
      gl.readPixels(cx, this.canvas.height - 1 - cy, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      return [px[0], px[1], px[2], px[3]];
    });
  }

  destroy(): void {
    const gl = this.gl;
    this.textures.forEach((t) => gl.deleteTexture(t));
    gl.deleteBuffer(this.buffer);
    gl.deleteProgram(this.program);
  }
}

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

class CanvasRenderer implements Renderer {
  readonly kind = '2d' as const;
  readonly detail: 'videoframe' | 'js';
  pictureRect: Rect | null = null;
  private picture: AnyCanvas | null = null;
  private image: ImageData | null = null;

  constructor(private canvas: AnyCanvas, private ctx: Ctx2D, private size: SizeFn, private scale: number, convert: 'videoframe' | 'js') {
    this.detail = convert;
  }

  draw(frame: I420Frame, aspect: number): void {
    sizeCanvas(this.canvas, this.size);
    this.ctx.fillStyle = '#000';
    this.ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    const r = fitRect(this.canvas.width, this.canvas.height, aspect);
    this.pictureRect = r;
    if (this.detail === 'videoframe' && frame.data) {
      const vf = new VideoFrame(frame.data, {
        format: 'I420', codedWidth: frame.width, codedHeight: frame.height, timestamp: 0,
        colorSpace: { matrix: frame.height >= 720 ? 'bt709' : 'smpte170m', primaries: 'bt709', transfer: 'bt709', fullRange: false },
      });
      try {
        this.ctx.drawImage(vf, r.x, r.y, r.width, r.height);
      } finally {
        vf.close();
      }
      return;
    }
    this.drawConverted(frame, r);
  }

  private drawConverted(frame: I420Frame, r: Rect): void {
    const { width: w, height: h } = frame;
    if (!this.picture) this.picture = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : document.createElement('canvas');
    const pctx = this.picture.getContext('2d') as Ctx2D | null;
    if (!pctx) return;
    if (!this.image || this.image.width !== w || this.image.height !== h) {
      this.picture.width = w;
      this.picture.height = h;
      this.image = pctx.createImageData(w, h);
    }
    const out = this.image.data;
    const m = matrixFor(h);
    const cw = (w + 1) >> 1;
    for (let row = 0; row < h; row++) {
      const crow = (row >> 1) * cw;
      for (let col = 0; col < w; col++) {
        const yv = 1.164 * (frame.y[row * w + col] - 16);
        const ci = crow + (col >> 1);
        const u = frame.u[ci] - 128;
        const v = frame.v[ci] - 128;
        const o = (row * w + col) * 4;
        out[o] = yv + m[6] * v;
        out[o + 1] = yv + m[4] * u + m[7] * v;
        out[o + 2] = yv + m[5] * u;
        out[o + 3] = 255;
      }
    }
    pctx.putImageData(this.image, 0, 0);
    this.ctx.drawImage(this.picture, r.x, r.y, r.width, r.height);
  }

  sample(points: Array<[number, number]>): Array<[number, number, number, number]> {
    return points.map(([x, y]) => {
      const [cx, cy] = toCanvasPoint(this.canvas, this.scale, x, y);
      const d = this.ctx.getImageData(cx, cy, 1, 1).data;
      return [d[0], d[1], d[2], d[3]];
    });
  }

  destroy(): void {}
}

function glRendererName(gl: WebGLRenderingContext): string {
  try {
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  } catch {
    return '';
  }
}

const SOFTWARE_GL = /swiftshader|llvmpipe|softpipe|software|basic render/i;

export interface GlProbe {
  /** WebGL is there and runs on a GPU. */
  hardware: boolean;
  /** The GL renderer's name, or "" without WebGL. */
  renderer: string;
}

let probe: GlProbe | null = null;

/** Asked once per page (or worker): WebGL on software costs far more than the 2D canvas. */
export function probeGl(): GlProbe {
  if (probe) return probe;
  let renderer = '';
  try {
    const c: AnyCanvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
    const gl = (c.getContext('webgl2') ?? c.getContext('webgl')) as WebGLRenderingContext | null;
    if (gl) {
      renderer = glRendererName(gl) || 'unknown';
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    }
  } catch { /* no WebGL */ }
  probe = { hardware: renderer !== '' && !SOFTWARE_GL.test(renderer), renderer };
  return probe;
}

export interface RendererOptions {
  /** true forces WebGL (where there is any), false the 2D canvas; 'auto' takes WebGL only on a GPU. */
  webgl?: boolean | 'auto';
  /** The 2D path's colour conversion; 'auto' takes VideoFrame where the browser has WebCodecs. */
  convert?: 'videoframe' | 'js' | 'auto';
  /** Canvas size in device pixels; a page canvas follows its element by default. */
  size?: SizeFn;
  /** Device pixels per CSS pixel, for sample points. */
  scale?: number;
}

/** A renderer on the canvas, or null when the canvas gives no context at all. */
export function createRenderer(canvas: AnyCanvas, opts: RendererOptions = {}): Renderer | null {
  const size: SizeFn = opts.size ?? (() => elementSize(canvas as HTMLCanvasElement));
  const scale = opts.scale ?? ((typeof window !== 'undefined' && window.devicePixelRatio) || 1);
  const webgl = opts.webgl ?? 'auto';
  if (webgl === true || (webgl === 'auto' && probeGl().hardware)) {
    const attrs = { alpha: false, antialias: false, depth: false, stencil: false };
    const gl = (canvas.getContext('webgl2', attrs) ?? canvas.getContext('webgl', attrs)) as WebGLRenderingContext | null;
    if (gl) {
      try {
        return new WebGLRenderer(canvas, gl, size, scale);
      } catch (err) {
        console.error('WebGL renderer unavailable:', err);
      }
    }
  }
  const ctx = canvas.getContext('2d', { alpha: false }) as Ctx2D | null;
  if (!ctx) return null;
  const convert = opts.convert && opts.convert !== 'auto' ? opts.convert : typeof VideoFrame !== 'undefined' ? 'videoframe' : 'js';
  return new CanvasRenderer(canvas, ctx, size, scale, convert);
}
