// The built stand-in servers and the demo launcher, as the run command and browser tests use them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDemoProvider, startTmdbStandin } from './harness/demo';

const root = resolve(__dirname, '..');
/**
 * Any HTTP answer, even an error status, gives false. Only a failed fetch gives true, so this
 * tests whether something still listens.
 */
const refused = async (url: string) => fetch(url).then(() => false, () => true);
const scratch = mkdtempSync(join(tmpdir(), 'orvanta-demo-e2e-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('stand-in servers', () => {
  it('start on free ports, answer, count requests and stop cleanly', async () => {
    const [provider, tmdb] = await Promise.all([startDemoProvider(), startTmdbStandin({ apiKey: 'k-e2e' })]);
    console.log(`[demo] small scale start: demo provider ${provider.startMs.toFixed(0)} ms, tmdb stand-in ${tmdb.startMs.toFixed(0)} ms`);
    try {
      expect(provider.port).not.toBe(tmdb.port);
      const signIn = await (await fetch(`${provider.url}/player_api.php?username=demo&password=demo`)).json();
      expect(signIn.user_info.auth).toBe(1);
      await fetch(`${provider.url}/player_api.php?username=demo&password=demo&action=get_live_streams`);
      // Both requests so far went to player_api.php, and only the second carried the
      // get_live_streams action, hence 2 and 1 for the two filters.
      expect(await provider.requestCount('/player_api.php')).toBe(2);
      expect(await provider.requestCount('get_live_streams')).toBe(1);
      await provider.resetStats();
      // Without a filter the count covers all requests, and zero here also shows that asking for
      // the count does not add to it.
      expect(await provider.requestCount()).toBe(0);
      const now = await fetch(`${tmdb.url}/3/movie/now_playing?api_key=${tmdb.apiKey}`);
      expect(now.status).toBe(200);
      expect(tmdb.imageBase).toBe(`${tmdb.url}/t/p/original/`);
    } finally {
      await Promise.all([provider.stop(), tmdb.stop()]);
    }
    // These checks come after the finally block because both servers must have finished stopping
    // before a refused connection means anything.
    expect(await refused(provider.url)).toBe(true);
    expect(await refused(tmdb.url)).toBe(true);
  });
});

describe('demo launcher', () => {
  // The path is written into the fake application's source with JSON.stringify, which quotes and
  // escapes it as a valid string literal. Each launch overwrites the same report, so launches must
  // not overlap.
  const report = join(scratch, 'app-report.json');
  const fakeApp = join(scratch, 'fake-app.mjs');
  // Stands in for the application: records what it was given and whether the servers answer, then exits 7.
  writeFileSync(fakeApp, `
    import { writeFileSync } from 'node:fs';
    const e = process.env;
    const status = (url) => fetch(url).then((r) => r.status, () => 0);
    const signIn = await (await fetch(e.ORVANTA_DEMO_PROVIDER_URL + '/player_api.php?username=demo&password=demo')).json();
    writeFileSync(${JSON.stringify(report)}, JSON.stringify({
      tmdbStatus: e.ORVANTA_TMDB_API_BASE ? await status(e.ORVANTA_TMDB_API_BASE + '/3/tv/airing_today?api_key=' + e.ORVANTA_TMDB_API_KEY) : null,
      auth: signIn.user_info.auth, key: e.ORVANTA_TMDB_API_KEY, imageBase: e.ORVANTA_TMDB_IMAGE_BASE ?? null,
      apiBase: e.ORVANTA_TMDB_API_BASE ?? null, provider: e.ORVANTA_DEMO_PROVIDER_URL,
    }));
    process.exit(7);
  `);

  // Runs the built launcher to its end with the fake application in place of the real one, then
  // returns the launcher's combined output and what the fake application recorded about its
  // environment.
  async function launch(extra: NodeJS.ProcessEnv): Promise<{ out: string; seen: Record<string, any> }> {
    const env: NodeJS.ProcessEnv = { ...process.env, ORVANTA_DEMO_APP: fakeApp, ORVANTA_DATA_DIR: join(scratch, 'data'), ...extra };
    // TMDB settings inherited from the developer's shell would change which path the launcher
    // takes, so they are removed unless the test passed them itself.
    for (const k of ['ORVANTA_TMDB_API_KEY', 'ORVANTA_TMDB_API_BASE', 'ORVANTA_TMDB_IMAGE_BASE']) if (!(k in extra)) delete env[k];
    const child = spawn(process.execPath, [join(root, 'build/node/tools/demo.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => { out += d; });
    child.stderr.on('data', (d) => { out += d; });
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    // Code 7 comes from the fake application, so seeing it here proves that the launcher ran it
    // and passed its exit code on. The output is given as the failure message.
    expect(code, out).toBe(7);
    return { out, seen: JSON.parse(readFileSync(report, 'utf8')) };
  }

  it('prints the sign-in details, points the application at the stand-ins, and stops them when it exits', async () => {
    const { out, seen } = await launch({});
    expect(seen).toMatchObject({ tmdbStatus: 200, auth: 1 });
    expect(seen.imageBase).toBe(`${seen.apiBase}/t/p/original/`);
    expect(out).toMatch(/Username:\s+demo/);
    expect(out).toMatch(/Password:\s+demo/);
    expect(out).toMatch(/Any Name:\s+anything you like/);
    expect(out).toContain(`Enter your DNS Address: ${seen.provider}`);
    // The backreference catches a label printed twice in a row, such as "[demo provider] [demo
    // provider]", while a single label is fine.
    expect(out).not.toMatch(/\[(demo provider|tmdb stand-in)\] \[\1\]/);
    expect(out).toMatch(/lapsed \/ lapsed/);
    expect(out).not.toContain(seen.key);
    // The fake application reached both servers while it ran, so a refusal now shows that the
    // launcher shut them down.
    expect(await refused(seen.provider)).toBe(true);
    expect(await refused(seen.apiBase)).toBe(true);
  });

  it('leaves a TMDB key the user set alone and starts no stand-in', async () => {
    const { out, seen } = await launch({ ORVANTA_TMDB_API_KEY: 'users-own-key' });
    // The null values mean the variables were not set at all: the fake application turns undefined
    // into null, since JSON would otherwise drop the fields and the comparison would fail.
    expect(seen).toMatchObject({ key: 'users-own-key', apiBase: null, imageBase: null, auth: 1 });
    expect(out).not.toContain('tmdb stand-in listening');
    expect(out).not.toContain('users-own-key');
  });
});
