/*
 * Checks how playlist text becomes catalogue records. Tables try the small rules alone: the kind
 * of an address, the episode mark in a name, section headings and the address for the engine. The
 * catalogue tests send text through `parseM3u`, one `add` per entry and a single `finish`. Most of
 * them share one result, built while the suite is collected, and only read it.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueBuilder, UNCATEGORISED, entryKind, episodeMark, headingText, playbackUrl } from './catalogue';
import { parseM3u } from './parser';

/**
 * Each call needs a new builder, since the seen addresses and the current section live in it.
 * `add` gets no header here, so catch-up comes from an entry's own attributes alone.
 */
function build(text: string) {
  const { header, entries } = parseM3u(text);
  const b = new CatalogueBuilder();
  for (const e of entries) b.add(e);
  return b.finish(header);
}

describe('entry kinds', () => {
  // The path is tested for `/series/`, `/movie/` and `/live/` before its extension, so 202 without
  // one is still a movie. `big.MP4?token=1` loses its query and is lower-cased to match `mp4`. In
  // `movie.mp4/index.m3u8` only the part after the last slash gives the extension, which leaves it
  // live.
  it.each([
    ['http://p:8080/user/pass/101.ts', 'Channel', 'live'],
    ['http://p:8080/live/user/pass/101.m3u8', 'Channel', 'live'],
    ['http://p:8080/movie/user/pass/202.mkv', 'Film', 'movie'],
    ['http://p:8080/movie/user/pass/202', 'Film', 'movie'],
    ['http://p:8080/series/user/pass/303.mp4', 'Show S01E02', 'episode'],
    ['http://p:8080/series/user/pass/303.mp4', 'Show without mark', 'episode'],
    ['https://cdn.example/films/big.MP4?token=1', 'Film', 'movie'],
    ['https://cdn.example/shows/x.mkv', 'Show S02E10', 'episode'],
    ['https://cdn.example/hls/master.m3u8', 'Channel', 'live'],
    ['rtmp://cdn.example/live/stream', 'Channel', 'live'],
    ['https://cdn.example/movie.mp4/index.m3u8', 'Channel', 'live'],
  ])('%s named %s is %s', (url, name, kind) => {
    expect(entryKind({ url, name, attrs: {} })).toBe(kind);
  });
});

describe('episode marks and headings', () => {
  it.each([
    ['Show S01E02', { series: 'Show', season: 1, episode: 2 }],
    ['The Show - S3 E14 - Title', { series: 'The Show', season: 3, episode: 14 }],
    ['show.name.s10e05.720p', { series: 'show.name', season: 10, episode: 5 }],
    ['No mark here', null],
  ])('%s', (name, want) => {
    expect(episodeMark(name)).toEqual(want);
  });

  // An empty string is a heading without text, null an ordinary name. A heading with text needs at
  // least two decorations at both ends, so `## UK ## BBC` is a name.
  it.each([
    ['*** Sports ***', 'Sports'],
    ['##### USA #####', 'USA'],
    ['#####', ''],
    ['-----', ''],
    ['== Kids ==', 'Kids'],
    ['BBC One', null],
    ['|UK| BBC One', null],
    ['## UK ## BBC', null],
  ])('%s', (name, want) => {
    expect(headingText(name)).toBe(want);
  });
});

describe('the catalogue', () => {
  const text = [
    '#EXTM3U x-tvg-url="http://g/guide.xml"',
    '#EXTINF:-1 tvg-id="one.uk" tvg-logo="http://l/1.png" tvg-chno="5" group-title="News",One',
    'http://p/u/p/1.ts',
    '#EXTINF:-1,*** Sports ***',
    'http://p/u/p/heading.ts',
    '#EXTINF:-1,Sport One',
    'http://p/u/p/2.ts',
    '#EXTINF:-1 group-title="News",One again',
    'http://p/u/p/1.ts',
    '#EXTINF:-1,#####',
    'http://p/dummy',
    '#EXTINF:-1 group-title="Action",Film A',
    'http://p/movie/u/p/10.mkv',
    '#EXTINF:-1,Film B',
    'http://p/movie/u/p/11.mp4',
    '#EXTINF:-1 group-title="Drama" tvg-logo="http://l/s.png",Show S01E02',
    'http://p/series/u/p/21.mp4',
    '#EXTINF:-1 group-title="Drama",Show S01E01',
    'http://p/series/u/p/20.mp4',
    '#EXTINF:-1 group-title="Drama",Show S02E01',
    'http://p/series/u/p/22.mp4',
    '#EXTINF:-1 catchup="default" catchup-days="3",Archive',
    'http://p/u/p/3.ts|User-Agent=UA',
  ].join('\n');
  const cat = build(text);
  const catName = (list: Array<Record<string, unknown>>, id: unknown) =>
    list.find((c) => c.category_id === id)?.category_name;

  it('puts channels in their group, a heading names the section of ungrouped entries (a bare one ends it), and duplicates are dropped', () => {
    const live = cat.live.streams;
    // The first entry of an address wins, so `One again` is dropped. Archive is uncategorised
    // because `#####` ended the Sports section before it.
    expect(live.map((s) => s.name)).toEqual(['One', 'Sport One', 'Archive']);
    expect(live.map((s) => catName(cat.live.categories, s.category_id))).toEqual(['News', 'Sports', UNCATEGORISED]);
    // Counted before anything is dropped: 3 channels, 2 movies and 3 episodes kept, plus 2
    // headings and 1 duplicate.
    expect(cat.entries).toBe(11);
  });

  it('gives entries with no group and no section "Uncategorised", per kind', () => {
    const plain = build('#EXTM3U\n#EXTINF:-1,Loose\nhttp://p/u/p/9.ts\n#EXTINF:-1,Loose Film\nhttp://p/f.mp4\n');
    expect(plain.live.categories.map((c) => c.category_name)).toEqual([UNCATEGORISED]);
    expect(plain.movies.categories.map((c) => c.category_name)).toEqual([UNCATEGORISED]);
    // The kind is hashed with the name, so equal names in two kinds get separate ids.
    expect(plain.live.categories[0].category_id).not.toBe(plain.movies.categories[0].category_id);
  });

  it('carries logo, guide id, channel number, archive and the playing address', () => {
    expect(cat.live.streams[0]).toMatchObject({
      stream_icon: 'http://l/1.png', epg_channel_id: 'one.uk', num: 5, direct_source: 'http://p/u/p/1.ts', tv_archive: 0,
    });
    expect(cat.live.streams[2]).toMatchObject({ tv_archive: 1, tv_archive_duration: 3, direct_source: 'http://p/u/p/3.ts|User-Agent=UA' });
  });

  it('lists movies with their container and category', () => {
    expect(cat.movies.streams.map((m) => [m.name, catName(cat.movies.categories, m.category_id), m.container_extension]))
      .toEqual([['Film A', 'Action', 'mkv'], ['Film B', UNCATEGORISED, 'mp4']]);
  });

  it('groups episodes into series by name and season, ordered by episode', () => {
    expect(cat.series.streams).toHaveLength(1);
    const show = cat.series.streams[0];
    expect(show).toMatchObject({ name: 'Show', cover: 'http://l/s.png' });
    const seasons = cat.episodes[show.series_id];
    expect(Object.keys(seasons)).toEqual(['1', '2']);
    // The playlist lists episode 2 first; the sort in `episodes()` puts 1 ahead of it.
    expect(seasons['1'].map((e) => e.episode_num)).toEqual([1, 2]);
    expect(seasons['1'][0]).toMatchObject({ direct_source: 'http://p/series/u/p/20.mp4', container_extension: 'mp4' });
  });

  it('keeps ids from one reading to the next and across reordering', () => {
    // Reversing the lines puts each address before its `#EXTINF` line, so every pair is swapped
    // back. The entries then run backwards under the same header.
    const again = build(text.split('\n').slice(0, 1).concat(text.split('\n').slice(1).reverse().reduce<string[]>((acc, l, i, all) => {
      if (i % 2 === 0) acc.push(all[i + 1], l);
      return acc;
    }, [])).join('\n'));
    const ids = (c: typeof cat) => new Set(c.live.streams.map((s) => s.stream_id).concat(c.movies.streams.map((m) => m.stream_id)));
    // Stream ids come from the address alone, so they hold although `One again` is now the entry
    // kept and Sport One comes before its heading.
    expect(ids(again)).toEqual(ids(cat));
    expect(again.series.streams[0].series_id).toBe(cat.series.streams[0].series_id);
  });
});

describe('playbackUrl', () => {
  // Values are percent-encoded, so the `&` inside a referrer can't be taken for the one that joins
  // two options.
  it.each([
    [{ url: 'http://s/a' }, 'http://s/a'],
    [{ url: 'http://s/a', userAgent: 'A B/1' }, 'http://s/a|User-Agent=A%20B%2F1'],
    [{ url: 'http://s/a', userAgent: 'UA', referrer: 'http://r/?a=1&b=2' }, 'http://s/a|User-Agent=UA&Referer=http%3A%2F%2Fr%2F%3Fa%3D1%26b%3D2'],
  ])('%o', (entry, want) => {
    expect(playbackUrl(entry)).toBe(want);
  });
});
