// Archive addresses of M3U channels. A playlist says how its server serves the past with `catchup` (on the
// entry or, for all of them, on the header) and, for some modes, a `catchup-source` template.
import { splitUrlOptions } from './parser';
import { archiveStartText, type PanelZone } from '../catchup/zone';

export type CatchupMode = 'default' | 'append' | 'shift' | 'flussonic' | 'xc';

const MODES: Record<string, CatchupMode> = {
  default: 'default', append: 'append', shift: 'shift', timeshift: 'shift',
  flussonic: 'flussonic', 'flussonic-hls': 'flussonic', 'flussonic-ts': 'flussonic', fs: 'flussonic', xc: 'xc',
};

/** The mode a playlist's `catchup` text names, or null for none or one not served here. */
export function catchupMode(text: string | null | undefined): CatchupMode | null {
  return text ? MODES[text.trim().toLowerCase()] ?? null : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Fills `{utc}`, `${start}`, `{Y}`…`{S}`, `{duration}`, `{offset}` and their kin for one programme. */
export function fillCatchup(template: string, startMs: number, stopMs: number, nowMs: number): string {
  const start = Math.floor(startMs / 1000);
  const stop = Math.floor(stopMs / 1000);
  const now = Math.floor(nowMs / 1000);
  const d = new Date(start * 1000);
  const values: Record<string, string> = {
    utc: String(start), start: String(start), timestamp: String(start),
    lutc: String(now), now: String(now),
    utcend: String(stop), end: String(stop),
    duration: String(Math.max(0, stop - start)),
    offset: String(Math.max(0, now - start)),
    Y: String(d.getUTCFullYear()), m: pad(d.getUTCMonth() + 1), d: pad(d.getUTCDate()),
    H: pad(d.getUTCHours()), M: pad(d.getUTCMinutes()), S: pad(d.getUTCSeconds()),
  };
  return template.replace(/\$?\{([A-Za-z]+)\}/g, (whole, name: string) => values[name] ?? whole);
}

export interface CatchupChannel {
  /** The entry's playing address, possibly with its `|` options. */
  direct_source?: unknown;
  catchup?: unknown;
  catchup_source?: unknown;
}

/**
 * The address of the programme from `startMs` to `stopMs` on `channel`, with the channel's own `|` options
 * kept, or null when the channel names no mode this can build. `zone` is the panel's, for the `xc` form.
 */
export function m3uCatchupUrl(
  channel: CatchupChannel, startMs: number, stopMs: number, nowMs = Date.now(), zone: PanelZone = { kind: 'utc' },
): string | null {
  const mode = catchupMode(typeof channel.catchup === 'string' ? channel.catchup : null);
  const raw = typeof channel.direct_source === 'string' ? channel.direct_source : '';
  if (!mode || !raw || !Number.isFinite(startMs) || !Number.isFinite(stopMs)) return null;
  const bar = raw.indexOf('|');
  const options = bar < 0 ? '' : raw.slice(bar);
  const { url } = splitUrlOptions(raw);
  const source = typeof channel.catchup_source === 'string' ? channel.catchup_source.trim() : '';
  const fill = (t: string) => fillCatchup(t, startMs, stopMs, nowMs);
  let out: string | null = null;
  if (mode === 'default') {
    // A template without a scheme is meant to follow the channel's address.
    out = source ? (/^[a-z][a-z0-9+.-]*:\/\//i.test(source) ? fill(source) : url + fill(source)) : null;
  } else if (mode === 'append') {
    out = source ? url + fill(source) : null;
  } else if (mode === 'shift') {
    out = `${url}${url.includes('?') ? '&' : '?'}${fill('utc={utc}&lutc={lutc}')}`;
  } else if (mode === 'flussonic') {
    out = flussonicUrl(url, fill);
  } else {
    out = xcUrl(url, startMs, stopMs, zone);
  }
  return out ? out + options : null;
}

/** `…/name/index.m3u8` → `…/name/index-{utc}-{duration}.m3u8`; `…/name/mpegts` → `…/name/timeshift_abs-{utc}.ts`. */
function flussonicUrl(url: string, fill: (t: string) => string): string | null {
  const m = /^(https?:\/\/[^?#]*\/)([^/?#]*)(\?[^#]*)?$/i.exec(url);
  if (!m) return null;
  const [, dir, file, query = ''] = m;
  if (file === 'mpegts') return `${dir}${fill('timeshift_abs-{utc}.ts')}${query}`;
  const hls = /^(.*?)\.m3u8$/i.exec(file);
  if (!hls) return null;
  return `${dir}${hls[1] || 'index'}${fill('-{utc}-{duration}')}.m3u8${query}`;
}

const XC_ADDRESS = /^(https?:\/\/[^/]+)\/(?:live\/)?([^/]+)\/([^/]+)\/([^/.?#]+)(?:\.[a-z0-9]+)?(?:\?.*)?$/i;

/** The panel account an `xc` channel's address names, whose sign-in tells the panel's zone; null for other modes. */
export function xcAccount(channel: CatchupChannel): { dns: string; username: string; password: string } | null {
  if (catchupMode(typeof channel.catchup === 'string' ? channel.catchup : null) !== 'xc') return null;
  const m = XC_ADDRESS.exec(splitUrlOptions(typeof channel.direct_source === 'string' ? channel.direct_source : '').url);
  if (!m) return null;
  const text = (v: string) => { try { return decodeURIComponent(v); } catch { return v; } };
  return { dns: m[1], username: text(m[2]), password: text(m[3]) };
}

/**
 * A provider's `…/[live/]user/pass/id.ext` → `…/timeshift/user/pass/minutes/YYYY-MM-DD:HH-MM/id.ts`, the start
 * written by the panel's own wall clock, as its archive reads it.
 */
function xcUrl(url: string, startMs: number, stopMs: number, zone: PanelZone): string | null {
  const m = XC_ADDRESS.exec(url);
  if (!m) return null;
  const [, base, user, pass, id] = m;
  const from = Math.floor(startMs / 60_000) * 60_000;
  const minutes = Math.max(1, Math.ceil((stopMs - from) / 60_000));
  return `${base}/timeshift/${user}/${pass}/${minutes}/${archiveStartText(from, zone)}/${id}.ts`;
}
