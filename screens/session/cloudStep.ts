import { cloudAuthenticate } from '../../core/cloud';

/** The cloud authentication step; a failure means going on without the cloud, never a stuck sign-in. */
export async function cloudStep(): Promise<boolean> {
  try {
    return await cloudAuthenticate();
  } catch {
    return false;
  }
}
