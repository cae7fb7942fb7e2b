import { closeSync, openSync, read, readSync } from 'node:fs';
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

const readAsync = (fd: number, buf: Buffer) => new Promise<number>((resolve, reject) => {
  read(fd, buf, 0, buf.length, null, (err, bytesRead) => (err ? reject(err) : resolve(bytesRead)));
});

/** Pieces of the table read at once before the rest goes to the thread pool. */
const READ_AT_ONCE = 32;

/**
 * `ownerInTable` over the table file, read a piece at a time up to the connection's line: the kernel hands the
 * table out a page per read, and the pages after that line cost as much as those before it. The first pieces
 * are read at once, since a read sent to the thread pool waits for a thread, which on a busy machine takes
 * longer than the read itself; a long table's remainder goes there, so the event loop is never held long.
 */
export async function ownerInFile(tableFile: string, client: { address: string; port: number }, server: { address: string; port: number },
  chunkBytes = 64 * 1024): Promise<number | null> {
  const fd = openSync(tableFile, 'r');
  try {
    const buf = Buffer.allocUnsafe(chunkBytes);
    let rest = '';
    for (let piece = 0; ; piece++) {
      const bytesRead = piece < READ_AT_ONCE ? readSync(fd, buf, 0, chunkBytes, null) : await readAsync(fd, buf);
      const text = rest + buf.toString('latin1', 0, bytesRead);
      if (bytesRead === 0) return ownerInTable(text, client, server);
      // Only whole lines are looked at; a line cut by the piece's end waits for the next piece.
      const cut = text.lastIndexOf('\n') + 1;
      const owner = ownerInTable(text.slice(0, cut), client, server);
      if (owner !== null) return owner;
      rest = text.slice(cut);
    }
  } finally {
    closeSync(fd);
  }
}

const strip = (address: string | undefined) => (address ?? '').replace(/^::ffff:/, '');

/** Whether the process at the other end of a loopback connection runs as `uid` (Linux only). */
export async function peerIsUser(socket: Socket, uid: number, tableFile = '/proc/net/tcp'): Promise<boolean> {
  const client = { address: strip(socket.remoteAddress), port: socket.remotePort ?? -1 };
  const server = { address: strip(socket.localAddress), port: socket.localPort ?? -1 };
  return (await ownerInFile(tableFile, client, server)) === uid;
}
