/*
 * Shows the last stored speed and opens the speed test overlay. The figure is read from storage at
 * mount, on opening and on closing, and a finished test also hands it over directly through
 * completed.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { lst } from '../../core/profiles/storage';
import { GaugeIcon } from '../icons';
import { SpeedTestOverlay } from '../SpeedTestOverlay';

export function SpeedTestPanel() {
  const { t } = useTranslation();
  const [last, setLast] = useState(() => lst.get());
  const [testing, setTesting] = useState(false);
  // Turned false by the cleanup below when the panel unmounts, so a result that comes later no
  // longer sets its state.
  const alive = useRef(true);
  useEffect(() => () => { alive.current = false; }, []);

  const open = () => { setLast(lst.get()); setTesting(true); };
  // Reads the storage again so that a result stored while the overlay was open is shown.
  const close = () => { setTesting(false); setLast(lst.get()); };
  // A result can arrive after the overlay was closed; the panel then shows it at once.
  const completed = (speed: string) => { if (alive.current) setLast(speed); };

  return (
    <div className="set-section">
      <h2 className="set-section__title">{t('userSettings.internetSpeedTestSettings.checkYourInternetSpeed')}</h2>
      <div className="set-speed">
        <span className="set-speed__icon"><GaugeIcon size={40} /></span>
        <button type="button" className="ovl-btn ovl-btn--primary" onClick={open}>
          {t('userSettings.internetSpeedTestSettings.runSpeedTest')}
        </button>
        {last !== null && (
          <p className="set-speed__last" data-testid="speed-last">
            <strong>{t('userSettings.internetSpeedTestSettings.lastTest')}:</strong> {last} Mbps
          </p>
        )}
      </div>
      {testing && <SpeedTestOverlay onClose={close} onComplete={completed} />}
    </div>
  );
}
