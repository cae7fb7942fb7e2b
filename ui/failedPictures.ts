// Ids whose picture failed to load, for the whole run of the page: their cards show the title box instead.
const failed = new Set<string>();

export const hasFailedPicture = (id: unknown): boolean => failed.has(String(id));

export function markFailedPicture(id: unknown): void {
  failed.add(String(id));
}
