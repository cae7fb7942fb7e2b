/*
 * Drives the settings overlay and several of its panels through the screen, then checks the store,
 * local storage and the document title. Fake timers stand in for the fades, so a test moves time
 * forward by hand and can look at the state just before and just after a delay. Opening means
 * setting a flag in the store, and closing means clearing it. The language, the accent colour and
 * the title live outside React, so they are put back around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Link } from 'react-router';
import { makeStore, toggleShowUserSettings, toggleUser } from '../core/store';
import { setBootForTests } from '../core/bridge';
import { changeLanguage, preloadLanguages } from '../i18n';
import { SettingsOverlay, PANEL_SWAP_MS } from './SettingsOverlay';
import { accountRows } from './panels/AccountPanel';
import { currentAccent } from './accent';
import { profile, renderWithApp, resetStorage } from '../ui/test-helpers';

// The page fetches the other languages' texts while idle; here they are fetched up front.
beforeAll(async () => {
  await preloadLanguages();
});

beforeEach(() => {
  resetStorage();
  // Installed before anything is rendered, so the overlay's own timeouts are created on the fake
  // clock.
  vi.useFakeTimers();
  document.title = 'Orvanta';
  // An inline property on the root element outlives the rendered tree, so an accent chosen by one
  // test would otherwise show up in the next.
  document.documentElement.style.removeProperty('--primary');
});
afterEach(async () => {
  vi.useRealTimers();
  // The language is shared by the whole module. Most lookups here use English labels, which would
  // find nothing after the French test if it were left as it was.
  await changeLanguage('en');
});

/**
 * Runs due timers inside `act`, so the state they set is drawn before the next check.
 */
const step = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });

/**
 * The expiry is text holding Unix seconds. 1772712000 is noon UTC on 5 March 2026, so any time
 * zone within eleven hours of UTC shows the same day.
 */
function openOverlay(user = profile('den', {
  user_info: { username: 'alice', password: 'x', status: 'Active', exp_date: '1772712000', active_cons: '1', max_connections: '2' },
})) {
  const store = makeStore();
  store.dispatch(toggleUser(user));
  store.dispatch(toggleShowUserSettings(true));
  const r = renderWithApp(<><SettingsOverlay /><Link to="/home">home link</Link></>, { path: '/streams/movies', store });
  return r;
}

/**
 * The clicked tab's panel appears only after the swap delay, so a check made without the step
 * would still see the old panel.
 */
const chooseTab = (name: string) => {
  fireEvent.click(screen.getByRole('tab', { name }));
  step(PANEL_SWAP_MS);
};
const panel = () => screen.getByRole('tabpanel');

describe('settings overlay', () => {
  it('opens on Account with the nine tabs in order, titles the window, and closes only through Save & Close', () => {
    const { store } = openOverlay();
    expect(document.title).toBe('Settings');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Account', 'Security', 'Theme', 'Playback Settings', 'Internet Speed Test', 'Browse History', 'Cloud Sync',
      'App Language', 'Help & Support',
    ]);
    expect(screen.getByRole('tab', { name: 'Account' })).toHaveAttribute('aria-selected', 'true');
    // The overlay is in the document from the start but has no 'in' class until 100 ms have
    // passed, which gives the fade a state to begin from.
    expect(screen.getByTestId('settings-overlay')).not.toHaveClass('set-veil--in');
    step(100);
    expect(screen.getByTestId('settings-overlay')).toHaveClass('set-veil--in');

    // Neither Escape nor a click on the veil itself may clear the flag; both would close an
    // ordinary dialog.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('settings-overlay'));
    expect(store.getState().userSettingsData.userSettings.show).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Save & Close' }));
    expect(screen.getByTestId('settings-overlay')).not.toHaveClass('set-veil--in');
    // Stopping at 199 ms and then adding 1 fixes the delay at exactly 200 ms. The class goes at
    // once, while the flag holds until the fade is over.
    step(199);
    expect(store.getState().userSettingsData.userSettings.show).toBe(true);
    step(1);
    expect(store.getState().userSettingsData.userSettings.show).toBe(false);
    expect(screen.queryByTestId('settings-overlay')).toBeNull();
    // The title comes back when the overlay unmounts, so it depends on the flag really being
    // cleared.
    expect(document.title).toBe('Orvanta');
  });

  it('marks a chosen tab at once, swaps the panel after the old one left, and reopens on Account', () => {
    const { store } = openOverlay();
    // Clicked without moving the clock, to look at the moment between: the new tab is marked while
    // the Account panel is still there, on its way out.
    fireEvent.click(screen.getByRole('tab', { name: 'Cloud Sync' }));
    expect(screen.getByRole('tab', { name: 'Cloud Sync' })).toHaveAttribute('aria-selected', 'true');
    expect(panel().firstElementChild).toHaveClass('set-panel--leaving');
    expect(within(panel()).getByRole('heading')).toHaveTextContent('Account');
    step(PANEL_SWAP_MS);
    expect(within(panel()).getByRole('heading')).toHaveTextContent('Cloud Sync');
    expect(panel().firstElementChild).not.toHaveClass('set-panel--leaving');

    // Closed and opened through the store, without the button. The overlay unmounts in between and
    // loses the chosen tab.
    act(() => { store.dispatch(toggleShowUserSettings(false)); });
    act(() => { store.dispatch(toggleShowUserSettings(true)); });
    expect(screen.getByRole('tab', { name: 'Account' })).toHaveAttribute('aria-selected', 'true');
    expect(within(panel()).getByRole('heading')).toHaveTextContent('Account');
  });

  it('relabels heading, tabs and Save & Close at once when the language changes', async () => {
    openOverlay();
    chooseTab('App Language');
    fireEvent.change(screen.getByLabelText('Default App Language'), { target: { value: 'fr' } });
    expect(localStorage.getItem('appLang')).toBe('fr');
    // Moving the fake clock does not run promise callbacks, so an awaited `act` lets the language
    // change settle and the new texts be drawn.
    await act(async () => { await Promise.resolve(); });
    // The expected words come from the locale file itself, so rewording a translation does not
    // break this test.
    const fr = (await import('../i18n/locales/fr.json')).default.userSettings;
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(fr.settings);
    expect(screen.getAllByRole('tab')[0]).toHaveTextContent(fr.account);
    expect(screen.getByRole('button', { name: fr.saveAndClose })).toBeInTheDocument();
    expect(screen.getByLabelText(fr.appLanguageSettings.defaultAppLanguage)).toHaveValue('fr');
    // The account's expiry date is written the French way too.
    chooseTab(fr.account);
    // The tab had to be found by its French name, since the tabs are already relabelled.
    expect(panel().querySelector('[data-row=expiresOn] dd')).toHaveTextContent('5 mars 2026');
  });

  it('shows the account of the signed-in profile', () => {
    openOverlay();
    // Collects label and value pairs in document order, so one comparison covers texts, order and
    // the absence of extra rows.
    const rows = [...panel().querySelectorAll('.set-row')].map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent]);
    expect(rows).toEqual([
      ['Username', 'alice'], ['Status', 'Active'], ['Expires On', 'March 5, 2026'], ['Active Connections', '1'], ['Connection Limit', '2'],
    ]);
    expect(within(panel()).getByText('Active')).toHaveClass('set-row__value--active');
  });

  it('help links the support address from the settings', () => {
    // Set before the overlay is rendered, so the help panel finds the address when it is drawn.
    setBootForTests({ settings: { supportEmail: 'help@orvanta.test' } });
    openOverlay();
    chooseTab('Help & Support');
    expect(screen.getByRole('link', { name: 'help@orvanta.test' })).toHaveAttribute('href', 'mailto:help@orvanta.test');
    expect(panel()).toHaveTextContent('Contact Support');
  });
});

describe('account rows', () => {
  // Packs each row into a short string: 'status=Active!' is a highlighted row, and
  // 'expiresOn=(dates.unknown)' holds a translation key in place of a finished text.
  const labelsOf = (info: Record<string, unknown>) =>
    accountRows(info).map((r) => `${r.key}=${r.valueKey ? `(${r.valueKey})` : r.value}${r.highlight ? '!' : ''}`);
  // Missing counts become 0, but counts given as null or an empty text drop their row. An expiry
  // of null, 0, '0' or unreadable text drops its row as well. A number too large for a date keeps
  // the row as unknown: 99999999999999 seconds is about 1e17 ms, and a JavaScript date ends at
  // 8.64e15 ms on either side of 1970.
  it.each([
    ['a full account', { username: 'u', status: 'Active', exp_date: 1772712000, active_cons: 0, max_connections: 3 },
      ['username=u', 'status=Active!', 'expiresOn=March 5, 2026', 'activeConnections=0', 'connectionLimit=3']],
    ['no expiry date', { username: 'u', status: 'Active', exp_date: null }, ['username=u', 'status=Active!', 'activeConnections=0', 'connectionLimit=0']],
    ['expiry zero as number and text', { exp_date: 0 }, ['activeConnections=0', 'connectionLimit=0']],
    ['expiry "0"', { exp_date: '0' }, ['activeConnections=0', 'connectionLimit=0']],
    ['an unreadable expiry', { exp_date: 'soon' }, ['activeConnections=0', 'connectionLimit=0']],
    ['an expiry beyond the range of dates', { exp_date: '99999999999999' }, ['expiresOn=(dates.unknown)', 'activeConnections=0', 'connectionLimit=0']],
    ['an expiry far before it', { exp_date: -9e15 }, ['expiresOn=(dates.unknown)', 'activeConnections=0', 'connectionLimit=0']],
    ['another status is plain', { status: 'Banned' }, ['status=Banned', 'activeConnections=0', 'connectionLimit=0']],
    ['"active" is not "Active"', { status: 'active' }, ['status=active', 'activeConnections=0', 'connectionLimit=0']],
    ['null or empty counts are left out', { username: '', active_cons: null, max_connections: '' }, []],
  ])('%s', (_name, info, expected) => {
    expect(labelsOf(info)).toEqual(expected);
  });
});

describe('account panel with an odd expiry', () => {
  it('opens on Account and shows an expiry beyond the range of dates as unknown', () => {
    // Account is the first panel drawn, so an error thrown while formatting this date would keep
    // the whole overlay from opening.
    openOverlay(profile('den', { user_info: { username: 'alice', password: 'x', status: 'Active', exp_date: '99999999999999' } }));
    expect(within(panel()).getByText('Expires On').parentElement).toHaveTextContent('Unknown');
  });
});

describe('theme panel', () => {
  it('sets the one accent colour at once, marks only what was chosen, and keeps the colour across openings', () => {
    const { store } = openOverlay();
    chooseTab('Theme');
    const swatches = screen.getAllByRole('button', { name: /^Select color / });
    expect(swatches.map((s) => s.getAttribute('aria-label'))).toEqual([
      'Select color #f25e29', 'Select color #3b82f6', 'Select color #10b981', 'Select color #6366f1', 'Select color #f59e0b',
      'Select color #ef4444',
    ]);
    // No swatch is pressed on opening, because the panel marks a choice made in it and not the
    // colour that happens to be in force.
    expect(swatches.filter((s) => s.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
    fireEvent.click(swatches[2]);
    expect(currentAccent()).toBe('#10b981');
    expect(swatches[2]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('accent-preview')).toHaveStyle({ background: '#10b981' });
    fireEvent.click(screen.getByTestId('accent-preview'));
    expect(currentAccent()).toBe('#10b981');

    // The picker is given the same colour as the second swatch. That swatch then shows as pressed,
    // so the mark follows the chosen value and not the control used to choose it.
    fireEvent.change(screen.getByLabelText('Custom color'), { target: { value: '#3b82f6' } });
    expect(currentAccent()).toBe('#3b82f6');
    expect(swatches[1]).toHaveAttribute('aria-pressed', 'true');
    expect(swatches[2]).toHaveAttribute('aria-pressed', 'false');

    act(() => { store.dispatch(toggleShowUserSettings(false)); });
    act(() => { store.dispatch(toggleShowUserSettings(true)); });
    chooseTab('Theme');
    expect(currentAccent()).toBe('#3b82f6');
    // After reopening, the colour and the picker's value are still there but the pressed mark is
    // gone, because it lasted only as long as the panel.
    expect(screen.getAllByRole('button', { name: /^Select color / }).filter((s) => s.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
    expect(screen.getByLabelText('Custom color')).toHaveValue('#3b82f6');
  });
});

describe('playback panel', () => {
  it('shows English when nothing is stored and stores a choice at once, Portuguese included', () => {
    openOverlay();
    chooseTab('Playback Settings');
    const list = screen.getByLabelText('Default Subtitle Language');
    expect(list).toHaveValue('en');
    expect([...list.querySelectorAll('option')].map((o) => `${o.value}:${o.textContent}`)).toEqual([
      'en:English', 'es:Spanish', 'fr:French', 'hi:Hindi', 'ar:Arabic', 'pt:Portuguese',
    ]);
    fireEvent.change(list, { target: { value: 'pt' } });
    // Written on the change itself; Save & Close has not been clicked.
    expect(localStorage.getItem('subtitle_lang')).toBe('pt');
  });
});

describe('cloud sync panel', () => {
  // The expected states are in the order watch history, liked content, my list. With nothing
  // stored or with broken JSON everything is on, but a member missing from a readable object
  // counts as off, as `myList` does in the second case.
  it.each([
    ['nothing stored', null, [true, true, true]],
    ['a stored object lacking a member', '{"watchHistory":true,"likedContent":false}', [true, false, false]],
    ['damaged text', '{"watchHistory":fals', [true, true, true]],
  ])('with %s shows the stored switches', (_name, stored, states) => {
    if (stored !== null) localStorage.setItem('cloud_sync', stored);
    openOverlay();
    chooseTab('Cloud Sync');
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-checked') === 'true')).toEqual(states);
  });

  it('stores all three members in order and updates the store on every click', () => {
    // Starts from a partial object, so the first click has to write the two missing members as
    // well: the clicked one becomes true and the untouched one is stored as false.
    localStorage.setItem('cloud_sync', '{"myList":true}');
    const { store } = openOverlay();
    chooseTab('Cloud Sync');
    fireEvent.click(screen.getByRole('switch', { name: 'Watch History' }));
    // Comparing the raw text also fixes the order of the members, which the `toEqual` on the store
    // would not notice.
    expect(localStorage.getItem('cloud_sync')).toBe('{"watchHistory":true,"likedContent":false,"myList":true}');
    expect(store.getState().cloudSync.cloudSettings).toEqual({ watchHistory: true, likedContent: false, myList: true });
    fireEvent.click(screen.getByRole('switch', { name: 'My List' }));
    expect(localStorage.getItem('cloud_sync')).toBe('{"watchHistory":true,"likedContent":false,"myList":false}');
    expect(store.getState().cloudSync.cloudSettings).toEqual({ watchHistory: true, likedContent: false, myList: false });
    expect(screen.getByRole('switch', { name: 'My List' })).toHaveAttribute('aria-checked', 'false');
  });
});
