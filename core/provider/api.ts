import { relayFetch } from '../bridge';
import { idText } from './ids';
import { ACTIONS, buildApiUrl, buildSignInUrl } from './urls';
import type {
  Category, Id, LiveStream, MovieInfo, MovieStream, Profile, ServerInfo, SeriesInfo, SeriesStream, ShortEpg,
  SignInResult, UserInfo,
} from './types';

/** The User-Agent of the installed libVLC: some panels refuse other clients. */
export const PROVIDER_USER_AGENT = 'VLC/3.0.24 LibVLC/3.0.24';

export const SIGN_IN_TIMEOUT_MS = 20_000;

type Creds = Pick<Profile, 'dns' | 'user_info'> | null | undefined;

/** One GET; the body is JSON whatever the status, and any failure goes to the caller. */
async function getJson<T>(url: string): Promise<T> {
  const res = await relayFetch(url, { headers: { 'User-Agent': PROVIDER_USER_AGENT } });
  return JSON.parse(await res.text()) as T;
}

const request = <T>(profile: Creds, action: string): Promise<T> => getJson<T>(buildApiUrl(profile, action));
const withId = (action: string, id: Id) => action + encodeURIComponent(idText(id));
const byCategory = (profile: Creds, action: string, catId: Id) =>
  `${buildApiUrl(profile, action)}&category_id=${encodeURIComponent(idText(catId))}`;

export const getMovies = (profile: Creds) => request<MovieStream[]>(profile, ACTIONS.getMovies);

export async function getMoviesCategories(profile: Creds): Promise<Category[]> {
  try {
    return await request<Category[]>(profile, ACTIONS.getMoviesCategories);
  } catch (err) {
    console.error('ERROR CAT', err);
    throw err;
  }
}

export async function getMovieInfo(profile: Creds, id: Id): Promise<MovieInfo> {
  try {
    return await request<MovieInfo>(profile, withId(ACTIONS.getMovieInfo, id));
  } catch (err) {
    console.error('ERROR INNFO', err);
    throw err;
  }
}

export const getSeries = (profile: Creds) => request<SeriesStream[]>(profile, ACTIONS.getSeries);
export const getSeriesCatgories = (profile: Creds) => request<Category[]>(profile, ACTIONS.getSeriesCatgories);
export const getSeriesInfo = (profile: Creds, id: Id) => request<SeriesInfo>(profile, withId(ACTIONS.getSeriesInfo, id));
export const getLive = (profile: Creds) => request<LiveStream[]>(profile, ACTIONS.getLive);
export const getLiveCategories = (profile: Creds) => request<Category[]>(profile, ACTIONS.getLiveCategories);
export const getLiveInfo = (profile: Creds, id: Id) => request<ShortEpg>(profile, withId(ACTIONS.getLiveInfo, id));
export const getMoviesByCategory = (profile: Creds, catId: Id) =>
  getJson<MovieStream[]>(byCategory(profile, ACTIONS.getMovies, catId));
export const getSeriesByCategory = (profile: Creds, catId: Id) =>
  getJson<SeriesStream[]>(byCategory(profile, ACTIONS.getSeries, catId));

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const LAPSED = new Set(['expired', 'banned', 'disabled']);

/** Whether an account record is accepted: authenticated, not lapsed by status, not past a positive expiry. */
export function accountAccepted(info: unknown, nowMs = Date.now()): info is UserInfo {
  if (!isObject(info)) return false;
  const { auth, status, exp_date: exp } = info;
  if (!(auth === 1 || auth === '1' || auth === true)) return false;
  if (typeof status === 'string' && LAPSED.has(status.trim().toLowerCase())) return false;
  const expiry = typeof exp === 'number' ? exp : typeof exp === 'string' && exp.trim() !== '' ? Number(exp) : NaN;
  if (Number.isFinite(expiry) && expiry > 0 && expiry * 1000 <= nowMs) return false;
  return true;
}

/** Never throws: a refusal, an unreadable answer, a network failure or the time limit all give success false. */
export async function signIn(
  username: string,
  password: string,
  dns: string,
  options: { timeoutMs?: number } = {},
): Promise<SignInResult> {
  const timeoutMs = options.timeoutMs ?? SIGN_IN_TIMEOUT_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('sign-in timed out'));
    }, timeoutMs);
  });
  try {
    const ask = (async () => {
      const res = await relayFetch(buildSignInUrl(username, password, dns), {
        headers: { 'User-Agent': PROVIDER_USER_AGENT },
        timeoutMs,
        signal: controller.signal,
      });
      // A server error is no acceptance, whatever its body says.
      if (!res.ok) return null;
      return JSON.parse(await res.text()) as unknown;
    })();
    ask.catch(() => {});
    const answer = await Promise.race([ask, limit]);
    if (!isObject(answer) || !accountAccepted(answer.user_info)) return { success: false };
    const user_info: UserInfo = { ...answer.user_info };
    if (user_info.username === undefined || user_info.username === null) user_info.username = username;
    if (user_info.password === undefined || user_info.password === null) user_info.password = password;
    const server_info: ServerInfo = isObject(answer.server_info) ? (answer.server_info as ServerInfo) : {};
    return { success: true, user_info, server_info };
  } catch {
    return { success: false };
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
