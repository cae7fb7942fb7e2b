/*
 * Checks the rows built for a playlist from an address and for one from a file, including that the
 * password in the address appears nowhere in them.
 */
import { describe, expect, it } from 'vitest';
import { playlistRows } from './panels/AccountPanel';

describe('account rows of an M3U playlist', () => {
  const key = `m3u-${'3'.repeat(64)}`;
  it.each([
    [{ url: 'http://p.test:8080/get.php?username=me&password=secret', key, entries: 1234, refreshedAt: Date.UTC(2026, 0, 2, 15, 4) },
      ['source=http://p.test:8080/get.php', 'entries=1,234', 'lastRefresh=Jan 2, 2026, 10:04 AM']],
    [{ fileName: 'channels.m3u', key, entries: 3 }, ['source=channels.m3u', 'entries=3']],
  ])('%o', (m3u, want) => {
    // 15:04 UTC is expected as 10:04 AM, so the run needs a time zone five hours behind UTC.
    const rows = playlistRows(m3u, 'en');
    expect(rows.map((r) => `${r.key}=${r.value}`)).toEqual(want);
    expect(JSON.stringify(rows)).not.toContain('secret');
  });
});
