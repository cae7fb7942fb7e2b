import type { Id } from './types';

/** The text form of an id; absent ids give "". */
export function idText(id: Id | null | undefined): string {
  return id === null || id === undefined ? '' : String(id);
}

/** Ids are the same when their texts are; an absent id equals nothing. */
export function idEq(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
