/*
 * Tests the speed measurement from the arithmetic up to the panel. The first groups call the
 * functions directly with a made-up clock or a made-up answer. The panel tests instead replace the
 * relay and run on fake timers, so the staged wait and the download take an exact number of
 * milliseconds. Storage, settings, relay, timers and spies are shared by the tests, so they are
 * set up before each one and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { setBootForTests, setRelayForTests } from '../core/bridge';
import { measureDownloadSpeed, runSpeedTest, SAMPLE_BYTES, speedOf, speedText } from './speedTest';
import { SpeedTestPanel } from './panels/SpeedTestPanel';
import { renderWithApp, resetStorage } from '../ui/test-helpers';
import shipped from '../settings.default.json';

const SAMPLE_URL = 'http://sample.test/5mb.bin';

beforeEach(() => {
  resetStorage();
  // Used where a test passes no url of its own, as in the panel tests.
  setBootForTests({ settings: { speedTestUrl: SAMPLE_URL } });
});
afterEach(() => {
  setRelayForTests(null);
  vi.useRealTimers();
  // Brings console.error back after the tests that silence it, so errors in later tests are seen
  // again.
  vi.restoreAllMocks();
});

/**
 * Builds a new Response at each call, because a response body can be read just once.
 */
const body = (bytes: number, status = 200) => new Response(new Uint8Array(bytes), { status });

/** A clock that moves on by `ms` while the answer is being read. */
function timed(ms: number, res: () => Response) {
  let t = 1000;
  // The clock jumps inside the fetch, between the two readings measureDownloadSpeed takes. With
  // 4000 ms it reads 1000 and then 5000, so the elapsed time is exact however long the real run
  // takes.
  return { now: () => t, fetcher: async () => { t += ms; return res(); } };
}

describe('speed figures', () => {
  // 5 MiB are 40 megabits of 1024 × 1024 bits, so 4 s give 10.00 and 3 s give 13.33. The last two
  // rows show that the bytes that arrived count, not SAMPLE_BYTES: 80 megabits in 4 s give 20.00.
  it.each([
    ['4 s for 5 MiB', SAMPLE_BYTES, 4000, '10.00'],
    ['3 s for 5 MiB', SAMPLE_BYTES, 3000, '13.33'],
    ['a sample of 10 MiB in 4 s', 2 * SAMPLE_BYTES, 4000, '20.00'],
    ['a sample of 1 MiB in 1 s', SAMPLE_BYTES / 5, 1000, '8.00'],
  ])('%s gives %s', async (_name, bytes, ms, text) => {
    expect(await measureDownloadSpeed({ url: SAMPLE_URL, ...timed(ms, () => body(bytes)) })).toBe(text);
  });

  // 1.005 × 100 is stored just below 100.5, so plain rounding would give 1.00. 99.994999 lies
  // truly below its tie and must stay at 99.99 in spite of the lift.
  it.each([[1.005, '1.01'], [2.675, '2.68'], [0.004, '0.00'], [12.5, '12.50'], [99.994999, '99.99']])('%s rounds to %s', (v, text) => {
    expect(speedText(v)).toBe(text);
  });

  it('measures megabits of 1024 × 1024 bits per second', () => {
    expect(speedOf(SAMPLE_BYTES, 4000)).toBe(10);
  });
});

describe('a failed download', () => {
  // Carries the header that marks an answer of the relay's own. The status alone does not tell:
  // the 502 without this header, in the table below, counts as the sample server's error.
  const relayFailure = (text: string) => new Response(text, { status: 502, headers: { 'X-Orvanta-Relay-Failure': '1' } });
  it.each([
    ['an error status', () => Promise.resolve(body(2048, 404)), { kind: 'status', status: 404 }],
    ['a server error of the sample\'s own server', () => Promise.resolve(body(10, 502)), { kind: 'status', status: 502 }],
    ['a host the relay could not reach', () => Promise.resolve(relayFailure('Could not reach nowhere.test: getaddrinfo ENOTFOUND')),
      { kind: 'unreachable', detail: 'Could not reach nowhere.test: getaddrinfo ENOTFOUND' }],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'unreachable', detail: 'Failed to fetch' }],
    ['an empty body', () => Promise.resolve(body(0)), { kind: 'broken', detail: 'the sample arrived empty' }],
  ])('with %s is logged, stores nothing and says why', async (_name, answer, failure) => {
    // A value stored beforehand shows that a failure leaves the last result untouched, neither
    // overwritten nor removed.
    localStorage.setItem('lst', '7.25');
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The fetcher's answer reaches runSpeedTest as a thrown SpeedTestError, and toEqual checks
    // that its reason comes back complete and without a speed.
    expect(await runSpeedTest({ url: SAMPLE_URL, fetcher: answer })).toEqual({ failure });
    expect(localStorage.getItem('lst')).toBe('7.25');
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('the shipped sample address is an https address of a host that can exist', () => {
    // Read straight from the default settings file, since the bridge settings hold SAMPLE_URL
    // during the tests.
    const url = new URL(shipped.speedTestUrl);
    expect(url.protocol).toBe('https:');
    // Reserved names never resolve: a default there can never succeed.
    expect(url.hostname).not.toMatch(/(^|\.)(example|test|invalid|localhost|local)$/);
  });
});

describe('speed test panel and overlay', () => {
  const requests: string[] = [];
  /** The relay answers with the whole sample after `ms` on the (fake) clock. */
  function sampleAfter(ms: number) {
    // Emptied in place because the tests of this group share the one array.
    requests.length = 0;
    setRelayForTests((url, opts) => {
      // Address and headers go into one string, so a single comparison checks both.
      requests.push(`${url} ${JSON.stringify(opts.headers)}`);
      // The delay is the download time. The expected speeds hold because the clock used for
      // measuring moves on with the fake timers.
      return new Promise((resolve) => setTimeout(() => resolve(body(SAMPLE_BYTES)), ms));
    });
  }
  // The async form lets promise callbacks run between timers, and act applies the React updates
  // they cause before the next expectation.
  const step = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });
  const stage = () => screen.getByTestId('speed-stage').textContent;
  const lastLine = () => screen.queryByTestId('speed-last')?.textContent ?? null;

  // Must come before the panel is drawn: a timer started on the real clock would not move with
  // step.
  beforeEach(() => vi.useFakeTimers());

  it('paces the five stages a second apart, downloads at 6 s and shows and stores the result', async () => {
    sampleAfter(4000);
    renderWithApp(<SpeedTestPanel />);
    expect(lastLine()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Run Speed Test' }));
    const seen = [stage()];
    // The first stage is read at 0 s and the others at 1, 2, 3 and 4 s.
    for (let i = 0; i < 4; i++) { await step(1000); seen.push(stage()); }
    expect(seen).toEqual(['Pinging server...', 'Analyzing latency...', 'Measuring jitter...', 'Checking packet loss...', 'Finalizing test...']);
    // Brings the clock to 5999 ms, the last moment without a request; the single millisecond after
    // it reaches 6 s and starts the download.
    await step(1999);
    expect(requests).toEqual([]);
    expect(stage()).toBe('Finalizing test...');
    await step(1);
    expect(requests).toEqual([`${SAMPLE_URL} {"Cache-Control":"no-cache","Pragma":"no-cache"}`]);
    await step(4000);
    expect(screen.getByTestId('speed-result')).toHaveTextContent('10.00 Mbps');
    expect(screen.getByText('Download Speed')).toBeInTheDocument();
    expect(localStorage.getItem('lst')).toBe('10.00');
    // Checked while the overlay is still open, so the figure must have come through the completion
    // callback and not from the reading done on close.
    expect(lastLine()).toBe('Last Test: 10.00 Mbps');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('speed-test-overlay')).toBeNull();
  });

  it('Stop at 2 s makes no request and leaves the last test as it was', async () => {
    localStorage.setItem('lst', '3.50');
    sampleAfter(1000);
    renderWithApp(<SpeedTestPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Run Speed Test' }));
    await step(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    // Runs on to 12 s, well past the 6 s mark, so a timer left over after Stop would show up as a
    // request.
    await step(10000);
    expect(requests).toEqual([]);
    expect(lastLine()).toBe('Last Test: 3.50 Mbps');
  });

  it('Stop during the download closes at once; the result still arrives in the panel', async () => {
    sampleAfter(3000);
    renderWithApp(<SpeedTestPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Run Speed Test' }));
    // One second into the download, which began at 6 s and is answered at 9 s.
    await step(7000);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.queryByTestId('speed-test-overlay')).toBeNull();
    expect(lastLine()).toBeNull();
    // Reaches 9 s. Stopping closed the overlay but not the download, so 40 megabits in 3 s are
    // still stored and shown as 13.33.
    await step(2000);
    expect(localStorage.getItem('lst')).toBe('13.33');
    expect(lastLine()).toBe('Last Test: 13.33 Mbps');
  });

  // The last column is the extra detail expected on screen, or null where the reason already says
  // it all.
  it.each([
    ['an error status', () => Promise.resolve(body(100, 500)), "The test file's server answered with an error: HTTP 500", null],
    ['an unreachable host', () => Promise.resolve(new Response('Could not reach nowhere.test: ENOTFOUND', { status: 502, headers: { 'X-Orvanta-Relay-Failure': '1' } })),
      'The test file could not be reached.', 'Could not reach nowhere.test: ENOTFOUND'],
  ])('a download that fails with %s says so with the reason, and Close closes', async (_n, answer, reason, detail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setRelayForTests(answer);
    renderWithApp(<SpeedTestPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Run Speed Test' }));
    await step(8000);
    const failure = screen.getByTestId('speed-failure');
    expect(failure).toHaveTextContent('The speed test failed');
    expect(failure).toHaveTextContent(reason);
    if (detail) expect(failure).toHaveTextContent(detail);
    expect(screen.queryByTestId('speed-stage')).toBeNull();
    expect(document.querySelector('.speed-rings')).toBeNull();
    // Storage starts empty in each test, so null means that the failed run stored nothing.
    expect(localStorage.getItem('lst')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('speed-test-overlay')).toBeNull();
    expect(lastLine()).toBeNull();
  });
});
