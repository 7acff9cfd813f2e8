// Products compiled into the app, appended to the loaded catalogue. The
// catalogue ships with none; the hook stays so a build can add some.
import type { Product } from '../models/product';

/**
 * Categories whose products are never listed on the products screen; one that
 * reaches the detail screen (from the dashboard) is applied for with a direct lead.
 */
export const STATIC_CATEGORY_KEYS: readonly string[] = Object.freeze([
  'micro_loan',
  'group_loan',
  'consumer_durable_loan',
  'two_wheeler_loan',
  'private_funding',
]);

export const StaticProducts = {
  /** A new list on every call, so callers may extend it freely. */
  getAllStaticProducts(): Product[] {
    return [];
  },
};
