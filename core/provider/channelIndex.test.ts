/*
 * Checks the look-ups built over a channel list against one small fixture: building in parts must
 * agree with building at once, and repeated ids and a missing category must land in fixed places.
 */
import { describe, expect, it } from 'vitest';
import { ChannelIndexBuilder, channelIndexOf } from './channelIndex';
import type { LiveStream } from './types';

const ch = (stream_id: string | number, category_id: string | number | null) => ({ stream_id, category_id, name: `c${stream_id}` }) as unknown as LiveStream;

describe('channel index', () => {
  // The third channel's text id '1' equals the first one's number 1 once both are made text, and
  // the null category is filed under ''.
  const list = [ch(1, 'a'), ch(2, 'b'), ch('1', 'b'), ch(3, 'a'), ch(4, null)];

  it('built in parts is the index of the whole list, and the one the list is later asked for', () => {
    const b = new ChannelIndexBuilder().add(list.slice(0, 2)).add(list.slice(2));
    const index = b.finish(list);
    expect(channelIndexOf(list)).toBe(index);
    // The copy is a different array, so the cache keyed by array identity misses and the index is
    // built afresh.
    expect(index).toEqual(channelIndexOf([...list]));
  });

  it('keeps the first of a repeated id, the category order, and each place in its own category', () => {
    const { byId, byCategory, position } = channelIndexOf(list);
    expect(byId.get('1')).toBe(list[0]);
    expect([...byCategory].map(([k, v]) => [k, v.map((s) => s.stream_id)])).toEqual([['a', [1, 3]], ['b', [2, '1']], ['', [4]]]);
    expect([...position]).toEqual([['1', 0], ['2', 0], ['3', 1], ['4', 0]]);
  });
});
