// Who may read and write `referrals` on the local backend: only the referrer reads
// them, by their own agent code; only the new agent writes theirs, once, in their
// sign-up commit, naming the code they signed up with and their own name.
// The collection's rules enter the access table with the sign-up's referral write;
// until then the table refuses the collection outright and these cases wait for it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_TABLE } from '../../server/policy/access_table';
import { formatAgentCode } from '../../shared/domain/agent_code';
import { TENANT_ID } from '../../shared/domain/tenant';
import type { LocalBackend } from '../../src/backend/local/client';
import { isBackendError, limit, orderBy, query, where, type DocumentData } from '../../src/backend/types';
import { createUserDocument } from '../../src/data/users';
import { nextAgentCode } from '../../src/data/counters';
import { checkLookupsFree, setLookups, userLookupRef, type LookupClaim } from '../../src/data/user_lookups';
import { prepareReferral, REFERRALS } from '../../src/data/referrals';
import { inProcessTarget, type Target } from '../support/targets';

/**
 * Used both for issuing the codes and for working out which codes to expect, so the two agree.
 */
const YEAR = new Date().getFullYear();

let t: Target;
let a: { backend: LocalBackend; uid: string };
let b: { backend: LocalBackend; uid: string };
let codeA: string;
let codeB: string;

/**
 * Turns a run into one word, so that several attempts can be compared in a single list. Other
 * backend errors keep their own code, and a test expecting 'denied' fails on them. Anything that
 * is not a backend error is thrown on, so a mistake in the test does not pass for a refusal.
 */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'allowed';
  } catch (e) {
    if (isBackendError(e)) return e.code === 'permission-denied' ? 'denied' : e.code;
    throw e;
  }
}

/** A sign-up commit as the app makes it, with the referral as `referral` shapes it (none: no referral). */
function signUp(who: { backend: LocalBackend; uid: string }, referredBy: string, referral: (data: DocumentData) => { id: string; data: DocumentData } | null) {
  const db = who.backend.db;
  return db.runTransaction(async (tx) => {
    // Everything that reads comes first: the counter, the lookups and the referrer's code. The
    // writes start at `issued.write()`, since a transaction must finish its reads before it
    // writes.
    const issued = await nextAgentCode(tx, YEAR, db);
    const email = who.backend.auth.currentUser!.email!;
    const claims: LookupClaim[] = [{ kind: 'email', ref: userLookupRef('email', email, db) }];
    await checkLookupsFree(tx, claims);
    // Prepares the app's own referral and returns the function that writes it, or nothing when
    // there is none to write.
    const written = await prepareReferral(tx, who.uid, { name: 'New Agent', referredBy }, db);
    issued.write();
    tx.set(db.doc('users', who.uid), {
      partnerId: TENANT_ID,
      name: 'New Agent',
      email: email.toLowerCase(),
      phone: '',
      agentCode: issued.agentCode,
      referredBy,
      createdAt: db.serverTimestamp(),
      kycStatus: 'not_submitted',
      totalEarnings: 0,
      withdrawnAmount: 0,
    });
    // The agent code's lookup joins the claims only here, as the code is not known until the
    // counter has issued it. The phone is empty and claims nothing.
    setLookups(tx, [...claims, { kind: 'agentCode', ref: userLookupRef('agentCode', issued.agentCode, db) }], who.uid, TENANT_ID);
    // A correct referral for this sign-up. The cases below change one thing in it, so each refusal
    // has one cause.
    const own = { partnerId: TENANT_ID, referrerCode: referredBy.toUpperCase(), name: 'New Agent', createdAt: db.serverTimestamp() };
    // When `referral` returns null the app's prepared referral is written, if there is one.
    // Otherwise the shaped document takes its place and the prepared one is dropped, so a commit
    // never carries both.
    const shaped = referral(own);
    if (shaped) tx.set(db.doc(REFERRALS, shaped.id), shaped.data);
    else written?.();
  });
}

/**
 * Passing null as the tenant leaves that filter out, to try a list that is bound to the code but
 * not to the tenant.
 */
const listByCode = (backend: LocalBackend, code: string, tenant: string | null = TENANT_ID) =>
  backend.db.getDocs(
    query(backend.db.collection(REFERRALS), ...(tenant ? [where('partnerId', '==', tenant)] : []), where('referrerCode', '==', code), orderBy('createdAt', 'desc'), limit(50)),
  );

describe.skipIf(!ACCESS_TABLE.has(REFERRALS))('referrals on the local backend', () => {
  beforeEach(async () => {
    t = await inProcessTarget();
    a = await t.agent();
    b = await t.agent();
    // One after the other and not in parallel, because the order decides the codes: the first
    // agent gets number 1 and the second number 2, as `codeA` and `codeB` assume.
    for (const [n, who] of [a, b].entries()) {
      await createUserDocument(who.uid, { name: `Agent ${n}`, email: who.backend.auth.currentUser!.email!, phone: `+91980000000${n}`, referredBy: null }, YEAR, who.backend.db);
    }
    codeA = formatAgentCode(YEAR, 1);
    codeB = formatAgentCode(YEAR, 2);
  });
  afterEach(() => t.close());

  it('the sign-up with a code writes the referral, which only the referrer lists, by name and date', async () => {
    const n = await t.agent();
    // The code is typed in lower case and the list below asks for it in its usual form, so the
    // stored `referrerCode` must have been normalised.
    expect(await outcome(() => signUp(n, codeA.toLowerCase(), () => null))).toBe('allowed');
    const listed = await listByCode(a.backend, codeA);
    // The exact set of fields: the referrer learns nothing more about the new agent, such as a uid
    // field, phone or e-mail.
    expect(listed.docs.map((d) => Object.keys(d.data()).sort())).toEqual([['createdAt', 'name', 'partnerId', 'referrerCode']]);
    expect(listed.docs[0]?.data().name).toBe('New Agent');

    // In order: another agent listing A's code, another agent reading the document, the new agent
    // reading it, A without the tenant filter, A without the code filter, and a visitor who is not
    // signed in. A refusal of the fourth and fifth shows that being the referrer is not enough;
    // the query itself must be bound.
    const refused = await Promise.all([
      outcome(() => listByCode(b.backend, codeA)),
      outcome(() => b.backend.db.getDoc(b.backend.db.doc(REFERRALS, n.uid))),
      // Not even the agent it names reads it back.
      outcome(() => n.backend.db.getDoc(n.backend.db.doc(REFERRALS, n.uid))),
      outcome(() => listByCode(a.backend, codeA, null)),
      outcome(() => a.backend.db.getDocs(query(a.backend.db.collection(REFERRALS), limit(5)))),
      outcome(() => t.anonymous().db.getDocs(query(t.anonymous().db.collection(REFERRALS), where('referrerCode', '==', codeA), limit(5)))),
    ]);
    expect(refused).toEqual(['denied', 'denied', 'denied', 'denied', 'denied', 'denied']);
    // The same document that was refused to the others, so those refusals were about who asked and
    // not about a missing document.
    expect(await outcome(() => a.backend.db.getDoc(a.backend.db.doc(REFERRALS, n.uid)))).toBe('allowed');

    // Nobody changes or removes it afterwards.
    const path = a.backend.db.doc(REFERRALS, n.uid);
    expect(await outcome(() => a.backend.db.updateDoc(path, { name: 'Changed' }))).toBe('denied');
    expect(await outcome(() => a.backend.db.deleteDoc(path))).toBe('denied');
    // The new agent wrote this document in their own sign-up and still may not change it.
    expect(await outcome(() => n.backend.db.updateDoc(n.backend.db.doc(REFERRALS, n.uid), { name: 'Changed' }))).toBe('denied');
  });

  // The rows get the new agent and the correct referral. They are functions because `codeB` is set
  // only in `beforeEach`, after this table has been built.
  it.each<[string, (n: { uid: string }, own: DocumentData) => { id: string; data: DocumentData }]>([
    ['under another id', (_n, own) => ({ id: 'someoneElse', data: own })],
    ['with a name other than the sign-up', (n, own) => ({ id: n.uid, data: { ...own, name: 'Mallory' } })],
    ['for a code other than the sign-up', (n, own) => ({ id: n.uid, data: { ...own, referrerCode: codeB } })],
    ['with a field more', (n, own) => ({ id: n.uid, data: { ...own, phone: '+919800000009' } })],
    ['with its own time', (n, own) => ({ id: n.uid, data: { ...own, createdAt: new Date(Date.UTC(YEAR, 0, 1)) } })],
    ['of another tenant', (n, own) => ({ id: n.uid, data: { ...own, partnerId: 'othertenant' } })],
  ])('a sign-up cannot write a referral %s', async (_case, shape) => {
    const n = await t.agent();
    // The sign-up itself is in order, so the whole commit is refused for the referral alone.
    expect(await outcome(() => signUp(n, codeA, (own) => shape(n, own)))).toBe('denied');
    // Read as the administrator, to whom a stored referral would show whichever id, code or tenant
    // it carries.
    expect((await t.admin.db.getDocs(query(t.admin.db.collection(REFERRALS), limit(5)))).docs).toEqual([]);
  });

  it('a referral is written only in the sign-up, and only for a code someone else holds', async () => {
    const n = await t.agent();
    const own = (code: string) => ({ partnerId: TENANT_ID, referrerCode: code, name: 'New Agent', createdAt: n.backend.db.serverTimestamp() });
    // A code nobody holds yet: a later holder of it must not see strangers.
    const unheld = formatAgentCode(YEAR, 50);
    expect(await outcome(() => signUp(n, unheld, () => ({ id: n.uid, data: own(unheld) })))).toBe('denied');
    // Their own new code, which they can foresee from the counter.
    expect(await outcome(() => signUp(n, formatAgentCode(YEAR, 3), () => ({ id: n.uid, data: own(formatAgentCode(YEAR, 3)) })))).toBe('denied');
    // The same agent signs up after two refusals, which shows that those left nothing behind: no
    // user document, no lookup and no step of the counter.
    expect(await outcome(() => signUp(n, codeA, () => null))).toBe('allowed');
    // An agent already signed up adds one.
    expect(await outcome(() => b.backend.db.setDoc(b.backend.db.doc(REFERRALS, b.uid), { ...own(codeA), name: 'Agent 1' }))).toBe('denied');
  });
});
