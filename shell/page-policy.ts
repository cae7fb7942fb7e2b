import type { FirebaseSettings } from '../core/bridge/settings.js';

/** scheme://host:port of an http(s) address, or null. */
function originOf(url: string | undefined | null): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

// The Realtime Database moves a client to a shard host of its own; anonymous sign-in talks to these two.
const FIREBASE_HOSTS = [
  'https://*.firebaseio.com', 'wss://*.firebaseio.com', 'https://*.firebasedatabase.app', 'wss://*.firebasedatabase.app',
  'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com',
];

export interface PolicyInput {
  port: number;
  /** Origin of the trailer frame, where the trailer API's script runs; the page frames it and runs no script of it. */
  trailerFrameOrigin: string | null;
  firebase: FirebaseSettings | null;
}

/** The content security policy of every page the server answers with: scripts from the application only. */
export function pagePolicy(input: PolicyInput): string {
  const frame = originOf(input.trailerFrameOrigin);
  const connect = ["'self'", `ws://127.0.0.1:${input.port}`, `ws://localhost:${input.port}`];
  if (input.firebase) {
    const db = originOf(input.firebase.databaseURL);
    if (db) connect.push(db, socketOrigin(db));
    connect.push(...FIREBASE_HOSTS);
  }
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'http:', 'https:', 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'blob:']],
    ['frame-src', frame ? [frame] : ["'none'"]],
    ['connect-src', connect],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/** Headers on every answer: nothing may frame it, and no type is guessed from its bytes. */
export const FRAME_AND_SNIFF_HEADERS = { 'X-Frame-Options': 'DENY', 'X-Content-Type-Options': 'nosniff' } as const;

/** Policy for what the relay passes on from other hosts: nothing in it may run as this origin. */
export const RELAYED_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";
