// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { trailerFramePage } from './trailer-frame';

/**
 * Relies on trailerFramePage joining directives with '; ' and sources with one space. "default-src
 * 'none'" becomes the key default-src with ["'none'"]. A directive that appeared twice would keep
 * only its last sources.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => { const [name, ...sources] = d.split(' '); return [name, sources]; }));

describe('trailer frame', () => {
  it('runs its own inline host and the API origin\'s scripts, and only the application may frame it', () => {
    const { html, policy } = trailerFramePage('http://127.0.0.1:8768/iframe_api', ['http://127.0.0.1:9090', 'http://localhost:9090']);
    const d = directives(policy);
    // A SHA-256 digest is 32 bytes, which base64 writes as 44 characters. The API address is cut
    // to its origin, so /iframe_api is absent here though the page still carries the full address.
    expect(d['script-src']).toEqual([expect.stringMatching(/^'sha256-[A-Za-z0-9+/=]{44}'$/), 'http://127.0.0.1:8768']);
    expect(d['frame-ancestors']).toEqual(['http://127.0.0.1:9090', 'http://localhost:9090']);
    expect(d['default-src']).toEqual(["'none'"]);
    expect(html).toContain('"http://127.0.0.1:8768/iframe_api"');
    // The hash is that of the inline script as served, so the browser runs it and nothing else inline.
    const inline = /<script>([\s\S]*)<\/script>/.exec(html)![1];
    expect(d['script-src'][0]).toBe(`'sha256-${createHash('sha256').update(inline).digest('base64')}'`);
  });

  // The first and last addresses do not parse; the script scheme does parse but is neither http
  // nor https. All three leave the hash as the sole script source.
  it.each([['not an address', 'nope'], ['a script scheme', 'javascript:alert(1)'], ['empty', '']])(
    'loads no API and allows no other script for an API address that is %s', (_label, url) => {
      const { html, policy } = trailerFramePage(url, ['http://127.0.0.1:1']);
      expect(directives(policy)['script-src']).toHaveLength(1);
      expect(html).not.toContain('javascript:');
    });
});
