import { getSettings, relayFetch } from '../core/bridge';
import { lst } from '../core/profiles/storage';

/** The size of the sample the test is made for; the speed itself comes from the bytes that arrived. */
export const SAMPLE_BYTES = 5 * 1024 * 1024;

/** Two decimals, rounded to the nearest hundredth with a tie going up. */
export function speedText(mbps: number): string {
  // The small lift keeps a decimal tie such as 1.005 (stored as 1.00499…) from rounding down.
  return (Math.floor(mbps * 100 + 0.5 + 1e-9) / 100).toFixed(2);
}

/** Megabits (of 1024 × 1024 bits) per second. */
export function speedOf(bytes: number, elapsedMs: number): number {
  return (bytes * 8) / (elapsedMs / 1000) / (1024 * 1024);
}

export interface MeasureDeps {
  url?: string;
  fetcher?: (url: string) => Promise<Response>;
  now?: () => number;
}

// No cache on the way may answer: the page's request skips the browser cache and the relay keeps none,
// and these headers ask every cache between the relay and the sample's server to pass the request on.
const NO_CACHE = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' };

/** Why a test failed: the sample could not be reached, answered with an error, or its download broke off. */
export type SpeedTestFailure =
  | { kind: 'unreachable'; detail: string }
  | { kind: 'status'; status: number }
  | { kind: 'broken'; detail: string };

export class SpeedTestError extends Error {
  constructor(readonly failure: SpeedTestFailure, message: string) {
    super(message);
  }
}

// The relay marks the answers it gives itself (the target could not be reached, or did not answer in time).
const RELAY_FAILURE_HEADER = 'X-Orvanta-Relay-Failure';

/** Downloads the sample once and returns the speed as text; throws a SpeedTestError when no sound sample arrives. */
export async function measureDownloadSpeed(deps: MeasureDeps = {}): Promise<string> {
  const url = deps.url ?? getSettings().speedTestUrl;
  const fetcher = deps.fetcher ?? ((u: string) => relayFetch(u, { headers: NO_CACHE }));
  const now = deps.now ?? (() => performance.now());
  if (!url) throw new SpeedTestError({ kind: 'unreachable', detail: 'no sample address is set' }, 'no sample address is set');
  const start = now();
  let res: Response;
  try {
    res = await fetcher(url);
  } catch (err) {
    const detail = err instanceof Error ? err.message : String(err);
    throw new SpeedTestError({ kind: 'unreachable', detail }, `the sample could not be reached: ${detail}`);
  }
  // An error page is not the sample: timing it would store a speed measured on something else.
  if (res.status < 200 || res.status > 299) {
    if (res.headers.get(RELAY_FAILURE_HEADER)) {
      const detail = (await res.text().catch(() => '')).trim() || `status ${res.status}`;
      throw new SpeedTestError({ kind: 'unreachable', detail }, `the sample could not be reached: ${detail}`);
    }
    await res.body?.cancel().catch(() => {});
    throw new SpeedTestError({ kind: 'status', status: res.status }, `the sample answered with status ${res.status}`);
  }
  let bytes = 0;
  try {
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.byteLength;
      }
    } else {
      bytes = (await res.arrayBuffer()).byteLength;
    }
  } catch (err) {
    const detail = err instanceof Error ? err.message : String(err);
    throw new SpeedTestError({ kind: 'broken', detail }, `the download broke off: ${detail}`);
  }
  const elapsed = now() - start;
  if (bytes === 0) throw new SpeedTestError({ kind: 'broken', detail: 'the sample arrived empty' }, 'the sample arrived empty');
  if (!(elapsed > 0)) throw new SpeedTestError({ kind: 'broken', detail: 'no time elapsed during the download' }, 'no time elapsed during the download');
  return speedText(speedOf(bytes, elapsed));
}

export type SpeedTestOutcome = { speed: string } | { failure: SpeedTestFailure };

/** Measures and stores the result as the last test; a failure is logged and handed back with its reason. */
export async function runSpeedTest(deps?: MeasureDeps): Promise<SpeedTestOutcome> {
  try {
    const speed = await measureDownloadSpeed(deps);
    lst.set(speed);
    return { speed };
  } catch (err) {
    console.error('Speed test failed:', err instanceof Error ? err.message : err);
    if (err instanceof SpeedTestError) return { failure: err.failure };
    return { failure: { kind: 'broken', detail: err instanceof Error ? err.message : String(err) } };
  }
}
