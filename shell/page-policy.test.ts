// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pagePolicy } from './page-policy';

/**
 * Turns the header text back into a lookup by directive: `media-src 'self' blob:` becomes the key
 * `media-src` with `["'self'", 'blob:']`.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => { const [name, ...sources] = d.split(' '); return [name, sources]; }));

describe('page policy', () => {
  it('runs scripts of the application only, frames the trailer frame only, and lets nothing frame the page', () => {
    const d = directives(pagePolicy({ port: 9090, trailerFrameOrigin: 'http://127.0.0.1:8768', firebase: null }));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(['http://127.0.0.1:8768']);
    expect(d['media-src']).toEqual(["'self'", 'blob:']);
    // An exact match: without Firebase settings no outside host may appear here, and both names of
    // the loopback host carry the given port.
    expect(d['connect-src']).toEqual(["'self'", 'ws://127.0.0.1:9090', 'ws://localhost:9090']);
    expect(d['img-src']).toEqual(["'self'", 'http:', 'https:', 'data:', 'blob:']);
    expect(d['worker-src']).toEqual(["'self'", 'blob:']);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
  });

  it.each([
    ['not an address', 'nope'],
    ['a script scheme', 'javascript:alert(1)'],
    ['missing', null],
  ])('frames nothing for a trailer frame origin that is %s', (_label, origin) => {
    // Each case fails at a different step: `nope` does not parse as a URL, `javascript:` parses
    // but is neither http nor https, and `null` is turned away before parsing.
    expect(directives(pagePolicy({ port: 1, trailerFrameOrigin: origin, firebase: null }))['frame-src']).toEqual(["'none'"]);
  });

  it('lets the page talk to the database and its sign-in only when Firebase settings are present', () => {
    const d = directives(pagePolicy({ port: 1, trailerFrameOrigin: null, firebase: { apiKey: 'k', databaseURL: 'https://p-default-rtdb.firebaseio.com' } }));
    // Only part of the list is named, since the page's own sources stay in it. The `wss:` entry
    // for the database is derived from its `https:` origin.
    expect(d['connect-src']).toEqual(expect.arrayContaining([
      'https://p-default-rtdb.firebaseio.com', 'wss://p-default-rtdb.firebaseio.com', 'wss://*.firebaseio.com', 'https://identitytoolkit.googleapis.com',
    ]));
    // Firebase settings widen where the page may connect, never whose scripts it runs.
    expect(d['script-src']).toEqual(["'self'"]);
  });
});
