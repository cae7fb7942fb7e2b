import type { Id, MovieInfo, SeriesInfo } from '../core/provider';

/** What the details page hands a player: the provider's info record and what the page found out. */
export type PlayerRecord = (MovieInfo & SeriesInfo) & {
  tmdbId?: Id | null;
  ageRating?: string | null;
  streamId: string;
  isPlay?: unknown;
  adult: boolean;
  logo?: string | null;
};

export interface PlayerProps {
  record: PlayerRecord;
  onClose(): void;
}
