import { relayFetch } from '../bridge';
import { idText } from './ids';
import { ACTIONS, buildApiUrl, buildSignInUrl } from './urls';
import { m3uByCategory, m3uCategories, m3uKeyOf, m3uMovieInfo, m3uSeriesInfo, m3uShortEpg, m3uStreams } from './m3uAnswers';
import type {
  Category, Id, LiveStream, MovieInfo, MovieStream, Profile, ServerInfo, SeriesInfo, SeriesStream, ShortEpg,
  SignInFailure, SignInResult, UserInfo,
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

// An M3U profile is answered from its playlist; `k` is its key, null for a provider account.
const k = m3uKeyOf;

export const getMovies = (profile: Creds) => {
  const key = k(profile);
  return key ? m3uStreams(key, 'movies') as Promise<MovieStream[]> : request<MovieStream[]>(profile, ACTIONS.getMovies);
};

export async function getMoviesCategories(profile: Creds): Promise<Category[]> {
  const key = k(profile);
  if (key) return m3uCategories(key, 'movies');
  try {
    return await request<Category[]>(profile, ACTIONS.getMoviesCategories);
  } catch (err) {
    console.error('ERROR CAT', err);
    throw err;
  }
}

export async function getMovieInfo(profile: Creds, id: Id): Promise<MovieInfo> {
  const key = k(profile);
  if (key) return m3uMovieInfo(key, id);
  try {
    return await request<MovieInfo>(profile, withId(ACTIONS.getMovieInfo, id));
  } catch (err) {
    console.error('ERROR INNFO', err);
    throw err;
  }
}

const either = <T>(profile: Creds, m3u: (key: string) => Promise<T>, api: () => Promise<T>): Promise<T> => {
  const key = k(profile);
  return key ? m3u(key) : api();
};

export const getSeries = (profile: Creds) =>
  either(profile, (key) => m3uStreams(key, 'series') as Promise<SeriesStream[]>, () => request<SeriesStream[]>(profile, ACTIONS.getSeries));
export const getSeriesCatgories = (profile: Creds) =>
  either(profile, (key) => m3uCategories(key, 'series'), () => request<Category[]>(profile, ACTIONS.getSeriesCatgories));
export const getSeriesInfo = (profile: Creds, id: Id) =>
  either(profile, (key) => m3uSeriesInfo(key, id), () => request<SeriesInfo>(profile, withId(ACTIONS.getSeriesInfo, id)));
export const getLive = (profile: Creds) =>
  either(profile, (key) => m3uStreams(key, 'live') as Promise<LiveStream[]>, () => request<LiveStream[]>(profile, ACTIONS.getLive));
export const getLiveCategories = (profile: Creds) =>
  either(profile, (key) => m3uCategories(key, 'live'), () => request<Category[]>(profile, ACTIONS.getLiveCategories));
export const getLiveInfo = (profile: Creds, id: Id) =>
  either(profile, () => m3uShortEpg(), () => request<ShortEpg>(profile, withId(ACTIONS.getLiveInfo, id)));
export const getMoviesByCategory = (profile: Creds, catId: Id) =>
  either(profile, (key) => m3uByCategory<MovieStream>(key, 'movies', catId),
    () => getJson<MovieStream[]>(byCategory(profile, ACTIONS.getMovies, catId)));
export const getSeriesByCategory = (profile: Creds, catId: Id) =>
  either(profile, (key) => m3uByCategory<SeriesStream>(key, 'series', catId),
    () => getJson<SeriesStream[]>(byCategory(profile, ACTIONS.getSeries, catId)));

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const LAPSED: Record<string, SignInFailure> = { expired: 'expired', banned: 'banned', disabled: 'banned' };

/** Why an account record is not accepted, or null when it is: authenticated, not lapsed, not past a positive expiry. */
export function accountFailure(info: unknown, nowMs = Date.now()): SignInFailure | null {
  if (!isObject(info)) return 'refused';
  const { auth, status, exp_date: exp } = info;
  const lapsed = typeof status === 'string' ? LAPSED[status.trim().toLowerCase()] : undefined;
  if (lapsed) return lapsed;
  if (!(auth === 1 || auth === '1' || auth === true)) return 'refused';
  const expiry = typeof exp === 'number' ? exp : typeof exp === 'string' && exp.trim() !== '' ? Number(exp) : NaN;
  if (Number.isFinite(expiry) && expiry > 0 && expiry * 1000 <= nowMs) return 'expired';
  return null;
}

export function accountAccepted(info: unknown, nowMs = Date.now()): info is UserInfo {
  return accountFailure(info, nowMs) === null;
}

// Statuses that say the server (or the relay in front of it) could not get an answer from the provider.
const UNREACHABLE_STATUS = new Set([502, 503, 504]);
const REFUSED_STATUS = new Set([401, 403]);

/**
 * Never throws: a refusal, an unreadable answer, a network failure or the time limit all give success false,
 * with `reason` where the answer (or its absence) tells why.
 */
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
  let url: string;
  try {
    url = buildSignInUrl(username, password, dns);
  } catch {
    clearTimeout(timer);
    return { success: false };
  }
  try {
    const ask = (async (): Promise<SignInResult | { answer: unknown }> => {
      const res = await relayFetch(url, {
        headers: { 'User-Agent': PROVIDER_USER_AGENT },
        timeoutMs,
        signal: controller.signal,
      });
      // A server error is no acceptance, whatever its body says.
      if (!res.ok) {
        if (UNREACHABLE_STATUS.has(res.status)) return { success: false, reason: 'unreachable' };
        if (REFUSED_STATUS.has(res.status)) return { success: false, reason: 'refused' };
        return { success: false };
      }
      const body = await res.text();
      try {
        return { answer: JSON.parse(body) as unknown };
      } catch {
        return { success: false };
      }
    })();
    ask.catch(() => {});
    const outcome = await Promise.race([ask, limit]);
    if (!('answer' in outcome)) return outcome;
    const { answer } = outcome;
    if (!isObject(answer)) return { success: false };
    const failure = accountFailure(answer.user_info);
    if (failure) return { success: false, reason: failure };
    const user_info: UserInfo = { ...(answer.user_info as UserInfo) };
    if (user_info.username === undefined || user_info.username === null) user_info.username = username;
    if (user_info.password === undefined || user_info.password === null) user_info.password = password;
    const server_info: ServerInfo = isObject(answer.server_info) ? (answer.server_info as ServerInfo) : {};
    return { success: true, user_info, server_info };
  } catch {
    // No answer at all: refused connection, a network failure, or the time limit.
    return { success: false, reason: 'unreachable' };
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
