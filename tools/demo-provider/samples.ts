// The speed test's sample file and the size texts the demo provider prints.

/** A 5 MiB download for the internet speed test, so it works on loopback without the internet. */
export const SPEED_TEST_PATH = '/speedtest/sample-5mb.bin';
export const SPEED_TEST_BYTES = 5 * 1024 * 1024;

let speedSample: Buffer | null = null;
export function speedTestSample(): Buffer {
  if (!speedSample) {
    // Varied bytes, so no compression on the way could shorten the transfer.
    speedSample = Buffer.alloc(SPEED_TEST_BYTES);
    let x = 0x9e3779b9;
    for (let i = 0; i < SPEED_TEST_BYTES; i += 4) {
      x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
      speedSample.writeUInt32LE(x >>> 0, i);
    }
  }
  return speedSample;
}

export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} kB`;
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}
