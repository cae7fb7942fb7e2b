/// <reference lib="dom" />
// npm run bench:player — from pressing Play on a movie's details page to the first frame drawn in the
// movie player, less the player's fixed 2 s engine delay, against VLC's own start (its first picture)
// on the same stream in the same run. Several rounds; medians are reported.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { authorize, launchBrowser } from '../e2e/harness/browser.js';
import { newLaunchCode, redeemLaunchCode, type AppSession } from './app-session.js';
import { startDemoProvider } from './demo-provider/server.js';
import { freePort } from './free-port.js';
import { vlcFirstPicture, waitForPage } from './bench-kit.js';
import { summaryLine } from './bench-goals.js';

/**
 * The three steps up reach the project root only from the compiled place of this module, three
 * directories deep under the root; the build output's depth and this line have to change together.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const MAIN_JS = path.join(REPO, 'build', 'node', 'shell', 'main.js');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Subtracted from each round's total, so it has to equal the wait the player really makes: if the
 * player waited 1500 ms, the results would come out 500 ms too good.
 */
const ENGINE_DELAY_MS = 2000;
/**
 * Taken off the median only, for the second ratio; the per-round figures still contain it.
 */
const FADE_MS = 500;

/**
 * Values that are not finite drop out before sorting, and `filter` makes a copy, so the caller's
 * round order stays. An even count averages the middle pair: [900, NaN, 700, 800] gives 800, [700,
 * 800] gives 750, and an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};
const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : 'n/a');

/**
 * Starts the built application on a free port and trades the launch code it was given for a
 * session. The caller owns the process and its data folder until it awaits `stop`.
 */
async function startMain(): Promise<{ url: string; session: AppSession; stop(): Promise<void> }> {
  if (!existsSync(MAIN_JS)) throw new Error(`${MAIN_JS} is missing: run "npm run build" first`);
  const port = await freePort();
  // A new folder for each bench keeps settings and playlists of earlier runs out of the
  // measurement; `stop` removes it.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-player-'));
  const code = newLaunchCode();
  // The code goes in through the environment because both sides need the same one: the child gets
  // it at spawn, and `redeemLaunchCode` presents it below. Only stderr is passed on, so the
  // child's errors show among the bench's own output.
  const child: ChildProcess = spawn(process.execPath, [MAIN_JS], {
    cwd: REPO,
    env: { ...process.env, ORVANTA_LAUNCH_CODE: code, ORVANTA_NO_WINDOW: '1', ORVANTA_PORT: String(port), ORVANTA_DATA_DIR: dataDir, ORVANTA_AOUT: 'silent' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  // The code can be redeemed only once the server answers, so this wait has to come first.
  await waitForPage(url, child);
  const session = await redeemLaunchCode(url, code);
  return {
    url,
    session,
    stop: async () => {
      // The listener is attached before the signal so that the close event cannot slip by, and the
      // folder goes only after the process has ended, since a running one could still be writing
      // to it.
      const closed = new Promise((r) => child.once('close', r));
      child.kill('SIGTERM');
      await closed;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Fills in the login form with the demo provider's account and returns once the address shows the
 * movies page, the state `playToFirstFrame` navigates from.
 */
async function signIn(page: Page, appUrl: string, providerUrl: string): Promise<void> {
  page.on('console', (m) => { if (process.env.BENCH_VERBOSE) console.log('[page]', m.text()); });
  await page.goto(appUrl);
  // The splash goes first; typing under it can be lost when the form is drawn again.
  await page.waitForFunction(() => !document.querySelector('.splash') && !!document.querySelector('input[name=playlistName]'));
  await page.locator('input[name=playlistName]').fill('Bench');
  await page.locator('input[name=username]').fill('demo');
  await page.locator('input[name=password]').fill('demo');
  await page.locator('input[name=dns]').fill(providerUrl);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The hash change is the sign of success. On a timeout the screenshot is taken before the error
  // is thrown, while the page still shows what stopped the sign-in.
  await page.waitForFunction(() => location.hash.startsWith('#/streams/movies'), undefined, { timeout: 30000 }).catch(async (err) => {
    await page.screenshot({ path: '/tmp/bench-player-signin.png' });
    throw new Error(`sign-in did not reach the movies page (${(err as Error).message}); see /tmp/bench-player-signin.png`);
  });
}

/**
 * Both spans end at the same frame. `total` starts at the click and still contains the fixed
 * waits; `fromEngine` starts when the engine was created, so it needs no deduction.
 */
interface PlayRun { total: number; fromEngine: number }

/** Play pressed on the details page, to the first frame the player's engine drew (page clock, ms), and from the engine's creation. */
async function playToFirstFrame(page: Page, movieId: string): Promise<PlayRun> {
  // Changing only the hash keeps the loaded page and its sign-in, so rounds don't pay for a new
  // page load. The id is passed as an argument because the callback runs in the browser and cannot
  // see this scope.
  await page.evaluate((id) => { location.hash = `#/streams/movies/${id}`; }, movieId);
  // The button's name may be exactly "Play" or anything ending in "left", so a changed label after
  // an earlier round is still found.
  const play = page.getByTestId('details-header').getByRole('button', { name: /^(Play|.*left)$/ }).first();
  await play.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { benchPlayAt?: number };
    // Without this, the stamp of the previous round would stand until the new click, and the check
    // below could accept that round's frame.
    delete w.benchPlayAt;
    // Listening in the capture phase on the document takes the time before the button's own
    // handler runs, so the application's click work counts. It also leaves out the time Playwright
    // spends finding and reaching the button. `once` keeps the later click on Close from moving
    // the stamp.
    document.addEventListener('click', () => { w.benchPlayAt = performance.now(); }, { capture: true, once: true });
  });
  await play.click();
  // Polling every 16 ms adds no error to the result: the frame's time is recorded by the engine,
  // and the poll only finds out about it.
  const handle = await page.waitForFunction(() => {
    const w = window as unknown as { benchPlayAt?: number; orvantaPlayback?: { createdAt: number; engine: { debugStats(): { firstFrameAt: number | null } } } };
    const at = w.orvantaPlayback?.engine.debugStats().firstFrameAt ?? null;
    // A frame at or before the click belongs to an earlier playback, so the wait goes on.
    if (at === null || w.benchPlayAt === undefined || at <= w.benchPlayAt) return null;
    // With the click at 10000, the engine created at 12500 and the frame at 12900, this gives a
    // total of 2900 and 400 from the engine; `main` then reports 900 after the engine delay.
    return { total: at - w.benchPlayAt, fromEngine: at - w.orvantaPlayback!.createdAt };
  }, undefined, { timeout: 30000, polling: 16 }).catch(async (err) => {
    // Collects the engine's state at the timeout, so the error tells a click that never registered
    // from an engine that drew nothing.
    const seen = await page.evaluate(() => {
      const w = window as unknown as { benchPlayAt?: number; orvantaPlayback?: { engine: { debugStats(): unknown; state: string } } };
      return { playAt: w.benchPlayAt, state: w.orvantaPlayback?.engine.state, stats: w.orvantaPlayback?.engine.debugStats() };
    });
    throw new Error(`no first frame: ${JSON.stringify(seen)} (${(err as Error).message})`);
  });
  const run = (await handle.jsonValue()) as PlayRun;
  // Close, so the next round starts from the page again with no engine left.
  await page.mouse.move(200, 200);
  await page.getByRole('button', { name: 'Close' }).click();
  // Returning earlier would let the next round start with the old player still on the page.
  await page.getByTestId('movie-player').waitFor({ state: 'detached' });
  return run;
}

async function main(): Promise<void> {
  const provider = await startDemoProvider({ port: 0, host: '127.0.0.1', scale: 'small', seed: 'orvanta', log: () => {} });
  const main = await startMain();
  const browser = await launchBrowser();
  try {
    const movies = (await (await fetch(`${provider.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`)).json()) as Array<{ stream_id: number | string }>;
    // The first movie whose stream answers.
    let movieId = '';
    let streamUrl = '';
    // Asks for each movie's container extension, since the stream's address needs it, and falls
    // back to mp4 when none is given.
    for (const m of movies) {
      const info = (await (await fetch(`${provider.url}/player_api.php?username=demo&password=demo&action=get_vod_info&vod_id=${m.stream_id}`)).json()) as { movie_data?: { container_extension?: string } };
      const url = `${provider.url}/movie/demo/demo/${m.stream_id}.${info?.movie_data?.container_extension || 'mp4'}`;
      const res = await fetch(url);
      // The status is all that is needed; cancelling the body avoids downloading the whole movie.
      await res.body?.cancel();
      if (res.ok) { movieId = String(m.stream_id); streamUrl = url; break; }
    }
    if (!movieId) throw new Error('no playable movie in the demo catalogue');
    console.log(`stream ${streamUrl}; ${ROUNDS} rounds each`);

    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    // The session is put in the context before the page exists, so the first load already has it.
    await authorize(context, [main.session]);
    const page = await context.newPage();
    await signIn(page, main.url, provider.url);
    // One round first, so libVLC is loaded in the main process as it is after any earlier playback.
    await playToFirstFrame(page, movieId);

    const ours: number[] = [];
    const engine: number[] = [];
    const vlc: number[] = [];
    // The player and VLC take turns within each round, so a change in the machine's load touches
    // both sides. VLC starts only after the player has closed, and they don't compete.
    for (let i = 0; i < ROUNDS; i++) {
      const run = await playToFirstFrame(page, movieId);
      ours.push(run.total - ENGINE_DELAY_MS);
      engine.push(run.fromEngine);
      vlc.push(await vlcFirstPicture(streamUrl));
      console.log(`  round ${i + 1}: Play to first frame ${f0(run.total)} ms (${f0(run.total - ENGINE_DELAY_MS)} ms after the fixed engine delay;`
        + ` ${f0(run.fromEngine)} ms from the engine's creation), VLC ${f0(vlc[i])} ms`);
    }
    await context.close();
    // Each median is taken on its own, so the three may come from different rounds.
    const o = median(ours);
    const e = median(engine);
    const v = median(vlc);
    // The page's own fade before the player appears (0.5 s) is the other fixed wait in the total.
    console.log(`median: Play to first frame less the ${ENGINE_DELAY_MS} ms engine delay ${f0(o)} ms (of which ${FADE_MS} ms is the page's fixed fade),`
      + ` engine creation to first frame ${f0(e)} ms; VLC's own start ${f0(v)} ms`);
    // With 1200 ms for the player and 800 ms for VLC, the first ratio is 1.50 and the second (1200
    // - 500) / 800, or 0.88.
    console.log(`ratios to VLC: less the engine delay ${(o / v).toFixed(2)}, less both fixed waits ${((o - FADE_MS) / v).toFixed(2)}, from the engine's creation ${(e / v).toFixed(2)} (goal at most 1.3)`);
    console.log(summaryLine('player', [
      { key: 'play_to_first_frame_ms', value: o }, { key: 'engine_to_first_frame_ms', value: e }, { key: 'vlc_first_picture_ms', value: v },
      { key: 'ratio', value: o / v, digits: 2, goal: { atMost: 1.3 } },
      { key: 'ratio_without_fixed_waits', value: (o - FADE_MS) / v, digits: 2, goal: { atMost: 1.3 } }, { key: 'rounds', value: ROUNDS },
    ]));
  } finally {
    // The browser goes first, then the application it talks to, then the provider both were
    // reading from.
    await browser.close();
    await main.stop();
    await provider.close();
  }
}

main().catch((err: Error) => {
  console.error(`bench player: ${err.stack ?? err.message}`);
  process.exit(1);
});
