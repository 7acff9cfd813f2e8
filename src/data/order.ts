import type { Timestamp } from '../backend/types';

/**
 * Newest first, for lists the database hands over unordered. Items without a time
 * (a server time not yet set, or none stored) go after all others, in their given order.
 */
export function newestFirst<T>(items: readonly T[], timeOf: (item: T) => Timestamp | null): T[] {
  return items
    .map((item) => ({ item, at: timeOf(item)?.toMillis() ?? null }))
    .sort((a, b) => {
      if (a.at === null) return b.at === null ? 0 : 1;
      if (b.at === null) return -1;
      return b.at - a.at;
    })
    .map(({ item }) => item);
}
