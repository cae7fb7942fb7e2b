// npm run tmdb-standin -- --port N --api-key K [--scale small|large --seed S]
import { parseArgs, portArg, stopOnSignals } from '../demo-provider/args.js';
import { SCALES, type Scale } from '../demo-provider/catalogue.js';
import { startTmdbStandin } from './server.js';

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const scale = (args.scale ?? 'small') as Scale;
  // The cast above checks nothing at run time, so an unknown scale has to be stopped here.
  if (!(scale in SCALES)) throw new Error(`unknown scale "${scale}" (small or large)`);
  const apiKey = args['api-key'] ?? process.env.ORVANTA_TMDB_STANDIN_KEY;
  // The text "true" is refused along with a missing or empty key.
  if (!apiKey || apiKey === 'true') throw new Error('--api-key K is required');
  const t0 = performance.now();
  // With port 0 the system picks a free port, so the address is known only after the start and is
  // printed below.
  const standin = await startTmdbStandin({ port: portArg(args.port, 0), host: args.host ?? '127.0.0.1', apiKey, scale, seed: args.seed ?? 'orvanta' });
  console.log(`tmdb stand-in: ${scale} data set (seed "${args.seed ?? 'orvanta'}") ready in ${(performance.now() - t0).toFixed(0)} ms: `
    + `${standin.index.list.movie.length} movies, ${standin.index.list.tv.length} series; images under ${standin.imageBase}`);
  console.log(`tmdb stand-in listening on ${standin.url}`);
  stopOnSignals(() => standin.close());
}

// A bad argument or a port already in use ends here with a short message and exit code 1.
main().catch((err: Error) => {
  console.error(`tmdb stand-in: ${err.message}`);
  process.exit(1);
});
