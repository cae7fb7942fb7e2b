/*
 * Drives the PIN dialog through a real store and an in-memory router, so that each test can check
 * the two parental flags as well as the route. A test opens the dialog on a chosen history, types
 * or cancels, and then advances fake time past the fade before it looks at the closed state.
 * Verification happens at once while closing is delayed, so the order of these steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { makeStore, toggleOpenPPModal, togglePPStatus, toggleUser } from '../core/store';
import { ParentalPinDialog } from './ParentalPinDialog';
import { profile, resetStorage } from '../ui/test-helpers';

beforeEach(() => {
  resetStorage();
  // The close runs on a timeout; with fake timers it fires only when a test calls `step`.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Wrapped in act so that React has applied what the timers changed before the next assertion.
 */
const step = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });

/** The dialog over a history of two entries, opened on the second (or on the only one, `first`). */
function open(pp: string | null | undefined, at: string, first = false) {
  const store = makeStore();
  // An undefined `pp` leaves the field out of the overrides, while null and '' are passed on as
  // values, so the three cases stay distinct.
  store.dispatch(toggleUser(profile('den', pp === undefined ? {} : { pp })));
  store.dispatch(toggleOpenPPModal(true));
  // The '*' path keeps the dialog's route matched wherever Cancel navigates. With `first` the
  // history has one entry and nothing to go back to; otherwise '/streams/series' lies behind the
  // opening page.
  const router = createMemoryRouter([{ path: '*', element: <ParentalPinDialog /> }],
    first ? { initialEntries: [at] } : { initialEntries: ['/streams/series', at], initialIndex: 1 });
  render(<Provider store={store}><RouterProvider router={router} /></Provider>);
  return { store, where: () => router.state.location.pathname + router.state.location.search };
}

/**
 * Digit i goes to the box labelled i + 1 and replaces what it held, so a second call overwrites an
 * earlier wrong PIN.
 */
const type = (pin: string) => [...pin].forEach((d, i) => fireEvent.change(screen.getByLabelText(`PIN digit ${i + 1}`), { target: { value: d } }));
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit' }));

describe('parental PIN dialog', () => {
  it('a wrong PIN says so and stays open; the right one verifies and closes 300 ms later without moving', () => {
    // The leading zeros matter: the PIN is compared as text, so '0042' must be entered with all
    // four digits.
    const { store, where } = open('0042', '/streams/movies/7?a=1');
    expect(screen.getByRole('heading')).toHaveTextContent('Enter Parental PIN');
    expect(screen.getByLabelText('PIN digit 1')).toHaveFocus();
    type('1234');
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect PIN');
    expect(store.getState().parentalPin).toEqual({ openPPModal: true, verified: false });
    // The boxes keep what was typed.
    expect(screen.getByLabelText('PIN digit 4')).toHaveValue('4');

    type('0042');
    submit();
    expect(store.getState().parentalPin.verified).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    // 299 ms and then 1 ms pin the close to exactly 300 ms; `verified` is already true while the
    // dialog is still fading.
    step(299);
    expect(store.getState().parentalPin.openPPModal).toBe(true);
    step(1);
    expect(store.getState().parentalPin).toEqual({ openPPModal: false, verified: true });
    expect(where()).toBe('/streams/movies/7?a=1');
  });

  it('takes one digit per box, moves on after a digit and back on Backspace in an empty box', () => {
    open('0042', '/home');
    const box = (n: number) => screen.getByLabelText(`PIN digit ${n}`);
    fireEvent.change(box(1), { target: { value: 'x' } });
    expect(box(1)).toHaveValue('');
    expect(box(1)).toHaveFocus();
    fireEvent.change(box(1), { target: { value: '5' } });
    expect(box(2)).toHaveFocus();
    // Two characters arrive in one box: the last digit is kept, '67' giving '7', and the focus
    // moves on by one box, not two.
    fireEvent.change(box(2), { target: { value: '67' } });
    expect(box(2)).toHaveValue('7');
    expect(box(3)).toHaveFocus();
    // Box 3 is still empty, so Backspace has nothing to delete there and moves the focus back
    // instead.
    fireEvent.keyDown(box(3), { key: 'Backspace' });
    expect(box(2)).toHaveFocus();
    for (const el of document.querySelectorAll('input')) expect(el).toHaveAttribute('type', 'password');
  });

  it.each([
    ['a profile without a PIN', undefined],
    ['an empty PIN', ''],
    ['a PIN of null', null],
  ])('no entry satisfies %s, not even four empty boxes', (_name, pp) => {
    const { store } = open(pp, '/streams/movies/7?a=1');
    // Submitted before any typing: four empty boxes join to '', which would equal an empty stored
    // PIN if the text comparison alone decided. The second attempt, with '0000', covers a full
    // entry.
    submit();
    type('0000');
    submit();
    expect(store.getState().parentalPin.verified).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect PIN');
  });

  // Each row holds the title, the opening route, whether it is the only history entry, and the
  // route expected after Cancel. The same kind of movie page ends at '/streams/series' with a page
  // behind it and at '/home' without one.
  it.each([
    ['the live screen stays where it is', '/streams/live?action=load', false, '/streams/live?action=load'],
    ['any other route goes back one step', '/streams/movies/7?a=1', false, '/streams/series'],
    ['a locked page that is the first page of the window gives way to the home page', '/streams/movies/7?play=1&a=1', true, '/home'],
    ['the live screen as the first page stays where it is', '/streams/live?action=load', true, '/streams/live?action=load'],
  ])('Cancel: %s', (_name, at, first, after) => {
    const { store, where } = open('0042', at, first);
    act(() => { store.dispatch(togglePPStatus(false)); });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The fade has to finish before `openPPModal` is false; Cancel leaves `verified` as it was.
    step(300);
    expect(store.getState().parentalPin).toEqual({ openPPModal: false, verified: false });
    expect(where()).toBe(after);
  });
});
