import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import {
  useAppDispatch, useAppSelector, selectLogoutModalOpen, showLogoutModal, toggleLoader, toggleUser,
} from '../core/store';
import { setCurrentUserNull } from '../core/profiles';
import './overlays.css';
import { DialogLayer } from '../ui/DialogLayer';
import { useDialog } from '../ui/layers';

function LogoutCard() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      cancelAnimationFrame(frame);
      timers.current.forEach(clearTimeout);
    };
  }, []);

  const later = (ms: number, fn: () => void) => { timers.current.push(setTimeout(fn, ms)); };
  const fadeAndClose = () => {
    setShown(false);
    later(300, () => dispatch(showLogoutModal(false)));
  };

  const cancel = () => { if (!busy) { setBusy(true); fadeAndClose(); } };
  const dialogRef = useDialog(cancel);
  const logout = () => {
    if (busy) return;
    setBusy(true);
    dispatch(toggleLoader(true));
    later(2000, () => {
      fadeAndClose();
      setCurrentUserNull();
      // The user is cleared only once /playlists is drawn: route changes are drawn as transitions, so a
      // store change drawn before them would show the redirect guard the content route, and it would send
      // the user to the login screen instead.
      void Promise.resolve(navigate('/playlists', { flushSync: true })).finally(() => {
        dispatch(toggleUser(null));
        dispatch(toggleLoader(false));
      });
    });
  };

  return (
    <DialogLayer>
      <div className={`logout-veil${shown ? ' logout-veil--in' : ''}`} data-testid="logout-confirmation">
        <div className="logout-card" ref={dialogRef} role="alertdialog" aria-modal="true" aria-labelledby="logout-title"
          aria-describedby="logout-text">
          <h2 id="logout-title" className="logout-card__title">{t('userSettings.modal.confirmLogout')}</h2>
          <p id="logout-text" className="logout-card__text">{t('userSettings.modal.confirmLogoutDesc')}</p>
          <div className="logout-card__actions">
            <button type="button" className="ovl-btn ovl-btn--ghost" onClick={cancel} disabled={busy}>{t('btns.cancel')}</button>
            <button type="button" className="ovl-btn ovl-btn--primary" onClick={logout} disabled={busy}>{t('header.logout')}</button>
          </div>
        </div>
      </div>
    </DialogLayer>
  );
}

/** Drawn while the logout flag is set; starts faded out each time it opens. */
export function LogoutConfirmation() {
  const open = useAppSelector(selectLogoutModalOpen);
  return open ? <LogoutCard /> : null;
}

export default LogoutConfirmation;
