// Short programme guides computed from the clock: the first entry is always on air and
// ends within a few minutes, so guide refreshes can be seen without waiting long.
import type { DemoChannel } from './catalogue.js';
import { hashText, rngFor } from './rng.js';

/**
 * Keyed by the channel's genre. `entertainment` must stay, as `shortEpg` falls back to it for a
 * genre without a list.
 */
export const PROGRAMME_TITLES: Record<string, string[]> = {
  news: ['Morning Briefing', 'Le Journal de 20h', 'World Report', 'Météo & Trafic', 'Business Today', 'Evening News'],
  sport: ['Match of the Week', 'Le Tour en Direct', 'Goals & Glory', 'Motor Arena Live', 'Tennis: Quarter-Finals'],
  kids: ['Cartoon Café', 'Dino Détectives', 'Bedtime Stories', 'Science for Kids'],
  cinema: ['Ciné-Club: Film Noir', 'Midnight Movie', 'Classics Hour', 'Behind the Screen'],
  music: ['Top 40 Countdown', 'Jazz & Soul Café', 'Live at the Olympia', 'Unplugged Sessions'],
  documentary: ['Wild Patagonia', 'The Deep Ocean', 'Secrets of the Nile', 'Über den Wolken'],
  regional: ['Québec Ce Soir', 'Local Heroes', 'Marché Fermier', 'Regional Weather'],
  entertainment: ['Quiz Champions', 'Comedy Gala', 'Late Night Talk', 'Home & Garden'],
  events: ['Main Event'],
  adult: ['Late Night Special'],
};
export const PROGRAMME_DESCRIPTIONS = [
  'Live coverage with guests in the studio.',
  'Highlights, interviews and analysis from the day’s biggest stories — with reports from Zürich, Montréal and São Paulo.',
  'An episode full of surprises: the team travels across three countries, meets the locals, tastes crème brûlée in Lyon, '
    + 'learns to sail on a Norwegian fjord and finally returns home with a story that nobody expected to hear. Followed by a short '
    + 'look at tomorrow’s programme and the weather forecast.',
  '',
];

/**
 * `title` and `description` hold base64 of UTF-8 text, and `start` and `end` are UTC. The
 * timestamps are the same two moments in seconds, as text or number, or left out, depending on the
 * channel's `epg` kind.
 */
export interface EpgEntry {
  id: string;
  epg_id: string;
  title: string;
  lang: string;
  start: string;
  end: string;
  description: string;
  channel_id: string;
  start_timestamp?: string | number;
  stop_timestamp?: string | number;
}

const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/**
 * Cuts the ISO form before its milliseconds, so 0 gives `1970-01-01 00:00:00`.
 */
export function utcText(sec: number): string {
  return new Date(sec * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Programme lengths in seconds, repeated in a cycle anchored at a per-channel offset. */
function cycle(seed: string, ch: DemoChannel): { lengths: number[]; offset: number; total: number } {
  const rng = rngFor(seed, 'epg', ch.index);
  // Three to six programmes of at most 12 minutes each, so a cycle repeats after 72 minutes at the
  // latest.
  const lengths = Array.from({ length: rng.int(3, 6) }, () => rng.int(4, 12) * 60);
  return { lengths, offset: rng.int(0, 3599), total: lengths.reduce((a, b) => a + b, 0) };
}

export function shortEpg(seed: string, ch: DemoChannel | undefined, nowSec: number, limit = 6): { epg_listings: EpgEntry[] | Record<string, EpgEntry> } {
  if (!ch || ch.epg === 'none') return { epg_listings: [] };
  const { lengths, offset, total } = cycle(seed, ch);
  // With offset 100, lengths 300, 600 and 420 and a clock of 2000, one full cycle of 1320 has
  // passed and the search starts at 1420. The first programme ends at 1720, so the one on air runs
  // from 1720 to 2320.
  const round = Math.floor((nowSec - offset) / total);
  let start = offset + round * total;
  // `k` numbers programmes across all cycles rather than within one. The hash below uses it, so a
  // programme keeps its id and title from one refresh to the next, while the next cycle gets other
  // ones.
  let k = round * lengths.length;
  // A programme that ends exactly now counts as over, so the first entry always ends after
  // `nowSec`.
  while (start + lengths[k % lengths.length] <= nowSec) { start += lengths[k % lengths.length]; k++; }
  const titles = PROGRAMME_TITLES[ch.genre] ?? PROGRAMME_TITLES.entertainment;
  const entries: EpgEntry[] = [];
  // The limit is held between 1 and 50, so a limit of 0 still returns the programme on air.
  for (let n = 0; n < Math.max(1, Math.min(limit, 50)); n++) {
    const end = start + lengths[k % lengths.length];
    // Id and title come from the whole hash, the description from its higher bits, so a title is
    // not tied to one description.
    const pick = hashText(`${seed}|${ch.index}|${k}`);
    const entry: EpgEntry = {
      id: String(10_000_000 + (pick % 89_999_999)),
      epg_id: String(ch.index + 1),
      title: b64(titles[pick % titles.length]),
      lang: 'en',
      start: utcText(start),
      end: utcText(end),
      description: b64(PROGRAMME_DESCRIPTIONS[(pick >>> 8) % PROGRAMME_DESCRIPTIONS.length]),
      channel_id: ch.epgChannelId,
    };
    if (ch.epg === 'numericTimestamps') { entry.start_timestamp = start; entry.stop_timestamp = end; }
    else if (ch.epg !== 'noTimestamps') { entry.start_timestamp = String(start); entry.stop_timestamp = String(end); }
    entries.push(entry);
    // The next entry starts where this one ends, which leaves no gap or overlap.
    start = end;
    k++;
  }
  if (ch.epg === 'object') return { epg_listings: Object.fromEntries(entries.map((e, i) => [String(i), e])) };
  return { epg_listings: entries };
}
