/*
 * Draws the modal dialogs of the login screen, each as a card on a veil inside a DialogLayer. The
 * parent decides when one is mounted; a dialog asks to go away by calling the callback it was
 * given, and stays until the parent stops rendering it. All of them pass their close function to
 * useDialog and put the returned ref on the card. Closing is immediate except in the error dialog,
 * which fades out first and reports back afterwards.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CloseIcon, PlaylistIcon, WarningIcon, ErrorIcon } from '../../ui/icons';
import { useDelayedFlag } from '../../ui/useDelayedFlag';
import { DialogLayer } from '../../ui/DialogLayer';
import { useDialog } from '../../ui/layers';

export function NoPlaylistsDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const dialogRef = useDialog(onClose);
  // Clicks inside the card bubble up to the veil, so the handler compares target with
  // currentTarget: a click on the title arrives with the heading as target and is ignored, while a
  // click on the bare veil closes the dialog.
  return (
    <DialogLayer>
      <div className="ses-veil ses-veil--70" data-testid="no-playlists-veil"
        onClick={(e) => { if (e.target === e.currentTarget) onClose(); }}>
        <div className="ses-card" ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby="no-playlists-title">
          <button type="button" className="ses-icon-btn ses-card__close" aria-label="Close" onClick={onClose}>
            <CloseIcon size={18} />
          </button>
          <div className="ses-card__badge"><PlaylistIcon size={30} /></div>
          <h2 id="no-playlists-title" className="ses-card__title">{t('login.noPlaylistFound')}</h2>
          <p className="ses-card__text">{t('login.noPlaylistDesc')}</p>
        </div>
      </div>
    </DialogLayer>
  );
}

/** `title` and `text` name what went wrong; a failed sign-in is the default. */
export function LoginErrorDialog({ onClosed, title, text }: { onClosed: () => void; title?: string; text?: string }) {
  const { t } = useTranslation();
  // Starts false and turns true after 100 ms, so the veil is first painted without ses-fade--in
  // and the added class has a state to fade from.
  const shown = useDelayedFlag(100);
  const [closing, setClosing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Drops a pending close when the dialog unmounts early. The login screen's onClosed sets its
  // dialog state to none, so a late call could close another dialog opened in the meantime.
  useEffect(() => () => clearTimeout(timer.current), []);
  const close = () => {
    // Repeated clicks during the fade must not start a second timer, since the ref remembers just
    // the latest one.
    if (closing) return;
    setClosing(true);
    // The fade class goes at once through closing, but the parent hears of it 300 ms later;
    // calling onClosed directly would remove the dialog before the fade could show.
    timer.current = setTimeout(onClosed, 300);
  };
  // Gets close rather than onClosed, so a dismissal coming from the hook fades out like the
  // button's.
  const dialogRef = useDialog(close);
  return (
    <DialogLayer>
      <div className={`ses-veil ses-veil--60 ses-fade${shown && !closing ? ' ses-fade--in' : ''}`}>
        <div className="ses-card" ref={dialogRef} role="alertdialog" aria-modal="true" aria-labelledby="login-error-title"
          aria-describedby="login-error-text">
          <div className="ses-card__badge ses-card__badge--error"><ErrorIcon size={30} /></div>
          <h2 id="login-error-title" className="ses-card__title">{title ?? t('login.loginError')}</h2>
          <p id="login-error-text" className="ses-card__text">{text ?? t('login.authenticationFailed')}</p>
          <div className="ses-card__actions">
            <button type="button" className="ses-btn ses-btn--primary" onClick={close} autoFocus>
              {t('userSettings.internetSpeedTestSettings.close')}
            </button>
          </div>
        </div>
      </div>
    </DialogLayer>
  );
}

export function NameExistsDialog({ onClose }: { onClose: () => void }) {
  const dialogRef = useDialog(onClose);
  // This veil has no click handler, so a click beside the card leaves the message open.
  return (
    <DialogLayer>
      <div className="ses-veil ses-veil--blur">
        <div className="ses-card" ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby="name-exists-title">
          <button type="button" className="ses-icon-btn ses-card__close" aria-label="Close" onClick={onClose}>
            <CloseIcon size={18} />
          </button>
          <div className="ses-card__badge"><WarningIcon size={30} /></div>
          <h2 id="name-exists-title" className="ses-card__title">Playlist Name Exists</h2>
          <p className="ses-card__text">A playlist with this name already exists. Please choose a unique name.</p>
          <div className="ses-card__actions">
            <button type="button" className="ses-btn ses-btn--primary" onClick={onClose} autoFocus>Got It</button>
          </div>
        </div>
      </div>
    </DialogLayer>
  );
}

/** A pasted get.php link names a provider account, which gives the full catalogue with its details. */
export function ProviderLinkDialog({ onSignIn, onKeepM3u, onClose }: { onSignIn: () => void; onKeepM3u: () => void; onClose: () => void }) {
  const { t } = useTranslation();
  // Dismissing picks neither way of opening the link: onClose is separate from onSignIn and
  // onKeepM3u, and the typed address stays with the parent.
  const dialogRef = useDialog(onClose);
  // The offer paragraph doubles as the dialog's label because there is no heading. Focus starts on
  // the sign-in button, so pressing Enter right away takes the account route.
  return (
    <DialogLayer>
      <div className="ses-veil ses-veil--70" onClick={(e) => { if (e.target === e.currentTarget) onClose(); }}>
        <div className="ses-card" ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby="provider-link-title" data-testid="provider-link-dialog">
          <button type="button" className="ses-icon-btn ses-card__close" aria-label={t('userSettings.internetSpeedTestSettings.close')} onClick={onClose}>
            <CloseIcon size={18} />
          </button>
          <div className="ses-card__badge"><PlaylistIcon size={30} /></div>
          <p id="provider-link-title" className="ses-card__text">{t('login.providerLinkOffer')}</p>
          <div className="ses-card__actions">
            <button type="button" className="ses-btn ses-btn--ghost" onClick={onKeepM3u}>{t('login.openAsM3u')}</button>
            <button type="button" className="ses-btn ses-btn--primary" onClick={onSignIn} autoFocus>{t('login.signInWithAccount')}</button>
          </div>
        </div>
      </div>
    </DialogLayer>
  );
}
