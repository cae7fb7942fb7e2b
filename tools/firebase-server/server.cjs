#!/usr/bin/env node
// Realtime Database protocol server on 127.0.0.1 for the cloud tests, with a small stand-in for the
// anonymous sign-in endpoints of the authentication service on the same port.
// Usage: node server.cjs [--port N] [--rules FILE]. Prints one JSON line {"port": N} when listening.
'use strict';

const http = require('node:http');
const fs = require('node:fs');
const crypto = require('node:crypto');
const FirebaseServer = require('firebase-server');

const args = process.argv.slice(2);
const opt = (name) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const port = Number(opt('port') ?? 0);
const rulesFile = opt('rules');

const b64url = (obj) => Buffer.from(JSON.stringify(obj)).toString('base64url');

// An unsigned token: the protocol server runs without a secret and only decodes it.
function idToken(uid) {
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: 'https://securetoken.google.com/orvanta-test', aud: 'orvanta-test', auth_time: now, iat: now, exp: now + 3600,
    user_id: uid, sub: uid, provider_id: 'anonymous', firebase: { sign_in_provider: 'anonymous', identities: {} },
  };
  return `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(payload)}.`;
}

const users = new Map();

function readBody(req) {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c) => { text += c; });
    req.on('end', () => { try { resolve(JSON.parse(text || '{}')); } catch { resolve({}); } });
  });
}

function reply(res, status, body) {
  res.writeHead(status, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'POST, GET, OPTIONS',
  });
  res.end(JSON.stringify(body));
}

const server = http.createServer(async (req, res) => {
  if (req.method === 'OPTIONS') return reply(res, 204, {});
  const url = new URL(req.url, 'http://127.0.0.1');
  if (req.method === 'POST' && url.pathname.endsWith('/accounts:signUp')) {
    const body = await readBody(req);
    if (body.email || body.password) return reply(res, 400, { error: { code: 400, message: 'OPERATION_NOT_ALLOWED' } });
    const uid = crypto.randomBytes(10).toString('hex');
    users.set(uid, { localId: uid, createdAt: String(Date.now()), lastLoginAt: String(Date.now()) });
    return reply(res, 200, {
      kind: 'identitytoolkit#SignupNewUserResponse', idToken: idToken(uid), refreshToken: `refresh-${uid}`,
      expiresIn: '3600', localId: uid,
    });
  }
  if (req.method === 'POST' && url.pathname.endsWith('/accounts:lookup')) {
    const body = await readBody(req);
    try {
      const payload = JSON.parse(Buffer.from(String(body.idToken).split('.')[1], 'base64url').toString());
      const user = users.get(payload.user_id);
      if (user) return reply(res, 200, { kind: 'identitytoolkit#GetAccountInfoResponse', users: [user] });
    } catch { /* falls through */ }
    return reply(res, 400, { error: { code: 400, message: 'INVALID_ID_TOKEN' } });
  }
  reply(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
});

// The server evaluates rules on a database object that keeps the auth of the last signed-in writer, so a
// connection without auth would act as that user; such a connection must be evaluated as signed out.
function evaluateSignedOutAsSignedOut(fb) {
  const Database = fb.targaryen.constructor;
  const as = Database.prototype.as;
  Database.prototype.as = function asAuth(auth) {
    if (auth != null) return as.call(this, auth);
    return new Database({ rules: this.rules, data: this.root, auth: null, debug: this.debug });
  };
}

server.listen(port, '127.0.0.1', () => {
  const fb = new FirebaseServer({ server }, 'orvanta-test');
  evaluateSignedOutAsSignedOut(fb);
  if (rulesFile) fb.setRules(JSON.parse(fs.readFileSync(rulesFile, 'utf8')));
  process.stdout.write(`${JSON.stringify({ port: server.address().port })}\n`);
});

process.on('SIGTERM', () => process.exit(0));
process.on('SIGINT', () => process.exit(0));
