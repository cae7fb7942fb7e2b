// Puts a frame's binary messages back together, on the page or in a drawing worker. Two pictures
// alternate, so the one on screen stays whole for redraws while the next arrives.
import { FRAME_HEADER_BYTES, readFramePart, type FramePart } from './frame-header';
import type { I420Frame } from './renderer';

export class FrameAssembler {
  private assembly: { frame: number; total: number; received: number; picture: Uint8Array; header: FramePart } | null = null;
  private spare: Uint8Array | null = null;
  private shown: Uint8Array | null = null;

  /** Instance whose frames are taken; others are ignored. */
  constructor(public id: number | null = null) {}

  reset(id: number | null): void {
    this.id = id;
    this.assembly = null;
  }

  /** A whole frame once its last part arrived, else null. The frame stays valid until the next but one. */
  push(buf: ArrayBuffer): { header: FramePart; frame: I420Frame } | null {
    if (this.id === null) return null;
    const part = readFramePart(buf);
    if (!part || part.id !== this.id) return null;
    // A frame in one message is used where it lies, without a copy.
    if (part.offset === 0 && part.length === part.total) {
      this.assembly = null;
      return { header: part, frame: toI420(part, new Uint8Array(buf, FRAME_HEADER_BYTES, part.total)) };
    }
    let a = this.assembly;
    if (!a || a.frame !== part.frame || a.total !== part.total) {
      const reuse = a?.picture ?? this.spare;
      this.spare = null;
      const picture = reuse && reuse.byteLength === part.total ? reuse : new Uint8Array(part.total);
      a = this.assembly = { frame: part.frame, total: part.total, received: 0, picture, header: part };
    }
    a.picture.set(new Uint8Array(buf, FRAME_HEADER_BYTES, part.length), part.offset);
    a.received += part.length;
    if (a.received < a.total) return null;
    this.assembly = null;
    if (this.shown) this.spare = this.shown;
    this.shown = a.picture;
    return { header: a.header, frame: toI420(a.header, a.picture) };
  }
}

export function toI420(h: { width: number; height: number; aspect: number }, picture: Uint8Array): I420Frame {
  const ySize = h.width * h.height;
  const cSize = ((h.width + 1) >> 1) * ((h.height + 1) >> 1);
  return {
    width: h.width, height: h.height, aspect: h.aspect, data: picture,
    y: picture.subarray(0, ySize),
    u: picture.subarray(ySize, ySize + cSize),
    v: picture.subarray(ySize + cSize, ySize + 2 * cSize),
  };
}
