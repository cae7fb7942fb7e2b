// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { createRelay, isOwnServer, parseForwardHeaders, parseTarget } from './relay';

describe('parseForwardHeaders', () => {
  it('keeps content headers and drops the ones that describe a connection', () => {
    // Names are matched without regard to case (`Host` and `connection` both go), yet the ones
    // that are kept come back spelled as they were sent.
    expect(parseForwardHeaders(JSON.stringify({
      'User-Agent': 'Orvanta/1.0', Accept: 'application/json', Host: 'x', connection: 'close',
      'Transfer-Encoding': 'chunked', 'Accept-Encoding': 'br', 'Content-Length': '5',
    }))).toEqual({ 'User-Agent': 'Orvanta/1.0', Accept: 'application/json' });
  });

  // An absent header means no extra headers and gives `{}`; anything present but malformed gives
  // `null`, so a caller can tell the two apart. In the line break row the doubled backslashes
  // leave JSON escapes, which parse into a real CR and LF that would start a second header line.
  it.each([
    ['absent', undefined, {}],
    ['not JSON', '{', null],
    ['an array', '[]', null],
    ['null', 'null', null],
    ['a number value', '{"Accept":1}', null],
    ['a name with a space', '{"Bad Name":"x"}', null],
    ['a value with a line break', '{"X-A":"a\\r\\nHost: evil"}', null],
    ['a value with NUL', '{"X-A":"a\\u0000"}', null],
    ['repeated headers', ['{}', '{}'], null],
  ])('answers %s with %o', (_label, text, expected) => {
    expect(parseForwardHeaders(text)).toEqual(expected);
  });
});

describe('parseTarget', () => {
  it.each([
    ['http://127.0.0.1:8080/player_api.php?a=1', true],
    ['https://api.themoviedb.org/3/search/movie', true],
    ['HTTP://EXAMPLE.ORG/', true],
    ['file:///etc/passwd', false],
    ['ftp://127.0.0.1/', false],
    ['javascript:alert(1)', false],
    ['data:text/plain,hi', false],
    ['//127.0.0.1/x', false],
    ['', false],
    [null, false],
  ])('%s -> %s', (value, ok) => {
    expect(parseTarget(value) !== null).toBe(ok);
  });
});

describe('the page server itself as a target', () => {
  it.each([
    ['http://127.0.0.1:9090/relay?url=x', true],
    ['http://localhost:9090/', true],
    ['http://LOCALHOST:9090/', true],
    ['http://a.localhost:9090/', true],
    ['http://127.1.2.3:9090/', true],
    ['http://2130706433:9090/', true],
    ['http://0.0.0.0:9090/', true],
    ['http://[::1]:9090/', true],
    ['http://[::ffff:127.0.0.1]:9090/', true],
    ['https://127.0.0.1:9090/', true],
    ['http://127.0.0.1:9091/', false],
    ['http://127.0.0.1/', false],
    ['http://provider.example:9090/', false],
    ['http://10.0.0.1:9090/', false],
  ])('%s -> %s', (url, own) => {
    // Parsing with `URL` already lowercases the host and turns numeric IPv4 forms into dotted
    // ones, so `isOwnServer` gets these spellings normalized.
    expect(isOwnServer(new URL(url), 9090)).toBe(own);
  });

  it('knows the default ports', () => {
    // `URL.port` is an empty string when the port is the scheme's default, so 80 and 443 have to
    // be derived from the protocol.
    expect([isOwnServer(new URL('http://127.0.0.1/'), 80), isOwnServer(new URL('https://127.0.0.1/'), 443)]).toEqual([true, true]);
  });
});

describe('relay', () => {
  it('passes on an answer whose status text Node cannot send, with its status and body', async () => {
    // A raw server, since Node's own refuses to send such a status line.
    const upstream = net.createServer((socket) => socket.once('data', () => socket.end(Buffer.concat([
      Buffer.from('HTTP/1.1 200 OK '), Buffer.from('\u2713', 'utf8'),
      Buffer.from('\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n[]'),
    ]))));
    // The upstream listens on loopback too; an own port that neither server uses keeps it from
    // being refused as the page server itself.
    const { handle } = createRelay({ ownPort: 1, connectTimeoutMs: 5000, firstByteTimeoutMs: 5000, stallTimeoutMs: 5000 });
    const relay = http.createServer((req, res) => handle(req, res, true));
    // Port 0 lets the system pick a free port, which the promise then delivers.
    const listen = (s: net.Server) => new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)));
    const [up, port] = await Promise.all([listen(upstream), listen(relay)]);
    try {
      const target = encodeURIComponent(`http://127.0.0.1:${up}/player_api.php`);
      const res = await fetch(`http://127.0.0.1:${port}/relay?url=${target}`);
      expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, 'application/json', '[]']);
    } finally {
      // `close` calls back only once the open connections have ended, and `fetch` may keep its
      // connection alive, so those are cut first.
      relay.closeAllConnections();
      await Promise.all([new Promise((r) => relay.close(r)), new Promise((r) => upstream.close(r))]);
    }
  });
});

describe('relay rules', () => {
  const listen = (s: net.Server) => new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)));

  /**
   * A target whose `/chain/N` redirects N more times before it answers, `/to/<url>` redirects there and `/hold` waits
   * for `release()`; and a relay on its own server, so a call of the page server itself shows as a request to it.
   */
  async function bench(opts: { maxConcurrent?: number; maxQueued?: number } = {}) {
    const held: http.ServerResponse[] = [];
    // `holding` is the number of requests open at `/hold` now, `mostHeld` the highest it has been;
    // the second shows whether the limit was ever passed, even briefly.
    let holding = 0;
    let mostHeld = 0;
    const upstream = http.createServer((req, res) => {
      const url = req.url ?? '';
      const chain = /^\/chain\/(\d+)$/.exec(url);
      if (chain) {
        // `/chain/2` leads to `/chain/1`, then to `/chain/0`, which answers: N in the path means
        // exactly N redirects. The `Location` is relative, so the relay has to resolve it against
        // the address it just called.
        const left = Number(chain[1]);
        if (left === 0) return void res.end('arrived');
        res.writeHead(302, { Location: `/chain/${left - 1}` });
        return void res.end();
      }
      if (url.startsWith('/to/')) {
        // Cuts off `/to/`; what follows is a whole address, encoded so that its slashes and query
        // stay one path segment.
        res.writeHead(302, { Location: decodeURIComponent(url.slice(4)) });
        return void res.end();
      }
      if (url === '/hold') {
        // The response is stored but not ended, so the relay's request stays under way until
        // `release()` or `close()`.
        holding++;
        mostHeld = Math.max(mostHeld, holding);
        held.push(res);
        return;
      }
      res.end('ok');
    });
    // Counts whatever reaches the relay's own server, the test's call included, so a test that
    // makes one call expects 1.
    let ownRequests = 0;
    // The relay needs the port of the server that calls it, and that port is known only after
    // listening. The handler may refer to `relay` early because no request arrives before it is
    // assigned.
    let relay!: ReturnType<typeof createRelay>;
    const server = http.createServer((req, res) => { ownRequests++; relay.handle(req, res, true); });
    const [up, port] = await Promise.all([listen(upstream), listen(server)]);
    // The 30 second timeouts outlast the 10 seconds the tests poll for, so a held request is not
    // ended by a timeout. `opts` comes last so that a test's limits win; without them the relay's
    // defaults apply.
    relay = createRelay({ ownPort: port, connectTimeoutMs: 5000, firstByteTimeoutMs: 30000, stallTimeoutMs: 30000, ...opts });
    const get = async (path: string) => {
      const res = await fetch(`http://127.0.0.1:${port}/relay?url=${encodeURIComponent(`http://127.0.0.1:${up}${path}`)}`);
      return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.text() };
    };
    return {
      port, get, relay,
      ownRequests: () => ownRequests,
      holding: () => holding,
      mostHeld: () => mostHeld,
      // Ends just the responses held at this moment. Requests that leave the relay's queue
      // afterwards are held anew and need another call.
      release: () => { for (const res of held.splice(0)) { holding--; res.end('held'); } },
      async close() {
        for (const res of held.splice(0)) res.end();
        server.closeAllConnections();
        upstream.closeAllConnections();
        relay.close();
        await Promise.all([new Promise((r) => server.close(r)), new Promise((r) => upstream.close(r))]);
      },
    };
  }

  // The two rows sit on either side of the limit: the tenth redirect is still followed to
  // `/chain/0`, the eleventh turns the answer into a 502.
  it.each([
    ['follows 10 redirects to the answer', 10, 200, /^arrived$/],
    ['refuses an 11th redirect', 11, 502, /redirected more than 10 times/],
  ])('%s', async (_label, hops, status, body) => {
    const b = await bench();
    try {
      const a = await b.get(`/chain/${hops}`);
      expect(a.status).toBe(status);
      expect(a.body).toMatch(body);
    } finally {
      await b.close();
    }
  });

  it.each([
    ['by address', (port: number) => `http://127.0.0.1:${port}/relay?url=x`],
    ['by name', (port: number) => `http://localhost:${port}/`],
  ])('refuses a redirect to the page server %s and never calls it', async (_label, own) => {
    const b = await bench();
    try {
      // The address is encoded here as the argument of `/to/`, and once more by `get` as part of
      // the relay's `url` parameter.
      const a = await b.get(`/to/${encodeURIComponent(own(b.port))}`);
      expect(a.status).toBe(400);
      expect(a.body).toMatch(/page server itself/);
      // The one request is the test's own call; following the redirect would have made it two.
      expect(b.ownRequests()).toBe(1);
    } finally {
      await b.close();
    }
  });

  it('has 12 requests under way upstream at once; the others wait their turn and are all answered', async () => {
    const b = await bench();
    try {
      // No limits are passed, so this pins the default: of 20 requests, 12 go out and 8 wait.
      const answers = Promise.all(Array.from({ length: 20 }, () => b.get('/hold')));
      // Compares what the upstream sees with what the relay counts, so a relay that miscounts its
      // own requests fails as well.
      await vi.waitFor(() => expect([b.holding(), b.relay.counts()]).toEqual([12, { active: 12, waiting: 8 }]), { timeout: 10000 });
      b.release();
      // Releases on each poll, because the 8 waiting requests reach `/hold` only after earlier
      // ones have finished and freed their places.
      await vi.waitFor(() => { b.release(); expect(b.relay.counts()).toEqual({ active: 0, waiting: 0 }); }, { timeout: 10000 });
      expect((await answers).map((a) => [a.status, a.body])).toEqual(Array(20).fill([200, 'held']));
      // The peak over the whole run shows that the second wave did not start before places were
      // free.
      expect(b.mostHeld()).toBe(12);
    } finally {
      await b.close();
    }
  });

  it('refuses a request with 503 and Retry-After when the queue is full, and answers the queued ones', async () => {
    const b = await bench({ maxConcurrent: 1, maxQueued: 1 });
    try {
      const first = b.get('/hold');
      const second = b.get('/hold');
      // The third request must not be sent until one is active and one is waiting; otherwise it
      // could take the queue's only place itself.
      await vi.waitFor(() => expect([b.holding(), b.relay.counts()]).toEqual([1, { active: 1, waiting: 1 }]), { timeout: 10000 });
      // Nothing has been released yet, so this answer can arrive only if the refusal is immediate
      // and does not wait for a free place.
      expect(await b.get('/hold')).toEqual({ status: 503, retryAfter: '1', body: 'Too many relay requests at once' });
      b.release();
      await vi.waitFor(() => { b.release(); expect(b.relay.counts()).toEqual({ active: 0, waiting: 0 }); }, { timeout: 10000 });
      expect((await Promise.all([first, second])).map((a) => a.status)).toEqual([200, 200]);
    } finally {
      await b.close();
    }
  });
});

describe('relay copy of an answer', () => {
  const listen = (s: net.Server) => new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)));

  // The copy must hold the bytes of a successful answer only: the 404 still reaches the client,
  // but its body is not copied and the copy ends as incomplete.
  it.each([
    ['a whole answer', '/ok', 200, 'x'.repeat(300_000), true],
    ['an error answer, of which nothing', '/missing', 404, '', false],
    ['an answer that breaks off', '/broken', 200, 'half', false],
  ])('gets %s', async (_label, path, status, copied, complete) => {
    const upstream = http.createServer((req, res) => {
      if (req.url === '/ok') return void res.end('x'.repeat(300_000));
      if (req.url === '/missing') return void res.writeHead(404).end('no such list');
      // Promises 100 bytes and sends 4, so the relay can tell that the answer broke off. The short
      // delay before the connection is destroyed lets `half` get through first.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('half', () => setTimeout(() => res.destroy(), 50));
    });
    const got: Buffer[] = [];
    const ends: boolean[] = [];
    const { handle, close } = createRelay({
      ownPort: 1, connectTimeoutMs: 5000, firstByteTimeoutMs: 5000, stallTimeoutMs: 5000,
      // Node lowercases the names of incoming headers, so the `X-Keep` sent below is found as
      // `x-keep`.
      tee: (req) => (req.headers['x-keep'] ? { write: (c) => got.push(c), end: (ok) => ends.push(ok) } : null),
    });
    const relay = http.createServer((req, res) => handle(req, res, true));
    const [up, port] = await Promise.all([listen(upstream), listen(relay)]);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/relay?url=${encodeURIComponent(`http://127.0.0.1:${up}${path}`)}`, { headers: { 'X-Keep': '1' } });
      expect(res.status).toBe(status);
      // Reading the broken answer may reject; that is swallowed because this test is about the
      // copy.
      await res.text().catch(() => '');
      // Comparing the whole list also catches an `end` called twice or with both results.
      await vi.waitFor(() => expect(ends).toEqual([complete]));
      // In the broken case the 4 bytes were copied before the break, so only the `false` given to
      // `end` tells the receiver not to keep them.
      expect(Buffer.concat(got).toString()).toBe(copied);
    } finally {
      relay.closeAllConnections();
      upstream.closeAllConnections();
      await close();
      await Promise.all([new Promise((r) => relay.close(r)), new Promise((r) => upstream.close(r))]);
    }
  });

  it('waits for a copy that is behind instead of buffering the answer for it, and copies it whole once it catches up', async () => {
    // 32 MiB, sent as 512 pieces of 64 KiB: far more than is expected to fit in the buffers
    // between the two servers, so a relay that stops reading leaves the upstream visibly stuck.
    const TOTAL = 32 * 1024 * 1024;
    const piece = Buffer.alloc(64 * 1024, 120);
    let sent = 0;
    const upstream = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(TOTAL) });
      const more = () => {
        while (sent < TOTAL) {
          sent += piece.length;
          // Honouring a `false` from `write` is what makes `sent` a usable gauge: it stops growing
          // when the relay stops reading, instead of filling this server's memory.
          if (!res.write(piece)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    });
    let copied = 0;
    let release!: () => void;
    // One promise serves every write: until `release()` each piece counts as behind, and
    // afterwards the later ones find it already resolved.
    const caughtUp = new Promise<void>((r) => { release = r; });
    const ends: boolean[] = [];
    const { handle, close } = createRelay({
      ownPort: 1, connectTimeoutMs: 5000, firstByteTimeoutMs: 5000, stallTimeoutMs: 30000,
      tee: () => ({ write: (c) => { copied += c.length; return caughtUp; }, end: (ok) => ends.push(ok) }),
    });
    const relay = http.createServer((req, res) => handle(req, res, true));
    const [up, port] = await Promise.all([listen(upstream), listen(relay)]);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/relay?url=${encodeURIComponent(`http://127.0.0.1:${up}/big`)}`);
      // Reading starts now so that the client is not what holds the answer back; it is awaited
      // only after `release()`, since it cannot finish earlier.
      const read = res.arrayBuffer();
      // The upstream stops being read while the copy waits: it stands still well short of the end.
      let last = -1;
      // Passes once two polls 300 ms apart see the same `sent`, below the total. `last` starts at
      // -1, so the first poll can never pass.
      await vi.waitFor(() => {
        const now = sent;
        const still = now === last;
        last = now;
        expect(still && now < TOTAL).toBe(true);
      }, { timeout: 10000, interval: 300 });
      // `sent` also includes bytes still in socket buffers, so what the relay handed to the copy
      // is checked separately, against half of the total.
      expect(copied).toBeLessThan(16 * 1024 * 1024);
      release();
      expect((await read).byteLength).toBe(TOTAL);
      await vi.waitFor(() => expect(ends).toEqual([true]));
      // The pause must not lose or repeat a piece: the copy gets exactly as many bytes as the
      // client.
      expect(copied).toBe(TOTAL);
    } finally {
      relay.closeAllConnections();
      upstream.closeAllConnections();
      await close();
      await Promise.all([new Promise((r) => relay.close(r)), new Promise((r) => upstream.close(r))]);
    }
  }, 30000);
});
