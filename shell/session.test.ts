// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { LaunchSession, secretFromProtocols } from './session';

/**
 * Runs LaunchSession and secretFromProtocols without a server. Codes are minted and traded for
 * secrets in memory, and an object holding nothing but headers stands in for a request, which is
 * enough because ofUpgrade reads no other field.
 */
const req = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;

describe('launch session', () => {
  it('takes each launch code once, each for a session of its own', () => {
    const s = new LaunchSession('given');
    const minted = s.newLaunchCode();
    // The order of calls matters: a successful redeem deletes its code, so the second call with
    // the same code gives null.
    const secrets = [s.redeem('given'), s.redeem('given'), s.redeem(minted), s.redeem(minted), s.redeem(''), s.redeem(null)];
    expect(secrets.map((x) => x !== null)).toEqual([true, false, true, false, false, false]);
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(secrets[0]).toMatch(/^[\w-]{43}$/);
    const [a, b] = [s.identify(secrets[0]), s.identify(secrets[2])];
    expect(a).toBeTruthy();
    expect(b).toBeTruthy();
    expect(a).not.toBe(b);
  });

  it.each([
    ['the secret in the header', (x: string) => req({ 'x-orvanta-token': x }), true],
    ['the secret offered as a sub-protocol', (x: string) => req({ 'sec-websocket-protocol': `orvanta.bridge, orvanta.session.${x}` }), true],
    ['nothing', () => req({}), false],
    ['a cookie of the old form', (x: string) => req({ cookie: `orvanta_session_9090=${x}` }), false],
    ['a wrong secret', () => req({ 'x-orvanta-token': 'nope' }), false],
    ['a longer secret', (x: string) => req({ 'sec-websocket-protocol': `orvanta.bridge, orvanta.session.${x}x` }), false],
    ['the launch code itself', (_x: string, code: string) => req({ 'x-orvanta-token': code }), false],
  ])('opens a socket with %s: %s', (_label, make, ok) => {
    // The code is already traded when the row's request is built. For the longer secret, cutting
    // off the prefix leaves the secret plus "x", whose digest is no key in the sessions map.
    const s = new LaunchSession();
    const code = s.newLaunchCode();
    const secret = s.redeem(code)!;
    expect(s.ofUpgrade(make(secret, code)) !== null).toBe(ok);
  });

  it.each([
    ['orvanta.bridge, orvanta.session.abc', 'abc'],
    ['orvanta.session.abc,orvanta.bridge', 'abc'],
    ['orvanta.bridge', null],
    [undefined, null],
  ])('reads the secret among sub-protocols %s -> %s', (header, secret) => {
    expect(secretFromProtocols(header)).toBe(secret);
  });
});
