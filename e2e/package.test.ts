// The Debian package as a user gets it: built once from this checkout, read with dpkg-deb, checked by Debian's
// own tools, installed into a temporary root with dpkg and started from its launcher there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, lstatSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { REPO_ROOT, freePort } from './harness/app';

const exec = promisify(execFile);
/**
 * Never rejects for a failed command: the caller gets the exit code and both outputs and decides
 * for itself. Code that wants a rejection uses exec directly. The buffer limit, 64 << 20, is
 * 67,108,864 bytes, enough for long listings.
 */
const run = async (cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) => {
  try {
    const { stdout, stderr } = await exec(cmd, args, { env, maxBuffer: 64 << 20 });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const e = err as { code?: number; stdout?: string; stderr?: string };
    // A program that could not be started has a text such as ENOENT as its code, and one ended by
    // a signal has no number either; both come back as 1, so a check for 0 still fails.
    return { code: typeof e.code === 'number' ? e.code : 1, stdout: e.stdout ?? '', stderr: e.stderr ?? '' };
  }
};

/**
 * Made while the module loads, not in beforeAll, because the paths built from it here and in the
 * describe bodies are worked out before any hook runs.
 */
const work = mkdtempSync(path.join(tmpdir(), 'orvanta-deb-'));
const version = (JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
/**
 * These three stay empty until beforeAll has run. The describe bodies are executed earlier, so
 * read them only inside a test.
 */
let deb = '';
let files: string[] = [];
let control: Record<string, string> = {};
/** The package installed with dpkg into a root of its own. */
const root = path.join(work, 'root');

/**
 * Reads "Name: value" lines into a record. The first colon ends the name, so a value may hold more
 * of them. A line starting with white space continues the field before it and is appended after a
 * newline, which is how a long Description keeps its summary as its first line.
 */
function fields(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  let key = '';
  for (const line of text.split('\n')) {
    // Without the test for a key, an indented line ahead of the first field would be appended to
    // an undefined entry.
    if (/^\s/.test(line) && key) out[key] += `\n${line}`;
    else if (line.includes(':')) {
      key = line.slice(0, line.indexOf(':'));
      out[key] = line.slice(line.indexOf(':') + 1).trim();
    }
  }
  return out;
}

// The steps depend on each other: the build yields the archive, its listing and control fields are
// read from that archive, and dpkg can install only once its database exists under the root. The
// tests below share this one installation.
beforeAll(async () => {
  // Packs what set-up built (rebuilding the page here would pull it from under other tests).
  const built = await run(process.execPath, [path.join(REPO_ROOT, 'build/node/tools/package/build-deb.js'), '--out', path.join(work, 'out')]);
  expect(built.code, built.stderr).toBe(0);
  deb = path.join(work, 'out', `orvanta_${version}-1_amd64.deb`);
  // A listing line has mode, owner, size, date and time before the path, so the path starts at
  // word 5 and is joined again in case it holds spaces. "./usr/bin/x -> ../lib/y" becomes
  // "/usr/bin/x". Folders keep their closing slash, which the removal test uses to tell them from
  // files.
  files = (await run('dpkg-deb', ['-c', deb])).stdout.split('\n').filter(Boolean).map((l) => l.split(/\s+/).slice(5).join(' ').replace(/^\.\//, '/').replace(/ -> .*$/, ''));
  control = fields((await run('dpkg-deb', ['-f', deb])).stdout);
  // An empty root has no package database, so the folders and the empty status file are laid out
  // by hand before dpkg is pointed at it.
  for (const dir of ['info', 'updates', 'triggers']) mkdirSync(path.join(root, 'var/lib/dpkg', dir), { recursive: true });
  writeFileSync(path.join(root, 'var/lib/dpkg/status'), '');
  writeFileSync(path.join(root, 'var/lib/dpkg/available'), '');
  // The dependencies are those of this machine, not of the empty root.
  const installed = await run('dpkg', [`--root=${root}`, '--force-depends', '--force-not-root', '--log=/dev/null', '-i', deb]);
  expect(installed.code, installed.stderr).toBe(0);
}, 300000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the package file', () => {
  it('names itself, its version and a one-line summary in its control fields', () => {
    expect(control).toMatchObject({ Package: 'orvanta', Version: `${version}-1`, Architecture: 'amd64', Section: 'video' });
    // One character that is not a space and 10 to 79 more: the summary must be 11 to 80 characters
    // long.
    expect(control.Description.split('\n')[0]).toMatch(/^\S.{10,79}$/);
    expect(control.Maintainer).toMatch(/^.+ <[^@\s]+@[^@\s]+>$/);
  });

  it('depends on the browser, libVLC and its plug-ins, and the fonts, every one of them a package of this machine, and on nothing only building needs', async () => {
    const depends = control.Depends.split(',').map((d) => d.trim());
    // Alternatives are flattened and version conditions dropped: "a (>= 1) | b" gives "a" and "b".
    // A build-only package is thus caught even when it is merely the second choice.
    const names = depends.flatMap((d) => d.split('|').map((a) => a.trim().split(/\s/)[0]));
    expect(names).toEqual(expect.arrayContaining(['chromium', 'libvlccore9', 'vlc-plugin-base', 'libc6', 'libstdc++6', 'fonts-noto-color-emoji']));
    for (const buildOnly of ['nodejs', 'npm', 'libvlc-dev', 'build-essential', 'python3', 'ffmpeg', 'xvfb', 'lintian', 'librsvg2-bin', 'g++', 'make']) {
      expect(names, buildOnly).not.toContain(buildOnly);
    }
    // Each dependency (its first alternative) is satisfied here, where the application runs.
    for (const dep of depends) {
      const first = dep.split('|')[0].trim();
      const name = first.split(/\s/)[0];
      // The placeholders in single quotes are for dpkg-query to fill in, not for JavaScript. The
      // answer reads like "install ok installed 2.3-1", with the version as its last word.
      const { stdout } = await run('dpkg-query', ['-W', '-f=${Status} ${Version}', name]);
      expect(stdout, name).toMatch(/^install ok installed /);
      // For "libx (>= 2.3)" this captures ">=" and "2.3"; a dependency without a version gives
      // null and needs only to be installed.
      const wanted = /\((\S+) (\S+)\)/.exec(first);
      if (wanted) {
        const have = stdout.split(' ').at(-1)!;
        // dpkg compares by Debian's own version rules, where 2.10 is newer than 2.9, and exits
        // with 0 when the relation holds.
        expect((await run('dpkg', ['--compare-versions', have, wanted[1], wanted[2]])).code, `${name} ${have} ${wanted[1]} ${wanted[2]}`).toBe(0);
      }
    }
  });

  it('holds the application, its launcher, menu entry, icons and documents', () => {
    for (const file of [
      '/usr/bin/orvanta',
      '/usr/lib/orvanta/bin/node',
      '/usr/lib/orvanta/build/node/shell/main.js',
      '/usr/lib/orvanta/build/app/index.html',
      '/usr/lib/orvanta/native/build/Release/orvanta_engine.node',
      '/usr/lib/orvanta/native/build/Release/vlc-runtime/libvlccore.so.9',
      '/usr/lib/orvanta/node_modules/ws/package.json',
      '/usr/lib/orvanta/settings.default.json',
      '/usr/share/applications/orvanta.desktop',
      '/usr/share/icons/hicolor/48x48/apps/orvanta.png',
      '/usr/share/icons/hicolor/128x128/apps/orvanta.png',
      '/usr/share/icons/hicolor/256x256/apps/orvanta.png',
      '/usr/share/icons/hicolor/512x512/apps/orvanta.png',
      '/usr/share/icons/hicolor/scalable/apps/orvanta.svg',
      '/usr/share/doc/orvanta/copyright',
      '/usr/share/doc/orvanta/changelog.Debian.gz',
    ]) expect(files, file).toContain(file);
    // Exactly one, whatever its name: the validation test below takes the first entry of that
    // folder.
    expect(files.filter((f) => /^\/usr\/share\/metainfo\/[\w.]+\.metainfo\.xml$/.test(f))).toHaveLength(1);
  });

  it('holds no tests, browser tests, stand-ins, source maps, test pages or build leftovers', () => {
    // Patterns with a slash at both ends also catch an empty folder, since folders are listed with
    // their closing slash.
    const unwanted = [
      /\.test\.[jt]sx?$/, /\/e2e\//, /\/tools\//, /demo-provider|tmdb-standin|youtube-standin|firebase-server/, /\.map$/,
      /engine-test/, /testmedia/, /\/native\/src\//, /\.(ts|tsx|cc|h|o|gyp)$/, /\/obj\.target\//, /\/node_modules\/(vitest|vite|typescript|playwright-core|@types|jsdom)\//,
    ];
    // Comparing the matching paths with an empty list, rather than counting them, makes a failure
    // print what slipped in.
    for (const pattern of unwanted) expect(files.filter((f) => pattern.test(f)), String(pattern)).toEqual([]);
  });

  it('passes lintian without errors, and its desktop entry and AppStream file validate', async () => {
    const lint = await run('lintian', ['--tag-display-limit', '0', deb]);
    // Only lines marked "E:" fail the test; warnings are let through. The display limit of 0 keeps
    // lintian from cutting off repeated tags.
    expect(lint.stdout.split('\n').filter((l) => /^E: /.test(l))).toEqual([]);
    const desktop = path.join(root, 'usr/share/applications/orvanta.desktop');
    // Requires empty output besides exit code 0, so a remark printed to stdout fails the test too.
    expect(await run('desktop-file-validate', [desktop])).toMatchObject({ code: 0, stdout: '' });
    const metainfo = path.join(root, 'usr/share/metainfo', readdirSync(path.join(root, 'usr/share/metainfo'))[0]);
    // With --no-net the result does not depend on reaching the web addresses named in the file.
    const appstream = await run('appstreamcli', ['validate', '--no-net', metainfo]);
    expect(appstream.code, appstream.stdout).toBe(0);
  }, 180000);

  it('starts Orvanta from the menu as the one application it is', () => {
    // The m flag ties each pattern to a whole line of the entry. The window class only has to be
    // present here; the window test compares it with that of a real window.
    const entry = readFileSync(path.join(root, 'usr/share/applications/orvanta.desktop'), 'utf8');
    expect(entry).toMatch(/^Exec=orvanta %U$/m);
    expect(entry).toMatch(/^Icon=orvanta$/m);
    expect(entry).toMatch(/^GenericName=IPTV Player$/m);
    expect(entry).toMatch(/^Categories=AudioVideo;Video;Player;TV;$/m);
    expect(entry).toMatch(/^Terminal=false$/m);
    expect(entry).toMatch(/^StartupWMClass=\S+$/m);
  });

  it('draws its icons at the size their folders name', () => {
    for (const size of [48, 128, 256, 512]) {
      const png = readFileSync(path.join(root, `usr/share/icons/hicolor/${size}x${size}/apps/orvanta.png`));
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      // In a PNG the 8-byte signature, the 4-byte length and the 4-byte chunk type come first, so
      // the width is at byte 16 and the height at byte 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], `${size}`).toEqual([size, size]);
    }
  });

  it('names the licence of every part it ships, and has a Debian changelog of this version', () => {
    const copyright = readFileSync(path.join(root, 'usr/share/doc/orvanta/copyright'), 'utf8');
    const shipped = readdirSync(path.join(root, 'usr/lib/orvanta/node_modules'), { withFileTypes: true })
      .flatMap((d) => (d.name.startsWith('@') ? readdirSync(path.join(d.parentPath, d.name)).map((n) => `${d.name}/${n}`) : [d.name]));
    for (const name of ['Node.js', 'libVLC', ...shipped, 'react', 'firebase', '@fontsource-variable/inter']) {
      // Package names may hold dots and slashes, so they are escaped before going into the
      // pattern. Each must begin a line and be followed by a space and some further text.
      expect(copyright, name).toMatch(new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} \\S+`, 'm'));
    }
    expect(copyright).toContain('/usr/share/common-licenses/LGPL-2.1');
    expect(existsSync(path.join(root, 'usr/lib/orvanta/bin/LICENSE'))).toBe(true);
    const changelog = gunzipSync(readFileSync(path.join(root, 'usr/share/doc/orvanta/changelog.Debian.gz'))).toString();
    expect(changelog).toMatch(new RegExp(`^orvanta \\(${version.replace(/\./g, '\\.')}-1\\) unstable; urgency=medium\n`));
    // Without the m flag "$" is the end of the text, so the signature line must close the file.
    // Debian's format wants two spaces before the date.
    expect(changelog).toMatch(/\n -- .+ <.+>  \w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} \+0000\n$/);
  });
});

/**
 * Output gives the text collected so far, stdout and stderr mixed. Closed settles once the process
 * has ended and its streams are closed, so after awaiting it the output is complete.
 */
interface Started { child: ChildProcess; output: () => string; closed: Promise<number | null> }

function launch(env: Record<string, string | undefined>, args: string[] = []): Started {
  // Node leaves out variables whose value is undefined, so settings inherited from the shell
  // running the tests are removed. The caller's env is spread last and can set them again.
  const child = spawn(path.join(root, 'usr/bin/orvanta'), args, {
    cwd: work, env: { ...process.env, ORVANTA_DATA_DIR: undefined, ORVANTA_PORT: undefined, ORVANTA_LAUNCH_CODE: undefined, ...env } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => { out += d; });
  child.stderr!.on('data', (d) => { out += d; });
  // Listening starts at launch, so awaiting this late, or more than once, still yields the exit
  // code; it is null after an end by signal.
  const closed = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  return { child, output: () => out, closed };
}

/**
 * Polls about every 100 ms until the probe returns something other than null; false, 0 and an
 * empty text count as found. A given process that exits first ends the wait at once, with its
 * output in the error. The deadline is looked at only after a probe, so a slow one can overrun it.
 */
async function until<T>(what: string, probe: () => Promise<T | null> | T | null, started?: Started, timeoutMs = 30000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (started && started.child.exitCode !== null) throw new Error(`ended before ${what}:\n${started.output()}`);
    if (Date.now() > deadline) throw new Error(`no ${what} in time${started ? `:\n${started.output()}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Gives null for a refused connection, a timeout or a status other than 200, which until takes as
 * "not yet".
 */
const startPage = (port: number) => fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) }).then(
  async (r) => (r.status === 200 ? r.text() : null),
  () => null,
);

/**
 * Waits for the process to be gone, so its port and data folder are free for the next test. One
 * that has already exited is not signalled.
 */
async function stop(started: Started): Promise<void> {
  if (started.child.exitCode === null) started.child.kill('SIGTERM');
  await started.closed;
}

/** Every file under the root with its size and time, to see that a run changed none of them. */
function snapshot(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const file = path.join(d, name);
      // Links are not followed: a link is recorded with its own size and time, and a linked folder
      // is not walked.
      const st = lstatSync(file);
      if (st.isDirectory()) walk(file);
      else out.push(`${file} ${st.size} ${st.mtimeMs}`);
    }
  };
  // Only usr is compared, leaving out the dpkg database under var. Sorting makes the lists
  // independent of reading order.
  walk(path.join(dir, 'usr'));
  return out.sort();
}

describe('the installed application', () => {
  // Shared by the tests that run without a window, and order matters: the serving test creates the
  // profile.key that the removal test reads, and removal comes last because it takes the
  // application away.
  const home = path.join(work, 'home');
  const xdg = path.join(home, 'share');
  const env = { HOME: home, XDG_DATA_HOME: xdg, ORVANTA_NO_WINDOW: '1' };

  it('prints its version and one screen of help', async () => {
    for (const flag of ['--version', '--help']) {
      const started = launch(env, [flag]);
      expect(await started.closed).toBe(0);
      expect(started.output()).toContain(`Orvanta Player ${version}`);
      // The newline at the end adds an empty piece to the split, so 25 pieces are 24 lines of
      // text.
      expect(started.output().split('\n').length).toBeLessThanOrEqual(25);
    }
  });

  it('loads the media engine with its libVLC and the guide\'s SQLite from the installed folder, with its own Node.js runtime', async () => {
    const app = path.join(root, 'usr/lib/orvanta');
    // Both the relative import and the require start from the working folder, which is the
    // installed application, so the checkout's own modules are not picked up.
    const script = `import { createRequire } from 'node:module';
      const engine = await import('./build/node/native/index.js');
      const Database = createRequire(process.cwd() + '/')('better-sqlite3');
      console.log(JSON.stringify({ vlc: engine.libvlcVersion(), sql: new Database(':memory:').prepare('select 41 + 1 as x').get().x, node: process.version }));`;
    // Uses exec, so a script that fails rejects the test. The environment holds nothing but PATH,
    // so no variable of the test run can help a library to be found.
    const { stdout, stderr } = await exec(path.join(app, 'bin/node'), ['--input-type=module', '-e', script], { cwd: app, env: { PATH: '/usr/bin:/bin' } });
    expect(JSON.parse(stdout), stderr).toEqual({ vlc: expect.stringMatching(/^3\./), sql: 42, node: process.version });
  });

  it('serves the page from its launcher, keeps its data in $XDG_DATA_HOME/orvanta, and a second start ends at once leaving the first serving', async () => {
    const before = snapshot(root);
    const port = await freePort();
    const first = launch({ ...env, ORVANTA_PORT: String(port) });
    try {
      const page = await until('start page', () => startPage(port), first);
      expect(page).toContain('<div id="root"></div>');
      expect(existsSync(path.join(xdg, 'orvanta', 'profile.key'))).toBe(true);

      // Another port, the same data folder: it is the running one that answers.
      const second = launch({ ...env, ORVANTA_PORT: String(await freePort()) });
      // The race turns a second start that hangs into the readable value "still running" after 15
      // seconds instead of a bare test timeout.
      const code = await Promise.race([second.closed, new Promise((r) => setTimeout(() => r('still running'), 15000))]);
      expect(code, second.output()).toBe(0);
      // The port in the message must be that of the first start, not the one the second was given.
      expect(second.output()).toMatch(new RegExp(`^Orvanta is already running without a window, serving http://127\\.0\\.0\\.1:${port}/; this start ends\\.\\n$`));
      expect(await startPage(port)).toContain('<div id="root"></div>');
      expect(first.child.exitCode).toBeNull();
    } finally {
      await stop(first);
    }
    // Compared after the first start has stopped, so writes made during shutdown would show as
    // well.
    expect(snapshot(root)).toEqual(before);
  });

  it('says in one plain line that another program holds its port, naming the setting that moves it', async () => {
    const port = await freePort();
    // A bare TCP server that speaks no HTTP plays the other program. It must be listening before
    // the launch, or Orvanta could take the port first.
    const holder = createServer().listen(port, '127.0.0.1');
    await new Promise((r) => holder.once('listening', r));
    try {
      const started = launch({ ...env, ORVANTA_PORT: String(port) });
      expect(await started.closed).not.toBe(0);
      const lines = started.output().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^Orvanta cannot start: port ${port} on 127\\.0\\.0\\.1 is in use by another program\\. .*ORVANTA_PORT`));
    } finally {
      holder.close();
    }
  });

  it('shows a window whose class is the desktop entry\'s StartupWMClass, and a second start brings it forward', async () => {
    const wmClass = /^StartupWMClass=(\S+)$/m.exec(readFileSync(path.join(root, 'usr/share/applications/orvanta.desktop'), 'utf8'))![1];
    // With -displayfd Xvfb picks a free display itself and writes its number to descriptor 3, the
    // fourth stdio entry. That number also tells that it is ready.
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    try {
      const display = `:${(await new Promise<string>((resolve) => xvfb.stdio[3]!.once('data', (d) => resolve(String(d))))).trim()}`;
      // A data folder of its own keeps this run apart from the windowless ones. Dropping
      // WAYLAND_DISPLAY makes the window open on the virtual X display.
      const windowEnv = { HOME: home, XDG_DATA_HOME: path.join(work, 'window-data'), ORVANTA_NO_WINDOW: undefined, DISPLAY: display, WAYLAND_DISPLAY: undefined };
      const first = launch({ ...windowEnv, ORVANTA_PORT: String(await freePort()) });
      try {
        // The top-level window titled by the page ("Orvanta"), and its WM_CLASS.
        const classes = await until('window titled Orvanta', async () => {
          const tree = await run('xwininfo', ['-display', display, '-root', '-children']);
          // The lookahead takes the id only where the quoted title follows it directly. A window
          // may appear before its class is set, so a match without a class just leads to another
          // poll.
          for (const id of tree.stdout.match(/0x[0-9a-f]+(?= "Orvanta")/g) ?? []) {
            const prop = await run('xprop', ['-display', display, '-id', id, 'WM_CLASS']);
            const m = /WM_CLASS\(STRING\) = "([^"]*)", "([^"]*)"/.exec(prop.stdout);
            if (m) return [m[1], m[2]];
          }
          return null;
        }, first, 60000);
        // WM_CLASS holds the instance name and then the class; the desktop entry refers to the
        // second.
        expect(classes[1]).toBe(wmClass);

        const second = launch({ ...windowEnv, ORVANTA_PORT: String(await freePort()) });
        expect(await second.closed, second.output()).toBe(0);
        // Either wording passes, because whether a window may come to the front is up to the
        // desktop.
        expect(second.output()).toMatch(/^Orvanta is already running(; its window has been brought to the front\.|, but the desktop kept its window behind)/);
        expect(first.child.exitCode).toBeNull();
      } finally {
        await stop(first);
      }
    } finally {
      // Ends the display only after the inner finally has stopped the application that draws on
      // it.
      xvfb.kill('SIGTERM');
    }
  }, 120000);

  it('leaves no file of its own behind when removed with dpkg, and the user\'s data folder as it was', async () => {
    const data = path.join(xdg, 'orvanta');
    const kept = readFileSync(path.join(data, 'profile.key'));
    const removed = await run('dpkg', [`--root=${root}`, '--force-not-root', '--log=/dev/null', '-r', 'orvanta']);
    expect(removed.code, removed.stderr).toBe(0);
    // Folders are skipped, by their closing slash or, for a link, by what it leads to.
    const left = files.filter((f) => !f.endsWith('/') && existsSync(path.join(root, f)) && !statSync(path.join(root, f)).isDirectory());
    expect(left).toEqual([]);
    expect(existsSync(path.join(root, 'usr/lib/orvanta'))).toBe(false);
    expect(readFileSync(path.join(data, 'profile.key'))).toEqual(kept);
  });
});
