// The chosen programme: its title, time and description, and what can be done with it now.
import { useEffect, useState } from 'react';
import { guideProgramme, type PlaylistIdentity } from '../../core/guide';
import { playableFromArchive, programmeTime, watchableFromStart } from '../../core/catchup';
import { useT } from '../../i18n';
import { CloseIcon } from '../../ui/icons';
import type { GridCell, GridChannel } from './types';
import { useDialog } from '../../ui/layers';

/**
 * The label table in the panel is a Record over this union, so a new action does not compile until
 * it has a label.
 */
export type ProgrammeAction = 'live' | 'fromStart' | 'play';

/**
 * The order matters: the panel styles the first action as the main button. A programme on air can
 * always be watched live, and from its start only if the archive check allows it. A past one is
 * either playable or has no action, and an upcoming one has none, which hides the whole button
 * row.
 */
export function actionsFor(channel: GridChannel, cell: GridCell, now: number): ProgrammeAction[] {
  const when = programmeTime(cell.start, cell.stop, now);
  if (when === 'live') return watchableFromStart(channel.stream, cell.start, cell.stop, now) ? ['live', 'fromStart'] : ['live'];
  if (when === 'past') return playableFromArchive(channel.stream, cell.start, cell.stop, now) ? ['play'] : [];
  return [];
}

export interface PanelProps {
  playlist: PlaylistIdentity | null;
  channel: GridChannel;
  cell: GridCell;
  now: number;
  formatTime(ms: number): string;
  formatDay(ms: number): string;
  /**
   * Carries the description along because the panel may have loaded a fuller one than the cell
   * holds, and the screen hands it to the archive player.
   */
  onAction(action: ProgrammeAction, description: string): void;
  onClose(): void;
}

export function ProgrammePanel({ playlist, channel, cell, now, formatTime, formatDay, onAction, onClose }: PanelProps) {
  const t = useT();
  // The cell's own text shows at once, and stays if the lookup is skipped, finds nothing or fails.
  const [description, setDescription] = useState(cell.description ?? '');
  const [category, setCategory] = useState('');
  useEffect(() => {
    // Without a playlist or a programme id there is nothing to look up.
    if (!playlist || cell.programmeId === undefined) return undefined;
    // Cleared on cleanup, so an answer arriving after the panel closed or moved to another
    // programme is ignored.
    let alive = true;
    guideProgramme(playlist, cell.programmeId).then((d) => {
      if (!alive || !d) return;
      setDescription(d.description);
      setCategory(d.category);
    }, (err) => console.error('guide: programme details failed', err));
    return () => { alive = false; };
  }, [playlist, cell.programmeId]);

  const dialogRef = useDialog<HTMLElement>(onClose);

  // Worked out again at each render. The screen moves now on every 30 seconds, so the buttons of
  // an open panel change when its programme ends.
  const actions = actionsFor(channel, cell, now);
  const labels: Record<ProgrammeAction, string> = { live: t('guide.watchLive'), fromStart: t('guide.watchFromStart'), play: t('guide.play') };
  // Rounded to whole minutes: 5,400,000 ms gives 90.
  const minutes = Math.round((cell.stop - cell.start) / 60_000);
  // A click on the veil closes the panel; the section stops propagation so that clicks inside it
  // do not.
  return (
    <div className="gp-veil" onClick={onClose} data-testid="programme-panel-veil">
      <section className="gp" ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby="gp-title" onClick={(e) => e.stopPropagation()} data-testid="programme-panel">
        <button type="button" className="gp__close" onClick={onClose} aria-label={t('guide.close')} title={t('guide.close')} autoFocus>
          <CloseIcon size={20} />
        </button>
        <p className="gp__channel">{channel.name}</p>
        <h2 id="gp-title" className="gp__title">{cell.title}</h2>
        <p className="gp__time">
          {formatDay(cell.start)} · {formatTime(cell.start)} – {formatTime(cell.stop)} · {minutes} {t('guide.minutes')}{category ? ` · ${category}` : ''}
        </p>
        {description && <p className="gp__desc">{description}</p>}
        {actions.length > 0 && (
          <div className="gp__actions">
            {actions.map((a, i) => (
              <button key={a} type="button" className={`gp__action${i === 0 ? ' gp__action--main' : ''}`} data-testid={`programme-${a}`}
                onClick={() => onAction(a, description)}>
                {labels[a]}
              </button>
            ))}
          </div>
        )}
      </section>
    </div>
  );
}
