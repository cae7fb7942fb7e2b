/*
 * Checks the archive addresses of M3U channels in two stages. The first calls the builders
 * directly with a fixed programme and a fixed "now", so whole addresses can be compared. The
 * second takes playlist text through the parser and the catalogue builder, makes the result the
 * active playlist, and asks the guide and archive code for that profile. That stage shares module
 * state (active playlist, relay, remembered zones), which has to be reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catchupMode, fillCatchup, m3uCatchupUrl, xcAccount } from './catchup';
import { CatalogueBuilder } from './catalogue';
import { parseM3u } from './parser';
import { clearActivePlaylist, setActivePlaylist } from './active';
import { catchupUrls } from '../catchup/urls';
import { forgetArchiveZones, m3uArchiveZone } from '../catchup/m3uZone';
import type { PanelZone } from '../catchup/zone';
import { setRelayForTests } from '../bridge';
import { guideSource, playlistIdentity } from '../guide/client';
import type { LiveStream, Profile } from '../provider/types';

// 2026-03-04 05:06:07 UTC to one hour later; "now" two hours after the start.
const START = Date.UTC(2026, 2, 4, 5, 6, 7);
/**
 * The seven odd seconds in START matter for `xc`: its start is cut to 05:06:00 while the end stays
 * 06:06:07, so the length rounds up to 61 minutes.
 */
const STOP = START + 3_600_000;
const NOW = START + 7_200_000;
/**
 * Placeholders are filled in whole seconds; START has no milliseconds, so this division is exact.
 */
const S = START / 1000;

describe('catch-up addresses of M3U channels', () => {
  // The template is in plain quotes, so `${start}` reaches `fillCatchup` as text, where the dollar
  // is an optional part of the placeholder. A name it doesn't know stays as written.
  it('fills every placeholder, in both spellings', () => {
    expect(fillCatchup('{utc}|${start}|{lutc}|{utcend}|${end}|{duration}|{offset}|{Y}-{m}-{d} {H}:{M}:{S}|{unknown}', START, STOP, NOW))
      .toBe(`${S}|${S}|${S + 7200}|${S + 3600}|${S + 3600}|3600|7200|2026-03-04 05:06:07|{unknown}`);
  });

  // A `default` template with a scheme replaces the channel's address, and one without is appended
  // to it. `shift` needs no template and picks `?` or `&` by whether the address has a query
  // already. The `|` options are cut off first and put back last, so the query lands before them.
  // Null means no address can be built: `default` lacks its template, or the mode is unknown or
  // absent.
  it.each([
    ['default with a full template', { catchup: 'default', catchup_source: 'http://arc.test/{Y}/{m}/{d}/{H}{M}.m3u8?d={duration}', direct_source: 'http://live.test/ch1.m3u8' },
      'http://arc.test/2026/03/04/0506.m3u8?d=3600'],
    ['default with a relative template follows the address', { catchup: 'default', catchup_source: '?utc={utc}', direct_source: 'http://live.test/ch1.m3u8' },
      `http://live.test/ch1.m3u8?utc=${S}`],
    ['append', { catchup: 'append', catchup_source: '&utc={utc}&lutc={lutc}', direct_source: 'http://live.test/ch1.m3u8?t=1' },
      `http://live.test/ch1.m3u8?t=1&utc=${S}&lutc=${S + 7200}`],
    ['shift, keeping the | options', { catchup: 'shift', direct_source: 'http://live.test/ch1.m3u8|User-Agent=UA' },
      `http://live.test/ch1.m3u8?utc=${S}&lutc=${S + 7200}|User-Agent=UA`],
    ['shift on an address with a query', { catchup: 'SHIFT', direct_source: 'http://live.test/ch1?token=x' },
      `http://live.test/ch1?token=x&utc=${S}&lutc=${S + 7200}`],
    ['flussonic HLS', { catchup: 'flussonic', direct_source: 'http://fl.test/news/index.m3u8?token=a' },
      `http://fl.test/news/index-${S}-3600.m3u8?token=a`],
    ['flussonic MPEG-TS', { catchup: 'fs', direct_source: 'http://fl.test/news/mpegts' }, `http://fl.test/news/timeshift_abs-${S}.ts`],
    ['xc, from the minute of the start', { catchup: 'xc', direct_source: 'http://p.test:8080/live/u/p/77.m3u8' },
      'http://p.test:8080/timeshift/u/p/61/2026-03-04:05-06/77.ts'],
    ['xc without /live/', { catchup: 'xc', direct_source: 'http://p.test/u/p/77.ts' }, 'http://p.test/timeshift/u/p/61/2026-03-04:05-06/77.ts'],
    ['default without a template', { catchup: 'default', direct_source: 'http://live.test/ch1.m3u8' }, null],
    ['an unknown mode', { catchup: 'vod', direct_source: 'http://live.test/ch1.m3u8' }, null],
    ['no mode', { direct_source: 'http://live.test/ch1.m3u8' }, null],
  ])('%s', (_name, channel, want) => {
    expect(m3uCatchupUrl(channel, START, STOP, NOW)).toBe(want);
  });

  // The panel reads the xc start by its own wall clock.
  const XC = { catchup: 'xc', direct_source: 'http://p.test/live/u/p/77.m3u8' };
  // Paris moves its clocks at 01:00 UTC on this day, so 00:30 UTC reads 01:30 there and 01:30 UTC
  // reads 03:30.
  const DST_DAY = Date.UTC(2026, 2, 29);
  // Exactly 05:06:00, so an hour comes to 60 minutes here and not 61.
  const MINUTE_START = START - 7_000;
  it.each([
    ['east of UTC', MINUTE_START, { kind: 'iana', name: 'Europe/Paris' }, '2026-03-04:06-06'],
    ['west of UTC', MINUTE_START, { kind: 'iana', name: 'America/New_York' }, '2026-03-04:00-06'],
    ['before the spring change', DST_DAY + 30 * 60_000, { kind: 'iana', name: 'Europe/Paris' }, '2026-03-29:01-30'],
    ['after the spring change', DST_DAY + 90 * 60_000, { kind: 'iana', name: 'Europe/Paris' }, '2026-03-29:03-30'],
    ['by a fixed offset', MINUTE_START, { kind: 'offset', minutes: 330 }, '2026-03-04:10-36'],
  ] as Array<[string, number, PanelZone, string]>)('xc in the panel zone, %s', (_name, start, zone, wall) => {
    // The length is elapsed time, not a difference of wall clocks: it stays 60 even for the
    // programme that runs across the spring change.
    expect(m3uCatchupUrl(XC, start, start + 3_600_000, start + 7_200_000, zone)).toBe(`http://p.test/timeshift/u/p/60/${wall}/77.ts`);
  });

  // User and password are decoded for signing in. The encoded slash in `p%2Fq` doesn't split the
  // path, so the password stays in one piece until then. A `shift` channel gives null though its
  // address has the same shape.
  it.each([
    ['xc', XC, { dns: 'http://p.test', username: 'u', password: 'p' }],
    ['xc with encoded parts and options', { catchup: 'xc', direct_source: 'http://p.test:81/a%40b/p%2Fq/9.ts|User-Agent=x' },
      { dns: 'http://p.test:81', username: 'a@b', password: 'p/q' }],
    ['another mode', { catchup: 'shift', direct_source: 'http://p.test/live/u/p/77.m3u8' }, null],
  ])('the panel account of %s', (_name, channel, want) => {
    expect(xcAccount(channel)).toEqual(want);
  });

  it.each([['default', 'default'], ['Flussonic-HLS', 'flussonic'], ['timeshift', 'shift'], ['', null], [undefined, null]])('mode %s is %s', (text, mode) => {
    expect(catchupMode(text)).toBe(mode);
  });
});

describe('an M3U playlist with the guide and the archive', () => {
  const KEY = `m3u-${'5'.repeat(64)}`;
  const profile = { playlistName: 'P', dns: '', user_info: {}, server_info: {}, m3u: { url: 'http://l.test/a.m3u', key: KEY } } as Profile;
  // Without this, one test's playlist, fake relay or remembered panel zones would reach the next,
  // and the request counts below depend on starting with none.
  afterEach(() => {
    clearActivePlaylist();
    setRelayForTests(null);
    forgetArchiveZones();
  });

  // The header goes to `add` as well as to `finish`: only through `add` do its catch-up defaults
  // reach entries that name none.
  function activate(text: string) {
    const { header, entries } = parseM3u(text);
    const b = new CatalogueBuilder();
    entries.forEach((e) => b.add(e, header));
    const cat = b.finish(header);
    setActivePlaylist(KEY, cat);
    return cat;
  }

  it('gives the guide store its x-tvg-url addresses under the playlist key, and header catch-up defaults to its channels', () => {
    const cat = activate([
      '#EXTM3U x-tvg-url="http://g.test/a.xml.gz,file:///etc/passwd, http://g.test/b.xml" catchup="shift" catchup-days="5"',
      '#EXTINF:-1 tvg-id="one",One',
      'http://live.test/1.m3u8',
      '#EXTINF:-1 catchup="flussonic" catchup-days="2",Two',
      'http://fl.test/two/index.m3u8',
    ].join('\n'));
    expect(playlistIdentity(profile)).toEqual({ server: `m3u:${KEY}`, username: '' });
    const source = guideSource(profile, cat.live.streams as LiveStream[]);
    expect(source).toMatchObject({ playlist: { server: `m3u:${KEY}` }, urls: ['http://g.test/a.xml.gz', 'http://g.test/b.xml'], archiveDays: 5 });
    const [one, two] = cat.live.streams;
    // One has no catch-up attributes and takes the header's 5 days; Two's own 2 days come before
    // them.
    expect([one.tv_archive, one.tv_archive_duration, two.tv_archive_duration]).toEqual([1, 5, 2]);
    // No "now" is passed in, so `lutc` follows the real clock and only its form is checked.
    expect(catchupUrls(profile, one.stream_id, START, STOP)[0].url).toMatch(/^http:\/\/live\.test\/1\.m3u8\?utc=\d+&lutc=\d+$/);
    expect(catchupUrls(profile, two.stream_id, START, STOP)[0].url).toBe(`http://fl.test/two/index-${S}-3600.m3u8`);
  });

  it('has no guide without guide addresses, and no archive without a mode', () => {
    const cat = activate('#EXTM3U\n#EXTINF:-1,One\nhttp://live.test/1.m3u8\n');
    expect(guideSource(profile, cat.live.streams as LiveStream[])).toBeNull();
    expect(cat.live.streams[0].tv_archive).toBe(0);
    expect(catchupUrls(profile, cat.live.streams[0].stream_id, START, STOP)).toEqual([]);
  });

  it('writes an xc address in the zone its panel signs in with, asked once per panel; without an answer, in UTC', async () => {
    const cat = activate([
      '#EXTM3U catchup="xc" catchup-days="3"',
      '#EXTINF:-1,One', 'http://p.test/live/u/p/1.ts',
      '#EXTINF:-1,Two', 'http://p.test/live/u/p/2.ts',
      '#EXTINF:-1,Other', 'http://down.test/live/u/p/3.ts',
      '#EXTINF:-1 catchup="shift",Shift', 'http://p.test/live/u/p/4.m3u8',
    ].join('\n'));
    const asked: string[] = [];
    // Stands in for the network: it notes each address asked for, fails for one panel and answers
    // for the others with a sign-in that names the Paris zone.
    setRelayForTests(async (url) => {
      asked.push(url);
      if (url.startsWith('http://down.test')) return new Response('', { status: 503 });
      return new Response(JSON.stringify({
        user_info: { auth: 1, status: 'Active', username: 'u', password: 'p' }, server_info: { timezone: 'Europe/Paris' },
      }));
    });
    const [one, two, other, shift] = cat.live.streams;
    // The zone has to be awaited first, because `catchupUrls` returns its list directly and takes
    // the zone as an argument.
    const urlOf = async (rec: (typeof cat.live.streams)[number]) =>
      catchupUrls(profile, rec.stream_id, START, STOP, null, await m3uArchiveZone(profile, rec.stream_id))[0].url;
    expect(await urlOf(one)).toBe('http://p.test/timeshift/u/p/61/2026-03-04:06-06/1.ts');
    expect(await urlOf(two)).toBe('http://p.test/timeshift/u/p/61/2026-03-04:06-06/2.ts');
    // Two has the same panel account as One, so it uses the answer already fetched.
    expect(asked.filter((u) => u.startsWith('http://p.test'))).toHaveLength(1);
    expect(asked[0]).toMatch(/^http:\/\/p\.test\/player_api\.php\?username=u&password=p/);
    expect(await urlOf(other)).toBe('http://down.test/timeshift/u/p/61/2026-03-04:05-06/3.ts');
    await urlOf(other);
    // A failed sign-in isn't remembered: the address falls back to UTC, and the next call asks
    // again.
    expect(asked.filter((u) => u.startsWith('http://down.test'))).toHaveLength(2);
    expect(await m3uArchiveZone(profile, shift.stream_id)).toBeNull();
    // One request for the working panel and two for the failing one; the `shift` channel needs no
    // zone and adds none.
    expect(asked).toHaveLength(3);
  });
});
