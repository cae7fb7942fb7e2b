// libVLC's log against the real main process: it goes to the data folder, never to the terminal, and a
// machine without a sound device plays without sound, saying so once in that log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, type RunningApp } from './harness/app';
import { launchBrowser } from './harness/browser';
import { startDemoProvider, type RunningDemoProvider } from './harness/demo';
import { openLive, waitForMovingPicture } from './live-kit';
import { engineSetup } from '../native/index';

let browser: Browser;
let demo: RunningDemoProvider;
let app: RunningApp;

beforeAll(async () => {
  // The audio output is left to the machine, as for a user.
  [browser, demo, app] = await Promise.all([launchBrowser(), startDemoProvider(), startApp({ env: { ORVANTA_AOUT: undefined } })]);
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await demo?.stop();
});

describe('libVLC log', () => {
  it('goes to vlc.log in the data folder at the error level; the terminal hears nothing from libVLC', async () => {
    const live = await openLive(browser, app, demo);
    await live.page.getByTestId('live-overlay').waitFor({ timeout: 20000 });
    await waitForMovingPicture(live.page);
    await live.close();
    const setup = engineSetup({ ...process.env, ORVANTA_AOUT: undefined });
    const log = readFileSync(join(app.dataDir, 'vlc.log'), 'utf8');
    const lines = log.split('\n').filter(Boolean);
    for (const line of lines) expect(line).toMatch(/ (error|note) \S+: /);
    expect(lines.filter((l) => l.includes('no sound device found; playing without sound'))).toHaveLength(setup.noAudioDevice ? 1 : 0);
    expect(app.output()).not.toMatch(/\[[0-9a-f]{8,16}\] |vlcpulse|ALSA lib|audio output/i);
  }, 90000);
});
