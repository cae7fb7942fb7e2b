/*
 * Checks the play button's text choice as a pure function over a table of cases, then draws the
 * button once for its bar and click handler. Null in the table stands for an icon without text.
 */
import '@testing-library/jest-dom/vitest';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { i18n } from '../i18n';
import { PlayButton, playButtonText } from './PlayButton';

afterEach(() => cleanup());

/**
 * Looks up real translations, so the table expects finished English words, not keys.
 */
const t = (k: string) => i18n.t(k);

describe('play button text', () => {
  it.each([
    { progress: 0, timeLeft: '', seasonEpisode: '', banner: false, narrow: false, text: 'Play' },
    { progress: 0, timeLeft: '', seasonEpisode: '', banner: false, narrow: true, text: null },
    { progress: 0, timeLeft: '', seasonEpisode: '', banner: true, narrow: true, text: 'Play' },
    { progress: 40, timeLeft: '1h 2m', seasonEpisode: '', banner: false, narrow: true, text: '1h 2m left' },
    { progress: 40, timeLeft: '12m', seasonEpisode: 'S1 E3', banner: false, narrow: false, text: 'S1 E3 12m left' },
    { progress: 0, timeLeft: '12m', seasonEpisode: 'S1 E3', banner: true, narrow: false, text: null },
    // Less than a minute left.
    { progress: 99, timeLeft: '', seasonEpisode: '', banner: false, narrow: false, text: 'Play' },
    { progress: 99, timeLeft: '', seasonEpisode: 'S1 E2', banner: false, narrow: false, text: 'S1 E2' },
    { progress: 99, timeLeft: '', seasonEpisode: '', banner: false, narrow: true, text: null },
  ])('progress $progress, episode "$seasonEpisode", banner $banner, narrow $narrow: $text', ({ text, ...opts }) => {
    // Episode text with zero progress gives null even on a banner, because the episode case is
    // decided before the banner is looked at.
    expect(playButtonText(t, opts)).toBe(text);
  });

  it('draws the progress bar and calls its handler', () => {
    const onClick = vi.fn();
    render(<PlayButton onClick={onClick} progress={35} timeLeft="20m" />);
    // The name comes from the visible text, since `aria-label` is set only when there is none.
    const btn = screen.getByRole('button', { name: '20m left' });
    expect(btn.querySelector('.play-btn__bar')).toHaveStyle({ width: '35%' });
    fireEvent.click(btn);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
