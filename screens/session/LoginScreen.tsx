/*
 * Runs the login screen, where a playlist is added either from a provider account or from an M3U
 * address or file. A submit is checked first, may detour through a dialog, and then goes to one of
 * two async paths that share the playlist name, the busy guard, the loader flag and the single
 * dialog slot. Both paths keep the same order: check the name, fetch, run the cloud step, save the
 * profile, put it in the store, navigate. A separate effect leaves the screen as soon as the store
 * holds a user, whoever put it there.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { useAppDispatch, useAppSelector, selectUser, toggleLoader, toggleUser } from '../../core/store';
import { signIn, type Profile } from '../../core/provider';
import { readProfiles, saveProfile } from '../../core/profiles';
import { cloudStep } from './cloudStep';
import { PersonIcon, LockIcon, GlobeIcon, EyeIcon, EyeOffIcon } from '../../ui/icons';
import { NoPlaylistsDialog, LoginErrorDialog, NameExistsDialog, ProviderLinkDialog } from './LoginDialogs';
import { Field } from './LoginField';
import { M3uFields } from './M3uFields';
import { isM3uProfile, providerAccountOf } from '../../core/m3u/source';
import { addM3uPlaylist } from '../../core/m3u/session';
import { playlistStartRoute } from '../../core/m3u/active';
import { LOGO_SRC, LOGIN_BACKGROUND_SRC, ILLUSTRATION_SRCS } from './pictures';
import { useWindowWidth } from '../../ui/useWindowWidth';
import './session.css';
import './login.css';

/**
 * Start page for a signed-in profile that is not an M3U playlist.
 */
export const MOVIES_LOAD_ROUTE = '/streams/movies?action=load';

/** Cycles the three illustrations: fade out every 3 s, swap 0.5 s later, fade back in. */
export function IllustrationCarousel() {
  const [index, setIndex] = useState(0);
  const [fading, setFading] = useState(false);
  useEffect(() => {
    // One variable is enough for the swap timer: it fires 500 ms after its tick, well before the
    // next tick at 3000 ms.
    let swap: ReturnType<typeof setTimeout> | undefined;
    // Counted from mount, the fade starts at 3000 ms and picture 1 appears at 3500; the next fade
    // starts at 6000 and picture 2 appears at 6500.
    const every = setInterval(() => {
      setFading(true);
      swap = setTimeout(() => {
        // The updater form is needed because the effect runs once and its closure would see index
        // 0 forever. The modulo wraps: with three pictures, (2 + 1) % 3 gives 0.
        setIndex((i) => (i + 1) % ILLUSTRATION_SRCS.length);
        setFading(false);
      }, 500);
    }, 3000);
    // Both timers have to go: clearing just the interval would leave a swap pending if the unmount
    // falls within a fade.
    return () => {
      clearInterval(every);
      clearTimeout(swap);
    };
  }, []);
  const src = ILLUSTRATION_SRCS[index];
  // The picture serves as a mask, so it gives the element its shape while the colour comes from
  // the element's own styling.
  return (
    <div className="login-carousel" aria-hidden="true">
      <div
        className={`login-illustration${fading ? ' login-illustration--out' : ''}`}
        data-testid="login-illustration"
        data-index={index}
        style={{ maskImage: `url(${src})`, WebkitMaskImage: `url(${src})` }}
      />
    </div>
  );
}

/**
 * One value rather than a flag per dialog, so two of them can't be open together and opening one
 * replaces the other.
 */
type Dialog = 'none' | 'noPlaylists' | 'loginError' | 'nameExists' | 'providerLink' | 'm3uError';
type Mode = 'account' | 'm3u';

/** Where a signed-in profile opens: an M3U playlist on its live screen when it has channels. */
const startRoute = (p: unknown) => (isM3uProfile(p) ? playlistStartRoute(p.m3u.key) : MOVIES_LOAD_ROUTE);

export function LoginScreen() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const user = useAppSelector(selectUser);
  const width = useWindowWidth();
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [url, setUrl] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [dialog, setDialog] = useState<Dialog>('none');
  const [mode, setMode] = useState<Mode>('account');
  const [playlistUrl, setPlaylistUrl] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [m3uError, setM3uError] = useState('');
  // A ref, not state, because it changes at once: a second submit before the next render already
  // sees true and is turned away.
  const busy = useRef(false);
  // Read after an await, before an error dialog is opened, as the screen may have been unmounted
  // by then.
  const alive = useRef(true);
  useEffect(() => () => { alive.current = false; }, []);

  // Covers a user who is already signed in on mount as well as one signed in later from elsewhere.
  useEffect(() => {
    if (user) navigate(startRoute(user));
  }, [user, navigate]);

  // Ignores case but not spaces: against a stored "home", "HOME" is taken while "home " is free.
  // The profiles are read again on each call, and a profile without a name compares as an empty
  // string.
  const nameTaken = (text: string) => {
    const lower = text.toLowerCase();
    return readProfiles().some((p) => String(p.playlistName ?? '').toLowerCase() === lower);
  };

  // Takes the credentials as an argument because they come either from the form or from a pasted
  // provider link; the playlist name is read from the form in both cases.
  const signInAccount = async (creds: { username: string; password: string; dns: string }) => {
    if (busy.current) return;
    busy.current = true;
    dispatch(toggleLoader(true));
    try {
      if (nameTaken(name)) {
        setDialog('nameExists');
        // The finally block resets just the busy flag, so each way out of this function has to
        // switch the loader off itself.
        dispatch(toggleLoader(false));
        return;
      }
      setDialog('none');
      const result = await signIn(creds.username, creds.password, creds.dns);
      if (result.success) {
        // The result is spread last, so a field of the same name in the answer would win over
        // playlistName or dns.
        const profile = { playlistName: name, dns: creds.dns, ...result } as Profile;
        await cloudStep();
        // Saved before it is signed in: a profile that cannot be stored is no sign-in (the catch shows the error).
        saveProfile(profile);
        dispatch(toggleUser(profile));
        dispatch(toggleLoader(false));
        navigate(MOVIES_LOAD_ROUTE);
      } else {
        if (alive.current) setDialog('loginError');
        dispatch(toggleLoader(false));
      }
    } catch (err) {
      console.error('sign-in failed', err);
      if (alive.current) setDialog('loginError');
      dispatch(toggleLoader(false));
    } finally {
      busy.current = false;
    }
  };

  // Follows the same order as signInAccount, but the loader is switched off in finally, which also
  // runs for the early returns inside the try.
  const addPlaylist = async () => {
    if (busy.current) return;
    busy.current = true;
    dispatch(toggleLoader(true));
    try {
      if (nameTaken(name)) {
        setDialog('nameExists');
        return;
      }
      setDialog('none');
      // A chosen file wins over a typed address.
      const result = await addM3uPlaylist(name, file ? { file, fileName: file.name } : { url: playlistUrl });
      if (!result.success) {
        if (alive.current) {
          // The reason becomes part of a translation key, so every reason addM3uPlaylist can
          // return needs an entry under m3u.errors.
          setM3uError(t(`m3u.errors.${result.reason}`));
          setDialog('m3uError');
        }
        return;
      }
      await cloudStep();
      saveProfile(result.profile);
      dispatch(toggleUser(result.profile));
      navigate(startRoute(result.profile));
    } catch (err) {
      console.error('adding the playlist failed', err);
      if (alive.current) {
        // Anything thrown above ends here, a failed save included; since saving comes before
        // toggleUser, such a profile is not signed in.
        setM3uError(t('m3u.errors.notSaved'));
        setDialog('m3uError');
      }
    } finally {
      dispatch(toggleLoader(false));
      busy.current = false;
    }
  };

  const submit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (busy.current) return;
    if (mode === 'm3u') {
      // An address of blanks counts as empty, and a chosen file makes the address unnecessary.
      if (!name || (!file && !playlistUrl.trim())) return;
      // An address that names a provider account stops here and asks; the dialog's buttons then
      // start signInAccount or addPlaylist.
      if (!file && providerAccountOf(playlistUrl)) {
        setDialog('providerLink');
        return;
      }
      return addPlaylist();
    }
    // The form's required fields already hold back submission; this covers a programmatic submit.
    if (!name || !username || !password || !url) return;
    return signInAccount({ username, password, dns: url });
  };

  const acceptProviderLink = () => {
    // Works the account out again from the address still in state, so nothing extra has to be kept
    // while the dialog is open.
    const account = providerAccountOf(playlistUrl);
    setDialog('none');
    if (account) void signInAccount(account);
  };

  const listPlaylists = () => {
    if (readProfiles().length > 0) navigate('/playlists');
    else setDialog('noPlaylists');
  };

  // Switching tabs unmounts the other tab's inputs, yet their text survives because the state
  // lives in this component; required then applies just to the fields on show. Keeping the link as
  // M3U calls addPlaylist directly, since going through submit would find the account again and
  // reopen the same dialog.
  return (
    <div className="ses-screen login">
      <div className="login__bg" style={{ backgroundImage: `url(${LOGIN_BACKGROUND_SRC})` }} aria-hidden="true" />
      <div className="login__veil" aria-hidden="true" />
      <img className="login__logo" src={LOGO_SRC} alt="logo" width={170} height={150} />
      <main className="login__body">
        {width >= 768 && <IllustrationCarousel />}
        <form className="login-form" onSubmit={submit} aria-labelledby="login-heading" autoComplete="off">
          <h1 id="login-heading" className="login-form__heading">{t('login.heading')}</h1>
          <div className="login-tabs" role="tablist" aria-label={t('login.playlistKind')}>
            <button type="button" role="tab" className="login-tabs__tab" aria-selected={mode === 'account'}
              onClick={() => setMode('account')}>{t('login.providerAccount')}</button>
            <button type="button" role="tab" className="login-tabs__tab" aria-selected={mode === 'm3u'}
              onClick={() => setMode('m3u')}>{t('login.m3uPlaylist')}</button>
          </div>
          <Field icon={<PersonIcon />}>
            <input name="playlistName" type="text" required autoComplete="off" title="Playlist Name"
              placeholder={t('login.anyName')} value={name} onChange={(e) => setName(e.target.value)} />
          </Field>
          {mode === 'account' ? (
            <>
              <Field icon={<PersonIcon />}>
                <input name="username" type="text" required autoComplete="off" title="Username"
                  placeholder={t('login.username')} value={username} onChange={(e) => setUsername(e.target.value)} />
              </Field>
              <Field icon={<LockIcon />} trailing={
                <button type="button" className="login-field__eye" onClick={() => setShowPassword((s) => !s)}
                  aria-label={showPassword ? 'Hide password' : 'Show password'} aria-pressed={showPassword}>
                  {showPassword ? <EyeOffIcon /> : <EyeIcon />}
                </button>
              }>
                <input name="password" type={showPassword ? 'text' : 'password'} required autoComplete="new-password"
                  title="Password" placeholder={t('login.password')} value={password}
                  onChange={(e) => setPassword(e.target.value)} />
              </Field>
              <Field icon={<GlobeIcon />}>
                <input name="dns" type="text" required autoComplete="off" inputMode="url" title="Server URL"
                  placeholder={t('login.dnsAddress')} value={url} onChange={(e) => setUrl(e.target.value)} />
              </Field>
            </>
          ) : (
            <M3uFields url={playlistUrl} onUrl={setPlaylistUrl} file={file} onFile={setFile} />
          )}
          <div className="login-form__actions">
            <button type="button" className="ses-btn ses-btn--ghost" onClick={listPlaylists}>
              {t('login.listPlaylists')}
            </button>
            <button type="submit" className="ses-btn ses-btn--primary">{t('login.continue')}</button>
          </div>
        </form>
      </main>
      {dialog === 'noPlaylists' && <NoPlaylistsDialog onClose={() => setDialog('none')} />}
      {dialog === 'loginError' && <LoginErrorDialog onClosed={() => setDialog('none')} />}
      {dialog === 'nameExists' && <NameExistsDialog onClose={() => setDialog('none')} />}
      {dialog === 'providerLink' && (
        <ProviderLinkDialog onSignIn={acceptProviderLink} onKeepM3u={() => { setDialog('none'); void addPlaylist(); }}
          onClose={() => setDialog('none')} />
      )}
      {dialog === 'm3uError' && <LoginErrorDialog title={t('login.playlistError')} text={m3uError} onClosed={() => setDialog('none')} />}
    </div>
  );
}

export default LoginScreen;
