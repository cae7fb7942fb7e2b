import type { Readable, Writable } from 'node:stream';

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message?: string };
}

/**
 * The window's browser's control pipe (its file descriptors 3 and 4, `--remote-debugging-pipe`): messages are
 * JSON, each ended by a NUL byte. Only this process holds the pipe's ends, so nothing else on the machine reaches it.
 */
export class WindowPipe {
  private nextId = 1;
  private buffered = '';
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private closed = false;

  constructor(private readonly toBrowser: Writable, fromBrowser: Readable) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.take(chunk));
    const end = () => {
      this.closed = true;
      for (const resolve of this.waiting.values()) resolve({ error: { message: 'the window has closed' } });
      this.waiting.clear();
    };
    fromBrowser.on('close', end);
    fromBrowser.on('error', end);
    toBrowser.on('error', end);
  }

  private take(chunk: string): void {
    this.buffered += chunk;
    for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      let reply: Reply;
      try {
        reply = JSON.parse(text) as Reply;
      } catch {
        continue;
      }
      if (typeof reply.id !== 'number') continue;
      const resolve = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      resolve?.(reply);
    }
  }

  /** Sends one command and resolves with its result; rejects on an error answer or after `timeoutMs`. */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string, timeoutMs = 5000): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new Error('the window has closed'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`${method}: no answer from the window`));
      }, timeoutMs);
      this.waiting.set(id, (reply) => {
        clearTimeout(timer);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message ?? 'failed'}`));
        else resolve(reply.result ?? {});
      });
      this.toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  }

  /**
   * Brings the application's page to the front and tells whether it has the focus afterwards (a desktop that
   * prevents focus stealing may keep it behind).
   */
  async bringForward(origin: string): Promise<boolean> {
    const { targetInfos } = (await this.send('Target.getTargets')) as { targetInfos?: { targetId: string; type: string; url: string }[] };
    const page = (targetInfos ?? []).find((t) => t.type === 'page' && t.url.startsWith(origin));
    if (!page) return false;
    await this.send('Target.activateTarget', { targetId: page.targetId });
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId: page.targetId, flatten: true })) as { sessionId: string };
    try {
      // The desktop answers the request to activate on its own time.
      for (let i = 0; i < 10; i++) {
        const { result } = (await this.send('Runtime.evaluate', { expression: 'document.hasFocus()' }, sessionId)) as { result?: { value?: unknown } };
        if (result?.value === true) return true;
        await new Promise((r) => setTimeout(r, 100));
      }
      return false;
    } finally {
      await this.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    }
  }
}
