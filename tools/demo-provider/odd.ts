// Test switches that make the demo provider answer the odd shapes real panels send: `GET /__odd?set=a,b`
// turns the named ones on (an empty `set` turns all off). Each damages one thing, so a test can show that
// it costs that one thing only.
/* eslint-disable @typescript-eslint/no-explicit-any */

export const ODD_SWITCHES = {
  /** A `null` and a text among the records of every categories answer. */
  'null-category': 'categories answers hold null and a text among their records',
  /** The first movie, series and channel carry their name as an object. */
  'object-name': 'the first movie, series and channel name is an object',
  /** The first live category's name is an object. */
  'object-category-name': 'the first live category name is an object',
  /** Every guide entry's title and description are objects. */
  'object-epg': 'guide titles and descriptions are objects',
  /** Series info: episodes as a list of season lists holding null, seasons as text. */
  'odd-series': 'series episodes are a list of season lists with nulls, seasons are text',
  /** Series info: the first season runs to 2,000 episodes (its own first), and there are 300 seasons. */
  'long-seasons': 'series have 300 seasons, the first with 2,000 episodes',
  /** The account's expiry lies beyond the range of dates. */
  'far-expiry': 'the account expires beyond the range of dates',
} as const;

export type OddSwitch = keyof typeof ODD_SWITCHES;

export function parseOddSwitches(text: string | null): Set<OddSwitch> | string {
  const names = (text ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  const unknown = names.filter((n) => !(n in ODD_SWITCHES));
  if (unknown.length) return `unknown switch: ${unknown.join(', ')} (known: ${Object.keys(ODD_SWITCHES).join(', ')})`;
  return new Set(names as OddSwitch[]);
}

const CATEGORY_ACTIONS = new Set(['get_vod_categories', 'get_series_categories', 'get_live_categories']);
const LIST_ACTIONS = new Set(['get_vod_streams', 'get_series', 'get_live_streams']);

const parse = (body: Buffer | unknown): any => (Buffer.isBuffer(body) ? JSON.parse(body.toString('utf8')) : structuredClone(body));

/** The answer to `action` with the switches on; the same body when none applies to it. */
export function oddAnswer(action: string, body: Buffer | unknown, on: ReadonlySet<OddSwitch>): Buffer | unknown {
  if (on.size === 0) return body;
  if (action === '' && on.has('far-expiry')) {
    const v = parse(body);
    if (v?.user_info?.auth === 1) v.user_info.exp_date = '99999999999999';
    return v;
  }
  if (CATEGORY_ACTIONS.has(action) && (on.has('null-category') || (on.has('object-category-name') && action === 'get_live_categories'))) {
    const list = parse(body);
    if (!Array.isArray(list)) return list;
    if (on.has('object-category-name') && action === 'get_live_categories' && list[0]) {
      list[0] = { ...list[0], category_name: { en: list[0].category_name } };
    }
    if (on.has('null-category')) list.splice(1, 0, null, 'not a category');
    return list;
  }
  if (LIST_ACTIONS.has(action) && on.has('object-name')) {
    const list = parse(body);
    if (Array.isArray(list) && list[0]) list[0] = { ...list[0], name: { en: list[0].name } };
    return list;
  }
  if (action === 'get_short_epg' && on.has('object-epg')) {
    const v = parse(body);
    if (Array.isArray(v?.epg_listings)) {
      v.epg_listings = v.epg_listings.map((e: any) => ({ ...e, title: { text: e.title }, description: { text: e.description } }));
    }
    return v;
  }
  if (action === 'get_series_info' && on.has('odd-series')) {
    const v = parse(body);
    if (v && typeof v === 'object' && !Array.isArray(v) && v.episodes && typeof v.episodes === 'object') {
      const keys = Object.keys(v.episodes).sort((a, b) => Number(a) - Number(b));
      v.episodes = keys.map((k) => [null, ...v.episodes[k], 'not an episode']);
      v.seasons = String(keys.length);
    }
    return v;
  }
  if (action === 'get_series_info' && on.has('long-seasons')) return longSeasons(parse(body));
  return body;
}

export const LONG_SEASON_EPISODES = 2000;
export const LONG_SERIES_SEASONS = 300;
/** Ids of the added episodes start here, far above the catalogue's own. */
const LONG_ID_BASE = 900_000_000;

function longSeasons(v: any): any {
  if (!v || typeof v !== 'object' || !v.episodes || typeof v.episodes !== 'object' || Array.isArray(v.episodes)) return v;
  const keys = Object.keys(v.episodes).sort((a, b) => Number(a) - Number(b));
  const first: any[] = v.episodes[keys[0]] ?? [];
  const model = first[0] ?? { info: {} };
  const season = Number(keys[0]) || 1;
  const episodes: Record<string, any[]> = { ...v.episodes };
  episodes[keys[0]] = Array.from({ length: LONG_SEASON_EPISODES }, (_, i) => first[i] ?? {
    ...model, id: String(LONG_ID_BASE + i), episode_num: i + 1, season, title: `Day ${i + 1}`,
  });
  for (let n = 1; Object.keys(episodes).length < LONG_SERIES_SEASONS; n++) {
    const key = String(season + keys.length + n);
    episodes[key] = [{ ...model, id: String(LONG_ID_BASE + LONG_SEASON_EPISODES + n), season: Number(key), title: `Special ${key}` }];
  }
  return { ...v, episodes };
}
