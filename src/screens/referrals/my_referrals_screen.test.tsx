// @vitest-environment jsdom
// The referral list and its sign-up write. Agents read `referrals` under the
// access rules that come with the collection (test/security/referrals_access.test.ts);
// here the agent's session reads through an unrestricted client, so the screen
// and the sign-up commit are tested on their own.
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inProcessTarget, type Target } from '../../../test/support/targets';
import { setBackend } from '../../backend';
import type { Backend, DocumentData } from '../../backend/types';
import { prepareReferral, REFERRALS } from '../../data/referrals';
import { NavigatorHost } from '../../navigation';
import { MyReferralsScreen } from './my_referrals_screen';

/**
 * Rebuilt before each test: `t` owns the in-process backend and its admin client, and `uid` is the
 * agent whose user document the cases write.
 */
let t: Target;
let uid: string;

beforeEach(async () => {
  t = await inProcessTarget();
  const { backend, uid: agentUid } = await t.agent();
  uid = agentUid;
  // Swaps in the admin's `db` and keeps the agent's own `auth`, so the screen still finds this
  // agent signed in while its reads go through the admin client.
  const session: Backend = { kind: backend.kind, auth: backend.auth, db: t.admin.db, storage: backend.storage, messaging: backend.messaging };
  setBackend(session);
});
afterEach(async () => {
  // Unmounting comes first, so the screen's live reads end while the backend they run on is still
  // set and open.
  cleanup();
  setBackend(null);
  await t.close();
});

const db = () => t.admin.db;
const setDoc = (path: string, data: DocumentData) => db().setDoc(db().doc(path), data);
/**
 * A date and time without an offset is read as local time, so an early or late hour doesn't slip
 * to a neighbouring day on a machine in another time zone.
 */
const at = (iso: string) => db().timestampFromDate(new Date(iso));
const show = () => render(<NavigatorHost initial={<MyReferralsScreen />} browserHistory={false} />);
/**
 * `textContent` joins the name and the date with nothing between them, hence expected values such
 * as "MeenaJoined 20/12/2026".
 */
const rows = () => within(screen.getByRole('list', { name: 'Referred agents' })).getAllByRole('listitem').map((li) => li.textContent);

describe('My Referrals', () => {
  it("lists the agents who joined with the agent's code, newest first, name and date only", async () => {
    // The screen takes the code to look up from this document, so without it no list would be
    // asked for by code.
    await setDoc(`users/${uid}`, { partnerId: 'vantoro', name: 'Asha', agentCode: 'VT2027007' });
    await setDoc(`${REFERRALS}/u1`, { partnerId: 'vantoro', referrerCode: 'VT2027007', name: 'Ravi Kumar', createdAt: at('2027-01-02T10:00:00') });
    await setDoc(`${REFERRALS}/u2`, { partnerId: 'vantoro', referrerCode: 'VT2027007', name: 'Meena', createdAt: at('2026-12-20T10:00:00') });
    // Another agent's referral, and one of another tenant with the same code.
    await setDoc(`${REFERRALS}/u3`, { partnerId: 'vantoro', referrerCode: 'VT2027008', name: 'Someone Else', createdAt: at('2027-01-01T10:00:00') });
    await setDoc(`${REFERRALS}/u4`, { partnerId: 'other', referrerCode: 'VT2027007', name: 'Other Brand', createdAt: at('2027-01-01T10:00:00') });
    show();
    await screen.findByRole('list', { name: 'Referred agents' });
    // Dates read day first: 2 January 2027 comes out as 2/1/2027 and stands above 20 December
    // 2026.
    expect(rows()).toEqual(['Ravi KumarJoined 2/1/2027', 'MeenaJoined 20/12/2026']);
    expect(screen.getByText('2 agents joined with your code')).toBeTruthy();

    // A new sign-up appears without leaving the screen.
    await setDoc(`${REFERRALS}/u5`, { partnerId: 'vantoro', referrerCode: 'VT2027007', name: 'Kiran', createdAt: at('2027-01-03T09:00:00') });
    // The list follows the collection live, so the new row arrives some time after the write. It
    // is dated 3 January, later than Ravi Kumar's 2 January, and so must take the first place.
    await waitFor(() => expect(rows()[0]).toBe('KiranJoined 3/1/2027'));
  });

  it.each([
    ['no referrals', { partnerId: 'vantoro', agentCode: 'VT2027009' }, 'Agents who sign up with your code VT2027009 will appear here.'],
    ['no agent code', { partnerId: 'vantoro' }, 'Please logout and login again to get your agent code'],
  ])('with %s says so', async (_case, user, text) => {
    // The first user has a code but nobody joined with it; the second has no `agentCode` field,
    // which must give the hint to log in again and not the empty list's text.
    await setDoc(`users/${uid}`, user);
    show();
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('the referral of a sign-up', () => {
  // Runs the sign-up's referral step in a transaction of its own and resolves to whether there was
  // anything to write.
  const signUp = (code: string, name = 'New Agent') =>
    db().runTransaction(async (tx) => {
      // `prepareReferral` does its lookup here and hands back the write as a function, or null
      // when the code leads to nobody. Keeping the two apart lets a caller finish its other reads
      // before the first write of the transaction.
      const write = await prepareReferral(tx, 'newcomer', { name, referredBy: code }, db());
      write?.();
      return write !== null;
    });

  it.each([
    ["an agent's code, typed in lower case", 'vt2027007', true],
    ['a code nobody holds', 'VT2027999', false],
    ['no code', '  ', false],
  ])('with %s', async (_case, code, written) => {
    // The lookup's id holds the code in capitals, so "vt2027007" finds it only if the code is put
    // in upper case first. The same document is there in all three cases.
    await setDoc('userLookups/agentCode:VT2027007', { uid, partnerId: 'vantoro' });
    expect(await signUp(code)).toBe(written);
    const stored = await db().getDoc(db().doc(REFERRALS, 'newcomer'));
    expect(stored.exists()).toBe(written);
    if (written) {
      // The exact key list pins down what is stored: a further field, such as the newcomer's phone
      // or the referrer's uid, would fail here.
      expect(Object.keys(stored.data()!).sort()).toEqual(['createdAt', 'name', 'partnerId', 'referrerCode']);
      expect(stored.data()).toMatchObject({ partnerId: 'vantoro', referrerCode: 'VT2027007', name: 'New Agent' });
    }
  });
});
