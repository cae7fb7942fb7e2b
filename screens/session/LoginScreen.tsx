import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { useAppDispatch, useAppSelector, selectUser, toggleLoader, toggleUser } from '../../core/store';
import { signIn, type Profile } from '../../core/provider';
import { readProfiles, saveProfile } from '../../core/profiles';
import { cloudStep } from './cloudStep';
import { PersonIcon, LockIcon, GlobeIcon, EyeIcon, EyeOffIcon } from '../../ui/icons';
import { NoPlaylistsDialog, LoginErrorDialog, NameExistsDialog } from './LoginDialogs';
import { LOGO_SRC, LOGIN_BACKGROUND_SRC, ILLUSTRATION_SRCS } from './pictures';
import { useWindowWidth } from '../../ui/useWindowWidth';
import './session.css';
import './login.css';

export const MOVIES_LOAD_ROUTE = '/streams/movies?action=load';

/** Cycles the three illustrations: fade out every 3 s, swap 0.5 s later, fade back in. */
export function IllustrationCarousel() {
  const [index, setIndex] = useState(0);
  const [fading, setFading] = useState(false);
  useEffect(() => {
    let swap: ReturnType<typeof setTimeout> | undefined;
    const every = setInterval(() => {
      setFading(true);
      swap = setTimeout(() => {
        setIndex((i) => (i + 1) % ILLUSTRATION_SRCS.length);
        setFading(false);
      }, 500);
    }, 3000);
    return () => {
      clearInterval(every);
      clearTimeout(swap);
    };
  }, []);
  const src = ILLUSTRATION_SRCS[index];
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

function Field({ icon, children, trailing }: { icon: ReactNode; children: ReactNode; trailing?: ReactNode }) {
  return (
    <div className="login-field">
      <span className="login-field__icon">{icon}</span>
      {children}
      {trailing}
    </div>
  );
}

type Dialog = 'none' | 'noPlaylists' | 'loginError' | 'nameExists';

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
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(() => () => { alive.current = false; }, []);

  useEffect(() => {
    if (user) navigate(MOVIES_LOAD_ROUTE);
  }, [user, navigate]);

  const submit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (busy.current) return;
    // The form's required fields already hold back submission; this covers a programmatic submit.
    if (!name || !username || !password || !url) return;
    busy.current = true;
    dispatch(toggleLoader(true));
    try {
      const lower = name.toLowerCase();
      if (readProfiles().some((p) => String(p.playlistName ?? '').toLowerCase() === lower)) {
        setDialog('nameExists');
        dispatch(toggleLoader(false));
        return;
      }
      setDialog('none');
      const result = await signIn(username, password, url);
      if (result.success) {
        const profile = { playlistName: name, dns: url, ...result } as Profile;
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

  const listPlaylists = () => {
    if (readProfiles().length > 0) navigate('/playlists');
    else setDialog('noPlaylists');
  };

  return (
    <div className="ses-screen login">
      <div className="login__bg" style={{ backgroundImage: `url(${LOGIN_BACKGROUND_SRC})` }} aria-hidden="true" />
      <div className="login__veil" aria-hidden="true" />
      <img className="login__logo" src={LOGO_SRC} alt="logo" width={170} height={150} />
      <main className="login__body">
        {width >= 768 && <IllustrationCarousel />}
        <form className="login-form" onSubmit={submit} aria-labelledby="login-heading" autoComplete="off">
          <h1 id="login-heading" className="login-form__heading">{t('login.heading')}</h1>
          <Field icon={<PersonIcon />}>
            <input name="playlistName" type="text" required autoComplete="off" title="Playlist Name"
              placeholder={t('login.anyName')} value={name} onChange={(e) => setName(e.target.value)} />
          </Field>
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
    </div>
  );
}

export default LoginScreen;
