// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { runImport } from './import';
import { createGuideStore, guideKey, type GuideSource } from './store';

const NOW = Date.parse('2026-12-30T18:00:00Z');
const HOUR = 3_600_000;
/**
 * Cuts the ISO form down to XMLTV digits: "2026-12-30T18:00:00.000Z" loses its separators, and the
 * first 14 characters plus the offset give "20261230180000 +0000".
 */
const xmltvTime = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';

/**
 * Hour-long programmes on `one.fr`, each titled with its offset from NOW in hours, so a title
 * tells which slot was found. `two id` gets two programmes with the same start, of which one is
 * expected to be stored. `extra` goes in just before the closing tag.
 */
function guide(title: string, extra = ''): string {
  const progs = [-30, -3, -1, 0, 1, 2].map((h) =>
    `<programme start="${xmltvTime(NOW + h * HOUR)}" stop="${xmltvTime(NOW + (h + 1) * HOUR)}" channel="one.fr"><title>${title} ${h}</title><desc>About café ${h}</desc></programme>`).join('');
  return `<?xml version="1.0"?><tv><channel id="one.fr"><display-name>Channel One HD</display-name></channel>
    <channel id="two id"><display-name>Deux</display-name></channel>${progs}
    <programme start="${xmltvTime(NOW)}" stop="${xmltvTime(NOW + HOUR)}" channel="two id"><title>Deux live</title></programme>
    <programme start="${xmltvTime(NOW)}" stop="${xmltvTime(NOW + HOUR)}" channel="two id"><title>Deux again</title></programme>${extra}</tv>`;
}

let server: http.Server;
let base = '';
const seenAgents: string[] = [];
/**
 * Read at request time, so a test changes what the routes serve by assigning it between two
 * refreshes.
 */
let body = guide('First');

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seenAgents.push(req.headers['user-agent'] ?? '');
    const route = (req.url ?? '').split('?')[0];
    if (route === '/plain') return res.end(body);
    if (route === '/gzip-header') { res.setHeader('Content-Encoding', 'gzip'); return res.end(gzipSync(body)); }
    // No Content-Encoding here: the headers do not say that the bytes are gzip.
    if (route === '/gzip-bare') { res.setHeader('Content-Type', 'application/octet-stream'); return res.end(gzipSync(body)); }
    if (route === '/broken') return res.end(body.slice(0, body.indexOf('First 0')) + '<<<<');
    if (route === '/busy') { res.statusCode = 429; return res.end('slow down'); }
    if (route === '/moved') { res.statusCode = 302; res.setHeader('Location', '/plain'); return res.end(); }
    // `ownPort` is declared further down; that works because this callback first runs on a
    // request, long after the module has been evaluated.
    if (route === '/to-self') { res.statusCode = 302; res.setHeader('Location', `http://127.0.0.1:${ownPort}/x`); return res.end(); }
    res.statusCode = 404;
    res.end();
  });
  // Port 0 lets the system pick a free port, so `base` can only be filled in once the server is
  // listening. Tables given to `it.each` are built before that, which is why they hold routes and
  // not whole addresses.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const ownPort = 1;
const dirs: string[] = [];
// `splice(0)` empties the list as it hands it over, so each folder is removed once. Resetting
// `body` keeps one test's guide out of the next.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); body = guide('First'); });

/**
 * The default is evaluated on each call, so every store made without a folder gets an empty one of
 * its own.
 */
function makeStore(dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-guide-'))) {
  dirs.push(dataDir);
  const store = createGuideStore({
    dataDir,
    now: () => NOW,
    runner: runImport,
    rules: { ownPort, connectTimeoutMs: 5000, firstByteTimeoutMs: 5000, stallTimeoutMs: 5000, maxBytes: 1e8, maxUnpackedBytes: 1e8 },
  });
  return { store, dataDir };
}
/**
 * Serves only to derive the guide's file name through `guideKey`; the download addresses come from
 * `urls`.
 */
const playlist = { server: 'http://panel.example', username: 'me' };
/**
 * One archive day puts the cut at NOW minus 24 hours. The programme at -30 ended 29 hours ago and
 * goes; the one at -3 stays.
 */
const source = (route: string): GuideSource => ({ playlist, urls: [base + route], userAgent: 'Orvanta-Test/1', archiveDays: 1 });
/**
 * Asks one minute past NOW, when the programme at -1 has ended and the one at 0 is running. The
 * channel numbers are matched again on each call, because a refresh swaps in another database.
 */
const titlesNow = (store: ReturnType<typeof makeStore>['store']) => {
  const reader = store.reader(playlist)!;
  const ids = Object.values(store.match(playlist, [{ key: 'a', epgId: 'one.fr' }, { key: 'b', epgId: 'two id' }]));
  return reader.onAir(ids, NOW + 60_000).map((p) => p.title);
};

describe('guide store', () => {
  it.each(['/plain', '/gzip-header', '/gzip-bare', '/moved'])('imports %s and answers windows, now and search', async (route) => {
    const { store } = makeStore();
    await store.refresh(source(route));
    const status = store.status(playlist);
    expect(status).toMatchObject({ state: 'ready', error: null, partial: false, channels: 2 });
    // the programme 30 hours old is past the one-day window; the duplicate start is kept once
    expect(status.programmes).toBe(6);
    expect(titlesNow(store)).toEqual(['First 0', 'Deux live']);
    const reader = store.reader(playlist)!;
    const [one] = Object.values(store.match(playlist, [{ key: 'x', epgId: 'one.fr' }]));
    // The window runs from 16:00 to 19:00. "First -3" ends exactly at 16:00 and "First 1" starts
    // exactly at 19:00, so merely touching an edge does not count as overlapping.
    expect(reader.window([one], NOW - 2 * HOUR, NOW + HOUR).map((p) => p.title)).toEqual(['First -1', 'First 0']);
    // The words come from the description "About café 2": the accent must not matter, and both
    // words have to match, or the other programmes would be found too.
    expect(reader.search('cafe 2', 0, 10).map((p) => p.title)).toEqual(['First 2']);
    // Quotes and SQL punctuation have to be taken as plain search text: no hits, and no syntax
    // error thrown.
    expect(reader.search('"; DROP TABLE programmes; --', 0, 10)).toEqual([]);
    // For `/moved` the last request is the one to `/plain`, so this also checks that the
    // User-Agent is sent again after a redirect.
    expect(seenAgents.at(-1)).toBe('Orvanta-Test/1');
    store.close();
  });

  it('pages through every match by start, programmes that start together by id, each once', async () => {
    // Two channels with a programme at each of the same ten hours: every page boundary falls between twins.
    const twins = [...Array(10).keys()].flatMap((h) => ['a', 'b'].map((c) =>
      `<programme start="${xmltvTime(NOW + h * HOUR)}" stop="${xmltvTime(NOW + (h + 1) * HOUR)}" channel="${c}"><title>Serial ${h}${c}</title></programme>`));
    body = guide('First', twins.join(''));
    const { store } = makeStore();
    await store.refresh(source('/plain'));
    const reader = store.reader(playlist)!;
    const whole = reader.search('serial', 0, 500);
    expect(whole.map((p) => p.title)).toEqual([...Array(10).keys()].flatMap((h) => [`Serial ${h}a`, `Serial ${h}b`]));
    // Size 3 splits pairs across pages (0a 0b 1a, then 1b 2a 2b), while size 1 splits them all.
    // The last case starts at 4.5 hours: the programmes of hour 4 end at 5 and still count, which
    // leaves 12 titles.
    for (const [size, after] of [[3, 0], [2, 0], [1, 0], [3, NOW + 4.5 * HOUR]]) {
      const paged: string[] = [];
      let page = reader.search('serial', after, size);
      // The length bound ends the loop when the cursor fails to advance, so that shows up as a
      // failed comparison and not as a hang.
      while (page.length && paged.length <= whole.length) {
        paged.push(...page.map((p) => p.title));
        // The start alone cannot mark the place: after "Serial 1a", asking for later starts would
        // skip "Serial 1b", and asking from the same start would repeat "Serial 1a".
        page = reader.search('serial', after, size, { start: page.at(-1)!.start, id: page.at(-1)!.id });
      }
      expect(paged).toEqual(whole.filter((p) => p.stop > after).map((p) => p.title));
    }
    store.close();
  });

  it('matches streams by guide id, then by their normalised name', async () => {
    const { store } = makeStore();
    await store.refresh(source('/plain'));
    const ids = store.match(playlist, [
      { key: '1', epgId: 'one.fr', name: 'whatever' },
      { key: '2', epgId: 'unknown', name: 'FR: Channel One' },
      { key: '3', name: 'DEUX (FHD)' },
      { key: '4', name: 'Nothing like it' },
    ]);
    // Stream 1 is found by its id despite its name. Stream 2 has an id the guide lacks and falls
    // back to its name: "FR: Channel One" and "Channel One HD" both reduce to "channelone".
    expect(ids['1']).toBe(ids['2']);
    expect(ids['3']).toBeDefined();
    expect(ids['3']).not.toBe(ids['1']);
    expect(ids['4']).toBeUndefined();
    store.close();
  });

  it.each([
    ['a broken document', '/broken', /not well-formed/],
    ['a 429', '/busy', /429/],
    ['a missing guide', '/missing', /404/],
    ['a redirect to this application', '/to-self', /this application/],
  ])('keeps the previous guide after %s, and tells why', async (_, route, why) => {
    const { store } = makeStore();
    await store.refresh(source('/plain'));
    // A different title makes a wrongly replaced guide visible in `titlesNow`.
    body = guide('Second');
    // `refresh` resolves even when the import fails, so the reason has to be read from the status.
    // Unlike `ensure`, it also ignores the rest period, which lets the next refresh run at once.
    await store.refresh(source(route));
    expect(store.status(playlist).error).toMatch(why);
    expect(titlesNow(store)).toEqual(['First 0', 'Deux live']);
    // and the next complete guide replaces it
    await store.refresh(source('/plain'));
    expect(store.status(playlist).error).toBeNull();
    expect(titlesNow(store)).toEqual(['Second 0', 'Deux live']);
    store.close();
  });

  it('stands a part-way guide in when there is no other, and refreshes it', async () => {
    body = guide('First', '');
    const { store } = makeStore();
    // The break comes after the channels and the first kept programme.
    body = body.replace('First 0', 'First 0</title></programme><programme><title>cut');
    // What is left ends with a complete "First 0" and a title still open, so there are whole
    // programmes to keep before the fault.
    body = body.slice(0, body.indexOf('cut') + 3) + '<<<';
    await store.refresh(source('/plain'));
    const status = store.status(playlist);
    // With no reader yet, `refresh` swaps in a failed import that wrote something. The guide is
    // then ready and partial, and keeps its error.
    expect(status).toMatchObject({ state: 'ready', partial: true });
    expect(status.error).toMatch(/not well-formed/);
    expect(store.reader(playlist)!.search('First', 0, 10).map((p) => p.title)).toContain('First 0');
    store.close();
  });

  it('leaves the stored guide readable when an import was killed part-way', async () => {
    const { store, dataDir } = makeStore();
    await store.refresh(source('/plain'));
    store.close();
    // Carries another process id than this one, and `refresh` deletes only its own process's file.
    // The sweep in `createGuideStore` is what has to remove it.
    const half = path.join(dataDir, 'guide', `${guideKey(playlist)}.importing.999.sqlite`);
    writeFileSync(half, 'half a database');
    const again = createGuideStore({
      dataDir, now: () => NOW, runner: runImport,
      rules: { ownPort, connectTimeoutMs: 5000, firstByteTimeoutMs: 5000, stallTimeoutMs: 5000, maxBytes: 1e8, maxUnpackedBytes: 1e8 },
    });
    expect(existsSync(half)).toBe(false);
    expect(titlesNow(again)).toEqual(['First 0', 'Deux live']);
    expect(readdirSync(path.join(dataDir, 'guide'))).toEqual([`${guideKey(playlist)}.sqlite`]);
    again.close();
  });

  it('refreshes on its own only when the guide is missing, part-way or stale, and not right after a failure', async () => {
    let clock = NOW;
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-guide-'));
    dirs.push(dataDir);
    let runs = 0;
    const store = createGuideStore({
      dataDir, now: () => clock,
      runner: (job, p) => { runs++; return runImport(job, p); },
      rules: { ownPort, connectTimeoutMs: 5000, firstByteTimeoutMs: 5000, stallTimeoutMs: 5000, maxBytes: 1e8, maxUnpackedBytes: 1e8 },
    });
    // `refresh` sets `running` before it returns, so the status already says importing, although
    // nothing has been awaited.
    expect(store.ensure(source('/busy')).state).toBe('importing');
    // `ensure` drops the promise of the refresh it starts; `idle` is the way to wait for it.
    await store.idle();
    store.ensure(source('/plain'));
    await store.idle();
    expect(runs).toBe(1); // resting after the 429
    // 31 minutes is just past the 30-minute rest, and there is still no guide, so the next call
    // imports.
    clock += 31 * 60_000;
    store.ensure(source('/plain'));
    await store.idle();
    expect(runs).toBe(2);
    // The success cleared the error, so only the guide's age can hold this call back.
    store.ensure(source('/plain'));
    await store.idle();
    expect(runs).toBe(2); // fresh
    // Beyond the 12 hours after which a guide counts as stale.
    clock += 13 * HOUR;
    store.ensure(source('/plain'));
    await store.idle();
    expect(runs).toBe(3);
    store.close();
  });
});
