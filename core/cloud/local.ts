/*
 * Forwards reads, writes and subscriptions to the main process over the bridge. Paths are checked
 * and written values normalised before a call goes out; incoming values pass through
 * snapshotValue. Subscription events carry a subId, which the two maps resolve to the subscriber's
 * handlers.
 */
import { bridge, type BridgeClient } from '../bridge';
import { normaliseValue, snapshotValue, splitPath, type CloudValue } from './paths';
import type { CloudCallback, CloudDb } from './types';

/**
 * Shared by every cloud made here, so two on one client never reuse a subId.
 */
let nextSub = 1;

/** The embedded store in the main process, reached over the bridge. */
export function createLocalCloud(getClient: () => BridgeClient = bridge): CloudDb {
  const callbacks = new Map<string, CloudCallback>();
  const cancels = new Map<string, (err: Error) => void>();
  let listened: BridgeClient | null = null;

  const listen = (client: BridgeClient) => {
    if (listened === client) return;
    listened = client;
    client.on('cloud.value', (data: { subId: string; value: CloudValue }) => {
      callbacks.get(data?.subId)?.(snapshotValue(data.value ?? null));
    });
    // The store ended a subscription it could not deliver (a value too large to send, say).
    client.on('cloud.error', (data: { subId: string; error: string }) => {
      // Fetched before the deletes, which would lose it.
      const cancel = cancels.get(data?.subId);
      callbacks.delete(data?.subId);
      cancels.delete(data?.subId);
      cancel?.(new Error(String(data?.error ?? 'subscription ended')));
    });
  };

  return {
    async set(path, value) {
      const keys = splitPath(path);
      // Limits count from the root: at "a/b" the value starts at depth 2 with 4 key bytes used,
      // leaving 30 levels.
      await getClient().call('cloud.set', { path, value: normaliseValue(value, 'value', { writeAt: keys }) });
    },
    async remove(path) {
      splitPath(path);
      await getClient().call('cloud.remove', { path });
    },
    async get(path) {
      splitPath(path);
      return snapshotValue(await getClient().call('cloud.get', { path }));
    },
    subscribe(path, cb, onError) {
      // A bad path throws synchronously here; in the async methods it rejects.
      splitPath(path);
      const client = getClient();
      // Handlers and map entries are in place before the call, so an early value finds its
      // callback.
      listen(client);
      const subId = `s${nextSub++}`;
      let active = true;
      callbacks.set(subId, (v) => { if (active) cb(v); });
      // Clearing active first makes a later unsubscribe a no-op.
      cancels.set(subId, (err) => { if (active) { active = false; onError?.(err); } });
      client.call('cloud.subscribe', { subId, path }).catch((err: Error) => {
        callbacks.delete(subId);
        cancels.delete(subId);
        if (active) onError?.(err);
      });
      return () => {
        if (!active) return;
        active = false;
        callbacks.delete(subId);
        cancels.delete(subId);
        client.call('cloud.unsubscribe', { subId }).catch(() => undefined);
      };
    },
    async signIn() { /* the launch token already admits the page */ },
  };
}
