/*
 * Checks the details page's rules on small hand-built records, comparing plain return values with
 * no rendering or network. Progress flows through two steps as on the page: progressRecord picks a
 * record from the watched tree, then playButtonFacts and episodeToPlay read that record against
 * the series' episodes.
 */
import { describe, expect, it } from 'vitest';
import { cutDescription, episodeToPlay, factsLine, inBranch, isTitleRecord, playButtonFacts, progressRecord, similarTitles } from './detailsRules';

describe('facts line', () => {
  it.each(['releaseDate', 'releasedate', 'release_date'])('reads the year from %s', (field) => {
    expect(factsLine({ info: { [field]: '2017-09-12' } }, 'movies', 'Season').year).toBe('2017');
  });
  // The badge is dropped for "nr" in either letter case; other text passes through unchanged.
  it.each([
    ['NR', ''], ['nr', ''], ['PG-13', 'PG-13'], ['', ''],
  ])('age rating %s gives the badge "%s"', (ageRating, age) => {
    expect(factsLine({ info: {}, ageRating }, 'movies', 'Season').age).toBe(age);
  });
  it('holds year, seasons, running time and rating when they have values', () => {
    // 7.25 is exact in binary, so toFixed(1) meets a true tie and rounds up to 7.3.
    expect(factsLine({ info: { releasedate: '2019-04-01', duration_secs: 5400, rating: '7.25' } }, 'movies', 'Season'))
      .toEqual({ year: '2019', seasons: '', runtime: '1h 30m', rating: '7.3', age: '' });
    // Seasons are counted by the keys of episodes, so two empty lists still give 2, while a rating
    // of 0 counts as no rating.
    expect(factsLine({ info: { rating: 0 }, episodes: { 1: [], 2: [] } }, 'series', 'Season'))
      .toEqual({ year: '', seasons: '2 Season', runtime: '', rating: '', age: '' });
  });
});

it('cuts the description at 200 characters, 80 in a narrow window', () => {
  expect(cutDescription('x'.repeat(201), false)).toEqual({ short: 'x'.repeat(200), long: true });
  expect(cutDescription('x'.repeat(80), true)).toEqual({ short: 'x'.repeat(80), long: false });
});

describe('play button and the episode it starts', () => {
  const series = { episodes: { 1: [{ id: 11 }], 2: [{ id: 21 }, { id: 22 }, { id: 23, episode_num: 0 }] } };
  // Entry a has to win over b by its later timestamp, 3 against 1, although adult and timestamp
  // sit beside the entries as plain values.
  const watched = { series: { 9: { adult: false, timestamp: 5, a: { id: 23, season: 2, seconds: 30, duration: 120, timestamp: 3 }, b: { id: 11, season: 1, seconds: 1, duration: 2, timestamp: 1 } } } };

  it('shows S2 E3 with the time left and progress for the last watched episode', () => {
    const p = progressRecord(watched, 'series', '9');
    // 30 of 120 seconds is 25 percent, and the 90 left read as 1m. Episode 23 carries number 0 but
    // stands third in its season, hence E3.
    expect(playButtonFacts(series, 'series', p, true)).toEqual({ progress: 25, timeLeft: '1m', episodeText: 'S2 E3' });
    // Without watch history the bar and episode text go, but the time left stays.
    expect(playButtonFacts(series, 'series', p, false)).toEqual({ progress: 0, timeLeft: '1m', episodeText: '' });
    expect(episodeToPlay(series, p)?.id).toBe(23);
  });

  it('starts the first episode of the first season without a matching record', () => {
    expect(episodeToPlay(series, null)?.id).toBe(11);
    expect(episodeToPlay(series, { id: 99, season: 2 })?.id).toBe(11);
  });

  it('finds a movie record by its stream id', () => {
    // The movie is matched by stream_id, number 5 against text '5'; its key x plays no part.
    expect(progressRecord({ movies: { x: { stream_id: 5, seconds: 3, duration: 6 } } }, 'movies', '5')?.seconds).toBe(3);
    expect(progressRecord({}, 'movies', '5')).toBeNull();
  });
});

describe('similar titles', () => {
  // Even ids get category 1 as a number and odd ids '2' as text, 15 titles each, so title 4 has 14
  // others.
  const streams = Array.from({ length: 30 }, (_, i) => ({ stream_id: i, category_id: i % 2 === 0 ? 1 : '2' }));
  it('takes at most 15 others of the same category in catalogue order, never the title itself', () => {
    const list = similarTitles(streams, 'movies', '4')!;
    expect(list).toHaveLength(14);
    expect(list.map((s) => s.stream_id)).not.toContain(4);
    // The doubled list holds 29 others in category 1, enough to reach the cap of 15.
    expect(similarTitles([...streams, ...streams.map((s) => ({ ...s, stream_id: s.stream_id + 100 }))], 'movies', '4')).toHaveLength(15);
  });
  it('is absent for a title outside the catalogue or without one, empty for a lone title', () => {
    expect(similarTitles(streams, 'movies', '999')).toBeNull();
    expect(similarTitles(null, 'movies', '4')).toBeNull();
    expect(similarTitles([{ series_id: 1, category_id: 3 }], 'series', '1')).toEqual([]);
  });
});

it('treats an empty list from the provider as no title, and checks cloud branches by key', () => {
  expect(isTitleRecord([])).toBe(false);
  expect(isTitleRecord({ info: [] })).toBe(true);
  expect(inBranch({ movies: { 5: {} } }, 'movies', '5')).toBe(true);
  expect(inBranch({ movies: { 5: {} } }, 'series', '5')).toBe(false);
});
