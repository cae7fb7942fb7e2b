/// <reference lib="dom" />
// npm run bench:player — from pressing Play on a movie's details page to the first frame drawn in the
// movie player, less the player's fixed 2 s engine delay, against VLC's own start (its first picture)
// on the same stream in the same run. Several rounds; medians are reported.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness/browser.js';
import { startDemoProvider } from './demo-provider/server.js';
import { freePort } from './free-port.js';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const MAIN_JS = path.join(REPO, 'build', 'node', 'shell', 'main.js');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ENGINE_DELAY_MS = 2000;

const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};
const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : 'n/a');

async function startMain(): Promise<{ url: string; stop(): Promise<void> }> {
  if (!existsSync(MAIN_JS)) throw new Error(`${MAIN_JS} is missing: run "npm run build" first`);
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-player-'));
  const child: ChildProcess = spawn(process.execPath, [MAIN_JS], {
    cwd: REPO,
    env: { ...process.env, ORVANTA_NO_WINDOW: '1', ORVANTA_PORT: String(port), ORVANTA_DATA_DIR: dataDir, ORVANTA_AOUT: 'silent' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error('the main process ended at start');
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      break;
    } catch {
      if (i > 400) throw new Error('the main process did not answer');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    url,
    stop: async () => {
      const closed = new Promise((r) => child.once('close', r));
      child.kill('SIGTERM');
      await closed;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** VLC's own player on the stream: from its start to the log line of its first picture. */
function vlcFirstPicture(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const args = ['-vv', '--intf', 'dummy', '--vout=vdummy', '--aout=adummy', '--play-and-exit', '--stop-time=3', '--avcodec-hw=none', url];
    let cmd = 'cvlc';
    let cmdArgs = args;
    let home: string | null = null;
    // VLC refuses to run as root; it then runs as "nobody" with a home of its own.
    if (process.getuid?.() === 0) {
      home = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-vlc-'));
      chmodSync(home, 0o777);
      cmd = 'runuser';
      cmdArgs = ['-u', 'nobody', '--', 'env', `HOME=${home}`, 'cvlc', ...args];
    }
    const start = performance.now();
    const child = spawn(cmd, cmdArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
    let first = NaN;
    let tail = '';
    child.stderr!.on('data', (d: Buffer) => {
      tail = (tail + d.toString()).slice(-4096);
      if (Number.isNaN(first) && tail.includes('Received first picture')) {
        first = performance.now() - start;
        child.kill('SIGTERM');
      }
    });
    child.on('error', reject);
    child.on('close', () => {
      if (home) rmSync(home, { recursive: true, force: true });
      if (Number.isNaN(first)) reject(new Error(`cvlc showed no picture: ${tail.slice(-400)}`));
      else resolve(first);
    });
  });
}

async function signIn(page: Page, appUrl: string, providerUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.locator('input[name=playlistName]').fill('Bench');
  await page.locator('input[name=username]').fill('demo');
  await page.locator('input[name=password]').fill('demo');
  await page.locator('input[name=dns]').fill(providerUrl);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForFunction(() => location.hash.startsWith('#/streams/movies'), undefined, { timeout: 30000 });
}

/** Play pressed on the details page, to the first frame the player's engine drew (page clock, ms). */
async function playToFirstFrame(page: Page, movieId: string): Promise<number> {
  await page.evaluate((id) => { location.hash = `#/streams/movies/${id}`; }, movieId);
  const play = page.getByTestId('details-header').getByRole('button', { name: /^(Play|.*left)$/ }).first();
  await play.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { benchPlayAt?: number };
    delete w.benchPlayAt;
    document.addEventListener('click', () => { w.benchPlayAt = performance.now(); }, { capture: true, once: true });
  });
  await play.click();
  const handle = await page.waitForFunction(() => {
    const w = window as unknown as { benchPlayAt?: number; orvantaPlayback?: { engine: { debugStats(): { firstFrameAt: number | null } } } };
    const at = w.orvantaPlayback?.engine.debugStats().firstFrameAt ?? null;
    return at !== null && w.benchPlayAt !== undefined && at > w.benchPlayAt ? at - w.benchPlayAt : null;
  }, undefined, { timeout: 30000, polling: 16 }).catch(async (err) => {
    const seen = await page.evaluate(() => {
      const w = window as unknown as { benchPlayAt?: number; orvantaPlayback?: { engine: { debugStats(): unknown; state: string } } };
      return { playAt: w.benchPlayAt, state: w.orvantaPlayback?.engine.state, stats: w.orvantaPlayback?.engine.debugStats() };
    });
    throw new Error(`no first frame: ${JSON.stringify(seen)} (${(err as Error).message})`);
  });
  const ms = (await handle.jsonValue()) as number;
  // Close, so the next round starts from the page again with no engine left.
  await page.mouse.move(200, 200);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('movie-player').waitFor({ state: 'detached' });
  return ms;
}

async function main(): Promise<void> {
  const provider = await startDemoProvider({ port: 0, host: '127.0.0.1', scale: 'small', seed: 'orvanta', warmMedia: true, log: () => {} });
  const main = await startMain();
  const browser = await launchBrowser();
  try {
    const movies = (await (await fetch(`${provider.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`)).json()) as Array<{ stream_id: number | string }>;
    // The first movie whose stream answers.
    let movieId = '';
    let streamUrl = '';
    for (const m of movies) {
      const info = (await (await fetch(`${provider.url}/player_api.php?username=demo&password=demo&action=get_vod_info&vod_id=${m.stream_id}`)).json()) as { movie_data?: { container_extension?: string } };
      const url = `${provider.url}/movie/demo/demo/${m.stream_id}.${info?.movie_data?.container_extension || 'mp4'}`;
      const res = await fetch(url);
      await res.body?.cancel();
      if (res.ok) { movieId = String(m.stream_id); streamUrl = url; break; }
    }
    if (!movieId) throw new Error('no playable movie in the demo catalogue');
    console.log(`stream ${streamUrl}; ${ROUNDS} rounds each`);

    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await signIn(page, main.url, provider.url);
    // One round first, so libVLC is loaded in the main process as it is after any earlier playback.
    await playToFirstFrame(page, movieId);

    const ours: number[] = [];
    const vlc: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const total = await playToFirstFrame(page, movieId);
      ours.push(total - ENGINE_DELAY_MS);
      vlc.push(await vlcFirstPicture(streamUrl));
      console.log(`  round ${i + 1}: player ${f0(total)} ms (${f0(total - ENGINE_DELAY_MS)} ms after the fixed delay), VLC ${f0(vlc[i])} ms`);
    }
    await context.close();
    const o = median(ours);
    const v = median(vlc);
    console.log(`median: player ${f0(o)} ms after the fixed ${ENGINE_DELAY_MS} ms, VLC's own start ${f0(v)} ms; ratio ${(o / v).toFixed(2)} (goal at most 1.3)`);
    console.log(`bench player: play_to_first_frame_ms=${f0(o)} vlc_first_picture_ms=${f0(v)} ratio=${(o / v).toFixed(2)} rounds=${ROUNDS}`);
  } finally {
    await browser.close();
    await main.stop();
    await provider.close();
  }
}

main().catch((err: Error) => {
  console.error(`bench player: ${err.stack ?? err.message}`);
  process.exit(1);
});
