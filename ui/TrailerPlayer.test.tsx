import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import '../i18n';
import { TrailerPlayer } from './TrailerPlayer';

// The trailer API's script is not loaded here; the players only need its frame.
vi.mock('./youtube', async (real) => ({
  ...(await real<typeof import('./youtube')>()),
  useTrailerPlayer: () => {},
}));

afterEach(() => {
  cleanup();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
});

describe('a trailer opened over the window', () => {
  it.each([700, 768, 1280])('at %i px has a close control, and Escape closes it too', (width) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    const onFullWindowChange = vi.fn();
    render(<TrailerPlayer videoKey="abc" extraTrailer muted={false} onFullWindowChange={onFullWindowChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close trailer' }));
    expect(onFullWindowChange).toHaveBeenLastCalledWith(false);
    onFullWindowChange.mockClear();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onFullWindowChange).toHaveBeenCalledWith(false);
  });
});
