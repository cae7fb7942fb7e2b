// npm run youtube-standin -- --port N
import { parseArgs, portArg, stopOnSignals } from '../demo-provider/args.js';
import { startYoutubeStandin } from './server.js';

/**
 * Port 0 asks the system for a free port, so both addresses are printed only after the awaited
 * start has resolved.
 */
async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const standin = await startYoutubeStandin({ port: portArg(args.port, 0), host: args.host ?? '127.0.0.1' });
  console.log(`trailer API stand-in: script at ${standin.apiUrl}`);
  console.log(`trailer API stand-in listening on ${standin.url}`);
  stopOnSignals(() => standin.close());
}

// A failed start, such as a port already in use, ends here with exit code 1.
main().catch((err: Error) => {
  console.error(`trailer API stand-in: ${err.message}`);
  process.exit(1);
});
