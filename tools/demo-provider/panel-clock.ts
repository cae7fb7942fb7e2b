// The panel's clock: the demo provider keeps its times, as real panels do, in a zone that is not UTC.

/** The panel's own zone: archive requests name their start in it. */
export const PANEL_TIMEZONE = 'Europe/Paris';

/** A wall-clock text ("YYYY-MM-DD HH:MM:SS") of `ms` in the panel's zone. */
export function panelText(ms: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: PANEL_TIMEZONE, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  }).formatToParts(new Date(ms));
  const get = (t: string) => parts.find((x) => x.type === t)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}

/** The instant of a wall-clock minute `YYYY-MM-DD:HH-MM` in the panel's zone, or NaN. */
export function panelInstant(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!m) return NaN;
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
  const offsetAt = (ms: number) => {
    const t = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(panelText(ms))!;
    return Date.UTC(+t[1], +t[2] - 1, +t[3], +t[4], +t[5], +t[6]) - Math.floor(ms / 1000) * 1000;
  };
  const guess = wall - offsetAt(wall);
  return wall - offsetAt(guess);
}
