/*
 * Checks the aspect cycle and its toast as plain functions, and the error and paused panels by
 * rendering them and reading what the DOM shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import '../i18n';
import { ASPECT_RATIOS, aspectToast, nextAspectIndex } from './pictureShapes';
import { PlaybackErrorPanel } from './PlaybackErrorPanel';
import { PausedInfoPanel } from './PausedInfoPanel';

afterEach(() => cleanup());

describe('aspect cycling', () => {
  it('walks the nine shapes in order and wraps from 5:4 to Default', () => {
    const seen: string[] = [];
    let i = 0;
    for (let step = 0; step < 10; step++) {
      // The step comes before the push, so the walk from index 0 records 1:1 first and Default
      // ninth; the tenth step shows that the cycle goes on after the wrap.
      i = nextAspectIndex(i);
      seen.push(ASPECT_RATIOS[i]);
    }
    expect(seen).toEqual(['1:1', '4:3', '16:9', '16:10', '2.21:1', '2.35:1', '2.39:1', '5:4', 'Default', '1:1']);
    expect(aspectToast('Default')).toEqual({ title: 'Aspect Ratio set to Default', type: 'aspect', showToaster: true });
  });
});

describe('PlaybackErrorPanel', () => {
  it('offers Try Again only with a retry action', () => {
    const retry = vi.fn();
    const { rerender } = render(<PlaybackErrorPanel />);
    expect(screen.getByText(/currently unavailable due to a server issue/)).toBeInTheDocument();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    rerender(<PlaybackErrorPanel onRetry={retry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('PausedInfoPanel', () => {
  it.each(['releaseDate', 'releasedate', 'release_date'])('shows the year from %s', (field) => {
    // The computed key puts the date under one spelling at a time, so each has to work alone.
    render(<PausedInfoPanel record={{ info: { name: 'A film', [field]: '2015-06-01' } }} routeType="movies" seconds={0} duration={60} />);
    expect(screen.getByTestId('paused-info').textContent).toContain('2015');
  });
});
