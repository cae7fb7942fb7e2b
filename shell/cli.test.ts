// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appVersion, parseCommandLine } from './cli';

describe('parseCommandLine', () => {
  it.each([
    ['nothing', [], { run: true }],
    ['an address handed over by the desktop', ['http://provider.example/list.m3u'], { run: true }],
    ['a file handed over by the desktop', ['/home/u/list.m3u'], { run: true }],
    ['--version', ['--version'], { print: 'Orvanta Player 2.3.4\n', exitCode: 0 }],
    ['-v', ['-v'], { print: 'Orvanta Player 2.3.4\n', exitCode: 0 }],
    ['--version after an address', ['http://x/', '--version'], { print: 'Orvanta Player 2.3.4\n', exitCode: 0 }],
  ] as const)('runs or prints for %s', (_label, args, expected) => {
    // The table is readonly through "as const", so the spread hands over the mutable string[] that
    // parseCommandLine declares.
    expect(parseCommandLine([...args], '2.3.4')).toEqual(expected);
  });

  it.each([['--help'], ['-h']])('prints one screen of help for %s, naming the version and the port setting', (flag) => {
    const action = parseCommandLine([flag], '2.3.4');
    // A run action has no print key, so the expression would be false and fail against 0; a wrong
    // kind of action cannot slip through.
    expect('print' in action && action.exitCode).toBe(0);
    const text = 'print' in action ? action.print : '';
    expect(text).toContain('Orvanta Player 2.3.4');
    expect(text).toContain('ORVANTA_PORT');
    const lines = text.trimEnd().split('\n');
    // trimEnd drops the closing newline, which would otherwise count as one more, empty line.
    expect(lines.length).toBeLessThanOrEqual(24);
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(100);
  });

  it('refuses an unknown option in one line that points at --help', () => {
    // Exit code 2 sets a refused option apart from help and version, which end with 0.
    expect(parseCommandLine(['--demo-mode'], '1.0.0')).toEqual({
      print: 'orvanta: unknown option --demo-mode; "orvanta --help" lists the options.\n', exitCode: 2,
    });
  });
});

describe('appVersion', () => {
  it.each([
    ['the version of package.json', JSON.stringify({ version: '1.2.3' }), '1.2.3'],
    ['"unknown" for a package.json without one', JSON.stringify({}), 'unknown'],
    ['"unknown" for a damaged package.json', '{', 'unknown'],
  ])('reads %s', (_label, text, expected) => {
    // Each case gets its own folder, so one package.json cannot leak into the next. The lone brace
    // makes JSON.parse throw, which covers the catch path; the empty object covers the check on
    // the version's type.
    const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-cli-'));
    writeFileSync(path.join(dir, 'package.json'), text);
    expect(appVersion(dir)).toBe(expected);
  });
});
