import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { selectUser, showToaster, useAppDispatch, useAppSelector } from '../../core/store';
import { longDateLabel } from '../../core/format';
import type { Profile, UserInfo } from '../../core/provider/types';
import { isM3uProfile, type M3uSource } from '../../core/m3u/source';
import { refreshM3uPlaylist } from '../../core/m3u/session';
import { saveRefreshed } from '../../core/m3u/follow';

interface Row { key: string; label: string; value: string; highlight?: boolean; valueKey?: string }

const blank = (v: unknown) => v === undefined || v === null || v === '';

/** The rows the account panel shows, in order; rows without a value are left out. */
export function accountRows(info: UserInfo | null | undefined, language?: string): Row[] {
  const i = info ?? {};
  const rows: Row[] = [];
  if (!blank(i.username)) rows.push({ key: 'username', label: 'userSettings.accountSettings.username', value: String(i.username) });
  if (!blank(i.status)) {
    rows.push({ key: 'status', label: 'userSettings.accountSettings.status', value: String(i.status), highlight: i.status === 'Active' });
  }
  // A zero expiry, as a number or as text, is how providers say "never expires".
  if (!blank(i.exp_date) && Number(i.exp_date) !== 0) {
    const expires = longDateLabel(i.exp_date as string | number, language);
    const label = 'userSettings.accountSettings.expiresOn';
    if (expires) rows.push({ key: 'expiresOn', label, value: expires });
    // A number beyond the range of dates is an expiry nobody can show: unknown, rather than a broken panel.
    else if (Number.isFinite(Number(i.exp_date))) rows.push({ key: 'expiresOn', label, value: '', valueKey: 'dates.unknown' });
  }
  // Missing counts show 0; a count the provider sent as null or empty is left out.
  const count = (key: string, label: string, v: unknown) => {
    if (v === undefined) rows.push({ key, label, value: '0' });
    else if (!blank(v)) rows.push({ key, label, value: String(v) });
  };
  count('activeConnections', 'userSettings.accountSettings.activeConnections', i.active_cons);
  count('connectionLimit', 'userSettings.accountSettings.connectionLimit', i.max_connections);
  return rows;
}

/** An address shown without its query: a provider's playlist link carries the password there. */
export function shownSource(m3u: M3uSource): string {
  if (!m3u.url) return m3u.fileName ?? '';
  try {
    const u = new URL(m3u.url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return '';
  }
}

const refreshLabel = (ms: number | undefined, lang: string): string => {
  if (!ms || !Number.isFinite(ms)) return '';
  return new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(ms));
};

/** Source, entry count and last refresh of an M3U playlist, in place of a subscription's account rows. */
export function playlistRows(m3u: M3uSource, lang = 'en'): Row[] {
  const rows: Row[] = [
    { key: 'source', label: m3u.url ? 'userSettings.accountSettings.source' : 'userSettings.accountSettings.file', value: shownSource(m3u) },
  ];
  if (typeof m3u.entries === 'number') rows.push({ key: 'entries', label: 'userSettings.accountSettings.entries', value: m3u.entries.toLocaleString(lang) });
  const when = refreshLabel(m3u.refreshedAt, lang);
  if (when) rows.push({ key: 'lastRefresh', label: 'userSettings.accountSettings.lastRefresh', value: when });
  return rows;
}

function RefreshButton({ profile }: { profile: Profile & { m3u: M3uSource } }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [busy, setBusy] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  const run = async (file?: File) => {
    if (busy) return;
    setBusy(true);
    const outcome = await refreshM3uPlaylist(profile, file ? { file, fileName: file.name } : undefined);
    setBusy(false);
    if (outcome.ok) {
      saveRefreshed(outcome.profile, dispatch);
      dispatch(showToaster({ showToaster: true, title: t('m3u.refreshed'), type: 'success' }));
    } else {
      dispatch(showToaster({ showToaster: true, title: `${t('m3u.refreshFailed')} ${t(`m3u.errors.${outcome.reason}`)}`, type: 'error' }));
    }
  };
  // A playlist from a file is refreshed from the file picked again; the browser keeps no hold on the old one.
  const fromFile = !profile.m3u.url;
  return (
    <>
      {fromFile && (
        <input ref={picker} type="file" hidden accept=".m3u,.m3u8,audio/x-mpegurl,application/vnd.apple.mpegurl"
          data-testid="refresh-file" onChange={(e) => { const f = e.target.files?.[0]; e.target.value = ''; if (f) void run(f); }} />
      )}
      <button type="button" className="ovl-btn ovl-btn--ghost set-btn--small" disabled={busy} data-testid="refresh-playlist"
        onClick={() => (fromFile ? picker.current?.click() : void run())}>
        {busy ? t('userSettings.accountSettings.refreshing') : t('userSettings.accountSettings.refreshPlaylist')}
      </button>
    </>
  );
}

export function AccountPanel() {
  const { t, i18n } = useTranslation();
  const user = useAppSelector(selectUser) as Profile | null;
  const m3u = isM3uProfile(user) ? user : null;
  const rows = m3u ? playlistRows(m3u.m3u, i18n.language) : accountRows(user?.user_info, i18n.language);
  return (
    <div className="set-section">
      <h2 className="set-section__title">{t('userSettings.account')}</h2>
      <dl className="set-rows">
        {rows.map((row) => (
          <div key={row.key} className="set-row" data-row={row.key}>
            <dt className="set-row__label">{t(row.label)}</dt>
            <dd className={`set-row__value${row.highlight ? ' set-row__value--active' : ''}`}>{row.valueKey ? t(row.valueKey) : row.value}</dd>
          </div>
        ))}
      </dl>
      {m3u && <div className="set-actions"><RefreshButton profile={m3u} /></div>}
    </div>
  );
}
