import type { IncomingMessage } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';

// Compared in constant time so a secret cannot be guessed a character at a time.
export function secretMatches(given: string | string[] | null | undefined, secret: string): boolean {
  if (typeof given !== 'string' || !secret) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The value of one cookie in a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

const newSecret = () => randomBytes(32).toString('base64url');

/**
 * The window's session: the main process hands the window a one-time launch code on its command line; the
 * page server trades it once for an HttpOnly cookie holding the session secret, which no page can read.
 */
export class LaunchSession {
  readonly secret = newSecret();
  /** One cookie per port: cookies do not tell ports of one host apart. */
  readonly cookieName: string;
  private readonly codes = new Set<string>();

  constructor(port: number, firstCode?: string) {
    this.cookieName = `orvanta_session_${port}`;
    if (firstCode) this.codes.add(firstCode);
  }

  /** A code that `redeem` accepts once. */
  newLaunchCode(): string {
    const code = newSecret();
    this.codes.add(code);
    return code;
  }

  redeem(code: string | null): boolean {
    if (!code) return false;
    for (const known of this.codes) {
      if (secretMatches(code, known)) {
        this.codes.delete(known);
        return true;
      }
    }
    return false;
  }

  setCookie(): string {
    return `${this.cookieName}=${this.secret}; Path=/; HttpOnly; SameSite=Strict`;
  }

  /** The cookie, or (for tools outside a browser) the same secret in `alternative`. */
  authorizes(req: IncomingMessage, alternative?: string | string[] | null): boolean {
    return secretMatches(cookieValue(req.headers.cookie, this.cookieName), this.secret) || secretMatches(alternative, this.secret);
  }
}
