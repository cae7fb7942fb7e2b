import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { makeStore, toggleLive, toggleLiveCategories, togglePPStatus, toggleUser } from '../../core/store';
import { profile, renderWithApp, resetStorage } from '../../ui/test-helpers';
import type { GridChannel, GridCell, GridRows } from './types';
import { GuideScreen } from './GuideScreen';

/**
 * Began a minute ago and ends in ten, so it counts as on air during the run. The hoisted mock
 * below reads it only when a button renders, by which time it is set.
 */
const cell: GridCell = { id: 'c1', start: Date.now() - 60_000, stop: Date.now() + 600_000, title: 'Now on' };

vi.mock('./useGuide', () => ({
  useGuide: () => ({ source: null, status: null, fallback: true, matched: {}, version: 0, refresh: () => {}, load: async () => ({}) }),
}));
// The grid stands in as one button per channel: what matters is what choosing one does.
vi.mock('./GuideGrid', () => ({
  GuideGrid: ({ channels, onChoose }: { channels: GridRows; onChoose: (c: GridChannel, cell: GridCell) => void }) => (
    <div>{Array.from({ length: channels.length }, (_, i) => channels.at(i)!).map((c, i) => (
      <button key={c.key} type="button" data-cell={`${i}|${cell.id}`} data-start={cell.start} onClick={() => onChoose(c, cell)}>{c.name}</button>
    ))}</div>
  ),
}));
vi.mock('./ProgrammePanel', () => ({
  ProgrammePanel: ({ onClose }: { onClose: () => void }) => (
    <div data-testid="programme-panel"><button type="button" onClick={onClose}>Close panel</button></div>
  ),
}));

beforeEach(() => resetStorage());

describe('choosing a channel in the guide', () => {
  // Columns after the name: channel, the profile's PIN, whether a PIN was already verified, and
  // whether choosing must ask.
  it.each([
    ['an adult channel, with a PIN entered earlier for another title', 'Night XXX', '1234', true, true],
    ['an adult channel, no PIN entered', 'Night XXX', '1234', false, true],
    ['an adult channel for a profile without a PIN', 'Night XXX', null, false, false],
    ['a plain channel', 'News One', '1234', false, false],
  ])('%s', (_name, channel, pp, verifiedBefore, asks) => {
    const store = makeStore();
    store.dispatch(toggleUser(profile('den', { pp })));
    store.dispatch(toggleLiveCategories([{ category_id: 1, category_name: 'News' }, { category_id: 2, category_name: 'Adult Night' }]));
    store.dispatch(toggleLive([{ stream_id: 10, name: 'News One', category_id: 1 }, { stream_id: 20, name: 'Night XXX', category_id: 2 }]));
    // With true, the earlier verification has to be dropped when the screen asks; otherwise its
    // effect would open the waiting choice at once.
    store.dispatch(togglePPStatus(verifiedBefore));
    renderWithApp(<GuideScreen />, { store, path: '/guide' });
    fireEvent.click(screen.getByRole('button', { name: channel }));
    expect(store.getState().parentalPin.openPPModal).toBe(asks);
    // The panel is absent exactly when the PIN is asked for, so one flag checks both outcomes.
    expect(screen.queryByTestId('programme-panel') === null).toBe(asks);
    if (asks) {
      // Stands for a correct PIN: the screen's effect then opens the choice it kept pending.
      act(() => { store.dispatch(togglePPStatus(true)); });
      expect(screen.getByTestId('programme-panel')).toBeInTheDocument();
    }
  });
});

/** A guide of one plain channel, its panel opened from the focused cell; gives that cell. */
function openPanelFromCell(): HTMLElement {
  const store = makeStore();
  store.dispatch(toggleUser(profile('den', { pp: null })));
  store.dispatch(toggleLiveCategories([{ category_id: 1, category_name: 'News' }]));
  store.dispatch(toggleLive([{ stream_id: 10, name: 'News One', category_id: 1 }]));
  renderWithApp(<GuideScreen />, { store, path: '/guide' });
  const opener = screen.getByRole('button', { name: 'News One' });
  // fireEvent.click does not move focus, and the screen remembers an opener only if the focused
  // element has data-cell.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

describe('closing the programme panel', () => {
  it('gives focus back to the programme it was opened from, also when a new guide drew that cell anew meanwhile', async () => {
    const opener = openPanelFromCell();
    // A new guide swapped in while the panel is open draws the cell anew, its programme under a new id.
    const redrawn = opener.cloneNode(true) as HTMLElement;
    // Same row and same data-start but another id, so only a lookup by place and start can find
    // it.
    redrawn.dataset.cell = '0|c9';
    opener.replaceWith(redrawn);
    fireEvent.click(screen.getByRole('button', { name: 'Close panel' }));
    // The first focus attempt runs in a zero timeout, after the close handler has returned.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(document.activeElement).toBe(redrawn);
  });
});

describe('closing the programme panel while the row waits for its new block', () => {
  it('focuses the programme once it is drawn again', async () => {
    const opener = openPanelFromCell();
    const parent = opener.parentElement!;
    const redrawn = opener.cloneNode(true) as HTMLElement;
    redrawn.dataset.cell = '0|c9';
    // This was the row's only cell, so the fallback to any cell in the row finds nothing either.
    opener.remove();
    fireEvent.click(screen.getByRole('button', { name: 'Close panel' }));
    // Covers the attempts at about 0, 100 and 200 ms, which all fail. The clone added next is
    // found by a later one, as the screen retries up to 20 times.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    parent.appendChild(redrawn);
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(document.activeElement).toBe(redrawn);
  });
});
