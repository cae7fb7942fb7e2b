import { readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { endianness } from 'node:os';

/** An IPv4 address and port as the kernel's socket table prints them ("0100007F:2382" on little-endian hosts). */
export function tableAddress(address: string, port: number, littleEndian = endianness() === 'LE'): string | null {
  const octets = address.split('.').map(Number);
  if (octets.length !== 4 || octets.some((o) => !Number.isInteger(o) || o < 0 || o > 255)) return null;
  const ordered = littleEndian ? [...octets].reverse() : octets;
  const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');
  return ordered.map((o) => hex(o, 2)).join('') + ':' + hex(port, 4);
}

/**
 * The uid owning the socket whose local end is `client` and remote end is `server`, read from the text of
 * /proc/net/tcp; null when no such line exists.
 */
export function ownerInTable(table: string, client: { address: string; port: number }, server: { address: string; port: number }): number | null {
  const local = tableAddress(client.address, client.port);
  const remote = tableAddress(server.address, server.port);
  if (!local || !remote) return null;
  for (const line of table.split('\n')) {
    const f = line.trim().split(/\s+/);
    // sl local rem st queues timer retrnsmt uid ...
    if (f.length > 7 && f[1] === local && f[2] === remote) return Number(f[7]);
  }
  return null;
}

const strip = (address: string | undefined) => (address ?? '').replace(/^::ffff:/, '');

/** Whether the process at the other end of a loopback connection runs as `uid` (Linux only). */
export async function peerIsUser(socket: Socket, uid: number, tableFile = '/proc/net/tcp'): Promise<boolean> {
  const client = { address: strip(socket.remoteAddress), port: socket.remotePort ?? -1 };
  const server = { address: strip(socket.localAddress), port: socket.localPort ?? -1 };
  const table = await readFile(tableFile, 'utf8');
  return ownerInTable(table, client, server) === uid;
}
