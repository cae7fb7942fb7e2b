import { createRoot } from 'react-dom/client';
import { bridge } from '../core/bridge';
import { initProfileCipher } from '../core/profiles';
import { makeStore } from '../core/store';
import { App } from './App';
import { preloadScreens } from './lazyScreen';
import { applyStoredLanguage } from '../i18n';
import './fonts';
import './app.css';

const PROFILE_KEY_TIMEOUT_MS = 5000;

async function loadProfileKey(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer from the main process')), PROFILE_KEY_TIMEOUT_MS);
  });
  try {
    const key = await Promise.race([bridge().call<string>('profiles.key'), timeout]);
    await initProfileCipher(key);
  } finally {
    clearTimeout(timer);
  }
}

function startsSignedOut(hash: string): boolean {
  const path = hash.replace(/^#/, '') || '/';
  return path === '/' || path.startsWith('/login') || path.startsWith('/playlists');
}

async function start(): Promise<void> {
  try {
    await loadProfileKey();
  } catch (err) {
    console.error('Profile key unavailable; saved playlists cannot be read this run:', err instanceof Error ? err.message : err);
  }
  // A reload on a later screen restores the session while that screen mounts: its chunk must be here first,
  // so the screen takes the loading flag before the restore settles it, as it did when everything came at once.
  if (!startsSignedOut(window.location.hash)) await preloadScreens();
  // The chosen language's texts are fetched before the first draw, so no screen flashes in English first.
  await applyStoredLanguage().catch(() => undefined);
  const store = makeStore();
  createRoot(document.getElementById('root')!).render(<App store={store} />);
}

void start();
