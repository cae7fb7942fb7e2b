import { memo } from 'react';
import { epgTimeLabel } from '../../core/format';
import { decodeEpgText, type EpgEntry } from '../../core/provider';
import { capped, LIST_CAPS } from '../../core/limits';
import { useT } from '../../i18n';
import { Svg } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import type { ArchiveProgramme } from './archive';

/** One programme: its start time, the decoded title in bold, the decoded description under them. */
export const EpgRow = memo(function EpgRow({ entry, current }: { entry: EpgEntry; current: boolean }) {
  return (
    <li className={`epg-row${current ? ' epg-row--current' : ''}`} data-testid="epg-row" aria-current={current || undefined}>
      <div className="epg-row__line">
        <span className="epg-row__time">{epgTimeLabel(entry.start_timestamp, entry.start)}</span>
        <strong className="epg-row__title">{decodeEpgText(entry.title)}</strong>
      </div>
      <p className="epg-row__desc">{decodeEpgText(entry.description)}</p>
    </li>
  );
});

/** A past programme the archive holds: marked, and played when chosen. */
function PastRow({ p, onPlay, playText }: { p: ArchiveProgramme; onPlay(p: ArchiveProgramme): void; playText: string }) {
  return (
    <li className="epg-row epg-row--past" data-testid="epg-past-row">
      <div className="epg-row__line">
        <span className="epg-row__time">{epgTimeLabel(p.start / 1000, null)}</span>
        <strong className="epg-row__title">
          <span className="epg-row__catchup" aria-hidden="true"><Svg size={14}><path d="M3 12a9 9 0 1 0 3-6.7L3 8" /><path d="M3 3v5h5" /></Svg></span>
          {p.title}
        </strong>
        <button type="button" className="epg-row__play" onClick={() => onPlay(p)} aria-label={`${playText}: ${p.title}`} data-testid="epg-past-play">
          {playText}
        </button>
      </div>
      {p.description && <p className="epg-row__desc">{p.description}</p>}
    </li>
  );
}

/**
 * The short guide as a scrolling column, the first entry marked as the one on air; nothing for no entries.
 * Past programmes of the archive come above it when given.
 */
export function EpgList({ list, past, onPlay }: {
  list: readonly EpgEntry[] | null | undefined; past?: readonly ArchiveProgramme[]; onPlay?(p: ArchiveProgramme): void;
}) {
  const t = useT();
  if (!list || list.length === 0) return null;
  return (
    // It scrolls: focusable, so the keyboard can scroll it too.
    <ul className="epg-list" data-testid="epg-list" tabIndex={0} aria-label={t('live.upcomingProgramme')}>
      {onPlay && past?.map((p) => <PastRow key={`past-${p.key}`} p={p} onPlay={onPlay} playText={t('guide.play')} />)}
      {capped(list, LIST_CAPS.epgEntries).map((entry, i) => (
        <EpgRow key={`${entry.id ?? ''}-${i}`} entry={entry} current={i === 0} />
      ))}
    </ul>
  );
}

export default EpgList;

/** The channel plays; only its guide could not be read. */
export function EpgFailedNotice({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <div className="live-epg-failed" role="status" data-testid="epg-failed">
      <span>{t('live.epgFailed')}</span>
      <button type="button" className="live-epg-failed__retry" onClick={onRetry}>{t('userSettings.modal.tryAgain')}</button>
    </div>
  );
}

/** The playlist's guide is being imported: its programmes come when it is in place. */
export function EpgLoadingNotice() {
  const t = useT();
  return (
    <div className="live-epg-loading" data-testid="epg-loading">
      <Spinner size={22} />
      <span>{t('guide.importing')}</span>
    </div>
  );
}
