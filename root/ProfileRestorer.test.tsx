import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signIn } from '../core/provider';
import { cloudAuthenticate } from '../core/cloud';
import { cloudUserKey, readCurrentProfile, readProfiles } from '../core/profiles';
import { BUILT_IN_ADULT_KEYS, toggleUser } from '../core/store';
import { ProfileRestorer, drawBannerPosition } from './ProfileRestorer';
import { profile, renderWithApp, resetStorage, storeCurrent, storeProfiles } from '../ui/test-helpers';

vi.mock('../core/provider', async (orig) => ({ ...(await orig<typeof import('../core/provider')>()), signIn: vi.fn() }));
vi.mock('../core/cloud', () => ({ cloudAuthenticate: vi.fn(async () => true) }));

const signInMock = vi.mocked(signIn);
const valid = { success: true as const, user_info: { username: 'fresh', password: 'fresh', auth: 1 }, server_info: {} };

beforeEach(() => {
  resetStorage();
  signInMock.mockReset();
  vi.mocked(cloudAuthenticate).mockReset().mockResolvedValue(true);
});

describe('banner position draw', () => {
  it.each([[0, 5], [0.05, 5], [0.1, 1], [0.45, 4], [0.5, 5], [0.55, 5], [0.99, 9], [0.99999, 9]])(
    'random %d gives %d', (r, n) => expect(drawBannerPosition(() => r)).toBe(n));
});

describe('landing at start', () => {
  it.each(['/', '/streams/movies', '/playlists'])('with no profiles from %s lands on the login screen', async (path) => {
    const { at } = renderWithApp(<ProfileRestorer />, { path });
    await waitFor(() => expect(at()).toBe('/'));
    expect(localStorage.getItem('rn')).toBeNull();
    expect(signInMock).not.toHaveBeenCalled();
  });

  it.each(['/', '/streams/series?action=load', '/login'])(
    'with profiles and no current one from %s lands on the playlists screen with rn drawn', async (path) => {
      storeProfiles(profile('a'));
      const { at } = renderWithApp(<ProfileRestorer />, { path });
      await waitFor(() => expect(at()).toBe('/playlists'));
      expect(localStorage.getItem('rn')).toMatch(/^[1-9]$/);
      expect(signInMock).not.toHaveBeenCalled();
    });

  it.each(['/login', '/playlists'])('does not sign in again on %s', async (path) => {
    storeProfiles(profile('a'));
    storeCurrent(profile('a'));
    const { store, at } = renderWithApp(<ProfileRestorer />, { path });
    await act(async () => {});
    expect(signInMock).not.toHaveBeenCalled();
    expect(store.getState().login.user).toBeNull();
    expect(at()).toBe(path);
  });

  it('restores a valid stored profile as stored, on the same screen, with its cloud key and extra adult categories', async () => {
    const stored = profile('tv', { extraAdultCategories: ['late night', 'xx club'] });
    storeProfiles(stored);
    storeCurrent(stored);
    localStorage.setItem('cloud_sync', JSON.stringify({ watchHistory: false, likedContent: true, myList: false }));
    signInMock.mockResolvedValue(valid);
    const { store, at } = renderWithApp(<ProfileRestorer />, { path: '/streams/series?action=load' });
    expect(store.getState().loader.loading).toBe(true);
    await waitFor(() => expect(store.getState().login.user).toEqual(stored));
    expect(signInMock).toHaveBeenCalledWith('u-tv', 'p-tv', 'http://provider.test:8080');
    expect(cloudAuthenticate).toHaveBeenCalledTimes(1);
    const s = store.getState();
    expect(s.firebaseData.address).toBe(cloudUserKey(stored));
    expect(s.adultKeys.keys).toEqual([...BUILT_IN_ADULT_KEYS, 'late night', 'xx club']);
    expect(s.cloudSync.cloudSettings).toEqual({ watchHistory: false, likedContent: true, myList: false });
    // The catalogue loader clears the flag once the catalogue is in.
    expect(s.loader.loading).toBe(true);
    expect(at()).toBe('/streams/series?action=load');
  });

  it.each([
    ['refused', async () => ({ success: false as const })],
    ['unreachable', async () => { throw new Error('down'); }],
  ])('an account that is %s shows the alert once, clears the loading flag, then goes to login', async (_, answer) => {
    storeProfiles(profile('old'));
    storeCurrent(profile('old'));
    signInMock.mockImplementation(answer);
    const { store, at } = renderWithApp(<ProfileRestorer />, { path: '/streams/movies?action=load' });
    const alert = await screen.findByRole('alertdialog');
    expect(alert).toHaveTextContent('Your Account is Expired !');
    expect(store.getState().loader.loading).toBe(false);
    expect(at()).toBe('/streams/movies?action=load');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(at()).toBe('/login');
    expect(store.getState().login.user).toBeNull();
    expect(signInMock).toHaveBeenCalledTimes(1);
    expect(readProfiles()).toEqual([profile('old')]);
    expect(readCurrentProfile()).toEqual(profile('old'));
  });

  it('finishes the restore when the cloud authentication fails', async () => {
    storeProfiles(profile('a'));
    storeCurrent(profile('a'));
    signInMock.mockResolvedValue(valid);
    vi.mocked(cloudAuthenticate).mockRejectedValue(new Error('no cloud'));
    const { store } = renderWithApp(<ProfileRestorer />, { path: '/home' });
    await waitFor(() => expect(store.getState().login.user).not.toBeNull());
  });
});

describe('redirect guard and badge', () => {
  it('sends a signed-out visitor without a current profile to "/", but leaves the playlists screen alone', async () => {
    storeProfiles(profile('a'));
    const { at } = renderWithApp(<ProfileRestorer />, { path: '/playlists' });
    await act(async () => {});
    expect(at()).toBe('/playlists');
    localStorage.clear();
    const second = renderWithApp(<ProfileRestorer />, { path: '/home' });
    await waitFor(() => expect(second.at()).toBe('/'));
  });

  it.each([
    ['/', true],
    ['/login', true],
    ['/playlists', true],
    ['/streams/movies', false],
    ['/home', false],
    ['/contact', false],
    ['/guide', false],
  ])('with a signed-in profile on %s the Redirecting badge shows: %s', async (path, shown) => {
    storeProfiles(profile('a'));
    storeCurrent(profile('a'));
    signInMock.mockResolvedValue(valid);
    const { store } = renderWithApp(<ProfileRestorer />, { path });
    act(() => { store.dispatch(toggleUser(profile('a'))); });
    await act(async () => {});
    expect(screen.queryByTestId('redirecting-badge') !== null).toBe(shown);
    if (shown) expect(screen.getByTestId('redirecting-badge')).toHaveTextContent('Redirecting');
  });
});
