export type CardType = 'movies' | 'series' | 'live';

export interface CardLinks { card: string; play: string; details: string }

/** Targets of a card, its Play (or Resume) button and its Details button. */
export function cardLinks(type: CardType, id: unknown, resume: boolean, locked: boolean): CardLinks {
  if (type === 'live') {
    const live = `/streams/live?action=load&channel=${encodeURIComponent(String(id))}`;
    return { card: live, play: live, details: live };
  }
  const base = `/streams/${type}/${encodeURIComponent(String(id))}`;
  const play = `${base}?play=1${locked ? '&a=1' : ''}`;
  const details = locked ? `${base}?a=1` : base;
  return { card: resume ? play : details, play, details };
}

/** The badge text: the rating with one decimal when that is above 1, else null. */
export function ratingBadge(rating: unknown): string | null {
  if (rating === null || rating === undefined) return null;
  const text = String(rating).trim();
  if (text === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  const rounded = Math.round(value * 10) / 10;
  return rounded > 1 ? rounded.toFixed(1) : null;
}

/** The card's id and picture fields by card type. */
export function cardIdentity(type: CardType, stream: Record<string, unknown>): { id: unknown; picture: unknown } {
  return type === 'series'
    ? { id: stream.series_id, picture: stream.cover }
    : { id: stream.stream_id, picture: stream.stream_icon };
}
