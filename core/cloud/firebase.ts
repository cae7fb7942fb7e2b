import type { FirebaseSettings } from '../bridge';
import type { CloudDb } from './types';
import type { CloudValue } from './paths';

export interface FirebaseCloudOptions {
  /** Name of the SDK app; several test clients in one process need their own. */
  appName?: string;
  /** Base address of a stand-in for the authentication service (tests only). */
  authEmulatorUrl?: string;
}

type Sdk = {
  db: import('firebase/database').Database;
  dbm: typeof import('firebase/database');
  auth: import('firebase/auth').Auth;
  authm: typeof import('firebase/auth');
  app: import('firebase/app').FirebaseApp;
  appm: typeof import('firebase/app');
};

/** Firebase Realtime Database with anonymous sign-in; the SDK loads only when first used. */
export function createFirebaseCloud(settings: FirebaseSettings, opts: FirebaseCloudOptions = {}): CloudDb & { close(): Promise<void> } {
  let sdk: Promise<Sdk> | null = null;
  const load = () => (sdk ??= (async () => {
    const [appm, dbm, authm] = await Promise.all([import('firebase/app'), import('firebase/database'), import('firebase/auth')]);
    const app = appm.initializeApp({ ...settings }, opts.appName);
    const db = dbm.getDatabase(app, settings.databaseURL);
    const auth = authm.getAuth(app);
    if (opts.authEmulatorUrl) authm.connectAuthEmulator(auth, opts.authEmulatorUrl, { disableWarnings: true });
    return { app, appm, db, dbm, auth, authm };
  })());

  return {
    async set(path, value) {
      const { db, dbm } = await load();
      await dbm.set(dbm.ref(db, path), value);
    },
    async remove(path) {
      const { db, dbm } = await load();
      await dbm.remove(dbm.ref(db, path));
    },
    // A one-time listen rather than get(): it is served from the live cache when a subscription covers the path.
    async get(path) {
      const { db, dbm } = await load();
      return new Promise<CloudValue>((resolve, reject) => {
        dbm.onValue(dbm.ref(db, path), (snap) => resolve(snap.val()), reject, { onlyOnce: true });
      });
    },
    subscribe(path, cb, onError) {
      let active = true;
      let off: (() => void) | null = null;
      load().then(({ db, dbm }) => {
        if (!active) return;
        off = dbm.onValue(dbm.ref(db, path), (snap) => { if (active) cb(snap.val()); }, (err) => { if (active) onError?.(err); });
      }).catch((err: Error) => { if (active) onError?.(err); });
      return () => {
        active = false;
        off?.();
        off = null;
      };
    },
    async signIn() {
      const { auth, authm } = await load();
      await authm.signInAnonymously(auth);
    },
    async close() {
      if (!sdk) return;
      const { app, appm } = await sdk;
      await appm.deleteApp(app);
    },
  };
}
