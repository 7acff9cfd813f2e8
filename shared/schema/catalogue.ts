// The catalogue operators publish: products, categories and banners. These readings
// are the lenient ones operators list and edit by, so that a document the app's strict
// readers refuse can still be opened and fixed.
import { documentSchema } from './document';
import { Stored, stored } from './fields';

/** Null when none is stored as a finite number (the app's ordered reads then leave the entry out). */
const order = stored((x) => (typeof x === 'number' && Number.isFinite(x) ? x : null));
/** Only a stored false hides an entry. */
const isActive = stored((x) => x !== false);

export const ProductDocument = documentSchema({
  name: Stored.shown,
  /** What an agent earns on the product, in the operators' words ("1.5 % of the disbursed amount"). */
  payoutDescription: Stored.textOrNull,
  category: Stored.shown,
  order,
  isActive,
  /** Only the boolean true counts. */
  isFeatured: Stored.flag(),
});

export const CategoryDocument = documentSchema({
  key: Stored.shown,
  displayName: Stored.shown,
  icon: Stored.shown,
  order,
  isActive,
});

export const BannerDocument = documentSchema({
  imageUrl: Stored.textOrNull,
  order,
  isActive,
  /** What operators call the banner; agents never see it. */
  name: Stored.textOrNull,
  /** Where a tap on the banner leads (http or https only), or none. */
  linkUrl: Stored.textOrNull,
  /** The banner is shown from `activeFrom` (inclusive) until `activeUntil` (exclusive); either may be missing. */
  activeFrom: Stored.time,
  activeUntil: Stored.time,
});
