// The demo provider's full programme guide: a schedule per channel from a fixed start, served as XMLTV
// (gzip when asked) and as the per-channel table. Part of the channels keep an archive.
import { gzipSync } from 'node:zlib';
import type { DemoChannel } from './catalogue.js';
import { hashText } from './rng.js';
import { PROGRAMME_DESCRIPTIONS, PROGRAMME_TITLES } from './epg.js';

const MINUTE = 60_000;
const DAY = 86_400_000;
const LENGTHS = [30, 30, 45, 60, 60, 90, 120];

export interface GuideOptions { daysBack: number; daysAhead: number; channels?: number }

export interface GuideProgramme { start: number; stop: number; title: string; description: string; category: string }

/** Every channel keeps an archive except one in three; windows of 7 or 3 days, as a number or a text. */
export function archiveOf(ch: DemoChannel): { archive: boolean; days: number; daysOnWire: number | string } {
  if (ch.index % 3 === 2 || !ch.playable) return { archive: false, days: 0, daysOnWire: 0 };
  const days = ch.index % 2 === 0 ? 7 : 3;
  return { archive: true, days, daysOnWire: ch.index % 4 === 0 ? String(days) : days };
}

/** Channels whose panel answers the path form only as `.ts`, so clients must try the next form. */
export const pathM3u8Missing = (ch: DemoChannel) => ch.index % 4 === 1;

export function channelSchedule(seed: string, ch: DemoChannel, from: number, to: number): GuideProgramme[] {
  const titles = PROGRAMME_TITLES[ch.genre] ?? PROGRAMME_TITLES.entertainment;
  const out: GuideProgramme[] = [];
  // The schedule is a sequence from the day before `from`, so it does not depend on the window asked.
  let start = Math.floor(from / DAY) * DAY;
  for (let k = 0; start < to; k++) {
    const pick = hashText(`${seed}|guide|${ch.index}|${Math.floor(start / MINUTE)}`);
    const stop = start + LENGTHS[pick % LENGTHS.length] * MINUTE;
    if (stop > from) {
      out.push({
        start, stop,
        title: titles[(pick >>> 4) % titles.length],
        description: PROGRAMME_DESCRIPTIONS[(pick >>> 9) % PROGRAMME_DESCRIPTIONS.length],
        category: ch.genre,
      });
    }
    start = stop;
  }
  return out;
}

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** XMLTV time in a fixed offset (minutes east of UTC). */
function xmltvTime(ms: number, offsetMin: number): string {
  const d = new Date(ms + offsetMin * MINUTE);
  const p = (n: number) => String(n).padStart(2, '0');
  const sign = offsetMin < 0 ? '-' : '+';
  const off = Math.abs(offsetMin);
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 ${sign}${p(Math.floor(off / 60))}${p(off % 60)}`;
}

export interface BuiltGuide { xml: Buffer; gzip: Buffer; programmes: number; channels: number }

/** The whole guide as one XMLTV document (on one line, as many panels send it). */
export function buildXmltv(seed: string, base: string, channels: DemoChannel[], now: number, opts: GuideOptions): BuiltGuide {
  const from = Math.floor(now / DAY) * DAY - opts.daysBack * DAY;
  const to = Math.floor(now / DAY) * DAY + (opts.daysAhead + 1) * DAY;
  const list = channels.filter((c) => c.epgChannelId).slice(0, opts.channels ?? channels.length);
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE tv SYSTEM "xmltv.dtd"><tv generator-info-name="Orvanta demo">'];
  for (const c of list) {
    parts.push(`<channel id="${escape(c.epgChannelId)}"><display-name>${escape(c.title)}</display-name><icon src="${base}/pictures/live/${c.id}/logo.svg"/></channel>`);
  }
  let programmes = 0;
  const chunks: Buffer[] = [];
  const flush = () => { chunks.push(Buffer.from(parts.join(''))); parts.length = 0; };
  for (const c of list) {
    // Times are written in UTC for some channels and in the panel's winter offset for others: both are XMLTV.
    const offset = c.index % 2 === 0 ? 0 : 60;
    for (const p of channelSchedule(seed, c, from, to)) {
      parts.push(`<programme start="${xmltvTime(p.start, offset)}" stop="${xmltvTime(p.stop, offset)}" channel="${escape(c.epgChannelId)}">`
        + `<title lang="en">${escape(p.title)}</title><desc lang="en">${escape(p.description)}</desc><category lang="en">${escape(p.category)}</category></programme>`);
      programmes++;
    }
    if (parts.length > 5000) flush();
  }
  parts.push('</tv>');
  flush();
  const xml = Buffer.concat(chunks);
  return { xml, gzip: gzipSync(xml, { level: 6 }), programmes, channels: list.length };
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** `get_simple_data_table`: every stored programme of one channel, oldest first. */
export function simpleDataTable(seed: string, ch: DemoChannel | undefined, now: number, opts: GuideOptions): { epg_listings: unknown[] } {
  if (!ch || !ch.epgChannelId) return { epg_listings: [] };
  const from = Math.floor(now / DAY) * DAY - opts.daysBack * DAY;
  const to = Math.floor(now / DAY) * DAY + (opts.daysAhead + 1) * DAY;
  const { archive, days } = archiveOf(ch);
  return {
    epg_listings: channelSchedule(seed, ch, from, to).map((p, i) => ({
      id: String(ch.index * 100_000 + i),
      epg_id: String(ch.index + 1),
      title: b64(p.title),
      lang: 'en',
      start: utc(p.start),
      end: utc(p.stop),
      description: b64(p.description),
      channel_id: ch.epgChannelId,
      start_timestamp: String(p.start / 1000),
      stop_timestamp: i % 2 ? p.stop / 1000 : String(p.stop / 1000),
      now_playing: p.start <= now && now < p.stop ? 1 : 0,
      has_archive: archive && p.stop <= now && p.start >= now - days * DAY ? 1 : 0,
    })),
  };
}
