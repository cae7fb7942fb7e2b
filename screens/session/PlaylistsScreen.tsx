/*
 * Shows the stored playlist profiles, switches to the one picked and hosts the overlay where they
 * are edited. Profiles are read from storage on each render instead of being kept in state, so the
 * redraw counters exist to show changes made there. Entering the screen ends the current session
 * and resets the loaded content. A pick goes through the PIN dialog if the profile is locked, then
 * to switchTo, which opens or signs in, saves, updates the store and navigates. The switching ref
 * blocks a second pick meanwhile and keeps redraws from removing the current user.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import {
  useAppDispatch, showToaster, toggleLoader, toggleUser, resetBannerContent, resetMoviesContent, resetSeriesContent,
  resetLiveContent, resetLatestStreams, type RootState,
} from '../../core/store';
import { useStore } from 'react-redux';
import { isM3uProfile } from '../../core/m3u/source';
import { openM3uPlaylist } from '../../core/m3u/session';
import { followRefresh } from '../../core/m3u/follow';
import { playlistStartRoute } from '../../core/m3u/active';
import { signIn, type Profile } from '../../core/provider';
import { cloudUserKey, readProfiles, removeCurrentUser, saveProfile } from '../../core/profiles';
import { scrollYM, scrollYS } from '../../core/profiles/storage';
import { cloudStep } from './cloudStep';
import { TileRow } from './ProfileTiles';
import { EditProfileDialog } from './EditProfileDialog';
import { PinDialog, type PinOutcome } from './PinDialog';
import { LOGO_SRC, } from './pictures';
import { MOVIES_LOAD_ROUTE } from './LoginScreen';
import { useWindowWidth } from '../../ui/useWindowWidth';
import './session.css';
import './playlists.css';

/** Redraw-time steps shared by the screen and its edit overlay: no profiles means login, and nobody is current here. */
function useEnteringSteps(skip: () => boolean) {
  const navigate = useNavigate();
  // Remembers that the redirect was made, so a further redraw before unmounting does not navigate
  // again.
  const left = useRef(false);
  // There is no dependency list on purpose: the steps run after each render, which is how deleting
  // the last profile in the overlay leads to the login screen once it redraws.
  useEffect(() => {
    if (skip() || left.current) return;
    if (readProfiles().length === 0) {
      left.current = true;
      navigate('/login');
      return;
    }
    removeCurrentUser();
  });
}

function EditOverlay({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [editing, setEditing] = useState<Profile | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // The open class is added a frame after mounting, so the overlay is first rendered in its
    // closed state.
    const frame = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Never skipped here, as the overlay itself starts no switch.
  useEnteringSteps(() => false);
  const profiles = readProfiles();
  return (
    <div className={`pl-overlay${open ? ' pl-overlay--open' : ''}`} data-testid="edit-overlay">
      <div className="pl-overlay__inner">
        <h1 className="pl-heading">{t('profiles.choosePlaylistToEdit')}</h1>
        <TileRow profiles={profiles} editing arrows={profiles.length > 3} onPick={(p) => setEditing(p)} />
        <button type="button" className="ses-btn ses-btn--primary pl-overlay__done" onClick={onClose}>
          {t('profiles.goToPlaylists')}
        </button>
      </div>
      {editing && (
        <EditProfileDialog profile={editing} onClose={() => { setEditing(null); redraw(); }} />
      )}
    </div>
  );
}

export function PlaylistsScreen() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const storeApi = useStore<RootState>();
  const width = useWindowWidth();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [editOpen, setEditOpen] = useState(false);
  const [verifying, setVerifying] = useState<Profile | null>(null);
  // A ref rather than state, so that a second click sees it at once, without waiting for a render.
  const switching = useRef(false);
  const alive = useRef(true);

  // While a switch runs, and after it has succeeded, a redraw must not remove the current user
  // that the switch is storing.
  useEnteringSteps(() => switching.current);
  useEffect(() => {
    scrollYM.set(0);
    scrollYS.set(0);
    dispatch(toggleLoader(false));
    dispatch(toggleUser(null));
    dispatch(resetBannerContent());
    dispatch(resetMoviesContent());
    dispatch(resetSeriesContent());
    dispatch(resetLiveContent());
    dispatch(resetLatestStreams());
    return () => { alive.current = false; };
  }, [dispatch]);

  const switchTo = async (tile: Profile) => {
    if (switching.current) return;
    switching.current = true;
    dispatch(toggleLoader(true));
    let notice = 'profiles.switchFailed.generic';
    try {
      // The user name, password and address used for signing in come from the picked tile itself,
      // while the record the answer is laid over is looked up by name below.
      const info = tile.user_info ?? {};
      const lower = String(tile.playlistName ?? '').toLowerCase();
      // The first stored profile with this name in any letter case is taken: picking "home" when
      // "Home" is stored before it yields "Home". The tile itself serves if none matches.
      const stored = readProfiles().find((p) => String(p.playlistName ?? '').toLowerCase() === lower) ?? tile;
      const opened = isM3uProfile(stored) ? await openM3uPlaylist(stored) : null;
      const result = opened
        ? (opened.success ? { success: true as const } : { success: false as const, m3uReason: opened.reason })
        : await signIn(String(info.username ?? ''), String(info.password ?? ''), String(tile.dns ?? ''));
      // Fields of the answer win over stored ones of the same name, and the rest, such as a lock
      // PIN, are kept. An M3U profile comes back complete from its opening and is used as it is.
      const merged = (opened?.success ? opened.profile : { ...stored, ...result }) as Profile;
      // Awaited before anything is saved; if it throws, the catch below ends the switch with the
      // generic notice.
      await cloudStep();
      if (result.success) {
        dispatch(resetMoviesContent());
        dispatch(resetSeriesContent());
        dispatch(resetLiveContent());
        // Set just before saving, so that if saveProfile throws, the shared failure path shows
        // this message and not the generic one.
        notice = 'profiles.switchFailed.notSaved';
        // Only a profile that could be stored is signed in: an answer too large or too deep to keep would
        // otherwise leave a signed-in session with nothing saved behind it.
        saveProfile(merged);
        dispatch(toggleLoader(false));
        dispatch(toggleUser(merged));
        if (opened?.success) {
          const key = merged.m3u!.key;
          // The callback reads the store when it is called, not when the switch was made, so it
          // compares the playlist's key with whoever is signed in at that moment.
          followRefresh(opened.refreshing, dispatch, () => cloudUserKey(storeApi.getState().login.user) === key, t('m3u.refreshFailed'));
          navigate(playlistStartRoute(key));
        } else {
          navigate(MOVIES_LOAD_ROUTE);
        }
        // Leaves with switching still true, so the entering steps stay off until the screen is
        // unmounted.
        return;
      }
      // A refusal with no reason keeps the generic notice; "expired", for example, gives
      // profiles.switchFailed.expired.
      if ('m3uReason' in result) notice = `m3u.errors.${result.m3uReason}`;
      else if (result.reason) notice = `profiles.switchFailed.${result.reason}`;
    } catch (err) {
      console.error('profile switch failed', err);
    }
    // Cleared before the redraw below, so the entering steps run again and the same tile can be
    // retried.
    switching.current = false;
    dispatch(toggleLoader(false));
    dispatch(showToaster({ showToaster: true, title: t(notice), type: 'error' }));
    // The viewer may have left the screen during the awaits, in which case there is nothing to
    // redraw.
    if (alive.current) redraw();
  };

  const pick = (p: Profile) => {
    // An empty or missing pl means the profile is not locked, and the switch starts straight away.
    if (p.pl) setVerifying(p);
    else void switchTo(p);
  };

  const onVerified = (outcome: PinOutcome) => {
    const p = verifying;
    setVerifying(null);
    // Cancelling reports null, which fails this test and leaves the screen as it was.
    if (p && outcome?.kind === 'verified') void switchTo(p);
  };

  const profiles = readProfiles();
  return (
    <div className="ses-screen playlists">
      <div className="playlists__glow" aria-hidden="true" />
      <main className="playlists__body">
        <img className="playlists__logo" src={LOGO_SRC} alt="logo" width={250} height={150} />
        <h1 className="pl-heading">{t('profiles.whosWatching')}</h1>
        <div className="playlists__tiles">
          <TileRow profiles={profiles} editing={false} arrows={profiles.length > 3 && width > 768} onPick={pick} />
        </div>
        <div className="playlists__actions">
          <button type="button" className="ses-btn ses-btn--ghost" onClick={() => setEditOpen(true)}>
            {t('profiles.editProfiles')}
          </button>
          <button type="button" className="ses-btn ses-btn--primary" onClick={() => navigate('/')}>
            {t('profiles.addPlaylist')}
          </button>
        </div>
      </main>
      {editOpen && <EditOverlay onClose={() => { setEditOpen(false); redraw(); }} />}
      {verifying && <PinDialog mode="verify" storedPin={verifying.pl} onClose={onVerified} />}
    </div>
  );
}

export default PlaylistsScreen;
