// One guide import: download, unpack, parse and write a new guide file. Runs on a worker thread in
// the application (import-worker.ts); tests call it directly.
import { createReadStream, createWriteStream, rmSync, statSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { createGuideWriter, type GuideWriter } from './db.js';
import { byteCounter, openGuide, unpackedGuide, type DownloadRules } from './download.js';
import { BrokenGuideError, createXmltvReader, DEFAULT_LIMITS, type XmltvLimits } from './xmltv.js';

export interface ImportJob {
  urls: string[];
  /** The new guide file; it is complete only when the result says so. */
  file: string;
  rules: DownloadRules;
  /** Programmes that ended before this instant are left out. */
  keepAfter: number;
  limits?: Partial<XmltvLimits>;
}

/** `bytes` of `total`: of the download (when its length was announced), then of the saved answer being parsed. */
export interface ImportProgress { bytes: number; total: number | null; programmes: number; channels: number }

export type ImportResult =
  | { ok: true; programmes: number; channels: number; cut: boolean; warnings: string[] }
  /** `written`: the file holds what was read before the fault, and may stand in when there is no other guide. */
  | { ok: false; error: string; status?: number; written: boolean; programmes: number };

const PROGRESS_EVERY_MS = 200;

function decoderFor(firstBytes: Buffer): TextDecoder {
  const decl = /^\s*<\?xml[^>]*encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(firstBytes.subarray(0, 200).toString('latin1'));
  try {
    return new TextDecoder(decl ? decl[1] : 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/**
 * One address: the answer is first saved beside the new guide as fast as it arrives (a panel that closes
 * a slow reader's connection cannot cut it short), then unpacked and parsed from there.
 */
async function readOne(
  url: string, job: ImportJob, writer: GuideWriter, limits: XmltvLimits, progress: (done: number, total: number | null) => void,
): Promise<{ cut: boolean }> {
  const spool = `${job.file}.download`;
  try {
    const { body, length } = await openGuide(url, job.rules, (n) => progress(n, length));
    await pipeline(body, createWriteStream(spool));
    const size = statSync(spool).size;
    const reader = createXmltvReader({ channel: (c) => writer.channel(c), programme: (p) => writer.programme(p) }, limits);
    const read = createReadStream(spool, { highWaterMark: 256 * 1024 }).pipe(byteCounter(Infinity, (n) => progress(n, size), 'The guide'));
    let decoder: TextDecoder | null = null;
    for await (const chunk of (await unpackedGuide(read, job.rules.maxUnpackedBytes)) as AsyncIterable<Buffer>) {
      decoder ??= decoderFor(chunk);
      reader.write(decoder.decode(chunk, { stream: true }));
    }
    if (decoder) reader.write(decoder.decode());
    reader.end();
    return { cut: reader.cut };
  } finally {
    rmSync(spool, { force: true });
  }
}

export async function runImport(job: ImportJob, onProgress: (p: ImportProgress) => void): Promise<ImportResult> {
  const limits = { ...DEFAULT_LIMITS, ...job.limits };
  let writer: GuideWriter;
  try {
    writer = createGuideWriter(job.file, job.keepAfter);
  } catch (err) {
    return { ok: false, error: `The guide file cannot be written: ${(err as Error).message}`, written: false, programmes: 0 };
  }
  let bytes = 0;
  let total: number | null = null;
  let last = 0;
  const tell = (force = false) => {
    const t = Date.now();
    if (!force && t - last < PROGRESS_EVERY_MS) return;
    last = t;
    onProgress({ bytes, total, programmes: writer.programmes, channels: writer.channels });
  };
  let cut = false;
  let read = 0;
  const warnings: string[] = [];
  let failure: { error: string; status?: number } | null = null;
  for (const url of job.urls) {
    try {
      // The bar runs twice for each address: over the download, then over the parse of what was saved.
      cut = (await readOne(url, job, writer, limits, (n, all) => {
        bytes = n;
        total = all;
        tell();
      })).cut || cut;
      read++;
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err);
      const status = (err as { status?: number }).status;
      failure ??= { error, status };
      warnings.push(error);
      if (!(err instanceof BrokenGuideError)) console.error(`guide: ${error}`);
    }
  }
  tell(true);
  const programmes = writer.programmes;
  const complete = read > 0 && (read === job.urls.length || programmes > 0);
  if (!complete && programmes === 0) {
    writer.abandon();
    return { ok: false, ...(failure ?? { error: 'No guide address was given' }), written: false, programmes: 0 };
  }
  try {
    writer.finish({ fetchedAt: String(Date.now()), complete: complete ? '1' : '0', sources: String(job.urls.length) });
  } catch (err) {
    writer.abandon();
    return { ok: false, error: `The guide file cannot be written: ${(err as Error).message}`, written: false, programmes: 0 };
  }
  if (!complete) return { ok: false, ...(failure ?? { error: 'The guide was not complete' }), written: true, programmes };
  return { ok: true, programmes, channels: writer.channels, cut, warnings };
}
