/*
 * Fixes how playlist addresses are normalised, how storage keys are made from them, and when an
 * address names a provider account. The parts build on each other: address keys are the same for
 * two spellings only because both are normalised first.
 */
import { describe, expect, it } from 'vitest';
import { filePlaylistKey, normalisePlaylistUrl, providerAccountOf, urlPlaylistKey } from './source';

describe('playlist sources', () => {
  // Default ports go (80 for http, 443 for https) but 8443 stays, and the fragment is cut. Other
  // schemes, a missing scheme or a missing host give null.
  it.each([
    ['  HTTP://Provider.Example:80/get.php?username=a&password=b#top ', 'http://provider.example/get.php?username=a&password=b'],
    ['https://cdn.example:443/list.m3u', 'https://cdn.example/list.m3u'],
    ['https://cdn.example:8443/list.m3u', 'https://cdn.example:8443/list.m3u'],
    ['ftp://cdn.example/list.m3u', null],
    ['file:///home/me/list.m3u', null],
    ['cdn.example/list.m3u', null],
    ['http://', null],
  ])('%s normalises to %s', (text, want) => {
    expect(normalisePlaylistUrl(text)).toBe(want);
  });

  // Changing either the content hash or the file name alone must change a file's key.
  it('gives one key per playlist: the same address however it is written, a file by content and name', () => {
    const a = urlPlaylistKey(normalisePlaylistUrl('HTTP://Cdn.Example:80/list.m3u')!);
    expect(a).toBe(urlPlaylistKey(normalisePlaylistUrl('http://cdn.example/list.m3u#x')!));
    expect(a).toMatch(/^m3u-[0-9a-f]{64}$/);
    expect(a).not.toBe(urlPlaylistKey('http://cdn.example/other.m3u'));
    const f = filePlaylistKey('ab'.repeat(32), 'list.m3u');
    expect(f).not.toBe(filePlaylistKey('ab'.repeat(32), 'other.m3u'));
    expect(f).not.toBe(filePlaylistKey('cd'.repeat(32), 'list.m3u'));
  });

  // Credentials come back percent-decoded, so `p%26w` is `p&w`, and the port stays in `dns`. The
  // path matches in any case, but both credentials are required.
  it.each([
    ['http://p.example:8080/get.php?username=u%40x&password=p%26w&type=m3u_plus&output=ts', { dns: 'http://p.example:8080', username: 'u@x', password: 'p&w' }],
    ['http://p.example/GET.PHP?username=u&password=p', { dns: 'http://p.example', username: 'u', password: 'p' }],
    ['http://p.example/get.php?username=u', null],
    ['http://p.example/list.m3u?username=u&password=p', null],
    ['not a link', null],
  ])('%s names the provider account %o', (text, want) => {
    expect(providerAccountOf(text)).toEqual(want);
  });
});
