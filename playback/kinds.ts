import { EPISODE_ADULT_RATINGS, MOVIE_ADULT_RATINGS } from './rules';

/** Where the two players differ. */
export interface PlayerKind {
  name: 'movie' | 'episode';
  engineDelayMs: number;
  closeClearDelayMs: number;
  adultRatings: readonly string[];
  /** The mute button also sets the engine's muted state. */
  muteSetsEngineMuted: boolean;
  touchShowsControls: boolean;
  autoHideClosesAudio: boolean;
  /** The bottom bar and the centre row wait until nothing loads (and there is no error). */
  barNeedsSettled: boolean;
  subtitleOn: 'idAboveZero' | 'anyCurrent';
  retry: 'reload' | 'play';
}

export const MOVIE_KIND: PlayerKind = {
  name: 'movie',
  engineDelayMs: 2000,
  closeClearDelayMs: 300,
  adultRatings: MOVIE_ADULT_RATINGS,
  muteSetsEngineMuted: true,
  touchShowsControls: false,
  autoHideClosesAudio: true,
  barNeedsSettled: true,
  subtitleOn: 'idAboveZero',
  retry: 'reload',
};

export const EPISODE_KIND: PlayerKind = {
  name: 'episode',
  engineDelayMs: 3000,
  closeClearDelayMs: 200,
  adultRatings: EPISODE_ADULT_RATINGS,
  muteSetsEngineMuted: false,
  touchShowsControls: true,
  autoHideClosesAudio: false,
  barNeedsSettled: false,
  subtitleOn: 'anyCurrent',
  retry: 'play',
};

/** Archive programmes: the movie player's behaviour, started at once, no age ratings and nothing saved. */
export const CATCHUP_KIND: PlayerKind = {
  ...MOVIE_KIND,
  engineDelayMs: 300,
  adultRatings: [],
};
