/*
 * Checks the PIN dialog's outcomes, error messages, timing and box handling through the rendered
 * DOM. Most cases go through one helper that installs fake timers before rendering, so the 10 ms
 * fade-in and the 100 ms closing delay can be stepped exactly. The typed-over digit case and the
 * title case render the dialog themselves and run on real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PinDialog, type PinMode, type PinOutcome } from './PinDialog';
import '../../ui/test-helpers';

// The open helper installs fake timers and leaves them on, so they are undone here before the next
// test.
afterEach(() => vi.useRealTimers());

function open(mode: PinMode, storedPin: string | undefined) {
  // This must come before render: timers started on mount would otherwise be real, and advancing
  // the fake clock would not fire them.
  vi.useFakeTimers();
  const onClose = vi.fn<(o: PinOutcome) => void>();
  render(<PinDialog mode={mode} storedPin={storedPin} onClose={onClose} />);
  const boxes = screen.getAllByLabelText(/PIN digit/) as HTMLInputElement[];
  // Each digit goes to the box of the same index, so at most four can be typed; an empty string
  // splits into no digits and fires nothing.
  const type = (digits: string) => digits.split('').forEach((d, i) => fireEvent.change(boxes[i], { target: { value: d } }));
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  // 100 ms is the dialog's whole closing delay, so an onClose still not called after this shows
  // that no closing was begun.
  const settle = () => act(() => { vi.advanceTimersByTime(100); });
  return { onClose, boxes, type, press, settle };
}

describe('PIN dialog', () => {
  it('a digit typed before the one a box holds replaces it', async () => {
    render(<PinDialog mode="set" storedPin={undefined} onClose={() => {}} />);
    const user = userEvent.setup();
    const first = screen.getByLabelText('PIN digit 1');
    await user.type(first, '5');
    // The caret is put before the 5, so the box briefly reads 35 with the caret at 1, and the
    // digit just typed must win.
    await user.type(first, '3', { initialSelectionStart: 0, initialSelectionEnd: 0 });
    expect(first).toHaveValue('3');
  });

  it.each([
    ['verify', '1234', '1234', 'Submit', { kind: 'verified' }],
    ['verify', '1234', '', 'Cancel', null],
    ['set', '', '4321', 'Submit', { kind: 'pin', pin: '4321' }],
    ['set', '', '', 'Cancel', { kind: 'noPin' }],
    ['remove', '1234', '1234', 'Submit', { kind: 'noPin' }],
    ['remove', '1234', '', 'Cancel', { kind: 'pin', pin: '1234' }],
  ] as const)('%s with stored %j, typed %j, %s reports %j after its fade', (mode, stored, typed, button, outcome) => {
    const d = open(mode, stored);
    d.type(typed);
    d.press(button);
    expect(d.onClose).not.toHaveBeenCalled();
    // 99 ms and then 1 ms pin the delay to exactly 100 ms: a shorter one fails the next check, a
    // longer one the last.
    act(() => { vi.advanceTimersByTime(99); });
    expect(d.onClose).not.toHaveBeenCalled();
    act(() => { vi.advanceTimersByTime(1); });
    expect(d.onClose).toHaveBeenCalledExactlyOnceWith(outcome);
  });

  it.each([
    ['verify', '1234', '1235', 'Incorrect PIN'],
    ['verify', '1234', '123', 'Incorrect PIN'],
    ['remove', '1234', '9999', 'Incorrect PIN'],
    ['remove', '1234', '12', 'Incorrect PIN'],
    ['set', '', '12', 'PIN must be 4 digits'],
  ] as const)('%s with stored %j, typed %j: stays open with %j', (mode, stored, typed, message) => {
    const d = open(mode, stored);
    d.type(typed);
    d.press('Submit');
    d.settle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(d.onClose).not.toHaveBeenCalled();
  });

  it('titles "verify" and "remove" as identity checks and "set" as locking', () => {
    const titles: Record<PinMode, string> = { verify: 'Verify Your Identity', remove: 'Verify Your Identity', set: 'Lock this Profile' };
    for (const mode of Object.keys(titles) as PinMode[]) {
      const { unmount } = render(<PinDialog mode={mode} storedPin="1111" onClose={() => {}} />);
      expect(screen.getByRole('heading')).toHaveTextContent(titles[mode]);
      // Without unmounting, the next round would find two headings and getByRole would throw.
      unmount();
    }
  });

  it('fades in 10 ms after opening', () => {
    open('verify', '1');
    expect(screen.getByTestId('pin-dialog')).not.toHaveClass('ses-fade--in');
    act(() => { vi.advanceTimersByTime(10); });
    expect(screen.getByTestId('pin-dialog')).toHaveClass('ses-fade--in');
  });

  it('refuses non-digits, moves on after a digit and back on Backspace in an empty box', () => {
    const d = open('set', '');
    expect(d.boxes[0]).toHaveFocus();
    fireEvent.change(d.boxes[0], { target: { value: 'a' } });
    // The refused letter never reaches state, so React puts the controlled input back to its empty
    // value.
    expect(d.boxes[0]).toHaveValue('');
    expect(d.boxes[0]).toHaveFocus();
    fireEvent.change(d.boxes[0], { target: { value: '7' } });
    expect(d.boxes[0]).toHaveValue('7');
    expect(d.boxes[1]).toHaveFocus();
    fireEvent.keyDown(d.boxes[1], { key: 'Backspace' });
    expect(d.boxes[0]).toHaveFocus();
    for (const box of d.boxes) {
      expect(box).toHaveAttribute('type', 'password');
      expect(box).toHaveAttribute('inputmode', 'numeric');
    }
  });
});
