import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import {
  selectParentalPin, selectUser, toggleOpenPPModal, togglePPStatus, useAppDispatch, useAppSelector,
} from '../core/store';
import { hasParentalPin } from '../core/parental';
import { PinBoxes } from '../ui/PinBoxes';
import { useGoBack } from '../ui/useGoBack';
import { LockIcon } from '../ui/icons';
import './overlays.css';
import './settings.css';
import { useDialog } from '../ui/layers';

const FADE_OUT_MS = 300;
const EMPTY = ['', '', '', ''];

function ParentalPinCard() {
  const dispatch = useAppDispatch();
  const goBack = useGoBack();
  const { pathname } = useLocation();
  const user = useAppSelector(selectUser);
  const [digits, setDigits] = useState<string[]>(EMPTY);
  const [error, setError] = useState('');
  const [closing, setClosing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const close = () => {
    setClosing(true);
    timer.current = setTimeout(() => dispatch(toggleOpenPPModal(false)), FADE_OUT_MS);
  };

  const submit = () => {
    if (closing) return;
    // A profile without a parental PIN can satisfy no entry, not even four empty boxes.
    if (hasParentalPin(user) && digits.join('') === String(user.pp)) {
      setError('');
      dispatch(togglePPStatus(true));
      close();
    } else {
      dispatch(togglePPStatus(false));
      setError('Incorrect PIN');
    }
  };

  const cancel = () => {
    if (closing) return;
    close();
    // On the live screen the current channel simply goes on; elsewhere the locked page is left (for the
    // home page when it is the window's first page, where going back would leave it on screen).
    if (!pathname.includes('/live')) goBack();
  };
  const dialogRef = useDialog(cancel);

  return (
    <div className={`set-dim pp-veil${closing ? ' pp-veil--out' : ''}`} data-testid="parental-pin-dialog">
      <div className="set-dialog pp-card" ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby="pp-title">
        <span className="pp-card__badge"><LockIcon size={26} /></span>
        <h2 id="pp-title" className="pp-card__title">Enter Parental PIN</h2>
        <PinBoxes digits={digits} onChange={setDigits} className="pp-boxes" boxClassName="pp-box" />
        {error && <p className="pp-card__error" role="alert">{error}</p>}
        <div className="pp-card__actions">
          <button type="button" className="ovl-btn ovl-btn--ghost" onClick={cancel}>Cancel</button>
          <button type="button" className="ovl-btn ovl-btn--primary" onClick={submit}>Submit</button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shown while `openPPModal` is set; a correct PIN sets `verified`. It asks for the screen behind the settings
 * overlay, so it stays in the root's own dialog layer under that overlay rather than in the dialog layer over it.
 */
export function ParentalPinDialog() {
  const open = useAppSelector(selectParentalPin).openPPModal;
  return open ? <ParentalPinCard /> : null;
}

export default ParentalPinDialog;
