import { sortByRecency } from '../core/format';
import { capped, LIST_CAPS } from '../core/limits';
import type { CardType } from './cardLinks';

/* eslint-disable @typescript-eslint/no-explicit-any */
export type CloudTree = Record<string, any> | null | undefined;
export type TypedRecord = Record<string, any> & { type: CardType };

export const ALL_TYPES: readonly CardType[] = ['movies', 'series', 'live'];

/**
 * The records of the given branches with `type` naming their branch, newest first. A branch keyed by
 * small numbers may arrive as a list with holes, so every entry that is not a record is skipped.
 */
export function typedRecords(tree: CloudTree, types: readonly CardType[]): TypedRecord[] {
  const out: TypedRecord[] = [];
  if (!tree || typeof tree !== 'object') return out;
  for (const type of types) {
    const branch = tree[type];
    if (!branch || typeof branch !== 'object') continue;
    for (const rec of Object.values(branch)) {
      if (rec && typeof rec === 'object' && !Array.isArray(rec)) out.push({ ...(rec as object), type });
    }
  }
  return capped(sortByRecency(out) ?? out, LIST_CAPS.personalRow);
}

/** Whether the tree has a branch for the type with at least one record. */
export function hasBranch(tree: CloudTree, type: CardType): boolean {
  const branch = tree?.[type];
  return !!branch && typeof branch === 'object' && Object.values(branch).some((r) => r && typeof r === 'object');
}
