// The demo provider: the player API, pictures and playable streams on one loopback server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { readFile } from 'node:fs/promises';
import { clipVariant, findEpisode, generateCatalogue } from './catalogue.js';
import { shortEpg } from './epg.js';
import { archiveOf, buildXmltv, pathM3u8Missing, simpleDataTable, type BuiltGuide, type GuideOptions } from './guide.js';
import { CORRUPT_PICTURE, pictureSvg } from './pictures.js';
import { categoryRecord, liveRecord, movieInfo, movieRecord, seriesInfo, seriesRecord } from './records.js';
import { LIVE_SEGMENT_SECONDS, LIVE_VARIANTS, MediaLibrary, VOD_VARIANTS } from '../media/media.js';
import { livePlaylist, serveFile } from '../media/serve.js';
import { oddAnswer, parseOddSwitches, type OddSwitch } from './odd.js';
import { m3uRoutes } from './m3u-routes.js';
import { archiveAsk, archiveHolds, archivePlaylist, type ArchiveAsk } from './m3u-archive.js';
import { PANEL_TIMEZONE, panelInstant, panelText } from './panel-clock.js';
import { formatBytes, SPEED_TEST_BYTES, SPEED_TEST_PATH, speedTestSample } from './samples.js';
import { ACCOUNTS, freshStats, type Account, type DemoProvider, type DemoProviderOptions, type RequestStats, type TimeshiftRequest } from './types.js';

export { PANEL_TIMEZONE, panelInstant, panelText, formatBytes, SPEED_TEST_BYTES, SPEED_TEST_PATH, ACCOUNTS };
export type { Account, DemoProvider, DemoProviderOptions, RequestStats, TimeshiftRequest };

const LIST_ACTIONS = ['get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series', 'get_live_categories', 'get_live_streams'] as const;

/**
 * Resolves once the server listens and its handlers are attached. The address must be known before
 * the answers are serialised, because the record builders take the base URL. Everything after the
 * listen await runs synchronously up to the return, so no request arrives before the request
 * listener exists. An await added in between would open a gap in which requests get no reply.
 */
export async function startDemoProvider(opts: DemoProviderOptions = {}): Promise<DemoProvider> {
  const host = opts.host ?? '127.0.0.1';
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (() => {});
  const media = opts.media ?? new MediaLibrary();
  const t0 = performance.now();
  const cat = generateCatalogue({ scale: opts.scale, seed: opts.seed });
  const generationMs = performance.now() - t0;

  const server: Server = createServer();
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, rejects the start. The listener is removed
    // once listening succeeds, so it covers the start alone.
    server.once('error', reject);
    // Port 0 lets the operating system pick a free port, which is read back from the server's
    // address below.
    server.listen(opts.port ?? 0, host, () => { server.off('error', reject); resolve(); });
  });
  const port = (server.address() as AddressInfo).port;
  // A wildcard address can be listened on but is no good as a link target, so links use the
  // loopback address instead. An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const base = `http://${urlHost}:${port}`;
  // Fixed at start, so account expiry and creation dates stay the same however often a client
  // signs in.
  const startedSec = Math.floor(now() / 1000);

  // The big answers are serialised once and served from the buffer.
  const t1 = performance.now();
  // Keyed by action name. The sizes below read an entry for each name in LIST_ACTIONS without a
  // check, so a name added there needs its answer set here first.
  const answers = new Map<string, Buffer>();
  const json = (v: unknown) => Buffer.from(JSON.stringify(v));
  answers.set('get_vod_categories', json(cat.movieCategories.map(categoryRecord)));
  answers.set('get_series_categories', json(cat.seriesCategories.map(categoryRecord)));
  answers.set('get_live_categories', json(cat.liveCategories.map(categoryRecord)));
  answers.set('get_vod_streams', json(cat.movies.map((m, i) => movieRecord(base, m, i + 1))));
  answers.set('get_series', json(cat.series.map((s, i) => seriesRecord(base, s, i + 1))));
  answers.set('get_live_streams', json(cat.channels.map((c, i) => liveRecord(base, c, i + 1))));
  const serialiseMs = performance.now() - t1;
  const sizes = Object.fromEntries(LIST_ACTIONS.map((a) => [a, answers.get(a)!.length]));

  // Reset replaces this object instead of clearing it, so code must go through the variable and
  // not hold on to an earlier object.
  let stats: RequestStats = freshStats();
  const byCategory = new Map<string, Buffer>();
  // Builds a one-category list on first use and keeps the serialised buffer. A category without
  // entries gives an empty array, which is cached as well.
  const categoryAnswer = (action: string, catId: string): Buffer => {
    const key = `${action}|${catId}`;
    let buf = byCategory.get(key);
    if (!buf) {
      // Numbers are given before filtering, so a record keeps its position from the full list.
      // Entries at indexes 0 and 4 of a category come out as 1 and 5, not 1 and 2.
      const keep = <T extends { categoryId: string }>(list: T[]) => list.map((r, i) => [r, i + 1] as const).filter(([r]) => r.categoryId === catId);
      const list = action === 'get_vod_streams' ? keep(cat.movies).map(([m, n]) => movieRecord(base, m, n))
        : action === 'get_series' ? keep(cat.series).map(([s, n]) => seriesRecord(base, s, n))
          : keep(cat.channels).map(([c, n]) => liveRecord(base, c, n));
      buf = json(list);
      // Category ids come from the request, so the cache needs a bound. The test runs before the
      // insert: the map can reach 501 entries, and the next new key empties it.
      if (byCategory.size > 500) byCategory.clear();
      byCategory.set(key, buf);
    }
    return buf;
  };

  // Live streams cut off for tests: until when (ms since the epoch; Infinity keeps one down).
  const cutOff = new Map<string, number>();
  // An expired cut is removed when it is next asked about, so no timer is needed. Infinity is
  // greater than any clock value and therefore lasts until the switch is set again.
  const isCut = (id: string) => {
    const until = cutOff.get(id);
    if (until === undefined) return false;
    if (until > now()) return true;
    cutOff.delete(id);
    return false;
  };
  // Live streams whose requests are taken and never answered (a server that accepts and stays silent).
  const hung = new Map<string, Set<ServerResponse>>();
  // Destroying the held responses closes their connections, so waiting clients see a failure
  // instead of silence. Each response's close listener later removes it from the old set, which is
  // harmless because the map no longer refers to it.
  const release = (id: string) => {
    for (const r of hung.get(id) ?? []) r.destroy();
    hung.delete(id);
  };
  const liveSwitch = (res: ServerResponse, q: URLSearchParams) => {
    const id = q.get('stream_id') ?? '';
    const state = q.get('state') ?? '';
    if (!cat.channelById.has(id) || !['cut', 'down', 'hang', 'up'].includes(state)) {
      return send(res, 400, 'stream_id and state=cut|down|hang|up', 'text/plain');
    }
    // Runs for each accepted state, so requests held by an earlier hang end even when the new
    // state is hang again.
    release(id);
    if (state === 'hang') hung.set(id, new Set());
    // A hang also lifts a cut, so a stream is in one state at a time. For a cut, a missing, zero
    // or unreadable ms falls back to 4000: at clock 10000 the stream returns at 14000, and with
    // ms=500 at 10500.
    if (state === 'up' || state === 'hang') cutOff.delete(id);
    else cutOff.set(id, state === 'down' ? Infinity : now() + (Number(q.get('ms')) || 4000));
    return sendJson(res, { stream_id: id, state });
  };
  // Channels whose short guide answers an error, for tests.
  const failingGuide = new Set<string>();
  const shortGuideSwitch = (res: ServerResponse, q: URLSearchParams) => {
    const id = q.get('stream_id') ?? '';
    const state = q.get('state') ?? '';
    if (!cat.channelById.has(id) || !['fail', 'ok'].includes(state)) return send(res, 400, 'stream_id and state=fail|ok', 'text/plain');
    if (state === 'fail') failingGuide.add(id);
    else failingGuide.delete(id);
    return sendJson(res, { stream_id: id, state });
  };


  // Both fields must match exactly. A missing parameter arrives as null and matches no account, so
  // callers can pass query values straight in.
  const account = (username: string | null, password: string | null) =>
    ACCOUNTS.find((a) => a.username === username && a.password === password) ?? null;

  // Expiry and creation count from the server start, while the server time follows the current
  // clock. An account with a null expiresInDays gets a null exp_date; one with 30 gets the start
  // second plus 2592000, as a string.
  const signInAnswer = (a: Account) => {
    const nowSec = Math.floor(now() / 1000);
    const userInfo: Record<string, unknown> = {
      username: a.username,
      password: a.password,
      message: 'Welcome to the Orvanta demo server',
      auth: 1,
      status: a.status,
      exp_date: a.expiresInDays === null ? null : String(startedSec + a.expiresInDays * 86_400),
      is_trial: '0',
    };
    // Without the connections flag both fields are left out altogether, not sent as zero.
    if (a.connections) { userInfo.active_cons = a.username === 'demo' ? '1' : '0'; userInfo.max_connections = '2'; }
    userInfo.created_at = String(startedSec - 400 * 86_400);
    userInfo.allowed_output_formats = ['m3u8', 'ts'];
    // Both time fields derive from the same whole second, one as a number and one as panel text,
    // so they cannot disagree.
    return {
      user_info: userInfo,
      server_info: {
        url: host, port: String(port), https_port: '', server_protocol: 'http', rtmp_port: '',
        timezone: PANEL_TIMEZONE, timestamp_now: nowSec, time_now: panelText(nowSec * 1000), process: true,
      },
    };
  };

  // The length is counted in bytes, since a string with accented letters is longer in UTF-8 than
  // its character count. Extra headers are spread last and replace a default of the same name.
  const send = (res: ServerResponse, status: number, body: Buffer | string, type: string, extra: Record<string, string> = {}) => {
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), ...extra });
    res.end(body);
  };
  // A buffer is taken as JSON that is already serialised and goes out unchanged; anything else is
  // serialised here.
  const sendJson = (res: ServerResponse, body: Buffer | unknown) =>
    send(res, 200, Buffer.isBuffer(body) ? body : JSON.stringify(body), 'application/json');
  const notFound = (res: ServerResponse) => send(res, 404, 'Not Found', 'text/plain');
  // This call reads account and send at once, so it has to stay below their const declarations.
  const m3u = m3uRoutes(cat, base, account, send);

  let odd: ReadonlySet<OddSwitch> = new Set();
  const oddSwitch = (res: ServerResponse, q: URLSearchParams) => {
    // The parser returns a string when it rejects the input, and that string becomes the 400 text.
    // An accepted set replaces the earlier switches as a whole instead of adding to them.
    const parsed = parseOddSwitches(q.get('set'));
    if (typeof parsed === 'string') return send(res, 400, parsed, 'text/plain');
    odd = parsed;
    return sendJson(res, { on: [...odd] });
  };

  // Counts the action, checks the sign-in, then dispatches. Unknown actions and unknown film or
  // series ids get an empty array with status 200, not a 404.
  const api = (res: ServerResponse, q: URLSearchParams) => {
    const action = q.get('action') ?? '';
    // Every answer passes the odd-shape switches a test may have turned on.
    const reply = (r: ServerResponse, body: Buffer | unknown) => sendJson(r, oddAnswer(action, body, odd));
    // Counted before the sign-in check, so refused calls show up too. A call without an action is
    // filed under (sign-in).
    stats.actions[action || '(sign-in)'] = (stats.actions[action || '(sign-in)'] ?? 0) + 1;
    const a = account(q.get('username'), q.get('password'));
    // A failed sign-in is reported in the body with auth 0, while the HTTP status stays 200.
    if (!a) return reply(res, { user_info: { auth: 0 } });
    const catId = q.get('category_id');
    switch (action) {
      case '': return reply(res, signInAnswer(a));
      case 'get_vod_streams': case 'get_series': case 'get_live_streams':
        return reply(res, catId !== null ? categoryAnswer(action, catId) : answers.get(action)!);
      case 'get_vod_categories': case 'get_series_categories': case 'get_live_categories':
        return reply(res, answers.get(action)!);
      case 'get_vod_info': {
        const m = cat.movieById.get(q.get('vod_id') ?? '');
        return reply(res, m ? movieInfo(cat, base, m) : []);
      }
      case 'get_series_info': {
        const s = cat.seriesById.get(q.get('series_id') ?? '');
        return reply(res, s ? seriesInfo(cat, base, s) : []);
      }
      case 'get_simple_data_table':
        // guideOpts is declared further down. That works because this code runs on a request,
        // after the whole setup has finished.
        return sendJson(res, simpleDataTable(cat.seed, cat.channelById.get(q.get('stream_id') ?? ''), now(), guideOpts));
      case 'get_short_epg': {
        if (failingGuide.has(q.get('stream_id') ?? '')) return send(res, 500, 'guide unavailable', 'text/plain');
        // A missing, zero or non-numeric limit becomes undefined, which leaves the count to
        // shortEpg.
        const limit = Number(q.get('limit') ?? '') || undefined;
        return reply(res, shortEpg(cat.seed, cat.channelById.get(q.get('stream_id') ?? ''), Math.floor(now() / 1000), limit));
      }
      default: return reply(res, []);
    }
  };

  // Takes the path parts after /pictures. Each branch fills svg only when both the id and the file
  // name are known; whatever is left null ends as a 404.
  const picture = (res: ServerResponse, parts: string[]) => {
    const [kind, id, file] = parts;
    if (kind === 'missing') return notFound(res);
    if (kind === 'corrupt') return send(res, 200, CORRUPT_PICTURE, 'image/png');
    let svg: string | null = null;
    const shot = (file ?? '').replace(/\.svg$/, '');
    if (kind === 'movie' || kind === 'series') {
      const t = (kind === 'movie' ? cat.movieById : cat.seriesById).get(id);
      if (t && (shot === 'poster' || shot === 'cover')) svg = pictureSvg('poster', `${kind}${id}`, t.title, String(t.year));
      else if (t && /^backdrop-\d$/.test(shot)) svg = pictureSvg('backdrop', `${kind}${id}${shot}`, t.title, shot.replace('backdrop-', 'Backdrop '));
    } else if (kind === 'live' && file === 'logo.svg') {
      const c = cat.channelById.get(id);
      if (c) svg = pictureSvg('logo', `live${id}`, c.title);
    } else if (kind === 'episode' && id?.endsWith('.svg')) {
      // An episode picture has no separate file part: the id itself carries the .svg ending, which
      // is stripped for the lookup.
      const found = findEpisode(cat, id.replace(/\.svg$/, ''));
      if (found) svg = pictureSvg('backdrop', `ep${id}`, `${found.series.title}`, `Season ${found.episode.season} · Episode ${found.episode.position} · ${found.episode.title}`);
    }
    if (!svg) return notFound(res);
    send(res, 200, svg, 'image/svg+xml', { 'Cache-Control': 'public, max-age=86400' });
  };

  const guideOpts: GuideOptions = { daysBack: opts.guide?.daysBack ?? 7, daysAhead: opts.guide?.daysAhead ?? 3, channels: opts.guide?.channels };
  let guide: { day: number; built: BuiltGuide } | null = null;
  // The guide is built on first request and kept for one UTC day. The day number is the clock
  // divided by 86400000 and rounded down, so the first request after midnight UTC rebuilds it
  // around the new date.
  const builtGuide = (): BuiltGuide => {
    const day = Math.floor(now() / 86_400_000);
    if (!guide || guide.day !== day) guide = { day, built: buildXmltv(cat.seed, base, cat.channels, now(), guideOpts) };
    return guide.built;
  };
  // A test switch: the guide answered slowly (to watch an import), refused with 429, or as usual.
  let guideMode: 'normal' | 'slow' | 'busy' = 'normal';
  const guideSwitch = (res: ServerResponse, q: URLSearchParams) => {
    const mode = q.get('mode') ?? '';
    if (mode !== 'normal' && mode !== 'slow' && mode !== 'busy') return send(res, 400, 'mode=normal|slow|busy', 'text/plain');
    guideMode = mode;
    return sendJson(res, { mode });
  };
  const xmltv = (req: IncomingMessage, res: ServerResponse, q: URLSearchParams) => {
    const a = account(q.get('username'), q.get('password'));
    if (!a) return send(res, 401, 'Unauthorized', 'text/plain');
    // Comes after the sign-in check, so bad credentials still get 401 while busy. It also comes
    // before the build, so a refusal costs no guide generation.
    if (guideMode === 'busy') return send(res, 429, 'Too Many Requests', 'text/plain', { 'Retry-After': '3600' });
    const built = builtGuide();
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? built.gzip : built.xml;
    const headers: Record<string, string> = gzip ? { 'Content-Encoding': 'gzip' } : {};
    if (guideMode !== 'slow') return send(res, 200, body, 'application/xml', headers);
    // About ten seconds for the whole answer, whatever its size.
    res.writeHead(200, { 'Content-Type': 'application/xml', 'Content-Length': body.length, ...headers });
    // Two hundred steps at 50 ms make ten seconds: a body of 2000000 bytes goes out 10000 at a
    // time. The 1024-byte minimum makes bodies below 204800 bytes finish sooner; 50000 bytes take
    // 49 writes, about two and a half seconds.
    const step = Math.max(1024, Math.ceil(body.length / 200));
    let at = 0;
    const timer = setInterval(() => {
      if (res.destroyed || at >= body.length) { clearInterval(timer); res.end(); return; }
      res.write(body.subarray(at, at + step));
      at += step;
    }, 50);
    // Stops the timer as soon as the client disconnects.
    res.on('close', () => clearInterval(timer));
  };

  /** An archive request: the programme from `start` (the panel's wall clock) for `duration` minutes. */
  const timeshift = async (req: IncomingMessage, res: ServerResponse, form: TimeshiftRequest['form'], f: {
    user: string; pass: string; duration: string; start: string; streamId: string; segment?: string;
  }) => {
    const a = account(f.user, f.pass);
    if (!a || !a.canStream) return send(res, 403, 'Forbidden', 'text/plain');
    const c = cat.channelById.get(f.streamId);
    const startMs = panelInstant(f.start);
    const minutes = Number(f.duration);
    const archive = c ? archiveOf(c) : null;
    // The length must be a whole number of minutes from 1 to 1440, and the start must lie in the
    // past but within the channel's archive days. With 3 days, a start 73 hours ago is refused. An
    // unreadable start fails the finite check.
    const refuse = !c || !c.playable || !archive?.archive || !Number.isInteger(minutes) || minutes < 1 || minutes > 24 * 60
      || !Number.isFinite(startMs) || startMs > now() || startMs < now() - archive.days * 86_400_000
      || (form === 'path-m3u8' && pathM3u8Missing(c));
    // Segment fetches are left out, so one playback gives one entry however many segments it
    // pulls. Requests refused with 404 are recorded, but those stopped at the 403 above are not.
    if (f.segment === undefined) stats.timeshift.push({ form, streamId: f.streamId, start: f.start, duration: minutes, answered: refuse ? 404 : 200 });
    if (refuse) return notFound(res);
    const set = await media.live(clipVariant(c.id, LIVE_VARIANTS));
    // Rounded up so the last partial segment is included, and capped at three hours. If segments
    // lasted 6 seconds, 90 minutes would give 900 of them, and a full day would stop at 1800.
    const count = Math.min(Math.ceil((minutes * 60) / LIVE_SEGMENT_SECONDS), 3 * 3600 / LIVE_SEGMENT_SECONDS);
    if (form === 'path-m3u8') {
      if (f.segment !== undefined) {
        const seq = /^(\d+)\.ts$/.exec(f.segment);
        if (!seq || Number(seq[1]) >= count) return notFound(res);
        // The clip is looped to fill the programme: with 10 segment files, number 23 is served
        // from seg3.ts. Numbers at or past the count were refused above, in step with the
        // playlist's end.
        return serveFile(req, res, join(set.dir, `seg${Number(seq[1]) % set.durations.length}.ts`), 'video/mp2t');
      }
      // The target duration may not be below any segment's duration, so the longest one is rounded
      // up.
      const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...set.durations))}`, '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-MEDIA-SEQUENCE:0'];
      for (let seq = 0; seq < count; seq++) {
        // Marks each point where the loop returns to the first file, because the media timestamps
        // jump back there. With 10 files the tag precedes segments 10, 20 and so on.
        if (seq > 0 && seq % set.durations.length === 0) lines.push('#EXT-X-DISCONTINUITY');
        // The address is relative to the playlist: beside 42.m3u8 it resolves to 42/0.ts, which
        // adds the seventh path part that the router treats as a segment.
        lines.push(`#EXTINF:${set.durations[seq % set.durations.length].toFixed(6)},`, `${encodeURIComponent(f.streamId)}/${seq}.ts`);
      }
      lines.push('#EXT-X-ENDLIST');
      return send(res, 200, lines.join('\n') + '\n', 'application/vnd.apple.mpegurl');
    }
    // The other forms answer one transport stream: the segments one after the other.
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    // Files are read one at a time, so a long programme is not held in memory, and the loop stops
    // once the client has gone.
    for (let seq = 0; seq < count && !res.destroyed; seq++) {
      const data = await readFile(join(set.dir, `seg${seq % set.durations.length}.ts`));
      // A false result means the output buffer is full. Waiting for close as well as drain
      // matters: after a disconnect drain may not come, and the loop would hang.
      if (!res.write(data)) await new Promise<void>((r) => { res.once('drain', r); res.once('close', r); });
    }
    res.end();
  };

  /** An archive request of an M3U playlist's channel (see m3u-archive.ts). */
  const m3uArchive = async (res: ServerResponse, ask: ArchiveAsk) => {
    // The account is checked when the request names a user; a request form without one goes
    // straight to the archive test.
    if (ask.user !== undefined && !account(ask.user, ask.pass ?? null)?.canStream) return send(res, 403, 'Forbidden', 'text/plain');
    const c = cat.channelById.get(ask.streamId);
    const holds = archiveHolds(c, ask.utc, ask.seconds, now());
    stats.m3uArchive.push({ mode: ask.mode, streamId: ask.streamId, utc: ask.utc, seconds: ask.seconds, answered: holds ? 200 : 404 });
    if (!holds) return notFound(res);
    // The non-null assertion on c relies on archiveHolds answering false for an unknown channel.
    const set = await media.live(clipVariant(c!.id, LIVE_VARIANTS));
    return send(res, 200, archivePlaylist(ask.streamId, ask.seconds, set.durations, LIVE_SEGMENT_SECONDS), 'application/vnd.apple.mpegurl');
  };

  const stream = async (req: IncomingMessage, res: ServerResponse, parts: string[]) => {
    // Keyed by the path as requested, before decoding. A repeated request overwrites the earlier
    // agent.
    stats.agents[`/${parts.join('/')}`] = req.headers['user-agent'] ?? '';
    // A malformed escape such as %zz makes decodeURIComponent throw; the raw part is then kept, so
    // the request goes on to the normal checks.
    const [kind, user, pass, file, segment] = parts.map((p) => { try { return decodeURIComponent(p); } catch { return p; } });
    const a = account(user, pass);
    if (!a || !a.canStream) return send(res, 403, 'Forbidden', 'text/plain');
    if (kind === 'live') {
      // In a segment address the fourth part is the bare channel id; in a playlist address it is
      // the id plus .m3u8. Both must give the same id, so that a hang or cut hits playlist and
      // segments alike.
      const channelId = segment !== undefined ? file : /^(.+)\.m3u8$/.exec(file ?? '')?.[1] ?? '';
      const hanging = hung.get(channelId);
      // The response is parked without a reply until the switch releases it or the client leaves.
      // Returning here ends the handler but not the request.
      if (hanging) {
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return undefined;
      }
      if (isCut(channelId)) return notFound(res);
      if (segment !== undefined) {
        const c = cat.channelById.get(file);
        const seq = /^(\d+)\.ts$/.exec(segment);
        if (!c || !c.playable || !seq) return notFound(res);
        const set = await media.live(clipVariant(c.id, LIVE_VARIANTS));
        // Sequence numbers in a live playlist keep growing while the clip has a fixed set of
        // files, so the remainder picks the file: with 10 files, number 1234 is seg4.ts.
        return serveFile(req, res, join(set.dir, `seg${Number(seq[1]) % set.durations.length}.ts`), 'video/mp2t');
      }
      const m = /^(.+)\.m3u8$/.exec(file ?? '');
      const c = m ? cat.channelById.get(m[1]) : undefined;
      if (!c || !c.playable) return notFound(res);
      const set = await media.live(clipVariant(c.id, LIVE_VARIANTS));
      const id = m![1];
      const body = livePlaylist({
        nowMs: now(), segmentSeconds: LIVE_SEGMENT_SECONDS, durations: set.durations,
        uri: (seq) => `${encodeURIComponent(id)}/${seq}.ts`,
      });
      // The playlist is computed from the current time, so a stored copy would leave a player
      // without new segments.
      return send(res, 200, body, 'application/vnd.apple.mpegurl', { 'Cache-Control': 'no-cache' });
    }
    if (segment !== undefined) return notFound(res);
    // The first group is greedy, so the last dot separates the extension: a.b.mp4 gives the id
    // a.b.
    const m = /^(.+)\.([A-Za-z0-9]+)$/.exec(file ?? '');
    if (!m) return notFound(res);
    const [, id, ext] = m;
    // Any extension other than mkv, in either case, is answered with an mp4 clip.
    const container = ext.toLowerCase() === 'mkv' ? 'mkv' : 'mp4';
    let variant: number;
    if (kind === 'movie') {
      const t = cat.movieById.get(id);
      if (!t || !t.playable) return notFound(res);
      variant = clipVariant(t.id, VOD_VARIANTS);
    } else {
      // The router lets only movie, series and live through, so what reaches this branch is a
      // series address, and its id is that of an episode.
      const found = findEpisode(cat, id);
      if (!found || !found.episode.playable) return notFound(res);
      variant = clipVariant(found.episode.id, VOD_VARIANTS);
    }
    const path = await media.clip(kind === 'movie' ? 'movie' : 'episode', variant, container);
    return serveFile(req, res, path, container === 'mkv' ? 'video/x-matroska' : 'video/mp4');
  };

  // The switches and stats addresses are answered first, so a test's own control calls do not
  // change the counts it reads. Later checks run from top to bottom and the first match replies.
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', base);
    const path = url.pathname;
    if (path === '/__stats') return sendJson(res, stats);
    // A test switch: cut a live stream off for a while (cut, `ms`), keep it down (down), take its requests and
    // never answer them (hang), or bring it back (up).
    if (path === '/__live') return liveSwitch(res, url.searchParams);
    // A test switch: the short guide of a channel answers an error (fail) or its programmes again (ok).
    if (path === '/__epg') return shortGuideSwitch(res, url.searchParams);
    if (path === '/__guide') return guideSwitch(res, url.searchParams);
    // A test switch: odd answer shapes (see odd.ts), e.g. /__odd?set=null-category,object-name.
    if (path === '/__odd') return oddSwitch(res, url.searchParams);
    if (path === '/__stats/reset') { stats = freshStats(); return sendJson(res, { ok: true }); }
    // A test switch: the playlists answer 503 while down, so a refresh fails.
    if (path === '/__m3u') { m3u.setDown(url.searchParams.get('state') === 'down'); return sendJson(res, { down: m3u.down }); }
    // Counting precedes the method check, so a refused POST is included. Paths are counted without
    // their query.
    stats.total++;
    stats.paths[path] = (stats.paths[path] ?? 0) + 1;
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method Not Allowed', 'text/plain');
    const parts = path.split('/').filter(Boolean);
    if (path === '/player_api.php') return api(res, url.searchParams);
    if (path === '/get.php' || parts[0] === 'm3u') return m3u.handle(res, path, url.searchParams);
    if (path === '/xmltv.php') return xmltv(req, res, url.searchParams);
    const archiveFailed = (err: Error) => {
      log(`[demo provider] archive stream failed: ${err.message}`);
      // Once headers are out the status can no longer change, so the connection is broken off and
      // the client does not mistake a partial stream for a complete one.
      if (!res.headersSent) send(res, 500, 'Internal Server Error', 'text/plain'); else res.destroy();
    };
    if (path === '/streaming/timeshift.php') {
      const q = url.searchParams;
      timeshift(req, res, 'query', {
        user: q.get('username') ?? '', pass: q.get('password') ?? '', duration: q.get('duration') ?? '', start: q.get('start') ?? '', streamId: q.get('stream') ?? '',
      }).catch(archiveFailed);
      return;
    }
    if (parts[0] === 'timeshift' && (parts.length === 6 || parts.length === 7)) {
      // Decoding happens after the split, so an escaped slash inside a value does not shift the
      // parts. With a segment, file is the bare stream id; without one it must end in .m3u8 or
      // .ts, and that ending selects the form.
      const [, user, pass, duration, start, file, segment] = parts.map((p) => { try { return decodeURIComponent(p); } catch { return p; } });
      const m = /^(.+)\.(m3u8|ts)$/.exec(file);
      if (segment !== undefined) timeshift(req, res, 'path-m3u8', { user, pass, duration, start, streamId: file, segment }).catch(archiveFailed);
      else if (m) timeshift(req, res, m[2] === 'm3u8' ? 'path-m3u8' : 'path-ts', { user, pass, duration, start, streamId: m[1] }).catch(archiveFailed);
      else notFound(res);
      return;
    }
    // A null result means the address is not an archive request, and routing continues below.
    const asked = archiveAsk(path, url.searchParams);
    if (asked) {
      m3uArchive(res, asked).catch(archiveFailed);
      return;
    }
    if (parts[0] === 'pictures') return picture(res, parts.slice(1));
    if (path === SPEED_TEST_PATH) return send(res, 200, speedTestSample(), 'application/octet-stream', { 'Cache-Control': 'no-store' });
    // Four parts are kind, user, password and file. Live alone may have a fifth, the segment.
    if ((parts[0] === 'movie' || parts[0] === 'series' || parts[0] === 'live') && (parts.length === 4 || (parts[0] === 'live' && parts.length === 5))) {
      // The listener does not await the stream, so a rejection has to be caught here or it would
      // be unhandled.
      stream(req, res, parts).catch((err: Error) => {
        log(`[demo provider] stream failed: ${err.message}`);
        if (!res.headersSent) send(res, 500, 'Internal Server Error', 'text/plain'); else res.destroy();
      });
      return;
    }
    notFound(res);
  });

  // Runs in the background, one clip after another, and the start does not wait for it. A failure
  // is logged and leaves the server running.
  if (opts.warmMedia) {
    void (async () => {
      const t = performance.now();
      try {
        for (const kind of ['movie', 'episode'] as const) {
          for (let v = 0; v < VOD_VARIANTS; v++) { await media.clip(kind, v, 'mp4'); await media.clip(kind, v, 'mkv'); }
        }
        for (let v = 0; v < LIVE_VARIANTS; v++) await media.live(v);
        log(`[demo provider] media ready in ${media.dir} (${((performance.now() - t) / 1000).toFixed(1)} s)`);
      } catch (err) {
        log(`[demo provider] media generation failed: ${(err as Error).message}`);
      }
    })();
  }

  // Open connections are tracked because closing the server does not end those still in use, such
  // as hung or slowly streamed responses.
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });

  return {
    url: base, port, catalogue: cat, generationMs, serialiseMs, sizes,
    // Returns a copy, so later requests do not alter a snapshot the caller has taken.
    stats: () => structuredClone(stats),
    resetStats: () => { stats = freshStats(); },
    close: () => new Promise<void>((resolve) => {
      // Stops accepting connections first, then destroys the open ones. The promise resolves once
      // the last has gone; without the destroy step, a parked response could keep it pending.
      server.close(() => resolve());
      for (const s of sockets) s.destroy();
    }),
  };
}
