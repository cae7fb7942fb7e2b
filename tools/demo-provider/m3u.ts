// The demo catalogue as M3U playlists: the provider's own get.php list (live channels, movies and episodes),
// a plain playlist that carries the quirks real playlists have, and a generated one of any size.
import { seriesSeasons, type Catalogue, type DemoCategory } from './catalogue.js';

/** The User-Agent the quirks playlist asks for on its first channel, so tests can see the engine sent it. */
export const QUIRKS_USER_AGENT = 'OrvantaDemoAgent/2.0 (quirks)';
export const QUIRKS_REFERRER = 'http://referrer.demo/';

const attr = (v: string) => v.replace(/"/g, "'");
const names = (list: DemoCategory[]) => new Map(list.map((c) => [c.id, c.name]));
const pad = (n: number) => String(n).padStart(2, '0');

/** `get.php?…&type=m3u_plus`: every channel, movie and episode of the catalogue with its account's addresses. */
export function providerPlaylist(cat: Catalogue, base: string, user: string, pass: string): string {
  const u = encodeURIComponent(user);
  const p = encodeURIComponent(pass);
  const live = names(cat.liveCategories);
  const movies = names(cat.movieCategories);
  const series = names(cat.seriesCategories);
  const out: string[] = [`#EXTM3U x-tvg-url="${base}/xmltv.php?username=${u}&password=${p}"`];
  for (const c of cat.channels) {
    out.push(`#EXTINF:-1 tvg-id="${attr(c.epgChannelId)}" tvg-name="${attr(c.title)}" tvg-logo="${base}/pictures/live/${c.id}/logo.svg" group-title="${attr(live.get(c.homeCategoryId) ?? '')}",${c.title}`);
    out.push(`${base}/live/${u}/${p}/${c.id}.m3u8`);
  }
  for (const m of cat.movies) {
    out.push(`#EXTINF:-1 tvg-id="" tvg-name="${attr(m.title)}" tvg-logo="${base}/pictures/movie/${m.id}/poster.svg" group-title="${attr(movies.get(m.homeCategoryId) ?? '')}",${m.title}`);
    out.push(`${base}/movie/${u}/${p}/${m.id}.${m.ext ?? 'mp4'}`);
  }
  for (const s of cat.series) {
    const group = attr(series.get(s.homeCategoryId) ?? '');
    for (const season of seriesSeasons(cat, s)) {
      for (const e of season.episodes) {
        const name = `${s.title} S${pad(season.number)}E${pad(e.position)}`;
        out.push(`#EXTINF:-1 tvg-id="" tvg-name="${attr(name)}" tvg-logo="${base}/pictures/series/${s.id}/cover.svg" group-title="${group}",${name}`);
        out.push(`${base}/series/${u}/${p}/${e.id}.${e.ext}`);
      }
    }
  }
  return out.join('\n') + '\n';
}

/**
 * A plain playlist with the quirks of real ones: a byte-order mark, CRLF and lone CR line ends, blank lines,
 * single-quoted and bare attributes, commas in quoted values, several groups, `#EXTGRP`, headings made of
 * separators, a duplicate, an entry without an address, `#EXTVLCOPT` options and a `|` option suffix.
 */
export function quirksPlaylist(cat: Catalogue, base: string): string {
  const ch = cat.channels.filter((c) => c.playable).slice(0, 6);
  const mv = cat.movies.filter((m) => m.playable && m.ext).slice(0, 3);
  const live = (i: number) => `${base}/live/demo/demo/${ch[i].id}.m3u8`;
  const logo = (i: number) => `${base}/pictures/live/${ch[i].id}/logo.svg`;
  const lines = [
    `\uFEFF#EXTM3U url-tvg="${base}/xmltv.php?username=demo&password=demo" tvg-shift=0`,
    '',
    `#EXTINF:-1 tvg-ID="${ch[0].epgChannelId}" tvg-logo="${logo(0)}" group-title="News, Weather & More;UK",${ch[0].title}`,
    `#EXTVLCOPT:http-user-agent=${QUIRKS_USER_AGENT}`,
    `#EXTVLCOPT:http-referrer=${QUIRKS_REFERRER}`,
    '#EXTVLCOPT:network-caching=5000',
    live(0),
    `#EXTINF:-1 tvg-id='${ch[1].epgChannelId}' tvg-chno=2 group-title='News, Weather & More',${ch[1].title}, Late Edition`,
    `${live(1)}|User-Agent=${encodeURIComponent(QUIRKS_USER_AGENT)}&Referer=${encodeURIComponent(QUIRKS_REFERRER)}`,
    '#EXTINF:-1,*** Sports ***',
    `${base}/heading/sports`,
    `#EXTINF:-1 tvg-logo=${logo(2)},${ch[2].title}`,
    live(2),
    '#EXTINF:-1,#####',
    `${base}/heading/none`,
    `#EXTINF:-1 tvg-logo=${logo(3)},${ch[3].title}`,
    live(3),
    `#EXTINF:-1,${ch[4].title}`,
    '#EXTGRP:Music',
    live(4),
    `#EXTINF:-1 group-title="News, Weather & More",${ch[0].title}`,
    live(0),
    '#EXTINF:-1 group-title="Lost",No Address Here',
    `#EXTINF:-1 tvg-name="${ch[5].title}" group-title="Kids",`,
    live(5),
    ...mv.flatMap((m) => [`#EXTINF:-1 tvg-logo="${base}/pictures/movie/${m.id}/poster.svg" group-title="Cinema",${m.title}`,
      `${base}/movie/demo/demo/${m.id}.${m.ext}`]),
    '',
    '',
  ];
  // CRLF for the first half, lone CRs for a stretch, LF for the rest: all three in one file.
  const third = Math.floor(lines.length / 3);
  return lines.slice(0, third).join('\r\n') + '\r\n' + lines.slice(third, 2 * third).join('\r') + '\r' + lines.slice(2 * third).join('\n');
}

const BIG_GROUPS = 2_000;

/**
 * A playlist of `entries` entries, about 320 bytes each (300,000 make about 90 MB): one in ten a live
 * channel, the rest movies and episodes, as big provider lists are. All point at real demo streams.
 */
export function* bigPlaylist(cat: Catalogue, base: string, entries: number): Generator<string> {
  const ch = cat.channels.filter((c) => c.playable);
  const mv = cat.movies.filter((m) => m.playable && m.ext);
  yield `#EXTM3U x-tvg-url="${base}/xmltv.php?username=demo&password=demo"\n`;
  let buf = '';
  const extra = 'tvg-country="UK" tvg-language="English"';
  for (let i = 0; i < entries; i++) {
    const g = i % BIG_GROUPS;
    // Real lists carry per-account tokens on every address.
    const token = `token=${((i * 2654435761) >>> 0).toString(16).padStart(8, '0')}${(i * 40503 >>> 0).toString(16).padStart(8, '0')}`;
    if (i % 10 === 0) {
      const c = ch[i % ch.length];
      buf += `#EXTINF:-1 tvg-id="ch${i}.demo" tvg-name="Channel ${i} ${c.title}" tvg-logo="${base}/pictures/live/${c.id}/logo.svg" group-title="Live Group ${g % 300}" ${extra},Channel ${i} ${c.title} HD\n`;
      buf += `${base}/live/demo/demo/${c.id}.m3u8?n=${i}&${token}\n`;
    } else if (i % 10 < 7) {
      const m = mv[i % mv.length];
      buf += `#EXTINF:-1 tvg-id="" tvg-name="Movie ${i} ${m.title}" tvg-logo="${base}/pictures/movie/${m.id}/poster.svg" group-title="Movie Group ${g}" ${extra},Movie ${i} ${m.title}\n`;
      buf += `${base}/movie/demo/demo/${m.id}.${m.ext}?n=${i}&${token}\n`;
    } else {
      const show = Math.floor(i / 30);
      buf += `#EXTINF:-1 tvg-id="" tvg-name="Show ${show} S0${(i % 3) + 1}E${pad(i % 30)}" tvg-logo="${base}/pictures/series/1/cover.svg" group-title="Series Group ${g % 400}" ${extra},Show ${show} S0${(i % 3) + 1}E${pad(i % 30)}\n`;
      buf += `${base}/series/demo/demo/${i}.mp4?${token}\n`;
    }
    if (buf.length > 1 << 20) {
      yield buf;
      buf = '';
    }
  }
  if (buf) yield buf;
}
