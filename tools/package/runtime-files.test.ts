// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { followModules, keepPackageFile, packageOf, packagesNeeded, productionPackages, type Lock } from './runtime-files';

const dirs: string[] = [];
// splice(0) empties the shared list while handing over its folders, so a folder is removed once
// and the next test starts with none.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });

/**
 * Builds a small checkout on disk, since followModules reads real files: keys are paths below the
 * root, values are the file texts. The root goes into dirs before anything is written, so it is
 * removed even when a write fails.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'orvanta-pkg-'));
  dirs.push(root);
  for (const [rel, text] of Object.entries(files)) {
    // writeFileSync creates no folders, and recursive also accepts a folder that an earlier entry
    // made.
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), text);
  }
  return root;
}

describe('followModules', () => {
  it('takes what the entry reaches (imports, dynamic imports, worker URLs) and the packages they name, not the rest', () => {
    const root = tree({
      'b/shell/main.js': `import './a.js';\nimport { x } from "../core/c.js";\nimport ws from 'ws';\nconst w = new URL('./worker.js', import.meta.url);`,
      'b/shell/a.js': `import path from 'node:path'; import fs from 'fs'; const m = await import('@scope/pkg/sub.js');`,
      'b/shell/worker.js': `import Database from 'better-sqlite3';`,
      'b/core/c.js': `export const x = 1; // import './never.js' is only text in a comment of a file that is reached`,
      'b/core/never.js': '',
      'b/tools/stand-in.js': `import express from 'express';`,
    });
    const graph = followModules(root, ['b/shell/main.js']);
    expect(graph.files).toEqual(['b/core/c.js', 'b/core/never.js', 'b/shell/a.js', 'b/shell/main.js', 'b/shell/worker.js'].sort());
    expect(graph.packages).toEqual(['@scope/pkg', 'better-sqlite3', 'ws']);
  });

  it('takes every file of the folders it is told to, even one no import names', () => {
    const root = tree({ 'b/shell/main.js': '', 'b/shell/guide/loaded-by-name.js': `import 'saxes';` });
    // main.js is queued twice, as the entry and from the folder, but is listed once because a path
    // already seen is skipped.
    expect(followModules(root, ['b/shell/main.js'], ['b/shell'])).toEqual({ files: ['b/shell/guide/loaded-by-name.js', 'b/shell/main.js'], packages: ['saxes'] });
  });

  it('stops at an import of a file that was not built', () => {
    const root = tree({ 'b/main.js': `import './gone.js';` });
    expect(() => followModules(root, ['b/main.js'])).toThrow(/gone\.js is imported but not built/);
  });
});

describe('packageOf', () => {
  it.each([
    ['ws', 'ws'], ['ws/lib/sender.js', 'ws'], ['@scope/pkg/sub', '@scope/pkg'], ['node:fs', null], ['fs', null], ['worker_threads', null],
  ])('%s -> %s', (spec, name) => expect(packageOf(spec)).toBe(name));
});

/**
 * The two copies of file-uri-to-path differ in version so that a wrong lookup shows. fsevents-like
 * is named as optional but has no entry, while prebuild-install has an entry and is skipped by its
 * name.
 */
const lock: Lock = {
  packages: {
    '': {},
    'node_modules/ws': { version: '8.0.0', license: 'MIT' },
    'node_modules/better-sqlite3': { version: '12.11.1', license: 'MIT', dependencies: { bindings: '^1', 'prebuild-install': '^7' }, optionalDependencies: { 'fsevents-like': '*' } },
    'node_modules/bindings': { version: '1.5.0', license: 'MIT', dependencies: { 'file-uri-to-path': '1.0.0' } },
    'node_modules/file-uri-to-path': { version: '2.0.0', license: 'MIT' },
    'node_modules/bindings/node_modules/file-uri-to-path': { version: '1.0.0', license: 'MIT' },
    'node_modules/prebuild-install': { version: '7.1.0', license: 'MIT' },
    'node_modules/vitest': { version: '4.0.0', license: 'MIT', dev: true },
  },
};

describe('packagesNeeded', () => {
  it('follows dependencies, nested copies first, and leaves out optional ones that are not installed and those of installing', () => {
    // From node_modules/bindings the lookup tries the node_modules folder inside it first and
    // finds 1.0.0, so the 2.0.0 copy at the top is not listed.
    expect(packagesNeeded(lock, ['better-sqlite3', 'ws']).map((p) => `${p.dir}@${p.version}`)).toEqual([
      'node_modules/better-sqlite3@12.11.1',
      'node_modules/bindings/node_modules/file-uri-to-path@1.0.0',
      'node_modules/bindings@1.5.0',
      'node_modules/ws@8.0.0',
    ].sort((a, b) => a.localeCompare(b)));
  });

  it('names a package that the lock file does not have', () => {
    // Roots are queued with an empty origin, which gives the "main process" wording and rules out
    // the exemption for absent optional dependencies.
    expect(() => packagesNeeded(lock, ['left-pad'])).toThrow(/left-pad \(needed by the main process\) is not in package-lock\.json/);
  });

  it('leaves the packages of building and testing out of the production list', () => {
    expect(productionPackages(lock).map((p) => p.name)).not.toContain('vitest');
    // The name is what follows the last node_modules/ in the folder, so a nested copy has the same
    // name as one at the top.
    expect(productionPackages(lock).find((p) => p.dir === 'node_modules/bindings/node_modules/file-uri-to-path')?.name).toBe('file-uri-to-path');
  });
});

describe('keepPackageFile', () => {
  // The order of the checks matters here: LICENSE.md stays because licence names are tested before
  // the .md ending. Of a native build/, only a .node file directly in Release whose name does not
  // begin with "test" stays. deps/download.sh has no dropped ending and goes only because of its
  // folder.
  it.each([
    ['lib/websocket.js', false, true],
    ['src/index.js', false, true],
    ['build/index.js', false, true],
    ['LICENSE', false, true],
    ['LICENSE.md', false, true],
    ['README.md', false, false],
    ['lib/websocket.js.map', false, false],
    ['index.d.ts', false, false],
    ['.npmignore', false, false],
    ['.github/workflows/ci.yml', false, false],
    ['test/basic.js', false, false],
    ['node_modules/x/index.js', false, false],
    ['build/Release/better_sqlite3.node', true, true],
    ['build/Release/obj.target/better_sqlite3/src/better_sqlite3.o', true, false],
    ['build/Release/test_extension.node.d', true, false],
    ['build/Release/test_extension.node', true, false],
    ['build/Makefile', true, false],
    ['deps/sqlite3/sqlite3.c', true, false],
    ['deps/download.sh', true, false],
    ['src/better_sqlite3.cpp', true, false],
    ['binding.gyp', true, false],
    ['lib/database.js', true, true],
  ])('%s (native: %s) -> %s', (rel, isNative, kept) => expect(keepPackageFile(rel, isNative)).toBe(kept));
});
