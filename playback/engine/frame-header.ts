// Layout of a video frame message from the main process to the page, and of the page's
// acknowledgement. Shared by both sides, so it imports nothing.
//
// Frame: u32 instance id, u32 frame number, u16 width, u16 height, f32 display aspect (all little
// endian), then the Y plane (width x height), U and V planes (ceil(width/2) x ceil(height/2)) packed.
// Acknowledgement: u32 instance id, u32 frame number.

export const FRAME_HEADER_BYTES = 16;
export const ACK_BYTES = 8;

export interface FrameHeader {
  id: number;
  frame: number;
  width: number;
  height: number;
  aspect: number;
}

export function writeFrameHeader(buf: Uint8Array, h: FrameHeader): void {
  const v = new DataView(buf.buffer, buf.byteOffset, FRAME_HEADER_BYTES);
  v.setUint32(0, h.id, true);
  v.setUint32(4, h.frame, true);
  v.setUint16(8, h.width, true);
  v.setUint16(10, h.height, true);
  v.setFloat32(12, h.aspect, true);
}

export function readFrameHeader(buf: ArrayBuffer | Uint8Array): FrameHeader | null {
  const bytes = buf instanceof Uint8Array ? buf : new Uint8Array(buf);
  if (bytes.byteLength < FRAME_HEADER_BYTES) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_BYTES);
  const h = {
    id: v.getUint32(0, true),
    frame: v.getUint32(4, true),
    width: v.getUint16(8, true),
    height: v.getUint16(10, true),
    aspect: v.getFloat32(12, true),
  };
  if (bytes.byteLength < FRAME_HEADER_BYTES + frameBytes(h.width, h.height)) return null;
  return h;
}

export function frameBytes(width: number, height: number): number {
  const cw = (width + 1) >> 1;
  const ch = (height + 1) >> 1;
  return width * height + 2 * cw * ch;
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
