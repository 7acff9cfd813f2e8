// One phone number typed in other ways must not open a second account: through the
// app's sign-up, and through a sign-up commit written by hand with the lookup of
// the number as typed (which the backend must refuse, since it is not the lookup of
// the number it compares).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextAgentCode } from '../../src/data/counters';
import { userLookupRef } from '../../src/data/user_lookups';
import { EmailAuthNotifier } from '../../src/providers/email_auth_provider';
import type { ContractTarget, ContractTargetEntry } from '../support/targets';

/**
 * Compared word for word with the sign-up's answer, so rewording the message in the app means
 * changing it here.
 */
const PHONE_TAKEN = 'This phone number is already registered. Please login or use a different number.';
let counter = 0;
/**
 * The counter keeps addresses apart within a run, the time between runs on a target that keeps its
 * accounts.
 */
const newEmail = () => `spelling${++counter}-${Date.now().toString(36)}@example.com`;

export function describePhoneSpellings([name, make, available]: ContractTargetEntry): void {
  describe.skipIf(!available)(`phone spellings on the ${name}`, () => {
    let t: ContractTarget;
    const notifiers: EmailAuthNotifier[] = [];
    // A sign-up through the app's own notifier, always with a new e-mail, so that only the phone
    // number can clash. Each notifier is kept for disposal at the end.
    const signUp = async (phone: string) => {
      const b = await t.anonymous();
      const n = new EmailAuthNotifier(b.auth, b.db);
      notifiers.push(n);
      return n.signUpWithEmail(newEmail(), 'Spelling Agent', 'secret123', phone, null);
    };

    // Registers the plain spelling first. Every case below is refused because this account holds
    // the number, so they all depend on it.
    beforeAll(async () => {
      t = await make();
      expect(await signUp('+919876500001')).toEqual({ success: true, message: 'Account created successfully!' });
    });
    // `t` is unset if `make` failed, hence the optional call.
    afterAll(async () => {
      for (const n of notifiers) n.dispose();
      await t?.close();
    });

    // Each row is the number registered above, spelled differently; they share that one account
    // and never add another.
    it.each([
      ['with the country code typed again', '+91+919876500001'],
      ['with blanks', '+91 98765 00001'],
      ['with a zero-width space', '+919876\u200b500001'],
      ['with a leading 0', '+9109876500001'],
      ['in Devanagari digits', '+91९८७६५००००१'],
      ['in full-width digits', '+91９８７６５００００１'],
      ['in mathematical digits', '+91𝟗𝟖𝟕𝟔𝟓𝟎𝟎𝟎𝟎𝟏'],
    ])('refuses the number %s', async (_how, phone) => {
      expect(await signUp(phone)).toEqual({ success: false, error: PHONE_TAKEN });
    });

    it('refuses a sign-up commit that claims the number as typed instead', async () => {
      const { backend, uid } = await t.agent(newEmail());
      const { db } = backend;
      const email = backend.auth.currentUser!.email!;
      const phone = '+91 98765 00001';
      const attempt = db.runTransaction(async (tx) => {
        // The code is read from the counter before the transaction writes anything, as a
        // transaction needs its reads first.
        const issued = await nextAgentCode(tx, new Date().getFullYear(), db);
        issued.write();
        tx.set(db.doc('users', uid), {
          partnerId: 'vantoro', name: 'Spelling Agent', email, phone, agentCode: issued.agentCode, referredBy: null,
          createdAt: db.serverTimestamp(), kycStatus: 'not_submitted', totalEarnings: 0, withdrawnAmount: 0,
        });
        // The e-mail and agent code lookups are built by the app's helper and are correct. Only
        // the phone lookup is made by hand from the text with its blanks, an id that the
        // registered account does not occupy, so the refusal cannot come from a lookup already
        // taken.
        for (const ref of [userLookupRef('email', email, db), db.doc('userLookups', `phone:${phone}`), userLookupRef('agentCode', issued.agentCode, db)]) {
          tx.set(ref, { uid, partnerId: 'vantoro' });
        }
      });
      await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
}
