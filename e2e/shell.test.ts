/*
 * Runs the real main process and checks what it answers over HTTP and WebSocket, how it exits, and
 * how it starts and stops its browser. Requests to the page server and the relay go through raw,
 * which leaves paths and headers as the test wrote them; bridge tests open a socket with connect
 * and exchange messages with call. The page server and relay suites each keep one app for their
 * tests, while the bridge tests start their own because one of them restarts on the same data
 * folder. Processes expected to end by themselves go through runMainToExit, the others through
 * startApp and stop. The page must be built beforehand, since test files are written into its
 * assets folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { freePort, freshDataDir, readBoot, REPO_ROOT, runMainToExit, startApp, type RunningApp } from './harness/app';

const PAGE_DIR = path.join(REPO_ROOT, 'build', 'app');

interface Answer { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

/** A request sent byte for byte as given (fetch would normalise the path). */
function raw(port: number, target: string, opts: { method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  // Resolves for each status, errors included, and rejects only when the connection fails. The
  // caller's headers are spread last, so a test can replace the default Host.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: target, method: opts.method ?? 'GET', headers: { Host: `127.0.0.1:${port}`, ...opts.headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Header names are in lower case because Node lowers the names of incoming headers; other
 * spellings would be undefined here and the checks would pass without testing anything.
 */
const CACHING_HEADERS = ['cache-control', 'etag', 'last-modified', 'expires', 'age', 'pragma'];

/**
 * The one shape of a refused path. The body and the absent type are checked too, so a missing
 * file, a folder and a path outside the page folder look the same to the caller.
 */
function expectNotFound(a: Answer) {
  expect(a.status).toBe(404);
  expect(a.body.toString()).toBe('Not found');
  expect(a.headers['content-type']).toBeUndefined();
}

describe('page server', () => {
  let app: RunningApp;
  // A random part in the names keeps the test files apart from the built assets and from those of
  // another run in the same folder.
  const fixtureId = randomBytes(4).toString('hex');
  const fixtures: string[] = [];
  // Writes a file into the built assets, notes it for removal in afterAll, and returns the path to
  // request it by rather than its place on disk.
  const fixture = (name: string, body: string | Buffer) => {
    const file = path.join(PAGE_DIR, 'assets', `t-${fixtureId}-${name}`);
    writeFileSync(file, body);
    fixtures.push(file);
    return `/assets/t-${fixtureId}-${name}`;
  };

  beforeAll(async () => {
    if (!existsSync(path.join(PAGE_DIR, 'index.html'))) throw new Error('build the page first: npm run build');
    const dataDir = freshDataDir();
    // The support address is set both here and in the environment below, and the key only here, so
    // one start shows that the environment wins and that the file fills the rest.
    writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ tmdbApiKey: 'from-file', supportEmail: 'file@example.test' }));
    app = await startApp({
      dataDir,
      env: {
        ORVANTA_SUPPORT_EMAIL: 'env@example.test',
        ORVANTA_PRODUCT_URL: 'https://orvanta.example/</script><script>alert(1)</script>',
        ORVANTA_BROWSER: '/opt/not-for-the-page/browser',
        ORVANTA_FIREBASE: '{"apiKey":"k","databaseURL":"http://127.0.0.1:1"}',
      },
    });
  });
  afterAll(async () => {
    // The app is stopped before its data folder is removed. If the start failed there is no folder
    // to name, but the test files are still deleted.
    await app?.stop();
    if (app) rmSync(app.dataDir, { recursive: true, force: true });
    for (const f of fixtures) rmSync(f, { force: true });
  });

  it('serves "/" as text/html with the boot data before </head>', async () => {
    const a = await raw(app.port, '/');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html');
    const html = a.body.toString();
    // The pattern allows no "<" inside the boot block. The product address above contains
    // "</script>", so written unescaped it would end the block early and fail here; the parsed
    // settings below must still give it back whole.
    expect(html).toMatch(/<script id="orvanta-boot" type="application\/json">[^<]*<\/script><\/head>/i);
    expect(html).toContain('<div id="root"></div>');
    const boot = await readBoot(app.url);
    expect(boot!.token).toBeUndefined();
    // The session secret must be absent from the whole page, not just from the parsed boot data,
    // because a plain request to "/" gets this page without proving anything.
    expect(html).not.toContain(app.token!);
    expect(boot!.settings).toMatchObject({
      tmdbApiKey: 'from-file',
      supportEmail: 'env@example.test',
      productUrl: 'https://orvanta.example/</script><script>alert(1)</script>',
      tmdbApiBase: 'https://api.themoviedb.org',
      tmdbImageBase: 'https://image.tmdb.org/t/p/original/',
      firebase: { apiKey: 'k', databaseURL: 'http://127.0.0.1:1' },
    });
    // ORVANTA_BROWSER was set for the main process, and its path must not travel to the page with
    // the other settings.
    expect(JSON.stringify(boot)).not.toContain('not-for-the-page');
  });

  it('gives each start its own session', async () => {
    const other = await startApp();
    try {
      expect(other.token).toBeTruthy();
      expect(other.token).not.toBe(app.token);
    } finally {
      await other.stop();
    }
  });

  it.each([
    ['a.html', 'text/html'],
    ['a.js', 'text/javascript'],
    ['a.css', 'text/css'],
    ['a.png', 'image/png'],
    ['a.jpg', 'image/jpeg'],
    ['a.svg', 'image/svg+xml'],
    ['a.json', 'application/json'],
    ['a.ico', 'text/plain'],
    ['a.woff2', 'text/plain'],
    ['a.ttf', 'text/plain'],
    ['a.jpeg', 'text/plain'],
    ['a.HTML', 'text/plain'],
    ['a.Js', 'text/plain'],
    ['noextension', 'text/plain'],
  ])('serves %s as %s with its bytes', async (name, type) => {
    // Random bytes match no format, so the type can only come from the name. The extension is
    // compared with its case: a.html is text/html, while a.HTML falls back to text/plain.
    const bytes = randomBytes(64);
    const a = await raw(app.port, fixture(name, bytes));
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe(type);
    expect(a.body.equals(bytes)).toBe(true);
  });

  it('serves the window icon as text/plain', async () => {
    const a = await raw(app.port, '/assets/icon.ico');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/plain');
    // Compares the built copy with the icon in the repository, so a build that altered or left out
    // the file fails here.
    expect(a.body.equals(readFileSync(path.join(REPO_ROOT, 'assets', 'icon.ico')))).toBe(true);
  });

  it.each([
    '/assets/does-not-exist.js',
    '/assets',
    '/assets/',
    '/../package.json',
    '/../../package.json',
    '/assets/../../../package.json',
    '/../node/shell/main.js',
    '/%2e%2e/%2e%2e/package.json',
    '/%2E%2E/%2E%2E/package.json',
    '/..%2f..%2fpackage.json',
    '/assets/..%2F..%2F..%2Fpackage.json',
    '/..%5c..%5cpackage.json',
    '/assets\\..\\..\\..\\package.json',
    '/assets/icon.ico%00',
    '/%00',
    '/%E0%A4%A',
    '/%',
  ])('answers %s with 404 "Not found" and no content type', async (target) => {
    // The targets reach the server unnormalised: plain, percent-encoded and backslash climbs, a
    // NUL byte, bare folders, and broken escapes such as "/%", which decodeURIComponent would
    // throw on. Each must end in an ordinary 404 rather than an error or a dropped connection.
    expectNotFound(await raw(app.port, target));
  });

  it('does not follow a link out of the folder', async () => {
    const link = path.join(PAGE_DIR, 'assets', `t-${fixtureId}-link.json`);
    // The link lies inside the served folder and its target exists, so only a check of where the
    // link leads can produce the 404. Cleaning up removes the link and leaves package.json alone.
    symlinkSync(path.join(REPO_ROOT, 'package.json'), link);
    fixtures.push(link);
    expectNotFound(await raw(app.port, `/assets/t-${fixtureId}-link.json`));
  });

  // Root reads every file whatever its mode.
  it.skipIf(process.getuid?.() === 0)('answers 404 for a file it cannot read', async () => {
    const target = fixture('locked.js', 'x');
    // The returned request path starts with /assets, so joining it to the page folder gives the
    // file on disk again. Mode 0 takes away read access, yet the file can still be deleted later
    // through its folder.
    chmodSync(path.join(PAGE_DIR, target), 0);
    expectNotFound(await raw(app.port, target));
  });

  it.each([
    ['HEAD', '/', 200, 'text/html', ''],
    ['POST', '/assets/icon.ico', 200, 'text/plain', null],
    ['PUT', '/', 200, 'text/html', null],
    ['DELETE', '/assets/nope.css', 404, undefined, 'Not found'],
    ['OPTIONS', '/../../package.json', 404, undefined, 'Not found'],
  ])('answers %s %s like GET', async (method, target, status, type, body) => {
    const a = await raw(app.port, target, { method });
    expect(a.status).toBe(status);
    expect(a.headers['content-type']).toBe(type);
    // A null in the table means that the body is not compared. HEAD does state one, the empty
    // string, since its answer carries headers only.
    if (body !== null) expect(a.body.toString()).toBe(body);
  });

  it('sets no caching headers', async () => {
    // Covers the generated start page, a file from disk and a 404, which could each set headers in
    // a different place.
    for (const target of ['/', '/assets/icon.ico', '/missing']) {
      const a = await raw(app.port, target);
      for (const h of CACHING_HEADERS) expect(a.headers[h], `${h} on ${target}`).toBeUndefined();
    }
  });

  it.each([
    ['a rebound name', (p: number) => `orvanta.attacker.example:${p}`, 403],
    ['another port', (p: number) => `127.0.0.1:${p + 1}`, 403],
    ['no port', () => '127.0.0.1', 403],
    ['localhost', (p: number) => `localhost:${p}`, 200],
    ['127.0.0.1', (p: number) => `127.0.0.1:${p}`, 200],
  ])('answers a Host of %s with %d', async (_label, host, status) => {
    // The token goes along with each request, so a 403 from the relay is due to the Host and not
    // to a missing secret.
    for (const target of ['/', '/assets/icon.ico', '/relay?url=http%3A%2F%2F127.0.0.1%3A1%2F']) {
      const a = await raw(app.port, target, { headers: { Host: host(app.port), 'X-Orvanta-Token': app.token! } });
      if (status === 403) {
        expect(a.status, target).toBe(403);
        expect(a.body.toString()).not.toContain(app.token!);
      } else {
        expect(a.status, target).not.toBe(403);
      }
    }
  });
});

describe('relay', () => {
  let app: RunningApp;
  let standIn: http.Server;
  let standInPort: number;
  let seen: http.IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    standIn = http.createServer((req, res) => {
      seen.push(req.headers);
      if (req.url === '/fail') {
        res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8', 'X-Extra': 'not relayed' });
        res.end('{"error":"boom"}');
      } else if (req.url === '/moved') {
        res.writeHead(302, { Location: '/hello?x=1' });
        res.end();
      } else if (req.url === '/hello?x=1') {
        // The caching header is sent on purpose: the redirect test can then show that the relay
        // drops it instead of merely having none to pass on.
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'max-age=3600' });
        res.end('hello');
      } else if (req.url === '/big') {
        res.writeHead(200, { 'Content-Type': 'video/mp4' });
        res.end(Buffer.alloc(3 * 1024 * 1024, 7));
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', () => r()));
    standInPort = (standIn.address() as { port: number }).port;
    app = await startApp();
  });
  afterAll(async () => {
    // The app goes first, because the server's close calls back only after its connections have
    // ended, and the relay may still hold some.
    await app?.stop();
    await new Promise((r) => standIn?.close(r));
  });

  // The whole target is encoded into one query value; otherwise the "?" and "&" of a target could
  // be read as part of the relay's own query.
  const relayPath = (target: string) => `/relay?url=${encodeURIComponent(target)}`;
  const local = (p: string) => `http://127.0.0.1:${standInPort}${p}`;

  // The table is built before beforeAll has started the app, so targets and headers are functions
  // that are called inside the test, once the port and the token exist.
  type Headers = (token: string) => Record<string, string>;
  const withToken: Headers = (token) => ({ 'X-Orvanta-Token': token });
  it.each<[string, string, () => string, Headers, number]>([
    ['no token', 'GET', () => relayPath(local('/fail')), () => ({}), 403],
    ['a wrong token', 'GET', () => relayPath(local('/fail')), () => ({ 'X-Orvanta-Token': 'wrong' }), 403],
    ['POST', 'POST', () => relayPath(local('/fail')), withToken, 405],
    ['HEAD', 'HEAD', () => relayPath(local('/fail')), withToken, 405],
    ['a file: address', 'GET', () => relayPath('file:///etc/passwd'), withToken, 400],
    ['an ftp: address', 'GET', () => relayPath('ftp://127.0.0.1/x'), withToken, 400],
    ['no address', 'GET', () => '/relay', withToken, 400],
    ['an address that is no URL', 'GET', () => relayPath('not a url'), withToken, 400],
    ['forward headers that are no object', 'GET', () => relayPath(local('/fail')),
      (token) => ({ ...withToken(token), 'X-Orvanta-Forward': '["a"]' }), 400],
    ['a forwarded header with a line break', 'GET', () => relayPath(local('/fail')),
      (token) => ({ ...withToken(token), 'X-Orvanta-Forward': '{"X-A":"a\\r\\nX-B: b"}' }), 400],
  ])('refuses %s', async (_label, method, target, headers, status) => {
    const before = seen.length;
    const a = await raw(app.port, target(), { method, headers: headers(app.token!) });
    expect(a.status).toBe(status);
    // The count must not move: a refusal has to come before the target is contacted. A status
    // check alone would miss a request that was sent first and rejected afterwards.
    expect(seen.length).toBe(before);
  });

  it('forwards the given headers and returns status, type and body as they came', async () => {
    // Emptied so that seen[0] is this test's request and not one left by an earlier test.
    seen = [];
    const forward = { 'User-Agent': 'Orvanta-Test/1.0 (+https://orvanta.example)', Accept: 'application/json', Host: 'elsewhere.example', Connection: 'upgrade' };
    const a = await raw(app.port, relayPath(local('/fail')), {
      headers: { 'X-Orvanta-Token': app.token!, 'X-Orvanta-Forward': JSON.stringify(forward) },
    });
    // The target's 500 comes through as it is; an error status from the target is an answer,
    // unlike the 502 for a target that cannot be reached.
    expect(a.status).toBe(500);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(a.headers['x-extra']).toBeUndefined();
    expect(a.body.toString()).toBe('{"error":"boom"}');
    expect(seen[0]['user-agent']).toBe(forward['User-Agent']);
    expect(seen[0].accept).toBe('application/json');
    // The forwarded Host is not used: the target sees its own address and port, not
    // elsewhere.example.
    expect(seen[0].host).toBe(`127.0.0.1:${standInPort}`);
    // The token is meant for the relay alone and must not go out to the target.
    expect(seen[0]['x-orvanta-token']).toBeUndefined();
  });

  it('follows redirects and adds no caching headers', async () => {
    // /moved answers 302 with a relative Location, the relay follows it to /hello?x=1, and the
    // caller sees just the final 200 with "hello".
    const a = await raw(app.port, relayPath(local('/moved')), { headers: { 'X-Orvanta-Token': app.token! } });
    expect(a.status).toBe(200);
    expect(a.body.toString()).toBe('hello');
    for (const h of CACHING_HEADERS) expect(a.headers[h]).toBeUndefined();
  });

  it('streams a large body whole', async () => {
    const a = await raw(app.port, relayPath(local('/big')), { headers: { 'X-Orvanta-Token': app.token! } });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('video/mp4');
    // 3 * 1024 * 1024 is 3145728 bytes, more than arrives in a single chunk, so a relay that ended
    // early would come up short.
    expect(a.body.length).toBe(3 * 1024 * 1024);
  });

  it('answers 502 when the target cannot be reached', async () => {
    const closedPort = await freePort();
    const a = await raw(app.port, relayPath(`http://127.0.0.1:${closedPort}/`), { headers: { 'X-Orvanta-Token': app.token! } });
    expect(a.status).toBe(502);
    expect(a.body.length).toBeGreaterThan(0);
  });
});

describe('bridge', () => {
  // Outlives the single app so that the key test can start twice on the same folder and find the
  // first start's key.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bridge-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  /** `as` offers the secret as a page does (a sub-protocol) or as a tool does (a header); never in the query. */
  function connect(app: RunningApp, opts: { token?: string; origin?: string; host?: string; path?: string; as?: 'page' | 'tool' | 'query' }) {
    const as = opts.as ?? 'tool';
    const q = opts.token !== undefined && as === 'query' ? `?token=${encodeURIComponent(opts.token)}` : '';
    const protocols = opts.token !== undefined && as === 'page' ? ['orvanta.bridge', `orvanta.session.${opts.token}`] : [];
    const ws = new WebSocket(`ws://127.0.0.1:${app.port}${opts.path ?? '/bridge'}${q}`, protocols, {
      headers: {
        ...(opts.origin ? { Origin: opts.origin } : {}), ...(opts.host ? { Host: opts.host } : {}),
        ...(opts.token !== undefined && as === 'tool' ? { 'X-Orvanta-Token': opts.token } : {}),
      },
    });
    // Settles in each outcome instead of rejecting: an open socket, the HTTP status of a refused
    // handshake, or -1 for another error. Tests therefore tell success from refusal by whether ws
    // is present.
    return new Promise<{ ws?: WebSocket; status?: number }>((resolve) => {
      ws.on('open', () => resolve({ ws }));
      ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode }));
      ws.on('error', () => resolve({ status: -1 }));
    });
  }

  function call(ws: WebSocket, op: string): Promise<{ ok: boolean; result?: unknown; error?: string }> {
    // Takes the next message as the reply without looking at its id, so calls on one socket must
    // not overlap. The listener is added before sending.
    return new Promise((resolve) => {
      ws.once('message', (data) => resolve(JSON.parse(String(data))));
      ws.send(JSON.stringify({ id: 1, op, args: {} }));
    });
  }

  it('refuses a socket without the secret (or with it in the query), from another origin, for another host or path', async () => {
    const app = await startApp();
    try {
      const origin = `http://127.0.0.1:${app.port}`;
      // Beyond the two rows with a missing or wrong token, the token is right and something else
      // is off: the origin, the host, the path, or the way the secret is offered. A missing origin
      // is refused even with the right token.
      const cases = [
        { token: undefined, origin },
        { token: 'wrong', origin },
        { token: app.token, origin: 'http://orvanta.attacker.example' },
        { token: app.token, origin: `http://127.0.0.1:${app.port + 1}` },
        { token: app.token, origin: undefined },
        { token: app.token, origin, host: `attacker.example:${app.port}` },
        { token: app.token, origin, path: '/other' },
        { token: app.token, origin, as: 'query' as const },
        { token: app.token, origin: `http://127.0.0.1:${app.port + 1}`, as: 'page' as const },
      ];
      for (const c of cases) {
        const r = await connect(app, c);
        // Closes a socket that opened against expectation before the check below throws, so it
        // does not stay open while the app stops.
        r.ws?.close();
        expect(r.ws, JSON.stringify(c)).toBeUndefined();
      }
    } finally {
      await app.stop();
    }
  });

  it('gives the same 32-byte profile key across restarts, kept owner-only', async () => {
    const keys: string[] = [];
    for (const origin of ['127.0.0.1', 'localhost']) {
      const app = await startApp({ dataDir });
      try {
        const r = await connect(app, { token: app.token, origin: `http://${origin}:${app.port}`, as: origin === 'localhost' ? 'page' : 'tool' });
        // The secret offered as a sub-protocol is not echoed back.
        expect(r.ws!.protocol).toBe(origin === 'localhost' ? 'orvanta.bridge' : '');
        expect(r.ws).toBeDefined();
        const reply = await call(r.ws!, 'profiles.key');
        r.ws!.close();
        expect(reply.ok).toBe(true);
        keys.push(reply.result as string);
      } finally {
        await app.stop();
      }
    }
    // The reply carries the key as base64 text, while profile.key holds the raw bytes; both are
    // brought to one form before they are compared.
    expect(Buffer.from(keys[0], 'base64').length).toBe(32);
    expect(keys[1]).toBe(keys[0]);
    expect(readFileSync(path.join(dataDir, 'profile.key')).toString('base64')).toBe(keys[0]);
    // The mask removes the file type bits from the mode: 0o100600 & 0o777 gives 0o600, read and
    // write for the owner alone.
    expect(statSync(path.join(dataDir, 'profile.key')).mode & 0o777).toBe(0o600);
  });
});

describe('start-up failures and the window', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'orvanta-window-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // Drops blank lines and outer spaces, so "one line" means one line with text: "a\n\n" counts as
  // 1.
  const lines = (text: string) => text.split('\n').map((l) => l.trim()).filter(Boolean);

  it('says in one line that the port is held by another program, names the setting that moves it, and exits non-zero', async () => {
    const port = await freePort();
    const blocker = createServer().listen(port, '127.0.0.1');
    // The port must really be held before the program starts; otherwise it could win the port and
    // run on instead of failing.
    await new Promise((r) => blocker.once('listening', r));
    try {
      const { code, output } = await runMainToExit({ ORVANTA_NO_WINDOW: '1', ORVANTA_PORT: String(port), ORVANTA_DATA_DIR: path.join(work, 'taken') });
      expect(code).not.toBe(0);
      // One plain line that names the setting that moves the port, and no stack trace.
      expect(lines(output)).toHaveLength(1);
      expect(output).toMatch(new RegExp(`^Orvanta cannot start: port ${port} on 127\\.0\\.0\\.1 is in use by another program\\. .*ORVANTA_PORT`));
    } finally {
      blocker.close();
    }
  });

  /** A stand-in browser: records its arguments and what the page server answered, then ends. */
  function fakeBrowser(dir: string, name: string): { file: string; record: string } {
    const record = path.join(dir, `${name}.record.json`);
    const file = path.join(dir, name);
    writeFileSync(
      file,
      `#!${process.execPath}
const args = process.argv.slice(2);
const url = new URL(args.find((a) => a.startsWith('--app=')).slice(6));
const code = url.hash.replace('#launch=', '');
const trade = () => fetch(new URL('/session', url), { method: 'POST', body: code, headers: { Origin: url.origin } });
fetch(url).then(async (start) => {
  const r = await trade();
  const again = await trade();
  const secret = (await r.json()).secret;
  return { status: r.status, again: again.status, secret: typeof secret === 'string' && secret.length >= 32, cookie: r.headers.has('set-cookie'), boot: (await start.text()).includes('orvanta-boot') };
}, (e) => ({ error: String(e) }))
  .then((page) => require('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify({ args, page })));
`,
      { mode: 0o755 },
    );
    return { file, record };
  }

  it.each([
    ['ORVANTA_BROWSER', (b: string) => ({ env: { ORVANTA_BROWSER: b }, settings: null })],
    ['settings.json', (b: string) => ({ env: { ORVANTA_BROWSER: undefined }, settings: { browserPath: b } })],
    ['PATH', (b: string) => ({ env: { ORVANTA_BROWSER: undefined, PATH: `${path.dirname(b)}:${process.env.PATH}` }, settings: null })],
  ])('opens the page in the browser found through %s once the server listens, and ends with it', async (label, how) => {
    const dir = mkdtempSync(path.join(work, 'b-'));
    // The name matters for the PATH row, where the program is given only a folder and has to
    // recognise the browser in it by name.
    const { file, record } = fakeBrowser(dir, 'chromium');
    const dataDir = path.join(dir, 'data');
    const { env, settings } = how(file);
    // The settings file has to be in place before the start, so the data folder is made here and
    // not left to the program.
    if (settings) {
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify(settings));
    }
    const port = await freePort();
    const { code, output } = await runMainToExit({ ORVANTA_NO_WINDOW: undefined, ORVANTA_PORT: String(port), ORVANTA_DATA_DIR: dataDir, DISPLAY: ':0', ...env });
    expect(code, output).toBe(0);
    const { args, page } = JSON.parse(readFileSync(record, 'utf8'));
    // The launch link opens the start page and its fragment's code is traded once for a secret; no cookie is set.
    expect(page, label).toEqual({ status: 200, again: 403, secret: true, cookie: false, boot: true });
    expect(args.find((a: string) => a.startsWith('--app='))).toMatch(new RegExp(`^--app=http://127\\.0\\.0\\.1:${port}/#launch=[\\w-]{32,}$`));
    // Only the presence of these switches is required; their order and further ones, such as
    // --app, are left open.
    expect(args).toEqual(expect.arrayContaining([
      '--window-size=1280,720',
      `--user-data-dir=${path.join(dataDir, 'browser-profile')}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
    ]));
    // Chromium refuses to run as root with its sandbox on, so these two switches are expected for
    // root and must be absent for other users.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(args.includes('--test-type')).toBe(process.getuid?.() === 0);
  });

  it('takes the window down with it when stopped', async () => {
    const dir = mkdtempSync(path.join(work, 'stay-'));
    const pidFile = path.join(dir, 'pid');
    const file = path.join(dir, 'browser');
    writeFileSync(file, `#!${process.execPath}
require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid));
setInterval(() => {}, 1000);
`, { mode: 0o755 });
    const app = await startApp({ env: { ORVANTA_NO_WINDOW: undefined, ORVANTA_BROWSER: file, DISPLAY: ':0' } });
    // startApp may return before the browser process has run, so the test waits for the file that
    // holds its process id.
    while (!existsSync(pidFile)) await new Promise((r) => setTimeout(r, 20));
    const pid = Number(readFileSync(pidFile, 'utf8'));
    expect(await app.stop()).toBe(0);
    // Signal 0 delivers nothing and only asks whether the process exists; kill throws once it is
    // gone.
    const alive = () => { try { process.kill(pid, 0); return true; } catch { return false; } };
    // The browser may take a moment to disappear after the program has exited: up to 100 tries of
    // 50 ms, about 5 seconds.
    for (let i = 0; i < 100 && alive(); i++) await new Promise((r) => setTimeout(r, 50));
    expect(alive()).toBe(false);
  });

  it.each([
    ['no browser anywhere', { ORVANTA_BROWSER: undefined, PATH: '/nonexistent-orvanta-path' }],
    ['a configured browser that does not exist', { ORVANTA_BROWSER: '/nonexistent/chromium' }],
  ])('says in one line that %s can be used and exits non-zero', async (_label, env) => {
    // The row's environment is spread last, so its PATH or browser setting takes precedence over
    // the common values.
    const { code, output } = await runMainToExit({ ORVANTA_NO_WINDOW: undefined, ORVANTA_PORT: String(await freePort()), ORVANTA_DATA_DIR: path.join(work, 'nobrowser'), ...env });
    expect(code).not.toBe(0);
    expect(lines(output)).toHaveLength(1);
    expect(output).toMatch(/^Orvanta cannot start: .*browser/);
  });

  it('says in one line that no display was found and how to go on, and exits non-zero', async () => {
    // A working browser is supplied, so the missing display is the only reason left for the start
    // to fail.
    const { file } = fakeBrowser(mkdtempSync(path.join(work, 'nodisplay-')), 'chromium');
    const { code, output } = await runMainToExit({
      ORVANTA_NO_WINDOW: undefined, DISPLAY: undefined, WAYLAND_DISPLAY: undefined, ORVANTA_BROWSER: file,
      ORVANTA_PORT: String(await freePort()), ORVANTA_DATA_DIR: path.join(work, 'nodisplay'),
    });
    expect(code).not.toBe(0);
    expect(lines(output)).toHaveLength(1);
    expect(output).toMatch(/^Orvanta cannot start: no display was found.*xvfb-run.*ORVANTA_NO_WINDOW=1/);
  });

  it('keeps what the browser printed in the data folder and names that file when the browser fails', async () => {
    const dir = mkdtempSync(path.join(work, 'fails-'));
    const file = path.join(dir, 'browser');
    // This browser prints to its error stream and exits with 3, an unusual code, so finding 3
    // again below shows that the program passes on the browser's code rather than one of its own.
    writeFileSync(file, `#!${process.execPath}\nconsole.error('cannot open display for the window');\nprocess.exit(3);\n`, { mode: 0o755 });
    const dataDir = path.join(dir, 'data');
    const { code, output } = await runMainToExit({ ORVANTA_NO_WINDOW: undefined, DISPLAY: ':0', ORVANTA_BROWSER: file, ORVANTA_PORT: String(await freePort()), ORVANTA_DATA_DIR: dataDir });
    expect(code).toBe(3);
    expect(readFileSync(path.join(dataDir, 'browser.log'), 'utf8')).toContain('cannot open display for the window');
    expect(output).toContain(`ended with code 3; what it printed is in ${path.join(dataDir, 'browser.log')}`);
  });

  it('ends cleanly on SIGTERM', async () => {
    const app = await startApp();
    expect(await app.stop()).toBe(0);
    // Besides the exit code, the output must hold no error text and no indented "at" line, the
    // form of a stack trace.
    expect(app.output()).not.toMatch(/Error|\n\s+at /);
  });
});

