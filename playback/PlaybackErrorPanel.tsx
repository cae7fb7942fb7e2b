import { useT } from '../i18n';
import './playback.css';

/** The stream could not be played: the message, "Try Again" when the caller offers a retry, "Go Back" when it offers a way out. */
export function PlaybackErrorPanel({ onRetry, onBack }: { onRetry?: () => void; onBack?: () => void }) {
  const t = useT();
  return (
    <div className="playback-error" role="alert" data-testid="playback-error">
      <svg className="playback-error__icon" width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="currentColor"
        strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
        <path d="M10.3 3.9 1.8 18.5A2 2 0 0 0 3.5 21.5h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z" />
        <path d="M12 9v4.5M12 17.2h.01" />
      </svg>
      <p className="playback-error__text">{t('userSettings.modal.playbackError')}</p>
      {onRetry && (
        <button type="button" className="playback-error__retry" onClick={onRetry}>
          {t('userSettings.modal.tryAgain')}
        </button>
      )}
      {onBack && (
        <button type="button" className="playback-error__retry" onClick={onBack}>{t('watch.goBack')}</button>
      )}
    </div>
  );
}

export default PlaybackErrorPanel;
