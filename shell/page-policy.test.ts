// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pagePolicy } from './page-policy';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => { const [name, ...sources] = d.split(' '); return [name, sources]; }));

describe('page policy', () => {
  it('lets the trailer API script run and frame and play from its origin only, and nothing frame the page', () => {
    const d = directives(pagePolicy({ port: 9090, youtubeIframeApiUrl: 'http://127.0.0.1:8768/iframe_api?x=1', firebase: null }));
    expect(d['script-src']).toEqual(["'self'", 'http://127.0.0.1:8768']);
    expect(d['frame-src']).toEqual(expect.arrayContaining(['https://www.youtube.com', 'http://127.0.0.1:8768']));
    expect(d['media-src']).toContain('http://127.0.0.1:8768');
    expect(d['connect-src']).toEqual(["'self'", 'ws://127.0.0.1:9090', 'ws://localhost:9090']);
    expect(d['img-src']).toEqual(["'self'", 'http:', 'https:', 'data:', 'blob:']);
    expect(d['worker-src']).toEqual(["'self'", 'blob:']);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
  });

  it.each([
    ['not an address', 'nope'],
    ['a script scheme', 'javascript:alert(1)'],
    ['empty', ''],
  ])('adds no script origin for a trailer API address that is %s', (_label, url) => {
    expect(directives(pagePolicy({ port: 1, youtubeIframeApiUrl: url, firebase: null }))['script-src']).toEqual(["'self'"]);
  });

  it('lets the page talk to the database and its sign-in only when Firebase settings are present', () => {
    const d = directives(pagePolicy({ port: 1, youtubeIframeApiUrl: '', firebase: { apiKey: 'k', databaseURL: 'https://p-default-rtdb.firebaseio.com' } }));
    expect(d['connect-src']).toEqual(expect.arrayContaining([
      'https://p-default-rtdb.firebaseio.com', 'wss://p-default-rtdb.firebaseio.com', 'wss://*.firebaseio.com', 'https://identitytoolkit.googleapis.com',
    ]));
    expect(d['script-src']).toEqual(["'self'"]);
  });
});
