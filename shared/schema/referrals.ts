// `referrals/{uid}`: one per agent who signed up with another agent's code, written
// in their sign-up commit and keyed by their own uid, so there is at most one. It
// holds only what the referrer may see of them: the name they gave and the date.
import { documentSchema, writeOf } from './document';
import { Stored, Write } from './fields';

export const ReferralDocument = documentSchema({
  partnerId: Stored.textOrNull,
  /** The referrer's agent code, as the new agent typed it (upper case). */
  referrerCode: Stored.text(),
  name: Stored.text(),
  createdAt: Stored.time,
});

export const ReferralCreation = writeOf(ReferralDocument, {
  partnerId: Write.text,
  referrerCode: Write.text,
  name: Write.text,
  createdAt: Write.serverTime,
});
