/*
 * Draws a paused title's details from its info block, picking the field names by route type, and
 * adds a progress bar once enough has been watched. It holds no playback state: position and
 * duration arrive as props in seconds, and its only state drives the fade-in class.
 */
import { useEffect, useState } from 'react';
import { durationLabel, releaseYear } from '../core/format';
import type { InfoBlock } from '../core/provider';

export interface PausedInfoRecord { info?: InfoBlock | null; logo?: string | null }

/** What is paused, shown over a half-dark veil a while after the user paused. */
export function PausedInfoPanel({ record, routeType, seconds, duration }: {
  record: PausedInfoRecord; routeType: string; seconds: number; duration: number;
}) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    // The first render goes out without is-visible and the class follows 100 ms later, so a CSS
    // transition has a starting state to move from. The cleanup stops the timer if playback
    // resumes sooner.
    const timer = setTimeout(() => setVisible(true), 100);
    return () => clearTimeout(timer);
  }, []);
  const info = record.info ?? {};
  const movie = routeType === 'movies';
  const year = releaseYear(info);
  // Movies keep their text and picture under description and movie_image; every other route type
  // is read through plot and cover.
  const description = movie ? info.description : info.plot;
  const poster = movie ? info.movie_image : info.cover;
  const watched = seconds > 60;
  // 1800 of 7200 seconds gives 25. An unknown duration of 0 gives 0 instead of dividing by zero,
  // and a position past the end stays at 100.
  const share = duration > 0 ? Math.min(100, (seconds / duration) * 100) : 0;
  return (
    <div className={`paused-info${visible ? ' is-visible' : ''}`} data-testid="paused-info">
      <div className="paused-info__body">
        <div className="paused-info__text">
          <p className="paused-info__kicker">You're watching</p>
          {record.logo ? <img className="paused-info__logo" src={record.logo} alt={info.name ?? ''} /> : <h2>{info.name}</h2>}
          <p className="paused-info__facts">
            {year && <span>{year}</span>}
            {duration > 60 && <span>{durationLabel(duration)}</span>}
          </p>
          {description && <p className="paused-info__description">{description}</p>}
          {watched && (
            <div className="paused-info__watched">
              <span>{`${durationLabel(seconds)} Watched`}</span>
              <div className="paused-info__bar"><div style={{ width: `${share}%` }} /></div>
            </div>
          )}
        </div>
        {poster && <img className="paused-info__poster" src={poster} alt="" />}
      </div>
    </div>
  );
}
