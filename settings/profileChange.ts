import type { AppDispatch } from '../core/store';
import { toggleUser } from '../core/store';
import { readCurrentProfile, saveProfile, type Profile } from '../core/profiles';

/**
 * Saves a change of the signed-in profile and makes the changed record the signed-in one. The change is laid
 * on the stored current record, which holds the browse history recorded since sign-in; the store's copy does not.
 */
export function saveProfileChange(
  dispatch: AppDispatch,
  signedIn: Profile | null,
  change: (p: Profile) => Profile,
): Profile | null {
  const base = readCurrentProfile() ?? signedIn;
  if (!base) return null;
  const next = change(base);
  saveProfile(next);
  dispatch(toggleUser(next));
  return next;
}
