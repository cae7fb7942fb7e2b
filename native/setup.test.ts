// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { audioDevicePresent, engineSetup, startEngineLog } from './index.js';

describe('audio output', () => {
  // Lists folders from a made-up tree. A folder not in it throws, as readdirSync does for a
  // missing one, and audioDevicePresent takes that as no device there.
  const folders = (tree: Record<string, string[]>) => (dir: string) => {
    if (!(dir in tree)) throw new Error(`no ${dir}`);
    return tree[dir];
  };
  it.each([
    ['a PulseAudio socket', { XDG_RUNTIME_DIR: '/run/user/1' }, { '/run/user/1/pulse': ['native'] }, true],
    ['a PipeWire socket', { XDG_RUNTIME_DIR: '/run/user/1' }, { '/run/user/1': ['bus', 'pipewire-0'] }, true],
    ['a named sound server', { PULSE_SERVER: 'tcp:host' }, {}, true],
    ['an ALSA playback device', {}, { '/dev/snd': ['controlC0', 'pcmC0D0c', 'pcmC0D0p'] }, true],
    ['only a capture device', {}, { '/dev/snd': ['controlC0', 'pcmC0D0c'] }, false],
    ['nothing at all', { XDG_RUNTIME_DIR: '/run/user/1' }, { '/run/user/1': ['bus'] }, false],
  ] as const)('Linux with %s has a sound device: %s', (_name, env, tree, present) => {
    // The platform is passed in because any other than Linux returns true before looking at a
    // folder.
    expect(audioDevicePresent(env, 'linux', folders(tree as Record<string, string[]>))).toBe(present);
  });

  // The rows pin the order of choice: CI is decided before devices are looked for, so its row
  // carries no noAudioDevice, and a named output such as alsa is used even when no device is
  // found.
  it.each([
    [{}, true, { silentAudio: false, args: ['--http-reconnect'] }],
    [{}, false, { silentAudio: true, noAudioDevice: true }],
    [{ CI: 'true' }, false, { silentAudio: true }],
    [{ ORVANTA_AOUT: 'silent' }, true, { silentAudio: true }],
    [{ ORVANTA_AOUT: 'alsa' }, false, { silentAudio: false, args: ['--http-reconnect', '--aout=alsa'] }],
  ] as const)('%j with a device %s plays as %j', (env, hasDevice, want) => {
    const setup = engineSetup(env, () => hasDevice);
    expect(setup).toMatchObject(want);
    // toMatchObject ignores extra keys, so a stray noAudioDevice has to be checked for separately.
    if (!('noAudioDevice' in want)) expect(setup.noAudioDevice).toBeFalsy();
  });

  it('a missing device leaves one line in the fresh log; otherwise the log starts empty', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvanta-log-')), 'vlc.log');
    startEngineLog(file, { noAudioDevice: true }, new Date('2026-01-02T03:04:05Z'));
    expect(readFileSync(file, 'utf8')).toBe('2026-01-02T03:04:05.000Z note orvanta: no sound device found; playing without sound\n');
    // Writing to the same file again shows that the earlier line is replaced, not added to.
    startEngineLog(file, {});
    expect(readFileSync(file, 'utf8')).toBe('');
  });
});
