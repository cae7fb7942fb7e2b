// The panel's own clock. Archive requests name a wall-clock minute in the panel's time zone, so an
// instant must be written out in that zone, not in UTC nor in this machine's zone.

export type PanelZone =
  | { kind: 'iana'; name: string }
  | { kind: 'offset'; minutes: number }
  | { kind: 'utc' };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(name: string): Intl.DateTimeFormat | null {
  let f = formatters.get(name);
  if (f) return f;
  try {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: name, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
    });
  } catch {
    return null;
  }
  formatters.set(name, f);
  return f;
}

const TIME_NOW = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Seconds since the epoch from a number or a text of digits; NaN otherwise. */
function seconds(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return NaN;
}

/**
 * The zone of `server_info`: its `timezone` when that is a zone name this runtime knows, else the offset
 * between its `time_now` (wall clock in the panel's zone) and `timestamp_now`, else UTC.
 */
export function panelZone(serverInfo: Record<string, unknown> | null | undefined): PanelZone {
  const name = typeof serverInfo?.timezone === 'string' ? serverInfo.timezone.trim() : '';
  if (name && formatterFor(name)) return { kind: 'iana', name };
  const m = TIME_NOW.exec(typeof serverInfo?.time_now === 'string' ? serverInfo.time_now.trim() : '');
  const stamp = seconds(serverInfo?.timestamp_now);
  if (m && Number.isFinite(stamp)) {
    const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
    // Both fields are read at slightly different moments; every real zone offset is a multiple of 15 minutes.
    const minutes = Math.round((wall - stamp * 1000) / 60_000 / 15) * 15;
    if (Math.abs(minutes) <= 14 * 60) return minutes === 0 ? { kind: 'utc' } : { kind: 'offset', minutes };
  }
  return { kind: 'utc' };
}

export interface WallClock { year: number; month: number; day: number; hour: number; minute: number }

/** The wall-clock minute of `ms` in the zone. */
export function wallClock(ms: number, zone: PanelZone): WallClock {
  if (zone.kind === 'iana') {
    const parts = formatterFor(zone.name)!.formatToParts(new Date(ms));
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour') % 24, minute: get('minute') };
  }
  const d = new Date(ms + (zone.kind === 'offset' ? zone.minutes * 60_000 : 0));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** `YYYY-MM-DD:HH-MM`, the start as archive requests write it. */
export function archiveStartText(ms: number, zone: PanelZone): string {
  const w = wallClock(ms, zone);
  return `${w.year}-${two(w.month)}-${two(w.day)}:${two(w.hour)}-${two(w.minute)}`;
}
