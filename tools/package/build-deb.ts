// npm run package: lays out the installed application from a built checkout and packs it with dpkg-deb into
// dist/orvanta_<version>_amd64.deb.
import { execFileSync } from 'node:child_process';
import {
  chmodSync, closeSync, copyFileSync, existsSync, lstatSync, mkdirSync, openSync, readFileSync, readSync, readdirSync, readlinkSync,
  rmSync, statSync, symlinkSync, writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { followModules, keepPackageFile, packagesNeeded, productionPackages, type Lock } from './runtime-files.js';
import { changelog, componentId, controlFile, desktopEntry, LAUNCHER, manualPage, metainfo, PACKAGE, type PackageFacts } from './deb-texts.js';
import { copyrightFile } from './licences.js';
import { LINTIAN_OVERRIDES } from './lintian-overrides.js';

/**
 * The path comes from the running module's own URL, so the working directory does not matter; the
 * module must lie in a folder exactly four levels below the checkout's root.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
const ICON_SIZES = [48, 128, 256, 512];
/** Run-time Debian packages beside what the binaries link: the window's browser and the fonts the page does not bundle. */
const RUNTIME_DEPENDS = ['chromium | google-chrome-stable', 'fonts-noto-color-emoji', 'fonts-dejavu-core'];

const say = (line: string) => console.log(`orvanta package: ${line}`);
/**
 * Starts the program without a shell, so arguments need no quoting, and returns its standard
 * output as text. A non-zero exit throws an error carrying the tool's stderr, which ends the build
 * in the catch at the bottom unless the caller handles it, as commitSeconds does.
 */
const run = (cmd: string, args: string[], cwd = ROOT) => execFileSync(cmd, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

function need(file: string, what: string): string {
  const abs = path.join(ROOT, file);
  if (!existsSync(abs)) throw new Error(`${what} (${file}) is missing: run "bash tools/setup.sh" (or "npm run build" and "npm run build:native") first`);
  return abs;
}

/** Copies a file, creating its folder; `mode` 0o755 for programs. */
function put(from: string, to: string, mode = 0o644): void {
  mkdirSync(path.dirname(to), { recursive: true });
  copyFileSync(from, to);
  // Set explicitly because the copy's mode would otherwise depend on the source file and the
  // umask, and the package takes its modes from the staged files.
  chmodSync(to, mode);
}
function write(to: string, content: string | Buffer, mode = 0o644): void {
  mkdirSync(path.dirname(to), { recursive: true });
  writeFileSync(to, content);
  chmodSync(to, mode);
}

/**
 * Yields paths relative to `dir`, depth first. Because of lstat a symbolic link to a folder comes
 * out as one entry and is not descended into, so callers test for links themselves. Empty folders
 * yield nothing and are therefore not staged.
 */
function* walk(dir: string, rel = ''): Generator<string> {
  for (const name of readdirSync(path.join(dir, rel))) {
    const r = rel ? `${rel}/${name}` : name;
    const st = lstatSync(path.join(dir, r));
    if (st.isDirectory()) yield* walk(dir, r);
    else yield r;
  }
}

function isElf(file: string): boolean {
  const head = Buffer.alloc(4);
  const fd = openSync(file, 'r');
  try {
    // The buffer starts as zeros, so a file shorter than four bytes simply compares unequal.
    readSync(fd, head, 0, 4, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(Buffer.from([0x7f, 0x45, 0x4c, 0x46]));
}

function upstreamVersionOf(pkg: string): string {
  const v = run('dpkg-query', ['-W', '-f=${Version}', pkg]).trim();
  // For "1:3.0.20-3" the first replacement drops the epoch "1:" and the second the Debian revision
  // after the last hyphen, leaving "3.0.20"; an earlier hyphen in the version stays.
  return v.replace(/^\d+:/, '').replace(/-[^-]*$/, '');
}

/**
 * SOURCE_DATE_EPOCH wins, then the last commit's time, so rebuilding one commit gives the same
 * dates. The clock is the last resort when git fails, for example outside a repository.
 */
function commitSeconds(): number {
  if (process.env.SOURCE_DATE_EPOCH) return Number(process.env.SOURCE_DATE_EPOCH);
  try {
    return Number(run('git', ['log', '-1', '--format=%ct']).trim());
  } catch {
    return Math.floor(Date.now() / 1000);
  }
}

/** `--out DIR` puts the package and its staging folder there instead of dist/ and build/deb/. */
function outDir(args: string[]): string | null {
  // `--out` with nothing after it counts as absent, and a relative folder is resolved against the
  // working directory, not ROOT.
  const at = args.indexOf('--out');
  return at >= 0 && args[at + 1] ? path.resolve(args[at + 1]) : null;
}

/**
 * The order matters: files are staged and stripped first, then dependencies and size are read from
 * the staged tree, and the control file that states both comes after that. `facts` starts with an
 * empty depends list and size 0, so controlFile must not be called before they are filled in.
 */
function main(): void {
  const started = Date.now();
  const out = outDir(process.argv.slice(2));
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string; productName: string; description: string };
  const settings = JSON.parse(readFileSync(path.join(ROOT, 'settings.default.json'), 'utf8')) as { productUrl: string; supportEmail: string };
  need('build/app/index.html', 'the built page');
  need('build/node/shell/main.js', 'the built main process');
  need('native/build/Release/orvanta_engine.node', 'the media engine addon');
  need('native/build/Release/vlc-runtime/libvlccore.so.9', "the media engine's libVLC folder");

  // This folder is deleted below and again after packing, so with `--out` it is a `stage`
  // subfolder and the rest of the chosen folder is left alone.
  const work = out ? path.join(out, 'stage') : path.join(ROOT, 'build', 'deb');
  const stage = path.join(work, 'debian', PACKAGE);
  rmSync(work, { recursive: true, force: true });
  const app = path.join(stage, 'usr', 'lib', PACKAGE);

  // The main process's modules, followed from its entry point; the stand-ins and tests are never reached.
  const graph = followModules(ROOT, ['build/node/shell/main.js'], ['build/node/shell']);
  for (const file of graph.files) put(path.join(ROOT, file), path.join(app, file));
  // A reduced package.json: `type: 'module'` is what makes Node load the staged .js files as ES
  // modules.
  write(path.join(app, 'package.json'), JSON.stringify({ name: PACKAGE, productName: pkg.productName, version: pkg.version, private: true, type: 'module' }, null, 2) + '\n');
  put(path.join(ROOT, 'settings.default.json'), path.join(app, 'settings.default.json'));

  // The page, without its source maps and the stand-alone engine test page.
  const pageDir = path.join(ROOT, 'build', 'app');
  for (const rel of walk(pageDir)) {
    if (rel.endsWith('.map') || /(^|\/)engine-test[^/]*$/.test(rel)) continue;
    put(path.join(pageDir, rel), path.join(app, 'build', 'app', rel));
  }

  // The addon and its libVLC folder: copies of the two libraries, links to Debian's plug-ins.
  const release = path.join(ROOT, 'native', 'build', 'Release');
  put(path.join(release, 'orvanta_engine.node'), path.join(app, 'native', 'build', 'Release', 'orvanta_engine.node'));
  const pluginOwners = new Set<string>();
  const runtimeFrom = path.join(release, 'vlc-runtime');
  const runtimeTo = path.join(app, 'native', 'build', 'Release', 'vlc-runtime');
  const linkTargets: string[] = [];
  for (const rel of walk(runtimeFrom)) {
    const from = path.join(runtimeFrom, rel);
    const to = path.join(runtimeTo, rel);
    // A link is recreated with its target text unchanged; put() would follow it and copy the
    // plug-in itself into the package.
    if (lstatSync(from).isSymbolicLink()) {
      mkdirSync(path.dirname(to), { recursive: true });
      const target = readlinkSync(from);
      symlinkSync(target, to);
      linkTargets.push(target);
    } else {
      put(from, to);
    }
  }
  // Asking in batches of 200 keeps each argument list bounded: 450 links make three calls of 200,
  // 200 and 50, and no links make none.
  for (let i = 0; i < linkTargets.length; i += 200) {
    for (const line of run('dpkg-query', ['-S', ...linkTargets.slice(i, i + 200)]).split('\n')) {
      // A line such as "vlc-plugin-base:amd64: /usr/lib/x.so" is cut at its first colon, which
      // drops the architecture too. The blank last line gives an empty owner and is skipped.
      const owner = line.split(':')[0].trim();
      if (owner) pluginOwners.add(owner);
    }
  }

  // The npm packages the main process loads; the page's own packages are bundled into build/app.
  const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as Lock;
  const shipped = packagesNeeded(lock, graph.packages);
  for (const p of shipped) {
    const from = path.join(ROOT, p.dir);
    const isNative = existsSync(path.join(from, 'binding.gyp'));
    for (const rel of walk(from)) {
      if (lstatSync(path.join(from, rel)).isSymbolicLink() || !keepPackageFile(rel, isNative)) continue;
      put(path.join(from, rel), path.join(app, p.dir, rel));
    }
  }

  // The Node.js runtime the build ran with: Debian's own nodejs is older than the main process needs.
  put(process.execPath, path.join(app, 'bin', 'node'), 0o755);
  // The licence beside the running Node.js is tried first (prefix/bin/node leads to
  // prefix/share/doc/nodejs/LICENSE), then the system-wide one.
  const nodeLicence = [path.join(path.dirname(process.execPath), '..', 'share', 'doc', 'nodejs', 'LICENSE'), '/usr/share/doc/nodejs/LICENSE']
    .find((f) => existsSync(f));
  if (!nodeLicence) throw new Error(`the licence file of the Node.js runtime ${process.execPath} was not found`);
  put(nodeLicence, path.join(app, 'bin', 'LICENSE'));

  // Debug sections are of no use installed; the dynamic symbols that addons link against stay.
  for (const rel of walk(app)) {
    const file = path.join(app, rel);
    // `rel` is relative to the application folder, so 'bin/node' matches just the staged runtime.
    // Stripping works on copies; the checkout and the Node.js running this build stay as they are.
    if ((rel.endsWith('.node') || rel === 'bin/node') && !lstatSync(file).isSymbolicLink()) {
      run('strip', ['--strip-unneeded', '--remove-section=.comment', '--remove-section=.note', file]);
    }
  }

  // The desktop's side: launcher, menu entry, icons, AppStream, documentation.
  const usr = path.join(stage, 'usr');
  write(path.join(usr, 'bin', PACKAGE), LAUNCHER, 0o755);
  write(path.join(usr, 'share', 'applications', `${PACKAGE}.desktop`), desktopEntry());
  const icon = path.join(ROOT, 'assets', 'icon.svg');
  put(icon, path.join(usr, 'share', 'icons', 'hicolor', 'scalable', 'apps', `${PACKAGE}.svg`));
  for (const size of ICON_SIZES) {
    const to = path.join(usr, 'share', 'icons', 'hicolor', `${size}x${size}`, 'apps', `${PACKAGE}.png`);
    mkdirSync(path.dirname(to), { recursive: true });
    run('rsvg-convert', ['-w', String(size), '-h', String(size), icon, '-o', to]);
    chmodSync(to, 0o644);
  }

  const seconds = commitSeconds();
  const vlcVersion = upstreamVersionOf('libvlccore9');
  const facts: PackageFacts = {
    version: `${pkg.version}-1`,
    upstreamVersion: pkg.version,
    maintainer: `The Orvanta developers <${settings.supportEmail}>`,
    homepage: settings.productUrl,
    depends: [],
    recommends: [],
    installedSizeKb: 0,
    dateSeconds: seconds,
  };
  write(path.join(usr, 'share', 'metainfo', `${componentId(facts.homepage)}.metainfo.xml`), metainfo(facts));
  const doc = path.join(usr, 'share', 'doc', PACKAGE);
  write(path.join(doc, 'copyright'), copyrightFile({
    year: new Date(seconds * 1000).getUTCFullYear(),
    homepage: facts.homepage,
    shipped,
    bundled: productionPackages(lock),
    root: ROOT,
    nodeLicencePath: `/usr/lib/${PACKAGE}/bin/LICENSE`,
    nodeVersion: process.version,
    vlcVersion,
  }));
  write(path.join(doc, 'changelog.Debian.gz'), gzipSync(changelog(facts), { level: 9 }));
  write(path.join(usr, 'share', 'man', 'man1', `${PACKAGE}.1.gz`), gzipSync(manualPage(facts), { level: 9 }));
  write(path.join(usr, 'share', 'lintian', 'overrides', PACKAGE), LINTIAN_OVERRIDES);

  // What the binaries link, as Debian's own tool reads it, then what the application needs besides.
  const elves = [...walk(app)].map((rel) => path.join(app, rel)).filter((f) => !lstatSync(f).isSymbolicLink() && statSync(f).size > 4 && isElf(f));
  // dpkg-shlibdeps reads debian/control under its working directory, so a stub stands there for
  // that call. The real control file cannot exist yet, since it needs the tool's answer.
  write(path.join(work, 'debian', 'control'), `Source: ${PACKAGE}\n\nPackage: ${PACKAGE}\nArchitecture: amd64\n`);
  // `-O` prints the result instead of writing it to a file, and `-l` lets the tool find the staged
  // libVLC copies. Its stderr is discarded, so a failure reports little more than the command.
  const shlibs = execFileSync('dpkg-shlibdeps', ['-O', '--ignore-missing-info', `-l${runtimeTo}`, ...elves.map((f) => `-e${f}`)], {
    cwd: work, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'],
  });
  // "shlibs:Depends=libc6 (>= 2.34), libgcc-s1 (>= 3.0)" becomes two entries; without a match the
  // list is empty.
  const linked = (/shlibs:Depends=(.*)/.exec(shlibs)?.[1] ?? '').split(',').map((d) => d.trim()).filter(Boolean);
  // One owner's version serves as the lower bound for each plug-in package; vlc-plugin-base is
  // asked when no links were found.
  const pluginVersion = upstreamVersionOf([...pluginOwners][0] ?? 'vlc-plugin-base');
  // With version 3.0.20 an owner gives "vlc-plugin-base (>= 3.0.20)" and "vlc-plugin-base (<< 4)",
  // where << means strictly earlier. Sorting keeps the field independent of the order in which
  // folders were read.
  facts.depends = [
    ...linked,
    ...[...pluginOwners].sort().flatMap((p) => [`${p} (>= ${pluginVersion})`, `${p} (<< 4)`]),
    ...RUNTIME_DEPENDS,
  ];
  // du prints the size in KiB, then the path, so the first field is taken. It runs before
  // DEBIAN/control is written because that file states the number.
  facts.installedSizeKb = Number(run('du', ['-sk', '--apparent-size', stage]).split(/\s/)[0]);
  write(path.join(stage, 'DEBIAN', 'control'), controlFile(facts));
  rmSync(path.join(work, 'debian', 'control'));

  const dist = out ?? path.join(ROOT, 'dist');
  mkdirSync(dist, { recursive: true });
  const deb = path.join(dist, `${PACKAGE}_${facts.version}_amd64.deb`);
  // `--root-owner-group` records root as the owner of the packed files, so the build needs no root
  // rights.
  run('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, deb]);
  // The staging copy is as large as the installation; the package holds all of it.
  rmSync(work, { recursive: true, force: true });
  const mb = (statSync(deb).size / 1048576).toFixed(1);
  say(`${path.relative(ROOT, deb)}: ${mb} MiB, ${(facts.installedSizeKb / 1024).toFixed(1)} MiB installed, `
    + `${shipped.length} npm packages, built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

try {
  main();
} catch (err) {
  // A failed tool leaves its own message in `stderr`; other errors have none. The staging folder
  // remains after a failure and is cleared by the next run that uses the same location.
  const e = err as Error & { stderr?: string };
  console.error(`orvanta package: ${e.message}${e.stderr ? `\n${e.stderr}` : ''}`);
  process.exit(1);
}
