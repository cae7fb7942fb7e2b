// npm run bench:demo-provider — catalogue generation and answer sizes at both scales.
import { formatBytes, startDemoProvider } from './server.js';
import { startTmdbStandin } from '../tmdb-standin/server.js';

const figures: string[] = [];
for (const scale of ['small', 'large'] as const) {
  // This timer spans the whole start call, so the ready figure contains the generation and
  // serialising times printed beside it.
  const t0 = performance.now();
  const p = await startDemoProvider({ scale });
  const readyMs = performance.now() - t0;
  const t1 = performance.now();
  const res = await fetch(`${p.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`);
  // The body is read to its end before the clock is stopped, so the fetch time includes the
  // transfer and not just the headers.
  const body = await res.arrayBuffer();
  const fetchMs = performance.now() - t1;
  const total = Object.values(p.sizes).reduce((a, b) => a + b, 0);
  console.log(`${scale}: generated ${p.generationMs.toFixed(0)} ms, serialised ${p.serialiseMs.toFixed(0)} ms, ready ${readyMs.toFixed(0)} ms; `
    + `get_vod_streams ${formatBytes(body.byteLength)} fetched in ${fetchMs.toFixed(0)} ms; all lists ${formatBytes(total)}`);
  // The provider is closed before the next timer starts, so the two servers of a scale never run
  // at once.
  await p.close();
  const t2 = performance.now();
  const tmdb = await startTmdbStandin({ apiKey: 'bench', scale });
  const tmdbMs = performance.now() - t2;
  await tmdb.close();
  console.log(`${scale}: tmdb stand-in ready ${tmdbMs.toFixed(0)} ms`);
  // The same numbers are kept as `name=value` pairs and printed after the loop on a single line
  // for both scales.
  figures.push(`${scale}_gen_ms=${p.generationMs.toFixed(0)} ${scale}_serialise_ms=${p.serialiseMs.toFixed(0)} ${scale}_ready_ms=${readyMs.toFixed(0)} `
    + `${scale}_vod_bytes=${body.byteLength} ${scale}_all_bytes=${total} ${scale}_tmdb_ready_ms=${tmdbMs.toFixed(0)}`);
}
console.log(`bench demo-provider: ${figures.join(' ')}`);
