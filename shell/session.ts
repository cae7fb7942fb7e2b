import type { IncomingMessage } from 'node:http';
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

// Compared in constant time so a secret cannot be guessed a character at a time.
export function secretMatches(given: string | string[] | null | undefined, secret: string): boolean {
  if (typeof given !== 'string' || !secret) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The header that carries a session's secret on relay requests (and on a tool's bridge socket). */
export const SECRET_HEADER = 'x-orvanta-token';
/** The sub-protocol the bridge answers with; a page cannot set headers on a socket, so it offers its secret as a second one. */
export const BRIDGE_PROTOCOL = 'orvanta.bridge';
export const SECRET_PROTOCOL_PREFIX = 'orvanta.session.';

const newSecret = () => randomBytes(32).toString('base64url');
const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

/** The secret a socket's upgrade request offers among its sub-protocols. */
export function secretFromProtocols(header: string | undefined): string | null {
  for (const part of (header ?? '').split(',')) {
    const p = part.trim();
    if (p.startsWith(SECRET_PROTOCOL_PREFIX)) return p.slice(SECRET_PROTOCOL_PREFIX.length);
  }
  return null;
}

/**
 * The sessions of this run. The main process hands the window a one-time launch code (in the URL's fragment,
 * which no request carries); the page trades it once for a session secret that it keeps in its own memory
 * and sends with every bridge socket and relay request. No cookie is involved, so no other port of this
 * host can read, replace or evict it. Each trade opens a session of its own: engines are counted per session.
 */
export class LaunchSession {
  private readonly codes = new Set<string>();
  /** Session id by the digest of its secret: a lookup by digest tells nothing about the secret itself. */
  private readonly sessions = new Map<string, string>();

  constructor(firstCode?: string) {
    if (firstCode) this.codes.add(firstCode);
  }

  /** A code that `redeem` accepts once. */
  newLaunchCode(): string {
    const code = newSecret();
    this.codes.add(code);
    return code;
  }

  /** The secret of a new session, or null when the code is unknown or used. */
  redeem(code: string | null | undefined): string | null {
    if (!code) return null;
    for (const known of this.codes) {
      if (secretMatches(code, known)) {
        this.codes.delete(known);
        const secret = newSecret();
        this.sessions.set(digest(secret), randomUUID());
        return secret;
      }
    }
    return null;
  }

  /** The id of the session a secret belongs to, or null. */
  identify(secret: string | string[] | null | undefined): string | null {
    if (typeof secret !== 'string' || !secret) return null;
    return this.sessions.get(digest(secret)) ?? null;
  }

  /** The session of an HTTP request (its secret header). */
  ofRequest(req: IncomingMessage): string | null {
    return this.identify(req.headers[SECRET_HEADER]);
  }

  /** The session of a socket: the secret among its sub-protocols (pages) or in the header (tools). */
  ofUpgrade(req: IncomingMessage): string | null {
    const header = req.headers['sec-websocket-protocol'];
    return this.identify(secretFromProtocols(typeof header === 'string' ? header : undefined)) ?? this.ofRequest(req);
  }
}
