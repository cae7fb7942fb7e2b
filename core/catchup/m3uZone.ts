// An M3U playlist's `xc` channels live on a provider's panel, whose archive reads a start by the panel's own
// wall clock. The playlist does not say the zone; the sign-in answer of the account the channel's address
// names does. It is asked once per panel and account; without an answer the start is written in UTC.
import { signIn } from '../provider/api';
import { idText } from '../provider/ids';
import { m3uKeyOf } from '../provider/m3uAnswers';
import type { Id } from '../provider/types';
import { findRecord } from '../m3u/active';
import { xcAccount } from '../m3u/catchup';
import { panelZone, type PanelZone } from './zone';

const ZONE_TIMEOUT_MS = 8000;
const zones = new Map<string, Promise<PanelZone | null>>();

/** The panel zone for an archive address of `streamId`, or null when none is needed or none could be read. */
export function m3uArchiveZone(profile: unknown, streamId: Id | null | undefined): Promise<PanelZone | null> {
  const key = m3uKeyOf(profile);
  const id = idText(streamId);
  const rec = key && id ? findRecord(key, 'live', id) : null;
  const account = rec ? xcAccount(rec) : null;
  if (!account) return Promise.resolve(null);
  const panel = `${account.dns}\n${account.username}`;
  let zone = zones.get(panel);
  if (!zone) {
    zone = signIn(account.username, account.password, account.dns, { timeoutMs: ZONE_TIMEOUT_MS })
      .then((r) => (r.success ? panelZone(r.server_info) : null), () => null);
    zones.set(panel, zone);
    // A panel that did not answer is asked again for the next programme.
    void zone.then((z) => { if (!z) zones.delete(panel); });
  }
  return zone;
}

/** Tests start with no panel asked. */
export function forgetArchiveZones(): void {
  zones.clear();
}
