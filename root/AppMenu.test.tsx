/*
 * Drives the application menu with simulated keys and pointer actions and checks what appears,
 * what closes it and which commands reach the page. Each test calls setup, which renders a text
 * field and a paragraph beside the menu so that focus and outside clicks have real targets. The
 * browser's editing command is replaced by a mock before each test, so the tests can see the
 * command name without any text changing.
 */
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppMenu } from './AppMenu';

let execCommand: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Returning true means the command was carried out, so a Paste ends here and the clipboard
  // fallback is not entered.
  execCommand = vi.fn(() => true);
  // jsdom has no editing commands; the menu's job is to call them on the right field.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true, writable: true });
});

// Unmounting also takes the menu's listeners off window and document; left behind, they would
// answer the next test's keys.
afterEach(() => cleanup());

function setup() {
  const onReload = vi.fn();
  const user = userEvent.setup();
  render(
    <>
      <input aria-label="field" defaultValue="some text" />
      <p>elsewhere</p>
      <AppMenu onReload={onReload} />
    </>,
  );
  // menu is a function so that each call queries the page afresh; it gives null while the bar is
  // hidden.
  return { user, onReload, menu: () => screen.queryByTestId('app-menu') };
}

describe('application menu', () => {
  it('is hidden until Alt, and Alt toggles it', async () => {
    const { user, menu } = setup();
    expect(menu()).toBeNull();
    await user.keyboard('{Alt}');
    expect(menu()).toBeInTheDocument();
    await user.keyboard('{Alt}');
    expect(menu()).toBeNull();
  });

  it('ignores Alt used together with another key', async () => {
    const { user, menu } = setup();
    // Alt goes down, f is typed while it is held, then Alt comes up: the f keydown cancels the
    // toggle that the release would have made.
    await user.keyboard('{Alt>}f{/Alt}');
    expect(menu()).toBeNull();
  });

  it.each([
    { how: 'Escape', act: (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Escape}') },
    { how: 'a click outside', act: (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByText('elsewhere')) },
  ])('hides on $how', async ({ act }) => {
    const { user, menu } = setup();
    await user.keyboard('{Alt}');
    await act(user);
    expect(menu()).toBeNull();
  });

  it('offers Options > Reload with its accelerator, a separator and the Edit submenu in order', async () => {
    const { user, onReload, menu } = setup();
    await user.keyboard('{Alt}');
    await user.click(screen.getByRole('menuitem', { name: 'Options' }));
    const options = screen.getByRole('menu', { name: 'Options' });
    // :scope > li keeps to the top-level entries, and the first span of a button is its label, so
    // the accelerator text stays out of the comparison.
    const entries = Array.from(options.querySelectorAll(':scope > li')).map((li) =>
      li.getAttribute('role') === 'separator' ? '---' : li.querySelector('button > span')!.textContent);
    expect(entries).toEqual(['Reload', '---', 'Edit']);
    expect(screen.getByRole('menuitem', { name: /Reload/ })).toHaveTextContent('Ctrl+R');

    // Hovering is enough to open Edit; no click is needed.
    await user.hover(screen.getByRole('menuitem', { name: /Edit/ }));
    const edit = screen.getByRole('menu', { name: 'Edit' });
    const editEntries = Array.from(edit.children).map((li) =>
      li.getAttribute('role') === 'separator' ? '---' : li.textContent);
    expect(editEntries).toEqual(['Undo', 'Redo', '---', 'Cut', 'Copy', 'Paste', 'Select All']);

    await user.click(screen.getByRole('menuitem', { name: /Reload/ }));
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(menu()).toBeNull();
  });

  it.each([
    ['Undo', 'undo'], ['Redo', 'redo'], ['Cut', 'cut'], ['Copy', 'copy'], ['Paste', 'paste'], ['Select All', 'selectAll'],
  ])('%s runs "%s" on the field that had the focus, which keeps it', async (label, command) => {
    const { user } = setup();
    const field = screen.getByLabelText('field');
    await user.click(field);
    await user.keyboard('{Alt}');
    await user.click(screen.getByRole('menuitem', { name: 'Options' }));
    await user.click(screen.getByRole('menuitem', { name: /Edit/ }));
    await user.click(screen.getByRole('menuitem', { name: label }));
    expect(execCommand).toHaveBeenCalledWith(command);
    // Three menu clicks have happened since the field was focused, yet the focus must not have
    // moved to a menu button.
    expect(document.activeElement).toBe(field);
  });

  it('reloads on Ctrl+R even while hidden, and leaves other Ctrl keys alone', async () => {
    const { user, onReload, menu } = setup();
    // Ctrl+S comes first, so the single call counted below can come only from Ctrl+R.
    await user.keyboard('{Control>}s{/Control}');
    expect(onReload).not.toHaveBeenCalled();
    await user.keyboard('{Control>}r{/Control}');
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(menu()).toBeNull();
  });
});
