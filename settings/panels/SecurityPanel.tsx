/*
 * Switches the two PIN locks of the signed-in profile on and off and changes their PINs. Whether a
 * lock is on is derived from the profile and not kept as state of its own. A click opens a PIN
 * form in one of three steps, submit checks the input for that step, and save writes the profile
 * and the store, from which the switches are drawn again. One dialog state serves both rows, so at
 * most one PIN form is on screen.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { selectUser, useAppDispatch, useAppSelector } from '../../core/store';
import type { Profile } from '../../core/profiles';
import { LockIcon } from '../../ui/icons';
import { KeyIcon, ShieldIcon } from '../icons';
import { Switch } from '../Switch';
import { saveProfileChange } from '../profileChange';
import { AdultCategoriesDialog } from '../AdultCategoriesDialog';
import { useDialog } from '../../ui/layers';

type PinField = 'pp' | 'pl';
/**
 * The step says what the typed PIN is for: 'set' stores it as the new one, 'verify' checks it and
 * then removes the lock, 'change' checks it and then goes on to 'set'.
 */
type Step = 'set' | 'verify' | 'change';
/**
 * The message holds either the prompt of the step or the reason the last submit was turned down.
 */
interface Dialog { field: PinField; step: Step; message: string }

/**
 * The wording matters: isErrorMessage finds failures by "must" and "incorrect" in the text, so a
 * new wording without them would be drawn as a prompt.
 */
export const PIN_MUST_BE_4_DIGITS = 'PIN must be 4 digits.';
export const INCORRECT_PIN = 'Incorrect PIN. Try again.';

/**
 * No profile, a missing field, a value that is not a string and an empty string all count as no
 * PIN and give null. '0000' is a PIN like any other.
 */
const pinOf = (user: Profile | null, field: PinField) => {
  const v = user?.[field];
  return typeof v === 'string' && v !== '' ? v : null;
};

/** Failures are drawn red, prompts green. */
export const isErrorMessage = (m: string) => /incorrect|must/.test(m.toLowerCase());

export function SecurityPanel() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const user = useAppSelector(selectUser) as Profile | null;
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [input, setInput] = useState('');
  const [categoriesOpen, setCategoriesOpen] = useState(false);

  const parental = pinOf(user, 'pp') !== null;
  const profileLock = pinOf(user, 'pl') !== null;

  // Starts a step with an empty input, and replaces a form that is already open, for instance when
  // the other row's switch is clicked.
  const open = (field: PinField, step: Step) => {
    const message = step === 'verify'
      ? t('userSettings.securitySettings.enterCurrentPinToDisable')
      : step === 'change' ? t('userSettings.securitySettings.enter4DigitPin') : t('userSettings.securitySettings.set4DigitPin');
    setInput('');
    setDialog({ field, step, message });
  };
  // Drops the typed digits together with the form, so they do not show up in the next one.
  const close = () => { setDialog(null); setInput(''); };
  // Escape closes this PIN box, not the settings around it.
  const pinRef = useDialog<HTMLFormElement>(close, dialog !== null);
  // The click itself does not move the switch. Its checked value follows the profile, so
  // cancelling the form leaves the lock as it was.
  const flip = (field: PinField) => open(field, pinOf(user, field) === null ? 'set' : 'verify');

  // Changes one field on the record that saveProfileChange supplies, rather than on the user seen
  // here, so newer data in the stored record is kept. A null value removes the lock, since pinOf
  // reads it as no PIN.
  const save = (field: PinField, value: string | null) => {
    saveProfileChange(dispatch, user, (p) => ({ ...p, [field]: value }));
  };

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again.
    e.preventDefault();
    if (!dialog) return;
    const { field, step } = dialog;
    if (step === 'set') {
      // Exactly four digits pass: "123" and "12a4" are refused, and "0420" keeps its leading zero
      // because the PIN stays a string. A refusal swaps the message and leaves the form open with
      // the input in place.
      if (!/^[0-9]{4}$/.test(input)) { setDialog({ ...dialog, message: PIN_MUST_BE_4_DIGITS }); return; }
      save(field, input);
      close();
      return;
    }
    // Reached in 'verify' and 'change', where the typed text must equal the stored PIN exactly. If
    // there is no PIN any more, pinOf gives null and no input matches.
    if (input !== pinOf(user, field)) { setDialog({ ...dialog, message: INCORRECT_PIN }); return; }
    if (step === 'verify') {
      save(field, null);
      close();
    } else {
      // The old PIN must leave the input here, or submitting again at once would save it as the
      // new one. The form stays open and its next submit takes the 'set' branch.
      setInput('');
      setDialog({ field, step: 'set', message: t('userSettings.securitySettings.set4DigitPin') });
    }
  };

  // The field is at once the profile key to change, the React key and the link between a row and
  // its open form. Labels and descriptions are translation keys, resolved when the row is drawn.
  const rows: { field: PinField; on: boolean; label: string; desc: string; icon: ReactNode }[] = [
    { field: 'pp', on: parental, label: 'userSettings.securitySettings.parentalLock', desc: 'userSettings.securitySettings.parentalLockDesc', icon: <ShieldIcon /> },
    { field: 'pl', on: profileLock, label: 'userSettings.securitySettings.profileLock', desc: 'userSettings.securitySettings.profileLockDesc', icon: <LockIcon /> },
  ];

  return (
    <div className="set-section">
      <h2 className="set-section__title">{t('userSettings.security')}</h2>
      <ul className="set-list">
        {rows.map((row) => (
          <li key={row.field} className="set-block" data-row={row.field}>
            <div className="set-item">
              <span className="set-item__icon">{row.icon}</span>
              <div className="set-item__text">
                <span className="set-item__label">{t(row.label)}</span>
                <span className="set-item__desc">{t(row.desc)}</span>
              </div>
              <Switch checked={row.on} label={t(row.label)} onChange={() => flip(row.field)} />
            </div>
            {row.on && !dialog && (
              <div className="set-item__more">
                <button type="button" className="set-link set-link--button" onClick={() => open(row.field, 'change')}>
                  <KeyIcon size={16} />
                  {t(row.field === 'pp' ? 'userSettings.securitySettings.changeParentalPin' : 'userSettings.securitySettings.changeProfilePin')}
                </button>
                {row.field === 'pp' && (
                  <button type="button" className="ovl-btn ovl-btn--ghost set-btn--small" onClick={() => setCategoriesOpen(true)}>
                    {t('userSettings.securitySettings.addAdultCategories')}
                  </button>
                )}
              </div>
            )}
            {dialog?.field === row.field && (
              <form className="set-pin" ref={pinRef} role="dialog" aria-labelledby={`pin-title-${row.field}`} data-testid="security-pin-dialog"
                data-step={dialog.step} onSubmit={submit}>
                <h3 id={`pin-title-${row.field}`} className="set-pin__title">{row.field === 'pp' ? 'Parental Lock' : 'Profile Lock'}</h3>
                <p className={`set-pin__message${isErrorMessage(dialog.message) ? ' set-pin__message--error' : ''}`}
                  role={isErrorMessage(dialog.message) ? 'alert' : 'status'}>
                  {dialog.message}
                </p>
                <input className="set-pin__input" type="password" inputMode="numeric" autoComplete="off" maxLength={4}
                  autoFocus aria-label={t('userSettings.securitySettings.enter4DigitPin')}
                  placeholder={t('userSettings.securitySettings.enter4DigitPin')} value={input}
                  onChange={(e) => setInput(e.target.value)} />
                <div className="set-pin__actions">
                  <button type="button" className="ovl-btn ovl-btn--ghost" onClick={close}>{t('btns.cancel')}</button>
                  <button type="submit" className="ovl-btn ovl-btn--primary">{t('btns.submit')}</button>
                </div>
              </form>
            )}
          </li>
        ))}
      </ul>
      {categoriesOpen && <AdultCategoriesDialog onClose={() => setCategoriesOpen(false)} />}
    </div>
  );
}
