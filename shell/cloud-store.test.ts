// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import type { BridgeSession } from './bridge';
import { CloudStore } from './cloud-store';

/**
 * __dirname is the shell folder, so one step up is the project root that the relative paths below
 * start from.
 */
const ROOT = path.resolve(__dirname, '..');
const tmpDirs: string[] = [];
/**
 * Each folder is remembered so that afterAll can delete it, even when the test that made it fails.
 */
const tmp = (name: string) => {
  const d = mkdtempSync(path.join(os.tmpdir(), `orvanta-${name}-`));
  tmpDirs.push(d);
  return d;
};

/** The store's own modules compiled to plain ESM, so a separate Node process runs the real code. */
let compiled = '';
/**
 * Transpiles file by file without type checks or bundling, so the folder layout must be kept for
 * the relative imports to resolve. A further project module that the store comes to import at run
 * time has to be added to the list.
 */
function compileStore(): string {
  const out = tmp('store-build');
  for (const rel of ['shell/cloud-store.ts', 'shell/bridge.ts', 'shell/session.ts', 'core/cloud/paths.ts']) {
    const js = ts.transpileModule(readFileSync(path.join(ROOT, rel), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    mkdirSync(path.dirname(path.join(out, rel)), { recursive: true });
    writeFileSync(path.join(out, rel.replace(/\.ts$/, '.js')), js);
  }
  // Without this, Node would not be told that the .js files in this folder are ES modules.
  writeFileSync(path.join(out, 'package.json'), '{"type":"module"}');
  // The output lies in the system's temporary folder, where a package import such as ws would find
  // no node_modules.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(out, 'node_modules'));
  return out;
}

/** Runs a script in a child process with `store` opened on dataDir; resolves with the exit signal and output. */
function runChild(dataDir: string, body: string, onLine?: (line: string, kill: () => void) => void) {
  // JSON.stringify quotes and escapes the paths for use as string literals. The body runs at the
  // top level of a module, so it can use await directly.
  const script = `import { CloudStore } from ${JSON.stringify(path.join(compiled, 'shell/cloud-store.js'))};
const store = new CloudStore(${JSON.stringify(dataDir)});
${body}`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines: string[] = [];
  let buf = '';
  child.stdout.on('data', (d) => {
    buf += String(d);
    let i;
    // A chunk may end in the middle of a line or hold several, so only text up to a newline is
    // taken and the rest waits in buf. A last line without a newline is never reported.
    while ((i = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, i);
      buf = buf.slice(i + 1);
      lines.push(line);
      // SIGKILL cannot be caught, so the child gets no chance to finish a write or clean up.
      onLine?.(line, () => child.kill('SIGKILL'));
    }
  });
  return new Promise<{ signal: NodeJS.Signals | null; code: number | null; lines: string[] }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal, lines })));
}

// Has to run before any runChild call, since the child's script imports from the compiled folder.
beforeAll(() => { compiled = compileStore(); });
afterAll(() => { for (const d of tmpDirs) rmSync(d, { recursive: true, force: true }); });

describe('local cloud store file', () => {
  it('what a process wrote is there after it ends and a new one opens the folder', async () => {
    const dir = tmp('data');
    const run = await runChild(dir, `
await store.set('a/b', { c: 1, list: ['x', 'y'] });
await store.remove('a/b/c');
console.log('done');`);
    // Both writes were awaited, and each is answered only once it is on disk, so the child may end
    // without a closing flush.
    expect(run.code).toBe(0);
    const reopened = new CloudStore(dir);
    // The list comes back as an object with its indexes as keys, and removing b/c leaves its
    // sibling alone.
    expect(JSON.parse(JSON.stringify(reopened.get('a')))).toEqual({ b: { list: { 0: 'x', 1: 'y' } } });
  });

  it('a process killed while writing leaves the last complete file', async () => {
    // Kills land at several moments of the write cycle: serialising, writing, syncing, renaming.
    for (let delayMs = 0; delayMs <= 40; delayMs += 2) {
      const dir = tmp('data');
      // The loop has no end, so the kill is the only way out. Calling flush directly skips the 15
      // ms delay that set would otherwise wait for.
      const run = await runChild(dir, `
const blob = 'x'.repeat(3_000_000);
for (let i = 1; ; i++) {
  store.set('state', { n: i, blob: blob + i });
  await store.flush();
  console.log('flushed ' + i);
}`, (line, kill) => { if (line === 'flushed 3') setTimeout(kill, delayMs); });
      expect(run.signal).toBe('SIGKILL');
      const saved = JSON.parse(readFileSync(path.join(dir, 'cloud.json'), 'utf8'));
      // The kill is armed by "flushed 3", printed after the third write completed, so an older
      // tree here would mean a lost write. Later rounds may have finished during the delay.
      expect(saved.state.n).toBeGreaterThanOrEqual(3);
      // The counter and the blob's ending come from the same set call, so a mismatch would reveal
      // a mix of two writes.
      expect(saved.state.blob.endsWith(String(saved.state.n))).toBe(true);
      // A temporary file left by the kill is cleared by the next start.
      new CloudStore(dir);
      expect(readdirSync(dir)).toEqual(['cloud.json']);
    }
    // Twenty-one child processes, each writing megabytes: slow on a loaded machine.
  }, 120_000);

  it('an unreadable file is moved aside rather than overwritten', () => {
    const dir = tmp('data');
    // Cut off after the colon, so JSON.parse throws and the constructor takes its move-aside path.
    writeFileSync(path.join(dir, 'cloud.json'), '{"half": ');
    const store = new CloudStore(dir);
    expect(store.get('')).toBeNull();
    expect(readdirSync(dir).some((n) => n.startsWith('cloud.json.unreadable-'))).toBe(true);
  });
});

function fakeSession(id: string, owner = id) {
  const sent: Array<{ event: string; data: any }> = [];
  const closers: Array<() => void> = [];
  const session: BridgeSession = {
    id,
    owner,
    // The JSON round trip records the value as it was when sent, as a real socket would.
    send: (event, data) => sent.push({ event, data: JSON.parse(JSON.stringify(data)) }),
    sendBinary: () => undefined,
    bufferedAmount: () => 0,
    onClose: (fn) => closers.push(fn),
    onBinary: () => undefined,
  };
  return { session, sent, close: () => closers.forEach((f) => f()) };
}

describe('local cloud store subscriptions', () => {
  it('deliver at once, on changes at, below and above the path, only when the value changed, until dropped', async () => {
    const store = new CloudStore(tmp('data'));
    const a = fakeSession('a');
    store.subscribe(a.session, 's1', 'k/watchedContent');
    await store.set('k/watchedContent/movies/1', { seconds: 1 });
    await store.set('k/likedContent/movies/1', { name: 'n' });
    await store.set('k', { watchedContent: { movies: { 1: { seconds: 1 } } } });
    await store.set('k/watchedContent/movies/1/seconds', 2);
    await store.remove('k');
    store.dropSession(a.session);
    await store.set('k/watchedContent/x', 1);
    // The null at the start is the answer to subscribe. The likedContent write does not overlap
    // the path, and setting k to an equal tree yields an equal value, so neither sends anything.
    // Each write is awaited and so gets its own flush; without that, several changes would merge
    // into one push.
    expect(a.sent.map((m) => m.data.value)).toEqual([
      null,
      { movies: { 1: { seconds: 1 } } },
      { movies: { 1: { seconds: 2 } } },
      null,
    ]);
    expect(a.sent.every((m) => m.event === 'cloud.value' && m.data.subId === 's1')).toBe(true);
  });

  it('keeps subscriptions of different sessions apart and ends one on unsubscribe', async () => {
    const store = new CloudStore(tmp('data'));
    const a = fakeSession('a');
    const b = fakeSession('b');
    // Both sessions use the same subId on purpose: the store's key joins the session id with it,
    // so ending one must leave the other.
    store.subscribe(a.session, 's', 'k');
    store.subscribe(b.session, 's', 'k');
    store.unsubscribe(a.session, 's');
    await store.set('k/x', 1);
    expect(a.sent.length).toBe(1);
    expect(b.sent.map((m) => m.data.value)).toEqual([null, { x: 1 }]);
  });

  it('sends one push per flush for many quick writes below a node, and the newest value once a slow page caught up', async () => {
    const store = new CloudStore(tmp('data'));
    const a = fakeSession('a');
    let backlog = 0;
    a.session.bufferedAmount = () => backlog;
    store.subscribe(a.session, 's', 'node');
    // All 100 calls are made before the flush timer can fire, so they share one flush: the initial
    // null plus one push makes two.
    await Promise.all(Array.from({ length: 100 }, (_, i) => store.set(`node/small/${i}`, i)));
    expect(a.sent.length).toBe(2);
    expect(Object.keys(a.sent[1].data.value.small)).toHaveLength(100);

    // Well above the store's 8 MB backlog limit, so pushes are held back, while the writes
    // themselves still resolve.
    backlog = 64 * 1024 * 1024;
    await Promise.all([store.set('node/small/0', 'a'), store.set('node/small/1', 'b')]);
    await store.set('node/small/2', 'c');
    expect(a.sent.length).toBe(2);
    backlog = 0;
    // The store retries a held push every 50 ms, so 120 ms leaves room for at least one try after
    // the backlog clears.
    await new Promise((r) => setTimeout(r, 120));
    expect(a.sent.length).toBe(3);
    // One push carries both held flushes, because the value is read from the tree when it is sent,
    // not when it changed.
    expect(a.sent[2].data.value.small).toMatchObject({ 0: 'a', 1: 'b', 2: 'c', 3: 3 });
  });
});

/**
 * Builds from the inside out in a loop, so even 200,000 levels need no recursion here; deep(2)
 * gives { d: { d: 1 } }.
 */
const deep = (levels: number) => {
  let v: unknown = 1;
  for (let i = 0; i < levels; i++) v = { d: v };
  return v;
};
const MB = 1024 * 1024;

describe('local cloud store limits', () => {
  // Depth counts the keys from the root down to every value; key length and sizes are UTF-8 bytes.
  const pathOf = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`).join('/');
  // The limits are tested on both sides. Two path keys plus deep(31) reach level 33, and plus
  // deep(30) level 32. In the key path cases "é" takes two bytes and each key adds one more: 300 +
  // 300 + 166 + 3 = 769, while 766 + 1 + 1 = 768. The 16 MB case uses two texts of 9 MB, each
  // below the limit for a single text, so only the total can refuse it.
  it.each([
    { name: 'a key with a forbidden character', path: 'a.b', value: 1, refused: /invalid cloud key/ },
    { name: 'a value key with a forbidden character', path: 'a', value: { 'x#': 1 }, refused: /invalid cloud key/ },
    { name: 'undefined', path: 'a', value: { x: undefined }, refused: /undefined/ },
    { name: 'NaN', path: 'a', value: Number.NaN, refused: /not finite/ },
    { name: 'a function', path: 'a', value: () => 1, refused: /function/ },
    { name: 'a path 33 keys deep', path: pathOf(33), value: 1, refused: /maximum depth .*\(32\)/ },
    { name: 'a value reaching level 33', path: pathOf(2), value: deep(31), refused: /maximum depth/ },
    { name: 'a value nested 200,000 deep', path: 'a', value: deep(200_000), refused: /maximum depth/ },
    { name: 'a key path of 769 bytes in three keys', path: `${'a'.repeat(300)}/${'b'.repeat(300)}/${'é'.repeat(83)}`, value: 1,
      refused: /key path longer than 768 bytes \(769\)/ },
    { name: 'keys inside the value that make a 769-byte path', path: 'a', value: { [`${'é'.repeat(383)}`]: { b: 1 } },
      refused: /key path longer than 768 bytes/ },
    { name: 'a text over 10 MB', path: 'a', value: 'x'.repeat(10 * MB + 1), refused: /longer than 10 MB/ },
    { name: 'one write over 16 MB', path: 'a', value: { b: 'x'.repeat(9 * MB), c: 'y'.repeat(9 * MB) }, refused: /write_too_big/ },
    { name: 'a path exactly 32 keys deep', path: pathOf(32), value: 1, refused: null },
    { name: 'a value reaching level 32', path: pathOf(2), value: deep(30), refused: null },
    { name: 'a key path of exactly 768 bytes', path: `${'é'.repeat(383)}x`, value: 1, refused: null },
    { name: 'a 10 MB text', path: 'a', value: 'x'.repeat(10 * MB), refused: null },
  ])('$name: refused $refused', async ({ path: p, value, refused }) => {
    const store = new CloudStore(tmp('data'));
    const write = store.set(p, value);
    if (refused) {
      await expect(write).rejects.toThrow(refused);
      // A refusal comes before the tree changes or a flush is scheduled, so no file may appear.
      expect(existsSync(path.join(store.dataDir, 'cloud.json'))).toBe(false);
    } else {
      await write;
      expect(store.get(p)).toEqual(value);
    }
  });

  it('answers a write the file cannot hold with the error, undoes it, and goes on', async () => {
    const dir = tmp('data');
    // A tree past the longest text the runtime can build: more than 512 MB from writes that are each allowed.
    const run = await runChild(dir, `
await store.set('kept', { n: 1 });
const sent = [];
store.subscribe({ id: 'w', send: (e, d) => sent.push(d.value === null ? null : Object.keys(d.value).length), sendBinary() {},
  bufferedAmount: () => 0, onClose() {}, onBinary() {} }, 's', 'big');
const blob = 'x'.repeat(10 * 1024 * 1024 - 16);
const writes = Array.from({ length: 56 }, (_, i) => store.set('big/' + i, blob));
const outcomes = await Promise.allSettled(writes);
const refused = outcomes.filter((o) => o.status === 'rejected');
console.log(JSON.stringify({
  refused: refused.length, reason: refused[0] && refused[0].reason.message, big: store.get('big'), sent,
}));
await store.set('after', 2);
console.log(JSON.stringify({ kept: store.get('kept'), after: store.get('after') }));`);
    // The child must survive the RangeError that JSON.stringify throws for a text that is too
    // long; its output serves as the failure message.
    expect(run.code, run.lines.join('\n')).toBe(0);
    const first = JSON.parse(run.lines[0]);
    // The 56 writes of nearly 10 MB each land in one batch, about 560 MB in total. They share one
    // file write, so all are rejected together and the whole node is undone.
    expect(first).toMatchObject({ refused: 56, big: null });
    expect(first.reason).toMatch(/cannot hold this much data/);
    // The subscriber saw the optimistic value and then the undo.
    expect(first.sent).toEqual([null, 56, null]);
    // The undo returns to the last stored tree, so the earlier write survives and a later one is
    // accepted as usual.
    expect(JSON.parse(run.lines[1])).toEqual({ kept: { n: 1 }, after: 2 });
    const reopened = new CloudStore(dir);
    // Reading from disk shows that the failed batch left nothing in the file either.
    expect(JSON.parse(JSON.stringify(reopened.get('')))).toEqual({ kept: { n: 1 }, after: 2 });
  }, 120_000);
});
