/*
 * Renders the live overlay against a store from makeStore and checks what it shows and what it
 * asks of the engine, the cloud writers and its callbacks. Apart from the guide rows, which render
 * EpgList directly, the tests go through setup for default props and state, then act by pointer,
 * key or click. The clock is fake, so time moves through advance. A test that renders a second
 * overlay calls cleanup first, or its queries would match both.
 */
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { makeStore, type RootState } from '../../core/store';
import type { EpgEntry } from '../../core/provider';
import '../../i18n';
import { LiveChannelOverlay, type LiveChannelOverlayProps } from './LiveChannelOverlay';
import { EpgList } from './EpgList';
import { fakeEngine } from './testEngine';
import { volumeMemory } from '../volumeMemory';

/**
 * vi.mock is lifted above the imports, so the functions its factory uses have to be made in
 * vi.hoisted; a plain const would not be initialised yet.
 */
const writers = vi.hoisted(() => ({ liked: vi.fn(async () => {}), watched: vi.fn(async () => {}) }));
vi.mock('../../core/cloud', () => ({ writeLikedChannel: writers.liked, writeWatchedChannel: writers.watched }));

// Unmounting comes first, while the fake clock is still in place, so the overlay clears its timers
// on the clock that made them. mockClear forgets the calls but keeps the async bodies.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  writers.liked.mockClear();
  writers.watched.mockClear();
});
// The fake clock has to be in place before a render, because the overlay's timeouts start in
// effects and handlers. The volume outlives a mounted overlay, so it is reset to let the keys test
// start from 50.
beforeEach(() => {
  vi.useFakeTimers();
  volumeMemory.reset();
});

/**
 * btoa throws on characters above U+00FF, so the text is first turned into UTF-8 bytes and each
 * byte into one character: "é" becomes the two bytes C3 A9.
 */
const b64 = (s: string) => btoa(String.fromCharCode(...new TextEncoder().encode(s)));
const channel = { stream_id: 42, name: 'News 24', stream_icon: 'n.png', category_id: '5' };
/**
 * The timestamp is in seconds: 12:00 UTC on 1 January 2026. extra is spread last, so it can
 * replace any field, the encoded ones included.
 */
const entry = (title: string, description = '', extra: Partial<EpgEntry> = {}): EpgEntry =>
  ({ id: title, title: b64(title), description: b64(description), start_timestamp: '1767268800', ...extra });

/**
 * state replaces a default slice whole, not field by field, so a test that passes one has to give
 * all the fields it needs.
 */
function setup(props: Partial<LiveChannelOverlayProps> = {}, state: Partial<RootState> = {}) {
  const store = makeStore({
    firebaseData: { address: 'KEY', likedContent: null, watchedContent: null, listContent: null },
    liveData: { live: { streams: [channel], streamsCategories: [{ category_id: '5', category_name: 'XXX Night' }] } },
    ...state,
  } as Partial<RootState>);
  const onStep = vi.fn();
  const all: LiveChannelOverlayProps = {
    engine: null, status: 'loading', attempt: 0, windowWidth: 1280, fullscreenTarget: createRef(), onStep, channel, epg: [],
    playerRef: createRef(), ...props,
  };
  const view = render(<Provider store={store}><LiveChannelOverlay {...all} /></Provider>);
  // Builds on the props of setup, not on those of the previous rerender: a width of 700 is back to
  // 1280 in the next call unless repeated. The overlay stays mounted, so its state and timers
  // carry on.
  const rerender = (more: Partial<LiveChannelOverlayProps>) =>
    view.rerender(<Provider store={store}><LiveChannelOverlay {...all} {...more} /></Provider>);
  return { store, onStep, rerender };
}

const moveOver = () => fireEvent.pointerMove(screen.getByTestId('live-overlay'));
const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });

describe('programme block', () => {
  // The limit is 200 characters, or 100 below 768 px, and a text of exactly the limit stays whole:
  // 200 at 1280 px is uncut, 201 is cut to 200. The expected text includes the no-break space and
  // the button's label, as textContent joins them.
  it.each([
    [200, 1280, false],
    [201, 1280, true],
    [100, 700, false],
    [101, 700, true],
  ])('a description of %i characters in a %i px window is cut: %s', (length, windowWidth, cut) => {
    const text = 'x'.repeat(length);
    setup({ epg: [entry('Show', text)], windowWidth });
    const desc = screen.getByTestId('live-programme-desc');
    expect(screen.queryByRole('button', { name: 'more...' }) !== null).toBe(cut);
    expect(desc.textContent).toBe(cut ? `${text.slice(0, windowWidth < 768 ? 100 : 200)}\u00a0more...` : text);
  });

  it('"more..." shows the whole description until the controls hide, then it is cut again', () => {
    const text = 'y'.repeat(260);
    setup({ epg: [entry('Show', text)] });
    fireEvent.click(screen.getByRole('button', { name: 'more...' }));
    expect(screen.getByTestId('live-programme-desc').textContent).toBe(text);
    // The click does not start the hide timer; a pointer move does, and the controls go 4000 ms
    // after it.
    moveOver();
    advance(4000);
    expect(screen.queryByTestId('live-controls')).toBeNull();
    moveOver();
    expect(screen.getByTestId('live-programme-desc').textContent).toHaveLength(200 + '\u00a0more...'.length);
  });

  it('decodes Base64 title and description as UTF-8, shows other text as sent, and opens and hides the guide', () => {
    setup({ epg: [entry('Météo & Trafic', 'Zürich'), { title: 'Plain News', description: 'not base64 ü' }] });
    expect(screen.getByTestId('live-programme-title').textContent).toBe('Météo & Trafic');
    expect(screen.getByTestId('live-programme-desc').textContent).toBe('Zürich');
    fireEvent.click(screen.getByRole('button', { name: 'View EPG' }));
    const rows = screen.getAllByTestId('epg-row');
    expect(rows.map((r) => r.querySelector('strong')!.textContent)).toEqual(['Météo & Trafic', 'Plain News']);
    expect(rows[0]).toHaveAttribute('aria-current', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Hide EPG' }));
    expect(screen.queryByTestId('live-upcoming')).toBeNull();
  });

  it('without a guide shows the bottom notice in wide windows only, and nothing in the column layout', () => {
    const wide = setup();
    expect(screen.getByText("No Related Epg's found !")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'View EPG' })).toBeNull();
    wide.rerender({ windowWidth: 700 });
    expect(screen.queryByText("No Related Epg's found !")).toBeNull();
    // A guide entry is given here, so the missing programme block is due to hideProgramme and not
    // to an empty list.
    wide.rerender({ windowWidth: 1280, hideProgramme: true, epg: [entry('Show')] });
    expect(screen.queryByText("No Related Epg's found !")).toBeNull();
    expect(screen.queryByTestId('live-programme')).toBeNull();
  });
});

describe('guide rows', () => {
  // The first row gives both sources, and its midnight text would read 07:00 PM, so 07:00 AM shows
  // that the timestamp wins. Both labels lie five hours behind UTC: 12:00 gives 07:00 AM and 20:30
  // gives 03:30 PM.
  it.each([
    ['the timestamp', { start_timestamp: '1767268800', start: '2000-01-01 00:00:00' }, '07:00 AM'],
    ['the start text read as UTC', { start_timestamp: undefined, start: '2026-01-01 20:30:00' }, '03:30 PM'],
    ['neither', { start_timestamp: undefined, start: undefined }, 'N/A'],
  ])('the time comes from %s', (_, times, label) => {
    render(<EpgList list={[{ title: b64('A'), ...times }]} />);
    expect(screen.getByTestId('epg-row').querySelector('.epg-row__time')!.textContent).toBe(label);
  });
});

describe('volume and keys', () => {
  it('keys move the level by 10 between 0 and 100 as fractions; Space pauses and plays', () => {
    const engine = fakeEngine();
    setup({ engine });
    expect(engine.setVolumeLevel).toHaveBeenCalledWith(50);
    // Starting at 50, five presses reach 100 and the last two are held there, yet each press still
    // calls the engine.
    for (let i = 0; i < 7; i++) fireEvent.keyDown(window, { key: 'ArrowUp' });
    expect(vi.mocked(engine.setVolumeFraction).mock.calls.map(([f]) => f)).toEqual([0.6, 0.7, 0.8, 0.9, 1, 1, 1]);
    fireEvent.keyDown(window, { key: 'ArrowDown' });
    expect(engine.setVolumeFraction).toHaveBeenLastCalledWith(0.9);
    // Space chooses by engine.paused, so the second press reaches play once the fake reports
    // itself paused.
    fireEvent.keyDown(window, { key: ' ', code: 'Space' });
    expect(engine.pause).toHaveBeenCalled();
    fireEvent.keyDown(window, { key: ' ', code: 'Space' });
    expect(engine.play).toHaveBeenCalled();
  });

  it('mute sets muted from the level, then 0 or back to 50; the slider passes its level as it is', () => {
    const engine = fakeEngine();
    setup({ engine });
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    expect(engine.muted).toBe(true);
    expect(engine.setVolumeFraction).toHaveBeenLastCalledWith(0);
    fireEvent.click(screen.getByRole('button', { name: 'Unmute' }));
    expect(engine.muted).toBe(false);
    expect(engine.setVolumeFraction).toHaveBeenLastCalledWith(0.5);
    // The slider is mounted while the pointer is over the volume group, so the button's parent has
    // to be entered first. After Unmute the button is named Mute again.
    fireEvent.pointerEnter(screen.getByRole('button', { name: 'Mute' }).parentElement!);
    fireEvent.change(screen.getByRole('slider', { name: 'Volume' }), { target: { value: '180' } });
    expect(engine.setVolumeLevel).toHaveBeenLastCalledWith(180);
  });

  it('replay goes back 10 s; aspect cycles and announces the shape', () => {
    const engine = fakeEngine();
    const { store } = setup({ engine });
    fireEvent.click(screen.getByRole('button', { name: 'Replay' }));
    expect(engine.time).toBe(50_000);
    fireEvent.click(screen.getByRole('button', { name: 'Aspect Ratio' }));
    expect(engine.aspectRatio).toBe('1:1');
    expect(store.getState().toaster).toEqual({ showToaster: true, title: 'Aspect Ratio set to 1:1', type: 'aspect' });
  });
});

describe('engine life', () => {
  // The columns are status, attempt, spinner, caption and error panel. The 3 in "2/3" is the
  // number of recovery delays; a first loading shows the spinner with no caption.
  it.each([
    ['loading', 0, true, null, false],
    ['reconnecting', 2, true, 'Reconnecting… (2/3)', false],
    ['playing', 0, false, null, false],
    ['failed', 3, false, null, true],
  ] as const)('while %s (%i) the spinner shows: %s, with the caption %s; the error panel: %s', (status, attempt, spinner, caption, panel) => {
    setup({ engine: fakeEngine(), status, attempt });
    expect(screen.queryByTestId('buffering-spinner') !== null).toBe(spinner);
    expect(screen.queryByTestId('buffering-caption')?.textContent ?? null).toBe(caption);
    expect(screen.queryByTestId('playback-error') !== null).toBe(panel);
  });

  it('a failed channel hides the controls for good, and Try Again chooses it again', () => {
    const { onStep } = setup({ engine: fakeEngine(), status: 'failed' });
    expect(screen.queryByTestId('live-controls')).toBeNull();
    moveOver();
    expect(screen.queryByTestId('live-controls')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(onStep).toHaveBeenCalledWith('current');
  });

  it('a failed guide shows its notice with Try Again where the programme goes, and the stream is left playing', () => {
    const onRetryEpg = vi.fn();
    setup({ engine: fakeEngine(), status: 'playing', epgFailed: true, onRetryEpg });
    expect(screen.getByTestId('epg-failed')).toHaveTextContent('The programme guide could not be loaded.');
    expect(screen.queryByTestId('playback-error')).toBeNull();
    // getByRole throws on two matches, so this also relies on the playback panel, which has a
    // button of the same name, being absent.
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(onRetryEpg).toHaveBeenCalled();
  });

  it('records the channel as watched after 10 s of play, while the watch history is on', () => {
    const engine = fakeEngine();
    const { rerender } = setup({ engine });
    // The ten seconds start here, when the status turns to playing, not at the first render.
    rerender({ engine, status: 'playing' });
    advance(9999);
    expect(writers.watched).not.toHaveBeenCalled();
    advance(1);
    expect(writers.watched).toHaveBeenCalledWith(
      { stream_id: 42, name: 'News 24', stream_icon: 'n.png', adult: true }, 'KEY');
    cleanup();
    setup({ engine: fakeEngine(), status: 'playing' }, { cloudSync: { cloudSettings: { watchHistory: false, likedContent: true, myList: true } } });
    advance(20_000);
    // The count is still 1 from the first overlay, because calls are cleared after the test and
    // not by cleanup.
    expect(writers.watched).toHaveBeenCalledTimes(1);
  });

  it('a stream that drops before 10 s of play is not recorded', () => {
    const engine = fakeEngine();
    const { rerender } = setup({ engine, status: 'playing' });
    advance(5000);
    // Leaving the playing status drops the pending timer at 5 s, so the further 20 s bring no
    // record.
    rerender({ engine, status: 'reconnecting', attempt: 1 });
    advance(20_000);
    expect(writers.watched).not.toHaveBeenCalled();
  });
});

describe('like button', () => {
  it('adds or removes by the cloud mirror, with the adult test result; absent while likes are off', () => {
    const { store } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    expect(writers.liked).toHaveBeenLastCalledWith(expect.objectContaining({ stream_id: 42, adult: true }), 'KEY', 'add');
    // The mocked writer changes nothing in the store, so the mirror is updated by hand; that is
    // what turns the button into Unlike.
    act(() => { store.dispatch({ type: 'firebase/toggleLikedContent', payload: { live: { 42: { stream_id: 42 } } } }); });
    fireEvent.click(screen.getByRole('button', { name: 'Unlike' }));
    expect(writers.liked).toHaveBeenLastCalledWith(expect.anything(), 'KEY', 'remove');
    cleanup();
    setup({}, { cloudSync: { cloudSettings: { watchHistory: true, likedContent: false, myList: true } } });
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull();
  });
});
