// The bar above the grid: category, day, "Now", search, "Refresh Guide", and how the guide stands.
import { memo } from 'react';
import type { GuideStatus } from '../../core/guide';
import type { LiveCategory } from '../../playback/live/channels';
import { CloseIcon } from '../../ui/icons';

/**
 * Day values are local midnights in milliseconds. The bar holds no state of its own: each choice
 * goes out through a callback and comes back as a prop.
 */
export interface ToolbarProps {
  t: (key: string) => string;
  categories: readonly LiveCategory[];
  categoryId: string;
  onCategory(id: string): void;
  days: readonly number[];
  /**
   * The day at the centre of the grid's view, so it follows scrolling and not just the select.
   */
  day: number;
  today: number;
  formatDay(ms: number): string;
  onDay(day: number): void;
  onNow(): void;
  query: string;
  onSearch(text: string): void;
  status: GuideStatus | null;
  fallback: boolean;
  onRefresh(): void;
  narrow: boolean;
}

/**
 * Counts in units of 1024 × 1024 bytes: 5,242,880 gives "5.0 MB".
 */
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/**
 * Shows one message at most, and the order of the checks is the priority: a running import, then
 * an error, then the fallback notice, then a partial guide. Without a status nothing is shown,
 * even when fallback is true.
 */
export function GuideStatusLine({ t, status, fallback }: Pick<ToolbarProps, 't' | 'status' | 'fallback'>) {
  if (!status) return null;
  if (status.state === 'importing') {
    const p = status.progress;
    // Null when the total is missing or zero, which also avoids dividing by zero. 30 of 120 bytes
    // gives 25, and the cap keeps the bar within its track if more bytes arrive than announced.
    const share = p?.total ? Math.min(100, (p.bytes / p.total) * 100) : null;
    // With an unknown share, aria-valuenow is left out, which marks the progress bar as
    // indeterminate to assistive technology, and the fill gets its own class instead of a width.
    return (
      <div className="guide-status guide-status--importing" data-testid="guide-progress">
        <span>{t('guide.importing')}</span>
        <div className="guide-progress" role="progressbar" aria-label={t('guide.importing')} aria-valuemin={0} aria-valuemax={100}
          aria-valuenow={share === null ? undefined : Math.round(share)}>
          <div className={`guide-progress__fill${share === null ? ' is-unknown' : ''}`} style={{ width: share === null ? undefined : `${share}%` }} />
        </div>
        {p && <span className="guide-status__figures">{mb(p.bytes)} · {p.programmes.toLocaleString()} {t('guide.programmes')}</span>}
      </div>
    );
  }
  // Tested before fallback, so a failed import shows its reason rather than the general fallback
  // text.
  if (status.error) {
    return (
      <p className="guide-status guide-status--error" role="status" data-testid="guide-error">
        {t('guide.failed')}: {status.error}
      </p>
    );
  }
  if (fallback) return <p className="guide-status" role="status">{t('guide.fallback')}</p>;
  // Reached only when the guide itself is in use, with no import running and no error.
  if (status.partial) return <p className="guide-status" role="status">{t('guide.partial')}</p>;
  return null;
}

// Hundreds of categories: their options are not gone through again when only the status changes.
const CategorySelect = memo(function CategorySelect({ categories, categoryId, onCategory, label }:
  Pick<ToolbarProps, 'categories' | 'categoryId' | 'onCategory'> & { label: string }) {
  // The memo holds only while the props keep their identity: the screen passes a memoised category
  // list and a state setter, and the label is a plain string. Ids are turned into strings on both
  // sides so that the selected value matches an option.
  return (
    <select className="guide-bar__select" value={categoryId} onChange={(e) => onCategory(e.target.value)} aria-label={label}
      data-testid="guide-category">
      {categories.map((c) => <option key={String(c.category_id)} value={String(c.category_id)}>{c.category_name}</option>)}
    </select>
  );
});

export function GuideToolbar(p: ToolbarProps) {
  const { t } = p;
  // A select needs a value that one of its options has. If the centred day is not in the list, the
  // value becomes '' and a disabled placeholder option is added to match it. Otherwise the
  // midnight travels as a string and is turned back into a number for onDay.
  const dayValue = p.days.includes(p.day) ? String(p.day) : '';
  return (
    <div className={`guide-bar${p.narrow ? ' guide-bar--narrow' : ''}`}>
      <h1 className="guide-bar__title">{t('guide.title')}</h1>
      <CategorySelect categories={p.categories} categoryId={p.categoryId} onCategory={p.onCategory} label={t('guide.category')} />
      <select className="guide-bar__select guide-bar__select--day" value={dayValue} onChange={(e) => p.onDay(Number(e.target.value))} aria-label={t('guide.day')}
        data-testid="guide-day">
        {dayValue === '' && <option value="" disabled>{t('guide.day')}</option>}
        {p.days.map((d) => <option key={d} value={String(d)}>{d === p.today ? `${t('guide.today')} · ${p.formatDay(d)}` : p.formatDay(d)}</option>)}
      </select>
      <button type="button" className="guide-bar__button" onClick={p.onNow} data-testid="guide-now">{t('guide.now')}</button>
      <div className="guide-bar__search">
        <input type="search" value={p.query} onChange={(e) => p.onSearch(e.target.value)} placeholder={t('guide.search')} aria-label={t('guide.search')}
          data-testid="guide-search" />
        {p.query && (
          <button type="button" className="guide-bar__clear" onClick={() => p.onSearch('')} aria-label={t('guide.clearSearch')} title={t('guide.clearSearch')}>
            <CloseIcon size={16} />
          </button>
        )}
      </div>
      <button type="button" className="guide-bar__button" onClick={p.onRefresh} disabled={p.status?.state === 'importing'} data-testid="guide-refresh">
        {t('guide.refresh')}
      </button>
      <GuideStatusLine t={t} status={p.status} fallback={p.fallback} />
    </div>
  );
}
