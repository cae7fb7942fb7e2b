import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signIn } from '../../core/provider';
import { cloudAuthenticate } from '../../core/cloud';
import { readCurrentProfile, readProfiles } from '../../core/profiles';
import { makeStore, toggleLoader, toggleMovies, toggleUser } from '../../core/store';
import { PlaylistsScreen } from './PlaylistsScreen';
import { PICKER_SEEDS, avatarSrc, avatarSvg } from '../../ui/avatars';
import { OVERSIZED_ANSWERS, profile, renderWithApp, resetStorage, storeCurrent, storeProfiles } from '../../ui/test-helpers';

vi.mock('../../core/provider', async (orig) => ({ ...(await orig<typeof import('../../core/provider')>()), signIn: vi.fn() }));
vi.mock('../../core/cloud', () => ({ cloudAuthenticate: vi.fn(async () => true) }));

const signInMock = vi.mocked(signIn);

function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

beforeEach(() => {
  resetStorage();
  signInMock.mockReset();
  vi.mocked(cloudAuthenticate).mockResolvedValue(true);
  setWidth(1280);
  Element.prototype.scrollBy = vi.fn();
});
afterEach(() => vi.useRealTimers());

const names = () => readProfiles().map((p) => p.playlistName);
const screenTiles = () => within(screen.getByRole('main')).getAllByTestId('profile-tile');
const overlay = () => within(screen.getByTestId('edit-overlay'));

async function openEditor(index: number) {
  await userEvent.click(screen.getByRole('button', { name: 'Edit Profiles' }));
  await userEvent.click(overlay().getAllByTestId('profile-tile')[index]);
  return within(screen.getByTestId('edit-dialog'));
}

describe('entering the playlists screen', () => {
  it('ends the current viewing and shows the stored profiles in stored order', () => {
    const stored = [profile('zeta'), profile('alpha'), profile('Mid')];
    storeProfiles(...stored);
    storeCurrent(stored[1]);
    sessionStorage.setItem('scrollYM', '900');
    sessionStorage.setItem('scrollYS', '40');
    const store = makeStore();
    store.dispatch(toggleUser(stored[1]));
    store.dispatch(toggleLoader(true));
    store.dispatch(toggleMovies([{ stream_id: 1 }]));
    renderWithApp(<PlaylistsScreen />, { path: '/playlists', store });
    expect(localStorage.getItem('currentUser')).toBeNull();
    expect([sessionStorage.getItem('scrollYM'), sessionStorage.getItem('scrollYS')]).toEqual(['0', '0']);
    const s = store.getState();
    expect([s.login.user, s.loader.loading, s.moviesData.movies.streams]).toEqual([null, false, null]);
    expect(screenTiles().map((t) => t.textContent)).toEqual(['Zeta', 'Alpha', 'Mid']);
    expect(screen.getByRole('heading', { name: "Who's Watching ?" })).toBeInTheDocument();
  });

  it('goes to the login screen when no profile is stored', () => {
    const { at } = renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    expect(at()).toBe('/login');
  });

  it('Add Playlist goes to the login screen', async () => {
    storeProfiles(profile('a'));
    const { at } = renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    await userEvent.click(screen.getByRole('button', { name: 'Add Playlist' }));
    expect(at()).toBe('/');
  });
});

describe('avatars', () => {
  it('draws stored and generated avatars as image data, never as markup', () => {
    const hostile = '<svg xmlns="http://www.w3.org/2000/svg" onload="window.__pwned=1"><script>window.__pwned=1</script></svg>';
    storeProfiles(profile('plain'), profile('tampered', { avatar: hostile }));
    renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    const imgs = screenTiles().map((t) => t.querySelector('img')!);
    expect(imgs[0].getAttribute('src')).toBe(avatarSrc(avatarSvg('plain')));
    expect(imgs[1].getAttribute('src')).toBe(avatarSrc(hostile));
    expect(imgs[1].getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    expect(document.querySelector('script, [onload]')).toBeNull();
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('generates the same picture for the same seed, with corner radius 5', () => {
    expect(avatarSvg('neonx')).toBe(avatarSvg('neonx'));
    expect(avatarSvg('neonx')).not.toBe(avatarSvg('cybernova'));
    // Radius 5 is 5 % of the 120-unit picture.
    expect(avatarSvg('neonx')).toMatch(/<mask id="viewboxMask"><rect width="120" height="120" rx="6" ry="6"/);
  });
});

describe('scroll buttons', () => {
  it.each([
    [4, 1280, true, true],
    [4, 700, false, true],
    [3, 1280, false, false],
    [4, 768, false, true],
  ])('%i profiles at %i px: on the screen %s, in the edit overlay %s', async (count, width, onScreen, inOverlay) => {
    setWidth(width);
    storeProfiles(...Array.from({ length: count }, (_, i) => profile(`p${i}`)));
    renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    const main = within(screen.getByRole('main'));
    expect(main.queryAllByRole('button', { name: /Scroll (left|right)/ })).toHaveLength(onScreen ? 2 : 0);
    await userEvent.click(screen.getByRole('button', { name: 'Edit Profiles' }));
    expect(overlay().queryAllByRole('button', { name: /Scroll (left|right)/ })).toHaveLength(inOverlay ? 2 : 0);
  });

  it('scrolls the row by 200 px and re-reads the width 200 ms after the last resize', () => {
    vi.useFakeTimers();
    setWidth(700);
    storeProfiles(...['a', 'b', 'c', 'd'].map((n) => profile(n)));
    renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    const arrows = () => within(screen.getByRole('main')).queryAllByRole('button', { name: /Scroll/ });
    setWidth(1200);
    act(() => { window.dispatchEvent(new Event('resize')); vi.advanceTimersByTime(150); });
    act(() => { window.dispatchEvent(new Event('resize')); vi.advanceTimersByTime(199); });
    expect(arrows()).toHaveLength(0);
    act(() => { vi.advanceTimersByTime(1); });
    expect(arrows()).toHaveLength(2);
    fireEvent.click(arrows()[1]);
    fireEvent.click(arrows()[0]);
    expect(vi.mocked(Element.prototype.scrollBy).mock.calls).toEqual([
      [{ left: 200, behavior: 'smooth' }], [{ left: -200, behavior: 'smooth' }],
    ]);
  });

  it('lets a mouse wheel reach the tiles beyond a narrow window, where there are no arrows', () => {
    setWidth(700);
    storeProfiles(...['a', 'b', 'c', 'd', 'e', 'f'].map((n) => profile(n)));
    renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    const track = within(screen.getByRole('main')).getByTestId('tile-row');
    Object.defineProperties(track, { scrollWidth: { value: 900 }, clientWidth: { value: 660 } });
    const wheel = (deltaX: number, deltaY: number) => {
      const e = new WheelEvent('wheel', { deltaX, deltaY, bubbles: true, cancelable: true });
      track.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(wheel(0, 120)).toBe(true);
    // A sideways gesture already scrolls the row by itself.
    expect(wheel(80, 10)).toBe(false);
    expect(vi.mocked(Element.prototype.scrollBy).mock.calls).toEqual([[{ left: 120 }]]);
  });
});

describe('switching to a profile', () => {
  const fresh = {
    success: true as const,
    user_info: { username: 'u-home', password: 'p-home', auth: 1, status: 'Active', exp_date: '1999999999' },
    server_info: { url: 'new.test' },
  };

  it('signs in, lays the result over the first stored profile of that name in any case, and opens the movies page', async () => {
    storeProfiles(profile('Home', { pp: '1111', extraAdultCategories: ['x'] }), profile('home'));
    signInMock.mockResolvedValue(fresh);
    const store = makeStore();
    const { at } = renderWithApp(<PlaylistsScreen />, { path: '/playlists', store });
    store.dispatch(toggleMovies([{ stream_id: 1 }]));
    await userEvent.click(screenTiles()[1]);
    await waitFor(() => expect(at()).toBe('/streams/movies?action=load'));
    expect(signInMock).toHaveBeenCalledWith('u-home', 'p-home', 'http://provider.test:8080');
    const merged = { ...profile('Home', { pp: '1111', extraAdultCategories: ['x'] }), ...fresh };
    expect(readCurrentProfile()).toEqual(merged);
    expect(store.getState().login.user).toEqual(merged);
    expect(store.getState().loader.loading).toBe(false);
    expect(store.getState().moviesData.movies.streams).toBeNull();
    expect(readProfiles()[0]).toEqual(merged);
    expect(names()).toEqual(['Home', 'home']);
    // The categories its parent added lock from now on, not only after a restart.
    expect(store.getState().adultKeys.keys.at(-1)).toBe('x');
  });

  it.each([
    { reason: undefined, notice: 'Could not sign in to this playlist' },
    { reason: 'expired', notice: 'Could not sign in: this subscription has expired' },
    { reason: 'banned', notice: 'Could not sign in: this account is banned' },
    { reason: 'refused', notice: 'Could not sign in: the provider refused the user name or password' },
    { reason: 'unreachable', notice: "Could not sign in: the provider's server cannot be reached" },
  ] as const)('stays on the screen with the loading flag cleared and an error notice naming the cause ($reason)', async ({ reason, notice }) => {
    storeProfiles(profile('a'));
    signInMock.mockResolvedValue({ success: false, reason });
    const { store, at } = renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    await userEvent.click(screenTiles()[0]);
    await waitFor(() => expect(store.getState().toaster.showToaster).toBe(true));
    expect(store.getState().toaster).toEqual({ showToaster: true, title: notice, type: 'error' });
    expect(store.getState().loader.loading).toBe(false);
    expect(store.getState().login.user).toBeNull();
    expect(at()).toBe('/playlists');
    expect(localStorage.getItem('currentUser')).toBeNull();
    // The screen stays usable: the same tile can be tried again.
    await userEvent.click(screenTiles()[0]);
    await waitFor(() => expect(signInMock).toHaveBeenCalledTimes(2));
  });

  it.each(OVERSIZED_ANSWERS)('signs nothing in and keeps the stored profile for $name, which cannot be stored', async ({ answer }) => {
    storeProfiles(profile('a'));
    const before = localStorage.getItem('usersList');
    signInMock.mockResolvedValue(answer);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, at } = renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    await userEvent.click(screenTiles()[0]);
    await waitFor(() => expect(store.getState().toaster.showToaster).toBe(true));
    expect(store.getState().toaster).toEqual({
      showToaster: true, title: "Could not sign in: the provider's answer is too large to be saved", type: 'error',
    });
    expect(store.getState().login.user).toBeNull();
    expect(store.getState().loader.loading).toBe(false);
    expect(localStorage.getItem('usersList')).toBe(before);
    expect(localStorage.getItem('currentUser')).toBeNull();
    expect(at()).toBe('/playlists');
  });

  it('asks for the PIN of a locked profile: cancel leaves all as it was, a wrong PIN is refused, the right one switches', async () => {
    storeProfiles(profile('locked', { pl: '2468' }));
    signInMock.mockResolvedValue(fresh);
    const { at } = renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    await userEvent.click(screenTiles()[0]);
    const dialog = await screen.findByTestId('pin-dialog');
    expect(dialog).toHaveAttribute('data-mode', 'verify');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('pin-dialog')).toBeNull());
    expect(signInMock).not.toHaveBeenCalled();

    await userEvent.click(screenTiles()[0]);
    const boxes = await screen.findAllByLabelText(/PIN digit/);
    const typePin = async (pin: string) => {
      for (const [i, d] of pin.split('').entries()) fireEvent.change(boxes[i], { target: { value: d } });
      await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    };
    await typePin('1357');
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect PIN');
    expect(signInMock).not.toHaveBeenCalled();
    await typePin('2468');
    await waitFor(() => expect(at()).toBe('/streams/movies?action=load'));
    expect(signInMock).toHaveBeenCalledTimes(1);
  });
});

describe('edit dialog', () => {
  async function editAndSave(arrange: (d: ReturnType<typeof within>) => Promise<void>, stored = profile('kid')) {
    storeProfiles(stored);
    renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    const d = await openEditor(0);
    await arrange(d);
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    return readProfiles()[0];
  }
  const pinDialog = () => within(screen.getByTestId('pin-dialog'));
  const enterPin = async (pin: string) => {
    const boxes = pinDialog().getAllByLabelText(/PIN digit/);
    pin.split('').forEach((digit, i) => fireEvent.change(boxes[i], { target: { value: digit } }));
    await userEvent.click(pinDialog().getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.queryByTestId('pin-dialog')).toBeNull());
  };
  const cancelPin = async () => {
    await userEvent.click(pinDialog().getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('pin-dialog')).toBeNull());
  };

  it.each<[string, Partial<ReturnType<typeof profile>>, (d: ReturnType<typeof within>) => Promise<void>, boolean, string]>([
    ['turn on and set a PIN', {}, async (d) => { await userEvent.click(d.getByRole('switch')); await enterPin('1234'); }, true, '1234'],
    ['turn on and cancel', {}, async (d) => { await userEvent.click(d.getByRole('switch')); await cancelPin(); }, false, ''],
    ['turn on, set, turn off again', {}, async (d) => {
      await userEvent.click(d.getByRole('switch')); await enterPin('1234'); await userEvent.click(d.getByRole('switch'));
    }, false, ''],
    ['on a locked profile, turn off and cancel', { pl: '9876' }, async (d) => {
      await userEvent.click(d.getByRole('switch')); await cancelPin();
    }, true, '9876'],
    ['on a locked profile, turn off and give the PIN', { pl: '9876' }, async (d) => {
      await userEvent.click(d.getByRole('switch')); await enterPin('9876');
    }, false, ''],
  ])('lock rules: %s', async (_, extra, arrange, on, pin) => {
    const saved = await editAndSave(async (d) => {
      await arrange(d);
      expect(d.getByRole('switch')).toHaveAttribute('aria-checked', String(on));
    }, profile('kid', extra));
    expect(saved.pl).toBe(pin);
  });

  it('opens the PIN dialog in "remove" mode for a locked profile and in "set" mode for an unlocked one', async () => {
    storeProfiles(profile('open'), profile('shut', { pl: '1111' }));
    renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    let d = await openEditor(0);
    expect(d.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(d.getByRole('switch'));
    expect(screen.getByTestId('pin-dialog')).toHaveAttribute('data-mode', 'set');
    await cancelPin();
    await userEvent.click(d.getByRole('button', { name: 'Close' }));
    await userEvent.click(overlay().getAllByTestId('profile-tile')[1]);
    d = within(screen.getByTestId('edit-dialog'));
    expect(d.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(d.getByRole('switch'));
    expect(screen.getByTestId('pin-dialog')).toHaveAttribute('data-mode', 'remove');
  });

  it('renames every profile of the old name (exactly), stores the picked avatar as SVG text and leaves currentUser alone', async () => {
    storeProfiles(profile('Kid'), profile('kid'), profile('Kid', { dns: 'http://other.test' }));
    localStorage.setItem('currentUser', 'null');
    renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    const d = await openEditor(0);
    await userEvent.click(d.getByRole('button', { name: 'Change avatar' }));
    const picker = within(screen.getByTestId('avatar-picker'));
    expect(picker.getAllByRole('button', { name: /^Avatar / }).map((b) => b.getAttribute('aria-label')))
      .toEqual(PICKER_SEEDS.map((s) => `Avatar ${s}`));
    await userEvent.click(picker.getByRole('button', { name: 'Avatar hexcore' }));
    const name = d.getByPlaceholderText('Playlist Name');
    expect(name).toHaveAttribute('title', 'Playlist Name');
    await userEvent.clear(name);
    await userEvent.type(name, 'kid');
    await userEvent.click(d.getByRole('button', { name: 'Save' }));
    const list = readProfiles();
    expect(list.map((p) => p.playlistName)).toEqual(['kid', 'kid', 'kid']);
    expect(list.map((p) => p.avatar)).toEqual([avatarSvg('hexcore'), undefined, avatarSvg('hexcore')]);
    expect(list[2].dns).toBe('http://provider.test:8080');
    expect(localStorage.getItem('currentUser')).toBe(null);
    expect(overlay().getAllByTestId('profile-tile').map((t) => t.textContent)).toEqual(['Kid', 'Kid', 'Kid']);
  });

  it('writes the shown avatar on the first save even when none was picked', async () => {
    const saved = await editAndSave(async () => {});
    expect(saved.avatar).toBe(avatarSvg('kid'));
  });

  it('Cancel fades the dialog out and closes it 500 ms later without saving; the close button closes at once', async () => {
    storeProfiles(profile('kid'));
    renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    let d = await openEditor(0);
    await userEvent.type(d.getByPlaceholderText('Playlist Name'), 'X');
    vi.useFakeTimers();
    fireEvent.click(d.getByRole('button', { name: 'Cancel' }));
    act(() => { vi.advanceTimersByTime(499); });
    expect(screen.getByTestId('edit-dialog')).not.toHaveClass('ses-fade--in');
    act(() => { vi.advanceTimersByTime(1); });
    expect(screen.queryByTestId('edit-dialog')).toBeNull();
    vi.useRealTimers();
    await userEvent.click(overlay().getAllByTestId('profile-tile')[0]);
    d = within(screen.getByTestId('edit-dialog'));
    await userEvent.type(d.getByPlaceholderText('Playlist Name'), 'Y');
    await userEvent.click(d.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('edit-dialog')).toBeNull();
    expect(names()).toEqual(['kid']);
    expect(readProfiles()[0].avatar).toBeUndefined();
  });

  it('deletes every profile of that name after confirmation; cancelling the confirmation keeps them', async () => {
    storeProfiles(profile('a'), profile('b'), profile('a'), profile('A'));
    renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    const d = await openEditor(0);
    await userEvent.click(d.getByRole('button', { name: 'Delete Profile' }));
    expect(screen.getByText('Are you sure ?')).toBeInTheDocument();
    expect(screen.getByText('This will permanently delete this profile.')).toBeInTheDocument();
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    expect(names()).toEqual(['a', 'b', 'a', 'A']);
    await userEvent.click(d.getByRole('button', { name: 'Delete Profile' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(names()).toEqual(['b', 'A']);
    expect(screen.queryByTestId('edit-dialog')).toBeNull();
    expect(overlay().getAllByTestId('profile-tile').map((t) => t.textContent)).toEqual(['B', 'A']);
  });

  it('deleting the only profile leads to the login screen', async () => {
    storeProfiles(profile('solo'));
    const { at } = renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    await openEditor(0);
    await userEvent.click(screen.getByRole('button', { name: 'Delete Profile' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(at()).toBe('/login'));
  });

  it('Go to Playlists closes the overlay and stays on the playlists screen', async () => {
    storeProfiles(profile('a'));
    const { at } = renderWithApp(<PlaylistsScreen />, { path: '/playlists' });
    await userEvent.click(screen.getByRole('button', { name: 'Edit Profiles' }));
    expect(screen.getByRole('heading', { name: 'Choose Your Playlist to Edit' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Go to Playlists' }));
    expect(screen.queryByTestId('edit-overlay')).toBeNull();
    expect(at()).toBe('/playlists');
  });
});
