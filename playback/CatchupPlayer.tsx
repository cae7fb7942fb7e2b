// Plays a programme from the channel's archive, on the full-window player of the titles. Panels answer
// one of three address forms; each is asked in turn and the first that answers is kept for the playlist.
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { catchupUrls, m3uArchiveZone, rememberForm, rememberedForm, type CatchupCandidate } from '../core/catchup';
import { relayFetch } from '../core/bridge';
import { PROVIDER_USER_AGENT, type LiveStream, type Profile } from '../core/provider';
import { selectUser, useAppSelector } from '../core/store';
import { useT } from '../i18n';
import { CATCHUP_KIND } from './kinds';
import { StreamPlayer } from './StreamPlayer';
import './catchup.css';

export interface CatchupProgramme { title: string; description?: string; start: number; stop: number }

export interface CatchupPlayerProps {
  stream: LiveStream;
  programme: CatchupProgramme;
  /** Opened by "Watch from Start": "Back to Live" goes to the live stream. */
  onBackToLive?(): void;
  onClose(): void;
}

const PROBE_TIMEOUT_MS = 15_000;

/** The first candidate the panel answers with success; the first one when none does (the player shows the error). */
export async function firstAnswering(candidates: readonly CatchupCandidate[], signal: AbortSignal): Promise<CatchupCandidate | null> {
  for (const c of candidates) {
    if (signal.aborted) return null;
    const probe = new AbortController();
    const stop = () => probe.abort();
    signal.addEventListener('abort', stop);
    try {
      const res = await relayFetch(c.url, { headers: { 'User-Agent': PROVIDER_USER_AGENT }, timeoutMs: PROBE_TIMEOUT_MS, signal: probe.signal });
      // Only the status matters; the body is the stream itself.
      probe.abort();
      if (res.ok) return c;
    } catch {
      // unreachable or timed out: the next form
    } finally {
      signal.removeEventListener('abort', stop);
    }
  }
  return candidates[0] ?? null;
}

export function CatchupPlayer({ stream, programme, onBackToLive, onClose }: CatchupPlayerProps) {
  const t = useT();
  const user = useAppSelector(selectUser) as Profile | null;
  const [url, setUrl] = useState<string | null>(null);
  const { stream_id: streamId } = stream;
  const { start, stop } = programme;

  useEffect(() => {
    const abort = new AbortController();
    setUrl(null);
    // An M3U channel's panel address needs the panel's zone first; every other address is written at once.
    m3uArchiveZone(user, streamId)
      .then((zone) => firstAnswering(catchupUrls(user, streamId, start, stop, rememberedForm(user), zone), abort.signal))
      .then((chosen) => {
        if (!chosen || abort.signal.aborted) return;
        rememberForm(user, chosen.form);
        setUrl(chosen.url);
      }, () => {});
    return () => abort.abort();
  }, [user, streamId, start, stop]);

  const record = useMemo(() => ({ info: { name: programme.title, description: programme.description ?? '' } }), [programme]);
  const overlay = onBackToLive && (
    <button type="button" className="catchup-live" onClick={onBackToLive} data-testid="back-to-live">
      <span className="catchup-live__dot" aria-hidden="true" />{t('guide.backToLive')}
    </button>
  );
  // Above the header's layer, as the title players are.
  return createPortal(
    <div className="catchup-player" data-testid="catchup-player">
      <StreamPlayer kind={CATCHUP_KIND} url={url} title={programme.title} record={record} routeType="movies" resumeSeconds={0}
        initialLevel={100} onSave={() => {}} onClose={onClose} overlay={overlay} />
    </div>,
    document.body,
  );
}

export default CatchupPlayer;
