// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { MediaLibrary } from '../media/media.js';
import { panelInstant, panelText, startDemoProvider, type DemoProvider } from './server.js';
import { runImport } from '../../shell/guide/import';
import { openGuideReader } from '../../shell/guide/db';

/**
 * Months count from 0, so 11 is December. The moment is 21:10 in Paris, and the dates written into
 * the timeshift addresses below are chosen around it; moving it means moving them too.
 */
const NOW = Date.UTC(2026, 11, 29, 20, 10, 0);
type Rec = Record<string, any>;
/**
 * One provider serves all the tests, so whatever it records is shared between them until
 * `resetStats` is called.
 */
let p: DemoProvider;
let live: Rec[];

beforeAll(async () => {
  // The clock is fixed so that windows and the programme on air do not depend on when the tests
  // run. The media folder does not exist, so no test may need a real clip.
  p = await startDemoProvider({ now: () => NOW, media: new MediaLibrary('/nonexistent-orvanta-media') });
  live = await (await fetch(`${p.url}/player_api.php?username=demo&password=demo&action=get_live_streams`)).json();
});
afterAll(() => p.close());

/** A raw GET, so the answer's own Content-Encoding and bytes can be seen. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // `fetch` would unpack a gzipped body by itself and send an Accept-Encoding of its own.
  // `http.get` does neither, so the test sees what the server really sent.
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', reject);
  });
}

describe('demo panel clock', () => {
  // One winter and one summer date, as Paris is one hour ahead of UTC in December and two in July;
  // a fixed offset would fail one of the rows.
  it.each([
    [Date.UTC(2026, 11, 29, 20, 10), '2026-12-29 21:10:00', '2026-12-29:21-10'],
    [Date.UTC(2026, 6, 14, 20, 10), '2026-07-14 22:10:00', '2026-07-14:22-10'],
  ])('writes %s in Paris time and reads it back', (ms, text, minute) => {
    expect(panelText(ms)).toBe(text);
    // The way back starts from the form used in timeshift addresses, which has no seconds, so the
    // instants in the table are whole minutes.
    expect(panelInstant(minute)).toBe(ms);
  });
});

describe('demo guide', () => {
  it('gives every channel a guide id and part of them an archive', () => {
    expect(live.every((s) => typeof s.epg_channel_id === 'string' && s.epg_channel_id)).toBe(true);
    // The flag is compared as text because it may arrive as a number or as a string. The two
    // checks on `tv_archive_duration` require both spellings to be present in the list.
    const archived = live.filter((s) => String(s.tv_archive) === '1');
    expect(archived.length).toBeGreaterThan(10);
    expect(archived.length).toBeLessThan(live.length);
    expect(archived.some((s) => typeof s.tv_archive_duration === 'string')).toBe(true);
    expect(archived.some((s) => typeof s.tv_archive_duration === 'number')).toBe(true);
  });

  it('answers xmltv.php gzipped only when asked, and refuses unknown accounts', async () => {
    const plain = await rawGet(`${p.url}/xmltv.php?username=demo&password=demo`);
    const packed = await rawGet(`${p.url}/xmltv.php?username=demo&password=demo`, { 'Accept-Encoding': 'gzip, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    // Comparing the unpacked bytes with the plain answer shows that packing changes nothing but
    // the encoding.
    expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
    expect(plain.body.toString('utf8', 0, 200)).toMatch(/^<\?xml/);
    expect((await rawGet(`${p.url}/xmltv.php?username=demo&password=nope`)).status).toBe(401);
  });

  it('is read whole by the guide store, 7 days back and 3 ahead', async () => {
    // The import writes a real database file, so it gets a folder of its own, which the `finally`
    // removes even when an expectation fails.
    const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-demo-guide-'));
    try {
      const file = path.join(dir, 'g.sqlite');
      const result = await runImport({
        urls: [`${p.url}/xmltv.php?username=demo&password=demo`], file, keepAfter: 0,
        rules: { ownPort: 1, connectTimeoutMs: 5000, firstByteTimeoutMs: 5000, stallTimeoutMs: 5000, userAgent: 'x', maxBytes: 1e9, maxUnpackedBytes: 1e9 },
      }, () => {});
      // The guide must hold exactly as many channels as the live list, so neither may leave one
      // out.
      expect(result).toMatchObject({ ok: true, channels: live.length });
      const reader = openGuideReader(file);
      const range = reader.range();
      const day = 86_400_000;
      // The range has to reach at least this far on both sides; it may go further, so the exact
      // edges are not fixed here.
      expect(range.first!).toBeLessThanOrEqual(NOW - 7 * day);
      expect(range.last!).toBeGreaterThanOrEqual(NOW + 3 * day);
      // both the UTC and the +0100 channels have exactly one programme on air now
      expect(reader.onAir([1, 2], NOW)).toHaveLength(2);
      // Closed before the folder is removed, since Windows does not delete a file that is still
      // open.
      reader.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers get_simple_data_table with every programme of a channel, oldest first', async () => {
    const s = live.find((x) => String(x.tv_archive) === '1')!;
    const table = await (await fetch(`${p.url}/player_api.php?username=demo&password=demo&action=get_simple_data_table&stream_id=${s.stream_id}`)).json();
    const list = table.epg_listings as Rec[];
    expect(list.length).toBeGreaterThan(100);
    const starts = list.map((e) => Number(e.start_timestamp));
    // `sort` works in place, so a copy is sorted and compared with the untouched order.
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
    // Exactly one match is wanted: none would mean a gap at `NOW`, and two would mean an overlap.
    expect(list.filter((e) => e.now_playing === 1)).toHaveLength(1);
    expect(list.some((e) => e.has_archive === 1)).toBe(true);
    expect(Buffer.from(list[0].title, 'base64').toString('utf8')).not.toBe('');
  });

  it.each([
    // outside the archive window, in the future, an unreadable start, a channel without archive
    ['a start 8 days ago', (id: string) => `/timeshift/demo/demo/60/2026-12-21:21-00/${id}.ts`],
    ['a start in the future', (id: string) => `/timeshift/demo/demo/60/2026-12-30:21-00/${id}.ts`],
    ['an unreadable start', (id: string) => `/streaming/timeshift.php?username=demo&password=demo&stream=${id}&start=2026-12-29%2020:00&duration=60`],
  ])('refuses %s', async (_, url) => {
    const s = live.find((x) => String(x.tv_archive) === '1')!;
    // Seen from `NOW`, the first start lies 8 days and 10 minutes back and the second almost a day
    // ahead. The third puts a space and a colon where the address form has a colon and a dash, and
    // has no seconds.
    expect((await fetch(p.url + url(String(s.stream_id)))).status).toBe(404);
  });

  it('refuses the .m3u8 path form on some archive channels and records each request', async () => {
    // Clears what earlier tests had recorded, so the count below covers only the requests made
    // here.
    p.resetStats();
    const archived = live.filter((x) => String(x.tv_archive) === '1');
    // The requests run at the same time. A failed connection becomes undefined instead of
    // rejecting the whole batch, so the refusals can still be counted.
    const statuses = await Promise.all(archived.map(async (s) =>
      (await fetch(`${p.url}/timeshift/demo/demo/30/2026-12-29:21-00/${s.stream_id}.m3u8`, { method: 'HEAD' }).catch(() => null))?.status));
    // the refusals come before any media is read; the others would play
    expect(statuses.filter((x) => x === 404).length).toBeGreaterThan(0);
    const asked = p.stats().timeshift;
    // One record for each archive channel, so refused requests are recorded as well as answered
    // ones.
    expect(asked).toHaveLength(archived.length);
    // Requests may arrive in any order, so only fields common to all of them are checked on the
    // first record, and not the channel.
    expect(asked[0]).toMatchObject({ form: 'path-m3u8', start: '2026-12-29:21-00', duration: 30 });
    expect(asked.some((r) => r.answered === 200)).toBe(true);
  });
});
