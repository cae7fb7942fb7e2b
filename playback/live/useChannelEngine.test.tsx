import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { fakeEngine, type FakeEngine } from './testEngine';

const made = vi.hoisted(() => ({ engines: [] as FakeEngine[], onAdd: null as null | ((e: FakeEngine) => void) }));
vi.mock('../engine', async (real) => ({
  ...(await real<typeof import('../engine')>()),
  createEngine: () => {
    const e = fakeEngine();
    vi.mocked(e.playlist.add).mockImplementation(() => made.onAdd?.(e));
    made.engines.push(e);
    return e;
  },
}));

const { useChannelEngine, ENGINE_DELAY_MS } = await import('./useChannelEngine');

function Probe({ url }: { url: string | null }) {
  const ref = useRef<HTMLDivElement>(null);
  const { status, attempt, engine } = useChannelEngine(url, ref);
  return <div ref={ref} data-testid="probe" data-status={status} data-attempt={attempt}
    data-engine={engine ? made.engines.indexOf(engine as FakeEngine) : -1} />;
}

const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });
const status = () => screen.getByTestId('probe').dataset.status;
const attempt = () => Number(screen.getByTestId('probe').dataset.attempt);
const last = () => made.engines[made.engines.length - 1];
const fire = (e: FakeEngine, ev: 'timechanged' | 'error' | 'ended', v?: number) => act(() => e.fire(ev, v));

beforeEach(() => {
  vi.useFakeTimers();
  made.engines.length = 0;
  made.onAdd = null;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function started() {
  render(<Probe url="http://p/live/1.m3u8" />);
  advance(ENGINE_DELAY_MS);
  expect(made.engines).toHaveLength(1);
  return made.engines[0];
}

describe('channel engine recovery', () => {
  it('a channel that never played fails at once, without a reopening', async () => {
    const e = await started();
    expect(status()).toBe('loading');
    fire(e, 'error');
    expect(status()).toBe('failed');
    advance(60_000);
    expect(made.engines).toHaveLength(1);
  });

  it('an error the engine reports while its item is being added is not lost', async () => {
    made.onAdd = (e) => e.fire('error');
    render(<Probe url="http://p/live/1.m3u8" />);
    advance(ENGINE_DELAY_MS);
    expect(status()).toBe('failed');
  });

  it('a stream that plays a moment and drops each time is reopened three times in all, then fails', async () => {
    const e = await started();
    fire(e, 'timechanged', 1);
    const reopenedAfter: number[] = [];
    for (let n = 1; n <= 3; n++) {
      fire(last(), n === 2 ? 'ended' : 'error');
      expect([status(), attempt()]).toEqual(['reconnecting', n]);
      const before = made.engines.length;
      let waited = 0;
      while (made.engines.length === before && waited < 20_000) { advance(100); waited += 100; }
      reopenedAfter.push(waited);
      expect(made.engines[before - 1].stop).toHaveBeenCalled();
      fire(last(), 'timechanged', 5);
      expect(status()).toBe('playing');
      advance(2000);
    }
    expect(reopenedAfter).toEqual([1000, 3000, 8000]);
    fire(last(), 'error');
    expect(status()).toBe('failed');
    advance(60_000);
    expect(made.engines).toHaveLength(4);
  });

  it('a reopening that shows no picture gives up after its own deadline, and the panel comes within 40 s of the drop', async () => {
    const e = await started();
    fire(e, 'timechanged', 1);
    advance(5000);
    fire(e, 'error');
    let waited = 0;
    while (status() !== 'failed' && waited < 120_000) { advance(500); waited += 500; }
    expect(made.engines).toHaveLength(4);
    expect(waited).toBeGreaterThanOrEqual(28_000);
    expect(waited).toBeLessThanOrEqual(40_000);
  });

  it('half a minute of steady play gives the reopenings back; less does not', async () => {
    const e = await started();
    fire(e, 'timechanged', 1);
    fire(e, 'error');
    advance(1000);
    fire(last(), 'timechanged', 1);
    const tick = setInterval(() => last().fire('timechanged', Date.now()), 1000);
    advance(29_000);
    fire(last(), 'error');
    expect(attempt()).toBe(2);
    advance(3000);
    fire(last(), 'timechanged', 1);
    advance(31_000);
    fire(last(), 'error');
    expect(attempt()).toBe(1);
    clearInterval(tick);
  });

  it('a stream whose time stands still 10 s (not paused) has dropped, even when it goes on reporting that time; paused it has not', async () => {
    const e = await started();
    fire(e, 'timechanged', 1);
    const repeat = setInterval(() => e.fire('timechanged', 1), 250);
    e.isPaused = true;
    advance(30_000);
    expect(status()).toBe('playing');
    e.isPaused = false;
    advance(9000);
    expect(status()).toBe('playing');
    advance(2000);
    expect(status()).toBe('reconnecting');
    clearInterval(repeat);
    advance(1000);
    expect(made.engines).toHaveLength(2);
  });

  it('a new URL ends the engine and its reopenings', async () => {
    const e = await started();
    fire(e, 'timechanged', 1);
    fire(e, 'error');
    cleanup();
    expect(e.stop).toHaveBeenCalled();
    advance(60_000);
    expect(made.engines).toHaveLength(1);
  });
});
