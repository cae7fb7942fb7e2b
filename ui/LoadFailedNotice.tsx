import { useTranslation } from 'react-i18next';
import { ErrorIcon } from './icons';
import './cards.css';

/** In place of a catalogue that failed to load: what happened, and Try Again. */
export function LoadFailedNotice({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="load-failed" role="alert" data-testid="load-failed">
      <span className="empty-icon"><ErrorIcon size={56} /></span>
      <h2 className="load-failed__title">{t('catalogue.loadFailed')}</h2>
      <p className="load-failed__text">{t('catalogue.loadFailedDesc')}</p>
      <button type="button" className="ui-btn ui-btn--primary" onClick={onRetry}>{t('userSettings.modal.tryAgain')}</button>
    </div>
  );
}

export default LoadFailedNotice;
