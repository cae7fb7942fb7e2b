// The page's session with the main process. The launch code arrives in the URL's fragment (no request
// carries it); the page trades it once for a secret that only this tab holds: in memory and in the tab's
// session storage, so a reload keeps it. Cookies play no part: other ports of this host share the cookie jar.

const STORAGE_KEY = 'orvanta.session';
const LAUNCH_FRAGMENT = /^#launch=([A-Za-z0-9_-]{16,128})$/;
/** The bridge answers with this sub-protocol; the secret rides as a second one (a page cannot set socket headers). */
export const BRIDGE_PROTOCOL = 'orvanta.bridge';
const SECRET_PROTOCOL_PREFIX = 'orvanta.session.';
export const SECRET_HEADER = 'X-Orvanta-Token';

let secret: string | null = null;
let ready: Promise<string | null> | null = null;

function stored(): string | null {
  try {
    return sessionStorage.getItem(STORAGE_KEY);
  } catch {
    return null;
  }
}

function keep(value: string): void {
  secret = value;
  try {
    sessionStorage.setItem(STORAGE_KEY, value);
  } catch { /* memory alone still serves this page */ }
}

async function trade(code: string): Promise<string | null> {
  try {
    const res = await fetch('/session', { method: 'POST', body: code, cache: 'no-store', credentials: 'omit' });
    if (!res.ok) return null;
    const body = (await res.json()) as { secret?: unknown };
    return typeof body.secret === 'string' ? body.secret : null;
  } catch {
    return null;
  }
}

/** The session secret, once the launch code (if the address brought one) has been traded. */
export function pageSession(): Promise<string | null> {
  if (ready) return ready;
  const m = typeof location !== 'undefined' ? LAUNCH_FRAGMENT.exec(location.hash) : null;
  if (!m) {
    secret = stored();
    return (ready = Promise.resolve(secret));
  }
  // Gone from the address before anything else runs: the router never sees it, a reload never trades it again.
  history.replaceState(history.state, '', location.pathname + location.search);
  return (ready = trade(m[1]).then((fresh) => {
    if (fresh) keep(fresh);
    else secret = stored();
    return secret;
  }));
}

/** The secret known right now (after `pageSession` settled), for a worker's own socket. */
export function currentSecret(): string | null {
  return secret ?? stored();
}

/** Sub-protocols of a bridge socket of this page. */
export function bridgeProtocols(value: string | null = currentSecret()): string[] {
  return value ? [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + value] : [BRIDGE_PROTOCOL];
}

/** Tests start from a clean page. */
export function resetPageSessionForTests(): void {
  secret = null;
  ready = null;
}
