/*
 * Tests keyboard control in three parts: which box an arrow key reaches, how stacked dialogs
 * handle focus and closing keys, and which route changes count as going back. The arrow and route
 * parts call plain functions with tables of cases. The dialog part mounts small components on the
 * real layer hook and sends key events through the DOM. Those layers live in one stack shared by
 * the whole module, so a dialog has to be unmounted before the next test counts them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { nearestInDirection, type Box } from './arrowNavigation';
import { layersOpen, useDialog } from './layers';
import { goesBack } from '../root/useBackKey';

// Unmounting runs the cleanup of the layer hook, which takes the dialog off the shared stack.
afterEach(() => cleanup());

/**
 * Right and bottom are derived from the size: `box(120, 0)` spans 120 to 220 across and 0 to 150
 * down.
 */
const box = (left: number, top: number, w = 100, h = 150): Box => ({ left, top, right: left + w, bottom: top + h });

describe('arrow navigation by position', () => {
  // Two rows of cards: the second row is scrolled so its cards sit half a card to the right.
  const rows = [box(0, 0), box(120, 0), box(240, 0), box(60, 200), box(180, 200), box(300, 200)];
  // Indexes point into `rows`, and -1 means no box lies that way: Right from the end of the first
  // row does not run on into the second. Down from 1 is a tie between centres, 170 against 110 and
  // 230, and the lower index 3 is expected.
  it.each([
    ['ArrowRight', 0, 1], ['ArrowRight', 2, -1], ['ArrowLeft', 1, 0], ['ArrowLeft', 0, -1],
    ['ArrowDown', 1, 3], ['ArrowDown', 2, 4], ['ArrowDown', 4, -1], ['ArrowUp', 4, 1], ['ArrowUp', 0, -1],
  ] as const)('%s from box %i goes to %i', (arrow, from, to) => {
    expect(nearestInDirection(rows[from], rows, arrow)).toBe(to);
  });

  it('keeps Left and Right within the line, even when a nearer box lies on another', () => {
    // The second box is only 10 px to the right but starts at 160, below the bottom edge 150 of
    // the first, so the one 300 px away on the same line wins.
    const boxes = [box(0, 0), box(110, 160), box(400, 0)];
    expect(nearestInDirection(boxes[0], boxes, 'ArrowRight')).toBe(2);
  });

  it('goes to the nearest line first with Up and Down, then to the box closest sideways', () => {
    // A vertical list of channels beside a far-off category button a little lower.
    const boxes = [box(0, 0, 300, 70), box(0, 100, 300, 70), box(600, 40, 100, 30)];
    // Vertical centres decide here: 35 to 55 for the button against 35 to 135 for the next
    // channel, although the button is far to the side.
    expect(nearestInDirection(boxes[0], boxes, 'ArrowDown')).toBe(2);
    expect(nearestInDirection(boxes[1], boxes, 'ArrowUp')).toBe(2);
    const list = [box(0, 0, 300, 70), box(0, 100, 300, 70), box(0, 200, 300, 70)];
    expect(nearestInDirection(list[0], list, 'ArrowDown')).toBe(1);
  });

  it('swaps Left and Right in a right-to-left page', () => {
    const line = [box(0, 0), box(120, 0)];
    // With the last argument true, Left looks towards larger x, so the box at 120 has nothing
    // further and the box at 0 reaches it.
    expect(nearestInDirection(line[1], line, 'ArrowLeft', true)).toBe(-1);
    expect(nearestInDirection(line[0], line, 'ArrowLeft', true)).toBe(1);
  });
});

/**
 * Children come after the fixed controls, so a button passed in becomes the last Tab stop.
 */
function Dialog({ name, onClose, children }: { name: string; onClose: () => void; children?: React.ReactNode }) {
  const ref = useDialog(onClose);
  return (
    <div ref={ref} role="dialog" aria-modal="true" aria-label={name}>
      <button type="button">{`${name} first`}</button>
      <input aria-label={`${name} field`} />
      <button type="button">{`${name} last`}</button>
      {children}
    </div>
  );
}

/**
 * A layer leaves the stack only when its effect is cleaned up, so each `onClose` must also clear
 * the state that mounts the dialog.
 */
function Screen({ onOuter, onInner }: { onOuter: () => void; onInner: () => void }) {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOuter(true)}>Open</button>
      {outer && (
        <Dialog name="Outer" onClose={() => { onOuter(); setOuter(false); }}>
          <button type="button" onClick={() => setInner(true)}>Open inner</button>
          {inner && <Dialog name="Inner" onClose={() => { onInner(); setInner(false); }} />}
        </Dialog>
      )}
    </>
  );
}

describe('dialog layers', () => {
  // Focus is given back in a zero-delay timeout after unmounting, so assertions about it have to
  // wait for real time to pass.
  const flush = () => act(async () => { await new Promise((r) => setTimeout(r, 5)); });

  it('moves focus in, keeps Tab inside, closes the top one on Escape and gives focus back', async () => {
    const onOuter = vi.fn();
    const onInner = vi.fn();
    render(<Screen onOuter={onOuter} onInner={onInner} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    // `fireEvent.click` does not move focus as a real click may, so the opener is focused by hand
    // for the hook to remember it.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Outer first' }));

    // Tab from the last control wraps to the first; Shift+Tab from the first to the last.
    const innerOpener = screen.getByRole('button', { name: 'Open inner' });
    innerOpener.focus();
    // A synthetic Tab moves nothing by itself in jsdom; the change of focus seen here comes from
    // the wrap in the layer's key handler.
    fireEvent.keyDown(innerOpener, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Outer first' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(innerOpener);

    fireEvent.click(innerOpener);
    expect(layersOpen()).toBe(2);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Inner first' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(onOuter).not.toHaveBeenCalled();
    await flush();
    expect(document.activeElement).toBe(innerOpener);

    // Backspace in a text field deletes; elsewhere it closes the top dialog, as Back.
    const field = screen.getByRole('textbox', { name: 'Outer field' });
    field.focus();
    fireEvent.keyDown(field, { key: 'Backspace' });
    expect(onOuter).not.toHaveBeenCalled();
    innerOpener.focus();
    fireEvent.keyDown(innerOpener, { key: 'Backspace' });
    expect(onOuter).toHaveBeenCalledTimes(1);
    await flush();
    expect(layersOpen()).toBe(0);
    expect(document.activeElement).toBe(opener);
  });
});

/**
 * `autoFocus` acts during the commit, before the hook's effect runs, so by then the focused
 * element is already inside the dialog and the opener must come from the recorded focus history.
 */
function AutoFocused({ onClose }: { onClose: () => void }) {
  const ref = useDialog(onClose);
  return <div ref={ref} role="dialog" aria-label="Auto"><button type="button" autoFocus>Inside</button></div>;
}

function OpensAutoFocused() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>Opener</button>
      {open && <AutoFocused onClose={() => setOpen(false)} />}
    </>
  );
}

describe('a dialog that focuses its own control as it opens', () => {
  it('still gives focus back to the control that opened it', async () => {
    render(<OpensAutoFocused />);
    const opener = screen.getByRole('button', { name: 'Opener' });
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Inside' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await act(async () => { await new Promise((r) => setTimeout(r, 5)); });
    expect(document.activeElement).toBe(opener);
  });
});

describe('Backspace as Back', () => {
  // The previous path alone does not settle the answer: `/streams/movies` counts as back from one
  // of its titles but not from `/playlists`, and no previous path is never back.
  it.each([
    ['/streams/movies/1', '/streams/movies', true],
    ['/guide', '/streams/live', true],
    ['/streams/movies', '/playlists', false],
    ['/streams/movies', '/', false],
    ['/playlists', '/streams/movies', false],
    ['/streams/movies/1', undefined, false],
  ] as const)('from %s to %s: %s', (current, previous, expected) => {
    expect(goesBack(current, previous)).toBe(expected);
  });
});
