// Look-ups over a list of channels: by id, by category, and each channel's place in its category. Built
// once per list; a loader that gets a list in parts builds them as the parts come, so the live screen's
// first draw does not build them in one long task.
import type { LiveStream } from './types';

export interface ChannelIndex {
  byId: Map<string, LiveStream>;
  /** Channels per `category_id` as text, in list order. */
  byCategory: Map<string, LiveStream[]>;
  /** Position of each channel within its own category's list. */
  position: Map<string, number>;
}

const built = new WeakMap<readonly LiveStream[], ChannelIndex>();

export class ChannelIndexBuilder {
  readonly index: ChannelIndex = { byId: new Map(), byCategory: new Map(), position: new Map() };

  /** The next channels of the list, in order. */
  add(streams: readonly LiveStream[]): this {
    const { byId, byCategory, position } = this.index;
    for (const s of streams) {
      if (!s || s.stream_id == null) continue;
      const id = String(s.stream_id);
      if (!byId.has(id)) byId.set(id, s);
      const cat = s.category_id == null ? '' : String(s.category_id);
      let list = byCategory.get(cat);
      if (!list) byCategory.set(cat, (list = []));
      if (!position.has(id)) position.set(id, list.length);
      list.push(s);
    }
    return this;
  }

  /** The index stands for `streams`, the whole list added. */
  finish(streams: readonly LiveStream[]): ChannelIndex {
    built.set(streams, this.index);
    return this.index;
  }
}

/** The index of exactly this list, or a new one. */
export function channelIndexOf(streams: readonly LiveStream[]): ChannelIndex {
  return built.get(streams) ?? new ChannelIndexBuilder().add(streams).finish(streams);
}
