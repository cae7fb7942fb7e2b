// Folds the main process's entry and the modules it imports before it serves into one file: each module Node
// loads as its own file costs a resolve, a read and a compile before the page server can listen. What the
// entry loads later with import() (the services, the window) stays in files of its own, and loads as before.
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const SHELL = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'shell');
const ENTRY = path.join(SHELL, 'main.js');
const OUT = path.join(SHELL, '.main-bundle');

/** The relative modules an entry loads by import(): they are left out of the fold and load when asked for. */
const lazyImports = (source: string): Set<string> =>
  new Set([...source.matchAll(/\bimport\(\s*(['"])(\.{1,2}\/[^'"]+)\1\s*\)/g)].map((m) => m[2]));

async function main() {
  if (!existsSync(ENTRY)) throw new Error(`${ENTRY} is not built`);
  const lazy = lazyImports(readFileSync(ENTRY, 'utf8'));
  await build({
    configFile: false,
    root: SHELL,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: ENTRY,
      outDir: OUT,
      emptyOutDir: true,
      copyPublicDir: false,
      minify: false,
      target: 'node20',
      rolldownOptions: {
        // Node's own modules and packages load from node_modules as before; only this tree's files are folded.
        external: (id) => lazy.has(id) || !(id.startsWith('.') || path.isAbsolute(id)),
        output: { codeSplitting: false, entryFileNames: 'main.js' },
      },
    },
  });
  const folded = readFileSync(path.join(OUT, 'main.js'), 'utf8');
  const kept = lazyImports(folded);
  const lost = [...lazy].filter((m) => !kept.has(m));
  if (lost.length) throw new Error(`the folded entry no longer loads ${lost.join(', ')} when asked for`);
  renameSync(path.join(OUT, 'main.js'), ENTRY);
  rmSync(OUT, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(`bundling the main process failed: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
