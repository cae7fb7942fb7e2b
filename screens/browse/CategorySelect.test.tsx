/*
 * Drives CategorySelect with 2000 options to check that only a few are drawn while the keys,
 * scrolling and the filter still reach the rest. Each test opens the list through openPicker and
 * then acts on whatever has focus, so the order of the key presses matters. Results are read from
 * the DOM: the drawn options, the focused element and the chips.
 */
import '@testing-library/jest-dom/vitest';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CategorySelect, type CategoryOption } from './CategorySelect';
import { layOutBoxes } from '../../ui/test-helpers';
import '../../i18n';

const COUNT = 2000;
const categories: CategoryOption[] = Array.from({ length: COUNT }, (_, i) => ({ value: String(i + 1), label: `Category ${i + 1}` }));

/**
 * The select is controlled, so something has to hold the value; without this state a ticked option
 * would never show as a chip.
 */
function Picker() {
  const [value, setValue] = useState<CategoryOption[]>([]);
  return <CategorySelect options={categories} value={value} onChange={setValue} placeholder="Select Category" />;
}

function openPicker() {
  render(<Picker />);
  fireEvent.click(screen.getByRole('combobox', { name: 'Select Category' }));
  return screen.getByRole('listbox');
}
const drawn = () => screen.queryAllByRole('option');
/**
 * The text includes the tick mark of a ticked option, so this is compared only while the focused
 * option is unticked.
 */
const focused = () => document.activeElement?.textContent;
/**
 * The target is looked up at each press, so a key lands where the previous one moved the focus.
 */
const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
const chips = () => Array.from(document.querySelectorAll('.cat-select__chip')).map((c) => c.textContent);

describe('category picker with thousands of categories', () => {
  beforeEach(layOutBoxes);

  it('draws a few options; the keys reach the last one and back, and Enter ticks it', () => {
    const list = openPicker();
    // The lower bound shows that the list has a height to fill, the upper one that it is virtual.
    // By the component's figures, 280 px of 34 px options is about 9 in view, with 6 more as
    // overscan on a side.
    expect(drawn().length).toBeGreaterThan(5);
    expect(drawn().length).toBeLessThan(60);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Select Category' }));
    press('ArrowDown');
    expect(focused()).toBe('Category 1');
    press('End');
    expect(focused()).toBe(`Category ${COUNT}`);
    expect(document.activeElement).toHaveAttribute('aria-posinset', String(COUNT));
    // Scrolled to the end, and still only a few drawn.
    expect(list.scrollTop).toBeGreaterThan((COUNT - 20) * 30);
    expect(drawn().length).toBeLessThan(60);
    press('Enter');
    expect(chips()).toEqual([`Category ${COUNT}`]);
    expect(document.activeElement).toHaveAttribute('aria-selected', 'true');
    press('ArrowUp');
    expect(focused()).toBe(`Category ${COUNT - 1}`);
    press(' ');
    // A tick appends to the value, so the chips stand in the order of ticking, not in list order.
    expect(chips()).toEqual([`Category ${COUNT}`, `Category ${COUNT - 1}`]);
    press('Home');
    expect(focused()).toBe('Category 1');
    press('ArrowUp');
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Select Category' }));
  });

  it('scrolling to the end draws the last options, and a click ticks one', () => {
    const list = openPicker();
    // As far down as the list goes.
    act(() => { list.scrollTo({ top: list.scrollHeight }); });
    const last = screen.getByRole('option', { name: `Category ${COUNT}` });
    expect(drawn().length).toBeLessThan(60);
    // A string name must match in full, so this does not find `Category 1999`.
    expect(screen.queryByRole('option', { name: 'Category 1' })).toBeNull();
    fireEvent.click(last);
    expect(chips()).toEqual([`Category ${COUNT}`]);
    expect(screen.getByRole('option', { name: `Category ${COUNT}` })).toHaveAttribute('aria-selected', 'true');
  });

  it('typing on an option goes on in the filter; Escape closes the list and gives focus back to the control', async () => {
    const user = userEvent.setup();
    openPicker();
    // The first Down goes from the filter to option 1, the second to option 2. The `1` typed there
    // is added to the filter and moves the focus back, so the `9` is typed in the field itself.
    await user.keyboard('{ArrowDown}{ArrowDown}19');
    const field = screen.getByRole('textbox', { name: 'Select Category' });
    expect(field).toHaveValue('19');
    expect(document.activeElement).toBe(field);
    await user.keyboard('99');
    expect(drawn().map((o) => o.textContent)).toEqual(['Category 1999']);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('combobox', { name: 'Select Category' }));
  });
});
