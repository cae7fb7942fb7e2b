/*
 * Pins down the playback rules as pure functions, mostly through tables of inputs and results,
 * with nothing rendered. Ids appear as numbers in some cases and as text in others, and the resume
 * lookups have to treat both alike.
 */
import { describe, expect, it } from 'vitest';
import {
  EPISODE_ADULT_RATINGS, MOVIE_ADULT_RATINGS, episodeResumeSeconds, initialSubtitle, isAdultRating, movieResumeSeconds,
  nextEpisode, previousEpisode, stepVolume, type SubtitleEntry,
} from './rules';

describe('adult ratings', () => {
  it.each([
    ['R', MOVIE_ADULT_RATINGS, true], ['nc-17', MOVIE_ADULT_RATINGS, true], ['TV-MA', MOVIE_ADULT_RATINGS, false],
    ['TV-MA', EPISODE_ADULT_RATINGS, true], ['R', EPISODE_ADULT_RATINGS, false], ['', MOVIE_ADULT_RATINGS, false],
    [undefined, EPISODE_ADULT_RATINGS, false],
  ])('%s against %j is %s', (rating, list, adult) => {
    // The two lists are not interchangeable: R counts for movies and TV-MA for episodes. Letter
    // case is ignored, and an empty or absent rating is not adult.
    expect(isAdultRating(rating, list)).toBe(adult);
  });
});

describe('resume positions from the cloud mirror', () => {
  const watched = {
    movies: { a: { stream_id: 42, seconds: 61.5 }, b: { stream_id: '7', seconds: 0 } },
    series: { 9: { adult: false, timestamp: 1, e1: { id: 101, seconds: 30 }, e2: { id: '102', seconds: 12 } } },
  };
  it('finds a movie by its stream id as text, 0 otherwise', () => {
    expect(movieResumeSeconds(watched, '42')).toBe(61.5);
    // This entry exists but stands at 0 s, so the result equals that for an unknown id.
    expect(movieResumeSeconds(watched, 7)).toBe(0);
    expect(movieResumeSeconds(watched, '8')).toBe(0);
    expect(movieResumeSeconds(null, '42')).toBe(0);
  });
  it('finds an episode under its series, skipping the node fields', () => {
    expect(episodeResumeSeconds(watched, '9', '101')).toBe(30);
    expect(episodeResumeSeconds(watched, 9, 102)).toBe(12);
    expect(episodeResumeSeconds(watched, '10', '101')).toBe(0);
  });
  it.each([
    [5400, 5400, 0],
    [5396, 5400, 0],
    [5394, 5400, 5394],
    [24, 24, 0],
    [20, 0, 20],
  ])('a title left at %i s of %i s resumes at %i s (watched to its end starts over)', (seconds, duration, expected) => {
    // With 4 s left of 5400 the title starts over; with 6 s left it resumes at 5394. A duration of
    // 0 gives no end to compare with, so 20 s is kept.
    const tree = { movies: { a: { stream_id: 1, seconds, duration } }, series: { 3: { e: { id: 5, seconds, duration } } } };
    expect(movieResumeSeconds(tree, 1)).toBe(expected);
    expect(episodeResumeSeconds(tree, 3, 5)).toBe(expected);
  });
});

describe('volume keys', () => {
  it.each([
    [100, 1, 100], [150, 1, 100], [150, -1, 140], [0, -1, 0], [50, 1, 60], [5, -1, 0],
  ] as const)('level %i, step %i gives %i', (level, dir, next) => {
    // The limit applies after the step: 150 down gives 140, not 90, and 150 up is cut to 100.
    expect(stepVolume(level, dir)).toBe(next);
  });
});

describe('subtitle chosen at first play', () => {
  const entry = (id: number, language: string, code = ''): SubtitleEntry => ({ id, language, name: language, code, trackId: id });
  // Spanish has no code, so `es` has to match by the language name. Without a match or a
  // preference the choice is entry 1, not Disable.
  const list = [entry(0, 'Disable'), entry(1, 'Track 1 - [English]', 'eng'), entry(2, 'Track 2 - [Français]', 'fre'), entry(3, 'Spanish', '')];
  it.each([
    ['en', 1], ['fr', 2], ['es', 3], ['pt', 1], ['', 1], [null, 1],
  ])('with the preference %s it is entry %i', (lang, id) => {
    expect(initialSubtitle(list, lang)?.id).toBe(id);
  });
  it('leaves a list of fewer than two entries unselected', () => {
    expect(initialSubtitle([entry(0, 'Disable')], 'en')).toBeNull();
  });
});

describe('next episode', () => {
  const ep = (id: number, season: number) => ({ id, season });
  // Integer-like keys are listed in ascending order however they are written, so the seasons run
  // 1, 2, 10 and episode 4 leads to 5; sorted as text, 10 would come before 2.
  const episodes = { 10: [ep(5, 10)], 2: [ep(3, 2), ep(4, 2)], 1: [ep(1, 1), ep(2, 1)], extra: [] };
  it.each([
    [1, 2], [2, 3], [4, 5], [5, null], [99, null],
  ])('after %i comes %s', (id, next) => {
    // Just the id is passed, so the season has to come from the list.
    expect(nextEpisode(episodes, { id } as never)?.id ?? null).toBe(next);
  });
  it.each([
    [2, 1], [3, 2], [5, 4], [1, null], [99, null],
  ])('before %i comes %s', (id, previous) => {
    expect(previousEpisode(episodes, { id } as never)?.id ?? null).toBe(previous);
  });
});
