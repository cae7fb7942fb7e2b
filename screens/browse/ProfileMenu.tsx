/*
 * Shows the profile picture as a button and, while open, a menu with the settings, the playlist
 * switch and the logout. The open state lives here alone and drives the outside-click listener,
 * the layer and the drawing of the menu. Settings and logout only dispatch to the store, while
 * switching playlist navigates.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { selectUser, showLogoutModal, toggleShowUserSettings, useAppDispatch, useAppSelector } from '../../core/store';
import { avatarSrc, headerAvatar } from '../../ui/avatars';
import { useLayer } from '../../ui/layers';
import { useArrowNavigation } from '../../ui/arrowNavigation';

/** The profile picture and the drop-down under it. */
export function ProfileMenu() {
  const user = useAppSelector(selectUser);
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  // The window listener exists only while the menu is open; the cleanup removes it on closing and
  // on unmount, so listeners do not pile up over repeated openings.
  useEffect(() => {
    if (!open) return;
    // The picture sits inside the box too, so its own press toggles instead of closing and reopening.
    const onClick = (e: MouseEvent) => {
      // The box ref wraps both the button and the menu, so only a click outside the two closes it
      // here. The optional chaining also treats a missing box as outside.
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    window.addEventListener('click', onClick);
    return () => window.removeEventListener('click', onClick);
  }, [open]);

  // Open, the menu is a layer: Escape closes it; arrows move between its items.
  useLayer(box, () => setOpen(false), { trap: false, active: open });
  const arrowNav = useArrowNavigation();

  // The settings item carries the playlist's name. A missing user, a name that is not a string, or
  // an empty one falls back to the translated settings label, so the item does not end up without
  // text.
  const name = typeof user?.playlistName === 'string' && user.playlistName ? user.playlistName : t('userSettings.settings');
  return (
    <div className="hdr-profile" ref={box}>
      <button type="button" className="hdr-profile__btn" aria-label={t('headerSearch.profile')} aria-expanded={open}
        aria-haspopup="menu" onClick={() => setOpen((o) => !o)}>
        <img src={avatarSrc(headerAvatar(user))} alt="" width={38} height={38} draggable={false} />
      </button>
      {open && (
        <div className="hdr-menu" role="menu" data-testid="profile-menu" onKeyDown={arrowNav}>
          <button type="button" role="menuitem" className="hdr-menu__item" data-testid="profile-menu-settings" data-nav="menu"
            onClick={() => dispatch(toggleShowUserSettings(true))}>
            {name}
          </button>
          <button type="button" role="menuitem" className="hdr-menu__item" data-nav="menu" onClick={() => navigate('/playlists')}>
            {t('header.switchPlaylist')}
          </button>
          <button type="button" role="menuitem" className="hdr-menu__item" data-nav="menu" onClick={() => dispatch(showLogoutModal(true))}>
            {t('header.logout')}
          </button>
        </div>
      )}
    </div>
  );
}
