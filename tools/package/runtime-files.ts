// Which files of a built checkout the installed application needs: the main process's own modules (followed from
// its entry point) and the npm packages they load, with those packages' own dependencies.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const RELATIVE = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*|new URL\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;
const BARE = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]((?:@[\w.-]+\/)?\w[\w./-]*)['"]/g;

/** The package a bare import names ("@scope/name/sub" -> "@scope/name"); null for Node's own modules. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return BUILTIN.has(name) ? null : name;
}
const BUILTIN = new Set(['fs', 'path', 'os', 'http', 'https', 'net', 'crypto', 'url', 'util', 'stream', 'events', 'child_process',
  'worker_threads', 'zlib', 'module', 'assert', 'buffer', 'dns', 'tls', 'querystring', 'readline', 'string_decoder', 'timers', 'vm']);

export interface ModuleGraph {
  /** Files of the build, relative to the checkout. */
  files: string[];
  /** npm packages those files import. */
  packages: string[];
}

/**
 * Follows relative imports (and `new URL('./worker.js', import.meta.url)`) from the entry files; every
 * JavaScript file under `alwaysDirs` is taken too, so a module loaded by a computed path is not left out.
 */
export function followModules(root: string, entries: string[], alwaysDirs: string[] = []): ModuleGraph {
  const seen = new Set<string>();
  const packages = new Set<string>();
  const queue = [...entries];
  for (const dir of alwaysDirs) {
    const abs = path.join(root, dir);
    if (!existsSync(abs)) continue;
    for (const name of readdirSync(abs, { recursive: true }) as string[]) {
      if (name.endsWith('.js')) queue.push(path.join(dir, name));
    }
  }
  while (queue.length) {
    const rel = path.normalize(queue.pop()!);
    if (seen.has(rel)) continue;
    const abs = path.join(root, rel);
    if (!existsSync(abs) || !statSync(abs).isFile()) throw new Error(`${rel} is imported but not built`);
    seen.add(rel);
    if (!rel.endsWith('.js')) continue;
    const text = readFileSync(abs, 'utf8');
    for (const m of text.matchAll(RELATIVE)) queue.push(path.join(path.dirname(rel), m[1]));
    for (const m of text.matchAll(BARE)) {
      const name = packageOf(m[1]);
      if (name) packages.add(name);
    }
  }
  return { files: [...seen].sort(), packages: [...packages].sort() };
}

interface LockEntry {
  version?: string;
  license?: string;
  dev?: boolean;
  optional?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}
export interface Lock {
  packages: Record<string, LockEntry>;
}

export interface ShippedPackage {
  /** Folder relative to the checkout, e.g. "node_modules/ws". */
  dir: string;
  name: string;
  version: string;
  license: string;
}

/** Where npm put `name` for the package in `fromDir`: its own node_modules first, then each folder above. */
function resolveIn(lock: Lock, fromDir: string, name: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = dir ? `${dir}/node_modules/${name}` : `node_modules/${name}`;
    if (lock.packages[candidate]) return candidate;
    if (!dir) return null;
    const at = dir.lastIndexOf('/node_modules/');
    dir = at < 0 ? '' : dir.slice(0, at);
  }
}

const nameOf = (dir: string) => dir.slice(dir.lastIndexOf('node_modules/') + 'node_modules/'.length);

/** Dependencies that only run while npm installs their dependent (a download of a prebuilt addon); never at run time. */
export const INSTALL_ONLY = new Set(['prebuild-install']);

/** The packages `roots` need at run time, with every dependency of theirs, as npm's lock file lays them out. */
export function packagesNeeded(lock: Lock, roots: string[]): ShippedPackage[] {
  const found = new Map<string, ShippedPackage>();
  const queue: [string, string][] = roots.map((name) => ['', name]);
  while (queue.length) {
    const [from, name] = queue.pop()!;
    if (INSTALL_ONLY.has(name)) continue;
    const dir = resolveIn(lock, from, name);
    if (!dir) {
      // An optional dependency of another platform is simply absent.
      if (from && (lock.packages[from]?.optionalDependencies ?? {})[name] !== undefined) continue;
      throw new Error(`${name} (needed by ${from || 'the main process'}) is not in package-lock.json`);
    }
    if (found.has(dir)) continue;
    const entry = lock.packages[dir];
    found.set(dir, { dir, name: nameOf(dir), version: entry.version ?? '', license: entry.license ?? 'unknown' });
    for (const dep of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) queue.push([dir, dep]);
  }
  return [...found.values()].sort((a, b) => a.dir.localeCompare(b.dir));
}

/** Every package installed for production (not only for building or testing): what the page's bundle draws from. */
export function productionPackages(lock: Lock): ShippedPackage[] {
  return Object.entries(lock.packages)
    .filter(([dir, e]) => dir.startsWith('node_modules/') && !e.dev)
    .map(([dir, e]) => ({ dir, name: nameOf(dir), version: e.version ?? '', license: e.license ?? 'unknown' }))
    .sort((a, b) => a.dir.localeCompare(b.dir));
}

// Sources, build leftovers and type files of packages; the installed application runs none of them.
const DROP_FILE = /(\.map|\.d\.[cm]?ts|\.tsbuildinfo|\.[ch]|\.cc|\.cpp|\.hpp|\.gypi?|\.o|\.a|\.mk|^Makefile|\.md|\.markdown)$/;
const DROP_DIR = new Set(['test', 'tests', '__tests__', 'docs', 'doc', 'example', 'examples', 'benchmark', 'benchmarks', '.github']);

/**
 * Whether a file of an npm package goes into the installation (`rel` is relative to the package's folder).
 * Licence files stay; a native package (one with a binding.gyp) keeps of build/ only its built addons and
 * none of its bundled C sources (deps/).
 */
export function keepPackageFile(rel: string, isNative: boolean): boolean {
  const parts = rel.split('/');
  const base = parts[parts.length - 1];
  if (parts.slice(0, -1).includes('node_modules')) return false;
  if (isNative && parts[0] === 'build') return parts[1] === 'Release' && parts.length === 3 && base.endsWith('.node') && !/^test/.test(base);
  if (isNative && parts[0] === 'deps') return false;
  if (/^(licen[cs]e|copying|notice)/i.test(base)) return true;
  // Files of npm's and other tools' own (.npmignore, .travis.yml, .eslintrc) and whole folders of tests and docs.
  if (parts.some((p) => p.startsWith('.'))) return false;
  if (parts.slice(0, -1).some((p) => DROP_DIR.has(p))) return false;
  return !DROP_FILE.test(base);
}
