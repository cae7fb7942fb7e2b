// The one place where the players' two volume forms meet the engine's scale (libVLC's 0 to 200,
// 100 = unchanged loudness). Two operations, so no value means two things: the slider passes its
// level 0..200, the arrow keys and the mute button pass a fraction 0..1 (level / 100).

/** A slider level (0..200) to the engine's scale: level 1 is 1 %. */
export function levelToEngineVolume(level: number): number {
  if (!Number.isFinite(level) || level <= 0) return 0;
  return Math.min(200, Math.round(level));
}

/** A fraction from the keys or the mute button (0..1) to the engine's scale: 1 is 100 %. Above 1 (a slider
 * level beyond 100 divided by 100) it goes on up to the scale's top, 2. */
export function fractionToEngineVolume(fraction: number): number {
  if (!Number.isFinite(fraction) || fraction <= 0) return 0;
  return Math.min(200, Math.round(fraction * 100));
}
