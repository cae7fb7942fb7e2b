import { useT } from '../../i18n';
import { memo } from 'react';
import { epgTimeLabel } from '../../core/format';
import { decodeEpgText, type EpgEntry } from '../../core/provider';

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

/** The short guide as a scrolling column, the first entry marked as the one on air; nothing for no entries. */
export function EpgList({ list }: { list: readonly EpgEntry[] | null | undefined }) {
  if (!list || list.length === 0) return null;
  return (
    <ul className="epg-list" data-testid="epg-list">
      {list.map((entry, i) => (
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
