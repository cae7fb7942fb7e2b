// @vitest-environment node
// Local-time results assume the run's time zone, America/New_York (set by the test configuration).
import { describe, expect, it } from 'vitest';
import {
  capitalise, cleanTitle, clockText, durationLabel, epgInstant, epgTimeLabel, episodeNumber, longDateLabel,
  pickBackdrop, pickLastWatchedEpisode, releaseDateLabel, sortByRecency,
} from '.';

// 1700000000 is 22:13:20 UTC on 14 November 2023, five hours ahead of New York in winter, hence
// 05:13 PM. The July row uses the four-hour summer offset: 01:05 UTC becomes 09:05 PM of the
// evening before.
describe('epgTimeLabel', () => {
  it.each([
    ['timestamp wins over the text', 1700000000, '2024-01-01 20:30:00', '05:13 PM'],
    ['timestamp as text', '1700000000', null, '05:13 PM'],
    ['text read as UTC', null, '2024-01-01 20:30:00', '03:30 PM'],
    ['text when the timestamp is 0', 0, '2024-01-01 20:30:00', '03:30 PM'],
    ['text when the timestamp is empty', '', '2024-07-01 01:05:00', '09:05 PM'],
    ['morning hour keeps two digits', null, '2024-01-01 14:05:00', '09:05 AM'],
    ['neither', null, null, 'N/A'],
    ['neither, empty values', '', '', 'N/A'],
    ['unreadable text', undefined, 'tomorrow', 'N/A'],
  ])('%s', (_name, ts, text, label) => {
    // The whole label is compared, so the space before AM or PM must be an ordinary one.
    expect(epgTimeLabel(ts, text)).toBe(label);
  });
});

// Arguments come in the opposite order to epgTimeLabel, text before timestamp, yet the timestamp
// still wins.
describe('epgInstant', () => {
  it.each([
    ['timestamp wins over the text', '2024-01-01 20:30:00', 1700000000, '2023-11-14T22:13:20.000Z'],
    ['text read as UTC', '2024-01-01 20:30:00', null, '2024-01-01T20:30:00.000Z'],
    ['text when the timestamp is 0', '2024-01-01 20:30:00', 0, '2024-01-01T20:30:00.000Z'],
    ['neither', null, undefined, 'N/A'],
  ])('%s', (_name, text, ts, expected) => {
    const at = epgInstant(text, ts);
    // Dates are compared as ISO text, which does not depend on the zone; the "N/A" string passes
    // through unchanged.
    expect(at instanceof Date ? at.toISOString() : at).toBe(expected);
  });
});

// 3725 is 1 × 3600 + 2 × 60 + 5. Fractions are floored, so 59.9 stays at 59, and hours may grow
// past two digits.
describe('clockText', () => {
  it.each([
    [0, '00:00:00'], [3725, '01:02:05'], [360000, '100:00:00'], [59.9, '00:00:59'], [86399, '23:59:59'],
    [-5, '00:00:00'], [Number.NaN, '00:00:00'],
  ])('%s seconds give %s', (sec, text) => {
    expect(clockText(sec)).toBe(text);
  });
});

// Zero parts are dropped and seconds never shown: 3900 is 1 h and 300 s, so "1h 5m", while 59
// leaves neither part.
describe('durationLabel', () => {
  it.each([
    [3900, '1h 5m'], [3600, '1h'], [300, '5m'], [60, '1m'], [7200, '2h'], [59, ''], [0, ''], [-120, ''],
    ['3900', '1h 5m'], [null, ''], [360000, '100h'],
  ])('%s seconds give %j', (sec, text) => {
    expect(durationLabel(sec)).toBe(text);
  });
});

// The text is cut by position, not parsed as a date, so no time zone can shift the day. Month 13
// or 00 has no abbreviation and appears as its own digits.
describe('releaseDateLabel', () => {
  it.each([
    ['2023-05-07', 'May 07, 2023'], ['1999-01-31', 'Jan 31, 1999'], ['2020-12-01', 'Dec 01, 2020'],
    ['2020-13-01', '13 01, 2020'], ['2020-00-01', '00 01, 2020'], ['', ''], [null, ''],
  ])('%j gives %j', (text, label) => {
    expect(releaseDateLabel(text)).toBe(label);
  });
});

// 1767589200 is midnight of 5 January 2026 in New York. Arabic has no exact text here, only the
// demand that it differ from English.
describe('dates in the interface language', () => {
  it.each([
    ['en', 'May 07, 2023', 'January 5, 2026'],
    ['fr', '07 mai 2023', '5 janvier 2026'],
    ['de', '07. Mai 2023', '5. Januar 2026'],
    ['ar', null, null],
  ])('%s', (language, release, expiry) => {
    const r = releaseDateLabel('2023-05-07', language);
    const e = longDateLabel(1767589200, language);
    if (release) expect(r).toBe(release);
    if (expiry) expect(e).toBe(expiry);
    // With no language given the functions use English, so this comparison could not hold for
    // "en".
    if (language !== 'en') {
      expect(r).not.toBe(releaseDateLabel('2023-05-07'));
      expect(e).not.toBe(longDateLabel(1767589200));
    }
  });

  // Month 13 fails the range check before a French formatter is chosen, so the English layout is
  // used.
  it('keeps the raw form for a month outside 01–12 in every language', () => {
    expect(releaseDateLabel('2020-13-01', 'fr')).toBe('13 01, 2020');
  });
});

// Timestamps are seconds, so 8.64e12 is the last one a Date can hold once multiplied by 1000; one
// more on either side gives "". Null needs its own check, because Number(null) is 0 and would
// print a date in 1970.
describe('longDateLabel', () => {
  it.each([
    [1767589200, 'January 5, 2026'],
    [1767668400, 'January 5, 2026'], // 03:00 UTC on the 6th is still the 5th in New York
    ['1700000000', 'November 14, 2023'],
    [null, ''], ['x', ''],
    ['99999999999999', ''], [8.64e12 + 1, ''], [-8.64e12 - 1, ''],
  ])('%j gives %j', (ts, label) => {
    expect(longDateLabel(ts)).toBe(label);
  });
});

// Only a four-digit year in brackets at the very end is removed, and only once, so "Up (2009)
// (2009)" keeps its first.
describe('cleanTitle', () => {
  it.each([
    ['Heat (1995)', 'Heat'], ['Heat(1995)  ', 'Heat'], ['  Heat  ', 'Heat'], ['1995 (Remastered)', '1995 (Remastered)'],
    ['Heat (95)', 'Heat (95)'], ['Heat (1995) Extended', 'Heat (1995) Extended'], ['Up (2009) (2009)', 'Up (2009)'],
    [null, ''], [1917, '1917'],
  ])('%j gives %j', (title, clean) => {
    expect(cleanTitle(title)).toBe(clean);
  });
});

// Text stamps are compared as numbers: 10 comes before 2, whereas comparing characters would
// reverse them.
describe('sortByRecency', () => {
  const ids = (list: { id: string }[] | null) => list?.map((e) => e.id);
  it.each([
    ['5, none, 9', [{ id: 'a', timestamp: 5 }, { id: 'b' }, { id: 'c', timestamp: 9 }], ['c', 'a', 'b']],
    ['zero counts as none and ties keep their order', [{ id: 'a', timestamp: 0 }, { id: 'b' }, { id: 'c', timestamp: 1 }, { id: 'd' }], ['c', 'a', 'b', 'd']],
    ['timestamps as text', [{ id: 'a', timestamp: '2' }, { id: 'b', timestamp: '10' }], ['b', 'a']],
  ])('%s', (_name, list: { id: string; timestamp?: number | string }[], order) => {
    const result = sortByRecency(list);
    // Identity, not equality: the caller's own array is reordered and returned, so it must be one
    // that may be changed.
    expect(result).toBe(list);
    expect(ids(result)).toEqual(order);
  });

  it('yields nothing for no list', () => {
    expect(sortByRecency(undefined)).toBeNull();
  });
});

describe('capitalise', () => {
  it.each([['my LIST', 'My list'], ['home', 'Home'], ['é', 'É'], ['', ''], [null, '']])('%j gives %j', (text, out) => {
    expect(capitalise(text)).toBe(out);
  });
});

// A plain string in backdrop_path is passed over here, while firstOf in the cloud writers accepts
// one.
describe('pickBackdrop', () => {
  it.each([
    ['first backdrop', { backdrop_path: ['b1', 'b2'], cover_big: 'cb', cover: 'c' }, 'b1'],
    ['cover_big after an empty list', { backdrop_path: [], cover_big: 'cb', cover: 'c' }, 'cb'],
    ['cover last', { backdrop_path: null, cover: 'c' }, 'c'],
    ['a backdrop text is no list', { backdrop_path: 'b', cover: 'c' }, 'c'],
    ['nothing', {}, null],
    ['no info', null, null],
  ])('%s', (_name, info, url) => {
    expect(pickBackdrop(info)).toBe(url);
  });
});

// The node has the shape writeWatchedEpisode stores. Its own timestamp of 999 must not compete
// with the episodes' 5 and 8.
describe('pickLastWatchedEpisode', () => {
  it.each([
    ['largest timestamp, node fields ignored', { adult: false, series_id: '9', timestamp: 999, e1: { id: 'e1', timestamp: 5 }, e2: { id: 'e2', timestamp: 8 } }, 'e2'],
    ['entry with a timestamp before one without', { e1: { id: 'e1' }, e2: { id: 'e2', timestamp: 1 } }, 'e2'],
    ['only node fields', { adult: true, series_id: '9', timestamp: 3 }, undefined],
    ['no node', null, undefined],
  ])('%s', (_name, node, id) => {
    // The function returns null when there is no episode; the optional access turns that into the
    // undefined expected in the table.
    expect(pickLastWatchedEpisode(node)?.id).toBe(id);
  });
});

// Id 12 has no episode_num, so its index 2 gives position 3; id 20 has 0, which counts as unset,
// so index 0 gives 1. Seasons and ids match whether they come as numbers or text.
describe('episodeNumber', () => {
  const episodes = {
    '1': [{ id: 10, episode_num: 1 }, { id: '11', episode_num: '2' }, { id: 12 }],
    '2': [{ id: 20, episode_num: 0 }, { id: 21, episode_num: 7 }],
  };
  it.each([
    ['episode_num', { season: 1, id: '11' }, 2],
    ['third in its season without episode_num', { season: '1', id: '12' }, 3],
    ['episode_num 0 falls back to the position', { season: 2, id: 20 }, 1],
    ['id as number matches id as text', { season: 2, id: '21' }, 7],
    ['unknown season', { season: 3, id: 10 }, null],
    ['unknown episode', { season: 1, id: 99 }, null],
    ['no entry', null, null],
  ])('%s', (_name, entry, num) => {
    expect(episodeNumber(episodes, entry)).toBe(num);
  });

  it('yields nothing without episodes', () => {
    expect(episodeNumber(null, { season: 1, id: 10 })).toBeNull();
  });
});
