// Signing a tool in to a running main process: trade the launch code for the session cookie, and
// mint more launch links for browsers of the tool's own.
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

export interface AppSession {
  cookieName: string;
  /** The session secret; bridge (?token=) and relay (X-Orvanta-Token) also take it from tools. */
  secret: string;
  /** "name=value", for a Cookie header. */
  cookie: string;
}

export const newLaunchCode = () => randomBytes(24).toString('base64url');

/** Trades a one-time launch code at `baseUrl` (http://127.0.0.1:PORT) for the session cookie. */
export async function redeemLaunchCode(baseUrl: string, code: string): Promise<AppSession> {
  const res = await fetch(`${baseUrl.replace(/\/$/, '')}/launch?code=${encodeURIComponent(code)}`, { redirect: 'manual' });
  const setCookie = res.headers.get('set-cookie') ?? '';
  const m = /^([^=;\s]+)=([^;]*)/.exec(setCookie);
  if (res.status !== 303 || !m) throw new Error(`the launch code was refused (${res.status})`);
  return { cookieName: m[1], secret: m[2], cookie: `${m[1]}=${m[2]}` };
}

/** Opens the bridge as a tool (Node) would: the session cookie and the page's own origin. */
export function openToolSocket(baseUrl: string, session: AppSession): WebSocket {
  const origin = baseUrl.replace(/\/$/, '');
  return new WebSocket(`${origin.replace(/^http/, 'ws')}/bridge`, { origin, headers: { Cookie: session.cookie } });
}

/** A fresh one-time launch link ("/launch?code=…") that signs one more browser in. */
export async function mintLaunchUrl(baseUrl: string, session: AppSession): Promise<string> {
  const ws = openToolSocket(baseUrl, session);
  try {
    await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
    const code = await new Promise<string>((resolve, reject) => {
      ws.once('message', (data) => {
        const msg = JSON.parse(String(data));
        if (msg.ok) resolve(msg.result as string);
        else reject(new Error(msg.error));
      });
      ws.send(JSON.stringify({ id: 1, op: 'launch.code', args: {} }));
    });
    return `${baseUrl.replace(/\/$/, '')}/launch?code=${encodeURIComponent(code)}`;
  } finally {
    ws.close();
  }
}
