/*
 * Checks the streaming playlist reader against the lax forms playlists take, from quoting and line
 * ends to headers and address suffixes. Most cases feed a whole text through `parseM3u`, which
 * pushes it in one piece and then ends the parser. Two tests drive `M3uParser` by hand, because
 * piece size and the `keys` option cannot be set through `parseM3u`. There `end()` has to follow
 * the last `push`, or a final line without a line end is never read.
 */
import { describe, expect, it } from 'vitest';
import { M3uParser, parseM3u, splitUrlOptions, type M3uEntry } from './parser';

/**
 * The length check runs before the entry is returned, so a quirk that makes the reader drop the
 * entry or produce a second one fails here, not later as a mismatch on `undefined`.
 */
const one = (text: string): M3uEntry => {
  const { entries } = parseM3u(text);
  expect(entries).toHaveLength(1);
  return entries[0];
};

describe('M3U lines and attributes', () => {
  it.each([
    {
      quirk: 'double-quoted attributes, tvg-ID in any case',
      text: '#EXTM3U\n#EXTINF:-1 tvg-ID="bbc1.uk" tvg-name="BBC One" tvg-logo="http://l/b.png" group-title="UK",BBC One HD\nhttp://s/1.ts\n',
      want: { name: 'BBC One HD', url: 'http://s/1.ts', group: 'UK', attrs: { 'tvg-id': 'bbc1.uk', 'tvg-logo': 'http://l/b.png' } },
    },
    {
      quirk: 'single quotes and bare values',
      text: "#EXTM3U\n#EXTINF:-1 tvg-id='a.b' tvg-chno=7 group-title=News,Channel Seven\nhttp://s/7\n",
      want: { name: 'Channel Seven', group: 'News', attrs: { 'tvg-id': 'a.b', 'tvg-chno': '7' } },
    },
    {
      quirk: 'commas inside quoted values and in the name',
      text: '#EXTM3U\n#EXTINF:-1 group-title="Films, Classic" tvg-name="A, B",Name, with comma\nhttp://s/x.mp4\n',
      want: { name: 'Name, with comma', group: 'Films, Classic', attrs: { 'tvg-name': 'A, B' } },
    },
    {
      quirk: 'several groups separated by ; (the first one counts)',
      text: '#EXTM3U\n#EXTINF:-1 group-title="Sport;UK;HD",S1\nhttp://s/s1\n',
      want: { group: 'Sport' },
    },
    {
      quirk: '#EXTGRP when group-title is missing',
      text: '#EXTM3U\n#EXTINF:-1,Music One\n#EXTGRP:Music\nhttp://s/m1\n',
      want: { group: 'Music', name: 'Music One' },
    },
    {
      quirk: 'a byte-order mark before #EXTM3U',
      text: '\uFEFF#EXTM3U\n#EXTINF:-1,Bom\nhttp://s/bom\n',
      want: { name: 'Bom' },
    },
    {
      quirk: 'CRLF line ends',
      text: '#EXTM3U\r\n#EXTINF:-1 group-title="G",Crlf\r\nhttp://s/crlf\r\n',
      want: { name: 'Crlf', url: 'http://s/crlf', group: 'G' },
    },
    {
      quirk: 'CR line ends',
      text: '#EXTM3U\r#EXTINF:-1,Cr\rhttp://s/cr\r',
      want: { name: 'Cr', url: 'http://s/cr' },
    },
    {
      quirk: 'blank lines, trailing blank lines and spaces around lines',
      text: '\n\n  #EXTM3U  \n\n   #EXTINF:-1 , Spaced  \n\n  http://s/sp  \n\n\n   \n',
      want: { name: 'Spaced', url: 'http://s/sp' },
    },
    {
      quirk: '#EXTVLCOPT user agent and referrer; other options dropped',
      text: '#EXTM3U\n#EXTINF:-1,Opt\n#EXTVLCOPT:http-user-agent=Agent/1.0\n#EXTVLCOPT:http-referrer=http://ref/\n#EXTVLCOPT:network-caching=1000\nhttp://s/o\n',
      want: { userAgent: 'Agent/1.0', referrer: 'http://ref/', url: 'http://s/o' },
    },
    {
      quirk: 'a | suffix with User-Agent and Referer (and an option that is ignored)',
      text: '#EXTM3U\n#EXTINF:-1,Pipe\nhttp://s/p.m3u8|User-Agent=Mozilla%2F5.0&Referer=http://r/&X-Forwarded-For=1.2.3.4\n',
      want: { url: 'http://s/p.m3u8', userAgent: 'Mozilla/5.0', referrer: 'http://r/' },
    },
    {
      quirk: 'no name after the comma: tvg-name, else the address tail',
      text: '#EXTM3U\n#EXTINF:-1 tvg-name="From Attr",\nhttp://s/a\n',
      want: { name: 'From Attr' },
    },
    {
      quirk: 'a playlist without #EXTM3U that starts with #EXTINF',
      text: '#EXTINF:-1,Headless\nhttp://s/h\n',
      want: { name: 'Headless' },
    },
    {
      quirk: 'an attribute quote left open runs to the end of the line',
      text: '#EXTM3U\n#EXTINF:-1 group-title="Open,Name\nhttp://s/open\n',
      want: { group: 'Open,Name', name: 'open' },
    },
  ])('$quirk', ({ text, want }) => {
    // `toMatchObject` compares just the fields a case names, inside `attrs` too, so a case can
    // leave out what its quirk does not touch.
    expect(one(text)).toMatchObject(want);
  });

  // `No Url` goes when the next `#EXTINF` replaces the pending one, `Last Without Url` when
  // `end()` clears it. An address uses up its pending `#EXTINF`, so the second `Dup` needs a line
  // of its own to get that name.
  it('drops entries without an address and keeps duplicates for the catalogue to judge', () => {
    const { entries } = parseM3u([
      '#EXTM3U',
      '#EXTINF:-1,No Url',
      '#EXTINF:-1,Dup',
      'http://s/d',
      '#EXTINF:-1,Dup',
      'http://s/d',
      '#EXTINF:-1,Last Without Url',
      '',
    ].join('\n'));
    expect(entries.map((e) => e.name)).toEqual(['Dup', 'Dup']);
  });

  // The split at commas happens after the quoted value has been read whole, and each part is
  // trimmed. `url-tvg` is consulted when `x-tvg-url` is absent or empty.
  it('reads the header: x-tvg-url or url-tvg split at commas, and its other attributes', () => {
    const a = parseM3u('#EXTM3U x-tvg-url="http://g/1.xml, http://g/2.xml.gz" tvg-shift=2 catchup="shift" catchup-days=3\n');
    expect(a.header.tvgUrls).toEqual(['http://g/1.xml', 'http://g/2.xml.gz']);
    expect(a.header.attrs).toMatchObject({ 'tvg-shift': '2', catchup: 'shift', 'catchup-days': '3' });
    expect(parseM3u("#EXTM3U url-tvg='http://g/3.xml'\n").header.tvgUrls).toEqual(['http://g/3.xml']);
  });

  // Blank lines return before the start is judged, so a text of nothing else stays `unknown`. Once
  // the start is `other`, address lines are ignored, which keeps a login page from turning into
  // entries.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Login</body></html>', 'other'],
    ['JSON', '{"user_info":{}}', 'other'],
    ['an M3U header', '#EXTM3U\n', 'm3u'],
    ['nothing but blank lines', '\n\n\r\n', 'unknown'],
  ])('tells %s from a playlist by its first line', (_what, text, start) => {
    const parsed = parseM3u(text);
    expect(parsed.start).toBe(start);
    expect(parsed.entries).toEqual([]);
  });

  it('gives the same entries however the text is cut into pieces', () => {
    const text = '\uFEFF#EXTM3U x-tvg-url="http://g/e.xml"\r\n#EXTINF:-1 tvg-id="x" group-title="A;B",One\r\n'
      + '#EXTVLCOPT:http-user-agent=UA\r\nhttp://s/1|Referer=http://r/\r\n\r\n#EXTINF:-1,Two\rhttp://s/2\r#EXTINF:-1,Three\nhttp://s/3';
    const whole = parseM3u(text).entries;
    // Guards the comparison below, which two equally empty lists would also pass.
    expect(whole.map((e) => e.name)).toEqual(['One', 'Two', 'Three']);
    // Size 1 parts every CRLF: the CR at the end of a piece closes its line at once, and the LF
    // that opens the next piece must be skipped, not read as another line end. Larger sizes move
    // the cuts elsewhere.
    for (let size = 1; size <= 9; size++) {
      const got: M3uEntry[] = [];
      const parser = new M3uParser((e) => got.push(e));
      for (let i = 0; i < text.length; i += size) parser.push(text.slice(i, i + size));
      parser.end();
      expect(got).toEqual(whole);
      expect(parser.header.tvgUrls).toEqual(['http://g/e.xml']);
    }
  });

  // Unwanted values still have to be stepped over correctly: if the comma inside `x="y, z"` ended
  // the attributes, the name would start there. `tvg-name` and `group-title` appear in the result
  // because the parser adds them to the `keys` it is given.
  it('keeps only the attributes asked for, and still reads the name and group from the others', () => {
    const text = '#EXTM3U\n#EXTINF:-1 tvg-ID="a" tvg-country=UK Tvg-Name="From Attr" group-title="G;H" x="y, z" tvg-logo=\'l\',\nhttp://s/1\n'
      + '#EXTINF:-1 tvg-logo="unclosed,Name\nhttp://s/2\n';
    const got: M3uEntry[] = [];
    const parser = new M3uParser((e) => got.push(e), { keys: ['tvg-id', 'tvg-logo'] });
    parser.push(text);
    parser.end();
    expect(got.map(({ name, group, attrs }) => ({ name, group, attrs }))).toEqual([
      { name: 'From Attr', group: 'G', attrs: { 'tvg-id': 'a', 'tvg-name': 'From Attr', 'group-title': 'G;H', 'tvg-logo': 'l' } },
      { name: '2', group: '', attrs: { 'tvg-logo': 'unclosed,Name' } },
    ]);
  });
});

// `toEqual` would fail on an extra option, so these cases also show that `Cookie` and `Origin` are
// dropped and that an empty `User-Agent=` sets nothing.
describe('splitUrlOptions', () => {
  it.each([
    ['http://s/a', { url: 'http://s/a' }],
    ['http://s/a|user-agent=UA', { url: 'http://s/a', userAgent: 'UA' }],
    ['http://s/a|Referrer=http%3A%2F%2Fr%2F', { url: 'http://s/a', referrer: 'http://r/' }],
    ['http://s/a|Cookie=x&Origin=y', { url: 'http://s/a' }],
    ['http://s/a|User-Agent=', { url: 'http://s/a' }],
  ])('%s', (raw, want) => {
    expect(splitUrlOptions(raw)).toEqual(want);
  });
});
