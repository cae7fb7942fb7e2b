// Where a stream may lead: the rules for the first address the engine is given and for every address a
// stream names after it (redirects, playlist entries, keys), applied to the addresses the names resolve to.
import net from 'node:net';

export type Scope = 'loopback' | 'private' | 'public';

function v4(address: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (!m) return null;
  const o = m.slice(1).map(Number);
  return o.every((x) => x <= 255) ? o : null;
}

/** Loopback (this machine, 0.0.0.0 included: connecting to it reaches this machine), private network, or public. */
export function scopeOf(address: string): Scope {
  let a = address.toLowerCase().replace(/^\[|\]$/g, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) a = mapped[1];
  const o = v4(a);
  if (o) {
    if (o[0] === 127 || o[0] === 0) return 'loopback';
    if (o[0] === 10 || (o[0] === 172 && o[1] >= 16 && o[1] <= 31) || (o[0] === 192 && o[1] === 168)) return 'private';
    if ((o[0] === 169 && o[1] === 254) || (o[0] === 100 && o[1] >= 64 && o[1] <= 127)) return 'private';
    return 'public';
  }
  if (net.isIPv6(a)) {
    if (a === '::1' || a === '::') return 'loopback';
    if (/^f[cd]/.test(a) || /^fe[89ab]/.test(a)) return 'private';
    return 'public';
  }
  return 'public';
}

/** The first address of a stream, as resolved: what its later addresses are judged against. */
export interface Origin { scope: Scope; port: number }

export interface Target {
  /** The resolved address. */
  address: string;
  port: number;
}

/**
 * Why an address may not be opened, or null when it may. `closedPorts` are this machine's own services that
 * no stream may reach (the page server, the stream gate). Loopback is allowed after the first address only on
 * the first address's own loopback service; private addresses only when the first address was loopback or private.
 */
export function refusal(target: Target, first: Origin | null, closedPorts: readonly number[]): string | null {
  const scope = scopeOf(target.address);
  if (scope === 'loopback' && closedPorts.includes(target.port)) return 'a stream may not lead to Orvanta itself';
  if (!first) return null;
  if (scope === 'loopback' && !(first.scope === 'loopback' && first.port === target.port)) {
    return 'a stream may not lead to another service of this machine';
  }
  if (scope === 'private' && first.scope === 'public') return 'a stream from the internet may not lead into the local network';
  return null;
}

export const portOf = (url: URL) => (url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80);

/**
 * A datagram address libVLC may open: "udp://[source]@group:port" with a multicast group and a port. Without
 * "@" libVLC reads the host as the sender and listens on every interface; an empty or unicast group would
 * make it listen on that address.
 */
export function isMulticastGroupUrl(url: string): boolean {
  const m = /^(udp|rtp):\/\/([^@/?#]*)@(\[[0-9a-fA-F:]+\]|[\d.]+):(\d{1,5})$/.exec(url);
  if (!m) return false;
  const [, , source, group, portText] = m;
  const port = Number(portText);
  if (port < 1 || port > 65535) return false;
  if (source && !net.isIP(source.replace(/^\[|\]$/g, ''))) return false;
  return isMulticastHost(group);
}

/** 224.0.0.0/4 or ff00::/8. */
export function isMulticastHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '');
  const o = v4(h);
  if (o) return o[0] >= 224 && o[0] <= 239;
  return net.isIPv6(h) && /^ff[0-9a-f]{2}:/i.test(h);
}
