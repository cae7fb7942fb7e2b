import path from 'node:path';
// What sits behind the bridge and the relay: loaded once the page server is listening, so the window's first
// request is not kept waiting on the WebSocket server, the HTTP client, libVLC, SQLite and the stores.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { createBridgeServer, registerBridgeHandler, type BridgeSession } from './bridge.js';
import { installEngineHost } from './engine-host.js';
import { installCloudStore } from './cloud-store.js';
import { installPlaylistCache } from './playlist-cache.js';
import { createGuideStore } from './guide/store.js';
import { guideProgressBroadcaster, installGuideOps } from './guide/bridge-ops.js';
import { createRelay } from './relay.js';
import { createStreamGate } from './stream-gate.js';
import type { LaunchSession } from './session.js';
import type { loadSettings } from './settings.js';

export interface ServicesOptions {
  dataDir: string;
  port: number;
  settings: ReturnType<typeof loadSettings>;
  session: LaunchSession;
  origins: string[];
  profileKey: string;
  onlyUid?: number;
}

export interface Services {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  relay(req: IncomingMessage, res: ServerResponse, authorized: boolean): void;
  /** Ends sockets and downloads, then waits for the cloud store's last write. */
  close(): Promise<void>;
}

export async function startServices(opts: ServicesOptions): Promise<Services> {
  const { dataDir, port, settings, session } = opts;
  registerBridgeHandler('profiles.key', () => opts.profileKey);
  // Lets a signed-in tool sign in one more browser of its own (a benchmark's window, say).
  registerBridgeHandler('launch.code', () => session.newLaunchCode());
  // Every http(s) stream goes through the gate, which applies the address rules to each request libVLC makes.
  const streamGate = await createStreamGate({ closedPorts: [port], onlyUid: opts.onlyUid }).catch((err: Error) => {
    throw new Error(`cannot open the stream gate: ${err.message}`);
  });
  installEngineHost(streamGate, { logFile: path.join(dataDir, 'vlc.log') });
  const cloudStore = installCloudStore(dataDir);
  const playlists = installPlaylistCache(dataDir);
  const guideSessions = new Set<BridgeSession>();
  const guideStore = createGuideStore({
    dataDir,
    rules: {
      ownPort: port,
      connectTimeoutMs: settings.relayConnectTimeoutMs,
      firstByteTimeoutMs: settings.relayFirstByteTimeoutMs,
      stallTimeoutMs: settings.relayStallTimeoutMs,
      maxBytes: 2 * 1024 ** 3,
      maxUnpackedBytes: 4 * 1024 ** 3,
    },
    onChange: guideProgressBroadcaster(guideSessions),
  });
  installGuideOps(guideStore, guideSessions);

  const bridgeServer = createBridgeServer({ session, allowedOrigins: opts.origins });
  const relay = createRelay({
    ownPort: port,
    connectTimeoutMs: settings.relayConnectTimeoutMs,
    firstByteTimeoutMs: settings.relayFirstByteTimeoutMs,
    stallTimeoutMs: settings.relayStallTimeoutMs,
    // A playlist's stored copy is written as the relay brings it in.
    tee: (req) => playlists.teeFor(req),
  });
  return {
    handleUpgrade: (req, socket, head) => bridgeServer.handleUpgrade(req, socket, head),
    relay: relay.handle,
    close: async () => {
      bridgeServer.close();
      streamGate.stop();
      relay.close().catch(() => {});
      guideStore.close();
      // Cloud writes still waiting for their grouped file write must reach the disk before we go.
      await cloudStore.flush().catch((err) => console.error('cloud store: last write failed:', err));
    },
  };
}
