// Layout of the video frame messages from the main process to the page, and of the page's
// acknowledgement. Shared by both sides, so it imports nothing.
//
// A frame travels as several binary messages (browsers take many mid-sized WebSocket messages far
// faster than one of megabytes). Each starts with: u32 instance id, u32 frame number, u16 width,
// u16 height, f32 display aspect, u32 offset of this part, u32 size of the whole picture (all
// little endian); then that part of the picture: the Y plane (width x height), then the U and V
// planes (ceil(width/2) x ceil(height/2)), packed.
// Acknowledgement, once the whole frame is drawn: u32 instance id, u32 frame number.

export const FRAME_HEADER_BYTES = 24;
export const FRAME_PART_BYTES = 64 * 1024;
export const ACK_BYTES = 8;

export interface FrameHeader {
  id: number;
  frame: number;
  width: number;
  height: number;
  aspect: number;
}

export interface FramePart extends FrameHeader {
  offset: number;
  total: number;
  /** Bytes of picture in this message. */
  length: number;
}

export function frameBytes(width: number, height: number): number {
  const cw = (width + 1) >> 1;
  const ch = (height + 1) >> 1;
  return width * height + 2 * cw * ch;
}

export function writeFrameHeader(buf: Uint8Array, h: FrameHeader, offset: number, total: number): void {
  const v = new DataView(buf.buffer, buf.byteOffset, FRAME_HEADER_BYTES);
  v.setUint32(0, h.id, true);
  v.setUint32(4, h.frame, true);
  v.setUint16(8, h.width, true);
  v.setUint16(10, h.height, true);
  v.setFloat32(12, h.aspect, true);
  v.setUint32(16, offset, true);
  v.setUint32(20, total, true);
}

/** The header of one message of a frame, or null when the message is not a consistent part. */
export function readFramePart(buf: ArrayBuffer | Uint8Array): FramePart | null {
  const bytes = buf instanceof Uint8Array ? buf : new Uint8Array(buf);
  if (bytes.byteLength < FRAME_HEADER_BYTES) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_BYTES);
  const part = {
    id: v.getUint32(0, true),
    frame: v.getUint32(4, true),
    width: v.getUint16(8, true),
    height: v.getUint16(10, true),
    aspect: v.getFloat32(12, true),
    offset: v.getUint32(16, true),
    total: v.getUint32(20, true),
    length: bytes.byteLength - FRAME_HEADER_BYTES,
  };
  if (part.total !== frameBytes(part.width, part.height) || part.offset + part.length > part.total) return null;
  return part;
}

/** Splits a picture into messages, each with its header. */
export function frameMessages(h: FrameHeader, picture: Uint8Array, partBytes = FRAME_PART_BYTES): Uint8Array[] {
  const out: Uint8Array[] = [];
  const total = picture.byteLength;
  for (let offset = 0; offset < total || (total === 0 && offset === 0); offset += partBytes) {
    const n = Math.min(partBytes, total - offset);
    const msg = new Uint8Array(FRAME_HEADER_BYTES + n);
    writeFrameHeader(msg, h, offset, total);
    msg.set(picture.subarray(offset, offset + n), FRAME_HEADER_BYTES);
    out.push(msg);
    if (total === 0) break;
  }
  return out;
}

/**
 * The messages of a frame already laid out in `buf` (see the engine's takeFrameInto): writes each
 * part's header into its free slot and returns views of `buf`, no copy.
 */
export function layoutMessages(buf: Uint8Array, h: FrameHeader, total: number, partBytes: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let offset = 0, slot = 0; offset < total; offset += partBytes, slot += FRAME_HEADER_BYTES + partBytes) {
    const n = Math.min(partBytes, total - offset);
    const msg = buf.subarray(slot, slot + FRAME_HEADER_BYTES + n);
    writeFrameHeader(msg, h, offset, total);
    out.push(msg);
  }
  return out;
}

export function ackMessage(id: number, frame: number): Uint8Array {
  const out = new Uint8Array(ACK_BYTES);
  const v = new DataView(out.buffer);
  v.setUint32(0, id, true);
  v.setUint32(4, frame, true);
  return out;
}

export function readAck(buf: Uint8Array): { id: number; frame: number } | null {
  if (buf.byteLength !== ACK_BYTES) return null;
  const v = new DataView(buf.buffer, buf.byteOffset, ACK_BYTES);
  return { id: v.getUint32(0, true), frame: v.getUint32(4, true) };
}
