// Cards whose picture failed to load, by kind and id, for the whole run of the page: their cards show the
// title box instead. Movies, series and channels number their records separately, so the kind is part of the key.
const failed = new Set<string>();

const keyOf = (kind: string, id: unknown) => `${kind}\u0000${String(id)}`;

export const hasFailedPicture = (kind: string, id: unknown): boolean => failed.has(keyOf(kind, id));

export function markFailedPicture(kind: string, id: unknown): void {
  failed.add(keyOf(kind, id));
}
