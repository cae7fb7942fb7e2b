// Archive (catch-up) addresses. Panels answer one of three forms; the first that plays for a playlist
// is remembered and tried first next time.
import { normalizeDns } from '../provider/urls';
import { idText } from '../provider/ids';
import type { Id, Profile } from '../provider/types';
import { archiveStartText, panelZone, type PanelZone } from './zone';
import { m3uKeyOf } from '../provider/m3uAnswers';
import { findRecord } from '../m3u/active';
import { m3uCatchupUrl } from '../m3u/catchup';

export type CatchupForm = 'path-m3u8' | 'path-ts' | 'query';
export const CATCHUP_FORMS: readonly CatchupForm[] = ['path-m3u8', 'path-ts', 'query'];

type Creds = Pick<Profile, 'dns' | 'user_info' | 'server_info'> | null | undefined;

const part = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v));

/** Whole minutes from the start's minute to the stop, rounded up; at least one. */
export function archiveMinutes(startMs: number, stopMs: number): number {
  const from = Math.floor(startMs / 60_000) * 60_000;
  return Math.max(1, Math.ceil((stopMs - from) / 60_000));
}

/** The forms in the order to try them: the remembered one first. */
export function formOrder(remembered: CatchupForm | null | undefined): CatchupForm[] {
  if (!remembered || !CATCHUP_FORMS.includes(remembered)) return [...CATCHUP_FORMS];
  return [remembered, ...CATCHUP_FORMS.filter((f) => f !== remembered)];
}

export interface CatchupCandidate { form: CatchupForm; url: string }

/**
 * Addresses of one programme of the archive, in trying order; empty without credentials or stream id.
 * `m3uZone` is the panel zone of an M3U channel's `xc` address (m3uArchiveZone).
 */
export function catchupUrls(
  profile: Creds, streamId: Id | null | undefined, startMs: number, stopMs: number, remembered?: CatchupForm | null,
  m3uZone?: PanelZone | null,
): CatchupCandidate[] {
  const id = idText(streamId);
  // An M3U channel names its own archive address; it has one form only.
  const key = m3uKeyOf(profile);
  if (key) {
    const url = id ? m3uCatchupUrl(findRecord(key, 'live', id) ?? {}, startMs, stopMs, Date.now(), m3uZone ?? undefined) : null;
    return url ? [{ form: 'path-m3u8', url }] : [];
  }
  const user = profile?.user_info?.username;
  const pass = profile?.user_info?.password;
  const base = normalizeDns(profile?.dns);
  if (!id || !base || !user || !pass || !Number.isFinite(startMs) || !Number.isFinite(stopMs)) return [];
  const start = archiveStartText(startMs, panelZone(profile?.server_info));
  const minutes = archiveMinutes(startMs, stopMs);
  const path = `${base}/timeshift/${part(user)}/${part(pass)}/${minutes}/${start}/${part(id)}`;
  const urls: Record<CatchupForm, string> = {
    'path-m3u8': `${path}.m3u8`,
    'path-ts': `${path}.ts`,
    query: `${base}/streaming/timeshift.php?username=${part(user)}&password=${part(pass)}&stream=${part(id)}`
      + `&start=${start}&duration=${minutes}`,
  };
  return formOrder(remembered).map((form) => ({ form, url: urls[form] }));
}
