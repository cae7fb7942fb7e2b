// What happens once a refresh that runs behind the screens ends: the new entry count and time are saved
// with the profile, or a notice says the last copy stays in use.
import type { Profile } from '../provider/types';
import { storeCurrentProfile } from '../profiles/records';
import { showToaster, toggleUser, type AppDispatch } from '../store';
import type { M3uRefresh } from './session';

const NOTICE_AFTER_MS = 2500;

export function saveRefreshed(profile: Profile, dispatch: AppDispatch): void {
  try {
    storeCurrentProfile(profile);
  } catch (err) {
    console.error('the refreshed playlist record could not be saved:', err);
  }
  dispatch(toggleUser(profile));
}

/** `stillCurrent` tells whether the playlist the refresh belongs to is still the one signed in. */
export function followRefresh(
  refreshing: Promise<M3uRefresh> | null | undefined,
  dispatch: AppDispatch,
  stillCurrent: () => boolean,
  failedText: string,
): void {
  if (!refreshing) return;
  const started = Date.now();
  void refreshing.then((outcome) => {
    if (!stillCurrent()) return;
    if (outcome.ok) {
      saveRefreshed(outcome.profile, dispatch);
      return;
    }
    console.error('the playlist could not be refreshed:', outcome.reason);
    // The catalogue loader clears notices once the screens have their records (about a second after the
    // sign-in); a refresh that failed at once would otherwise flash by unread.
    setTimeout(() => {
      if (stillCurrent()) dispatch(showToaster({ showToaster: true, title: failedText, type: 'error' }));
    }, Math.max(0, NOTICE_AFTER_MS - (Date.now() - started)));
  });
}
