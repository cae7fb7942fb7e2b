import { Suspense, useEffect, useLayoutEffect } from 'react';
import { Outlet, useLocation } from 'react-router';
import {
  selectLoading, selectLogoutModalOpen, selectParentalPin, selectShowUserSettings, selectToaster, selectUser,
  useAppSelector,
} from '../core/store';
import { applyStoredLanguage } from '../i18n';
import { CatalogueLoader } from '../core/loader';
import { BrowseHistoryRecorder } from '../core/profiles/BrowseHistoryRecorder';
import { PromoDialog } from '../settings/PromoDialog';
import { Toaster } from '../settings/Toaster';
import { LogoutConfirmation } from '../settings/LogoutConfirmation';
import { ParentalPinDialog } from '../settings/ParentalPinDialog';
import { ProfileRestorer } from './ProfileRestorer';
import { Splash } from './Splash';
import { LoadingIndicator } from './LoadingIndicator';
import { AppMenu } from './AppMenu';
import { useSignedInForAMinute } from './useSignedInForAMinute';
import { lazyScreen, preloadScreensWhenIdle } from './lazyScreen';

const Header = lazyScreen(() => import('../screens/browse/Header').then((m) => m.Header));
const SettingsOverlay = lazyScreen(() => import('../settings/SettingsOverlay').then((m) => m.SettingsOverlay));

/** The header belongs to every screen of a signed-in user, not to the start, login and playlists screens. */
export function showsHeader(pathname: string): boolean {
  return pathname !== '/' && !pathname.includes('/login') && !pathname.includes('/playlists');
}

/** Holds the components that live above every screen, then the current route's screen. */
export function RootWrapper() {
  const { pathname } = useLocation();
  const user = useAppSelector(selectUser);
  const toasterShown = useAppSelector(selectToaster).showToaster;
  const settingsShown = useAppSelector(selectShowUserSettings);
  const logoutOpen = useAppSelector(selectLogoutModalOpen);
  const pinDialogOpen = useAppSelector(selectParentalPin).openPPModal;
  const loading = useAppSelector(selectLoading);
  const signedInForAMinute = useSignedInForAMinute(user);

  useLayoutEffect(() => {
    void applyStoredLanguage();
  }, []);
  useEffect(() => { preloadScreensWhenIdle(); }, []);

  return (
    <div className="app-root">
      <div className="layer layer-promo"><PromoDialog show={signedInForAMinute} /></div>
      <div className="layer layer-splash"><Splash /></div>
      <div className="layer layer-toaster">{toasterShown && <Toaster />}</div>
      <div className="layer layer-overlay"><ProfileRestorer /></div>
      <CatalogueLoader mode="normal" />
      {/* The header stays usable over the loading veil, so Logout works while a slow provider is awaited. */}
      <div className="layer layer-header"><Suspense fallback={null}>{showsHeader(pathname) && <Header />}</Suspense></div>
      <div className="layer layer-overlay"><Suspense fallback={null}>{settingsShown && <SettingsOverlay />}</Suspense></div>
      <div className="layer layer-dialog">{logoutOpen && <LogoutConfirmation />}</div>
      <div className="layer layer-dialog">{pinDialogOpen && <ParentalPinDialog />}</div>
      <div className="layer layer-screen" inert={loading} data-testid="screen"><Suspense fallback={<ScreenLoading />}><Outlet /></Suspense></div>
      <BrowseHistoryRecorder />
      <div className="layer layer-loading"><LoadingIndicator /></div>
      <AppMenu />
    </div>
  );
}

/** While a screen's chunk is on its way: the shared spinner, never an empty window. */
function ScreenLoading() {
  return <div className="loading-indicator" role="progressbar" aria-label="Loading" aria-busy="true"><div className="spinner" /></div>;
}

export default RootWrapper;
