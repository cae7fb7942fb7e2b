// The profile's cloud node as the rows read it. Another installation (or an older one) may have written
// anything there; a record whose name is an object must cost that record's text, not the screen.
import { textOf } from '../provider/decode';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

const TEXTS = ['name', 'stream_icon', 'cover', 'title'] as const;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The record with every shown text a string; the same object when nothing needed mending. */
function mendRecord(rec: Rec): Rec {
  let out = rec;
  for (const f of TEXTS) {
    const v = rec[f];
    if (v === undefined || v === null || typeof v === 'string') continue;
    if (out === rec) out = { ...rec };
    out[f] = textOf(v);
  }
  return out;
}

/** A series progress node: its episode entries mended, its own fields kept. */
function mendSeriesNode(node: Rec): Rec {
  let out = node;
  for (const k of Object.keys(node)) {
    const v = node[k];
    if (!isRecord(v)) continue;
    const mended = mendRecord(v);
    if (mended === v) continue;
    if (out === node) out = { ...node };
    out[k] = mended;
  }
  return mendRecord(out);
}

/** One of `watchedContent`, `likedContent`, `listContent`: branches by type, records by id. */
export function decodeCloudTree(tree: unknown): Rec | null {
  if (!isRecord(tree)) return null;
  const out: Rec = {};
  for (const type of Object.keys(tree)) {
    const branch = tree[type];
    // A branch keyed by small numbers arrives as a list with holes; it stays keyed by position.
    if (!branch || typeof branch !== 'object') continue;
    const mended: Rec = {};
    for (const id of Object.keys(branch)) {
      const rec = branch[id];
      if (!isRecord(rec)) continue;
      mended[id] = type === 'series' && !watchedLeaf(rec) ? mendSeriesNode(rec) : mendRecord(rec);
    }
    out[type] = mended;
  }
  return out;
}

/** A liked or listed series is a flat record; a watched one holds episode entries. */
const watchedLeaf = (rec: Rec) => !Object.values(rec).some(isRecord);

/** The three branches of a profile's node. */
export function decodeCloudNode(node: unknown): { likedContent: Rec | null; watchedContent: Rec | null; listContent: Rec | null } {
  const value = isRecord(node) ? node : null;
  return {
    likedContent: decodeCloudTree(value?.likedContent),
    watchedContent: decodeCloudTree(value?.watchedContent),
    listContent: decodeCloudTree(value?.listContent),
  };
}
