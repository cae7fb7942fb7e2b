// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { cookieValue, LaunchSession } from './session';
import { localPath } from './server';

const req = (cookie?: string) => ({ headers: cookie === undefined ? {} : { cookie } }) as IncomingMessage;

describe('launch session', () => {
  it('takes each launch code once', () => {
    const s = new LaunchSession(9090, 'given');
    const minted = s.newLaunchCode();
    expect([s.redeem('given'), s.redeem('given'), s.redeem(minted), s.redeem(minted), s.redeem(''), s.redeem(null)])
      .toEqual([true, false, true, false, false, false]);
  });

  it('sets an HttpOnly, SameSite=Strict cookie named for its port', () => {
    const s = new LaunchSession(4321);
    expect(s.setCookie()).toBe(`orvanta_session_4321=${s.secret}; Path=/; HttpOnly; SameSite=Strict`);
    expect(s.secret).toMatch(/^[\w-]{43}$/);
  });

  it.each([
    ['its cookie', (s: LaunchSession) => req(`a=1; orvanta_session_9090=${s.secret}; b=2`), undefined, true],
    ['the secret given by a tool', () => req(), (s: LaunchSession) => s.secret, true],
    ['no cookie', () => req(), undefined, false],
    ['the cookie of another port', (s: LaunchSession) => req(`orvanta_session_9091=${s.secret}`), undefined, false],
    ['a wrong value', () => req('orvanta_session_9090=nope'), () => 'nope', false],
    ['a longer value', (s: LaunchSession) => req(`orvanta_session_9090=${s.secret}x`), undefined, false],
  ])('authorizes %s', (_label, makeReq, alt, ok) => {
    const s = new LaunchSession(9090);
    expect(s.authorizes(makeReq(s), alt?.(s))).toBe(ok);
  });

  it.each([
    ['a=1; b=2', 'b', '2'],
    ['a=1;b= 2 ', 'b', '2'],
    ['ab=1', 'b', null],
    [undefined, 'b', null],
    ['b', 'b', null],
  ])('reads cookie %s -> %s = %s', (header, name, value) => {
    expect(cookieValue(header, name)).toBe(value);
  });

  it.each([
    ['/engine-test.html?url=http%3A%2F%2Fx', '/engine-test.html?url=http%3A%2F%2Fx'],
    ['/#/playlists', '/#/playlists'],
    [null, '/'],
    ['https://elsewhere.example/', '/'],
    ['//elsewhere.example/', '/'],
    ['/\\elsewhere.example', '/'],
    ['/a b', '/'],
    ['relative', '/'],
  ])('leads a launch with next=%s to %s', (next, to) => {
    expect(localPath(next)).toBe(to);
  });
});
