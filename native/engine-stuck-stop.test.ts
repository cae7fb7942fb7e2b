// @vitest-environment node
// A stop of an HLS stream whose next segment is accepted and never answered waits in libVLC for ever, holding
// the player's lock. The main process must go on answering, and exit, all the same. It runs in a child process:
// a JavaScript thread caught in that lock would stop this test runner with it.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureHls, mediaDir } from './testmedia.js';

const built = resolve(__dirname, '../build/node/native/index.js');

const CHILD = `
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
const [built, hls] = process.argv.slice(1);
const { configureEngine, createNativeEngine } = await import(built);
const server = createServer((req, res) => {
  const path = new URL(req.url, 'http://x').pathname;
  if (path === '/live.m3u8') {
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    return res.end('#EXTM3U\\n#EXT-X-TARGETDURATION:1\\n#EXT-X-MEDIA-SEQUENCE:0\\n' +
      ['seg000.ts', 'never1.ts', 'never2.ts', 'never3.ts'].map((s) => '#EXTINF:1.0,\\n' + s + '\\n').join('') + '#EXT-X-ENDLIST\\n');
  }
  if (path === '/seg000.ts') {
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    return res.end(readFileSync(hls + '/seg000.ts'));
  }
  // Accepted, never answered.
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
configureEngine([], { silentAudio: true });
let played = false;
const engine = createNativeEngine({ onEvent: (name) => { if (name === 'playing') played = true; } });
engine.setMedia('http://127.0.0.1:' + server.address().port + '/live.m3u8');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
for (let t = 0; !played && t < 300; t++) await sleep(50);
await sleep(2500);
engine.stop();
let slowest = 0;
for (let i = 0; i < 40; i++) {
  await sleep(50);
  const at = Date.now();
  engine.getTime(); engine.getLength(); engine.getRate(); engine.getState(); engine.audioTracks(); engine.subtitleTracks();
  slowest = Math.max(slowest, Date.now() - at);
}
console.log(JSON.stringify({ played, slowest }));
process.exit(0);
`;

describe('a stop that libVLC never finishes', () => {
  it('leaves the engine answering at once, and the process exits', async () => {
    expect(existsSync(built), `${built} is missing: run "npm run build:node"`).toBe(true);
    await ensureHls();
    const child = spawn(process.execPath, ['--input-type=module', '-e', CHILD, built, join(mediaDir(), 'hls')], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => { out += d; });
    const code = await new Promise<number | string>((done) => {
      const timer = setTimeout(() => { child.kill('SIGKILL'); done('hung'); }, 40_000);
      child.on('exit', (c) => { clearTimeout(timer); done(c ?? 'killed'); });
    });
    expect(code).toBe(0);
    const result = JSON.parse(out.trim().split('\n').pop()!);
    expect(result.played).toBe(true);
    expect(result.slowest).toBeLessThan(1000);
  }, 60_000);
});
