/*
 * Renders the up-next card on fake timers and moves the clock by hand through play, pause and play
 * again, checking the shown seconds and the calls to `onPlay`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import '../i18n';
import { UP_NEXT_COUNTDOWN_S, UpNextCard } from './UpNextCard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the card's interval is cleared while the fake timers are still in
  // place.
  cleanup();
  vi.useRealTimers();
});

const episode = { id: '7', title: 'The Next One' };
const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });

describe('up next countdown', () => {
  it('counts down only while the player plays, then asks for the episode', () => {
    const onPlay = vi.fn();
    const card = (paused: boolean) => (
      <UpNextCard episode={episode} seasonLabel="S1 E2" onPlay={onPlay} onCancel={() => {}} paused={paused} />
    );
    const view = render(card(false));
    advance(4000);
    expect(screen.getByTestId('up-next').textContent).toContain(`· ${UP_NEXT_COUNTDOWN_S - 4}`);
    view.rerender(card(true));
    advance(60_000);
    expect(onPlay).not.toHaveBeenCalled();
    expect(screen.getByTestId('up-next').textContent).toContain(`· ${UP_NEXT_COUNTDOWN_S - 4}`);
    view.rerender(card(false));
    // 4 s are counted, so 5.5 s more makes 9.5 s and one second still shows.
    advance((UP_NEXT_COUNTDOWN_S - 4) * 1000 - 500);
    expect(onPlay).not.toHaveBeenCalled();
    advance(1000);
    expect(onPlay).toHaveBeenCalledTimes(1);
  });
});
