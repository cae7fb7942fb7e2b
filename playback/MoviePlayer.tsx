/*
 * Turns one movie record into the props StreamPlayer needs and leaves playback itself to that
 * component. The PIN gate, the store's user and the stream id together decide whether there is a
 * URL at all. The URL and the saved progress both come from the same merged movie object, so both
 * carry the record's stream id.
 */
import { useCallback, useMemo } from 'react';
import { useLocation } from 'react-router';
import { writeWatchedMovie } from '../core/cloud';
import { movieStreamUrl } from '../core/provider';
import { selectFirebaseData, selectUser, useAppSelector } from '../core/store';
import { usePlaybackGate } from '../ui/usePlaybackGate';
import { MOVIE_KIND } from './kinds';
import { movieResumeSeconds } from './rules';
import { StreamPlayer } from './StreamPlayer';
import type { PlayerProps } from './types';

export function MoviePlayer({ record, onClose }: PlayerProps) {
  const user = useAppSelector(selectUser);
  const { address, watchedContent } = useAppSelector(selectFirebaseData);
  // Splitting '/a/series/b' gives '', 'a', 'series', 'b', so index 2 is the second path segment; a
  // one-segment path falls back to 'movies'.
  const routeType = useLocation().pathname.split('/')[2] ?? 'movies';
  // The route's stream id names the stream, whatever the info record says.
  const movie = useMemo(
    () => ({ ...record, movie_data: { ...(record.movie_data ?? {}), stream_id: record.streamId } }),
    [record],
  );
  // No address for a locked title whose PIN was not entered, whatever opened the player.
  const { open } = usePlaybackGate(record.adult === true);
  // Null while the gate is shut, or when the user or stream id is missing.
  const url = useMemo(
    () => (open && user && record.streamId ? movieStreamUrl(user, movie, record.streamId) : null),
    [open, user, movie, record.streamId],
  );
  // The write is not awaited, so saving never holds up the caller.
  const onSave = useCallback(
    (seconds: number, duration: number) => { void writeWatchedMovie({ ...movie, seconds, duration }, address); },
    [movie, address],
  );
  return (
    <StreamPlayer kind={MOVIE_KIND} url={url} title={record.info?.name || record.movie_data?.name || ''} record={record}
      routeType={routeType} resumeSeconds={movieResumeSeconds(watchedContent, record.streamId)} initialLevel={100}
      onSave={onSave} onClose={onClose} />
  );
}

export default MoviePlayer;
