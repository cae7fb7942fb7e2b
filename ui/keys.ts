// What a key press lands on: text fields keep their own keys (arrows move the caret, Backspace deletes).

const NON_TEXT_INPUTS = new Set(['range', 'checkbox', 'radio', 'button', 'submit', 'reset', 'color', 'file', 'image']);

export function isTextField(el: Element | null | undefined): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUTS.has((el as HTMLInputElement).type);
  return (el as HTMLElement).isContentEditable === true;
}

/** The event's target or the focused element is a text field. */
export function typingInField(ev: KeyboardEvent, doc: Document = document): boolean {
  const target = ev.target instanceof Element ? ev.target : null;
  return isTextField(target) || isTextField(doc.activeElement);
}

export const ARROWS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const;
export type Arrow = (typeof ARROWS)[number];
export const isArrow = (key: string): key is Arrow => (ARROWS as readonly string[]).includes(key);

/** Media keys of keyboards and remotes, by `KeyboardEvent.key`. */
export const MEDIA_KEYS = {
  playPause: 'MediaPlayPause',
  play: 'MediaPlay',
  pause: 'MediaPause',
  stop: 'MediaStop',
  next: 'MediaTrackNext',
  previous: 'MediaTrackPrevious',
} as const;
