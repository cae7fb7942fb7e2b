/*
 * Checks which digit a PIN box keeps, first through the pure function and then by typing into a
 * drawn box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { PinBoxes, typedDigit } from './PinBoxes';

afterEach(() => cleanup());

describe('the digit a PIN box keeps', () => {
  it.each([
    ['', null, ''], ['7', 1, '7'], ['37', 1, '3'], ['73', 2, '3'], ['73', null, '3'], ['33', 1, '3'],
  ])('%j with the caret at %j keeps %j', (raw, caret, want) => {
    // '37' with the caret at 1 keeps '3', the character left of it; with no caret the last
    // character wins.
    expect(typedDigit(raw, caret)).toBe(want);
  });
});

function Boxes() {
  const [digits, setDigits] = useState(['5', '', '', '']);
  return <PinBoxes digits={digits} onChange={setDigits} autoFocus={false} />;
}

describe('a digit typed before the one a box holds', () => {
  it('replaces it', async () => {
    render(<Boxes />);
    const user = userEvent.setup();
    const first = screen.getByLabelText('PIN digit 1');
    // The caret starts before the 5, so the box receives '35' with the caret at 1.
    await user.type(first, '3', { initialSelectionStart: 0, initialSelectionEnd: 0 });
    expect(first).toHaveValue('3');
  });
});
