// @vitest-environment node
// The demo's catch-up playlist read by the app's own parser and catalogue, and the archive addresses the
// app writes for it taken by the demo as the programme asked for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseM3u } from '../../core/m3u/parser';
import { CatalogueBuilder } from '../../core/m3u/catalogue';
import { m3uCatchupUrl } from '../../core/m3u/catchup';
import { MediaLibrary } from '../media/media.js';
import { archiveOf } from './guide.js';
import { panelZone, type PanelZone } from '../../core/catchup/zone';
import { archiveAsk, archiveHolds, archiveModeOf } from './m3u-archive.js';
import { panelInstant, startDemoProvider, type DemoProvider } from './server.js';

/**
 * Months count from zero in `Date.UTC`, so 11 is December. The provider's clock and the app's
 * address writer both get this one instant, so windows and lengths compare exactly.
 */
const NOW = Date.UTC(2026, 11, 29, 20, 10, 0);
const HOUR = 3_600_000;
type Rec = Record<string, any>;

/**
 * The provider, the parsed channels and the zone are filled once before the tests and shared by
 * them all.
 */
let p: DemoProvider;
let channels: Rec[];
let zone: PanelZone;
beforeAll(async () => {
  p = await startDemoProvider({ now: () => NOW, media: new MediaLibrary('/nonexistent-orvanta-media') });
  // The header has to reach the builder with each entry: `shift` entries carry no `catchup`
  // attribute of their own, so their mode comes from the header line alone.
  const { header, entries } = parseM3u(await (await fetch(`${p.url}/m3u/catchup.m3u`)).text());
  const builder = new CatalogueBuilder();
  for (const e of entries) builder.add(e, header);
  channels = builder.finish(header).live.streams;
  // The zone the app reads from the panel's sign-in answer for the xc channels.
  zone = panelZone((await (await fetch(`${p.url}/player_api.php?username=demo&password=demo`)).json()).server_info);
});
afterAll(() => p.close());

/**
 * Finds the demo's channel behind a parsed record by the end of its live address. The slash before
 * the id keeps id 12 from matching an address that ends in 112.
 */
const demoChannel = (rec: Rec) => p.catalogue.channels.find((c) => rec.direct_source.endsWith(`/${c.id}.m3u8`))!;
/**
 * Splits an address into path and query and hands them to `archiveAsk`; it gives null for an `xc`
 * address, which has neither of the two instant forms.
 */
const askOf = (url: string) => {
  const u = new URL(url);
  return archiveAsk(u.pathname, u.searchParams);
};

describe('the catch-up playlist', () => {
  it('gives archive channels their window and mode, and the others none', () => {
    // Without this, an empty parse would let the loop below pass with nothing checked.
    expect(channels.length).toBeGreaterThan(4);
    for (const rec of channels) {
      const c = demoChannel(rec);
      const a = archiveOf(c);
      expect(rec.epg_channel_id).toBe(c.epgChannelId);
      // Each entry's own `catchup-days` must win over the header's 1: index 0 gives [1, 7], index
      // 1 gives [1, 3] and index 2 gives [0, 0].
      expect([rec.tv_archive, rec.tv_archive_duration]).toEqual(a.archive ? [1, a.days] : [0, 0]);
      if (a.archive) expect(rec.catchup).toBe(archiveModeOf(c));
    }
    // Shows that all three modes occur, so the tests that filter by mode have channels to work on.
    expect(new Set(channels.filter((r) => r.tv_archive).map((r) => r.catchup))).toEqual(new Set(['default', 'shift', 'xc']));
  });

  // The offsets suit both window lengths: three days less an hour lies inside 3 and 7 days, and
  // eight days lies outside both.
  it.each([
    ['two hours back', -2 * HOUR, true],
    ['just inside the window', -3 * 24 * HOUR + HOUR, true],
    ['older than any window', -8 * 24 * HOUR, false],
    ['not begun yet', HOUR, false],
  ])('the address the app writes for a programme %s is taken for that programme: %s', (_, offset, held) => {
    const start = NOW + offset;
    const stop = start + HOUR;
    for (const rec of channels.filter((r) => r.tv_archive && r.catchup !== 'xc')) {
      const url = m3uCatchupUrl(rec, start, stop, NOW);
      const ask = askOf(url!);
      expect(ask, url!).toMatchObject({ mode: rec.catchup, streamId: String(demoChannel(rec).id), utc: start / 1000 });
      // A `shift` address runs from the start up to now, so two hours back asks for 7200 seconds,
      // while `default` asks for the programme's own 3600.
      expect(ask!.seconds).toBe(rec.catchup === 'shift' ? (NOW - start) / 1000 : HOUR / 1000);
      expect(archiveHolds(demoChannel(rec), ask!.utc, ask!.seconds, NOW)).toBe(held);
    }
  });

  it('the xc address the app writes in the zone of the panel\'s sign-in names the programme\'s start by the panel clock', () => {
    const start = NOW - 26 * HOUR;
    const xc = channels.filter((r) => r.catchup === 'xc');
    expect(xc.length).toBeGreaterThan(0);
    for (const rec of xc) {
      // The captures are the length in minutes, the start as panel clock text and the stream id.
      // `panelInstant` turns the text back into an instant, so a wrong zone shows up as a shifted
      // start.
      const m = /\/timeshift\/demo\/demo\/(\d+)\/([^/]+)\/(\d+)\.ts$/.exec(m3uCatchupUrl(rec, start, start + HOUR, NOW, zone)!);
      expect(m && [Number(m[1]), panelInstant(m[2]), m[3]]).toEqual([60, start, String(demoChannel(rec).id)]);
    }
  });

  it('records each archive request and refuses what the archive does not hold', async () => {
    // The record list is compared whole at the end, so it has to start empty.
    p.resetStats();
    const shift = channels.find((r) => r.catchup === 'shift' && r.tv_archive)!;
    const gone = await fetch(m3uCatchupUrl(shift, NOW - 9 * 24 * HOUR, NOW - 9 * 24 * HOUR + HOUR, NOW)!);
    expect(gone.status).toBe(404);
    const wrongAccount = await fetch(`${p.url}/live/demo/nope/${demoChannel(shift).id}.m3u8?utc=${NOW / 1000 - 3600}&lutc=${NOW / 1000}`);
    expect(wrongAccount.status).toBe(403);
    // Nine days is beyond the longest window, hence the 404, and it is still recorded, with
    // 777,600 seconds up to now. The request with the wrong password leaves no entry.
    expect(p.stats().m3uArchive).toEqual([{ mode: 'shift', streamId: String(demoChannel(shift).id), utc: (NOW - 9 * 24 * HOUR) / 1000, seconds: 9 * 24 * 3600, answered: 404 }]);
  });
});
