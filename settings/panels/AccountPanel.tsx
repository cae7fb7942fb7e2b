import { useTranslation } from 'react-i18next';
import { selectUser, useAppSelector } from '../../core/store';
import { longDateLabel } from '../../core/format';
import type { UserInfo } from '../../core/provider/types';

interface Row { key: string; label: string; value: string; highlight?: boolean; valueKey?: string }

const blank = (v: unknown) => v === undefined || v === null || v === '';

/** The rows the account panel shows, in order; rows without a value are left out. */
export function accountRows(info: UserInfo | null | undefined): Row[] {
  const i = info ?? {};
  const rows: Row[] = [];
  if (!blank(i.username)) rows.push({ key: 'username', label: 'userSettings.accountSettings.username', value: String(i.username) });
  if (!blank(i.status)) {
    rows.push({ key: 'status', label: 'userSettings.accountSettings.status', value: String(i.status), highlight: i.status === 'Active' });
  }
  // A zero expiry, as a number or as text, is how providers say "never expires".
  if (!blank(i.exp_date) && Number(i.exp_date) !== 0) {
    const expires = longDateLabel(i.exp_date as string | number);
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

export function AccountPanel() {
  const { t } = useTranslation();
  const user = useAppSelector(selectUser);
  return (
    <div className="set-section">
      <h2 className="set-section__title">{t('userSettings.account')}</h2>
      <dl className="set-rows">
        {accountRows(user?.user_info).map((row) => (
          <div key={row.key} className="set-row" data-row={row.key}>
            <dt className="set-row__label">{t(row.label)}</dt>
            <dd className={`set-row__value${row.highlight ? ' set-row__value--active' : ''}`}>{row.valueKey ? t(row.valueKey) : row.value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
