/*
 * Checks the browsing history from two sides: the component, driven by real navigation in a memory
 * router, and `recordVisit`, called directly with chosen times. Both write through the encrypted
 * profile records in local storage, so the cipher key is set once before any test and storage is
 * cleared before each. Most tests save a profile first, which also makes it the current one, then
 * read back the paths of its history.
 */
import { StrictMode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router';
import {
  BrowseHistoryRecorder, encodeProfile, initProfileCipher, readCurrentProfile, readProfiles, recordVisit, saveProfile,
  type BrowseEntry, type Profile,
} from '.';

// Any 32 bytes will do as a key, but one must be set before the first `saveProfile`, which throws
// without it.
initProfileCipher(btoa('k'.repeat(32)));

/**
 * The history field is left out altogether when none is given, so a profile without any history is
 * covered too.
 */
const profile = (playlistName: string, browseList?: BrowseEntry[]): Profile => ({
  playlistName, dns: 'http://h', success: true, user_info: { username: 'u', password: 'p' }, server_info: {},
  ...(browseList ? { browseList } : {}),
});

let navigate: NavigateFunction;
/**
 * Hands the router's navigate function to the tests, which run outside the component tree and
 * cannot call the hook themselves.
 */
function Navigator() {
  navigate = useNavigate();
  return null;
}
const mount = (at: string) =>
  render(<MemoryRouter initialEntries={[at]}><Navigator /><BrowseHistoryRecorder /></MemoryRouter>);
/**
 * `act` flushes the effects, so the visit is already stored when the next line runs.
 */
const go = (to: string) => act(() => { void navigate(to); });
const paths = () => readCurrentProfile()?.browseList?.map((e) => e.path);

beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('BrowseHistoryRecorder', () => {
  it('records the first route at mount and every new path after it, query kept, newest first', () => {
    saveProfile(profile('Home'));
    mount('/streams/movies?action=load');
    go('/streams/movies/12?play=1');
    // Only the query differs from the step before. The recorder's effect depends on the path
    // alone, so this step adds no entry.
    go('/streams/movies/12?play=1&a=1');
    go('/streams/series');
    expect(paths()).toEqual(['/streams/series', '/streams/movies/12?play=1', '/streams/movies?action=load']);
    expect(readCurrentProfile()!.browseList![0].viewedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The profile is stored twice, as the current one and as an element of the list; both copies
    // must carry the same history.
    expect(readProfiles()[0].browseList?.map((e) => e.path)).toEqual(paths());
  });

  // Strict mode runs the mount effect twice. The ref still holds the path from the first run, so
  // the second one returns early.
  it('records a visit once under the doubled effects of development mode', () => {
    saveProfile(profile('Home'));
    render(<StrictMode><MemoryRouter initialEntries={['/streams/live']}><BrowseHistoryRecorder /></MemoryRouter></StrictMode>);
    expect(paths()).toEqual(['/streams/live']);
  });

  it.each([
    ['no current profile', () => {}],
    ['a logged-out current profile', () => localStorage.setItem('currentUser', 'null')],
  ])('records nothing with %s', (_name, setUp) => {
    setUp();
    const before = localStorage.getItem('currentUser');
    mount('/streams/movies');
    go('/streams/live');
    // The raw text is compared, so even a rewrite with the same meaning would show.
    expect(localStorage.getItem('currentUser')).toBe(before);
    expect(localStorage.getItem('usersList')).toBeNull();
  });

  it('records nothing on the playlists screen', () => {
    saveProfile(profile('Home'));
    mount('/playlists');
    // A visit between two stops at the playlists screen shows that recording resumes after the
    // first and that the second adds nothing.
    go('/streams/live');
    go('/playlists');
    expect(paths()).toEqual(['/streams/live']);
  });
});

describe('recordVisit', () => {
  const at = (i: number) => new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString();

  it('drops the oldest entry at the 26th visit', () => {
    // Stored newest first, from /p24 down to /p0, one minute apart. The new visit makes 26
    // entries, and the cut to 25 after sorting takes /p0, the oldest.
    const old = Array.from({ length: 25 }, (_, i) => ({ path: `/p${i}`, viewedAt: at(i) })).reverse();
    saveProfile(profile('Home', old));
    recordVisit('/new', new Date(Date.UTC(2024, 1, 1)));
    const list = paths()!;
    expect(list).toHaveLength(25);
    expect(list[0]).toBe('/new');
    expect(list).not.toContain('/p0');
    expect(list[24]).toBe('/p1');
  });

  // The undated entry gets the same time as the new visit. The sort is stable and the new visit is
  // appended last, so the undated one stays ahead of it.
  it('sorts stored entries newest first, one without a time counting as now', () => {
    saveProfile(profile('Home', [{ path: '/older', viewedAt: at(1) }, { path: '/undated' }, { path: '/newer', viewedAt: at(5) }]));
    recordVisit('/x');
    expect(paths()).toEqual(['/undated', '/x', '/newer', '/older']);
  });

  it('updates the matching list element and adds none for a profile that is no longer listed', () => {
    saveProfile(profile('A'));
    saveProfile(profile('B'));
    recordVisit('/streams/live');
    // B was saved last and is therefore current, so only B gains an entry.
    expect(readProfiles().map((p) => [p.playlistName, p.browseList?.length])).toEqual([['A', undefined], ['B', 1]]);
    // Written straight to the current slot, so this profile has no element in the list. Its own
    // copy takes the visit, and the list must not grow.
    localStorage.setItem('currentUser', encodeProfile(profile('Gone')));
    recordVisit('/streams/live');
    expect(readProfiles().map((p) => p.playlistName)).toEqual(['A', 'B']);
    expect(paths()).toEqual(['/streams/live']);
  });
});
