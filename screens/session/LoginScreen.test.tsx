import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import userEvent from '@testing-library/user-event';
import { signIn } from '../../core/provider';
import { cloudAuthenticate } from '../../core/cloud';
import { readCurrentProfile, readProfiles } from '../../core/profiles';
import { makeStore, toggleUser } from '../../core/store';
import { LoginScreen, IllustrationCarousel } from './LoginScreen';
import { OVERSIZED_ANSWERS, profile, renderWithApp, resetStorage, storeProfiles } from '../../ui/test-helpers';

vi.mock('../../core/provider', async (orig) => ({ ...(await orig<typeof import('../../core/provider')>()), signIn: vi.fn() }));
vi.mock('../../core/cloud', () => ({ cloudAuthenticate: vi.fn(async () => true) }));

const signInMock = vi.mocked(signIn);
const cloudMock = vi.mocked(cloudAuthenticate);
const accepted = {
  success: true as const,
  user_info: { username: 'alice', password: 'pw', auth: 1, status: 'Active' },
  server_info: { url: 'demo.test' },
};

beforeEach(() => {
  resetStorage();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
  signInMock.mockReset();
  cloudMock.mockReset();
  cloudMock.mockResolvedValue(true);
});
afterEach(() => vi.useRealTimers());

async function fill(values: Partial<Record<'name' | 'user' | 'pass' | 'url', string>>) {
  const user = userEvent.setup();
  const v = { name: 'Living Room', user: 'alice', pass: 'pw', url: 'http://demo.test:8080', ...values };
  const fields: [string, string][] = [['Any Name', v.name], ['Username', v.user], ['Password', v.pass], ['Enter your DNS Address', v.url]];
  for (const [placeholder, text] of fields) if (text) await user.type(screen.getByPlaceholderText(placeholder), text);
  return user;
}

describe('login form', () => {
  it('shows the four required fields with their placeholders and tooltips', () => {
    renderWithApp(<LoginScreen />);
    const expected = [['Any Name', 'Playlist Name'], ['Username', 'Username'], ['Password', 'Password'], ['Enter your DNS Address', 'Server URL']];
    for (const [placeholder, tooltip] of expected) {
      const input = screen.getByPlaceholderText(placeholder);
      expect(input).toBeRequired();
      expect(input).toHaveAttribute('title', tooltip);
    }
    expect(screen.getByRole('heading', { name: 'Enter Your Playlist Details' })).toBeInTheDocument();
    expect(screen.getByAltText('logo')).toBeInTheDocument();
  });

  it('toggles the password between hidden and plain characters', async () => {
    renderWithApp(<LoginScreen />);
    const input = screen.getByPlaceholderText('Password');
    expect(input).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it.each(['name', 'user', 'pass', 'url'] as const)('submits nothing while the %s field is empty', async (empty) => {
    const { store } = renderWithApp(<LoginScreen />);
    const user = await fill({ [empty]: '' });
    const loading: boolean[] = [];
    store.subscribe(() => loading.push(store.getState().loader.loading));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(signInMock).not.toHaveBeenCalled();
    expect(loading).not.toContain(true);
  });

  it.each([
    ['Home', true],
    ['HOME', true],
    [' home', false],
    ['home ', false],
  ])('typed name %j against a stored "home": exists=%s', async (typed, exists) => {
    storeProfiles(profile('home'));
    signInMock.mockResolvedValue({ success: false });
    const { store } = renderWithApp(<LoginScreen />);
    const user = await fill({ name: typed });
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    if (exists) {
      expect(await screen.findByText('Playlist Name Exists')).toBeInTheDocument();
      expect(screen.getByText('A playlist with this name already exists. Please choose a unique name.')).toBeInTheDocument();
      expect(signInMock).not.toHaveBeenCalled();
      await user.click(screen.getByRole('button', { name: 'Got It' }));
      expect(screen.queryByText('Playlist Name Exists')).not.toBeInTheDocument();
    } else {
      await waitFor(() => expect(signInMock).toHaveBeenCalledTimes(1));
      expect(screen.queryByText('Playlist Name Exists')).not.toBeInTheDocument();
    }
    await waitFor(() => expect(store.getState().loader.loading).toBe(false));
  });

  it('signs in, saves the profile as current and opens the movies page', async () => {
    storeProfiles(profile('Bedroom'));
    signInMock.mockResolvedValue(accepted);
    const { store, at } = renderWithApp(<LoginScreen />, { path: '/login' });
    const user = await fill({});
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(at()).toBe('/streams/movies?action=load'));
    expect(signInMock).toHaveBeenCalledWith('alice', 'pw', 'http://demo.test:8080');
    expect(cloudMock).toHaveBeenCalledTimes(1);
    expect(readProfiles().map((p) => p.playlistName)).toEqual(['Bedroom', 'Living Room']);
    const current = readCurrentProfile();
    expect(current).toMatchObject({ playlistName: 'Living Room', dns: 'http://demo.test:8080', success: true, user_info: accepted.user_info });
    expect(store.getState().login.user).toEqual(current);
    expect(store.getState().loader.loading).toBe(false);
  });

  it.each([
    ['reports failure', () => cloudMock.mockResolvedValue(false)],
    ['throws', () => cloudMock.mockRejectedValue(new Error('offline'))],
  ])('goes on without the cloud when its authentication %s', async (_, arrange) => {
    arrange();
    signInMock.mockResolvedValue(accepted);
    const { store, at } = renderWithApp(<LoginScreen />);
    const user = await fill({});
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(at()).toBe('/streams/movies?action=load'));
    expect(store.getState().loader.loading).toBe(false);
    expect(readProfiles()).toHaveLength(1);
  });

  it.each(OVERSIZED_ANSWERS)('shows the login error and signs nothing in for $name, which cannot be stored', async ({ answer }) => {
    storeProfiles(profile('Bedroom'));
    const before = localStorage.getItem('usersList');
    signInMock.mockResolvedValue(answer);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, at } = renderWithApp(<LoginScreen />, { path: '/login' });
    const user = await fill({});
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Login Error')).toBeInTheDocument();
    expect(store.getState().login.user).toBeNull();
    expect(store.getState().loader.loading).toBe(false);
    expect(localStorage.getItem('usersList')).toBe(before);
    expect(localStorage.getItem('currentUser')).toBeNull();
    expect(at()).toBe('/login');
  });

  it('keeps the typed values and stores nothing when the sign-in fails', async () => {
    signInMock.mockResolvedValue({ success: false });
    const { store, at } = renderWithApp(<LoginScreen />);
    const user = await fill({});
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Login Error')).toBeInTheDocument();
    expect(screen.getByText('Authentication Failed')).toBeInTheDocument();
    expect(store.getState().loader.loading).toBe(false);
    expect(localStorage.getItem('usersList')).toBeNull();
    expect(localStorage.getItem('currentUser')).toBeNull();
    expect(screen.getByPlaceholderText('Any Name')).toHaveValue('Living Room');
    expect(at()).toBe('/');
  });
});

describe('login dialogs', () => {
  it('fades the login error in after 100 ms and removes it 300 ms after Close', async () => {
    signInMock.mockResolvedValue({ success: false });
    renderWithApp(<LoginScreen />);
    await fill({});
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await act(async () => { await Promise.resolve(); await Promise.resolve(); });
    const veil = () => screen.getByRole('alertdialog').parentElement!;
    expect(veil()).not.toHaveClass('ses-fade--in');
    act(() => { vi.advanceTimersByTime(100); });
    expect(veil()).toHaveClass('ses-fade--in');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(veil()).not.toHaveClass('ses-fade--in');
    act(() => { vi.advanceTimersByTime(299); });
    expect(screen.getByText('Login Error')).toBeInTheDocument();
    act(() => { vi.advanceTimersByTime(1); });
    expect(screen.queryByText('Login Error')).not.toBeInTheDocument();
  });

  it('List Playlists with no stored profile opens the no-playlists dialog; the veil closes it, the card does not', async () => {
    const { at } = renderWithApp(<LoginScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'List Playlists' }));
    const title = screen.getByText('No Playlists found');
    expect(screen.getByText("Looks like you haven't created any playlists yet.")).toBeInTheDocument();
    await userEvent.click(title.closest('[role=dialog]')!);
    expect(screen.getByText('No Playlists found')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('no-playlists-veil'));
    expect(screen.queryByText('No Playlists found')).not.toBeInTheDocument();
    expect(at()).toBe('/');
  });

  it('List Playlists with stored profiles goes to the playlists screen', async () => {
    storeProfiles(profile('a'));
    const { at } = renderWithApp(<LoginScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'List Playlists' }));
    expect(at()).toBe('/playlists');
  });

  it('shows the illustrations beside the form only on windows at least 768 px wide', () => {
    for (const [width, shown] of [[767, false], [768, true]] as const) {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      const { unmount } = render(<Provider store={makeStore()}><MemoryRouter><LoginScreen /></MemoryRouter></Provider>);
      expect(screen.queryByTestId('login-illustration') !== null).toBe(shown);
      unmount();
    }
  });

  it('moves on to the movies page at once when a profile is already signed in', () => {
    const store = makeStore();
    store.dispatch(toggleUser(profile('x')));
    const { at } = renderWithApp(<LoginScreen />, { path: '/login', store });
    expect(at()).toBe('/streams/movies?action=load');
  });

  it('moves on to the movies page whenever a profile gets signed in', async () => {
    const { store, at } = renderWithApp(<LoginScreen />, { path: '/login' });
    expect(at()).toBe('/login');
    act(() => { store.dispatch(toggleUser(profile('x'))); });
    await waitFor(() => expect(at()).toBe('/streams/movies?action=load'));
  });
});

describe('illustration carousel', () => {
  it('fades out every 3 s and puts the next illustration in 0.5 s later, wrapping after the third', () => {
    vi.useFakeTimers();
    renderWithApp(<IllustrationCarousel />);
    const el = () => screen.getByTestId('login-illustration');
    const step = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });
    const shown: string[] = [el().dataset.index!];
    for (let cycle = 0; cycle < 4; cycle++) {
      step(cycle === 0 ? 2999 : 2499);
      expect(el()).not.toHaveClass('login-illustration--out');
      step(1);
      expect(el()).toHaveClass('login-illustration--out');
      step(499);
      expect(el().dataset.index).toBe(shown[shown.length - 1]);
      step(1);
      expect(el()).not.toHaveClass('login-illustration--out');
      shown.push(el().dataset.index!);
    }
    expect(shown).toEqual(['0', '1', '2', '0', '1']);
  });
});
