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

/** Downloads the sample once and returns the speed as text; throws when no sound sample arrives. */
export async function measureDownloadSpeed(deps: MeasureDeps = {}): Promise<string> {
  const url = deps.url ?? getSettings().speedTestUrl;
  const fetcher = deps.fetcher ?? ((u: string) => relayFetch(u, { headers: NO_CACHE }));
  const now = deps.now ?? (() => performance.now());
  const start = now();
  const res = await fetcher(url);
  // An error page is not the sample: timing it would store a speed measured on something else.
  if (res.status < 200 || res.status > 299) {
    await res.body?.cancel().catch(() => {});
    throw new Error(`the sample answered with status ${res.status}`);
  }
  let bytes = 0;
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
  const elapsed = now() - start;
  if (bytes === 0) throw new Error('the sample arrived empty');
  if (!(elapsed > 0)) throw new Error('no time elapsed during the download');
  return speedText(speedOf(bytes, elapsed));
}

/** Measures, stores the result as the last test and hands it back; failures are only logged. */
export async function runSpeedTest(deps?: MeasureDeps): Promise<string | null> {
  try {
    const result = await measureDownloadSpeed(deps);
    lst.set(result);
    return result;
  } catch (err) {
    console.error('Speed test failed:', err instanceof Error ? err.message : err);
    return null;
  }
}
