// The player object's link to its instance in the main process over the bridge socket: creating the
// instance, the calls made on it, the events it pushes and, when frames are drawn on the page, the
// frames that arrive on the page's own socket with their acknowledgements.
import type { BridgeClient } from '../../core/bridge';
import { ackMessage, type FramePart } from './frame-header';
import { FrameAssembler } from './frame-assembly';
import type { I420Frame } from './renderer';
import type { EventPush } from './types';

export interface HostLinkHooks {
  /** Arguments of `engine.create` (the picture's largest size, frames to a worker or not, part size). */
  createArgs(): Record<string, unknown>;
  /** The instance answered; `again` when it follows a clear. */
  onAttach(id: number, key: string, again: boolean): void;
  onDetach(): void;
  onCreateFailed(err: unknown): void;
  onPush(data: EventPush): void;
  /** A call on the instance was refused (a stream address the main process does not open, say). */
  onCallFailed?(op: string, err: unknown): void;
  /** A whole frame arrived on the page's socket; it is acknowledged after this returns. */
  onFrame?(header: FramePart, frame: I420Frame): void;
  /** A part arrived at `at` and took `ms` to put in place. */
  onPart?(at: number, ms: number): void;
}

export class HostLink {
  /** The main-process instance; none after a clear, until something starts one again. */
  private ready: Promise<number | null> | null = null;
  private instances = 0;
  private current: number | null = null;
  private destroyed = false;
  private readonly assembler = new FrameAssembler();
  private readonly unsubscribe: Array<() => void> = [];

  constructor(private readonly bridge: BridgeClient, private readonly hooks: HostLinkHooks) {
    this.unsubscribe.push(bridge.on('engine.event', (data: EventPush) => {
      if (this.destroyed || data?.id !== this.current) return;
      hooks.onPush(data);
    }));
    if (hooks.onFrame) this.unsubscribe.push(bridge.onBinary((buf) => this.onBinary(buf)));
  }

  get id(): number | null { return this.current; }
  get started(): boolean { return this.ready !== null; }

  /** The instance, created on first need. */
  instance(): Promise<number | null> {
    if (this.ready) return this.ready;
    const again = this.instances++ > 0;
    const ready: Promise<number | null> = this.bridge.call<{ id: number; key: string }>('engine.create', this.hooks.createArgs()).then(
      ({ id, key }) => {
        if (this.destroyed) {
          this.bridge.call('engine.destroy', { id }).catch(() => {});
          return null;
        }
        // Cleared meanwhile: what was asked of it still goes out, then the clear ends it.
        if (this.ready !== ready) return id;
        this.current = id;
        this.assembler.reset(id);
        this.hooks.onAttach(id, key, again);
        return id;
      },
      (err) => {
        this.hooks.onCreateFailed(err);
        return null;
      },
    );
    this.ready = ready;
    return ready;
  }

  /** One call on the instance. Settings wait for the next instance; `starts` ones create it. */
  send(op: string, args: unknown[], starts = false): void {
    if (this.destroyed) return;
    if (!this.ready && !starts) return;
    this.instance().then((id) => {
      if (id === null || this.destroyed) return;
      this.bridge.call('engine.call', { id, op, args }).catch((err) => {
        console.error(`media engine ${op} failed:`, err);
        if (!this.destroyed) this.hooks.onCallFailed?.(op, err);
      });
    });
  }

  /** A call whose answer is wanted; null without an instance. */
  async ask<T>(op: string): Promise<T | null> {
    const id = this.ready ? await this.ready : null;
    if (id === null || this.destroyed) return null;
    return this.bridge.call<T>('engine.call', { id, op, args: [] });
  }

  /** Plain calls right after the instance answered (settings carried over to a new one). */
  callNow(id: number, op: string, args: unknown[]): void {
    this.bridge.call('engine.call', { id, op, args }).catch(() => {});
  }

  /** Drops the item and the instance with it, so a player left behind holds no decoder. */
  clear(): void {
    const ready = this.ready;
    this.ready = null;
    this.current = null;
    this.assembler.reset(null);
    this.hooks.onDetach();
    ready?.then((id) => {
      if (id === null) return;
      this.bridge.call('engine.call', { id, op: 'clearMedia', args: [] }).catch(() => {});
      this.bridge.call('engine.destroy', { id }).catch(() => {});
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.unsubscribe.forEach((fn) => fn());
    this.ready?.then((id) => {
      if (id !== null) this.bridge.call('engine.destroy', { id }).catch(() => {});
    });
  }

  private onBinary(buf: ArrayBuffer): void {
    if (this.destroyed || this.current === null) return;
    const t0 = performance.now();
    const done = this.assembler.push(buf);
    this.hooks.onPart?.(t0, performance.now() - t0);
    if (!done) return;
    try {
      this.hooks.onFrame?.(done.header, done.frame);
    } finally {
      // Acknowledge even a failed draw, or the stream would stop.
      this.bridge.sendBinary(ackMessage(done.header.id, done.header.frame));
    }
  }
}
