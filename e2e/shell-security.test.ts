/*
 * Checks the app's HTTP server from outside a browser, with plain Node requests whose path and
 * headers are sent as written. One suite looks at the status and protective headers of page
 * answers, one at the relay's timeouts, concurrency and refusal to call itself, and one at what
 * another user account can reach. Each suite starts its own app. Requests go through a helper that
 * turns failures into ordinary results, so tests compare values instead of catching errors; the
 * last suite runs its requests in a child process under a chosen uid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { spawn, execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { REPO_ROOT, startApp, type RunningApp } from './harness/app';

/**
 * The FIFO test creates its pipe below this folder and expects the app to serve from it, so the
 * built page must exist.
 */
const PAGE_DIR = path.join(REPO_ROOT, 'build', 'app');

/**
 * Status 0 with an error means no response came at all; a real status with an error means the
 * transfer broke after the headers, and body holds what had arrived.
 */
interface Answer { status: number; headers: http.IncomingHttpHeaders; body: string; error?: string }

/**
 * Does not reject on a failed request. With agent false each call gets its own connection, so
 * parallel calls don't queue on the client side. Caller headers are spread last and can therefore
 * replace Host.
 */
function get(port: number, target: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: target, headers: { Host: `127.0.0.1:${port}`, ...headers }, agent: false }, (res) => {
      let body = '';
      res.on('data', (c) => { body += c; });
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      res.on('error', (err) => resolve({ status: res.statusCode!, headers: res.headers, body, error: err.message }));
      // Whichever event fires first settles the promise; later ones have no effect. A cut
      // connection thus keeps its status and partial body.
      res.on('aborted', () => resolve({ status: res.statusCode!, headers: res.headers, body, error: 'aborted' }));
    });
    req.on('error', (err) => resolve({ status: 0, headers: {}, body: '', error: err.message }));
  });
}

const relayPath = (target: string) => `/relay?url=${encodeURIComponent(target)}`;

/** A target for the relay: silent, trickling, counting how many requests it holds at once. */
function standIn() {
  // The current count and its peak; the peak is not reset during the server's life.
  let holding = 0;
  let mostHeld = 0;
  let ownPort = 0;
  const server = http.createServer((req, res) => {
    if (req.url === '/silent') return; // accepts and never answers
    if (req.url === '/trickle') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"a":');
      return; // and nothing more
    }
    if (req.url === '/to-relay') {
      // Reads ownPort at request time, because the app's port is known only after this server is
      // already listening.
      res.writeHead(302, { Location: `http://localhost:${ownPort}/relay?url=x` });
      return void res.end();
    }
    if (req.url === '/hold') {
      holding++;
      mostHeld = Math.max(mostHeld, holding);
      // Holding each answer for 150 ms makes parallel requests overlap, so the peak shows how many
      // the relay lets through together.
      setTimeout(() => { holding--; res.end('held'); }, 150);
      return;
    }
    res.end('ok');
  });
  return {
    server,
    setOwnPort: (p: number) => { ownPort = p; },
    mostHeld: () => mostHeld,
    listen: () => new Promise<number>((r) => server.listen(0, '127.0.0.1', () => r((server.address() as { port: number }).port))),
    // The silent and trickling requests leave connections open, and server.close would wait for
    // them, so they are cut first.
    close: () => { server.closeAllConnections(); return new Promise((r) => server.close(r)); },
  };
}

describe('answers of the page server', () => {
  let app: RunningApp;
  let withTestPage: RunningApp;
  beforeAll(async () => {
    // Two apps that differ in one setting, so the engine test page can be compared with it off and
    // on.
    [app, withTestPage] = await Promise.all([startApp(), startApp({ env: { ORVANTA_ENGINE_TEST_PAGE: '1' } })]);
  });
  afterAll(async () => { await Promise.all([app?.stop(), withTestPage?.stop()]); });

  it.each([
    ['the start page', '/', {}, 200],
    ['a file', '/assets/icon.ico', {}, 200],
    ['a missing file', '/assets/none.js', {}, 404],
    ['another host', '/', { Host: 'rebound.example:1' }, 403],
    ['the launch code trade without its POST', '/session', {}, 405],
    ['the relay without a session', relayPath('http://127.0.0.1:1/'), {}, 403],
  ])('forbid framing and type guessing on %s', async (_label, target, headers, status) => {
    // Refusals must carry the same headers as successes. In the last row the target on port 1
    // plays no part, as the missing session is answered first.
    const a = await get(app.port, target, headers);
    expect(a.status).toBe(status);
    expect(a.headers['x-frame-options']).toBe('DENY');
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('serves the engine test page only when the setting turns it on', async () => {
    // The dotted spellings reach the server unresolved, so a check on the literal path alone would
    // miss them.
    for (const target of ['/engine-test.html', '/./engine-test.html', '/assets/../engine-test.html']) {
      expect((await get(app.port, target)).status, target).toBe(404);
    }
    expect((await get(withTestPage.port, '/engine-test.html')).status).toBe(200);
  });

  it('answers a FIFO in the served folder with 404 at once and goes on serving', async () => {
    const fifo = path.join(PAGE_DIR, 'assets', `t-${randomBytes(4).toString('hex')}.fifo`);
    // Opening a FIFO for reading blocks until a writer appears. Eight such opens would exceed the
    // four threads Node's pool has by default and could hold up the icon request that follows.
    execFileSync('mkfifo', [fifo]);
    try {
      const answers = await Promise.all(Array.from({ length: 8 }, () => get(app.port, `/assets/${path.basename(fifo)}`)));
      expect(answers.map((a) => a.status)).toEqual(Array(8).fill(404));
      expect((await get(app.port, '/assets/icon.ico')).status).toBe(200);
    } finally {
      // Removes the pipe even when an expectation fails, so the served folder is left as it was.
      rmSync(fifo, { force: true });
    }
  });
});

describe('relay limits', () => {
  let app: RunningApp;
  const target = standIn();
  let port = 0;
  // A function, because app is not assigned until beforeAll has run.
  const auth = () => ({ 'X-Orvanta-Token': app.token! });
  beforeAll(async () => {
    port = await target.listen();
    // 700 ms for each phase keeps the tests short; the expected messages quote it as 0.7 s.
    app = await startApp({ env: { ORVANTA_RELAY_CONNECT_TIMEOUT_MS: '700', ORVANTA_RELAY_FIRST_BYTE_TIMEOUT_MS: '700', ORVANTA_RELAY_STALL_TIMEOUT_MS: '700' } });
    target.setOwnPort(app.port);
  });
  afterAll(async () => { await app?.stop(); await target.close(); });

  it('ends a request to a target that cannot be connected to with 504 and a reason', async () => {
    // A listener whose queue is full and that never accepts: the kernel drops further connection attempts.
    const full = spawn('python3', ['-c', `import socket, time
s = socket.socket(); s.bind(('127.0.0.1', 0)); s.listen(0)
fill = []
for i in range(3):
    c = socket.socket(); c.setblocking(False)
    try: c.connect(s.getsockname())
    except BlockingIOError: pass
    fill.append(c)
print(s.getsockname()[1], flush=True)
time.sleep(60)`], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      // The script prints its port after its own connection attempts, so the queue is already
      // filled when the relay tries.
      const fullPort = await new Promise<number>((resolve) => full.stdout!.once('data', (d) => resolve(Number(String(d).trim()))));
      const a = await get(app.port, relayPath(`http://127.0.0.1:${fullPort}/player_api.php`), auth());
      expect(a.status).toBe(504);
      expect(a.body).toMatch(/could not be reached within 0\.7 s/);
    } finally {
      // Without this the script would sleep on for up to 60 seconds.
      full.kill();
    }
  });

  it('ends a request to a target that never answers with 504 and a reason', async () => {
    const a = await get(app.port, relayPath(`http://127.0.0.1:${port}/silent`), auth());
    expect(a.status).toBe(504);
    expect(a.body).toMatch(/did not answer within 0\.7 s/);
  });

  it('breaks off a body that stalls, so the page sees a failed transfer instead of a short success', async () => {
    // The 200 has already gone out when the stall is noticed, so a broken transfer is the
    // remaining way to signal failure: error is set and the six characters sent so far are kept.
    const a = await get(app.port, relayPath(`http://127.0.0.1:${port}/trickle`), auth());
    expect(a.status).toBe(200);
    expect(a.error).toBeTruthy();
    expect(a.body).toBe('[{"a":');
  });

  // The targets are functions because the ports are still unset when this table is built.
  it.each([
    ['its own address', () => `http://127.0.0.1:${app.port}/relay?url=x`],
    ['its own address by name', () => `http://localhost:${app.port}/`],
    ['a redirect to its own address', () => `http://127.0.0.1:${port}/to-relay`],
  ])('refuses %s as a target', async (_label, url) => {
    const a = await get(app.port, relayPath(url()), auth());
    expect(a.status).toBe(400);
    expect(a.body).toMatch(/page server itself/);
  });

  it('holds a flood of requests to a few at a time upstream and answers every one', async () => {
    // With at most 12 held at once, 60 requests of 150 ms need at least five rounds, about 750 ms.
    // The lower bound below rules out strictly serial handling.
    const answers = await Promise.all(Array.from({ length: 60 }, () => get(app.port, relayPath(`http://127.0.0.1:${port}/hold`), auth())));
    expect(answers.map((a) => a.status)).toEqual(Array(60).fill(200));
    expect(target.mostHeld()).toBeGreaterThan(1);
    expect(target.mostHeld()).toBeLessThanOrEqual(12);
  });
});

// Runs one probe of the start page, relay and bridge in a process of the given user; prints what came back.
const PROBE = `
const http = require('http');
const net = require('net');
const [port, secret] = process.argv.slice(1);
const get = (path, headers) => new Promise((resolve) => {
  const req = http.get({ host: '127.0.0.1', port, path, headers }, (res) => {
    let body = '';
    res.on('data', (c) => { body += c; });
    res.on('end', () => resolve({ status: res.statusCode, boot: body.includes('orvanta-boot') }));
  });
  req.on('error', (e) => resolve({ error: e.code || e.message }));
});
const upgrade = () => new Promise((resolve) => {
  const s = net.connect(Number(port), '127.0.0.1', () => s.write(
    'GET /bridge HTTP/1.1\\r\\nX-Orvanta-Token: ' + secret + '\\r\\nHost: 127.0.0.1:' + port + '\\r\\nOrigin: http://127.0.0.1:' + port +
    '\\r\\nUpgrade: websocket\\r\\nConnection: Upgrade\\r\\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\\r\\nSec-WebSocket-Version: 13\\r\\n\\r\\n'));
  let got = '';
  s.on('data', (d) => { got += d; s.destroy(); });
  s.on('close', () => resolve(got.split('\\r\\n')[0] || 'closed'));
  s.on('error', () => {});
});
(async () => {
  const start = await get('/', {});
  const relay = await get('/relay?url=' + encodeURIComponent('http://127.0.0.1:1/'), { 'X-Orvanta-Token': secret });
  const bridge = await upgrade();
  console.log(JSON.stringify({ start, relay, bridge }));
})();
`;

/**
 * Starting a child under another uid needs root. The working directory is / so that it doesn't
 * depend on the account's access to the repository. Output that isn't JSON rejects with the text
 * that was printed.
 */
function probeAs(uid: number, app: RunningApp): Promise<any> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', PROBE, String(app.port), app.token!], { uid, gid: uid === 0 ? 0 : 65534, cwd: '/', stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => { out += d; });
    child.on('close', () => { try { resolve(JSON.parse(out)); } catch (err) { reject(new Error(`probe printed: ${out}`)); } });
  });
}

describe.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)('another account on this machine', () => {
  let app: RunningApp;
  beforeAll(async () => { app = await startApp(); });
  afterAll(async () => { await app?.stop(); });

  it('reaches neither the start page nor relay nor bridge, even holding the session secret; the user does', async () => {
    // Both probes hold the same valid secret and differ in account, so a different outcome comes
    // from the account.
    const [nobody, user] = await Promise.all([probeAs(65534, app), probeAs(process.getuid!(), app)]);
    // The other account gets no HTTP answer at all: its requests are reset, and its socket closes
    // without a byte.
    expect(nobody).toEqual({ start: { error: 'ECONNRESET' }, relay: { error: 'ECONNRESET' }, bridge: 'closed' });
    // The 502 shows the relay accepted the secret and failed at the target on port 1; without a
    // session the same target gives 403.
    expect(user).toEqual({ start: { status: 200, boot: true }, relay: { status: 502, boot: false }, bridge: 'HTTP/1.1 101 Switching Protocols' });
  });
});
