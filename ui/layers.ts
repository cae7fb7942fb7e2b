// The stack of what is open over the screen (dialogs, overlays, full-window players): Escape and Back close the
// top one only, and a dialog keeps Tab inside itself while it is on top, then gives focus back to where it was.
import { useEffect, useRef, type RefObject } from 'react';
import { typingInField } from './keys';

interface Layer {
  ref: RefObject<HTMLElement | null>;
  close: () => void;
  trap: boolean;
}

const stack: Layer[] = [];

const TABBABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])', 'iframe',
].join(',');

/** The elements Tab reaches inside `root`, in order (drawn ones only). */
export function tabbables(root: HTMLElement): HTMLElement[] {
  // jsdom lays nothing out, so there every present element counts as drawn.
  const layout = !/jsdom/i.test(root.ownerDocument.defaultView?.navigator.userAgent ?? '');
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE))
    .filter((el) => !el.closest('[inert]') && (!layout || el.getClientRects().length > 0));
}

export const topLayer = (): Layer | undefined => stack[stack.length - 1];
export const layersOpen = (): number => stack.length;

/** Closes the top layer; false when nothing is open. */
export function closeTopLayer(): boolean {
  const top = topLayer();
  if (!top) return false;
  top.close();
  return true;
}

function onKeyDown(ev: KeyboardEvent): void {
  const top = topLayer();
  if (!top || ev.defaultPrevented) return;
  if (ev.key === 'Escape') {
    ev.preventDefault();
    ev.stopPropagation();
    top.close();
    return;
  }
  if (ev.key === 'Backspace' && !typingInField(ev) && !ev.ctrlKey && !ev.metaKey && !ev.altKey) {
    ev.preventDefault();
    ev.stopPropagation();
    top.close();
    return;
  }
  const root = top.ref.current;
  if (ev.key !== 'Tab' || !top.trap || !root) return;
  const items = tabbables(root);
  if (!items.length) {
    ev.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && root.contains(active);
  if (!inside || (ev.shiftKey && active === first) || (!ev.shiftKey && active === last)) {
    ev.preventDefault();
    (ev.shiftKey ? last : first).focus();
  }
}

// The last elements that had focus, newest last: a dialog that focused its own control on mount (autoFocus)
// still finds where focus was before it opened, and a menu item gone with its menu gives way to its button.
const focusHistory: HTMLElement[] = [];
const HISTORY = 8;
function onFocusIn(ev: FocusEvent): void {
  if (!(ev.target instanceof HTMLElement)) return;
  const at = focusHistory.indexOf(ev.target);
  if (at >= 0) focusHistory.splice(at, 1);
  focusHistory.push(ev.target);
  if (focusHistory.length > HISTORY) focusHistory.shift();
}

/** The newest element that had focus outside `root` and is still on the page. */
function focusBefore(root: HTMLElement | null): HTMLElement | null {
  for (let i = focusHistory.length - 1; i >= 0; i--) {
    const el = focusHistory[i];
    if (el.isConnected && !root?.contains(el) && el !== document.body) return el;
  }
  return null;
}

let listening = false;
function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Capture: the top layer hears Escape before the screen under it does.
  window.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
}
listen();

/**
 * While mounted (and `active`), the element in `ref` is the top layer until another opens over it. `close` runs
 * on Escape, and on Backspace outside a text field. With `trap` (dialogs), focus moves inside on open, Tab
 * cycles within, and focus goes back to the element that had it once the layer closes.
 */
export function useLayer(ref: RefObject<HTMLElement | null>, close: () => void, opts: { trap?: boolean; active?: boolean } = {}): void {
  const { trap = true, active = true } = opts;
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!active) return undefined;
    listen();
    const layer: Layer = { ref, close: () => closeRef.current(), trap };
    stack.push(layer);
    const root = ref.current;
    const now = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    // Where focus goes back to: the opener, else the earlier places outside the layer, newest first.
    const earlier = focusHistory.filter((el) => !root?.contains(el)).reverse();
    const opener = now && !root?.contains(now) ? now : earlier[0] ?? null;
    if (trap && root && !root.contains(document.activeElement)) {
      const first = tabbables(root)[0];
      if (first) first.focus();
      else {
        if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
        root.focus();
      }
    }
    return () => {
      const at = stack.indexOf(layer);
      if (at >= 0) stack.splice(at, 1);
      if (!trap) return;
      // After the layer's elements are gone: focus returns where it was, or to the newest earlier place still there.
      setTimeout(() => {
        const now = document.activeElement;
        if (now && now !== document.body && now.isConnected) return;
        const back = [opener, ...earlier].find((el) => el?.isConnected && el !== document.body) ?? focusBefore(root);
        back?.focus({ preventScroll: true });
      }, 0);
    };
  }, [active, trap, ref]);
}

/** A dialog's layer: the ref goes on the element with role "dialog"; `close` is what its Cancel/Close does. */
export function useDialog<T extends HTMLElement = HTMLDivElement>(close: () => void, active = true): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useLayer(ref, close, { trap: true, active });
  return ref;
}
