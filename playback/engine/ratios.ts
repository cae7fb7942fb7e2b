// Picture shapes the players cycle through, and how a picture is fitted into the element.

export const ASPECT_RATIOS = ['Default', '1:1', '4:3', '16:9', '16:10', '2.21:1', '2.35:1', '2.39:1', '5:4'] as const;
export type AspectRatio = (typeof ASPECT_RATIOS)[number];

/** Width / height of a forced ratio such as "16:9" or "2.35:1"; null for "Default" or anything unknown. */
export function ratioValue(ratio: string): number | null {
  const m = /^(\d+(?:\.\d+)?):(\d+(?:\.\d+)?)$/.exec(ratio);
  if (!m) return null;
  const w = Number(m[1]);
  const h = Number(m[2]);
  return w > 0 && h > 0 ? w / h : null;
}

export interface Rect { x: number; y: number; width: number; height: number }

/** The largest rectangle of the given aspect centred in the box: bars above and below, or at the sides. */
export function fitRect(boxWidth: number, boxHeight: number, aspect: number): Rect {
  if (boxWidth <= 0 || boxHeight <= 0 || !(aspect > 0)) return { x: 0, y: 0, width: Math.max(0, boxWidth), height: Math.max(0, boxHeight) };
  let width = boxWidth;
  let height = Math.round(boxWidth / aspect);
  if (height > boxHeight) {
    height = boxHeight;
    width = Math.round(boxHeight * aspect);
  }
  return { x: Math.floor((boxWidth - width) / 2), y: Math.floor((boxHeight - height) / 2), width, height };
}
