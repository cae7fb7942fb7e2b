/*
 * Asks for a four-digit PIN to verify an identity, set a lock or remove one, and reports a single
 * outcome to its owner. Typing and pasting fill one array of digits, which submit joins and judges
 * by mode. Submit and cancel both end in finish, which starts the fade-out and calls onClose 100
 * ms later, so the owner must keep the dialog mounted until then. A refused PIN only sets the
 * error text and leaves the dialog open.
 */
import { useEffect, useRef, useState, type ClipboardEvent, type FormEvent, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { LockIcon } from '../../ui/icons';
import { useDelayedFlag } from '../../ui/useDelayedFlag';
import { DialogLayer } from '../../ui/DialogLayer';
import { typedDigit } from '../../ui/PinBoxes';
import { useDialog } from '../../ui/layers';

export type PinMode = 'verify' | 'set' | 'remove';

/**
 * What the dialog reports when it closes:
 * - `{ kind: 'verified' }`: "verify" succeeded;
 * - `{ kind: 'pin', pin }`: a PIN to keep ("set" submitted, or "remove" cancelled);
 * - `{ kind: 'noPin' }`: no PIN ("set" cancelled, or "remove" confirmed);
 * - `null`: nothing ("verify" cancelled).
 */
export type PinOutcome = { kind: 'verified' } | { kind: 'pin'; pin: string } | { kind: 'noPin' } | null;

/**
 * Shared starting value of the digits; updates build new arrays, so this one is never changed.
 */
const EMPTY = ['', '', '', ''];

export function PinDialog({ mode, storedPin, onClose }: {
  mode: PinMode;
  /** `pl` of the profile the dialog was opened for, as stored. */
  storedPin: string | null | undefined;
  onClose: (outcome: PinOutcome) => void;
}) {
  const { t } = useTranslation();
  const shown = useDelayedFlag(10);
  const [digits, setDigits] = useState<string[]>(EMPTY);
  const [error, setError] = useState('');
  const [closing, setClosing] = useState(false);
  // Filled by the ref callbacks of the inputs, so focus can be moved between boxes by index.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Unmounting during the fade-out cancels the pending report, so onClose is not called for a
  // dialog that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => { boxes.current[0]?.focus(); }, []);

  const finish = (outcome: PinOutcome) => {
    // The first outcome stands: a cancel clicked during the fade after a submit neither restarts
    // the timer nor replaces what is reported.
    if (closing) return;
    setClosing(true);
    timer.current = setTimeout(() => onClose(outcome), 100);
  };

  const setDigit = (i: number, value: string) => {
    // Built from the latest state rather than the rendered digits, so changes in quick succession
    // to different boxes do not overwrite each other.
    setDigits((d) => d.map((x, j) => (j === i ? value : x)));
  };

  // The caret tells which character is new when a box already holds one: with 5 in the box and 3
  // typed before it, raw is "35" and caret is 1, giving 3.
  const onInput = (i: number, raw: string, caret: number | null) => {
    const value = typedDigit(raw, caret);
    if (value === '') { setDigit(i, ''); return; }
    // Returning without a state change makes the controlled input fall back to the digit it held
    // before.
    if (!/^[0-9]$/.test(value)) return;
    setDigit(i, value);
    setError('');
    if (i < 3) boxes.current[i + 1]?.focus();
  };

  const onKeyDown = (i: number, e: KeyboardEvent<HTMLInputElement>) => {
    // Only an empty box passes the key on to its left neighbour; in a filled one Backspace keeps
    // its normal effect and deletes the digit.
    if (e.key === 'Backspace' && digits[i] === '' && i > 0) {
      e.preventDefault();
      boxes.current[i - 1]?.focus();
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    const text = e.clipboardData.getData('text');
    // Anything but exactly four digits is left to the browser's normal paste, which then arrives
    // through onInput.
    if (!/^[0-9]{4}$/.test(text)) return;
    e.preventDefault();
    setDigits(text.split(''));
    boxes.current[3]?.focus();
  };

  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    if (closing) return;
    const pin = digits.join('');
    const complete = /^[0-9]{4}$/.test(pin);
    if (mode === 'set') {
      if (complete) finish({ kind: 'pin', pin });
      else setError('PIN must be 4 digits');
      return;
    }
    // Completeness is checked as well as equality, because a missing stored PIN counts as an empty
    // string and four empty boxes would otherwise match it.
    if (complete && pin === (storedPin ?? '')) finish(mode === 'verify' ? { kind: 'verified' } : { kind: 'noPin' });
    else setError('Incorrect PIN');
  };

  const cancel = () => {
    if (mode === 'verify') finish(null);
    else if (mode === 'set') finish({ kind: 'noPin' });
    else finish(storedPin ? { kind: 'pin', pin: storedPin } : { kind: 'noPin' });
  };
  const dialogRef = useDialog<HTMLFormElement>(cancel);

  const title = mode === 'set' ? t('profiles.lockThisProfile') : t('profiles.verifyYourIdentity');
  return (
    <DialogLayer>
      <div className={`ses-veil ses-veil--blur pin-veil ses-fade${shown && !closing ? ' ses-fade--in' : ''}`}
        data-testid="pin-dialog" data-mode={mode}>
        <form className="ses-card pin-card" ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby="pin-title" onSubmit={submit}>
          <div className="ses-card__badge"><LockIcon size={28} /></div>
          <h2 id="pin-title" className="ses-card__title">{title}</h2>
          <div className="pin-boxes">
            {digits.map((d, i) => (
              <input
                key={i}
                ref={(el) => { boxes.current[i] = el; }}
                className="pin-box"
                type="password"
                inputMode="numeric"
                pattern="[0-9]*"
                autoComplete="off"
                aria-label={`PIN digit ${i + 1}`}
                value={d}
                onChange={(e) => onInput(i, e.target.value, e.target.selectionStart)}
                onKeyDown={(e) => onKeyDown(i, e)}
                onPaste={onPaste}
              />
            ))}
          </div>
          <p className="pin-error" role="alert">{error}</p>
          <div className="ses-card__actions">
            <button type="button" className="ses-btn ses-btn--ghost" onClick={cancel}>{t('btns.cancel')}</button>
            <button type="submit" className="ses-btn ses-btn--primary">{t('btns.submit')}</button>
          </div>
        </form>
      </div>
    </DialogLayer>
  );
}
