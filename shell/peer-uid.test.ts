// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ownerInFile, ownerInTable, tableAddress } from './peer-uid';

// Three sockets of one loopback connection pair and a listener, as /proc/net/tcp prints them.
const TABLE = `  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode
   0: 0100007F:2382 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 100 1 0 100 0 0 10 0
   1: 0100007F:2382 0100007F:D431 01 00000000:00000000 00:00000000 00000000     0        0 101 1 0 20 4 30 10 -1
   2: 0100007F:D431 0100007F:2382 01 00000000:00000000 00:00000000 00000000 65534        0 102 1 0 20 4 30 10 -1
   3: 0100007F:D432 0100007F:2382 01 00000000:00000000 00:00000000 00000000  1000        0 103 1 0 20 4 30 10 -1
`;

describe('socket owner from the kernel table', () => {
  it.each([
    ['127.0.0.1', 9090, true, '0100007F:2382'],
    ['127.0.0.1', 9090, false, '7F000001:2382'],
    ['10.1.2.3', 80, true, '0302010A:0050'],
    ['::1', 80, true, null],
    ['127.0.0.256', 80, true, null],
  ])('writes %s:%d (little-endian %s) as %s', (address, port, le, expected) => {
    // The address bytes follow the machine's order but the port does not: 9090 is `2382` in both
    // of the first two cases. Anything but a valid IPv4 address gives `null`.
    expect(tableAddress(address, port, le)).toBe(expected);
  });

  it.each([
    ['the client end of the connection, not the server end', 54321, 65534],
    ['another connection of another user', 54322, 1000],
    ['no such connection', 54323, null],
  ])('finds %s', (_label, clientPort, uid) => {
    // 54321 is `D431` and 9090 is `2382`. Rows 1 and 2 hold the same pair with the ends swapped,
    // so the client must match the local column: matching the other way round would give uid 0
    // instead of 65534. 54323 is `D433`, which no row has.
    expect(ownerInTable(TABLE, { address: '127.0.0.1', port: clientPort }, { address: '127.0.0.1', port: 9090 })).toBe(uid);
  });
});

describe('socket owner read from the table file a piece at a time', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-peer-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Many other connections before the ones looked for, so the lines asked about lie pieces into the file.
  const filler = Array.from({ length: 300 }, (_, i) =>
    `  ${i + 4}: 0100007F:${(0x1000 + i).toString(16).toUpperCase()} 0100007F:1F90 01 00000000:00000000 00:00000000 00000000   777        0 9${i} 1 0 20 4 30 10 -1`).join('\n');
  // Without `trimEnd` the split would leave an empty last row, and the file would end in a newline
  // after all.
  const [header, ...rows] = TABLE.trimEnd().split('\n');
  const file = path.join(dir, 'tcp');
  // No newline after the last line: the table's end is found by the read that returns nothing.
  writeFileSync(file, [header, filler, ...rows].join('\n'));

  // 7 bytes is shorter than one address field, so every match spans several pieces; 150 cuts lines
  // at shifting places; 64 KiB takes the whole table in one read.
  it.each([7, 150, 64 * 1024])('finds the client end, the last line and no line alike with pieces of %d bytes', async (chunk) => {
    // The filler rows all point at port `1F90` (8080), so none of them can match a question about
    // 9090.
    const at = (port: number) => ownerInFile(file, { address: '127.0.0.1', port }, { address: '127.0.0.1', port: 9090 }, chunk);
    expect(await at(54321)).toBe(65534);
    // This row ends the file with no newline behind it, so it is found only if the text left over
    // after the last read is checked too.
    expect(await at(54322)).toBe(1000);
    expect(await at(54323)).toBe(null);
  });
});
