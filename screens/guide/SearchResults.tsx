// Programmes found by the search, by time; choosing one opens its panel as in the grid.
import type { GuideProgramme } from '../../core/guide';
import { CatchupMark } from './icons';
import type { GridCell, GridChannel } from './types';

export interface SearchResultsProps {
  t: (key: string) => string;
  results: readonly GuideProgramme[];
  byGuideId: ReadonlyMap<number, GridChannel>;
  formatTime(ms: number): string;
  formatDay(ms: number): string;
  now: number;
  playable(channel: GridChannel, cell: GridCell): boolean;
  onChoose(channel: GridChannel, cell: GridCell): void;
}

export function SearchResults({ t, results, byGuideId, formatTime, formatDay, now, playable, onChoose }: SearchResultsProps) {
  const rows = results.flatMap((p) => {
    const channel = byGuideId.get(p.channel);
    return channel ? [{ p, channel, cell: { id: String(p.id), programmeId: p.id, start: p.start, stop: p.stop, title: p.title } }] : [];
  });
  if (!rows.length) return <p className="guide-results__none" data-testid="guide-no-results">{t('guide.noResults')}</p>;
  return (
    <ul className="guide-results" data-testid="guide-results" aria-label={t('guide.search')}>
      {rows.map(({ p, channel, cell }) => {
        const mark = p.stop <= now && playable(channel, cell);
        return (
          <li key={p.id}>
            <button type="button" className={`guide-result${p.start <= now && now < p.stop ? ' is-live' : ''}`} onClick={() => onChoose(channel, cell)}
              data-testid="guide-result">
              <span className="guide-result__when">{formatDay(p.start)} · {formatTime(p.start)} – {formatTime(p.stop)}</span>
              <span className="guide-result__title">{mark && <CatchupMark />}{channel.locked ? t('guide.locked') : p.title}</span>
              <span className="guide-result__channel">{channel.name}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
