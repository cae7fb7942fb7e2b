// The picture shapes the players and the live overlay cycle through with their aspect button.
import { ASPECT_RATIOS } from './engine/ratios';

export { ASPECT_RATIOS, type AspectRatio } from './engine/ratios';

/** The entry after `index`, wrapping from the last ("5:4") back to "Default". */
export function nextAspectIndex(index: number): number {
  const n = ASPECT_RATIOS.length;
  return (((Math.trunc(index) || 0) + 1) % n + n) % n;
}

/** The notice shown after a change (fixed English text), with the toast type the toaster draws for it. */
export function aspectToast(ratio: string): { title: string; type: 'aspect'; showToaster: true } {
  return { title: `Aspect Ratio set to ${ratio}`, type: 'aspect', showToaster: true };
}
