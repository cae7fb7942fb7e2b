// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BrokenGuideError, createXmltvReader, DEFAULT_LIMITS, parseXmltvTime, type XmltvChannel, type XmltvProgramme } from './xmltv';

/**
 * Catches the error and returns it beside what the sink received, so a test can check both the
 * fault and the programmes that came out before it.
 */
function read(doc: string, limits = DEFAULT_LIMITS, chunk = 7) {
  const channels: XmltvChannel[] = [];
  const programmes: XmltvProgramme[] = [];
  const reader = createXmltvReader({ channel: (c) => channels.push(c), programme: (p) => programmes.push(p) }, limits);
  let error: Error | null = null;
  try {
    // Small chunks: every element, entity and CDATA section is split across writes somewhere.
    for (let i = 0; i < doc.length; i += chunk) reader.write(doc.slice(i, i + chunk));
    // Also releases the programmes still waiting for a stop. A throw in `write` skips this call,
    // and those programmes are then lost.
    reader.end();
  } catch (err) {
    error = err as Error;
  }
  // `cut` is a getter, so it has to be read after the document has gone through.
  return { channels, programmes, error, cut: reader.cut };
}

describe('XMLTV times', () => {
  // Full dates with seconds take the digit-by-digit path, with or without a space before the
  // offset. The form without seconds and the one with leading spaces fall back to the pattern. A
  // positive offset is subtracted: 18:30 +0100 is 17:30 UTC.
  it.each([
    ['20261230183000 +0100', '2026-12-30T17:30:00.000Z'],
    ['20261230183000 -0330', '2026-12-30T22:00:00.000Z'],
    ['20261230183000', '2026-12-30T18:30:00.000Z'],
    ['20261230183000+0530', '2026-12-30T13:00:00.000Z'],
    ['202612301830 +02:00', '2026-12-30T16:30:00.000Z'],
    ['  20261230000000 +0000  ', '2026-12-30T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(new Date(parseXmltvTime(text)).toISOString()).toBe(iso);
  });
  // Unreadable times give NaN and never throw; the reader then drops a programme with such a
  // start, and treats such a stop as not given.
  it.each([[''], ['yesterday'], [undefined]])('%s is not a time', (text) => {
    expect(parseXmltvTime(text)).toBeNaN();
  });
});

const DOC = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="panel">
  <channel id="Canal Un.fr"><display-name lang="fr">Canal Un</display-name><display-name>C1</display-name><icon src="http://x/logo.png"/></channel>
  <channel id="news"><display-name>News &amp; Weather</display-name></channel>
  <programme start="20261230180000 +0100" stop="20261230183000 +0100" channel="Canal Un.fr">
    <title lang="fr">Le Journal</title><title lang="en">The News</title>
    <desc lang="fr"><![CDATA[Un <b>journal</b> & la météo]]></desc>
    <category>News</category><episode-num system="onscreen">S1E2</episode-num>
  </programme>
  <programme start="20261230183000 +0100" channel="Canal Un.fr"><title>Sans fin &#233;crite &nbsp;ici</title></programme>
  <programme start="20261230190000 +0100" stop="20261230200000 +0100" channel="Canal Un.fr"><title>Film</title></programme>
  <programme start="20261230120000 -0330" channel="news"><title>Last one</title></programme>
</tv>`;

describe('reading a guide', () => {
  it('reads channels and programmes, whatever the chunk boundaries', () => {
    // One character at a time splits every tag and entity, and the full length goes in as a single
    // write; the results must be identical.
    for (const chunk of [1, 7, 64, DOC.length]) {
      const { channels, programmes, error } = read(DOC, DEFAULT_LIMITS, chunk);
      expect(error).toBeNull();
      expect(channels).toEqual([
        { id: 'Canal Un.fr', name: 'Canal Un', icon: 'http://x/logo.png' },
        { id: 'news', name: 'News & Weather', icon: '' },
      ]);
      // The order is that of emission: "Sans fin" is held until "Film" closes and goes out just
      // before it, while "Last one" waits for `end`. "The News" replaces "Le Journal" because a
      // later English title beats a first one marked as another language.
      expect(programmes.map((p) => [p.channel, p.title, new Date(p.start).toISOString(), new Date(p.stop).toISOString()])).toEqual([
        ['Canal Un.fr', 'The News', '2026-12-30T17:00:00.000Z', '2026-12-30T17:30:00.000Z'],
        // no stop: it ends where the next programme of its channel starts
        ['Canal Un.fr', 'Sans fin écrite &nbsp;ici', '2026-12-30T17:30:00.000Z', '2026-12-30T18:00:00.000Z'],
        ['Canal Un.fr', 'Film', '2026-12-30T18:00:00.000Z', '2026-12-30T19:00:00.000Z'],
        // the last one without stop gets the default length
        ['news', 'Last one', '2026-12-30T15:30:00.000Z', '2026-12-30T18:30:00.000Z'],
      ]);
      expect(programmes[0]).toMatchObject({ description: 'Un <b>journal</b> & la météo', category: 'News', episode: 'S1E2' });
    }
  });

  it('keeps what was read before a document breaks, and says it broke', () => {
    const broken = DOC.slice(0, DOC.indexOf('<programme start="20261230190000')) + '<programme start="x" <<< garbage';
    const { programmes, error } = read(broken);
    expect(error).toBeInstanceOf(BrokenGuideError);
    // "Sans fin" was read whole but has no stop, so it was still waiting for the next programme of
    // its channel when the write threw.
    expect(programmes.map((p) => p.title)).toEqual(['The News']);
  });

  it('says a document that simply stops is broken', () => {
    // Forty characters reach back into the last programme's opening title tag. No write fails;
    // closing the parser in `end` finds the elements still open, after three programmes have gone
    // out.
    const { error, programmes } = read(DOC.slice(0, DOC.length - 40));
    expect(error).toBeInstanceOf(BrokenGuideError);
    expect(programmes.length).toBeGreaterThan(0);
  });

  it('cuts long texts', () => {
    const long = 'x'.repeat(10_000);
    const { programmes } = read(`<tv><programme start="20261230180000" stop="20261230190000" channel="a"><title>${long}</title><desc>${long}</desc></programme></tv>`, DEFAULT_LIMITS, 999);
    expect(programmes[0].title).toHaveLength(DEFAULT_LIMITS.maxTitle);
    expect(programmes[0].description).toHaveLength(DEFAULT_LIMITS.maxDescription);
  });

  it.each([
    ['deep nesting', `<tv>${'<a>'.repeat(100)}${'</a>'.repeat(100)}</tv>`, /nested deeper/],
    ['a text without end', `<tv><channel id="a"><display-name>${'y'.repeat(200_000)}`, /longer than/],
    ['an attribute without end', `<tv><channel id="${'y'.repeat(200_000)}`, /longer than/],
  ])('refuses %s', (_, doc, message) => {
    // The run length restarts at each tag, and the last tags here fall in the first chunk. 25 more
    // chunks of 4096 make 102,400 characters, past the lowered limit. The nesting case fails at
    // depth 33 instead.
    const { error } = read(doc, { ...DEFAULT_LIMITS, maxRun: 100_000 }, 4096);
    expect(error?.message).toMatch(message);
  });

  it('does not expand declared entities (no entity bombs)', () => {
    const bomb = `<?xml version="1.0"?><!DOCTYPE tv [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>
      <tv><programme start="20261230180000" stop="20261230190000" channel="a"><title>&c;&c;&c;</title></programme></tv>`;
    const { programmes } = read(bomb);
    // Left as written, the title is the nine characters "&c;&c;&c;"; expanded, it would be 3,000.
    expect(programmes[0]?.title.length ?? 0).toBeLessThan(100);
  });

  it('stops taking channels and programmes past their limits, and says so', () => {
    // Starts run from 18:00 to 18:19, all before the common stop, so none is dropped for its
    // times.
    const many = `<tv>${Array.from({ length: 20 }, (_, i) => `<channel id="c${i}"/><programme start="2026123018${String(i).padStart(2, '0')}00" stop="20261230190000" channel="c${i}"/>`).join('')}</tv>`;
    const { channels, programmes, cut, error } = read(many, { ...DEFAULT_LIMITS, maxChannels: 5, maxProgrammes: 8 });
    expect(error).toBeNull();
    expect(channels).toHaveLength(5);
    // The two limits count separately: programmes of c5 to c7 are kept although their channels
    // were left out.
    expect(programmes).toHaveLength(8);
    expect(cut).toBe(true);
  });
});
