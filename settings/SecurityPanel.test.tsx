/*
 * Exercises the PIN locks and the adult category keywords through the rendered components, then
 * compares the result with what was saved. A test signs a profile in, which puts it in three
 * places: the current profile in storage, the profile list in storage, and the login state of the
 * store. After a change made through the screen, the checks read those copies back to prove they
 * still agree. The dialog tests also fake the size of the list's box, since the number of rows
 * drawn depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  BUILT_IN_ADULT_KEYS, catalogueLoadFailed, makeStore, toggleAdultKeys, toggleLiveCategories, toggleMoviesCategories, toggleSeriesCategories,
  toggleUser,
  type AppStore,
} from '../core/store';
import { readCurrentProfile, readProfiles, type Profile } from '../core/profiles';
import { SecurityPanel } from './panels/SecurityPanel';
import { AdultCategoriesDialog } from './AdultCategoriesDialog';
import { layOutBoxes, profile, renderWithApp, resetStorage, storeCurrent, storeProfiles } from '../ui/test-helpers';

beforeEach(() => resetStorage());

/** A signed-in profile, stored as current and in the list beside another one. */
function signIn(extra: Partial<Profile> = {}, store: AppStore = makeStore()) {
  // The single history entry is there to be counted after a save, which shows that writing a PIN
  // leaves the other fields alone. `extra` is spread last, so a test can override it.
  const me = profile('den', { browseList: [{ path: '/home', viewedAt: '2026-12-01T10:00:00.000Z' }], ...extra });
  // Placing 'attic' first puts the signed-in profile at the second position, so a save that
  // reordered the list or wrote to the first entry would be noticed.
  storeProfiles(profile('attic'), me);
  storeCurrent(me);
  store.dispatch(toggleUser(me));
  return store;
}

const pinDialog = () => screen.getByTestId('security-pin-dialog');
/**
 * Found by class and not by wording, so the same helper returns the prompt and the error.
 * `getByText` also throws unless exactly one element matches.
 */
const message = () => within(pinDialog()).getByText((_, el) => el?.classList.contains('set-pin__message') ?? false);
/**
 * Sets the whole value in one change event and submits it. The dialog may stay open afterwards, so
 * a test can call this again for a retry.
 */
function enter(pin: string) {
  fireEvent.change(within(pinDialog()).getByPlaceholderText('Enter 4-digit PIN'), { target: { value: pin } });
  fireEvent.click(within(pinDialog()).getByRole('button', { name: 'Submit' }));
}
/**
 * Reads the same field from both stored copies, so one `toEqual` catches a save that reached the
 * current profile but not the list, or the reverse.
 */
const stored = (field: 'pp' | 'pl') => ({
  current: readCurrentProfile()?.[field],
  listed: readProfiles().find((p) => p.playlistName === 'den')?.[field],
});

describe('security panel', () => {
  // Both locks go through identical steps; only the label and the profile field differ. `as const`
  // keeps the field names as literal types, which `stored(field)` requires.
  it.each([
    ['Parental Lock', 'pp' as const],
    ['Profile Lock', 'pl' as const],
  ])('%s: set refuses anything but four digits, then saves; off asks for the current PIN', (label, field) => {
    const store = signIn();
    renderWithApp(<SecurityPanel />, { store });
    // A function and not a fixed element, so that each check looks the switch up again after the
    // panel has redrawn.
    const toggle = () => screen.getByRole('switch', { name: label });
    expect(toggle()).toHaveAttribute('aria-checked', 'false');

    fireEvent.click(toggle());
    expect(within(pinDialog()).getByRole('heading')).toHaveTextContent(label);
    expect(message()).toHaveTextContent('Set a 4-digit PIN');
    expect(message()).not.toHaveClass('set-pin__message--error');
    // The three attempts cover a letter among four characters, too few digits, and no input at
    // all. They run in one dialog, which has to stay open after each refusal.
    for (const bad of ['12a4', '123', '']) {
      enter(bad);
      expect(message()).toHaveTextContent('PIN must be 4 digits.');
      expect(message()).toHaveClass('set-pin__message--error');
    }
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    // A field that was never set reads as undefined. Switching the lock off later leaves null
    // instead, and `toEqual` tells the two apart.
    expect(stored(field)).toEqual({ current: undefined, listed: undefined });

    // The leading zeros matter: a PIN turned into a number would become 42 and fail the comparison
    // with the string '0042'.
    enter('0042');
    expect(screen.queryByTestId('security-pin-dialog')).toBeNull();
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    expect(stored(field)).toEqual({ current: '0042', listed: '0042' });
    expect(store.getState().login.user[field]).toBe('0042');
    // Only the one field changed: the history recorded in storage is kept.
    expect(readCurrentProfile()?.browseList).toHaveLength(1);
    // The list keeps its order and its length, so the save replaced the entry in place and did not
    // append a second 'den'.
    expect(readProfiles().map((p) => p.playlistName)).toEqual(['attic', 'den']);

    fireEvent.click(toggle());
    expect(message()).toHaveTextContent('Enter current PIN to disable');
    // Well-formed but wrong, so it passes the four-digit rule and is refused only by the
    // comparison with the saved PIN.
    enter('1111');
    expect(message()).toHaveTextContent('Incorrect PIN. Try again.');
    expect(message()).toHaveClass('set-pin__message--error');
    // The input keeps the failed attempt.
    expect(within(pinDialog()).getByPlaceholderText('Enter 4-digit PIN')).toHaveValue('1111');
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    enter('0042');
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    // Both copies are cleared to null, so the old PIN does not linger in the list after the lock
    // goes off.
    expect(stored(field)).toEqual({ current: null, listed: null });
  });

  it('change asks for the current PIN first and then sets a new one; Cancel saves nothing', () => {
    // Only the parental PIN is seeded, which is why the matching button for the profile PIN must
    // be absent below.
    const store = signIn({ pp: '1234' });
    renderWithApp(<SecurityPanel />, { store });
    expect(screen.getByRole('switch', { name: 'Parental Lock' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('button', { name: 'Change Profile PIN' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Change Parental PIN' }));
    expect(screen.queryByRole('button', { name: 'Add Adult Categories' })).toBeNull();
    expect(message()).toHaveTextContent('Enter 4-digit PIN');
    enter('4321');
    expect(message()).toHaveTextContent('Incorrect PIN. Try again.');
    // The right PIN does not close the dialog here: it moves on to the 'set' step with an emptied
    // field, so the old PIN cannot be submitted again by accident.
    enter('1234');
    expect(pinDialog()).toHaveAttribute('data-step', 'set');
    expect(message()).toHaveTextContent('Set a 4-digit PIN');
    expect(within(pinDialog()).getByPlaceholderText('Enter 4-digit PIN')).toHaveValue('');
    // Typed but not submitted, so that Cancel has a pending value to throw away.
    fireEvent.change(within(pinDialog()).getByPlaceholderText('Enter 4-digit PIN'), { target: { value: '9999' } });
    fireEvent.click(within(pinDialog()).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('security-pin-dialog')).toBeNull();
    expect(stored('pp').current).toBe('1234');

    // Reopening begins at the check of the current PIN again, with neither the typed 9999 nor the
    // finished first step carried over. That 1234 is still accepted confirms that the cancelled
    // change had no effect.
    fireEvent.click(screen.getByRole('button', { name: 'Change Parental PIN' }));
    expect(within(pinDialog()).getByPlaceholderText('Enter 4-digit PIN')).toHaveValue('');
    enter('1234');
    enter('9999');
    expect(stored('pp')).toEqual({ current: '9999', listed: '9999' });
    expect(store.getState().login.user.pp).toBe('9999');
  });
});

describe('adult categories dialog', () => {
  // The list is virtual: it draws what fits into its box, which jsdom does not lay out.
  beforeEach(() => {
    // The getters are replaced on the prototype, so every element reports 400 by 500 px, the
    // list's scroll box included. Restoring the mocks after each test keeps these sizes out of
    // others.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(500);
  });
  afterEach(() => vi.restoreAllMocks());

  // Looks up by the exact, untrimmed category name. The `!` holds only for a row that is currently
  // drawn; a row scrolled out of the virtual list is not in the document.
  const rowOf = (name: string) => document.querySelector<HTMLElement>(`[data-category="${name}"]`)!;
  const button = (name: string) => within(rowOf(name)).getByRole('button');

  // Opens the dialog on four movie categories chosen for their overlaps: 'Korean Drama' contains
  // 'Drama', while 'Adult Cinema' and 'Kids 18' match built-in keywords. The PIN is seeded so that
  // a test can check it survives a keyword save.
  function open(extra: Partial<Profile> = {}) {
    const store = signIn({ pp: '1234', ...extra });
    store.dispatch(toggleMoviesCategories([
      { category_id: 1, category_name: 'Drama' }, { category_id: 2, category_name: 'Korean Drama' },
      { category_id: 3, category_name: 'Adult Cinema' }, { category_id: 4, category_name: 'Kids 18' },
    ]));
    renderWithApp(<AdultCategoriesDialog onClose={() => {}} />, { store });
    return store;
  }

  it('Add makes a name a keyword and saves it; Remove takes an added keyword back out', () => {
    const store = open();
    expect(screen.getByRole('tab', { name: 'Movies' })).toHaveAttribute('aria-selected', 'true');
    expect(button('Drama')).toHaveTextContent('Add');
    expect(button('Korean Drama')).toHaveTextContent('Add');

    fireEvent.click(button('Drama'));
    expect(button('Drama')).toHaveTextContent('Remove');
    // A category containing the new keyword counts as adult too.
    expect(button('Korean Drama')).toHaveTextContent('Remove');
    // The keyword is saved in lower case, 'drama' for the category 'Drama', and comes after the
    // built-in ones. The next checks follow it into both stored profiles and the signed-in user;
    // the profiles hold only the added names, never the built-in list.
    expect(store.getState().adultKeys.keys).toEqual([...BUILT_IN_ADULT_KEYS, 'drama']);
    expect(readCurrentProfile()?.extraAdultCategories).toEqual(['drama']);
    expect(readProfiles().find((p) => p.playlistName === 'den')?.extraAdultCategories).toEqual(['drama']);
    expect(store.getState().login.user.extraAdultCategories).toEqual(['drama']);
    expect(readCurrentProfile()?.pp).toBe('1234');

    // Removing through a category that only contains the keyword takes out the keyword itself.
    fireEvent.click(button('Korean Drama'));
    // Both rows go back to Add because both had matched through the one keyword 'drama'.
    expect(button('Drama')).toHaveTextContent('Add');
    expect(button('Korean Drama')).toHaveTextContent('Add');
    expect(store.getState().adultKeys.keys).toEqual([...BUILT_IN_ADULT_KEYS]);
    // Taking out the last added name leaves an empty list in the profile, not a missing field.
    expect(readCurrentProfile()?.extraAdultCategories).toEqual([]);
  });

  it('a category matched only by a built-in keyword shows Remove disabled, with the reason', () => {
    open();
    // Nothing the user added matches these names, so there is no keyword that Remove could take
    // out, and the button explains itself in its title.
    for (const name of ['Adult Cinema', 'Kids 18']) {
      expect(button(name)).toHaveTextContent('Remove');
      expect(button(name)).toBeDisabled();
      expect(button(name)).toHaveAttribute('title', 'A built-in keyword matches this category');
    }
  });

  it('a keyword another profile added this run can be removed too, and the profile keeps its other names', () => {
    const store = open({ extraAdultCategories: ['late night'] });
    // 'korean' goes into the store's keywords but not into this profile, whose own list holds just
    // 'late night'. Removing it must therefore work from the store's list and still leave the
    // profile's name in place.
    act(() => { store.dispatch(toggleAdultKeys(['late night', 'korean'])); });
    expect(button('Korean Drama')).toHaveTextContent('Remove');
    expect(button('Korean Drama')).toBeEnabled();
    fireEvent.click(button('Korean Drama'));
    expect(store.getState().adultKeys.keys).toEqual([...BUILT_IN_ADULT_KEYS, 'late night']);
    expect(readCurrentProfile()?.extraAdultCategories).toEqual(['late night']);
  });

  it('refuses a nameless category (it would make every category adult) and trims the names it adds', () => {
    const store = open();
    // The dialog is already on screen, so the dispatch is wrapped in `act` to have the new rows
    // drawn before they are looked up.
    act(() => {
      store.dispatch(toggleMoviesCategories([
        { category_id: 1, category_name: 'Drama' }, { category_id: 5, category_name: '' }, { category_id: 6, category_name: '   ' },
        { category_id: 7, category_name: ' Late Night ' },
      ]));
    });
    // An empty string is contained in any string, so a keyword trimmed down to '' would match
    // 'Drama' as well. That is why 'Drama' is checked for Add after the clicks.
    for (const name of ['', '   ']) {
      expect(button(name)).toBeDisabled();
      fireEvent.click(button(name));
    }
    expect(store.getState().adultKeys.keys).toEqual([...BUILT_IN_ADULT_KEYS]);
    expect(button('Drama')).toHaveTextContent('Add');
    // The row still carries the raw name with its spaces, while the keyword made from it is
    // trimmed and in lower case: ' Late Night ' becomes 'late night'.
    fireEvent.click(button(' Late Night '));
    expect(store.getState().adultKeys.keys.at(-1)).toBe('late night');
    expect(readCurrentProfile()?.extraAdultCategories).toEqual(['late night']);
    expect(button('Drama')).toHaveTextContent('Add');
  });

  it('switches between the three kinds; an empty loaded list says so; one not loaded is asked for, with its loading state', () => {
    const store = open();
    // An empty array counts as loaded, unlike a kind that has received nothing. Showing it
    // therefore raises no request, and all three counters stay at 0.
    act(() => { store.dispatch(toggleSeriesCategories([])); });
    fireEvent.click(screen.getByRole('tab', { name: 'Tv Shows' }));
    expect(screen.getByTestId('adult-categories-list')).toHaveTextContent('No categories added yet.');
    expect(store.getState().catalogueLoad.requests).toEqual({ movies: 0, series: 0, live: 0 });

    fireEvent.click(screen.getByRole('tab', { name: 'Live' }));
    // Live has had no data in this test, so opening its tab raises its counter to 1 and shows the
    // loading state until a list is dispatched.
    expect(store.getState().catalogueLoad.requests.live).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent('Loading categories…');
    act(() => { store.dispatch(toggleLiveCategories([{ category_id: 9, category_name: 'News' }])); });
    expect(button('News')).toHaveTextContent('Add');
  });

  it('with thousands of categories, draws a few rows; End, Home and the arrows reach any row, passing disabled ones', () => {
    const store = open();
    // Rows 1 to 20 are named 'Adult …' and so come out disabled, which leaves 'Show 0' and 'Show
    // 21' as neighbours for the arrow keys.
    const names = Array.from({ length: 3000 }, (_, i) => (i >= 1 && i <= 20 ? `Adult ${i}` : `Show ${i}`));
    act(() => { store.dispatch(toggleMoviesCategories(names.map((category_name, i) => ({ category_id: i, category_name })))); });
    const rows = () => screen.getByTestId('adult-categories-list').querySelectorAll('[data-category]');
    // A 400 px box has room for about eight rows of 52 px, so 60 leaves a margin for extra rows
    // around it and is still far from 3000.
    expect(rows().length).toBeLessThan(60);
    const focusedRow = () => (document.activeElement as HTMLElement).closest('[data-category]')?.getAttribute('data-category');
    // Sends the key to whatever has focus at that moment, so a series of presses follows the focus
    // from row to row.
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    button('Show 0').focus();
    press('End');
    // Row 2999 was not drawn when End was pressed, so the list has to scroll there and draw it
    // before it can receive focus.
    expect(focusedRow()).toBe('Show 2999');
    press('ArrowUp');
    expect(focusedRow()).toBe('Show 2998');
    press('Home');
    expect(focusedRow()).toBe('Show 0');
    // The built-in matches (Remove disabled) are passed over.
    press('ArrowDown');
    expect(focusedRow()).toBe('Show 21');
    press('ArrowUp');
    expect(focusedRow()).toBe('Show 0');
    expect(rows().length).toBeLessThan(60);
  });

  it('Tab and Shift+Tab cross a long run of disabled rows to the next enabled one, and leave from the last and first', async () => {
    layOutBoxes();
    const user = userEvent.setup();
    const store = open();
    // Rows 1 to 40 and 2990 to 2999 are disabled. Going down from row 0 the first enabled row is
    // 41, and the last enabled one in the list is 2989. The first run is 40 × 52 = 2080 px tall,
    // about five times the box.
    const names = Array.from({ length: 3000 }, (_, i) => ((i >= 1 && i <= 40) || i >= 2990 ? `Adult ${i}` : `Show ${i}`));
    act(() => { store.dispatch(toggleMoviesCategories(names.map((category_name, i) => ({ category_id: i, category_name })))); });
    const list = screen.getByTestId('adult-categories-list');
    const focusedRow = () => (document.activeElement as HTMLElement).closest('[data-category]')?.getAttribute('data-category');
    button('Show 0').focus();
    await user.tab();
    expect(focusedRow()).toBe('Show 41');
    // Scrolled so that the whole row is in the 400 px box.
    expect(list.scrollTop).toBeGreaterThanOrEqual(42 * 52 - 400);
    expect(list.scrollTop).toBeLessThanOrEqual(41 * 52);
    await user.tab({ shift: true });
    expect(focusedRow()).toBe('Show 0');
    // No enabled row comes before row 0, so focus leaves the list for the tab in front of it.
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Live' }));

    button('Show 0').focus();
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    // End stops at the last row that can take focus, not at the last row of the list. From there
    // Tab has to leave, although ten disabled rows follow.
    expect(focusedRow()).toBe('Show 2989');
    await user.tab();
    expect(list.contains(document.activeElement)).toBe(false);
    expect(list.querySelectorAll('[data-category]').length).toBeLessThan(60);
  });

  it('a kind whose load failed says so, and Try Again asks for it again', () => {
    const store = open();
    fireEvent.click(screen.getByRole('tab', { name: 'Tv Shows' }));
    expect(store.getState().catalogueLoad.requests.series).toBe(1);
    // The test plays the part of the loader and reports the failure itself. The counter must not
    // move on its own; only Try Again takes it from 1 to 2 and turns the alert back into the
    // loading state.
    act(() => { store.dispatch(catalogueLoadFailed('series')); });
    expect(screen.getByRole('alert')).toHaveTextContent('The categories could not be loaded.');
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(store.getState().catalogueLoad.requests.series).toBe(2);
    expect(screen.getByRole('status')).toHaveTextContent('Loading categories…');
  });
});
