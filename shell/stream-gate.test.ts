// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { isMulticastGroupUrl, refusal, scopeOf } from './address-rules';
import { createStreamGate, rewritePlaylist, sniff, type StreamGate } from './stream-gate';

describe('address rules', () => {
  it.each([
    ['127.0.0.1', 'loopback'], ['127.8.9.1', 'loopback'], ['0.0.0.0', 'loopback'], ['::1', 'loopback'], ['::ffff:127.0.0.1', 'loopback'],
    ['10.1.2.3', 'private'], ['172.16.0.1', 'private'], ['172.31.255.1', 'private'], ['192.168.1.1', 'private'], ['169.254.1.1', 'private'],
    ['100.64.0.1', 'private'], ['fd00::1', 'private'], ['fe80::1', 'private'], ['::ffff:10.0.0.1', 'private'],
    ['172.32.0.1', 'public'], ['8.8.8.8', 'public'], ['2001:db8::1', 'public'],
  ])('%s is %s', (address, scope) => {
    expect(scopeOf(address)).toBe(scope);
  });

  const PAGE = 9090;
  // Each row gives the target, the origin the stream's first address has set, and whether the
  // target may be reached. A null origin means this is the first address. With a loopback origin
  // the port must match too (8080 again passes, 6379 does not), while a private origin allows
  // another private address on another port.
  it.each([
    ['the page server as the first address', { address: '127.0.0.1', port: PAGE }, null, false],
    ['the page server through 0.0.0.0', { address: '0.0.0.0', port: PAGE }, null, false],
    ['a loopback provider as the first address', { address: '127.0.0.1', port: 8080 }, null, true],
    ['the page server after a loopback provider', { address: '::1', port: PAGE }, { scope: 'loopback', port: 8080 }, false],
    ['the loopback provider itself again', { address: '127.0.0.1', port: 8080 }, { scope: 'loopback', port: 8080 }, true],
    ['another local service after a loopback provider', { address: '127.0.0.1', port: 6379 }, { scope: 'loopback', port: 8080 }, false],
    ['this machine after an internet provider', { address: '127.0.0.1', port: 8080 }, { scope: 'public', port: 8080 }, false],
    ['the local network after an internet provider', { address: '192.168.1.1', port: 80 }, { scope: 'public', port: 80 }, false],
    ['the local network after a local-network provider', { address: '10.0.0.7', port: 80 }, { scope: 'private', port: 8080 }, true],
    ['this machine after a local-network provider', { address: '127.0.0.1', port: 80 }, { scope: 'private', port: 8080 }, false],
    ['the internet after anything', { address: '93.184.216.34', port: 443 }, { scope: 'loopback', port: 8080 }, true],
  ] as const)('%s: allowed %s', (_label, target, first, allowed) => {
    expect(refusal(target, first, [PAGE]) === null).toBe(allowed);
  });

  it.each([
    ['udp://@239.1.2.3:5000', true],
    ['rtp://@239.1.2.3:5004', true],
    ['udp://10.0.0.1@232.1.1.1:5000', true],
    ['udp://@[ff15::1]:5000', true],
    ['udp://@0.0.0.0:5000', false],
    ['udp://@:5000', false],
    ['udp://@127.0.0.1:5000', false],
    ['udp://239.1.2.3:5000', false],
    ['udp://@239.1.2.3', false],
    ['udp://@239.1.2.3:0', false],
    ['udp://@240.0.0.1:5000', false],
    ['udp://name.example@239.1.2.3:5000', false],
    ['udp://@239.1.2.3:5000/extra', false],
  ])('%s is a multicast group address: %s', (url, ok) => {
    expect(isMulticastGroupUrl(url)).toBe(ok);
  });
});

describe('playlist rewriting', () => {
  it('replaces every address, relative or absolute, in lines and URI attributes, against the playlist\'s own address', () => {
    const text = [
      '#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1', '#EXT-X-MAP:URI="/init.mp4"',
      '#EXTINF:4,', 'seg1.ts', '#EXTINF:4,', 'http://other.example/seg2.ts', '#EXTINF:4,', 'udp://@0.0.0.0:1234', '',
    ].join('\r\n');
    const seen: string[] = [];
    const out = rewritePlaylist(text, new URL('http://cdn.example/live/a/index.m3u8'), (u) => { seen.push(u); return `G${seen.length}`; });
    expect(seen).toEqual([
      'http://cdn.example/live/a/key.bin', 'http://cdn.example/init.mp4', 'http://cdn.example/live/a/seg1.ts',
      'http://other.example/seg2.ts', 'udp://0.0.0.0:1234',
    ]);
    // Line ends are split off as pieces of their own and joined back, so CRLF and the last empty
    // line come through unchanged, as do tags without a URI.
    expect(out).toBe(['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-KEY:METHOD=AES-128,URI="G1",IV=0x1', '#EXT-X-MAP:URI="G2"',
      '#EXTINF:4,', 'G3', '#EXTINF:4,', 'G4', '#EXTINF:4,', 'G5', ''].join('\r\n'));
  });

  // The #EXTM3U rows differ by an #EXT-X- tag: with one the text is HLS and can be rewritten,
  // without one it is a plain channel list and is refused. The second row shows that a leading
  // byte order mark does not hide the header.
  it.each([
    ['#EXTM3U\n#EXT-X-TARGETDURATION:4\n', '', 'hls'],
    ['\uFEFF#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8', '', 'hls'],
    ['#EXTM3U\n#EXTINF:-1,Channel\nhttp://x/1.ts', 'audio/x-mpegurl', 'refused'],
    ['[playlist]\nFile1=http://x/', 'audio/x-scpls', 'refused'],
    ['<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash">', 'application/dash+xml', 'refused'],
    ['v=0\r\no=- 0 0 IN IP4 0.0.0.0\r\n', 'application/sdp', 'refused'],
    ['<asx version="3.0">', 'video/x-ms-asf', 'refused'],
    ['\x47\x40\x00\x10', 'video/mp2t', 'media'],
    ['\x00\x00\x00\x18ftypmp42', 'video/mp4', 'media'],
  ])('tells %j (%s) apart: %s', (head, type, kind) => {
    expect(sniff(head, type)).toBe(kind);
  });
});

describe('stream gate', () => {
  let gate: StreamGate;
  let provider: http.Server;
  let other: http.Server;
  let providerPort = 0;
  let otherPort = 0;
  // Requests that reached the other local service. The refusal tests empty it first and expect it
  // empty afterwards, since a 403 alone would not show that no request went out.
  const otherHits: string[] = [];
  // Passed to the gate as a closed port; no server of this suite is started on it. A 403 there
  // therefore comes from the address rules, as a failed connection would give 502.
  const PAGE_PORT = 39999;

  const listen = (s: http.Server) => new Promise<number>((r) => s.listen(0, '127.0.0.1', () => r((s.address() as { port: number }).port)));
  beforeAll(async () => {
    other = http.createServer((req, res) => { otherHits.push(req.url ?? ''); res.end('secret of another service'); });
    otherPort = await listen(other);
    provider = http.createServer((req, res) => {
      const u = req.url ?? '';
      if (u === '/movie.mp4') {
        const range = req.headers.range;
        if (range === 'bytes=4-') { res.writeHead(206, { 'Content-Type': 'video/mp4', 'Content-Range': 'bytes 4-9/10' }); return void res.end('456789'); }
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes' });
        return void res.end('0123456789');
      }
      if (u === '/moved') { res.writeHead(302, { Location: '/movie.mp4' }); return void res.end(); }
      if (u === '/to-other') { res.writeHead(302, { Location: `http://127.0.0.1:${otherPort}/x` }); return void res.end(); }
      // A host name here, so the gate must resolve it before it can tell that this is the closed
      // port on this machine.
      if (u === '/to-page') { res.writeHead(301, { Location: `http://localhost:${PAGE_PORT}/index.html` }); return void res.end(); }
      if (u === '/to-udp') { res.writeHead(302, { Location: 'udp://@0.0.0.0:41234' }); return void res.end(); }
      if (u === '/live.m3u8') {
        const body = `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:METHOD=AES-128,URI="http://127.0.0.1:${otherPort}/key"\n#EXTINF:2,\nseg.ts\n#EXTINF:2,\nhttp://127.0.0.1:${otherPort}/seg.ts\n`;
        // Ranges are honoured so that a gate which passed one on would receive a tail of the
        // playlist and fail the test that asks for bytes=40-.
        const from = /bytes=(\d+)-/.exec(req.headers.range ?? '');
        if (from) {
          res.writeHead(206, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Content-Range': `bytes ${from[1]}-${body.length - 1}/${body.length}` });
          return void res.end(body.slice(Number(from[1])));
        }
        res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
        return void res.end(body);
      }
      if (u === '/seg.ts') { res.writeHead(200, { 'Content-Type': 'video/mp2t' }); return void res.end('TS'); }
      res.writeHead(404);
      res.end();
    });
    providerPort = await listen(provider);
    // Awaited because the gate learns its port when its listener is up, and the addresses it hands
    // out contain that port.
    gate = await createStreamGate({ closedPorts: [PAGE_PORT] });
  });
  afterAll(() => { gate.stop(); provider.close(); other.close(); });

  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await fetch(url, { headers });
    return { status: res.status, body: await res.text(), range: res.headers.get('content-range') };
  };
  // Each call starts a new stream with a key and an origin of its own, so one test's first address
  // does not affect what another may reach.
  const open = (path: string) => gate.open(new URL(`http://127.0.0.1:${providerPort}${path}`)).url;

  it('passes a stream on with its ranges, and follows a redirect on the same server', async () => {
    const url = open('/movie.mp4');
    expect(new URL(url).port).toBe(String(gate.port()));
    expect(await get(url)).toMatchObject({ status: 200, body: '0123456789' });
    expect(await get(url, { Range: 'bytes=4-' })).toEqual({ status: 206, body: '456789', range: 'bytes 4-9/10' });
    // The gate follows the 302 itself; the client sees just the final 200. The second address has
    // the origin's port, so the rules allow it.
    expect(await get(open('/moved'))).toMatchObject({ status: 200, body: '0123456789' });
  });

  it.each([
    ['a redirect to another local service', '/to-other', /another service of this machine/],
    ['a redirect to the page server', '/to-page', /Orvanta itself/],
    ['a redirect to a datagram address', '/to-udp', /udp: address/],
  ])('refuses %s', async (_label, path, why) => {
    otherHits.length = 0;
    // The first request does reach the provider and sets the origin to loopback and its port; the
    // redirect target is then judged against that. The udp: case ends on its scheme, before any
    // lookup.
    const a = await get(open(path));
    expect(a.status).toBe(403);
    expect(a.body).toMatch(why);
    expect(otherHits).toEqual([]);
  });

  it('rewrites a playlist to its own addresses and refuses its entries that lead to another local service', async () => {
    otherHits.length = 0;
    const playlist = await get(open('/live.m3u8'));
    expect(playlist.status).toBe(200);
    const addresses = playlist.body.split('\n').filter((l) => l && !l.startsWith('#'));
    const key = /URI="([^"]+)"/.exec(playlist.body)![1];
    // Even the entries that will be refused are rewritten; the rules apply when an address is
    // fetched, not when it is named.
    for (const a of [...addresses, key]) expect(a.startsWith(`http://127.0.0.1:${gate.port()}/g/`)).toBe(true);
    expect(await get(addresses[0])).toMatchObject({ status: 200, body: 'TS' });
    expect((await get(addresses[1])).status).toBe(403);
    expect((await get(key)).status).toBe(403);
    expect(otherHits).toEqual([]);
    // A range of a playlist would hand libVLC its addresses as they stand: it gets the whole rewritten one.
    const again = await get(open('/live.m3u8'), { Range: 'bytes=40-' });
    expect(again.status).toBe(200);
    expect(again.body.startsWith('#EXTM3U')).toBe(true);
    expect(again.body).not.toContain(`127.0.0.1:${otherPort}`);
  });

  it('keeps a live playlist it is asked for again while thousands of newer segments push older entries out', async () => {
    let n = 0;
    const live = http.createServer((req, res) => {
      if (req.url === '/live.m3u8') {
        const first = n;
        // Each request names 500 segments not named before, so the stream outgrows its 4096
        // entries: after eight rounds it holds 4001 with the playlist, and the ninth makes 4501,
        // so the 405 oldest go.
        n += 500;
        res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
        return void res.end(`#EXTM3U\n#EXT-X-TARGETDURATION:1\n${Array.from({ length: 500 }, (_, i) => `#EXTINF:1,\ns${first + i}.ts`).join('\n')}\n`);
      }
      res.end('TS');
    });
    const port = await listen(live);
    try {
      const url = gate.open(new URL(`http://127.0.0.1:${port}/live.m3u8`)).url;
      let last = '';
      for (let round = 0; round < 12; round++) last = (await get(url)).body;
      // All twelve rounds reached the server. Had the playlist's entry been dropped in the ninth
      // round, the next request would get 404 and `n` would stop at 4500.
      expect(n).toBe(6000);
      const newest = last.split('\n').filter((l) => l.startsWith('http')).pop()!;
      expect(await get(newest)).toMatchObject({ status: 200, body: 'TS' });
    } finally {
      live.close();
    }
  });

  it('keeps every segment of a recording that names more of them than a live stream keeps', async () => {
    const recording = http.createServer((req, res) => {
      if (req.url === '/archive.m3u8') {
        res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
        // The stream keeps twice what its longest playlist named, here 12000 entries, and sets
        // that limit before trimming. With the limit left at 4096, the 6001 entries would lose the
        // oldest, s0.ts among them.
        const segments = Array.from({ length: 6000 }, (_, i) => `#EXTINF:2,\ns${i}.ts`).join('\n');
        return void res.end(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-PLAYLIST-TYPE:VOD\n${segments}\n#EXT-X-ENDLIST\n`);
      }
      res.end(`TS ${req.url}`);
    });
    const port = await listen(recording);
    try {
      const playlist = (await get(gate.open(new URL(`http://127.0.0.1:${port}/archive.m3u8`)).url)).body;
      const segments = playlist.split('\n').filter((l) => l.startsWith('http'));
      expect(segments).toHaveLength(6000);
      expect(await get(segments[0])).toMatchObject({ status: 200, body: 'TS /s0.ts' });
      expect(await get(segments[5999])).toMatchObject({ status: 200, body: 'TS /s5999.ts' });
    } finally {
      recording.close();
    }
  });

  it('answers nothing for a stream that was closed or a made-up address', async () => {
    const { url, key } = gate.open(new URL(`http://127.0.0.1:${providerPort}/movie.mp4`));
    gate.close(key);
    // Closing removes the stream from the gate's table, so its key is unknown and the answer is
    // 404, not the 403 of a refused address.
    expect((await get(url)).status).toBe(404);
    expect((await get(url.replace(/\/g\/[\w-]+\//, '/g/AAAAAAAAAAAAAAAAAAAAAA/'))).status).toBe(404);
  });

  it('judges a name by the addresses it resolves to', async () => {
    const named = await createStreamGate({
      closedPorts: [PAGE_PORT],
      lookup: (host, _o, cb) => cb(null, [{ address: host === 'provider.example' ? '127.0.0.1' : '127.0.0.1', family: 4 }]),
    });
    try {
      // A name that resolves to this machine, on the page server's port.
      const a = await get(named.open(new URL(`http://rebound.example:${PAGE_PORT}/`)).url);
      expect(a).toMatchObject({ status: 403, body: expect.stringMatching(/Orvanta itself/) });
      const b = await get(named.open(new URL(`http://provider.example:${providerPort}/movie.mp4`)).url);
      expect(b).toMatchObject({ status: 200, body: '0123456789' });
    } finally {
      named.stop();
    }
  });
});
