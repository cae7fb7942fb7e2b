/*
 * Draws a menu bar that a lone press of Alt shows or hides, and handles the reload shortcut
 * whether or not the bar is visible. Window-level listeners, registered in one effect, read
 * current values through refs and change the state through show and hide. Showing the bar records
 * the element that had the focus; choosing an Edit entry hides the bar and runs the command on
 * that element. Mouse presses on the menu's buttons are kept from moving the focus, so the field
 * keeps its selection.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';

type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

type EditEntry = { command: EditCommand; label: string } | 'separator';

/**
 * The order here is the order drawn. The command strings are passed unchanged to
 * document.execCommand, so they must stay valid command names.
 */
export const EDIT_ENTRIES: readonly EditEntry[] = [
  { command: 'undo', label: 'Undo' },
  { command: 'redo', label: 'Redo' },
  'separator',
  { command: 'cut', label: 'Cut' },
  { command: 'copy', label: 'Copy' },
  { command: 'paste', label: 'Paste' },
  { command: 'selectAll', label: 'Select All' },
];

/**
 * An empty or absent userAgentData platform falls through to navigator.platform. The match ignores
 * case, so both "macOS" and "MacIntel" count.
 */
export function isMacPlatform(): boolean {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  const platform = nav.userAgentData?.platform || nav.platform || '';
  return /mac/i.test(platform);
}

export function reloadPage(): void {
  window.location.reload();
}

/**
 * Needs Cmd without Ctrl on a Mac and Ctrl without Cmd elsewhere, never with Alt. Both letter
 * cases are accepted because Shift or Caps Lock makes the key "R"; Ctrl+Shift+R therefore matches
 * too.
 */
function isReloadKey(e: KeyboardEvent, mac: boolean): boolean {
  const mod = mac ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey;
  return mod && !e.altKey && (e.key === 'r' || e.key === 'R');
}

/**
 * Editing commands act on the focused element, so the focus goes back to the field first if it has
 * moved, for instance to a menu button reached with Tab. A field that has left the page is not
 * focused.
 */
async function runEditCommand(command: EditCommand, target: Element | null): Promise<void> {
  if (target instanceof HTMLElement && document.activeElement !== target && target.isConnected) {
    target.focus({ preventScroll: true });
  }
  // A false result means the command was not carried out; only Paste has a second way, the others
  // end without effect.
  if (document.execCommand(command)) return;
  // Pages may not read the clipboard through execCommand; the asynchronous clipboard may, with the user's consent.
  if (command === 'paste' && navigator.clipboard?.readText) {
    try {
      const text = await navigator.clipboard.readText();
      // insertText puts the text in as an edit at the selection; an empty clipboard changes
      // nothing.
      if (text) document.execCommand('insertText', false, text);
    } catch (err) {
      console.warn('Paste from the clipboard was refused:', err);
    }
  }
}

// Keeps the focus on the field being edited while the menu is used.
const keepFocus = (e: ReactMouseEvent) => e.preventDefault();

/** The window's menu bar, drawn by the page: hidden until Alt is pressed. */
export function AppMenu({ onReload = reloadPage }: { onReload?: () => void } = {}) {
  // The ref keeps the first render's answer, so the shortcut and its label agree for the
  // component's whole life.
  const mac = useRef(isMacPlatform()).current;
  const [visible, setVisible] = useState(false);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [editOpen, setEditOpen] = useState(false);
  const barRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<Element | null>(null);
  // The key and pointer listeners outlive many renders; through this ref, refreshed on each
  // render, they see the current visibility rather than the one from when they were registered.
  // reloadRef does the same for onReload.
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  const reloadRef = useRef(onReload);
  reloadRef.current = onReload;

  // Closes the submenus as well, so the next Alt shows just the bar.
  const hide = useCallback(() => {
    setVisible(false);
    setOptionsOpen(false);
    setEditOpen(false);
  }, []);

  const show = useCallback(() => {
    // Must be read before the menu is used, while the field being edited still has the focus.
    fieldRef.current = document.activeElement;
    setVisible(true);
  }, []);

  useEffect(() => {
    // Alt toggles the bar only when pressed and released on its own, so Alt+key shortcuts and AltGr typing leave it alone.
    let altAlone = false;
    const onKeyDown = (e: KeyboardEvent) => {
      if (isReloadKey(e, mac)) {
        e.preventDefault();
        reloadRef.current();
        return;
      }
      if (e.key === 'Alt') {
        // Auto-repeat of a held Alt must not arm the toggle again after another key has cancelled
        // it.
        if (!e.repeat) altAlone = true;
        return;
      }
      altAlone = false;
      if (e.key === 'Escape' && visibleRef.current) {
        e.preventDefault();
        hide();
      }
    };
    const onKeyUp = (e: KeyboardEvent) => {
      // The toggle happens on release, when it is known that no other key came between: Alt down,
      // Alt up toggles; Alt down, F down, Alt up does not.
      if (e.key !== 'Alt' || !altAlone) return;
      altAlone = false;
      e.preventDefault();
      if (visibleRef.current) hide();
      else show();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (!visibleRef.current) return;
      // Presses inside the bar, open lists included, are left to the buttons; hiding here would
      // remove them before their click arrives.
      if (barRef.current && e.target instanceof Node && barRef.current.contains(e.target)) return;
      hide();
    };
    // Switching windows with Alt held can deliver the release elsewhere, so the pending toggle is
    // dropped.
    const onBlur = () => { altAlone = false; };
    // Capturing on window lets these run before handlers deeper in the page that might stop the
    // event. Removal must pass the same capture flag, or the listener stays.
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    window.addEventListener('blur', onBlur);
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
      window.removeEventListener('blur', onBlur);
      document.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [mac, hide, show]);

  // Placed after the hooks, which React needs in the same order on each render; the listeners stay
  // active while nothing is drawn.
  if (!visible) return null;

  // The promise is not awaited; a refused clipboard read is caught and logged inside
  // runEditCommand.
  const edit = (command: EditCommand) => {
    const target = fieldRef.current;
    hide();
    void runEditCommand(command, target);
  };

  // Clicking Options toggles its list, but clicking Edit only opens: the pointer entering it has
  // already opened the submenu, and a toggle would close it again. Entering Reload closes the
  // submenu.
  return (
    <div className="app-menu" role="menubar" aria-label="Application menu" data-testid="app-menu" ref={barRef}>
      <div className="app-menu-entry">
        <button
          type="button"
          className="app-menu-top"
          role="menuitem"
          aria-haspopup="menu"
          aria-expanded={optionsOpen}
          onMouseDown={keepFocus}
          onClick={() => { setOptionsOpen((o) => !o); setEditOpen(false); }}
        >
          Options
        </button>
        {optionsOpen && (
          <ul className="app-menu-list is-root" role="menu" aria-label="Options">
            <li role="none" onMouseEnter={() => setEditOpen(false)}>
              <button type="button" className="app-menu-item" role="menuitem" onMouseDown={keepFocus} onClick={() => { hide(); onReload(); }}>
                <span>Reload</span>
                <span className="app-menu-accel">{mac ? 'Cmd+R' : 'Ctrl+R'}</span>
              </button>
            </li>
            <li role="separator" className="app-menu-separator" />
            <li role="none" className="app-menu-entry" onMouseEnter={() => setEditOpen(true)}>
              <button
                type="button"
                className={editOpen ? 'app-menu-item is-open' : 'app-menu-item'}
                role="menuitem"
                aria-haspopup="menu"
                aria-expanded={editOpen}
                onMouseDown={keepFocus}
                onClick={() => setEditOpen(true)}
              >
                <span>Edit</span>
                <span className="app-menu-arrow" aria-hidden="true">›</span>
              </button>
              {editOpen && (
                <ul className="app-menu-list is-sub" role="menu" aria-label="Edit">
                  {EDIT_ENTRIES.map((entry, i) =>
                    entry === 'separator' ? (
                      <li key={`sep-${i}`} role="separator" className="app-menu-separator" />
                    ) : (
                      <li key={entry.command} role="none">
                        <button type="button" className="app-menu-item" role="menuitem" onMouseDown={keepFocus} onClick={() => edit(entry.command)}>
                          <span>{entry.label}</span>
                        </button>
                      </li>
                    ),
                  )}
                </ul>
              )}
            </li>
          </ul>
        )}
      </div>
    </div>
  );
}

export default AppMenu;
