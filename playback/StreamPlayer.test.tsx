import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { makeStore, toggleCloudSettigs } from '../core/store';
import '../i18n';

type Listener = (v?: number) => void;
class FakeEngine {
  listeners = new Map<string, Set<Listener>>();
  added: string[] = [];
  calls: string[] = [];
  fractions: number[] = [];
  levels: number[] = [];
  state = 'opening';
  time = 0;
  length = 60_000;
  muted = false;
  rate = 1;
  aspectRatio = 'Default';
  currentSource = '';
  audio = { count: 0, description: () => '', track: 0 };
  subtitle = { count: 0, description: () => ({ language: '', name: '', code: '', trackId: -1 }), track: 0 };
  playlist = { add: (u: string) => { this.added.push(u); this.currentSource = u; }, clear: () => this.calls.push('clear') };
  get paused() { return this.state === 'paused'; }
  play() { this.calls.push('play'); }
  pause() { this.calls.push('pause'); }
  stop() { this.calls.push('stop'); }
  setSource(url: string, type: string) { this.calls.push(`setSource ${url} ${type}`); }
  load() { this.calls.push('load'); }
  destroy() { this.calls.push('destroy'); }
  setVolumeFraction(f: number) { this.fractions.push(f); }
  setVolumeLevel(l: number) { this.levels.push(l); }
  on(ev: string, fn: Listener) {
    if (!this.listeners.has(ev)) this.listeners.set(ev, new Set());
    this.listeners.get(ev)!.add(fn);
    return () => this.listeners.get(ev)!.delete(fn);
  }
  emit(ev: string, v?: number) { act(() => { for (const fn of this.listeners.get(ev) ?? []) fn(v); }); }
  debugStats() { return { firstFrameAt: null }; }
}

const engines: FakeEngine[] = [];
vi.mock('./engine', async (orig) => ({
  ...(await orig<typeof import('./engine')>()),
  createEngine: () => { const e = new FakeEngine(); engines.push(e); return e; },
}));

const { StreamPlayer, tearDown } = await import('./StreamPlayer');
const { MOVIE_KIND, EPISODE_KIND } = await import('./kinds');
const { volumeMemory } = await import('./volumeMemory');

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

function setup(opts: {
  kind?: typeof MOVIE_KIND; watchHistory?: boolean; resume?: number; isPlay?: string;
  next?: { label: string; play(): void }; extra?: ReactNode;
} = {}) {
  const store = makeStore();
  store.dispatch(toggleCloudSettigs({ watchHistory: opts.watchHistory ?? true, likedContent: true, myList: true }));
  const onSave = vi.fn();
  const onClose = vi.fn();
  const kind = opts.kind ?? MOVIE_KIND;
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/before', '/streams/movies/1']} initialIndex={1}>
        <Routes>
          <Route path="*" element={<>
            <Where />
            <StreamPlayer kind={kind} url="http://p/movie/u/p/1.mp4" title="A title" record={{ info: { name: 'A' }, isPlay: opts.isPlay }}
              routeType="movies" resumeSeconds={opts.resume ?? 0} initialLevel={kind === MOVIE_KIND ? 100 : 50}
              onSave={onSave} onClose={onClose} next={opts.next} />
            {opts.extra}
          </>} />
        </Routes>
      </MemoryRouter>
    </Provider>,
  );
  return { onSave, onClose };
}

async function started(kind = MOVIE_KIND) {
  await act(async () => { vi.advanceTimersByTime(kind.engineDelayMs); });
  return engines[engines.length - 1];
}

/** Playing, so the movie player's bar (hidden while loading) takes input. */
async function playingEngine(kind = MOVIE_KIND) {
  const engine = await started(kind);
  engine.emit('playing');
  engine.emit('timechanged', 1000);
  return engine;
}

const key = (k: string) => act(() => { fireEvent.keyDown(document, { key: k }); });

beforeEach(() => {
  vi.useFakeTimers();
  engines.length = 0;
  volumeMemory.reset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('StreamPlayer', () => {
  it('creates its engine after the fixed delay and adds the URL as its item', async () => {
    setup();
    await act(async () => { vi.advanceTimersByTime(MOVIE_KIND.engineDelayMs - 1); });
    expect(engines).toHaveLength(0);
    const engine = await started();
    expect(engine.added).toEqual(['http://p/movie/u/p/1.mp4']);
  });

  it.each([
    [true, 75, 75_000],
    [false, 75, 0],
    [true, 0, 0],
  ])('with watch history %s and a saved %i s, first play starts at %i ms', async (watchHistory, resume, expected) => {
    setup({ watchHistory, resume });
    const engine = await started();
    engine.emit('firstplay');
    expect(engine.time).toBe(expected);
  });

  it('writes progress every 10 s after playing, also while paused, and at the end the whole length once', async () => {
    const { onSave } = setup();
    const engine = await started();
    engine.time = 12_000;
    engine.emit('playing');
    await act(async () => { vi.advanceTimersByTime(10_000); });
    expect(onSave).toHaveBeenLastCalledWith(12, 60);
    engine.state = 'paused';
    engine.emit('paused');
    await act(async () => { vi.advanceTimersByTime(20_000); });
    expect(onSave).toHaveBeenCalledTimes(3);
    expect(onSave).toHaveBeenLastCalledWith(12, 60);
    engine.state = 'ended';
    engine.emit('ended');
    await act(async () => { vi.advanceTimersByTime(30_000); });
    expect(onSave).toHaveBeenCalledTimes(4);
    expect(onSave).toHaveBeenLastCalledWith(60, 60);
  });

  it('writes nothing while watch history is off', async () => {
    const { onSave } = setup({ watchHistory: false });
    const engine = await started();
    engine.emit('playing');
    await act(async () => { vi.advanceTimersByTime(30_000); });
    expect(onSave).not.toHaveBeenCalled();
  });

  it('writes the position straight into its text', async () => {
    setup();
    const engine = await started();
    engine.emit('timechanged', 3_723_000);
    expect(screen.getByTestId('position-text')).toHaveTextContent('01:02:03');
    engine.emit('timechanged', 0);
    expect(screen.getByTestId('position-text')).toHaveTextContent('00:00:00');
  });

  it('moves the volume by keys as a fraction and by the slider as a level', async () => {
    setup();
    const engine = await playingEngine();
    await key('ArrowUp');
    expect(engine.fractions.at(-1)).toBe(1);
    fireEvent.mouseEnter(screen.getByRole('button', { name: 'Mute' }).parentElement!);
    fireEvent.change(screen.getByRole('slider', { name: 'Volume' }), { target: { value: '150' } });
    expect(engine.levels.at(-1)).toBe(150);
    await key('ArrowUp');
    expect(engine.fractions.at(-1)).toBe(1);
    fireEvent.change(screen.getByRole('slider', { name: 'Volume' }), { target: { value: '150' } });
    await key('ArrowDown');
    expect(engine.fractions.at(-1)).toBeCloseTo(1.4);
  });

  it.each([
    ['movie', true, MOVIE_KIND],
    ['episode', false, EPISODE_KIND],
  ] as const)('mute and unmute in the %s player (engine muted state too: %s)', async (_name, setsMuted, kind) => {
    setup({ kind });
    const engine = await playingEngine(kind);
    await key('m');
    expect(engine.fractions.at(-1)).toBe(0);
    expect(engine.muted).toBe(setsMuted);
    fireEvent.click(screen.getByRole('button', { name: 'Unmute' }));
    expect(engine.fractions.at(-1)).toBe(0.5);
    expect(engine.muted).toBe(false);
  });

  it('closing a player opened with play steps back first, then stops and later clears the engine', async () => {
    const { onClose } = setup({ isPlay: '1' });
    const engine = await started();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('where')).toHaveTextContent('/before');
    expect(engine.calls).toEqual(['stop']);
    await act(async () => { vi.advanceTimersByTime(300); });
    expect(engine.calls).toEqual(['stop', 'clear', 'destroy']);
  });

  it.each([
    ['movie', ['setSource http://p/movie/u/p/1.mp4 video/mp4', 'load', 'play'], false, MOVIE_KIND],
    ['episode', ['play'], true, EPISODE_KIND],
  ] as const)('Try Again in the %s player', async (_name, calls, loading, kind) => {
    setup({ kind });
    const engine = await started(kind);
    engine.emit('error');
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(engine.calls).toEqual(calls);
    expect(screen.queryByTestId('playback-error')).toBeNull();
    expect(screen.queryByTestId('buffering-spinner') !== null).toBe(loading);
  });
});

describe('volume and keys', () => {
  it.each([
    ['ArrowUp', (engine: FakeEngine) => { void engine; return key('ArrowUp'); }, 10],
    ['the slider', () => {
      fireEvent.mouseEnter(screen.getByRole('button', { name: 'Unmute' }).parentElement!);
      fireEvent.change(screen.getByRole('slider', { name: 'Volume' }), { target: { value: '30' } });
    }, 30],
  ] as const)('after mute, raising the volume with %s gives sound and the icon says so', async (_how, raise, level) => {
    setup();
    const engine = await playingEngine();
    await key('m');
    expect(engine.muted).toBe(true);
    await raise(engine);
    expect(engine.muted).toBe(false);
    expect(engine.fractions.at(-1) === level / 100 || engine.levels.at(-1) === level).toBe(true);
    expect(screen.getByRole('button', { name: 'Mute' })).toBeInTheDocument();
  });

  it('the level and mute chosen in one player are those of the next one, of either kind', async () => {
    setup();
    const first = await playingEngine();
    await key('ArrowDown');
    await key('ArrowDown');
    expect(first.fractions.at(-1)).toBeCloseTo(0.8);
    cleanup();
    setup({ kind: EPISODE_KIND });
    const second = await playingEngine(EPISODE_KIND);
    expect(second.levels.at(-1)).toBe(80);
    expect(second.muted).toBe(false);
    await key('m');
    cleanup();
    setup();
    const third = await playingEngine();
    expect(third.levels.at(-1)).toBe(0);
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeInTheDocument();
  });

  it('Space and the arrows go to a dialog that is open, not to the stream', async () => {
    setup({ extra: <div role="dialog" aria-modal="true"><button type="button">Keep</button></div> });
    const engine = await playingEngine();
    const button = screen.getByRole('button', { name: 'Keep' });
    button.focus();
    for (const k of [' ', 'ArrowUp', 'ArrowLeft', 'm']) await act(() => { fireEvent.keyDown(button, { key: k }); });
    await act(() => { fireEvent.keyDown(document.body, { key: ' ' }); });
    expect(engine.calls).not.toContain('pause');
    expect(engine.fractions).toEqual([]);
    expect(engine.time).toBe(0);
  });

  it('keys typed into a text field stay there', async () => {
    setup({ extra: <input aria-label="Search" /> });
    const engine = await playingEngine();
    const field = screen.getByRole('textbox', { name: 'Search' });
    await act(() => { fireEvent.keyDown(field, { key: ' ' }); fireEvent.keyDown(field, { key: 'ArrowLeft' }); });
    expect(engine.calls).not.toContain('pause');
  });
});

describe('saving', () => {
  it.each([
    ['reporting it stopped, as after its owner stopped it', (e: FakeEngine) => { tearDown(e as never, 300); e.state = 'stopped'; e.time = 0; }],
    ['reporting an error', (e: FakeEngine) => { e.state = 'error'; }],
    ['with its length unknown', (e: FakeEngine) => { e.length = 0; }],
  ] as const)('writes nothing from an engine %s', async (_name, spoil) => {
    const { onSave } = setup();
    const engine = await started();
    engine.time = 12_000;
    engine.state = 'playing';
    engine.emit('playing');
    spoil(engine);
    await act(async () => { vi.advanceTimersByTime(30_000); });
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('the end of a title', () => {
  it('offers Replay, records the title as watched to its end, and Replay starts it again', async () => {
    const { onSave } = setup();
    const engine = await playingEngine();
    engine.state = 'ended';
    engine.emit('ended');
    expect(onSave).toHaveBeenLastCalledWith(60, 60);
    expect(screen.getByTestId('player-replay')).toHaveTextContent('Replay');
    expect(screen.queryByTestId('buffering-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    // Skipping has nothing to seek in: no spinner that never ends.
    await key('ArrowLeft');
    await act(async () => { vi.advanceTimersByTime(2000); });
    expect(screen.queryByTestId('buffering-spinner')).toBeNull();
    fireEvent.click(screen.getByTestId('player-replay'));
    expect(engine.calls.slice(-3)).toEqual(['setSource http://p/movie/u/p/1.mp4 video/mp4', 'load', 'play']);
    engine.emit('playing');
    expect(screen.queryByTestId('player-end')).toBeNull();
  });

  it('Space at the end replays too, and an episode offers the next one beside Replay', async () => {
    const play = vi.fn();
    setup({ kind: EPISODE_KIND, next: { label: 'S1 E3 · Three', play } });
    const engine = await playingEngine(EPISODE_KIND);
    engine.emit('ended');
    fireEvent.click(screen.getByTestId('player-next'));
    expect(play).toHaveBeenCalled();
    await key(' ');
    expect(engine.calls.slice(-3)).toEqual(['setSource http://p/movie/u/p/1.mp4 video/mp4', 'load', 'play']);
  });
});
