// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseM3u } from '../../core/m3u/parser';
import { entryKind } from '../../core/m3u/catalogue';
import { BUILT_IN_ADULT_KEYS } from '../../core/store/constants';
import { MediaLibrary } from '../media/media.js';
import { SPEED_TEST_BYTES, SPEED_TEST_PATH, startDemoProvider, type DemoProvider } from './server.js';

/**
 * Months count from 0, so this is 29 December, 20:00 UTC. Paris is an hour ahead in winter, which
 * is why the sign-in test expects 21:00:00 as the panel's time.
 */
const NOW = Date.UTC(2026, 11, 29, 20, 0, 0);
/**
 * The panel's timestamps are in seconds; the instant has no milliseconds, so the division leaves a
 * whole number.
 */
const NOW_SEC = NOW / 1000;
type Rec = Record<string, any>;

let p: DemoProvider;
const get = (path: string) => fetch(p.url + path);
/**
 * The query is pasted behind `action=`, so further parameters can ride along, as in
 * `get_vod_info&vod_id=1`. An empty query leaves the action out, which asks for the sign-in
 * answer. The HTTP status is not looked at here; tests that need it call `get`.
 */
const api = async (query: string, user = 'demo', pass = 'demo'): Promise<any> =>
  (await get(`/player_api.php?username=${user}&password=${pass}${query ? `&action=${query}` : ''}`)).json();

/**
 * Loaded once and then only read. The switch tests compare later answers with these lists, so no
 * test should change them.
 */
let vod: Rec[]; let vodCats: Rec[]; let series: Rec[]; let seriesCats: Rec[]; let live: Rec[]; let liveCats: Rec[];

beforeAll(async () => {
  // The pinned clock makes expiry dates and the guide repeatable. The media folder is a path not
  // expected to exist: tests here may ask for a stream address, but none checks the media that
  // comes back.
  p = await startDemoProvider({ now: () => NOW, media: new MediaLibrary('/nonexistent-orvanta-media') });
  // The actions stand in the same order as the names on the left. The arrow is needed: passing
  // `api` itself to map would hand it the index as the user name.
  [vod, vodCats, series, seriesCats, live, liveCats] = await Promise.all(
    ['get_vod_streams', 'get_vod_categories', 'get_series', 'get_series_categories', 'get_live_streams', 'get_live_categories'].map((a) => api(a)),
  );
});
afterAll(() => p.close());

describe('accounts', () => {
  // `lapsed` keeps the status Active and differs from `demo` by its expiry alone, so a reader
  // cannot go by the status. The last column tells whether the answer carries the two connection
  // counters.
  it.each([
    ['demo', 'Active', 'future', true],
    ['lapsed', 'Active', 'past', true],
    ['banned', 'Banned', 'future', true],
    ['unlimited', 'Active', 'none', false],
  ] as const)('%s signs in with status %s, expiry in the %s', async (name, status, expiry, connections) => {
    const answer = await api('', name, name);
    const u = answer.user_info;
    expect(u).toMatchObject({ username: name, password: name, auth: 1, status });
    // Null is handled by itself, because Number(null) is 0 and an account without expiry would
    // look long expired.
    if (expiry === 'none') expect(u.exp_date).toBeNull();
    else expect(Number(u.exp_date) > NOW_SEC).toBe(expiry === 'future');
    expect('active_cons' in u && 'max_connections' in u).toBe(connections);
    expect(answer.server_info).toMatchObject({ url: '127.0.0.1', port: String(p.port), server_protocol: 'http', timezone: 'Europe/Paris', time_now: '2026-12-29 21:00:00' });
  });

  // The comparison is exact, so a refusal may carry no server_info and no list, whichever action
  // was asked.
  it.each([['demo', 'wrong'], ['nobody', 'demo'], ['', '']])('refuses %s/%s for sign-in and actions alike', async (user, pass) => {
    expect(await api('', user, pass)).toEqual({ user_info: { auth: 0 } });
    expect(await api('get_vod_streams', user, pass)).toEqual({ user_info: { auth: 0 } });
  });

  it('answers JSON without cross-origin headers, as real panels do', async () => {
    // The empty entry sends a blank `action=`, unlike `api`, which drops the parameter.
    for (const action of ['', 'get_vod_streams', 'get_series_info&series_id=500000', 'get_short_epg&stream_id=700000']) {
      const res = await get(`/player_api.php?username=demo&password=demo&action=${action}`);
      // An exact match: a charset added to the type would fail here.
      expect(res.headers.get('content-type')).toBe('application/json');
      expect([...res.headers.keys()].filter((h) => h.startsWith('access-control'))).toEqual([]);
    }
  });
});

describe('catalogue answers', () => {
  // Collects the JavaScript types a field takes across a list; a size of 2 means that numbers and
  // texts both occur.
  const idKinds = (list: Rec[], field: string) => new Set(list.map((r) => typeof r[field]));
  // Each check is wrapped in a function because the table is built while tests are being
  // collected, before beforeAll has filled the lists.
  it.each<[string, () => boolean]>([
    ['about 200 movies, 40 series, 120 channels', () => vod.length === 200 && series.length === 40 && live.length === 120],
    ['stream ids as numbers and as texts', () => idKinds(vod, 'stream_id').size === 2 && idKinds(series, 'series_id').size === 2 && idKinds(live, 'stream_id').size === 2],
    ['ratings as texts, "0" and ""', () => vod.every((m) => typeof m.rating === 'string') && vod.some((m) => m.rating === '0') && vod.some((m) => m.rating === '') && vod.some((m) => /^\d\.\d$/.test(m.rating) && m.rating !== '0.0')],
    ['tmdb present, absent, "0" and tmdb_id alone', () => vod.some((m) => /^\d+$/.test(m.tmdb) && m.tmdb !== '0') && vod.some((m) => !('tmdb' in m) && !('tmdb_id' in m))
      && vod.some((m) => m.tmdb === '0') && vod.some((m) => !('tmdb' in m) && typeof m.tmdb_id === 'number')],
    ['is_adult "1" exactly on titles of adult categories', () => {
      // Adult categories are found by their names, and the flag must then agree in both
      // directions. Movies with a blank category are left out, having no category to compare with.
      const adult = new Set(vodCats.filter((c) => /xxx|18\+/i.test(c.category_name)).map((c) => c.category_id));
      return vod.some((m) => m.is_adult === '1') && vod.filter((m) => m.category_id !== '').every((m) => (m.is_adult === '1') === adult.has(m.category_id));
    }],
    ['names with accents, ampersands and bracketed years', () => vod.some((m) => /[éèáñüçãåö]/i.test(m.name ?? '')) && vod.some((m) => (m.name ?? '').includes('&')) && vod.some((m) => / \(\d{4}\)$/.test(m.name ?? ''))],
    ['a duplicated category_id in the movie categories', () => new Set(vodCats.map((c) => c.category_id)).size === vodCats.length - 1],
    ['categories named with adult keywords', () => ['XXX Adult', '18+ Movies'].every((n) => vodCats.some((c) => c.category_name === n))],
    ['the first live category holds no channel, the others do', () => !live.some((c) => c.category_id === liveCats[0].category_id)
      && liveCats.slice(1).every((cat) => live.some((c) => c.category_id === cat.category_id))],
    ['container_extension mp4, mkv and missing', () => ['mp4', 'mkv'].every((e) => vod.some((m) => m.container_extension === e)) && vod.some((m) => !('container_extension' in m))],
    ['a null name, a category_id "" and a null stream_icon on each list', () => [vod, live].every((l) => l.some((r) => r.name === null) && l.some((r) => r.category_id === '') && l.some((r) => r.stream_icon === null))
      && series.some((s) => s.name === null) && series.some((s) => s.category_id === '')],
  ])('%s', (_, holds) => expect(holds()).toBe(true));

  it('keeps adult keywords out of every other category name', () => {
    // A keyword counts anywhere in the lower-cased name, so an innocent word that contains one
    // would be flagged and fail the check below.
    const adultName = (name: string) => BUILT_IN_ADULT_KEYS.some((k) => name.toLowerCase().includes(k));
    for (const cats of [vodCats, seriesCats, liveCats]) {
      const flagged = cats.filter((c) => adultName(c.category_name)).map((c) => c.category_name);
      expect(flagged.every((n) => /xxx|18\+|adult/i.test(n))).toBe(true);
      // Without this, a list with no flagged category would pass the check above unnoticed; each
      // of the three lists must hold at least one.
      expect(flagged.length).toBeGreaterThan(0);
    }
  });

  it('narrows a list to one category', async () => {
    const comedy = await api('get_vod_streams&category_id=2');
    // Compared with the full list loaded earlier, so the filter may neither lose nor add a movie.
    // The next check keeps two empty lists from agreeing.
    expect(comedy.length).toBe(vod.filter((m) => m.category_id === '2').length);
    expect(comedy.length).toBeGreaterThan(0);
    expect(comedy.every((m: Rec) => m.category_id === '2')).toBe(true);
    // A category without channels answers an empty list, not an error.
    expect(await api('get_live_streams&category_id=1')).toEqual([]);
  });

  it('generates the same catalogue from the same seed and another from another seed', async () => {
    // Seed and clock are the same as for the main provider, but the port is not, so addresses
    // inside the records differ.
    const again = await startDemoProvider({ now: () => NOW, media: new MediaLibrary('/nonexistent') });
    const other = await startDemoProvider({ now: () => NOW, seed: 'other', media: new MediaLibrary('/nonexistent') });
    try {
      // Cutting out each server's own address leaves text that depends on the catalogue. Comparing
      // raw text also covers the order of records and fields.
      const body = async (q: DemoProvider) => (await (await fetch(`${q.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`)).text()).replaceAll(q.url, '');
      const mine = (await get('/player_api.php?username=demo&password=demo&action=get_vod_streams').then((r) => r.text())).replaceAll(p.url, '');
      expect(await body(again)).toBe(mine);
      expect(await body(other)).not.toBe(mine);
    } finally {
      await Promise.all([again.close(), other.close()]);
    }
  });
});

describe('info records', () => {
  it('gives movie info with every field, the release date under all three names across the catalogue', async () => {
    // These thirty movies must between them show every variation checked below: three date names,
    // with and without a trailer, a lacking extension, and either plot field absent. Spreading the
    // quirks differently over the catalogue can fail this test though no record shape has changed.
    const infos = await Promise.all(vod.slice(0, 30).map((m) => api(`get_vod_info&vod_id=${m.stream_id}`)));
    for (const { info, movie_data } of infos) {
      for (const f of ['name', 'tmdb_id', 'youtube_trailer', 'duration_secs', 'rating', 'genre', 'backdrop_path', 'movie_image']) expect(info).toHaveProperty(f);
      expect(info.plot ?? info.description).toBeTruthy();
      expect(Array.isArray(info.backdrop_path)).toBe(true);
      expect(movie_data).toHaveProperty('stream_id');
    }
    // A lacking field is tested as the text "undefined", which the date pattern refuses, so no
    // separate check is needed.
    for (const f of ['releaseDate', 'releasedate', 'release_date']) expect(infos.some(({ info }) => /^\d{4}-\d\d-\d\d$/.test(info[f]))).toBe(true);
    expect(infos.some(({ info }) => info.youtube_trailer)).toBe(true);
    expect(infos.some(({ info }) => !info.youtube_trailer)).toBe(true);
    expect(infos.some(({ movie_data }) => !('container_extension' in movie_data))).toBe(true);
    expect(infos.some(({ info }) => !('plot' in info)) && infos.some(({ info }) => !('description' in info))).toBe(true);
  });

  it('matches the movie record and the info record on id and extension', async () => {
    // The comparison is strict about types: an id listed as a text must come back as a text, and a
    // number as a number.
    const m = vod.find((r) => r.container_extension === 'mkv')!;
    const { movie_data } = await api(`get_vod_info&vod_id=${m.stream_id}`);
    expect(movie_data).toMatchObject({ stream_id: m.stream_id, container_extension: 'mkv' });
  });

  it('gives series info with episodes keyed by season text, and the odd cases', async () => {
    // Asks for every series, since each odd case below may sit on just one of them.
    const all = await Promise.all(series.map((s) => api(`get_series_info&series_id=${s.series_id}`)));
    for (const s of all) {
      expect(Object.keys(s.episodes).every((k) => /^\d+$/.test(k))).toBe(true);
      for (const f of ['name', 'cover', 'backdrop_path', 'tmdb_id']) expect(s.info).toHaveProperty(f);
    }
    const episodes = all.flatMap((s) => Object.values(s.episodes).flat() as Rec[]);
    // Sorting is by text, so seasons 2 and 10 read "10,2". This asks for a series with exactly
    // those two, where text order and number order disagree.
    expect(all.some((s) => Object.keys(s.episodes).sort().join() === '10,2')).toBe(true);
    expect(episodes.some((e) => !('episode_num' in e))).toBe(true);
    expect(episodes.some((e) => Array.isArray(e.info) && e.info.length === 0)).toBe(true);
    expect(episodes.some((e) => typeof e.season === 'string' && typeof e.episode_num === 'string')).toBe(true);
    expect(episodes.every((e) => e.container_extension === 'mp4' || e.container_extension === 'mkv')).toBe(true);
    // One series sends an empty season list although every record has an episode map; another must
    // list as many seasons as its map has keys.
    expect(all.some((s) => s.seasons.length === 0) && all.some((s) => s.seasons.length === Object.keys(s.episodes).length)).toBe(true);
  });

  // One id is a number that no movie has, the other is not a number. Both are asked with a good
  // account, so the empty list means "not found" and differs from the refusal object.
  it.each(['get_vod_info&vod_id=1', 'get_series_info&series_id=abc'])('answers [] for the unknown %s', async (q) => {
    expect(await api(q)).toEqual([]);
  });
});

describe('short EPG', () => {
  const decode = (b: string) => Buffer.from(b, 'base64').toString('utf8');
  const listings = async (id: number) => (await api(`get_short_epg&stream_id=${id}`)).epg_listings;

  it('puts the programme on air now first, ending within minutes, followed by contiguous ones', async () => {
    const entries: Rec[] = await listings(700_000);
    // More than one entry is needed, or the loop over neighbours below would check nothing.
    expect(entries.length).toBeGreaterThan(1);
    const [first] = entries;
    expect(Number(first.start_timestamp)).toBeLessThanOrEqual(NOW_SEC);
    expect(Number(first.stop_timestamp)).toBeGreaterThan(NOW_SEC);
    // Limits the time left, not the programme's length: at the pinned clock the first entry ends
    // by 20:15 UTC.
    expect(Number(first.stop_timestamp) - NOW_SEC).toBeLessThanOrEqual(15 * 60);
    // toBe compares type as well as value, so neighbouring stamps must also be sent in the same
    // form.
    for (let i = 1; i < entries.length; i++) expect(entries[i].start_timestamp).toBe(entries[i - 1].stop_timestamp);
    for (const e of entries) {
      // The start text is in UTC, unlike the panel's time_now: a stamp for 20:00 UTC becomes
      // "2026-12-29 20:00:00" once the T is replaced and the fraction cut.
      expect(e.start).toBe(new Date(Number(e.start_timestamp) * 1000).toISOString().slice(0, 19).replace('T', ' '));
      expect(e.end).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Node's decoder skips characters that are not base64, so decoding alone proves little.
      // Encoding the result again and getting the same text shows that the title was proper base64
      // of valid UTF-8.
      expect(Buffer.from(decode(e.title), 'utf8').toString('base64')).toBe(e.title);
      expect(decode(e.title).length).toBeGreaterThan(0);
    }
  });

  it('honours limit', async () => {
    expect((await api('get_short_epg&stream_id=700000&limit=2')).epg_listings).toHaveLength(2);
  });

  // The quirks belong to particular channel ids, and the provider client's test relies on some of
  // the same ones. Moving a quirk to another channel means changing both tables.
  it.each<[string, number, (l: any) => boolean]>([
    ['no listings', 700_003, (l) => Array.isArray(l) && l.length === 0],
    ['listings without timestamps', 700_004, (l) => l.length > 0 && l.every((e: Rec) => !('start_timestamp' in e) && e.start)],
    ['listings as an object keyed by index', 700_006, (l) => !Array.isArray(l) && Object.keys(l).join() === '0,1,2,3,4,5'],
    ['numeric timestamps', 700_008, (l) => typeof l[0].start_timestamp === 'number'],
    ['no listings for an unknown stream', 1, (l) => Array.isArray(l) && l.length === 0],
  ])('has a channel with %s', async (_, id, holds) => {
    expect(holds(await listings(id))).toBe(true);
  });
});

describe('pictures and statistics', () => {
  it('serves the pictures the records name, and a few broken ones', async () => {
    // The first movie, series and channel must therefore keep whole pictures; a quirk placed on
    // any of them would fail this test.
    const urls = [vod[0].stream_icon, series[0].cover, live[0].stream_icon];
    const { info } = await api(`get_vod_info&vod_id=${vod[0].stream_id}`);
    for (const url of [...urls, ...info.backdrop_path]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<svg /);
    }
    // Null icons drop out by type, while blank ones stay because they do not end in .svg. The
    // blanks are removed before fetching and looked for in the last check.
    const broken = vod.map((m) => m.stream_icon).filter((u) => typeof u === 'string' && !u.endsWith('.svg'));
    const answers = await Promise.all(broken.filter(Boolean).map(async (u: string) => { const r = await fetch(u); return `${r.status} ${r.headers.get('content-type')}`; }));
    expect(answers).toContain('404 text/plain');
    // A corrupt picture answers as a good PNG would, by status and type, so only decoding it shows
    // the damage.
    expect(answers).toContain('200 image/png');
    expect(broken).toContain('');
  });

  it('serves the 5 MiB speed-test sample uncached', async () => {
    const res = await get(SPEED_TEST_PATH);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect((await res.arrayBuffer()).byteLength).toBe(SPEED_TEST_BYTES);
  });

  it('escapes titles inside the pictures', async () => {
    // Needs a title with an ampersand whose picture is whole, since broken ones carry no drawn
    // title.
    const m = vod.find((r) => (r.name ?? '').includes('&') && r.stream_icon?.endsWith('.svg'))!;
    const svg = await (await fetch(m.stream_icon)).text();
    expect(svg).toContain('&amp;');
    // Looks for an ampersand that does not begin one of the five entities escapeXml writes, which
    // would be unescaped text.
    expect(svg).not.toMatch(/&(?!amp;|lt;|gt;|apos;|quot;)/);
  });

  it('counts requests per path and action, and resets', async () => {
    // The lists loaded in beforeAll and the tests before this one have already been counted, so
    // the counters start from zero here.
    await get('/__stats/reset');
    await api('get_live_categories');
    await api('get_live_categories');
    await get('/pictures/missing/x.png');
    const stats = await (await get('/__stats')).json();
    // Two API calls and one picture make 3: neither the reset nor the reading of the statistics
    // counts. A picture answered with 404 counts like any other request. No agent is noted, as no
    // stream was asked for.
    expect(stats).toEqual({ total: 3, paths: { '/player_api.php': 2, '/pictures/missing/x.png': 1 }, actions: { get_live_categories: 2 }, agents: {}, timeshift: [], m3uArchive: [] });
    expect(p.stats().total).toBe(3);
  });

  it('remembers the User-Agent each stream address was asked with', async () => {
    await get('/__stats/reset');
    // The reset clears agents noted earlier, so the exact comparison below sees this one address
    // alone.
    const id = p.catalogue.channels.find((c) => c.playable)!.id;
    await fetch(`${p.url}/live/demo/demo/${id}.m3u8`, { headers: { 'User-Agent': 'Probe/1' } });
    expect((await (await get('/__stats')).json()).agents).toEqual({ [`/live/demo/demo/${id}.m3u8`]: 'Probe/1' });
  });
});

describe('M3U playlists', () => {
  it('serves the catalogue as get.php (all three kinds) to a known account only', async () => {
    const refused = await get('/get.php?username=demo&password=nope&type=m3u_plus');
    // Playlists refuse by HTTP status, whereas the JSON interface refuses with auth 0 in its body.
    expect(refused.status).toBe(401);
    const text = await (await get('/get.php?username=demo&password=demo&type=m3u_plus&output=m3u8')).text();
    const { entries } = parseM3u(text);
    const kinds = new Set(entries.map((e) => entryKind(e)));
    expect(kinds).toEqual(new Set(['live', 'movie', 'episode']));
    // One live entry per channel, so channels with a null name or a blank category must appear in
    // the playlist too.
    expect(entries.filter((e) => entryKind(e) === 'live')).toHaveLength(p.catalogue.channels.length);
  });

  it('serves a quirks playlist the reader takes whole, and a generated one of the size asked', async () => {
    // Read as bytes because the response's own text() would strip the byte order mark checked
    // next.
    const bytes = Buffer.from(await (await get('/m3u/quirks.m3u')).arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const quirks = bytes.toString('utf8');
    expect(quirks).toMatch(/\r\n/);
    // A carriage return not followed by a line feed: the playlist mixes this line ending with the
    // CRLF found above.
    expect(quirks).toMatch(/\r[^\n]/);
    expect(parseM3u(quirks).entries.length).toBeGreaterThan(8);
    const big = parseM3u(await (await get('/m3u/big.m3u?entries=1000')).text());
    expect(big.entries).toHaveLength(1000);
    expect(new Set(big.entries.map((e) => entryKind(e)))).toEqual(new Set(['live', 'movie', 'episode']));
  });

  it('answers 503 for every playlist while switched down', async () => {
    // The switch acts on the provider shared by the whole file, so it is turned back in `finally`;
    // otherwise a failure here would spread to later tests.
    await get('/__m3u?state=down');
    try {
      expect((await get('/m3u/quirks.m3u')).status).toBe(503);
      expect((await get('/get.php?username=demo&password=demo')).status).toBe(503);
    } finally {
      await get('/__m3u?state=up');
    }
    expect((await get('/m3u/quirks.m3u')).status).toBe(200);
  });
});

describe('test switches', () => {
  it('a hung live channel takes its requests and answers none until it comes up again', async () => {
    const id = String(live[0].stream_id);
    expect((await get(`/__live?stream_id=${id}&state=hang`)).ok).toBe(true);
    let answered = false;
    // Started but not awaited, so the test can look while the request is held. An answer sets the
    // flag and resolves to undefined; a broken connection resolves to "dropped".
    const pending = get(`/live/demo/demo/${id}.m3u8`).then(() => { answered = true; }, () => 'dropped');
    // Whatever the machine's load, a request that is held gets no answer in this time.
    await new Promise((r) => setTimeout(r, 300));
    expect(answered).toBe(false);
    expect((await get(`/__live?stream_id=${id}&state=up`)).ok).toBe(true);
    // Bringing the channel up cuts the held request instead of answering it late, so a player has
    // to ask again.
    expect(await pending).toBe('dropped');
    const again = await get(`/live/demo/demo/${id}.m3u8`);
    // Any HTTP status will do: what matters is that a new request gets an answer.
    expect(again.status).not.toBe(0);
    expect((await get(`/__live?stream_id=${id}&state=sideways`)).status).toBe(400);
  });

  it('a channel\'s short guide answers an error while its switch says fail', async () => {
    const id = String(live[0].stream_id);
    // Returns the raw response, because this switch shows in the status; each call sends a new
    // request.
    const guide = () => get(`/player_api.php?username=demo&password=demo&action=get_short_epg&stream_id=${id}`);
    await get(`/__epg?stream_id=${id}&state=fail`);
    expect((await guide()).status).toBe(500);
    await get(`/__epg?stream_id=${id}&state=ok`);
    expect((await guide()).ok).toBe(true);
    expect((await get(`/__epg?stream_id=nope&state=fail`)).status).toBe(400);
  });
});

describe('odd answer switches', () => {
  const odd = (set: string) => get(`/__odd?set=${set}`);
  // An empty set turns every switch off, even when a row above failed before doing so itself.
  afterAll(async () => { await odd(''); });

  // Each predicate must hold with its switch on and fail with it off, so it has to return false,
  // not throw, on ordinary answers. The object-name row needs a first movie with a real name: a
  // null one also has the type "object", and reading `en` from it would throw.
  it.each([
    ['null-category', 'get_live_categories', (v: any) => v[1] === null && v[2] === 'not a category' && v.length === liveCats.length + 2],
    ['object-name', 'get_vod_streams', (v: any) => typeof v[0].name === 'object' && v[0].name.en === vod[0].name && v[1].name === vod[1].name],
    ['object-category-name', 'get_live_categories', (v: any) => typeof v[0].category_name === 'object' && v[1].category_name === liveCats[1].category_name],
    ['object-epg', `get_short_epg&stream_id=${700_000}`, (v: any) => v.epg_listings.every((e: any) => typeof e.title === 'object')],
    ['odd-series', `get_series_info&series_id=${500_000}`, (v: any) => Array.isArray(v.episodes) && v.episodes[0][0] === null && typeof v.seasons === 'string'],
    ['far-expiry', '', (v: any) => v.user_info.exp_date === '99999999999999'],
  ])('%s changes %s, and turning it off restores it', async (name, action, changed) => {
    // Setting a name replaces the whole set, so a row that failed earlier leaves no switch on for
    // the next.
    expect((await odd(name)).status).toBe(200);
    expect(changed(await api(action))).toBe(true);
    await odd('');
    expect(changed(await api(action))).toBe(false);
  });

  it('refuses an unknown switch and keeps the ones on', async () => {
    await odd('object-name');
    // One good and one unknown name are sent together: the request is refused as a whole, and the
    // set from before stays in force, as the object name below shows.
    const res = await odd('object-name,nonsense');
    expect(res.status).toBe(400);
    expect(await res.text()).toMatch(/unknown switch: nonsense/);
    expect(typeof (await api('get_vod_streams'))[0].name).toBe('object');
    await odd('');
  });
});
