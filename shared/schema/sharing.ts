// One document per referral share, for the operators' reporting; agents only add them.
import { documentSchema, writeOf } from './document';
import { Stored, Write } from './fields';

export const ShareEventDocument = documentSchema({
  partnerId: Stored.textOrNull,
  userId: Stored.text(),
  agentCode: Stored.raw,
  productId: Stored.text(),
  productName: Stored.text(),
  category: Stored.raw,
  sharedAt: Stored.time,
  referralLink: Stored.text(),
});

export const ShareEventCreation = writeOf(ShareEventDocument, {
  partnerId: Write.text,
  userId: Write.text,
  /** As stored in the user document. */
  agentCode: Write.any,
  productId: Write.text,
  productName: Write.text,
  /** The product's category key; null when the product has none. */
  category: Write.any,
  sharedAt: Write.serverTime,
  referralLink: Write.text,
});
