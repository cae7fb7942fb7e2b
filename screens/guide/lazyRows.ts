// The grid's rows over a channel list, each made the first time it is asked for and kept.
import type { GridChannel, GridRows } from './types';

export function lazyRows<T>(list: readonly T[], make: (item: T) => GridChannel): GridRows {
  const made: (GridChannel | undefined)[] = [];
  return {
    length: list.length,
    at(index) {
      if (index < 0 || index >= list.length) return undefined;
      return (made[index] ??= make(list[index]));
    },
  };
}
