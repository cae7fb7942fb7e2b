// Signing a tool in to a running main process: trade a launch code for a session secret, open the bridge
// with it, and mint launch links (or ready secrets) for browsers of the tool's own.
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

export interface AppSession {
  /** http://127.0.0.1:PORT */
  baseUrl: string;
  /** The session secret: the X-Orvanta-Token header on relay requests and bridge sockets of tools. */
  secret: string;
}

export const newLaunchCode = () => randomBytes(24).toString('base64url');

const trim = (baseUrl: string) => baseUrl.replace(/\/$/, '');

/** Trades a one-time launch code at `baseUrl` (http://127.0.0.1:PORT) for a session of its own. */
export async function redeemLaunchCode(baseUrl: string, code: string): Promise<AppSession> {
  const res = await fetch(`${trim(baseUrl)}/session`, { method: 'POST', body: code });
  const body = res.ok ? ((await res.json()) as { secret?: string }) : {};
  if (typeof body.secret !== 'string') throw new Error(`the launch code was refused (${res.status})`);
  return { baseUrl: trim(baseUrl), secret: body.secret };
}

/** Opens the bridge as a tool (Node) does: the secret in a header and the page's own origin. */
export function openToolSocket(baseUrl: string, session: AppSession): WebSocket {
  const origin = trim(baseUrl);
  return new WebSocket(`${origin.replace(/^http/, 'ws')}/bridge`, { origin, headers: { 'X-Orvanta-Token': session.secret } });
}

/** One bridge request over a socket of its own. */
export async function toolCall<T>(baseUrl: string, session: AppSession, op: string, args: unknown = {}): Promise<T> {
  const ws = openToolSocket(baseUrl, session);
  try {
    await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
    return await new Promise<T>((resolve, reject) => {
      ws.once('message', (data) => {
        const msg = JSON.parse(String(data));
        if (msg.ok) resolve(msg.result as T);
        else reject(new Error(msg.error));
      });
      ws.send(JSON.stringify({ id: 1, op, args }));
    });
  } finally {
    ws.close();
  }
}

/**
 * A fresh one-time launch link that signs one more browser tab in: `next` (a path of the page server, "/" by
 * default) with the code in its fragment, as the application's window gets it.
 */
export async function mintLaunchUrl(baseUrl: string, session: AppSession, next = '/'): Promise<string> {
  const code = await toolCall<string>(baseUrl, session, 'launch.code');
  return `${trim(baseUrl)}${next.split('#')[0]}#launch=${code}`;
}

/** The secret of a fresh session, for a browser page a tool prepares itself (see e2e/harness/browser). */
export async function mintPageSession(baseUrl: string, session: AppSession): Promise<AppSession> {
  return redeemLaunchCode(baseUrl, await toolCall<string>(baseUrl, session, 'launch.code'));
}
