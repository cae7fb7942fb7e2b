import { Suspense, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { Outlet, useLocation } from 'react-router';
import {
  resetToaster, selectLoading, selectLogoutModalOpen, selectParentalPin, selectShowUserSettings, selectToaster, selectUser,
  showLogoutModal, toggleLoader, toggleOpenPPModal, toggleShowUserSettings, useAppDispatch, useAppSelector,
} from '../core/store';
import { applyStoredLanguage, preloadLanguages } from '../i18n';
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
import { lazyScreen, preloadScreensWhenIdle, whenIdle } from './lazyScreen';
import { ErrorBoundary } from './ErrorBoundary';
import { useGoBack } from '../ui/useGoBack';
import { useArrowNavigation } from '../ui/arrowNavigation';
import { useBackKey } from './useBackKey';

const Header = lazyScreen(() => import('../screens/browse/Header').then((m) => m.Header));
const SettingsOverlay = lazyScreen(() => import('../settings/SettingsOverlay').then((m) => m.SettingsOverlay));

/** An overlay whose failure shows the error panel over the window; Go Back closes it. */
function Guarded({ name, onBack = () => {}, children }: { name: string; onBack?: () => void; children: ReactNode }) {
  return <ErrorBoundary name={name} onBack={onBack} overlay>{children}</ErrorBoundary>;
}

/** The header belongs to every screen of a signed-in user, not to the start, login and playlists screens. */
export function showsHeader(pathname: string): boolean {
  return pathname !== '/' && !pathname.includes('/login') && !pathname.includes('/playlists');
}

/** Holds the components that live above every screen, then the current route's screen. */
export function RootWrapper() {
  const { pathname, key } = useLocation();
  const dispatch = useAppDispatch();
  const goBack = useGoBack();
  const user = useAppSelector(selectUser);
  const toasterShown = useAppSelector(selectToaster).showToaster;
  const settingsShown = useAppSelector(selectShowUserSettings);
  const logoutOpen = useAppSelector(selectLogoutModalOpen);
  const pinDialogOpen = useAppSelector(selectParentalPin).openPPModal;
  const loading = useAppSelector(selectLoading);
  const signedInForAMinute = useSignedInForAMinute(user);
  // Arrows move focus between the items of whichever screen is shown; Backspace goes back.
  const arrowNav = useArrowNavigation();
  useBackKey();

  useLayoutEffect(() => {
    void applyStoredLanguage();
  }, []);
  useEffect(() => {
    preloadScreensWhenIdle();
    whenIdle(() => { void preloadLanguages(); });
  }, []);

  return (
    <div className="app-root">
      <div className="layer layer-promo"><Guarded name="promo"><PromoDialog show={signedInForAMinute} /></Guarded></div>
      <div className="layer layer-splash"><Guarded name="splash"><Splash /></Guarded></div>
      {/* Always present, so a screen reader hears each notice that appears in it. */}
      <div className="layer layer-toaster" aria-live="polite">
        {toasterShown && <Guarded name="toaster" onBack={() => dispatch(resetToaster())}><Toaster /></Guarded>}
      </div>
      <div className="layer layer-overlay"><Guarded name="profile restorer"><ProfileRestorer /></Guarded></div>
      <CatalogueLoader mode="normal" />
      {/* The header stays usable over the loading veil, so Logout works while a slow provider is awaited. */}
      <div className="layer layer-header">
        {showsHeader(pathname) && <Guarded name="header"><Suspense fallback={null}><Header /></Suspense></Guarded>}
      </div>
      <div className="layer layer-overlay">
        {settingsShown && (
          <Guarded name="settings" onBack={() => dispatch(toggleShowUserSettings(false))}>
            <Suspense fallback={null}><SettingsOverlay /></Suspense>
          </Guarded>
        )}
      </div>
      <div className="layer layer-dialog">
        {logoutOpen && <Guarded name="logout" onBack={() => dispatch(showLogoutModal(false))}><LogoutConfirmation /></Guarded>}
      </div>
      <div className="layer layer-dialog">
        {pinDialogOpen && (
          // The locked page must not stay usable behind a dialog that could not be drawn.
          <Guarded name="parental PIN" onBack={() => { dispatch(toggleOpenPPModal(false)); if (!pathname.includes('/live')) goBack(); }}>
            <ParentalPinDialog />
          </Guarded>
        )}
      </div>
      <main className="layer layer-screen" inert={loading} data-testid="screen" onKeyDown={arrowNav}>
        {/* A screen that failed while its work was awaited must not leave the loading veil over the panel. */}
        <ErrorBoundary name={`screen ${pathname}`} resetKey={key} onBack={goBack} onError={() => dispatch(toggleLoader(false))}>
          <Suspense fallback={<ScreenLoading />}><Outlet /></Suspense>
        </ErrorBoundary>
      </main>
      <BrowseHistoryRecorder />
      <div className="layer layer-loading"><LoadingIndicator /></div>
      <Guarded name="menu"><AppMenu /></Guarded>
    </div>
  );
}

/** While a screen's chunk is on its way: the shared spinner, never an empty window. */
function ScreenLoading() {
  return <div className="loading-indicator" role="progressbar" aria-label="Loading" aria-busy="true"><div className="spinner" /></div>;
}

export default RootWrapper;
