// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PassThrough } from 'node:stream';
import { WindowPipe } from './window-pipe';

type Command = { id: number; method: string; params: Record<string, unknown>; sessionId?: string };

/** A browser end of the pipe: answers each command through `reply`, in chunks cut at odd places. */
function fakeBrowser(reply: (c: Command) => unknown, chunk = 7) {
  // Both ends are in-memory streams, so the test needs no browser process. WindowPipe writes to
  // one and reads the other.
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const seen: Command[] = [];
  let buffered = '';
  toBrowser.setEncoding('utf8');
  toBrowser.on('data', (text: string) => {
    buffered += text;
    // A chunk may hold several commands or only part of one, so the loop takes out each text ended
    // by a NUL and keeps the remainder for the next chunk.
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const command = JSON.parse(buffered.slice(0, end)) as Command;
      buffered = buffered.slice(end + 1);
      seen.push(command);
      const answer = reply(command);
      // A reply of undefined leaves the command unanswered, which is how the timeout and closing
      // cases are made.
      if (answer === undefined) continue;
      // An event the pipe has to pass over, then the answer, cut into small pieces.
      const out = JSON.stringify({ method: 'Target.targetInfoChanged', params: {} }) + '\0' + JSON.stringify({ id: command.id, ...(answer as object) }) + '\0';
      // With pieces of 7 characters a message spans many chunks, and one piece can hold the end of
      // the event and the start of the answer. The pipe must therefore reassemble by NUL, not by
      // chunk.
      for (let i = 0; i < out.length; i += chunk) fromBrowser.write(out.slice(i, i + chunk));
    }
  });
  return { pipe: new WindowPipe(toBrowser, fromBrowser), seen, fromBrowser };
}

/**
 * The order matters: the worker has the right origin but the wrong type, and the first page has
 * the wrong origin. Only a search that checks both type and origin passes over them to P.
 */
const targets = {
  targetInfos: [
    { targetId: 'W', type: 'service_worker', url: 'http://127.0.0.1:9090/sw.js' },
    { targetId: 'O', type: 'page', url: 'http://example.org/' },
    { targetId: 'P', type: 'page', url: 'http://127.0.0.1:9090/#/home' },
  ],
};

describe('WindowPipe', () => {
  // Ten false values match the ten polls of bringForward, which waits 100 ms after each, so the
  // last row takes about a second.
  it.each([
    ['has the focus at once', [true], true],
    ['gets the focus a moment later', [false, false, true], true],
    ['stays behind (the desktop refused)', Array(10).fill(false), false],
  ])('activates the application page and tells whether it %s', async (_label, focus, raised) => {
    let asked = 0;
    const { pipe, seen } = fakeBrowser((c) => {
      if (c.method === 'Target.getTargets') return { result: targets };
      if (c.method === 'Target.attachToTarget') return { result: { sessionId: 'S' } };
      // The last value repeats once the list runs out. For [false, false, true] the third poll,
      // with asked at 2, reads true and ends the polling.
      if (c.method === 'Runtime.evaluate') return { result: { result: { value: focus[Math.min(asked++, focus.length - 1)] } } };
      return { result: {} };
    });
    expect(await pipe.bringForward('http://127.0.0.1:9090')).toBe(raised);
    expect(seen.find((c) => c.method === 'Target.activateTarget')?.params).toEqual({ targetId: 'P' });
    expect(seen.filter((c) => c.method === 'Runtime.evaluate').every((c) => c.sessionId === 'S')).toBe(true);
    // The detach is sent whether or not focus came, so no debugging session is left attached to
    // the page.
    expect(seen.at(-1)).toMatchObject({ method: 'Target.detachFromTarget', params: { sessionId: 'S' } });
  });

  it('reports false without activating anything when no page of the application is open', async () => {
    const { pipe, seen } = fakeBrowser((c) => (c.method === 'Target.getTargets' ? { result: { targetInfos: [targets.targetInfos[1]] } } : { result: {} }));
    expect(await pipe.bringForward('http://127.0.0.1:9090')).toBe(false);
    expect(seen.map((c) => c.method)).toEqual(['Target.getTargets']);
  });

  // The silent case passes 200 ms in place of the default 5000, so the rejection comes well within
  // the test's time.
  it.each([
    ['an error answer', () => ({ error: { message: 'No target with given id' } }), /No target with given id/],
    ['no answer', () => undefined, /no answer/],
  ])('rejects a command on %s', async (_label, reply, message) => {
    const { pipe } = fakeBrowser(reply);
    await expect(pipe.send('Target.activateTarget', {}, undefined, 200)).rejects.toThrow(message);
  });

  it('fails waiting and later commands once the browser has gone', async () => {
    const { pipe, fromBrowser } = fakeBrowser(() => undefined);
    // This command is already waiting when the stream is destroyed, so the close event has to
    // reject it. The second one is sent after that and is refused at once, without waiting for a
    // timeout.
    const waiting = pipe.send('Target.getTargets');
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow(/closed/);
    await expect(pipe.send('Target.getTargets')).rejects.toThrow(/closed/);
  });
});
