/*
 * Puts back the stored session when the page loads and decides where a visitor without one lands.
 * Two effects share the work: a guard that follows changes of user and path, and a restore that
 * runs a single time, reading the stored profiles, then the current one, then signing it in.
 * Success puts the user and cloud address in the store and leaves the loading flag up for the
 * catalogue load that follows. A refused account clears the flag and raises a local alert that
 * leads to the login screen.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import {
  useAppDispatch, useAppSelector, selectUser, toggleAddress, toggleCloudSettigs, toggleLoader,
  toggleUser, showToaster, type RootState,
} from '../core/store';
import { signIn } from '../core/provider';
import { isM3uProfile } from '../core/m3u/source';
import { openM3uPlaylist } from '../core/m3u/session';
import { followRefresh } from '../core/m3u/follow';
import { useStore } from 'react-redux';
import { cloudUserKey, readCurrentProfile, readProfiles } from '../core/profiles';
import { cloudSync, rn } from '../core/profiles/storage';
import { cloudStep } from '../screens/session/cloudStep';
import './restorer.css';
import { useDialog } from '../ui/layers';

/** 0 becomes 5, so 5 is twice as likely as each of 1–4 and 6–9. */
export function drawBannerPosition(random: () => number = Math.random): number {
  // The cap at 9 matters only for a source that returns 1 or more; 0.05 floors to 0 and comes out
  // as 5, while 0.45 gives 4.
  const n = Math.min(9, Math.floor(random() * 10));
  return n === 0 ? 5 : n;
}

export function ExpiredAlert({ onDismiss }: { onDismiss: () => void }) {
  const dialogRef = useDialog(onDismiss);
  return (
    <div className="restorer-alert" data-testid="expired-alert">
      <div className="restorer-alert__card" ref={dialogRef} role="alertdialog" aria-modal="true" aria-labelledby="expired-title">
        <p id="expired-title" className="restorer-alert__text">Your Account is Expired !</p>
        <button type="button" className="restorer-alert__ok" onClick={onDismiss} autoFocus>OK</button>
      </div>
    </div>
  );
}

export function ProfileRestorer() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const user = useAppSelector(selectUser);
  const storeApi = useStore<RootState>();
  const [expired, setExpired] = useState(false);
  const started = useRef(false);

  // Redirect guard; declared before the restore so it runs first at mount.
  useEffect(() => {
    // The target / is excluded so the redirect ends there, and /playlists stays reachable while
    // profiles are stored but none is current.
    if (!user && !readCurrentProfile() && !pathname.includes('/playlists') && pathname !== '/') {
      navigate('/', { replace: true });
    }
  }, [user, pathname, navigate]);

  useEffect(() => {
    // A repeated effect run, as under StrictMode, would otherwise sign in twice.
    if (started.current) return;
    started.current = true;
    void (async () => {
      // An absent key reads as all switches on, which is also the store's initial state.
      dispatch(toggleCloudSettigs(cloudSync.get()));
      if (readProfiles().length === 0) {
        // When there is no current profile either, the guard then moves /login on to /, where such
        // a start ends.
        navigate('/login');
        return;
      }
      rn.set(drawBannerPosition());
      const current = readCurrentProfile();
      if (!current) {
        // From /streams/series the guard has already replaced the path with /; this later push
        // wins, and the guard leaves /playlists alone.
        navigate('/playlists');
        return;
      }
      if (pathname.includes('/login') || pathname.includes('/playlists')) return;
      dispatch(toggleLoader(true));
      const info = current.user_info ?? {};
      let success = false;
      try {
        if (isM3uProfile(current)) {
          const opened = await openM3uPlaylist(current);
          if (!opened.success) {
            // A playlist is not an account that expires: say what is wrong and offer the saved playlists.
            dispatch(toggleLoader(false));
            dispatch(showToaster({ showToaster: true, title: t(`m3u.errors.${opened.reason}`), type: 'error' }));
            navigate('/playlists');
            return;
          }
          success = true;
          const key = current.m3u.key;
          // The callback asks the store at the time of the call, since `user` in this closure
          // keeps its value from the mount.
          followRefresh(opened.refreshing, dispatch, () => cloudUserKey(storeApi.getState().login.user) === key, t('m3u.refreshFailed'));
        } else {
          const result = await signIn(String(info.username ?? ''), String(info.password ?? ''), String(current.dns ?? ''));
          success = Boolean(result.success);
        }
      } catch (err) {
        // `success` is still false here, so an unreachable provider ends in the same alert as a
        // refusal.
        console.error('restore sign-in failed', err);
      }
      await cloudStep();
      // The stored profile becomes the user, not the sign-in answer, so its own fields, such as
      // extra adult categories, are kept.
      if (success) {
        // Signing the profile in also makes its added adult categories keywords.
        dispatch(toggleUser(current));
        dispatch(toggleAddress(cloudUserKey(current)));
      } else {
        dispatch(toggleLoader(false));
        setExpired(true);
      }
    })();
    // The restore runs once, for the path the page started on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const badge = Boolean(user) && !['/streams', '/home', '/contact', '/guide'].some((p) => pathname.includes(p));
  return (
    <>
      {badge && (
        <div className="restorer-badge" role="status" data-testid="redirecting-badge">
          <span className="restorer-badge__spinner" aria-hidden="true" />
          <span>{t('profiles.redirecting')}</span>
        </div>
      )}
      {expired && <ExpiredAlert onDismiss={() => { setExpired(false); navigate('/login'); }} />}
    </>
  );
}

export default ProfileRestorer;
