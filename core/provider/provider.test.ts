// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { directFetch, setRelayForTests } from '../bridge';
import {
  PROVIDER_USER_AGENT, buildApiUrl, decodeEpgText, epgListings, episodeStreamUrl, getLiveInfo, getMovieInfo,
  getMovies, getMoviesByCategory, getMoviesCategories, getSeriesInfo, idEq, liveStreamUrl, movieStreamUrl,
  normalizeDns, signIn, type Profile,
} from '.';

const profile = (dns: string, username: string, password: string): Profile =>
  ({ playlistName: 'p', dns, user_info: { username, password }, server_info: {} });

describe('server address normaliser', () => {
  // Covers a missing scheme, outer blanks, trailing slashes, and a path, query or fragment to cut
  // off. The upper-case row keeps the host's case and its port 443, both of which the standard URL
  // parser would change. Blank input gives an empty text, not a bare scheme.
  it.each([
    ['http://host:8080', 'http://host:8080'],
    ['  host:8080  ', 'http://host:8080'],
    ['host', 'http://host'],
    ['https://host.example/', 'https://host.example'],
    ['http://host:8080///', 'http://host:8080'],
    ['http://host:8080/player_api.php?username=u&password=p', 'http://host:8080'],
    ['host:25461/c/?x=1#frag', 'http://host:25461'],
    ['HTTPS://Host.Example:443/path', 'https://Host.Example:443'],
    ['//host:81/x', 'http://host:81'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (typed, base) => {
    expect(normalizeDns(typed)).toBe(base);
  });
});

describe('stream and request URLs', () => {
  // The trailing slash here must not show up as a double slash in the expected addresses.
  const p = profile('http://h:1/', 'u', 'p');
  // Without encoding, the & in this user name would end the username parameter early in a query.
  // It has to become %26, and the blank in the password %20, in paths and queries alike.
  const odd = profile('h:1', 'a&b', 'p w');
  it.each([
    ['movie with its extension', movieStreamUrl(p, { movie_data: { stream_id: 7, container_extension: 'mkv' } }), 'http://h:1/movie/u/p/7.mkv'],
    ['movie without an extension', movieStreamUrl(p, { movie_data: { stream_id: '7' } }), 'http://h:1/movie/u/p/7.mp4'],
    ['movie whose info has no movie_data', movieStreamUrl(p, { info: {} }, 9), 'http://h:1/movie/u/p/9.mp4'],
    ['episode', episodeStreamUrl(p, { id: '55', container_extension: 'mp4' }), 'http://h:1/series/u/p/55.mp4'],
    ['episode with another extension', episodeStreamUrl(p, { id: 56, container_extension: 'avi' }), 'http://h:1/series/u/p/56.avi'],
    ['live channel', liveStreamUrl(p, 3), 'http://h:1/live/u/p/3.m3u8'],
    ['live channel without credentials', liveStreamUrl(profile('h', '', ''), '3'), 'http://h/live///3.m3u8'],
    ['movie with & and a blank in the credentials', movieStreamUrl(odd, { movie_data: { stream_id: 7 } }), 'http://h:1/movie/a%26b/p%20w/7.mp4'],
    ['episode with & and a blank in the credentials', episodeStreamUrl(odd, { id: 5, container_extension: 'mkv' }), 'http://h:1/series/a%26b/p%20w/5.mkv'],
    ['live with & and a blank in the credentials', liveStreamUrl(odd, 3), 'http://h:1/live/a%26b/p%20w/3.m3u8'],
    ['API request', buildApiUrl(p, 'get_vod_streams'), 'http://h:1/player_api.php?username=u&password=p&action=get_vod_streams'],
    ['API request with & and a blank', buildApiUrl(odd, 'get_live_streams'), 'http://h:1/player_api.php?username=a%26b&password=p%20w&action=get_live_streams'],
  ])('%s', (_name, url, expected) => {
    // The addresses were already built while the table was being collected, so an exception in a
    // builder would stop collection instead of failing one row.
    expect(url).toBe(expected);
  });

  // Movies and episodes need the server and both credentials. Live addresses differ: the table
  // above expects one even with empty credentials.
  it.each([
    ['no dns', profile('', 'u', 'p')],
    ['no user name', profile('h', '', 'p')],
    ['no password', profile('h', 'u', '')],
  ])('builds no movie or episode URL with %s', (_name, prof) => {
    expect(movieStreamUrl(prof, { movie_data: { stream_id: 1 } })).toBeNull();
    expect(episodeStreamUrl(prof, { id: 1, container_extension: 'mp4' })).toBeNull();
  });
});

describe('ids and EPG readers', () => {
  // Ids compare by their text, so 5 equals "5" but "05" does not equal 5. Two absent ids are not
  // the same either, which keeps records without an id from matching each other.
  it.each([
    [5, '5', true], ['5', '5', true], [5, 6, false], ['05', 5, false], [null, null, false], [undefined, '', false],
  ] as const)('idEq(%j, %j) is %s', (a, b, same) => {
    expect(idEq(a, b)).toBe(same);
  });

  it.each([
    ['a list', { epg_listings: [{ id: 'a' }, { id: 'b' }] }, ['a', 'b']],
    ['an object keyed by index, read in key order', { epg_listings: { 10: { id: 'c' }, 2: { id: 'b' }, 0: { id: 'a' } } }, ['a', 'b', 'c']],
    ['no listings', {}, []],
    ['null listings', { epg_listings: null }, []],
    ['an absent answer', undefined, []],
    ['a list with holes', { epg_listings: [null, { id: 'x' }] }, ['x']],
  ])('epgListings of %s', (_name, answer, ids) => {
    // The cast lets rows through that do not fit the declared answer type, such as null listings
    // or a list with a null in it.
    expect(epgListings(answer as never).map((e) => e.id)).toEqual(ids);
  });

  // "News" is the subtle row: it is valid Base64 and gives the bytes 35 E5 AC. E5 opens a
  // three-byte UTF-8 character that is cut short, so the fatal decoder throws and the original
  // text comes back. "not base64!" already fails in atob, because of the exclamation mark.
  it.each([
    [Buffer.from('Café 日本').toString('base64'), 'Café 日本'],
    ['', ''],
    [null, ''],
    ['not base64!', 'not base64!'],
    ['News', 'News'],
  ])('decodeEpgText(%j) is %j', (text, plain) => {
    expect(decodeEpgText(text)).toBe(plain);
  });
});

// A stand-in provider: the user name picks the answer.
type Reply = (res: ServerResponse) => void;
/**
 * Builds a reply that can be used for several requests, since the body is written out anew on each
 * call.
 */
const json = (body: unknown, status = 200): Reply => (res) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};
/**
 * Expiry times are in seconds, hence the division by 1000. A full day either way keeps the
 * accounts clearly valid or clearly expired however long the run takes.
 */
const future = Math.floor(Date.now() / 1000) + 86_400;
const past = Math.floor(Date.now() / 1000) - 86_400;
/**
 * A valid account by default. The given fields are spread last, so a row such as auth 0 changes
 * that one value and nothing else can explain the result.
 */
const account = (fields: Record<string, unknown>) => ({
  user_info: { username: 'u', password: 'p', auth: 1, status: 'Active', exp_date: String(future), ...fields },
  server_info: { url: 'h', port: '80' },
});

/**
 * Keys are the user names the sign-in tests use. Null, empty, zero and negative expiry dates stand
 * for an account that does not expire; pastText keeps the status Active, so its date alone must
 * make it expired.
 */
const replies: Record<string, Reply> = {
  valid: json(account({})),
  authText: json(account({ auth: '1' })),
  authTrue: json(account({ auth: true, exp_date: future })),
  noExpiryNull: json(account({ exp_date: null })),
  noExpiryEmpty: json(account({ exp_date: '' })),
  noExpiryZero: json(account({ exp_date: 0 })),
  noExpiryNegative: json(account({ exp_date: '-5' })),
  noServerInfo: json({ user_info: { username: 'u', password: 'p', auth: 1, status: 'Active' } }),
  auth0: json(account({ auth: 0 })),
  authMissing: json({ user_info: { username: 'u' } }),
  expiredStatus: json(account({ status: 'EXPIRED' })),
  banned: json(account({ status: 'Banned' })),
  disabled: json(account({ status: 'disabled' })),
  pastNumber: json(account({ exp_date: past })),
  pastText: json(account({ exp_date: String(past), status: 'Active' })),
  // The status is 200 but the body is not JSON, so a good status alone must not count as a
  // sign-in.
  html: (res) => { res.writeHead(200, { 'Content-Type': 'text/html' }); res.end('<html><body>Error</body></html>'); },
  status500: (res) => { res.writeHead(500); res.end('Internal Server Error'); },
  status500WithAccount: json(account({}), 500),
  status401: json(account({}), 401),
  status503: (res) => { res.writeHead(503); res.end('Service Unavailable'); },
  jsonList: json([]),
  // Leaves the response open, so only the caller's time limit can end the request.
  never: () => {},
};

let server: Server;
/**
 * Stays empty until the server listens, so tests must read it when they run, not while their
 * tables are built.
 */
let base = '';
/**
 * Requests in order of arrival. A test that reads the first one empties the list beforehand, or it
 * would see a request from an earlier test.
 */
const seen: IncomingMessage[] = [];
/**
 * Responses left unanswered, kept so that the teardown can close them.
 */
const hanging = new Set<ServerResponse>();

beforeAll(async () => {
  // Sends provider requests over real HTTP to the local server, which lets the tests inspect the
  // path and headers as received.
  setRelayForTests(directFetch);
  server = createServer((req, res) => {
    seen.push(req);
    const url = new URL(req.url ?? '/', 'http://x');
    const action = url.searchParams.get('action');
    // A request without an action is a sign-in, and its user name picks the reply. With an action
    // it is a catalogue request, and the password picks the way it behaves.
    if (action === null) {
      // An unlisted user name gets a refusal, which is enough for the test that looks only at how
      // credentials are sent.
      const reply = replies[url.searchParams.get('username') ?? ''] ?? json({ user_info: { auth: 0 } });
      if (reply === replies.never) hanging.add(res);
      return reply(res);
    }
    const mode = url.searchParams.get('password');
    if (mode === 'broken') { res.writeHead(200); return res.end('<html>'); }
    // Cutting the socket before any response makes the request itself fail, unlike "broken", where
    // a response arrives but its body cannot be parsed.
    if (mode === 'down') return req.socket.destroy();
    // The one record carries the three id fields, so the same list serves categories, movies and
    // series. The null and the "x" are to be dropped, and the objects given as names are to become
    // empty texts.
    if (mode === 'odd') return json([null, { category_id: 1, stream_id: 1, series_id: 1, name: {}, category_name: {} }, 'x'])(res);
    // Echoes the request in an object. The list decoders pass anything but an array through
    // unchanged, so tests can read the address back from the answer.
    json({ action, url: req.url, categories: [{ category_id: 1 }, { category_id: '1' }] }, mode === 'err' ? 500 : 200)(res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  setRelayForTests(null);
  // Closing the server waits for open connections to end, so the hanging responses and remaining
  // connections go first; otherwise the final promise might not resolve.
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Puts the real console.error back, so a silenced log does not carry over into the next test.
afterEach(() => { vi.restoreAllMocks(); });

describe('sign-in', () => {
  it.each([
    ['valid', true, undefined], ['authText', true, undefined], ['authTrue', true, undefined],
    ['noExpiryNull', true, undefined], ['noExpiryEmpty', true, undefined], ['noExpiryZero', true, undefined],
    ['noExpiryNegative', true, undefined],
    ['auth0', false, 'refused'], ['authMissing', false, 'refused'], ['expiredStatus', false, 'expired'],
    ['banned', false, 'banned'], ['disabled', false, 'banned'], ['pastNumber', false, 'expired'], ['pastText', false, 'expired'],
    ['html', false, undefined], ['status500', false, undefined], ['status500WithAccount', false, undefined],
    ['jsonList', false, undefined], ['status401', false, 'refused'], ['status503', false, 'unreachable'],
  ])('answer %s gives success %s, failure reason %s', async (name, success, reason) => {
    const result = await signIn(name, 'p', base);
    expect(result.success).toBe(success);
    // The strict comparison tells a missing reason from one that is present but undefined, so rows
    // without a reason require the field to be absent.
    if (!success) expect(result).toStrictEqual(reason ? { success: false, reason } : { success: false });
  });

  it('carries the provider account and server record, {} when none was sent', async () => {
    // The address carries a path and another user name in its query. Sign-in succeeds only if both
    // are cut off and "valid" is sent.
    const ok = await signIn('valid', 'p', `${base}/player_api.php?username=x`);
    expect(ok).toMatchObject({ success: true, user_info: { username: 'u', password: 'p', status: 'Active' }, server_info: { url: 'h' } });
    expect((await signIn('noServerInfo', 'p', base)).server_info).toEqual({});
  });

  it('sends the credentials encoded and the libVLC User-Agent', async () => {
    seen.length = 0;
    await signIn('a&b #c', 'p/w?日本', base);
    const url = new URL(seen[0].url ?? '', 'http://x');
    expect(url.pathname).toBe('/player_api.php');
    // Reading the parameter decodes it, so equality shows that the &, blank and # survived the
    // trip.
    expect(url.searchParams.get('username')).toBe('a&b #c');
    expect(url.searchParams.get('password')).toBe('p/w?日本');
    expect(url.searchParams.has('action')).toBe(false);
    expect(seen[0].headers['user-agent']).toBe(PROVIDER_USER_AGENT);
  });

  it('gives success false when the connection is refused', async () => {
    // Opens and closes a server just to learn a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(signIn('valid', 'p', `http://127.0.0.1:${port}`)).resolves.toEqual({ success: false, reason: 'unreachable' });
  });

  it('gives success false when the server never answers within the limit', async () => {
    // The short limit keeps the test quick. The promise must resolve with a reason, not reject.
    await expect(signIn('never', 'p', base, { timeoutMs: 300 })).resolves.toEqual({ success: false, reason: 'unreachable' });
  });

  it('gives success false for an address that is no URL', async () => {
    await expect(signIn('valid', 'p', 'http://[bad')).resolves.toMatchObject({ success: false });
  });
});

describe('catalogue requests', () => {
  // A function, because the server address is still empty when this block is collected.
  const p = () => profile(base, 'u', 'p');

  it.each([
    ['getMovies', () => getMovies(p()), 'get_vod_streams'],
    ['getMovieInfo', () => getMovieInfo(p(), 12), 'get_vod_info&vod_id=12'],
    ['getSeriesInfo', () => getSeriesInfo(p(), '3'), 'get_series_info&series_id=3'],
    ['getLiveInfo', () => getLiveInfo(p(), 4), 'get_short_epg&stream_id=4'],
    ['getMoviesByCategory', () => getMoviesByCategory(p(), 8), 'get_vod_streams&category_id=8'],
  ])('%s asks for action=%s', async (_name, call, action) => {
    seen.length = 0;
    const answer = (await call()) as unknown as { url: string };
    // Compares the exact text, so the order counts too: credentials, action, then the id
    // parameter.
    expect(answer.url).toBe(`/player_api.php?username=u&password=p&action=${action}`);
    expect(seen[0].headers['user-agent']).toBe(PROVIDER_USER_AGENT);
  });

  it('returns the answer unchanged, duplicates and error status included', async () => {
    // The "err" password gives status 500 with a readable body. The call still resolves, and the
    // ids 1 and "1" stay as two entries although idEq would call them the same.
    const answer = (await getMoviesCategories(profile(base, 'u', 'err'))) as unknown as { categories: unknown[] };
    expect(answer.categories).toEqual([{ category_id: 1 }, { category_id: '1' }]);
  });

  it.each([
    ['getMoviesCategories', 'broken', () => getMoviesCategories(profile(base, 'u', 'broken')), 'ERROR CAT'],
    ['getMovieInfo', 'down', () => getMovieInfo(profile(base, 'u', 'down'), 1), 'ERROR INNFO'],
  ])('%s passes a failure (%s) on after logging it', async (_name, _mode, call, line) => {
    // Silences the expected error output while recording it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(call()).rejects.toBeInstanceOf(Error);
    expect(log).toHaveBeenCalledWith(line, expect.any(Error));
  });

  it.each([
    ['getMoviesCategories', () => getMoviesCategories(profile(base, 'u', 'odd')), 'category_name'],
    ['getMovies', () => getMovies(profile(base, 'u', 'odd')), 'name'],
    ['getMoviesByCategory', () => getMoviesByCategory(profile(base, 'u', 'odd'), 1), 'name'],
  ])('%s drops entries that are not records and empties texts that are not texts', async (_name, call, field) => {
    const list = (await call()) as unknown as Record<string, unknown>[];
    // Of the three entries sent, only the record with an id is left.
    expect(list).toHaveLength(1);
    expect(list[0][field]).toBe('');
  });

  it('passes other failures on without logging', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The same unreadable body that getMoviesCategories logs reaches the caller here as a plain
    // SyntaxError, with nothing logged.
    await expect(getMovies(profile(base, 'u', 'broken'))).rejects.toBeInstanceOf(SyntaxError);
    expect(log).not.toHaveBeenCalled();
  });
});
