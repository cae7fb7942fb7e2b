/*
 * Lists the pages the current profile visited lately and lets the user delete one entry or all of
 * them. On showing, the profile is read once and its history pruned; if pruning changed anything,
 * the shorter list is written back. Deletions go through the same save function, which reports
 * whether storage took the list, and the screen changes only after it did.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { MAX_BROWSE_ENTRIES, readCurrentProfile, saveProfile, type BrowseEntry } from '../../core/profiles';
import { showToaster, useAppDispatch } from '../../core/store';
import { TrashIcon } from '../icons';

/**
 * 604,800,000 ms. An entry exactly this old still passes; one of 8 days, 691,200,000 ms, does not.
 */
export const HISTORY_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * NaN stands for a missing, non-string or unparsable time, and the pruning filter rejects it with
 * Number.isFinite.
 */
const timeOf = (e: BrowseEntry) => (typeof e?.viewedAt === 'string' ? Date.parse(e.viewedAt) : NaN);

/** Entries of the last 7 days, newest first, at most 25; an unreadable `viewedAt` does not pass. */
export function pruneHistory(list: unknown, now: number): BrowseEntry[] {
  // Stored data may have any shape, so anything but an array counts as an empty history.
  if (!Array.isArray(list)) return [];
  // The order matters: times are checked before sorting, as NaN would make the comparison
  // meaningless, and the cut comes last so that the newest entries survive. The filters return new
  // arrays, so sorting leaves the stored list untouched.
  return list
    .filter((e): e is BrowseEntry => typeof e === 'object' && e !== null)
    .filter((e) => { const t = timeOf(e); return Number.isFinite(t) && now - t <= HISTORY_MAX_AGE_MS; })
    .sort((a, b) => timeOf(b) - timeOf(a))
    .slice(0, MAX_BROWSE_ENTRIES);
}

/**
 * A missing time gives an empty text instead of "Invalid Date".
 */
const localTime = (text: string | undefined) => (text ? new Date(text).toLocaleString() : '');

export function BrowseHistoryPanel() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Every save writes the record read when the panel was shown, with only the history replaced.
  const [{ profile, initial }] = useState(() => {
    // Read inside the state initialiser, so later renders keep this same profile and pruned list
    // instead of reading and pruning again.
    const p = readCurrentProfile();
    return { profile: p, initial: pruneHistory(p?.browseList, Date.now()) };
  });
  const [list, setList] = useState<BrowseEntry[]>(initial);

  /** Whether the list is stored; when it is not, the screen keeps showing what is stored and says so. */
  const save = (browseList: BrowseEntry[]): boolean => {
    // Without a profile there is nowhere to write; true lets the caller go on as if stored.
    if (!profile) return true;
    try {
      saveProfile({ ...profile, browseList });
      return true;
    } catch (err) {
      console.error('Saving the browse history failed:', err instanceof Error ? err.message : err);
      dispatch(showToaster({ showToaster: true, title: t('userSettings.browseHistorySettings.saveFailed'), type: 'error' }));
      return false;
    }
  };

  useEffect(() => {
    if (!profile) return;
    const stored = Array.isArray(profile.browseList) ? profile.browseList : [];
    // The length is the cheap test, for example 30 stored against 25 kept. The JSON comparison
    // catches equal lengths in a different order, and an unchanged history causes no write.
    if (stored.length !== initial.length || JSON.stringify(stored) !== JSON.stringify(initial)) save(initial);
    // Pruning happens once, when the panel is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const remove = (viewedAt: string | undefined) => {
    // Entries are matched by their viewedAt text, so those sharing the same time leave together.
    const next = list.filter((e) => e.viewedAt !== viewedAt);
    // Storage first, screen second: if the save fails, the entry stays visible.
    if (save(next)) setList(next);
  };
  const clearAll = () => {
    // Declining the prompt leaves both storage and screen as they were.
    if (!window.confirm('Are you sure you want to clear your entire browse history?')) return;
    if (save([])) setList([]);
  };

  return (
    <div className="set-section">
      <div className="set-section__head">
        <h2 className="set-section__title">{t('userSettings.browseHistorySettings.recentlyBrowsed')}</h2>
        {list.length > 0 && (
          <button type="button" className="ovl-btn ovl-btn--ghost set-btn--small" onClick={clearAll}>
            {t('userSettings.browseHistorySettings.clearAll')}
          </button>
        )}
      </div>
      {list.length === 0 ? (
        <p className="set-empty">No browsing history available.</p>
      ) : (
        <ul className="set-list set-history" data-testid="browse-history">
          {list.map((e, i) => (
            <li key={`${e.viewedAt}-${i}`} className="set-item set-history__item">
              <div className="set-history__main">
                <Link to={e.path} className="set-link set-history__path">{e.path}</Link>
                <time className="set-history__time" dateTime={e.viewedAt}>{localTime(e.viewedAt)}</time>
              </div>
              <button type="button" className="set-icon-btn" aria-label={t('userSettings.modal.delete')}
                onClick={() => remove(e.viewedAt)}>
                <TrashIcon size={18} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
