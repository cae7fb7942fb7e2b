// npm run demo-provider -- --port N --scale small|large --seed S [--host H] [--warm-media]
//   [--guide-channels N] [--guide-days-back N] [--guide-days-ahead N]
import { parseArgs, portArg, stopOnSignals } from './args.js';
import { SCALES, type Scale } from './catalogue.js';
import { ACCOUNTS, formatBytes, startDemoProvider } from './server.js';
import { mediaCacheDir } from '../media/media.js';

/**
 * Reads the arguments, starts the provider and prints a summary; whatever throws on the way
 * rejects the promise and reaches the handler at the bottom.
 */
async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const scale = (args.scale ?? 'small') as Scale;
  // The cast above checks nothing at run time, so this test stops a mistyped scale before the
  // provider starts.
  if (!(scale in SCALES)) throw new Error(`unknown scale "${scale}" (small or large)`);
  const provider = await startDemoProvider({
    port: portArg(args.port, 8766),
    host: args.host ?? '127.0.0.1',
    scale,
    seed: args.seed ?? 'orvanta',
    // Log lines go to stderr, which leaves stdout to the summary printed below.
    log: (line) => console.error(line),
    warmMedia: args['warm-media'] === 'true',
    guide: {
      channels: args['guide-channels'] ? Number(args['guide-channels']) : undefined,
      daysBack: args['guide-days-back'] ? Number(args['guide-days-back']) : undefined,
      daysAhead: args['guide-days-ahead'] ? Number(args['guide-days-ahead']) : undefined,
    },
  });
  // The counts, times and sizes below come from the started provider, so they can be printed only
  // after the await.
  const c = provider.catalogue;
  console.log(`demo provider: ${scale} catalogue (seed "${c.seed}") generated in ${provider.generationMs.toFixed(0)} ms, `
    + `answers serialised in ${provider.serialiseMs.toFixed(0)} ms: ${c.movies.length} movies in ${c.movieCategories.length} categories, `
    + `${c.series.length} series in ${c.seriesCategories.length}, ${c.channels.length} channels in ${c.liveCategories.length}`);
  console.log(`demo provider: answer sizes ${Object.entries(provider.sizes).map(([a, n]) => `${a}=${formatBytes(n)}`).join(' ')}`);
  console.log(`demo provider: accounts ${ACCOUNTS.map((a) => `${a.username}/${a.password}`).join(', ')}; media cache ${mediaCacheDir()}`);
  console.log(`demo provider listening on ${provider.url}`);
  // Registered once the provider exists, since the callback has to close it.
  stopOnSignals(() => provider.close());
}

// A failed start, such as an unknown scale, prints just its message and ends with exit code 1, so
// a calling script can notice it.
main().catch((err: Error) => {
  console.error(`demo provider: ${err.message}`);
  process.exit(1);
});
