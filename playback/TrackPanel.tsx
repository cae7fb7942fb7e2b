import { capped, LIST_CAPS } from '../core/limits';
import { useT } from '../i18n';
import { BottomEmptyState } from '../ui/EmptyState';
import { CheckIcon, CloseIcon } from './icons';

export interface TrackRowEntry { id: number; language: string }

/** One track: highlighted with a check while it is the current one, a small spinner while it is being switched. */
export function TrackRow({ entry, current, busy, onChoose }: {
  entry: TrackRowEntry; current: boolean; busy: boolean; onChoose(id: number): void;
}) {
  const selected = current && !busy;
  return (
    <button type="button" className={`track-row${selected ? ' is-current' : ''}`} role="menuitemradio" aria-checked={selected}
      onClick={() => onChoose(entry.id)}>
      <span className="track-row__label">{entry.language}</span>
      {busy ? <span className="track-row__spinner" data-testid="track-busy" /> : selected ? <CheckIcon size={18} /> : null}
    </button>
  );
}

/** The subtitle or audio panel over the bottom bar. */
export function TrackPanel({ heading, entries, current, busy, onChoose, onClose }: {
  heading: string;
  entries: TrackRowEntry[];
  current: number | null;
  busy: { id: number; on: boolean } | null;
  onChoose(id: number): void;
  onClose(): void;
}) {
  const t = useT();
  return (
    // A dialog holding the close button and the menu of tracks: a menu may hold only its items.
    <div className="track-panel" role="dialog" aria-label={heading}>
      <div className="track-panel__head">
        <span>{heading}</span>
        <button type="button" aria-label={t('watch.close')} onClick={onClose}><CloseIcon size={18} /></button>
      </div>
      {entries.length === 0 ? (
        <BottomEmptyState title={t('player.noSubtitlesFound')} style={{ position: 'static' }} />
      ) : (
        <div className="track-panel__list" role="menu" aria-label={heading}>
          {capped(entries, LIST_CAPS.tracks).map((e) => (
            <TrackRow key={e.id} entry={e} current={current === e.id} busy={!!busy?.on && busy.id === e.id} onChoose={onChoose} />
          ))}
        </div>
      )}
    </div>
  );
}
