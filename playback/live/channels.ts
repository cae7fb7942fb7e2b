// What the live screen lists and steps through, computed from the store's catalogue and cloud mirror.
// Everything here is pure; the per-category index is built once per catalogue (cached by list identity).
import { epgInstant } from '../../core/format';
import type { Category, EpgEntry, Id, LiveStream } from '../../core/provider';
import type { CloudSettings } from '../../core/store';
import { channelIndexOf, type ChannelIndex } from '../../core/provider/channelIndex';

export const ALL_ID = 'all';
export const LIKED_ID = 'liked_channels';
/** Spelled so wherever it is stored or compared. */
export const RECENT_ID = 'recenly_watched';

export interface LiveCategory { category_id: Id; category_name: string; synthetic?: boolean }

/** A channel as a list shows it: a provider record, or a cloud record (which carries its own `adult`). */
export type ChannelEntry = LiveStream & { adult?: boolean };

export type { ChannelIndex };

const EMPTY: LiveStream[] = [];

export function indexChannels(streams: readonly LiveStream[] | null | undefined): ChannelIndex {
  if (!streams) return { byId: new Map(), byCategory: new Map(), position: new Map() };
  return channelIndexOf(streams);
}

export const categoryChannels = (index: ChannelIndex, categoryId: Id | null | undefined): LiveStream[] =>
  index.byCategory.get(categoryId == null ? '' : String(categoryId)) ?? EMPTY;

/** All, then Liked Channels and Recently Watched as the sync switches allow, then the provider's categories. */
export function buildCategoryList(
  provider: readonly Category[] | null | undefined,
  settings: CloudSettings,
  t: (key: string) => string,
): LiveCategory[] {
  const list: LiveCategory[] = [{ category_id: ALL_ID, category_name: t('live.all'), synthetic: true }];
  if (settings.likedContent) list.push({ category_id: LIKED_ID, category_name: t('live.likedChannels'), synthetic: true });
  if (settings.watchHistory) list.push({ category_id: RECENT_ID, category_name: t('live.recentlyWatched'), synthetic: true });
  for (const c of provider ?? []) {
    if (c) list.push({ category_id: c.category_id, category_name: String(c.category_name ?? '') });
  }
  return list;
}

const numeric = /^(0|[1-9]\d*)$/;

/** Cloud keys in the database's order: integer keys ascending, then the others as text. */
function keyOrder(a: string, b: string): number {
  const na = numeric.test(a);
  const nb = numeric.test(b);
  if (na && nb) return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
  if (na !== nb) return na ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The values under `live` of a cloud branch, by key; null when there are none. */
export function cloudChannels(branch: unknown): ChannelEntry[] | null {
  const live = (branch as { live?: unknown } | null | undefined)?.live;
  if (!live || typeof live !== 'object') return null;
  const node = live as Record<string, unknown>;
  const out: ChannelEntry[] = [];
  for (const k of Object.keys(node).sort(keyOrder)) {
    const v = node[k];
    if (v && typeof v === 'object') out.push(v as ChannelEntry);
  }
  return out.length ? out : null;
}

/** The channels a category lists; null for a cloud category without entries. */
export function channelsOf(
  categoryId: Id,
  streams: readonly LiveStream[],
  index: ChannelIndex,
  liked: unknown,
  watched: unknown,
): readonly ChannelEntry[] | null {
  const id = String(categoryId);
  if (id === ALL_ID) return streams;
  if (id === LIKED_ID) return cloudChannels(liked);
  if (id === RECENT_ID) return cloudChannels(watched);
  return categoryChannels(index, id);
}

export type StepDirection = 'next' | 'prev' | 'current';

/** The neighbour within the current channel's own category; null at either end (no wrap-around). */
export function stepTarget(index: ChannelIndex, current: LiveStream | null, dir: 'next' | 'prev'): LiveStream | null {
  if (!current) return null;
  const list = categoryChannels(index, current.category_id);
  const id = String(current.stream_id);
  const at = list[index.position.get(id) ?? -1] === current ? index.position.get(id)! : list.findIndex((s) => String(s.stream_id) === id);
  return at < 0 ? null : neighbour(list, at, dir);
}

function neighbour(list: readonly LiveStream[], at: number, dir: 'next' | 'prev'): LiveStream | null {
  const to = dir === 'next' ? Math.min(at + 1, list.length - 1) : Math.max(at - 1, 0);
  return to === at ? null : list[to];
}

export interface StartChoice { category: Category | LiveCategory; stream: LiveStream | null }

/**
 * The opening category and channel: the `channel` parameter's stream and its category, else the first
 * provider category (the second when the first is empty) and its first channel. A stream whose category
 * is not listed opens under All.
 */
export function startChoice(
  channelParam: string | null,
  categories: readonly Category[],
  index: ChannelIndex,
  all: LiveCategory,
): StartChoice | null {
  if (channelParam) {
    const stream = index.byId.get(channelParam);
    if (stream) {
      const category = categories.find((c) => c && String(c.category_id) === String(stream.category_id ?? ''));
      return { category: category ?? all, stream };
    }
  }
  const [first, second] = categories;
  if (!first) return null;
  const firstList = categoryChannels(index, first.category_id);
  if (firstList.length) return { category: first, stream: firstList[0] };
  if (!second) return { category: first, stream: null };
  return { category: second, stream: categoryChannels(index, second.category_id)[0] ?? null };
}

/** Categories whose lower-cased name contains the lower-cased text; `lowered` holds the names prepared once. */
export function searchCategories<C>(list: readonly C[], lowered: readonly string[], text: string): C[] {
  const needle = text.toLowerCase();
  const out: C[] = [];
  for (let i = 0; i < list.length; i++) if (lowered[i].includes(needle)) out.push(list[i]);
  return out;
}

/** Milliseconds until the guide is asked again (end of the first entry + 1.5 s), or null for none. */
export function epgRefreshDelay(list: readonly EpgEntry[], nowMs: number): number | null {
  const ends = list.map((e) => epgInstant(e.end, e.stop_timestamp));
  if (!ends.some((end) => end !== 'N/A' && end.getTime() > nowMs)) return null;
  const first = ends[0];
  if (first === 'N/A') return null;
  return Math.max(0, first.getTime() - nowMs + 1500);
}

/** The guide without the programmes that have ended by `nowMs` (those without an end stay). */
export function dropEnded(list: readonly EpgEntry[], nowMs: number): EpgEntry[] {
  return list.filter((e) => {
    const end = epgInstant(e.end, e.stop_timestamp);
    return end === 'N/A' || end.getTime() > nowMs;
  });
}
