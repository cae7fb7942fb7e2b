import { createRoot } from 'react-dom/client';
import { bridge } from '../core/bridge';
import { initProfileCipher } from '../core/profiles';
import { makeStore } from '../core/store';
import { App } from './App';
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

async function start(): Promise<void> {
  try {
    await loadProfileKey();
  } catch (err) {
    console.error('Profile key unavailable; saved playlists cannot be read this run:', err instanceof Error ? err.message : err);
  }
  const store = makeStore();
  createRoot(document.getElementById('root')!).render(<App store={store} />);
}

void start();
