import { relayFetch } from '../bridge';
import { idText } from './ids';
import {
  decodeCategories, decodeLive, decodeMovieInfo, decodeMovies, decodeSeries, decodeSeriesInfo, decodeShortEpg, isRecord, textOf,
} from './decode';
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

const request = <T>(profile: Creds, action: string, decode: (answer: unknown) => T): Promise<T> =>
  getJson<unknown>(buildApiUrl(profile, action)).then(decode);
const withId = (action: string, id: Id) => action + encodeURIComponent(idText(id));
const byCategory = (profile: Creds, action: string, catId: Id) =>
  `${buildApiUrl(profile, action)}&category_id=${encodeURIComponent(idText(catId))}`;

// An M3U profile is answered from its playlist; `k` is its key, null for a provider account.
const k = m3uKeyOf;

export const getMovies = (profile: Creds): Promise<MovieStream[]> => {
  const key = k(profile);
  return key ? m3uStreams(key, 'movies') as Promise<MovieStream[]> : request(profile, ACTIONS.getMovies, decodeMovies);
};

export async function getMoviesCategories(profile: Creds): Promise<Category[]> {
  const key = k(profile);
  if (key) return m3uCategories(key, 'movies');
  try {
    return await request(profile, ACTIONS.getMoviesCategories, decodeCategories);
  } catch (err) {
    console.error('ERROR CAT', err);
    throw err;
  }
}

export async function getMovieInfo(profile: Creds, id: Id): Promise<MovieInfo> {
  const key = k(profile);
  if (key) return m3uMovieInfo(key, id);
  try {
    return await request(profile, withId(ACTIONS.getMovieInfo, id), decodeMovieInfo);
  } catch (err) {
    console.error('ERROR INNFO', err);
    throw err;
  }
}

const either = <T>(profile: Creds, m3u: (key: string) => Promise<T>, api: () => Promise<T>): Promise<T> => {
  const key = k(profile);
  return key ? m3u(key) : api();
};

// Answers of a provider account pass the decoder; an M3U playlist's are records of our own making.
export const getSeries = (profile: Creds): Promise<SeriesStream[]> =>
  either(profile, (key) => m3uStreams(key, 'series') as Promise<SeriesStream[]>, () => request(profile, ACTIONS.getSeries, decodeSeries));
export const getSeriesCatgories = (profile: Creds): Promise<Category[]> =>
  either(profile, (key) => m3uCategories(key, 'series'), () => request(profile, ACTIONS.getSeriesCatgories, decodeCategories));
export const getSeriesInfo = (profile: Creds, id: Id): Promise<SeriesInfo> =>
  either(profile, (key) => m3uSeriesInfo(key, id), () => request(profile, withId(ACTIONS.getSeriesInfo, id), decodeSeriesInfo));
export const getLive = (profile: Creds): Promise<LiveStream[]> =>
  either(profile, (key) => m3uStreams(key, 'live') as Promise<LiveStream[]>, () => request(profile, ACTIONS.getLive, decodeLive));
export const getLiveCategories = (profile: Creds): Promise<Category[]> =>
  either(profile, (key) => m3uCategories(key, 'live'), () => request(profile, ACTIONS.getLiveCategories, decodeCategories));
export const getLiveInfo = (profile: Creds, id: Id): Promise<ShortEpg> =>
  either(profile, () => m3uShortEpg(), () => request(profile, withId(ACTIONS.getLiveInfo, id), decodeShortEpg));
export const getMoviesByCategory = (profile: Creds, catId: Id): Promise<MovieStream[]> =>
  either(profile, (key) => m3uByCategory<MovieStream>(key, 'movies', catId),
    () => getJson<unknown>(byCategory(profile, ACTIONS.getMovies, catId)).then(decodeMovies));
export const getSeriesByCategory = (profile: Creds, catId: Id): Promise<SeriesStream[]> =>
  either(profile, (key) => m3uByCategory<SeriesStream>(key, 'series', catId),
    () => getJson<unknown>(byCategory(profile, ACTIONS.getSeries, catId)).then(decodeSeries));

const isObject = isRecord;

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

const isNumText = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** The account as kept: texts that are not texts are empty, counts and the expiry that are neither number nor text are none. */
function accountRecord(info: Record<string, unknown>, username: string, password: string): UserInfo {
  const out: Record<string, unknown> = { ...info };
  // Credentials that are no text are replaced by the ones typed, since every later request is built from them.
  out.username = isNumText(info.username) ? textOf(info.username) : username;
  out.password = isNumText(info.password) ? textOf(info.password) : password;
  if (out.status !== undefined && out.status !== null && typeof out.status !== 'string') out.status = textOf(out.status);
  for (const f of ['exp_date', 'active_cons', 'max_connections']) {
    if (out[f] !== undefined && out[f] !== null && !isNumText(out[f])) out[f] = null;
  }
  return out as UserInfo;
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
    const user_info = accountRecord(answer.user_info as Record<string, unknown>, username, password);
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
