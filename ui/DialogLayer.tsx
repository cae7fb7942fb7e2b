import { useLayoutEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './dialogLayer.css';

export const DIALOG_LAYER_ID = 'dialog-layer';

// Dialogs open now; while there is one, the page under the layer takes no clicks, keys or focus.
let open = 0;

function layer(): HTMLElement {
  let el = document.getElementById(DIALOG_LAYER_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = DIALOG_LAYER_ID;
    el.className = 'dialog-layer';
    document.body.appendChild(el);
  }
  return el;
}

function setPageInert(inert: boolean): void {
  for (const child of Array.from(document.body.children)) {
    if (child.id !== DIALOG_LAYER_ID && child instanceof HTMLElement) child.inert = inert;
  }
}

/**
 * Draws a dialog in the window's dialog layer, outside every screen, so its veil covers the whole window
 * whatever moved or clipped the component that opened it (a virtual list's item, a scrolling panel).
 */
export function DialogLayer({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    open += 1;
    setPageInert(true);
    return () => {
      open -= 1;
      if (open === 0) setPageInert(false);
    };
  }, []);
  return createPortal(children, layer());
}

export default DialogLayer;
