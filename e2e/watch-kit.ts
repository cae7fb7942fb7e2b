// Shared steps of the watching browser tests: the app with the demo provider and the TMDB stand-in,
// titles of the demo catalogue, the cloud store file and the engines the main process holds.
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningApp } from './harness/app';
import type { RunningDemoProvider, RunningTmdbStandin } from './harness/demo';

export const tmdbEnv = (tmdb: RunningTmdbStandin) => ({
  ORVANTA_TMDB_API_BASE: tmdb.url,
  ORVANTA_TMDB_API_KEY: tmdb.apiKey,
  ORVANTA_TMDB_IMAGE_BASE: tmdb.imageBase,
  ORVANTA_AOUT: 'silent',
});

type Rec = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export async function providerAction(demo: RunningDemoProvider, action: string): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=${action}`);
  return res.json();
}

/** The first movie whose stream answers (or does not), with a TMDB id, outside adult categories. */
export async function pickMovie(demo: RunningDemoProvider, want: { playable: boolean }): Promise<Rec> {
  const [movies, categories] = await Promise.all([providerAction(demo, 'get_vod_streams'), providerAction(demo, 'get_vod_categories')]);
  const adult = new Set((categories as Rec[]).filter((c) => /adult|xxx|18/i.test(String(c.category_name))).map((c) => String(c.category_id)));
  for (const m of movies as Rec[]) {
    if (adult.has(String(m.category_id))) continue;
    const info = await providerAction(demo, `get_vod_info&vod_id=${m.stream_id}`);
    if (!Number(info?.info?.tmdb_id)) continue;
    const url = `${demo.url}/movie/demo/demo/${m.stream_id}.${info.movie_data?.container_extension || 'mp4'}`;
    const res = await fetch(url);
    await res.body?.cancel();
    const status = res.status;
    if ((status < 400) === want.playable) return { ...m, info };
  }
  throw new Error('no such movie in the demo catalogue');
}

/** A series with at least two seasons (the second of three episodes or more), outside adult categories. */
export async function pickSeries(demo: RunningDemoProvider): Promise<Rec> {
  const [series, categories] = await Promise.all([providerAction(demo, 'get_series'), providerAction(demo, 'get_series_categories')]);
  const adult = new Set((categories as Rec[]).filter((c) => /adult|xxx|18/i.test(String(c.category_name))).map((c) => String(c.category_id)));
  for (const s of series as Rec[]) {
    if (adult.has(String(s.category_id))) continue;
    const info = await providerAction(demo, `get_series_info&series_id=${s.series_id}`);
    const keys = Object.keys(info?.episodes ?? {}).filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
    if (keys.length >= 2 && (info.episodes[keys[1]]?.length ?? 0) >= 3) return { ...s, info, seasonKeys: keys };
  }
  throw new Error('no series with two seasons in the demo catalogue');
}

/** The local cloud store as the main process last wrote it. */
export function cloudTree(app: RunningApp): Rec {
  const file = path.join(app.dataDir, 'cloud.json');
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

/** Every `watchedContent` node of the store, whatever the cloud key. */
export function watched(app: RunningApp): Rec {
  const out: Rec = {};
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    for (const [k, v] of Object.entries(node as Rec)) {
      if (k === 'watchedContent') Object.assign(out, v);
      else walk(v);
    }
  };
  walk(cloudTree(app));
  return out;
}

/** Engines the main process holds right now, asked over a socket of the page's own origin and session. */
export async function engineCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const ws = new WebSocket(`ws://${location.host}/bridge`, ['orvanta.bridge', `orvanta.session.${sessionStorage.getItem('orvanta.session')}`]);
    await new Promise((resolve, reject) => { ws.onopen = resolve; ws.onerror = reject; });
    const reply = await new Promise<{ result: { instances: number } }>((resolve) => {
      ws.onmessage = (m) => resolve(JSON.parse(String(m.data)));
      ws.send(JSON.stringify({ id: 1, op: 'engine.count', args: {} }));
    });
    ws.close();
    return reply.result.instances;
  });
}

export interface EngineView { time: number; length: number; rate: number; state: string; aspect: string; firstFrameAt: number | null }

/** What the player's current engine reports; null while there is none. */
export function engineView(page: Page): Promise<EngineView | null> {
  return page.evaluate(() => {
    const e = (window as unknown as { orvantaPlayback?: { engine: any } }).orvantaPlayback?.engine; // eslint-disable-line @typescript-eslint/no-explicit-any
    if (!e) return null;
    return { time: e.time, length: e.length, rate: e.rate, state: e.state, aspect: e.aspectRatio, firstFrameAt: e.debugStats().firstFrameAt };
  });
}

export const positionSeconds = async (page: Page): Promise<number> => {
  const text = (await page.getByTestId('position-text').textContent()) ?? '00:00:00';
  const [h, m, s] = text.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};
