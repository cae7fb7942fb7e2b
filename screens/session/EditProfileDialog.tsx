/*
 * Edits one stored profile: its name, avatar and PIN, or deletes it. Changes gather in the
 * dialog's state and reach the stored list only through save, whereas a confirmed deletion writes
 * at once. The PIN dialog reports an outcome that updates the pending PIN, and the avatar strip
 * hands back an SVG string. Each way out ends in onClose, with true after a write and false
 * otherwise.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Profile } from '../../core/provider';
import { readProfiles, updateStoredProfiles, removeStoredProfiles } from '../../core/profiles';
import { forgetM3uCopy } from '../../core/m3u/session';
import { PICKER_SEEDS, avatarSvg, shownAvatar } from '../../ui/avatars';
import { AvatarImage } from './ProfileTiles';
import { PinDialog, type PinMode, type PinOutcome } from './PinDialog';
import { ChevronLeftIcon, ChevronRightIcon, CloseIcon, PencilIcon } from '../../ui/icons';
import { useDelayedFlag } from '../../ui/useDelayedFlag';
import { DialogLayer } from '../../ui/DialogLayer';
import { useDialog } from '../../ui/layers';

/** Writes the edit back to every stored profile of the old name (exact match), leaving undecodable ones alone. */
export function saveEditedProfile(opened: Profile, changes: { name: string; avatar: string; pin: string }): void {
  const oldName = opened.playlistName;
  // The PIN is kept in pl; an empty string means no lock, since the dialog reads the switch's
  // first position from its truthiness.
  const handedOn: Profile = { ...opened, avatar: changes.avatar, pl: changes.pin };
  // Later spreads win: fields found only in the stored entry survive, those of the opened profile
  // replace the rest, and the new name comes last because handedOn still carries the old one.
  // Renaming "Home" to "Den" touches entries named exactly "Home", not "home".
  updateStoredProfiles((stored) =>
    stored.playlistName === oldName ? { ...stored, ...handedOn, playlistName: changes.name } : stored);
}

/**
 * Picking changes only the parent's state, and the strip stays open until the pencil is pressed
 * again.
 */
function AvatarPicker({ onPick }: { onPick: (svg: string) => void }) {
  const strip = useRef<HTMLDivElement>(null);
  // A positive dx moves towards later avatars; the browser stops the scroll at either end, so the
  // arrows need no bounds check.
  const scroll = (dx: number) => strip.current?.scrollBy({ left: dx, behavior: 'smooth' });
  return (
    <div className="ed-picker" data-testid="avatar-picker">
      <button type="button" className="ses-icon-btn ed-picker__arrow" aria-label="Previous avatars" onClick={() => scroll(-62)}>
        <ChevronLeftIcon size={18} />
      </button>
      <div className="ed-picker__strip" ref={strip}>
        {PICKER_SEEDS.map((seed) => (
          <button key={seed} type="button" className="ed-picker__item" aria-label={`Avatar ${seed}`}
            onClick={() => onPick(avatarSvg(seed))}>
            <AvatarImage svg={avatarSvg(seed)} size={50} />
          </button>
        ))}
      </div>
      <button type="button" className="ses-icon-btn ed-picker__arrow" aria-label="Next avatars" onClick={() => scroll(62)}>
        <ChevronRightIcon size={18} />
      </button>
    </div>
  );
}

/**
 * Holds no state and deletes nothing itself: the caller closes it on cancel and does the removal
 * on confirm.
 */
function DeleteConfirmation({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const { t } = useTranslation();
  const dialogRef = useDialog(onCancel);
  return (
    <DialogLayer>
      <div className="ses-veil ses-veil--70 ed-confirm">
        <div className="ses-card" ref={dialogRef} role="alertdialog" aria-modal="true" aria-labelledby="ed-confirm-title">
          <h2 id="ed-confirm-title" className="ses-card__title">{t('profiles.areYouSure')}</h2>
          <p className="ses-card__text">{t('profiles.deleteDesc')}</p>
          <div className="ses-card__actions">
            <button type="button" className="ses-btn ses-btn--ghost" onClick={onCancel}>{t('btns.cancel')}</button>
            <button type="button" className="ses-btn ses-btn--primary" onClick={onConfirm}>{t('btns.confirm')}</button>
          </div>
        </div>
      </div>
    </DialogLayer>
  );
}

export function EditProfileDialog({ profile, onClose }: {
  /** The profile as decoded when the dialog was opened. */
  profile: Profile;
  /** Called once the dialog is gone; `changed` tells whether the stored list was written. */
  onClose: (changed: boolean) => void;
}) {
  const { t } = useTranslation();
  const shown = useDelayedFlag(100);
  // A dismissal through the dialog hook closes at once, without the fade that the Cancel button
  // plays.
  const dialogRef = useDialog(() => onClose(false));
  // The input is controlled, so a missing name becomes an empty string rather than undefined.
  const [name, setName] = useState(String(profile.playlistName ?? ''));
  // Starts from the avatar on display, so saving without picking one still writes that avatar into
  // the profile.
  const [avatar, setAvatar] = useState(() => shownAvatar(profile));
  const [lockOn, setLockOn] = useState(Boolean(profile.pl));
  // This is the value save writes; lockOn only drives the switch.
  const [pendingPin, setPendingPin] = useState(profile.pl ?? '');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [pinMode, setPinMode] = useState<PinMode | null>(null);
  const [closing, setClosing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // If the dialog is unmounted during the fade, the pending onClose is dropped.
  useEffect(() => () => clearTimeout(timer.current), []);

  const toggleLock = () => {
    if (!lockOn) {
      setLockOn(true);
      setPinMode('set');
    } else {
      setLockOn(false);
      // A stored PIN goes through the remove dialog before it is cleared. Without one, only a PIN
      // set since opening can be pending, so it is dropped directly.
      if (profile.pl) setPinMode('remove');
      else setPendingPin('');
    }
  };

  const onPinClosed = (outcome: PinOutcome) => {
    setPinMode(null);
    // Closing the PIN dialog without an outcome leaves the pending PIN as it was.
    if (!outcome) return;
    if (outcome.kind === 'pin') { setLockOn(true); setPendingPin(outcome.pin); }
    else if (outcome.kind === 'noPin') { setLockOn(false); setPendingPin(''); }
  };

  const cancel = () => {
    // A second press during the fade neither restarts the timer nor calls onClose twice.
    if (closing) return;
    setClosing(true);
    // The closing flag takes the fade-in class away, and the dialog stays mounted for 500 ms so
    // the fade can be seen.
    timer.current = setTimeout(() => onClose(false), 500);
  };

  const save = () => {
    // The write comes before onClose(true), so a caller that reads the list again finds the edit
    // in it.
    saveEditedProfile(profile, { name, avatar, pin: pendingPin });
    onClose(true);
  };

  const confirmDelete = () => {
    // Removal goes by the name the profile was opened with, not the text now in the input. It must
    // come first, so that the list read on the next line no longer holds the removed profile when
    // forgetM3uCopy receives it.
    removeStoredProfiles(profile.playlistName);
    forgetM3uCopy(profile, readProfiles());
    onClose(true);
  };

  return (
    <DialogLayer>
      <div className={`ses-veil ses-veil--70 ed-veil ses-fade${shown && !closing ? ' ses-fade--in' : ''}`}
        data-testid="edit-dialog">
        <div className="ses-card ed-card" ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby="ed-title">
          <button type="button" className="ses-icon-btn ses-card__close" aria-label="Close" onClick={() => onClose(false)}>
            <CloseIcon size={18} />
          </button>
          <h2 id="ed-title" className="ses-card__title">{t('profiles.editPlaylist')}</h2>
          <div className="ed-avatar">
            <AvatarImage svg={avatar} size={60} className="ed-avatar__img" />
            <button type="button" className="ed-avatar__pencil" aria-label="Change avatar" aria-expanded={pickerOpen}
              onClick={() => setPickerOpen((o) => !o)}>
              <PencilIcon size={14} />
            </button>
          </div>
          {pickerOpen && <AvatarPicker onPick={setAvatar} />}
          <label className="ed-name">
            <input type="text" autoComplete="off" title="Playlist Name" placeholder="Playlist Name" value={name}
              onChange={(e) => setName(e.target.value)} />
          </label>
          <div className="ed-lock">
            <span id="ed-lock-label">{t('profiles.lockThisProfile')}</span>
            <button type="button" role="switch" aria-checked={lockOn} aria-labelledby="ed-lock-label"
              className={`ses-switch${lockOn ? ' ses-switch--on' : ''}`} onClick={toggleLock}>
              <span className="ses-switch__knob" />
            </button>
          </div>
          <button type="button" className="ses-btn ses-btn--danger ed-delete" onClick={() => setConfirmOpen(true)}>
            {t('profiles.deleteProfile')}
          </button>
          <div className="ses-card__actions ed-actions">
            <button type="button" className="ses-btn ses-btn--ghost" onClick={cancel}>{t('btns.cancel')}</button>
            <button type="button" className="ses-btn ses-btn--primary" onClick={save}>{t('btns.save')}</button>
          </div>
        </div>
        {confirmOpen && <DeleteConfirmation onCancel={() => setConfirmOpen(false)} onConfirm={confirmDelete} />}
        {pinMode && <PinDialog mode={pinMode} storedPin={profile.pl} onClose={onPinClosed} />}
      </div>
    </DialogLayer>
  );
}
