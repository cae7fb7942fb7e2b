/*
 * Checks the catch-up helpers with fixed instants: a panel's `server_info` and an instant become a
 * wall-clock start text, start and stop become whole minutes, and both join the credentials in the
 * candidate addresses. The archive window checks get `now` as an argument, so their results do not
 * hang on the day the tests run. Only the remembered address form uses shared state, the page's
 * `localStorage`, which is emptied before each test that reads it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  archiveMinutes, archiveStartText, catchupUrls, formOrder, hasArchive, longestArchiveDays, panelZone,
  playableFromArchive, rememberForm, rememberedForm, watchableFromStart,
} from './index';

/**
 * The texts given to it end in Z, so they name the same instant in whatever zone the tests run.
 */
const at = (iso: string) => Date.parse(iso);

describe('panel zone and archive start text', () => {
  it.each([
    // east of UTC, winter and summer
    ['Europe/Paris', '2026-12-30T17:30:00Z', '2026-12-30:18-30'],
    ['Europe/Paris', '2026-07-14T20:05:00Z', '2026-07-14:22-05'],
    // west of UTC, with a half-hour zone
    ['America/New_York', '2026-12-31T03:15:00Z', '2026-12-30:22-15'],
    ['America/St_Johns', '2026-12-30T12:00:00Z', '2026-12-30:08-30'],
    // across the spring change in Paris (01:00 UTC on 29 March 2026): 01:30 before, 03:30 after
    ['Europe/Paris', '2026-03-29T00:30:00Z', '2026-03-29:01-30'],
    ['Europe/Paris', '2026-03-29T01:30:00Z', '2026-03-29:03-30'],
    // across the autumn change in New York (06:00 UTC on 1 November 2026)
    ['America/New_York', '2026-11-01T05:30:00Z', '2026-11-01:01-30'],
    ['America/New_York', '2026-11-01T06:30:00Z', '2026-11-01:01-30'],
    // seconds are dropped, not rounded
    ['UTC', '2026-12-30T17:30:59Z', '2026-12-30:17-30'],
  ])('%s at %s is %s', (timezone, iso, text) => {
    // In the New York rows, 05:30 UTC is 01:30 at four hours behind and 06:30 UTC is 01:30 again
    // at five hours behind. Two instants an hour apart share one text, so a start text cannot be
    // turned back into an instant.
    expect(archiveStartText(at(iso), panelZone({ timezone }))).toBe(text);
  });

  it.each([
    // not a zone name: the offset between the panel's wall clock and its timestamp, read a few seconds apart
    [{ timezone: 'GMT+3 Moscow', time_now: '2026-12-30 21:30:05', timestamp_now: at('2026-12-30T18:30:00Z') / 1000 }, '2026-12-30:20-00'],
    [{ timezone: '', time_now: '2026-12-30 11:29:58', timestamp_now: String(at('2026-12-30T15:00:00Z') / 1000) }, '2026-12-30:13-30'],
    // nothing usable: UTC
    [{ timezone: 'Nowhere/City' }, '2026-12-30:17-00'],
    [{ time_now: 'yesterday', timestamp_now: 'x' }, '2026-12-30:17-00'],
    [null, '2026-12-30:17-00'],
  ])('falls back for %j', (serverInfo, text) => {
    // First row: the wall clock is 180 minutes and 5 seconds ahead of the stamp, which rounds to
    // 180, so 17:00 UTC is written 20-00. Second row: it is 210 minutes and 2 seconds behind,
    // which rounds to -210, giving 13-30.
    expect(archiveStartText(at('2026-12-30T17:00:00Z'), panelZone(serverInfo))).toBe(text);
  });
});

describe('archive addresses', () => {
  // The space, the `&` and the slash at the end of `dns` are there to show in the addresses
  // whether values are encoded and slashes doubled.
  const profile = {
    dns: 'http://panel.example:8080/', user_info: { username: 'an na', password: 'p&ss' }, server_info: { timezone: 'Europe/Paris' },
  };

  it.each([
    ['2026-12-30T17:30:00Z', '2026-12-30T18:15:00Z', 45],
    ['2026-12-30T17:30:00Z', '2026-12-30T18:14:01Z', 45],
    ['2026-12-30T17:30:30Z', '2026-12-30T18:00:00Z', 30],
    ['2026-12-30T17:30:00Z', '2026-12-30T17:30:00Z', 1],
  ])('from %s to %s lasts %i minutes', (start, stop, minutes) => {
    // The start is cut to its minute and the length rounded up: 44 minutes and 1 second give 45,
    // and 17:30:30 to 18:00 counts from 17:30 and gives 30. An empty span still gives 1.
    expect(archiveMinutes(at(start), at(stop))).toBe(minutes);
  });

  it('builds both forms in the panel zone, path forms first', () => {
    // 17:30 UTC is 18:30 in Paris in winter, and 50 minutes and 10 seconds round up to 51.
    const urls = catchupUrls(profile, 42, at('2026-12-30T17:30:00Z'), at('2026-12-30T18:20:10Z'));
    expect(urls).toEqual([
      { form: 'path-m3u8', url: 'http://panel.example:8080/timeshift/an%20na/p%26ss/51/2026-12-30:18-30/42.m3u8' },
      { form: 'path-ts', url: 'http://panel.example:8080/timeshift/an%20na/p%26ss/51/2026-12-30:18-30/42.ts' },
      { form: 'query', url: 'http://panel.example:8080/streaming/timeshift.php?username=an%20na&password=p%26ss&stream=42&start=2026-12-30:18-30&duration=51' },
    ]);
  });

  it('tries the remembered form first', () => {
    expect(formOrder('query')).toEqual(['query', 'path-m3u8', 'path-ts']);
    expect(formOrder('path-ts')).toEqual(['path-ts', 'path-m3u8', 'query']);
    // A form that is not in the known list is ignored rather than put in front; `as never` only
    // gets it past the type check.
    expect(formOrder('bogus' as never)).toEqual(['path-m3u8', 'path-ts', 'query']);
    expect(catchupUrls(profile, 1, 0, 60_000, 'query')[0].form).toBe('query');
  });

  it('builds nothing without credentials or stream id', () => {
    expect(catchupUrls({ ...profile, user_info: { username: 'a' } }, 1, 0, 1)).toEqual([]);
    expect(catchupUrls(profile, '', 0, 1)).toEqual([]);
    expect(catchupUrls(null, 1, 0, 1)).toEqual([]);
  });

  describe('remembered per playlist', () => {
    beforeEach(() => localStorage.clear());
    it('keeps one form per server and user, and never the password', () => {
      const other = { ...profile, user_info: { username: 'someone', password: 'x' } };
      expect(rememberedForm(profile)).toBeNull();
      rememberForm(profile, 'path-ts');
      rememberForm(other, 'query');
      expect(rememberedForm(profile)).toBe('path-ts');
      // The password is no part of the key, so changing it keeps what was learnt about the panel.
      expect(rememberedForm({ ...profile, user_info: { username: 'an na', password: 'changed' } })).toBe('path-ts');
      expect(rememberedForm(other)).toBe('query');
      expect(localStorage.getItem('catchupForms')).not.toContain('p&ss');
    });
  });
});

describe('archive windows', () => {
  const now = at('2026-12-30T12:00:00Z');
  const hour = 3_600_000;
  it.each([
    [{ stream_id: 1, tv_archive: 1, tv_archive_duration: 3 }, true],
    [{ stream_id: 1, tv_archive: '1', tv_archive_duration: '7' }, true],
    [{ stream_id: 1, tv_archive: '0', tv_archive_duration: '7' }, false],
    [{ stream_id: 1, tv_archive: 1, tv_archive_duration: '0' }, false],
    [{ stream_id: 1, tv_archive: 1 }, false],
    [{ stream_id: 1 }, false],
  ])('%j keeps an archive: %s', (stream, yes) => {
    // The flag alone is not enough: with a duration of "0" or none, the window is zero days and
    // the channel counts as having no archive.
    expect(hasArchive(stream)).toBe(yes);
  });

  it('plays ended programmes inside the window and the one on air from its start', () => {
    const s = { stream_id: 1, tv_archive: 1, tv_archive_duration: '2' };
    expect(playableFromArchive(s, now - 2 * hour, now - hour, now)).toBe(true);
    // The window is 48 hours and the start decides: this programme ended 47 hours ago but began 49
    // hours ago, so its beginning is out of reach.
    expect(playableFromArchive(s, now - 49 * hour, now - 47 * hour, now)).toBe(false);
    // A programme still on air is refused here and accepted by `watchableFromStart` below, so the
    // two never both hold for one programme.
    expect(playableFromArchive(s, now - hour, now + hour, now)).toBe(false);
    expect(watchableFromStart(s, now - hour, now + hour, now)).toBe(true);
    expect(watchableFromStart(s, now + hour, now + 2 * hour, now)).toBe(false);
    expect(watchableFromStart({ stream_id: 2 }, now - hour, now + hour, now)).toBe(false);
  });

  it('takes the longest window, at least a day', () => {
    expect(longestArchiveDays([{ stream_id: 1, tv_archive: 1, tv_archive_duration: 3 }, { stream_id: 2, tv_archive: '1', tv_archive_duration: '7' }])).toBe(7);
    // A channel without an archive adds nothing, which leaves the floor of one day.
    expect(longestArchiveDays([{ stream_id: 1 }])).toBe(1);
    expect(longestArchiveDays(null)).toBe(1);
  });
});
