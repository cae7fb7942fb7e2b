/*
 * Draws one switch row per entry of ROWS and keeps the preferences in step in three places. The
 * local state is read from storage once, when the panel mounts. A flip then passes one new object
 * to the state, the storage and the store in turn, so all three hold the same values afterwards.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toggleCloudSettigs, useAppDispatch } from '../../core/store';
import { cloudSync, type CloudSyncPrefs } from '../../core/profiles/storage';
import { SuccessIcon, ErrorIcon } from '../../ui/icons';
import { Switch } from '../Switch';

/**
 * Each key picks both the preference to flip and the value to show, so a further preference needs
 * just one more entry here.
 */
const ROWS: readonly { key: keyof CloudSyncPrefs; label: string }[] = [
  { key: 'watchHistory', label: 'userSettings.cloudSyncSettings.watchHistory' },
  { key: 'likedContent', label: 'userSettings.cloudSyncSettings.likedContent' },
  { key: 'myList', label: 'userSettings.cloudSyncSettings.myList' },
];

export function CloudSyncPanel() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [prefs, setPrefs] = useState<CloudSyncPrefs>(() => cloudSync.get());

  const flip = (key: keyof CloudSyncPrefs) => {
    // The spread carries the other preferences over, so storage and store receive the full set and
    // not just the flipped key.
    const next: CloudSyncPrefs = { ...prefs, [key]: !prefs[key] };
    setPrefs(next);
    cloudSync.set(next);
    dispatch(toggleCloudSettigs(next));
  };

  return (
    <div className="set-section">
      <h2 className="set-section__title">{t('userSettings.cloudSync')}</h2>
      <ul className="set-list">
        {ROWS.map(({ key, label }) => (
          <li key={key} className="set-item" data-row={key}>
            <span className={`set-item__mark${prefs[key] ? ' set-item__mark--on' : ' set-item__mark--off'}`}>
              {prefs[key] ? <SuccessIcon /> : <ErrorIcon />}
            </span>
            <span className="set-item__label">{t(label)}</span>
            <Switch checked={prefs[key]} label={t(label)} onChange={() => flip(key)} />
          </li>
        ))}
      </ul>
    </div>
  );
}
