// The players' keyboard: which key presses belong to the player, and the map from keys to actions.
import { useEffect, useRef } from 'react';
import { isTextField } from '../ui/keys';

const DIALOG = '[role="dialog"], [role="alertdialog"], dialog';

/**
 * A key press is the player's only when no dialog is open or focused and no text field has focus:
 * Space on a dialog's button is that button's, arrows in a search box move its caret.
 */
export function keyBelongsToPlayer(ev: KeyboardEvent, doc: Document = document): boolean {
  if (ev.ctrlKey || ev.metaKey || ev.altKey) return false;
  const target = ev.target instanceof Element ? ev.target : null;
  for (const el of [target, doc.activeElement]) {
    if (isTextField(el) || el?.closest(DIALOG)) return false;
  }
  return doc.querySelector('[aria-modal="true"], dialog[open]') === null;
}

export type KeyActions = Partial<Record<string, () => void>>;

/** While `active`, the keys in `actions` (by `KeyboardEvent.key`) run their action on the document. */
export function usePlayerKeys(active: boolean, actions: KeyActions): void {
  const latest = useRef(actions);
  latest.current = actions;
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (ev: KeyboardEvent) => {
      const action = latest.current[ev.key];
      // An arrow a list already took (focus moved between cards) is not the player's.
      if (!action || ev.defaultPrevented || !keyBelongsToPlayer(ev)) return;
      ev.preventDefault();
      action();
    };
    // A focused button would also take Space as a click when the key comes up.
    const onKeyUp = (ev: KeyboardEvent) => {
      if (ev.key === ' ' && keyBelongsToPlayer(ev)) ev.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('keyup', onKeyUp);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('keyup', onKeyUp);
    };
  }, [active]);
}
