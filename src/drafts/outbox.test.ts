// The outbox over the real engine in process: a send cut short goes on from
// the first document not yet stored, never sends a stored one again, and ends
// in one lead under the id fixed when it was queued.
import { Blob as NodeBlob } from 'node:buffer';
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { getBackend, setBackend } from '../backend';
import type { LocalBackend } from '../backend/local/client';
import { BackendError, type Backend, type Storage } from '../backend/types';
import type { PlatformFile } from '../platform/types';
import { LOAN_CUSTOMER_FIELDS } from '../services/lead_submission';
import { memoryRecordDb, setDeviceDb } from './device_db';
import { keepForForm, listOutbox, queueApplication, release, sendWaiting, type OutboxApplication } from './outbox';

const target = inProcessTargetForFile();
let agent: LocalBackend;
let uid: string;
/**
 * Keys of the documents the real storage accepted, in order; a refused upload never gets in, so a
 * key sent twice would show twice.
 */
let uploads: string[];
/** Paths whose upload fails, with the code it fails with. */
let failing: Map<string, string>;

const file = (name: string): PlatformFile => ({ name, blob: new NodeBlob([name]) as unknown as Blob });
/**
 * Every field of the business loan form starts blank, so a test names just the customer and the
 * amount.
 */
const values = (fullName: string) => ({ ...Object.fromEntries(LOAN_CUSTOMER_FIELDS.business_loan.map((k) => [k, ''])), fullName, loanAmount: '900000' });
const loan = (fullName: string): OutboxApplication => ({ kind: 'loan', loanKind: 'business_loan', product: null, values: values(fullName) });
/**
 * Takes the last path segment and cuts the trailing number and extension:
 * `itr_year1_1700000000000.pdf` gives `itr_year1`, whose own digit stays because no underscore
 * stands right before it.
 */
const key = (path: string) => (path.split('/').pop() ?? '').replace(/_\d+\.\w+$/, '');

beforeEach(async () => {
  for (const m of ['info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  ({ backend: agent, uid } = await target.agent());
  // The queued entry carries the agent's id but no name; the `referrerName` checked below comes
  // from this profile.
  await target.admin.db.setDoc(target.admin.db.doc('users', uid), { partnerId: 'vantoro', name: 'Demo Agent', agentCode: 'VT2025001' });
  setDeviceDb(memoryRecordDb());
  uploads = [];
  failing = new Map();
  const real: Storage = agent.storage;
  const storage: Storage = {
    async uploadBytes(path, data, type) {
      // Refuses before the real storage is touched, so a failed document leaves nothing behind.
      const code = failing.get(key(path));
      if (code) throw new BackendError(code, `refused ${key(path)}`);
      await real.uploadBytes(path, data, type);
      uploads.push(key(path));
    },
    getDownloadURL: (path) => real.getDownloadURL(path),
  };
  // A spread copies own enumerable properties only, so the services are passed by name, with the
  // wrapped storage in place of the real one. `db` stays the same object, which lets a test spy on
  // `agent.db`.
  setBackend({ ...(agent as Backend), kind: 'local', auth: agent.auth, db: agent.db, messaging: agent.messaging, storage });
});
afterEach(() => vi.restoreAllMocks());

async function leadsOfAgent() {
  const { db } = target.admin;
  return (await db.getDocs(db.collection('leads'))).docs.filter((d) => d.get('userId') === uid);
}

describe('the outbox', () => {
  it('a send cut off after some documents goes on from the first not stored; one lead with every document, each uploaded once', async () => {
    const picked = { aadhar_front: file('a.jpg'), aadhar_back: file('b.jpg'), pan_card: file('p.jpg'), itr_year1: file('i1.pdf'), itr_year2: file('i2.pdf'), bank_statement_year: file('s.pdf') };
    const entry = await queueApplication({ agentId: uid, application: loan('Asha Rao'), files: picked });
    // Queueing leaves the entry held by its form, and `sendWaiting` skips held entries until this
    // call.
    await release(entry);
    // The connection drops while the fourth document goes.
    failing.set('itr_year1', 'unavailable');
    // Resolves although the upload fails: `unavailable` counts as a lost connection, so the entry
    // stays without a `lastError` and the next plain call takes it up again.
    await sendWaiting();
    const [waiting] = await listOutbox(uid);
    expect(Object.keys(waiting.stored).sort()).toEqual(['aadhar_back', 'aadhar_front', 'pan_card']);
    expect(await leadsOfAgent()).toHaveLength(0);

    failing.clear();
    await sendWaiting();
    const [lead] = await leadsOfAgent();
    expect(lead.id).toBe(entry.id);
    // Not sorted on purpose: the documents keep the order they were picked in, though three were
    // stored by the first attempt and three by the second.
    expect(Object.keys(lead.get('documents') as object)).toEqual(Object.keys(picked));
    expect(lead.get('documents.bank_statement_year')).toMatch(new RegExp(`bank_statement_year_${entry.queuedAt}\\.pdf`));
    // Three keys from each attempt make six; a stored document sent again would make the list
    // longer.
    expect(uploads.sort()).toEqual(Object.keys(picked).sort());
    expect(lead.get('referrerName')).toBe('Demo Agent');
    expect(await listOutbox(uid)).toEqual([]);
  });

  it('a lead whose write landed but whose answer was lost is not written twice', async () => {
    const entry = await queueApplication({ agentId: uid, application: loan('Asha Rao') });
    await release(entry);
    // Bound before the spy goes in, otherwise the mock would call itself.
    const realCreate = agent.db.createDoc.bind(agent.db);
    // Only the first call writes and then throws; the second attempt reaches the real `createDoc`
    // under the same lead id.
    vi.spyOn(agent.db, 'createDoc').mockImplementationOnce(async (ref, data) => {
      await realCreate(ref, data);
      throw new BackendError('unavailable', 'no answer');
    });
    await sendWaiting();
    // The entry is removed only after `submitLead` resolves, so the lost answer leaves it waiting.
    expect(await listOutbox(uid)).toHaveLength(1);
    await sendWaiting();
    expect((await leadsOfAgent()).map((d) => d.id)).toEqual([entry.id]);
    expect(await listOutbox(uid)).toEqual([]);
  });

  it('a refusal keeps that entry with its reason and the others still go; held entries and other agents\' wait', async () => {
    const refused = await queueApplication({ agentId: uid, application: loan('Refused'), files: { pan_card: file('p.jpg') } });
    await release(refused);
    // Still held by its form: the sender leaves it alone.
    await queueApplication({ agentId: uid, application: loan('Held') });
    const fine = await queueApplication({ agentId: uid, application: loan('Fine') });
    await release(fine);
    const other = await queueApplication({ agentId: 'another-agent', application: loan('Theirs') });
    // Released as well, so what holds it back is the agent id in its record key, not a form.
    await release(other);
    // Not a connection code, so the sender records the reason on this entry and goes on instead of
    // stopping.
    failing.set('pan_card', 'permission-denied');

    await sendWaiting();
    expect((await leadsOfAgent()).map((d) => d.get('fullName'))).toEqual(['Fine']);
    const left = await listOutbox(uid);
    expect(left.map((e) => [e.customerName, e.lastError ?? null]).sort()).toEqual([
      ['Held', null],
      ['Refused', 'Failed to upload pan_card: refused pan_card'],
    ]);
    expect(await listOutbox('another-agent')).toHaveLength(1);

    // Without `retryRefused` (a connection that came back) the refused one is not tried again; at start-up it is.
    failing.clear();
    // The upload would succeed now, but the recorded `lastError` makes a plain call pass over the
    // entry.
    await sendWaiting();
    expect(await leadsOfAgent()).toHaveLength(1);
    await sendWaiting(true);
    expect((await leadsOfAgent()).map((d) => d.get('fullName')).sort()).toEqual(['Fine', 'Refused']);
  });

  it('after a restart, an application whose send the closing cut off goes by itself; one a refusing form kept is dropped', async () => {
    // Kept in a variable because the same records must be handed to the reloaded modules below.
    const db = memoryRecordDb();
    setDeviceDb(db);
    // Both were with their forms when the app closed: one being sent, one refused and kept.
    const cut = await queueApplication({ agentId: uid, application: loan('Cut off') });
    const kept = await queueApplication({ agentId: uid, application: loan('Kept') });
    await keepForForm(kept);
    // Both are still held in this module's memory, and that check comes before the `keptByForm`
    // one, so nothing is sent or removed yet.
    await sendWaiting(true);
    expect(await leadsOfAgent()).toHaveLength(0);

    const backend = getBackend();
    // The imports that follow create new module instances, whose set of held entries is empty as
    // after a real restart; the backend and device records have to be set on them again.
    vi.resetModules();
    const restarted = { backend: await import('../backend'), db: await import('./device_db'), outbox: await import('./outbox') };
    restarted.backend.setBackend(backend);
    restarted.db.setDeviceDb(db);
    await restarted.outbox.sendWaiting(true);
    expect((await leadsOfAgent()).map((d) => d.id)).toEqual([cut.id]);
    // Empty for two reasons: the cut-off entry went out as a lead, the kept one was removed unsent
    // because of its `keptByForm` mark.
    expect(await restarted.outbox.listOutbox(uid)).toEqual([]);
  });
});
