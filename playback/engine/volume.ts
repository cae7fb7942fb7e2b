// The one place where the players' two volume forms meet the engine's scale (libVLC's 0 to 200,
// 100 = unchanged loudness). The slider passes its level 0..200 as it is; the arrow keys and the
// mute button pass level / 100 (0..1). Both forms of the same level give the same loudness.

/** A fraction from the keys or the mute button (0..1) or a slider level (above 1) to the engine's 0..200. */
export function toEngineVolume(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  // 1 itself is the keys' top level (100), which a slider would pass as 100 too.
  const level = value <= 1 ? value * 100 : value;
  return Math.min(200, Math.round(level));
}

/** A slider level (0..200) to the engine's scale, for callers that never pass fractions. */
export function levelToEngineVolume(level: number): number {
  if (!Number.isFinite(level) || level <= 0) return 0;
  return Math.min(200, Math.round(level));
}
