import { getSettings } from '../bridge';
import { createFirebaseCloud } from './firebase';
import { createLocalCloud } from './local';
import type { CloudDb } from './types';

let cloud: CloudDb | null = null;
let testCloud: CloudDb | null = null;

/** Firebase when the installation has Firebase settings, else the embedded store in the main process. */
export function getCloud(): CloudDb {
  if (testCloud) return testCloud;
  if (!cloud) {
    const fb = getSettings().firebase;
    cloud = fb && fb.databaseURL ? createFirebaseCloud(fb) : createLocalCloud();
  }
  return cloud;
}

export function setCloudForTests(db: CloudDb | null): void {
  testCloud = db;
}

/** The cloud authentication step; a failure is logged in one line and reported as false. */
export async function cloudAuthenticate(): Promise<boolean> {
  try {
    await getCloud().signIn();
    return true;
  } catch (err) {
    console.error(`Cloud sign-in failed: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
}
