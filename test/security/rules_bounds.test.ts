// firestore.rules against an agent who picks the times operators sort by, or writes
// more than the app ever does: on the Firestore emulator, through the app's adapter.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseDocuments } from '../../src/backend/firebase/documents';
import { splitHostPort } from '../../src/backend/firebase/settings';
import { BackendError, type DocumentData, type Documents } from '../../src/backend/types';
import { emulatorProject, emulatorsAvailable, type EmulatorProject } from '../support/emulators';
import { writePastRules } from './past_rules';

/**
 * Assigned in beforeAll and read by client(), so no client can be made while the suite is still
 * being collected.
 */
let project: EmulatorProject;
/**
 * Apps are collected here so afterAll can shut each one down. The current length also goes into
 * the next app's name, which keeps names distinct.
 */
const apps: FirebaseApp[] = [];

/**
 * Builds a separate Firebase app per call and signs it in with a mock token, so the rules see
 * `uid` as the caller and `claims` as extra token fields. The admin differs from an agent only by
 * the `admin: true` claim. With the calls in beforeAll the names come out as bounds-admin-0 and
 * bounds-agentA-1; a repeated name would not give a second, independent app.
 */
function client(uid: string, claims: Record<string, unknown> = {}): Documents {
  const app = initializeApp({ projectId: project.projectId, apiKey: 'emulator' }, `bounds-${uid}-${apps.length}`);
  apps.push(app);
  const db = getFirestore(app);
  const { host, port } = splitHostPort(project.hosts.firestore);
  // Has to come before the first read or write, because Firestore refuses to switch to an emulator
  // once the instance is in use.
  connectFirestoreEmulator(db, host, port, { mockUserToken: { user_id: uid, ...claims } });
  return new FirebaseDocuments(db);
}

/**
 * Turns a write into a word the case tables can compare: 'ok' when it resolves, otherwise the
 * backend's error code, such as 'permission-denied'.
 */
const outcome = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
    return 'ok';
  } catch (e) {
    // Anything that is not a BackendError is a mistake in the test itself, so it is rethrown
    // instead of being compared as if the rules had answered.
    if (!(e instanceof BackendError)) throw e;
    return e.code;
  }
};

/**
 * Returns a copy with the key gone altogether, which is a different case from a key holding null.
 * That is why `without(lead(null), 'createdAt')` can pass null: the placeholder never reaches the
 * write.
 */
const without = (data: DocumentData, field: string): DocumentData => Object.fromEntries(Object.entries(data).filter(([k]) => k !== field));
// Every text field of a lead that a form or the quick application writes.
const LEAD_TEXT_FIELDS = [
  'productName', 'productCategory', 'leadType', 'source', 'referrerName', 'referrerAgentCode', 'fullName', 'contactNo',
  'personalEmail', 'officialEmail', 'dob', 'education', 'motherName', 'currentAddress', 'permanentAddress', 'officeAddress',
  'currentPincode', 'employmentType', 'companyName', 'designation', 'currentExperience', 'totalExperience', 'loanAmount',
  'ref1Name', 'ref1Contact', 'ref2Name', 'ref2Contact', 'phone', 'email', 'panCard', 'pincode', 'userName', 'userPhone', 'userEmail', 'agentCode',
];
const FAR_FUTURE = new Date('9999-12-31T00:00:00Z');
/**
 * A function, so the hour is counted back from the moment the case runs and not from when the
 * module was loaded.
 */
const HOUR_AGO = () => new Date(Date.now() - 60 * 60 * 1000);

describe.skipIf(!emulatorsAvailable())('firestore.rules: server times and bounded sizes', () => {
  let admin: Documents;
  let a: Documents;

  beforeAll(async () => {
    // Must finish before client() is called, since that reads the project id and the emulator host
    // from it.
    project = await emulatorProject();
    setLogLevel('silent');
    admin = client('admin', { admin: true });
    a = client('agentA');
    // Starting state the cases build on. Ticket t1 already has a list of replies while `fresh` has
    // no such field, so appending is tried both ways. The verified bank account carries the same
    // details that the withdrawals below repeat.
    const seed: [string, DocumentData][] = [
      ['users/agentA', { partnerId: 'vantoro', name: 'Agent A', email: 'a@example.com', phone: '+919800000001', agentCode: 'VT2025001', kycStatus: 'approved', totalEarnings: 5000, withdrawnAmount: 0 }],
      ['leads/leadA', { partnerId: 'vantoro', userId: 'agentA', referrerId: 'agentA', status: 'pending' }],
      ['supportTickets/t1', { partnerId: 'vantoro', userId: 'agentA', status: 'open', adminReply: null, replies: [{ message: 'Hello', isAdmin: true, timestamp: 1, userId: 'admin' }] }],
      ['supportTickets/fresh', { partnerId: 'vantoro', userId: 'agentA', status: 'open', adminReply: null }],
      ['bankAccounts/verified', { partnerId: 'vantoro', userId: 'agentA', status: 'verified', accountHolderName: 'Agent A', accountNumber: '1234567890', ifscCode: 'HDFC0000001', bankName: 'HDFC', isPrimary: true }],
    ];
    await writePastRules(project, async () => {
      // One after another and awaited, so a seed that fails rejects here and does not surface
      // later as a puzzling refusal.
      for (const [path, data] of seed) await admin.setDoc(admin.doc(path), data);
    });
  });

  afterAll(async () => {
    for (const app of apps) {
      // Firestore is terminated before its app is deleted, which closes its connections first.
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
    // `project` is still undefined if beforeAll failed early; the optional call keeps that first
    // error from being buried under a second one.
    await project?.clear();
  });

  // Each builder below makes a complete document and leaves one time open. The parameter is
  // `unknown` because a case may pass the server's sentinel, a device timestamp or null.
  it('takes only the commit’s own time where the app writes serverTimestamp(), and a time near it where it writes the device’s', async () => {
    const at = (d: Date) => a.timestampFromDate(d);
    const now = () => a.serverTimestamp();
    // `updatedAt` stays at the server's time in every case, so a refused lead can only be down to
    // `createdAt`.
    const lead = (createdAt: unknown) => ({ partnerId: 'vantoro', userId: 'agentA', referrerId: 'agentA', productId: 'p1', status: 'pending', createdAt, updatedAt: now() });
    const remark = (createdAt: unknown) => ({ leadId: 'leadA', message: 'Sent', senderType: 'user', senderId: 'agentA', senderName: 'Agent A', attachmentUrls: [], createdAt });
    const kyc = (submittedAt: unknown) => ({ partnerId: 'vantoro', userId: 'agentA', fullName: 'Agent A', status: 'pending', submittedAt, updatedAt: now() });
    const ticket = (createdAt: unknown) => ({
      partnerId: 'vantoro', userId: 'agentA', subject: 'Help', category: 'general', message: 'Hi', status: 'open', priority: 'normal',
      createdAt, updatedAt: now(), adminReply: null, adminRepliedAt: null,
    });
    const share = (sharedAt: unknown) => ({ partnerId: 'vantoro', userId: 'agentA', agentCode: 'VT2025001', productId: 'p1', productName: 'Card', category: null, sharedAt, referralLink: 'https://example.com' });
    // The amount of 600 has to agree with the 600 that `filed` adds to the hold, and bankDetails
    // with the seeded account named by bankAccountId.
    const withdrawal = (requestedAt: unknown) => ({
      partnerId: 'vantoro', userId: 'agentA', amount: 600, status: 'pending', requestedAt, userName: 'Agent A', userPhone: '+919800000001', bankAccountId: 'verified',
      bankDetails: { accountHolderName: 'Agent A', accountNumber: '1234567890', ifscCode: 'HDFC0000001', bankName: 'HDFC' },
      held: true,
    });
    // Filed as the app files it: its hold raised on the agent's document in the same commit.
    const filed = async (id: string, data: Record<string, unknown>) => {
      // A missing heldAmount counts as 0. For w1 the hold therefore goes from 0 to 600; for w2 the
      // batch asks for 1200, and its refusal leaves 600 in place.
      const held = Number((await a.getDoc(a.doc('users/agentA'))).get('heldAmount') ?? 0);
      // A batch commits as a whole or not at all, so a refused request cannot leave its hold
      // behind on the agent's document.
      const batch = a.writeBatch();
      batch.set(a.doc(`withdrawalRequests/${id}`), data);
      batch.update(a.doc('users/agentA'), { heldAmount: held + 600, lastWithdrawalId: id });
      return batch.commit();
    };
    const bank = (createdAt: unknown) => ({ partnerId: 'vantoro', userId: 'agentA', accountHolderName: 'Agent A', accountNumber: '999', ifscCode: 'HDFC0000002', bankName: 'HDFC', isPrimary: false, createdAt, status: 'pending' });
    // Firestore does not accept serverTimestamp() inside an array element, so a reply's own time
    // has to come from the device while `updatedAt` beside it is the server's.
    const reply = (timestamp: unknown) => ({ replies: a.arrayUnion({ message: 'More', isAdmin: false, timestamp, userId: 'agentA' }), updatedAt: now(), hasUserReply: true });

    // Each row holds a name, a function and the expected outcome. Functions delay the write until
    // its turn; plain promises would all start at once. New documents get ids of their own, so
    // each of those writes is judged as a create and not as an update of an earlier case's
    // document.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['a lead at the server’s time', () => a.setDoc(a.doc('leads/l1'), lead(now())), 'ok'],
      ['a lead dated 9999', () => a.setDoc(a.doc('leads/l2'), lead(at(FAR_FUTURE))), 'permission-denied'],
      ['a lead dated an hour ago', () => a.setDoc(a.doc('leads/l3'), lead(at(HOUR_AGO()))), 'permission-denied'],
      ['a lead of an older client, on the device’s clock', () => a.setDoc(a.doc('leads/l4'), lead(at(new Date()))), 'ok'],
      ['a lead without its time', () => a.setDoc(a.doc('leads/l5'), without(lead(null), 'createdAt')), 'permission-denied'],
      ['a remark at the server’s time', () => a.setDoc(a.doc('loan_remarks/r1'), remark(now())), 'ok'],
      ['a remark on the device’s clock', () => a.setDoc(a.doc('loan_remarks/r2'), remark(at(new Date()))), 'permission-denied'],
      ['a remark without its time', () => a.setDoc(a.doc('loan_remarks/r3'), without(remark(null), 'createdAt')), 'permission-denied'],
      ['a KYC request at the server’s time', () => a.setDoc(a.doc('kycRequests/k1'), kyc(now())), 'ok'],
      ['a KYC request dated 9999', () => a.setDoc(a.doc('kycRequests/k2'), kyc(at(FAR_FUTURE))), 'permission-denied'],
      ['a ticket at the server’s time', () => a.setDoc(a.doc('supportTickets/t2'), ticket(now())), 'ok'],
      ['a ticket dated 9999', () => a.setDoc(a.doc('supportTickets/t3'), ticket(at(FAR_FUTURE))), 'permission-denied'],
      ['a share at the server’s time', () => a.setDoc(a.doc('shareEvents/s1'), share(now())), 'ok'],
      ['a share dated 9999', () => a.setDoc(a.doc('shareEvents/s2'), share(at(FAR_FUTURE))), 'permission-denied'],
      ['a withdrawal at the server’s time', () => filed('w1', withdrawal(now())), 'ok'],
      ['a withdrawal dated 9999', () => filed('w2', withdrawal(at(FAR_FUTURE))), 'permission-denied'],
      ['a bank account on the device’s clock', () => a.setDoc(a.doc('bankAccounts/b1'), bank(at(new Date()))), 'ok'],
      ['a bank account dated 9999', () => a.setDoc(a.doc('bankAccounts/b2'), bank(at(FAR_FUTURE))), 'permission-denied'],
      ['a reply on the device’s clock', () => a.updateDoc(a.doc('supportTickets/t1'), reply(at(new Date()))), 'ok'],
      ['a reply dated 9999', () => a.updateDoc(a.doc('supportTickets/t1'), reply(at(FAR_FUTURE))), 'permission-denied'],
      ['the first reply of a ticket', () => a.updateDoc(a.doc('supportTickets/fresh'), reply(at(new Date()))), 'ok'],
      ['a last sign-in stamped by the device', () => a.updateDoc(a.doc('users/agentA'), { lastLogin: at(new Date()) }), 'permission-denied'],
      ['a last sign-in at the server’s time', () => a.updateDoc(a.doc('users/agentA'), { lastLogin: now() }), 'ok'],
      ['a lead’s update dated 9999', () => a.updateDoc(a.doc('leads/leadA'), { updatedAt: at(FAR_FUTURE), hasUnreadAdminRemarks: false, hasUnreadUserRemarks: true }), 'permission-denied'],
    ];
    // Run strictly in order, because some rows share a document: w2 reads the hold left by w1, and
    // two replies go to t1. The name is passed as the message so a failure says which row broke.
    for (const [name, run, want] of cases) expect(await outcome(run()), name).toBe(want);
  });

  // Limits are tried from both sides where possible: the largest accepted size and one more. Only
  // the size or the type differs between such rows, so the refusal points at the bound itself.
  it('refuses texts, lists and maps larger than the app writes', async () => {
    const now = () => a.serverTimestamp();
    // `extra` is spread last, so a case can add a field or replace one of the defaults.
    const lead = (extra: DocumentData) => ({ partnerId: 'vantoro', userId: 'agentA', referrerId: 'agentA', productId: 'p1', status: 'pending', createdAt: now(), ...extra });
    const ticket = (message: string) => ({
      partnerId: 'vantoro', userId: 'agentA', subject: 'Help', category: 'general', message, status: 'open', priority: 'normal',
      createdAt: now(), updatedAt: now(), adminReply: null, adminRepliedAt: null,
    });
    // Makes a map of n entries with distinct keys: docs(2) has the keys doc0 and doc1. Distinct
    // keys matter, as the map's size is what is being tested.
    const docs = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`doc${i}`, `https://example.com/${i}`]));
    // Gives every listed field a short text, for example 'fullName as typed, of some length'.
    // Written together in one lead, they show that the bounds still let the fullest form through;
    // a field added to the forms belongs in the list too.
    const everyField = Object.fromEntries(LEAD_TEXT_FIELDS.map((f) => [f, `${f} as typed, of some length`]));
    // The list and map rows check the type as well as the size. A list of 300 parts counts 300 and
    // the map has a single key, both far under 2000, so a bound that only compared size() would
    // let them in as names. The long reply sits inside an array element, not in a field of the
    // ticket, and carries a current device time so that its 10001 characters are the only thing
    // out of bounds.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['a lead with every field a form writes', () => a.setDoc(a.doc('leads/all'), lead({ ...everyField, documents: docs(20), updatedAt: now() })), 'ok'],
      ['a name of 2000 characters', () => a.setDoc(a.doc('leads/n1'), lead({ fullName: 'x'.repeat(2000) })), 'ok'],
      ['a name of 2001 characters', () => a.setDoc(a.doc('leads/n2'), lead({ fullName: 'x'.repeat(2001) })), 'permission-denied'],
      ['a name that is a long list', () => a.setDoc(a.doc('leads/n3'), lead({ fullName: Array.from({ length: 300 }, (_, i) => `part ${i}`) })), 'permission-denied'],
      ['a name that is a deep map', () => a.setDoc(a.doc('leads/n4'), lead({ fullName: { $x: { y: 'z'.repeat(2000) } } })), 'permission-denied'],
      ['30 documents', () => a.setDoc(a.doc('leads/n5'), lead({ documents: docs(30) })), 'ok'],
      ['31 documents', () => a.setDoc(a.doc('leads/n6'), lead({ documents: docs(31) })), 'permission-denied'],
      ['a ticket of 10000 characters', () => a.setDoc(a.doc('supportTickets/m1'), ticket('x'.repeat(10000))), 'ok'],
      ['a ticket of 10001 characters', () => a.setDoc(a.doc('supportTickets/m2'), ticket('x'.repeat(10001))), 'permission-denied'],
      ['a remark with 51 attachments', () => a.setDoc(a.doc('loan_remarks/m3'), {
        leadId: 'leadA', message: 'x', senderType: 'user', senderId: 'agentA', senderName: 'A', attachmentUrls: Array.from({ length: 51 }, (_, i) => `u${i}`), createdAt: now(),
      }), 'permission-denied'],
      ['a reply of 10001 characters', () => a.updateDoc(a.doc('supportTickets/t1'), {
        replies: a.arrayUnion({ message: 'x'.repeat(10001), isAdmin: false, timestamp: a.timestampFromDate(new Date()), userId: 'agentA' }), updatedAt: now(), hasUserReply: true,
      }), 'permission-denied'],
    ];
    // Also sequential, with the row's name attached to any failure.
    for (const [name, run, want] of cases) expect(await outcome(run()), name).toBe(want);
  });
});
