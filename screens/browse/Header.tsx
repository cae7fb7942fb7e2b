import { useLocation } from 'react-router';
import { useTranslation } from 'react-i18next';
import { Placeholder } from '../../root/Placeholder';
import { showLogoutModal, useAppDispatch } from '../../core/store';

// Until the full header lands, its place offers the one entry that leaves a playlist: Logout.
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
          <button type="button" className="placeholder-action" onClick={() => dispatch(showLogoutModal(true))}>
            {t('header.logout')}
          </button>
        </>
      }
    />
  );
}

export default Header;
