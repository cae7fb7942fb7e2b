/*
 * Stores which archive address form to try first, in one map keyed by server and user name,
 * without the password.
 */
import { catchupForms } from '../profiles/storage';
import { normalizeDns } from '../provider/urls';
import type { Profile } from '../provider/types';
import { CATCHUP_FORMS, type CatchupForm } from './urls';

type Who = Pick<Profile, 'dns' | 'user_info'> | null | undefined;
const keyOf = (p: Who) => `${normalizeDns(p?.dns)}|${p?.user_info?.username ?? ''}`;

export function rememberedForm(profile: Who): CatchupForm | null {
  const form = catchupForms.get()[keyOf(profile)];
  // A stored text that is no known form counts as nothing remembered.
  return (CATCHUP_FORMS as readonly string[]).includes(form) ? (form as CatchupForm) : null;
}

export function rememberForm(profile: Who, form: CatchupForm): void {
  if (!profile) return;
  // Copying the map keeps the other playlists' entries.
  catchupForms.set({ ...catchupForms.get(), [keyOf(profile)]: form });
}
