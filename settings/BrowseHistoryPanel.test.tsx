/*
 * Checks which history entries are kept and how the panel shows, deletes and saves them. The clock
 * is fixed and entries are dated backwards from it, so ages are exact. The panel tests first seed
 * storage, then render, and compare the links on screen with the paths read back from storage,
 * because the two must agree even when a save fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { readCurrentProfile, readProfiles, type BrowseEntry } from '../core/profiles';
import { BrowseHistoryPanel, pruneHistory } from './panels/BrowseHistoryPanel';
import { profile, renderWithApp, resetStorage, storeCurrent, storeProfiles } from '../ui/test-helpers';

/**
 * Date.UTC counts months from 0, so 11 is December and this is noon on the 30th; `ago(DAY)` then
 * gives noon on the 29th.
 */
const NOW = Date.UTC(2026, 11, 30, 12, 0, 0);
const DAY = 24 * 60 * 60 * 1000;
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const entry = (path: string, msAgo: number): BrowseEntry => ({ path, viewedAt: ago(msAgo) });

beforeEach(() => {
  resetStorage();
  // Only Date is faked. Real timers keep running, so nothing that waits on one hangs.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
// Runs after a failed test too, so a fixed clock or a setItem that throws does not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pruning', () => {
  it('keeps the last 7 days, newest first, at most 25, and drops unreadable times', () => {
    const list = [
      entry('/old', 8 * DAY), entry('/edge', 7 * DAY), entry('/a', 3 * DAY), entry('/b', DAY),
      { path: '/no-time' }, { path: '/bad', viewedAt: 'yesterday' }, null, 'junk',
    ];
    // The limit is inclusive: '/edge' is exactly 7 days old and stays, '/old' at 8 days goes. The
    // input lists the older entries first, so the expected order also proves the sorting.
    expect(pruneHistory(list, NOW).map((e) => e.path)).toEqual(['/b', '/a', '/edge']);
    // The entries are a minute apart and the oldest is 29 minutes old, so age removes none of
    // them; only the limit of 25 cuts '/p25' to '/p29'.
    const many = Array.from({ length: 30 }, (_, i) => entry(`/p${i}`, i * 60000));
    expect(pruneHistory(many, NOW).map((e) => e.path)).toEqual(many.slice(0, 25).map((e) => e.path));
    expect(pruneHistory(undefined, NOW)).toEqual([]);
  });
});

describe('browse history panel', () => {
  // The profile is stored both in the list, at index 1 behind 'attic', and as the current one, so
  // a test can check that a save reaches both copies. The `pp` value is there to show that other
  // fields survive.
  function store(browseList: BrowseEntry[] | undefined) {
    const me = profile('den', { pp: '1234', browseList });
    storeProfiles(profile('attic'), me);
    storeCurrent(me);
  }
  const draw = () => renderWithApp(<BrowseHistoryPanel />, { path: '/streams/movies' });
  const show = (browseList: BrowseEntry[] | undefined) => { store(browseList); return draw(); };
  const paths = () => screen.queryAllByRole('link').map((a) => a.textContent);
  const storedPaths = () => readCurrentProfile()?.browseList?.map((e) => e.path);

  it('prunes when shown and saves only when that changed something', () => {
    show([entry('/home', DAY), entry('/old', 8 * DAY)]);
    expect(paths()).toEqual(['/home']);
    expect(storedPaths()).toEqual(['/home']);
    expect(readProfiles()[1].browseList?.map((e) => e.path)).toEqual(['/home']);
    expect(readCurrentProfile()?.pp).toBe('1234');
    // The first panel is unmounted, or its links would be found together with those of the second.
    cleanup();

    store([entry('/home', DAY), entry('/b', 2 * DAY)]);
    // The spy comes after the seeding, so that only writes made by the panel count.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    draw();
    expect(paths()).toEqual(['/home', '/b']);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('a link leads the screen underneath there; delete removes every entry of that time', () => {
    // '/home' and '/streams/live' share one viewedAt, which sets up the delete below; the series
    // link carries a query to show that it survives navigation.
    const { at } = show([entry('/home', DAY), entry('/streams/series/4?play=1', 2 * DAY), { path: '/streams/live', viewedAt: ago(DAY) }]);
    expect(paths()).toEqual(['/home', '/streams/live', '/streams/series/4?play=1']);
    fireEvent.click(screen.getByRole('link', { name: '/streams/series/4?play=1' }));
    expect(at()).toBe('/streams/series/4?play=1');

    const items = screen.getAllByRole('listitem');
    // Deleting '/home' takes '/streams/live' with it because their times are equal, so one of
    // three entries is left.
    fireEvent.click(within(items[0]).getByRole('button', { name: 'Delete' }));
    expect(paths()).toEqual(['/streams/series/4?play=1']);
    expect(storedPaths()).toEqual(['/streams/series/4?play=1']);
  });

  it('Clear All asks first; cancelling keeps everything, confirming empties the list', () => {
    show([entry('/home', DAY), entry('/streams/live', 2 * DAY)]);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to clear your entire browse history?');
    expect(paths()).toHaveLength(2);
    expect(storedPaths()).toHaveLength(2);

    confirm.mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    expect(screen.getByText('No browsing history available.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
    expect(readCurrentProfile()?.browseList).toEqual([]);
  });

  // Each row pairs a label for the title with the action to try; both actions must leave the same
  // result after a failed save.
  it.each([
    ['a delete', () => fireEvent.click(within(screen.getAllByRole('listitem')[0]).getByRole('button', { name: 'Delete' }))],
    ['Clear All', () => { vi.spyOn(window, 'confirm').mockReturnValue(true); fireEvent.click(screen.getByRole('button', { name: 'Clear All' })); }],
  ])('%s whose save fails leaves the list on screen as stored, and says so', (_n, act) => {
    // Seeding and drawing come before setItem is made to throw. Both entries are recent and
    // already in order, so the action is what meets the failure.
    const { store } = show([entry('/home', DAY), entry('/streams/live', 2 * DAY)]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    act();
    expect(paths()).toEqual(['/home', '/streams/live']);
    expect(storedPaths()).toEqual(['/home', '/streams/live']);
    expect(store.getState().toaster).toEqual({ showToaster: true, title: 'The change could not be saved.', type: 'error' });
  });

  it('an empty or absent history shows the empty text and writes nothing', () => {
    show(undefined);
    expect(screen.getByText('No browsing history available.')).toBeInTheDocument();
    // The field stays undefined: drawing an absent history does not store an empty array in its
    // place.
    expect(readCurrentProfile()?.browseList).toBeUndefined();
  });
});
