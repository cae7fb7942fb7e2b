import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { searchGuide, type GuideProgramme, type SearchCursor } from '../../core/guide';
import type { LiveStream } from '../../core/provider';
import { layOutBoxes } from '../../ui/test-helpers';
import { SearchResults, RESULT_ROW } from './SearchResults';
import { SEARCH_PAGE, useGuideSearch } from './useGuideSearch';
import type { GridChannel } from './types';

vi.mock('../../core/guide', async (original) => ({ ...(await original<typeof import('../../core/guide')>()), searchGuide: vi.fn() }));
const asked = vi.mocked(searchGuide);

beforeEach(() => {
  layOutBoxes();
  asked.mockReset();
});

const playlist = { server: 'http://panel.example', username: 'me' };
const T0 = Date.parse('2026-12-30T18:00:00Z');
const channel: GridChannel = { key: '1', stream: { stream_id: 1, name: 'One' } as LiveStream, name: 'One', icon: '', locked: false, guideId: 7 };
const byGuideId = new Map([[7, channel]]);
/** `n` matches by time; every two start together, as on two channels. */
const matches = (n: number): GuideProgramme[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, channel: 7, start: T0 + Math.floor(i / 2) * 60_000, stop: T0 + (Math.floor(i / 2) + 1) * 60_000, title: `Show ${i + 1}` }));
/** A guide reader's answer: the page after the cursor. */
const pageOf = (all: GuideProgramme[], limit: number, from?: SearchCursor) =>
  all.filter((p) => !from || p.start > from.start || (p.start === from.start && p.id > from.id)).slice(0, limit);

const common = {
  t: (k: string) => k, byGuideId, formatTime: String, formatDay: String, now: 0, narrow: false, playable: () => false, onChoose: () => {},
};

function Searching({ guideAt = 1 }: { guideAt?: number | null }) {
  const s = useGuideSearch(playlist, 0, guideAt);
  return (
    <>
      <input aria-label="query" value={s.query} onChange={(e) => s.onSearch(e.target.value)} />
      {s.results && <SearchResults key={s.seq} {...common} results={s.results} phase={s.phase} onMore={s.more} />}
    </>
  );
}

const drawn = () => screen.queryAllByTestId('guide-result');
const focusedTitle = () => document.activeElement?.querySelector('.guide-result__name')?.textContent;
/** Scrolls past the last row loaded so far. */
const scrollToEnd = () => act(() => { screen.getByTestId('guide-results').scrollTo({ top: 1e6 * RESULT_ROW }); });
const type = (text: string) => fireEvent.change(screen.getByLabelText('query'), { target: { value: text } });

describe('search results as a virtual list', () => {
  it('draws a few rows of thousands, and the keys reach the last and the first', () => {
    render(<SearchResults {...common} results={matches(5000)} phase="done" onMore={() => {}} />);
    expect(drawn().length).toBeGreaterThan(5);
    expect(drawn().length).toBeLessThan(40);
    drawn()[0].focus();
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    expect(focusedTitle()).toBe('Show 5000');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(focusedTitle()).toBe('Show 4999');
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    expect(focusedTitle()).toBe('Show 1');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(focusedTitle()).toBe('Show 2');
    expect(drawn().length).toBeLessThan(40);
  });

  it('keeps the chosen row drawn and focusable while focus is away in the panel', () => {
    render(<SearchResults {...common} results={matches(5000)} phase="done" onMore={() => {}} />);
    drawn()[0].focus();
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    const chosen = document.activeElement as HTMLElement;
    chosen.blur();
    act(() => { screen.getByTestId('guide-results').scrollTo({ top: 0 }); });
    expect(chosen.isConnected).toBe(true);
  });
});

describe('search results page by page', () => {
  const all = matches(SEARCH_PAGE * 2 + 30);

  it('asks for one page per pause in typing, then the next one from the last programme as the list nears its end', async () => {
    asked.mockImplementation(async (_p, _q, _after, limit = SEARCH_PAGE, from) => pageOf(all, limit, from));
    render(<Searching />);
    type('n');
    type('ne');
    type('news');
    await waitFor(() => expect(drawn().length).toBeGreaterThan(0));
    expect(asked.mock.calls).toEqual([[playlist, 'news', 0, SEARCH_PAGE, undefined]]);
    scrollToEnd();
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    const last = all[SEARCH_PAGE - 1];
    expect(asked.mock.calls[1][4]).toEqual({ start: last.start, id: last.id });
    // Every match can be reached: the last page is shorter, and then nothing more is asked.
    scrollToEnd();
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(3));
    drawn()[0].focus();
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    await waitFor(() => expect(focusedTitle()).toBe(`Show ${all.length}`));
    scrollToEnd();
    expect(asked).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('guide-results-loading')).toBeNull();
  });

  it.each([
    ['Try Again', () => fireEvent.click(screen.getByRole('button', { name: 'guide.tryAgain' }))],
    ['a scroll at the end', scrollToEnd],
  ])('shows a failed page and asks it again on %s', async (_, retry) => {
    let fail = false;
    let release = () => {};
    asked.mockImplementation(async (_p, _q, _after, limit = SEARCH_PAGE, from) => {
      if (from) await new Promise<void>((r) => { release = r; });
      if (fail) throw new Error('bridge closed');
      return pageOf(all, limit, from);
    });
    render(<Searching />);
    type('news');
    await waitFor(() => expect(drawn().length).toBeGreaterThan(0));
    fail = true;
    scrollToEnd();
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('guide-results-loading')).toHaveTextContent('guide.loadingMore');
    act(() => release());
    await screen.findByTestId('guide-results-failed');
    expect(screen.queryByTestId('guide-results-loading')).toBeNull();
    fail = false;
    retry();
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(3));
    expect(asked.mock.calls[2][4]).toEqual(asked.mock.calls[1][4]);
    act(() => release());
    await waitFor(() => expect(screen.queryByTestId('guide-results-failed')).toBeNull());
    expect(screen.queryByTestId('guide-results-loading')).toBeNull();
  });

  it('asks the standing query again when a new guide is stored', async () => {
    asked.mockResolvedValueOnce([]).mockResolvedValue(all.slice(0, 3));
    const { rerender } = render(<Searching guideAt={null} />);
    type('news');
    await screen.findByTestId('guide-no-results');
    rerender(<Searching guideAt={2} />);
    await waitFor(() => expect(drawn()).toHaveLength(3));
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it('drops the answer to a query typed over', async () => {
    const answers: Array<(list: GuideProgramme[]) => void> = [];
    asked.mockImplementation(() => new Promise((r) => { answers.push(r); }));
    render(<Searching />);
    type('new');
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    type('news');
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    act(() => answers[1]([{ ...all[0], title: 'Newer' }]));
    act(() => answers[0]([{ ...all[1], title: 'Older' }]));
    await waitFor(() => expect(drawn().map((b) => b.querySelector('.guide-result__name')?.textContent)).toEqual(['Newer']));
  });
});
