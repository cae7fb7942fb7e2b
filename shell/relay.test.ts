// @vitest-environment node
import { describe, expect, it } from 'vitest';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { createRelay, isOwnServer, parseForwardHeaders, parseTarget } from './relay';

describe('parseForwardHeaders', () => {
  it('keeps content headers and drops the ones that describe a connection', () => {
    expect(parseForwardHeaders(JSON.stringify({
      'User-Agent': 'Orvanta/1.0', Accept: 'application/json', Host: 'x', connection: 'close',
      'Transfer-Encoding': 'chunked', 'Accept-Encoding': 'br', 'Content-Length': '5',
    }))).toEqual({ 'User-Agent': 'Orvanta/1.0', Accept: 'application/json' });
  });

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
    expect(isOwnServer(new URL(url), 9090)).toBe(own);
  });

  it('knows the default ports', () => {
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
    const { handle } = createRelay({ ownPort: 1, connectTimeoutMs: 5000, firstByteTimeoutMs: 5000, stallTimeoutMs: 5000 });
    const relay = http.createServer((req, res) => handle(req, res, true));
    const listen = (s: net.Server) => new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)));
    const [up, port] = await Promise.all([listen(upstream), listen(relay)]);
    try {
      const target = encodeURIComponent(`http://127.0.0.1:${up}/player_api.php`);
      const res = await fetch(`http://127.0.0.1:${port}/relay?url=${target}`);
      expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([200, 'application/json', '[]']);
    } finally {
      relay.closeAllConnections();
      await Promise.all([new Promise((r) => relay.close(r)), new Promise((r) => upstream.close(r))]);
    }
  });
});
