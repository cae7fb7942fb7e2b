import { useLocation } from 'react-router';
import { useTranslation } from 'react-i18next';
import { Placeholder } from '../../root/Placeholder';
import { showLogoutModal, toggleShowUserSettings, useAppDispatch } from '../../core/store';

// Until the full header lands, its place offers the profile menu's two entries: Settings and Logout.
export function Header() {
  const { pathname } = useLocation();
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  return (
    <Placeholder
      testId="place-header"
      title="Header"
      variant="strip"
      detail={
        <>
          {pathname}{' '}
          <button type="button" className="placeholder-action" data-testid="profile-menu-settings"
            onClick={() => dispatch(toggleShowUserSettings(true))}>
            {t('userSettings.settings')}
          </button>
          <button type="button" className="placeholder-action" onClick={() => dispatch(showLogoutModal(true))}>
            {t('header.logout')}
          </button>
        </>
      }
    />
  );
}

export default Header;
