// firestore.rules on the Firestore emulator, through the app's adapter: an agent lists
// only their tenant's catalogue (so the app's lists must select it), and a new KYC
// request may name only the agent's own objects, stored under that request's name.
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBackend } from '../../src/backend';
import { query, where, type Backend, type DocumentData, type Documents } from '../../src/backend/types';
import { readActiveBanners } from '../../src/data/banners';
import { readCategoriesByOrder, readCategoryRequiresForm } from '../../src/data/categories';
import { readActiveProducts } from '../../src/data/products';
import { emulatorProject, emulatorsAvailable, type EmulatorProject } from '../support/emulators';
import { emulatorClients, outcome, type EmulatorClients } from './emulator_clients';
import { writePastRules } from './past_rules';

/**
 * Both are set in beforeAll and stay undefined if it fails early, which is why afterAll calls them
 * with optional chaining.
 */
let project: EmulatorProject;
let clients: EmulatorClients;

describe.skipIf(!emulatorsAvailable())('firestore.rules: tenant lists and the objects of a KYC request', () => {
  let admin: Documents;
  let a: Documents;

  beforeAll(async () => {
    project = await emulatorProject();
    setLogLevel('silent');
    clients = emulatorClients(project, 'tenant-kyc');
    // auth_time is in whole seconds, as in Firebase ID tokens, hence the division of the
    // millisecond clock.
    admin = clients.as('admin', { admin: true, auth_time: Math.floor(Date.now() / 1000) });
    a = clients.as('agentA');
    // The user document ties agentA to the tenant vantoro; the seeded catalogue documents are told
    // apart by the same partnerId field.
    const seed: [string, DocumentData][] = [['users/agentA', { partnerId: 'vantoro', name: 'Agent A', email: 'a@example.com', kycStatus: 'not_submitted' }]];
    // Sorted first by order and by id, so that a list of every tenant would show them.
    for (const c of ['products', 'categories', 'banners']) {
      // All three collections share one set of fields, a superset of what each needs. Every
      // category therefore has the key credit, and only the one named mine overrides requiresForm
      // with true.
      const fields = { isActive: true, key: 'credit', requiresForm: false, imageUrl: 'https://cdn.example/x.png', name: 'x' };
      // Three documents per collection: one of another tenant (order -2), one without any
      // partnerId (order -1) and the agent's own (order 0).
      seed.push([`${c}/a_elsewhere`, { ...fields, order: -2, partnerId: 'othertenant' }], [`${c}/a_untagged`, { ...fields, order: -1 }], [`${c}/mine`, { ...fields, order: 0, requiresForm: true, partnerId: 'vantoro' }]);
    }
    await writePastRules(project, async () => {
      for (const [path, data] of seed) await admin.setDoc(admin.doc(path), data);
    });
  });

  afterAll(async () => {
    // The backend is module-wide state set by the catalogue test, so it is reset before the
    // clients behind it are closed.
    setBackend(null);
    await clients?.close();
    await project?.clear();
  });

  it("lets the app's catalogue reads through, each holding only the tenant's documents", async () => {
    // Only db is supplied, bound to agentA, so the app's read functions run their real queries
    // under the agent's rights. The cast covers the rest of Backend, which these reads must not
    // need.
    setBackend({ db: a } as unknown as Backend);
    expect((await readActiveProducts()).map((p) => p.id)).toEqual(['mine']);
    expect((await readCategoriesByOrder()).map((c) => c.id)).toEqual(['mine']);
    expect((await readActiveBanners()).map((b) => b.id)).toEqual(['mine']);
    // True can only come from the tenant's own category: the other two share the key credit but
    // have requiresForm false.
    expect(await readCategoryRequiresForm('credit')).toBe(true);
  });

  it.each(['products', 'categories', 'banners'])('%s: refuses a list of every tenant, or of another one', async (c) => {
    // Firestore rules do not filter: a query that could return a forbidden document is refused
    // whole, so an unfiltered list fails instead of shrinking to the tenant's part.
    expect(await outcome(a.getDocs(query(a.collection(c))))).toBe('permission-denied');
    expect(await outcome(a.getDocs(query(a.collection(c), where('partnerId', '==', 'othertenant'))))).toBe('permission-denied');
    // Operators list them all.
    expect((await admin.getDocs(query(admin.collection(c)))).docs.map((d) => d.id)).toEqual(['a_elsewhere', 'a_untagged', 'mine']);
  });

  describe('a new KYC request', () => {
    // Builds a download URL in the form Firebase Storage uses. The object path is a single URL
    // segment, so its slashes are encoded: kyc/agentA/Req1_pan_card.jpg becomes
    // kyc%2FagentA%2FReq1_pan_card.jpg.
    const url = (objectPath: string, origin = 'http://127.0.0.1:9199') =>
      `${origin}/v0/b/demo-bucket/o/${encodeURIComponent(objectPath)}?alt=media&token=0b7c1a3e-1f2d-4c5b-9a8e-7d6c5b4a3f21`;
    // The image fields come only from urls, so passing an empty object leaves them out of the
    // document altogether.
    const request = (urls: DocumentData) => ({
      partnerId: 'vantoro', userId: 'agentA', phoneNumber: '', fullName: 'Agent A', aadharNumber: '123412341234', panNumber: 'ABCDE1234F',
      ...urls, status: 'pending', submittedAt: a.serverTimestamp(), updatedAt: a.serverTimestamp(),
    });
    // The set of URLs that is accepted for request id. The scans carry the id in their names while
    // the profile picture does not, and the PAN card uses the second origin so that the accepted
    // case covers both.
    const own = (id: string) => ({
      profileImageUrl: url('profiles/agentA/profile.jpg'),
      aadharFrontImageUrl: url(`kyc/agentA/${id}_aadhar_front.jpg`),
      aadharBackImageUrl: url(`kyc/agentA/${id}_aadhar_back.jpg`),
      panImageUrl: url(`kyc/agentA/${id}_pan_card.jpg`, 'https://firebasestorage.googleapis.com'),
    });
    // Each refused row starts from an accepted set and changes one thing, so the refusal can be
    // pinned on it. The ids differ because a second write to the same id would be an update, not a
    // create. In the last row the dot would match any character if the id were used as a regular
    // expression.
    it.each<[string, string, DocumentData, string]>([
      ['naming its own objects', 'Req1', own('Req1'), 'ok'],
      ['naming none', 'Req2', {}, 'ok'],
      ["naming another agent's scan", 'Req3', { ...own('Req3'), panImageUrl: url('kyc/agentB/Req3_pan_card.jpg') }, 'permission-denied'],
      ["naming an earlier request's scan", 'Req4', { ...own('Req4'), aadharFrontImageUrl: url('kyc/agentA/Req1_aadhar_front.jpg') }, 'permission-denied'],
      ['naming a scan at an old fixed name', 'Req5', { ...own('Req5'), panImageUrl: url('kyc/agentA/pan_card.jpg') }, 'permission-denied'],
      ['naming its own scan on another origin', 'Req6', { ...own('Req6'), panImageUrl: url('kyc/agentA/Req6_pan_card.jpg', 'https://evil.example') }, 'permission-denied'],
      ['with an id that is a pattern', 'Req.', own('Req.'), 'permission-denied'],
    ])('%s: %s', async (_case, id, urls, expected) => {
      expect(await outcome(a.setDoc(a.doc(`kycRequests/${id}`), request(urls)))).toBe(expected);
    });
  });
});
