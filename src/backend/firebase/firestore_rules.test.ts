// Security rules and the document adapter together, against the Cloud Firestore
// emulator started with firebase/firestore.rules by the test run's emulator set-up.
// Identities come from the emulator's unsigned tokens, so no Auth emulator is needed.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError, isTimestamp, limit, orderBy, query, startAfter, where, type Documents } from '../types';
import { FirebaseDocuments } from './documents';
import { splitHostPort } from './settings';
import { emulatorProject, emulatorsAvailable, type EmulatorProject } from '../../../test/support/emulators';
import { writePastRules } from '../../../test/security/past_rules';

/**
 * Set by beforeAll and read by client(), so no client can be made before the emulator project is
 * there.
 */
let project: EmulatorProject;

/**
 * The agents' names are also their uids in the tokens and the owner ids in the seeded documents.
 * agentC has no seeded user document, so a write to users/agentC is a creation.
 */
type Who = 'admin' | 'agentA' | 'agentB' | 'agentC' | 'anonymous';

/**
 * Holds the apps that client() opens, so that afterAll can close them. Its length also makes the
 * app names distinct: admin-0, agentA-1, agentB-2 and so on.
 */
const apps: FirebaseApp[] = [];
function client(who: Who): Documents {
  const app = initializeApp({ projectId: project.projectId, apiKey: 'emulator' }, `${who}-${apps.length}`);
  apps.push(app);
  const db = getFirestore(app);
  const { host, port } = splitHostPort(project.hosts.firestore);
  // The mock token needs a user_id, which the rules see as the uid. Only the administrator carries
  // the admin claim, along with auth_time in whole seconds, the unit of token times, hence the
  // division by 1000. The anonymous client gets no token, so its requests count as signed out.
  const token = who === 'anonymous' ? undefined : who === 'admin' ? { user_id: 'admin', admin: true, auth_time: Math.floor(Date.now() / 1000) } : { user_id: who };
  // Must come before the first read or write on this instance, because the SDK refuses to switch
  // to an emulator once Firestore has been used.
  connectFirestoreEmulator(db, host, port, token ? { mockUserToken: token } : {});
  return new FirebaseDocuments(db);
}

/**
 * Reduces a call to one word the tables can compare: 'ok' when it succeeds, otherwise the port's
 * error code.
 */
const outcome = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
    return 'ok';
  } catch (e) {
    // Anything but a port error is rethrown, so a slip in the test itself fails loudly and isn't
    // taken for a refusal.
    if (!(e instanceof BackendError)) throw e;
    return e.code;
  }
};

/**
 * A user document with the starting values: KYC not submitted and both amounts zero. The extra
 * fields are spread last, so a case can override a default, such as totalEarnings: 100, or add a
 * field.
 */
const user = (email: string, phone: string, extra: Record<string, unknown> = {}) => ({
  partnerId: 'vantoro',
  name: 'Agent',
  email,
  phone,
  agentCode: 'VT2025001',
  referredBy: null,
  kycStatus: 'not_submitted',
  totalEarnings: 0,
  withdrawnAmount: 0,
  ...extra,
});

// The condition is evaluated while the tests are collected. Without emulators the whole group is
// skipped, its hooks included.
describe.skipIf(!emulatorsAvailable())('firestore.rules on the emulator', () => {
  let admin: Documents;
  let a: Documents;
  let b: Documents;
  let c: Documents;
  let anon: Documents;
  // Holds functions rather than the clients themselves, because this line runs while the tests are
  // collected and the clients are assigned later, in beforeAll.
  const as: Record<Who, () => Documents> = { admin: () => admin, agentA: () => a, agentB: () => b, agentC: () => c, anonymous: () => anon };

  beforeAll(async () => {
    // Has to finish first: client() takes the project id and the emulator's address from it.
    project = await emulatorProject();
    // Refusals are the point here; the SDK would log each one.
    setLogLevel('silent');
    admin = client('admin');
    a = client('agentA');
    b = client('agentB');
    c = client('agentC');
    anon = client('anonymous');
    // The documents are chosen for their contrasts: leadA and leadB differ in owner, leadForeign
    // has agentA as its user but another partnerId, and ticket t1 already holds an administrator's
    // reply that agents must not be able to alter. The tests share this data, and changes they are
    // allowed to make stay in place for later cases.
    const seed: [string, Record<string, unknown>][] = [
      ['users/agentA', user('a@example.com', '+919800000001', { mpinHash: 'x' })],
      ['users/agentB', user('b@example.com', '+919800000002')],
      ['leads/leadA', { partnerId: 'vantoro', userId: 'agentA', referrerId: 'agentA', status: 'pending', createdAt: 1 }],
      ['leads/leadB', { partnerId: 'vantoro', userId: 'agentB', referrerId: 'agentB', status: 'pending', createdAt: 1 }],
      ['leads/leadForeign', { partnerId: 'other', userId: 'agentA', status: 'pending' }],
      ['loan_remarks/r1', { leadId: 'leadA', senderType: 'admin', senderId: 'admin', message: 'hi', createdAt: 1 }],
      ['loan_remarks/r2', { leadId: 'leadB', senderType: 'admin', senderId: 'admin', message: 'hi', createdAt: 1 }],
      ['supportTickets/t1', { partnerId: 'vantoro', userId: 'agentA', status: 'open', adminReply: null, replies: [{ message: 'hello', isAdmin: true, timestamp: 1, userId: 'admin' }] }],
      ['notifications/n1', { userId: 'agentA', title: 'Paid', message: 'x', isRead: false }],
      ['bankAccounts/ba1', { partnerId: 'vantoro', userId: 'agentA', status: 'pending', isPrimary: true }],
      ['bankAccounts/ba2', { partnerId: 'vantoro', userId: 'agentA', status: 'pending', isPrimary: false }],
      ['transactions/tx1', { partnerId: 'vantoro', userId: 'agentA', type: 'earning', amount: 100 }],
      ['products/p1', { name: 'Card', isActive: true, order: 1 }],
    ];
    // The seed is written with the rules open, since the rules under test refuse raw writes such
    // as an operator's update of a user document.
    await writePastRules(project, async () => {
      for (const [path, data] of seed) await admin.setDoc(admin.doc(path), data);
    });
  });

  afterAll(async () => {
    for (const app of apps) {
      // getFirestore returns the instance client() set up for this app. It is terminated before
      // its app is deleted, so no connection outlives the app.
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
    // The project is still undefined if beforeAll failed before assigning it. The optional call
    // keeps that first failure from being followed by a second one here.
    await project?.clear();
  });

  it('answers sign-up from lookup documents read by id, and lists no user document to anyone', async () => {
    const users = anon.collection('users');
    await writePastRules(project, () => admin.setDoc(admin.doc('userLookups/email:a@example.com'), { uid: 'agentA', partnerId: 'vantoro' }));
    // Each case is a function, so its request starts only when the loop reaches it. For someone
    // who isn't the owner, a free value reads as 'ok' with an empty snapshot while a taken one is
    // refused, so the refusal itself says that the value is in use, without showing whose it is.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['users by e-mail, limit 1', () => anon.getDocs(query(users, where('email', '==', 'a@example.com'), limit(1))), 'permission-denied'],
      ['users by phone, signed in', () => b.getDocs(query(b.collection('users'), where('phone', '==', '+919800000001'), limit(1))), 'permission-denied'],
      ['paging through users', () => b.getDocs(query(b.collection('users'), orderBy('email'), limit(1))), 'permission-denied'],
      ['read by id', () => anon.getDoc(anon.doc('users/agentA')), 'permission-denied'],
      ["another agent's document", () => b.getDoc(b.doc('users/agentA')), 'permission-denied'],
      ['a free value by id', () => anon.getDoc(anon.doc('userLookups/email:free@example.com')), 'ok'],
      ['a taken value by id, signed out', () => anon.getDoc(anon.doc('userLookups/email:a@example.com')), 'permission-denied'],
      ['a taken value by id, by another agent', () => b.getDoc(b.doc('userLookups/email:a@example.com')), 'permission-denied'],
      ['its owner reads it', () => a.getDoc(a.doc('userLookups/email:a@example.com')), 'ok'],
      ['the lookups as a list', () => anon.getDocs(query(anon.collection('userLookups'), limit(1))), 'permission-denied'],
    ];
    // The cases run one after another, so a later one sees what an earlier one wrote. The name
    // passed to expect labels the failure, as the loop would otherwise not show which case broke.
    for (const [name, run, want] of cases) expect(await outcome(run()), name).toBe(want);
    // 'ok' above only proves that the read was allowed; this checks that the owner also gets the
    // stored content.
    expect((await a.getDoc(a.doc('userLookups/email:a@example.com'))).data()).toEqual({ uid: 'agentA', partnerId: 'vantoro' });
  });

  it('keeps the administrators’ fields of the user document to administrators', async () => {
    // Writes a complete user document as the given user under that user's own uid, so a refusal
    // can't come from writing to someone else's path.
    const fresh = (uid: Who, extra: Record<string, unknown>) => as[uid]().setDoc(as[uid]().doc('users', `${uid}`), user('n@example.com', '+91', extra));
    // The order carries state: submitting KYC moves agentA from not_submitted to pending, so the
    // approval after it is tried, and refused, from pending. The MPIN reset removes the mpinHash
    // that the seed put there, so it deletes a field that really exists.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['sign-up with earnings', () => fresh('agentC', { totalEarnings: 100 }), 'permission-denied'],
      ['sign-up already approved', () => fresh('agentC', { kycStatus: 'approved' }), 'permission-denied'],
      ['sign-up in another tenant', () => fresh('agentC', { partnerId: 'other' }), 'permission-denied'],
      // A user document is written only in the sign-up commit, with the counter and the lookups.
      ['sign-up without its counter and lookups', () => fresh('agentC', { createdAt: c.serverTimestamp(), totalEarnings: 0.0 }), 'permission-denied'],
      ['sign-up for someone else', () => a.setDoc(a.doc('users/someoneElse'), user('s@example.com', '+91')), 'permission-denied'],
      ['stamp lastLogin', () => a.updateDoc(a.doc('users/agentA'), { lastLogin: a.serverTimestamp() }), 'ok'],
      ['submit KYC', () => a.updateDoc(a.doc('users/agentA'), { kycStatus: 'pending', fullName: 'A' }), 'ok'],
      ['approve own KYC', () => a.updateDoc(a.doc('users/agentA'), { kycStatus: 'approved' }), 'permission-denied'],
      ['credit own earnings', () => a.updateDoc(a.doc('users/agentA'), { totalEarnings: 1e6 }), 'permission-denied'],
      ['reset MPIN', () => a.updateDoc(a.doc('users/agentA'), { mpinHash: a.deleteField(), hasMPin: false }), 'ok'],
      // Operators change agents' documents only through their actions, each with its audit entry.
      ["an operator's raw write is refused", () => admin.updateDoc(admin.doc('users/agentA'), { kycStatus: 'approved' }), 'permission-denied'],
    ];
    for (const [name, run, want] of cases) expect(await outcome(run()), name).toBe(want);
  });

  it('keeps the audit trail to operators, even entries about the agent', async () => {
    // The entry names agentA both as target and as agentId, so the refusals below show that being
    // the subject of an entry gives an agent no access to it.
    const entry = { partnerId: 'vantoro', operatorUid: 'admin', action: 'wallet.credit', target: 'users/agentA', agentId: 'agentA', changes: [], at: admin.serverTimestamp() };
    // Written with the rules open, as set-up only; the cases below then run against the real
    // rules.
    await writePastRules(project, () => admin.setDoc(admin.doc('auditLog/e1'), entry));
    const cases: [string, () => Promise<unknown>, string][] = [
      ['operator reads', () => admin.getDoc(admin.doc('auditLog/e1')), 'ok'],
      ['operator lists newest first', () => admin.getDocs(query(admin.collection('auditLog'), where('agentId', '==', 'agentA'), orderBy('at', 'desc'))), 'ok'],
      ['agent reads one about them', () => a.getDoc(a.doc('auditLog/e1')), 'permission-denied'],
      ['agent lists those about them', () => a.getDocs(query(a.collection('auditLog'), where('agentId', '==', 'agentA'))), 'permission-denied'],
      ['agent writes one', () => a.setDoc(a.doc('auditLog/e2'), { ...entry, at: a.serverTimestamp() }), 'permission-denied'],
      ['agent removes one', () => a.deleteDoc(a.doc('auditLog/e1')), 'permission-denied'],
    ];
    for (const [name, run, want] of cases) expect(await outcome(run()), name).toBe(want);
  });

  it('scopes leads and their remarks to the agent who owns them', async () => {
    // A lead agentA could own, with the case's fields spread last so that they replace the
    // defaults, such as a userId of agentB.
    const lead = (extra: Record<string, unknown>) => ({ partnerId: 'vantoro', userId: 'agentA', referrerId: 'agentA', status: 'pending', ...extra });
    const leads = a.collection('leads');
    // Rules do not filter a query: it is refused unless its conditions guarantee that the results
    // are readable. So listing all leads fails although some belong to agentA. An allowed query
    // may still be empty, as the unread banner is here, since no seeded lead has that flag. The
    // remark flags case stores hasUnreadAdminRemarks as false, so the attempt to raise it next is
    // a real change from false to true.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['own leads by referrer', () => a.getDocs(query(leads, where('referrerId', '==', 'agentA'), orderBy('createdAt', 'desc'))), 'ok'],
      ['unread banner', () => a.getDocs(query(leads, where('userId', '==', 'agentA'), where('hasUnreadAdminRemarks', '==', true))), 'ok'],
      ["another agent's leads", () => a.getDocs(query(leads, where('referrerId', '==', 'agentB'))), 'permission-denied'],
      ['all leads', () => a.getDocs(leads), 'permission-denied'],
      ['own lead of another tenant', () => a.getDoc(a.doc('leads/leadForeign')), 'permission-denied'],
      ['new lead', () => a.addDoc(leads, lead({ createdAt: a.serverTimestamp() })), 'ok'],
      ['new lead, approved', () => a.addDoc(leads, lead({ status: 'approved' })), 'permission-denied'],
      ['new lead, flagged unread', () => a.addDoc(leads, lead({ hasUnreadAdminRemarks: true })), 'permission-denied'],
      ['new lead for someone else', () => a.addDoc(leads, lead({ userId: 'agentB' })), 'permission-denied'],
      ['remark flags', () => a.updateDoc(a.doc('leads/leadA'), { updatedAt: a.serverTimestamp(), hasUnreadAdminRemarks: false, hasUnreadUserRemarks: true }), 'ok'],
      ['raise the administrators’ flag', () => a.updateDoc(a.doc('leads/leadA'), { hasUnreadAdminRemarks: true }), 'permission-denied'],
      ['approve own lead', () => a.updateDoc(a.doc('leads/leadA'), { status: 'approved' }), 'permission-denied'],
      ['remarks of own lead', () => a.getDocs(query(a.collection('loan_remarks'), where('leadId', '==', 'leadA'), orderBy('createdAt'))), 'ok'],
      ["remarks of another agent's lead", () => a.getDocs(query(a.collection('loan_remarks'), where('leadId', '==', 'leadB'))), 'permission-denied'],
      ['remark on own lead', () => a.addDoc(a.collection('loan_remarks'), { leadId: 'leadA', senderType: 'user', senderId: 'agentA', message: 'ok', createdAt: a.serverTimestamp() }), 'ok'],
      ['remark posing as admin', () => a.addDoc(a.collection('loan_remarks'), { leadId: 'leadA', senderType: 'admin', senderId: 'agentA' }), 'permission-denied'],
      ["remark on another agent's lead", () => a.addDoc(a.collection('loan_remarks'), { leadId: 'leadB', senderType: 'user', senderId: 'agentA' }), 'permission-denied'],
    ];
    for (const [name, run, want] of cases) expect(await outcome(run()), name).toBe(want);
  });

  it('lets agents append their replies, mark notifications read and manage pending accounts, nothing more', async () => {
    // The time is a concrete timestamp because Firestore does not accept the server timestamp
    // sentinel inside an array element. The two arguments let a case vary the author and the
    // administrator mark separately.
    const reply = (userId: string, isAdmin: boolean) => ({ message: 'thanks', isAdmin, timestamp: a.timestampFromDate(new Date()), userId });
    const ticket = a.doc('supportTickets/t1');
    // arrayUnion adds to the stored replies, whereas the rewritten conversation sends a whole new
    // array that would drop the administrator's message. The account cases rely on the seed: ba1
    // starts as primary, so setting false changes it, and ba2 is still pending when its owner
    // deletes it.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['reply', () => a.updateDoc(ticket, { replies: a.arrayUnion(reply('agentA', false)), updatedAt: a.serverTimestamp(), hasUserReply: true }), 'ok'],
      ['forged admin reply', () => a.updateDoc(ticket, { replies: a.arrayUnion(reply('agentA', true)) }), 'permission-denied'],
      ['rewritten conversation', () => a.updateDoc(ticket, { replies: [reply('agentA', false)] }), 'permission-denied'],
      ['close own ticket', () => a.updateDoc(ticket, { status: 'resolved' }), 'permission-denied'],
      ['answer own ticket', () => a.updateDoc(ticket, { adminReply: 'done' }), 'permission-denied'],
      ['mark read', () => a.updateDoc(a.doc('notifications/n1'), { isRead: true }), 'ok'],
      ['retitle a notification', () => a.updateDoc(a.doc('notifications/n1'), { title: 'x' }), 'permission-denied'],
      ["another agent's notification", () => b.updateDoc(b.doc('notifications/n1'), { isRead: true }), 'permission-denied'],
      ['verify own account', () => a.updateDoc(a.doc('bankAccounts/ba1'), { status: 'verified' }), 'permission-denied'],
      ['primary change', () => a.updateDoc(a.doc('bankAccounts/ba1'), { isPrimary: false }), 'ok'],
      ['delete own account', () => a.deleteDoc(a.doc('bankAccounts/ba2')), 'ok'],
      ['own transactions', () => a.getDocs(query(a.collection('transactions'), where('userId', '==', 'agentA'), where('partnerId', '==', 'vantoro'))), 'ok'],
      ['write a transaction', () => a.addDoc(a.collection('transactions'), { userId: 'agentA', partnerId: 'vantoro', amount: 5 }), 'permission-denied'],
      ['publish a product', () => a.setDoc(a.doc('products/p2'), { name: 'x' }), 'permission-denied'],
      ['catalogue, signed out', () => anon.getDocs(anon.collection('products')), 'permission-denied'],
    ];
    for (const [name, run, want] of cases) expect(await outcome(run()), name).toBe(want);
    // Read back as the administrator to see the effect of the whole table: the seeded reply comes
    // first, then the single accepted one. A forged or rewritten reply that got through would
    // change this list.
    const replies = (await admin.getDoc(admin.doc('supportTickets/t1'))).get('replies') as { userId: string }[];
    expect(replies.map((r) => r.userId)).toEqual(['admin', 'agentA']);
  });

  it("keeps each device's push token writable by its agent alone and readable by administrators alone", async () => {
    // The client is a parameter because a reference belongs to the client that made it. The path
    // stays under agentA whoever asks, so the same helper serves agentB's and the signed-out
    // attempts.
    const device = (db: Documents, id = 'phone') => db.doc(`users/agentA/devices/${id}`);
    // A complete, valid entry by default, so a case needs to state only what it changes or adds.
    const entry = (db: Documents, extra: Record<string, unknown> = {}) => ({ token: 'fcm-token-1', platform: 'android', updatedAt: db.serverTimestamp(), ...extra });
    // The token's length limit is inclusive: 4096 characters pass and 4097 are refused. The second
    // case replaces the first token on the same device, which shows that registering again
    // overwrites the entry. Even the owner can't read it back, so the stored result is checked
    // through the administrator below.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['register own device', () => a.setDoc(device(a), entry(a)), 'ok'],
      ['a new token for it', () => a.setDoc(device(a), entry(a, { token: 'fcm-token-2', platform: 'web' })), 'ok'],
      ['the longest token', () => a.setDoc(device(a, 'tablet'), entry(a, { token: 't'.repeat(4096) })), 'ok'],
      ["on another agent's devices", () => b.setDoc(device(b, 'intruder'), entry(b)), 'permission-denied'],
      ["over another agent's device", () => b.setDoc(device(b), entry(b, { token: 'hijacked' })), 'permission-denied'],
      ['signed out', () => anon.setDoc(device(anon, 'anon'), entry(anon)), 'permission-denied'],
      ['an extra field', () => a.setDoc(device(a), entry(a, { userId: 'agentA' })), 'permission-denied'],
      ['without a platform', () => a.setDoc(device(a), { token: 'fcm-token-3', updatedAt: a.serverTimestamp() }), 'permission-denied'],
      ['another platform', () => a.setDoc(device(a), entry(a, { platform: 'ios' })), 'permission-denied'],
      ['an empty token', () => a.setDoc(device(a), entry(a, { token: '' })), 'permission-denied'],
      ['a token too long', () => a.setDoc(device(a), entry(a, { token: 't'.repeat(4097) })), 'permission-denied'],
      ['a token that is not text', () => a.setDoc(device(a), entry(a, { token: 42 })), 'permission-denied'],
      ["the device's own clock", () => a.setDoc(device(a), entry(a, { updatedAt: a.timestampFromDate(new Date()) })), 'permission-denied'],
      ['read own device', () => a.getDoc(device(a)), 'permission-denied'],
      ['list own devices', () => a.getDocs(a.collection('users/agentA/devices')), 'permission-denied'],
      ["read another agent's device", () => b.getDoc(device(b)), 'permission-denied'],
      ['administrator lists them', () => admin.getDocs(admin.collection('users/agentA/devices')), 'ok'],
      ["remove another agent's device", () => b.deleteDoc(device(b)), 'permission-denied'],
      ['remove it signed out', () => anon.deleteDoc(device(anon)), 'permission-denied'],
    ];
    for (const [name, run, want] of cases) expect(await outcome(run()), name).toBe(want);
    const stored = await admin.getDoc(device(admin));
    // fcm-token-2 on web is the last write to this device that was accepted, so these values also
    // prove that the refused writes after it left nothing behind.
    expect(stored.data()).toMatchObject({ token: 'fcm-token-2', platform: 'web' });
    // The sentinel sent by the client has been replaced by a real time on the server.
    expect(isTimestamp(stored.get('updatedAt'))).toBe(true);

    // Comes after the checks above, because they need the device entry to exist.
    expect(await outcome(a.deleteDoc(device(a))), 'remove own device').toBe('ok');
    // Operators delete nothing: the administrators' tools (the Admin SDK) remove stale tokens.
    expect(await outcome(admin.deleteDoc(device(admin, 'tablet'))), 'an operator removes one').toBe('permission-denied');
    // The list confirms both results: phone is gone through its owner, and tablet has survived the
    // operator's attempt.
    expect((await admin.getDocs(admin.collection('users/agentA/devices'))).docs.map((d) => d.id)).toEqual(['tablet']);
  });

  it('runs the port over the SDK: sentinels, not-found updates, paging and transactions', async () => {
    // The adapter's semantics, not the rules': written with the rules open.
    await writePastRules(project, async () => {
      const ref = admin.doc('scratch/doc');
      // Gives the update below something to work on: a tag that is already present and a field to
      // remove.
      await admin.setDoc(ref, { at: admin.serverTimestamp(), tags: ['a'], gone: 1 });
      // arrayUnion skips values already in the array, so 'a' is not doubled and only 'b' is added.
      // deleteField removes the field itself instead of storing null.
      await admin.updateDoc(ref, { tags: admin.arrayUnion('a', 'b'), gone: admin.deleteField() });
      const snap = await admin.getDoc(ref);
      expect(isTimestamp(snap.get('at'))).toBe(true);
      // The server's time can't be known in advance, so that field is compared with itself; what
      // the line really checks is the merged tags and that gone has disappeared.
      expect(snap.data()).toEqual({ at: snap.get('at'), tags: ['a', 'b'] });
      // Unlike setDoc, an update does not create a missing document, and the port reports this as
      // not-found.
      expect(await outcome(admin.updateDoc(admin.doc('scratch/missing'), { x: 1 }))).toBe('not-found');

      // The remainders give p1 to p5 the values 1, 2, 0, 1, 2. Sorted by n, with ties broken by
      // document id, the order is p3, p1, p4, p2, p5.
      for (let i = 1; i <= 5; i++) await admin.setDoc(admin.doc('paging', `p${i}`), { n: i % 3 });
      const col = admin.collection('paging');
      const first = await admin.getDocs(query(col, limit(2), orderBy('n')));
      // The cursor is the snapshot of p1, not just its value. p4 has the same n of 1, so a cursor
      // on the value alone would skip it. startAfter also stands before orderBy here, and the
      // adapter has to accept the constraints in that order.
      const rest = await admin.getDocs(query(col, startAfter(first.docs[1]), orderBy('n'), limit(2)));
      expect([...first.docs, ...rest.docs].map((d) => d.id)).toEqual(['p3', 'p1', 'p4', 'p2']);

      const counter = admin.doc('scratch/counter');
      const next = () =>
        admin.runTransaction(async (tx) => {
          // The read comes before the write, as Firestore transactions require. With no counter
          // document yet, get gives undefined, which counts as 0, so the first number issued is 1.
          const c = await tx.get(counter);
          const n = ((c.get('lastNumber') as number | undefined) ?? 0) + 1;
          tx.set(counter, { year: 2025, lastNumber: n, updatedAt: admin.serverTimestamp() });
          return n;
        });
      // Three transactions compete for one document. One that loses is run again with a fresh
      // read, so the callback may execute more than once, yet no number is issued twice.
      const issued = await Promise.all([next(), next(), next()]);
      // Which call gets which number is not fixed, so the numbers are sorted before comparing.
      expect([...issued].sort()).toEqual([1, 2, 3]);
      expect((await admin.getDoc(counter)).get('lastNumber')).toBe(3);
      const appError = new Error('stop');
      // The callback's own error must come out as the same object, neither wrapped nor given a
      // port code, so that feature code can abort a transaction with its own exception and
      // recognise it afterwards.
      await expect(a.runTransaction(async () => Promise.reject(appError))).rejects.toBe(appError);
    });
  });
});
