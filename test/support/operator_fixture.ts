// Shared by the operator action tests: an operator over the in-process engine, the
// documents agents would have written, and the two checks every action must pass:
// a done action is exactly one commit holding its audit entry, a refused one is none.
import { expect } from 'vitest';
import type { Target } from './targets';
import { query, where, type DocumentData } from '../../src/backend/types';
import { AUDIT_LOG, auditEntryFromSnapshot, type AuditEntry } from '../../src/data/audit_log';
import type { OperatorContext } from '../../src/operator/context';
import type { OperatorError, OperatorErrorCode } from '../../src/operator/errors';

export const OPERATOR = { uid: 'op-uid-1', email: 'operator@vantoro.app' };

export function operatorContext(t: Target, extra: Partial<OperatorContext> = {}): OperatorContext {
  return { db: t.admin.db, storage: t.admin.storage, operator: OPERATOR, ...extra };
}

let seq = 0;
/** A fresh id, so the cases of one file never share documents. */
export const fresh = (prefix: string) => `${prefix}${++seq}${Date.now().toString(36)}`;

export async function put(t: Target, path: string, data: DocumentData): Promise<void> {
  await t.admin.db.setDoc(t.admin.db.doc(path), data);
}

export async function read(t: Target, path: string): Promise<DocumentData | undefined> {
  return (await t.admin.db.getDoc(t.admin.db.doc(path))).data();
}

/** An agent's user document as sign-up writes it, with `fields` over it. */
export async function agent(t: Target, fields: DocumentData = {}): Promise<string> {
  const uid = fresh('agent');
  await put(t, `users/${uid}`, {
    partnerId: 'vantoro',
    name: 'Asha Rao',
    email: `${uid}@example.com`,
    phone: '+919876543210',
    agentCode: 'VT2025001',
    referredBy: null,
    createdAt: t.admin.db.serverTimestamp(),
    kycStatus: 'not_submitted',
    totalEarnings: 0,
    withdrawnAmount: 0,
    ...fields,
  });
  return uid;
}

/** Runs a done action; checks it was one commit that wrote every `paths` and its audit entry. */
export async function expectOneCommit<T extends { auditId: string }>(t: Target, action: () => Promise<T>, paths: string[] = []): Promise<{ result: T; audit: AuditEntry }> {
  const before = t.core.engine.currentVersion;
  const result = await action();
  expect(t.core.engine.currentVersion).toBe(before + 1);
  const auditPath = `${AUDIT_LOG}/${result.auditId}`;
  const auditRecord = t.core.engine.getDoc(auditPath);
  expect(auditRecord, 'the audit entry').not.toBeNull();
  for (const p of paths) expect(t.core.engine.getDoc(p)?.version, p).toBe(auditRecord!.version);
  const audit = auditEntryFromSnapshot(await t.admin.db.getDoc(t.admin.db.doc(auditPath)));
  expect(audit).toMatchObject({ operatorUid: OPERATOR.uid, operatorEmail: OPERATOR.email, partnerId: 'vantoro' });
  expect(audit.at).not.toBeNull();
  return { result, audit };
}

/** Runs a refused action: it throws with `code` and nothing at all was committed. */
export async function expectRefused(t: Target, action: () => Promise<unknown>, code: OperatorErrorCode, message?: RegExp): Promise<OperatorError> {
  const before = t.core.engine.currentVersion;
  const err = await action().then(
    () => null,
    (e: unknown) => e,
  );
  expect(err, 'the action should have been refused').toMatchObject({ name: 'OperatorError', code });
  if (message) expect((err as Error).message).toMatch(message);
  expect(t.core.engine.currentVersion, 'a refused action commits nothing').toBe(before);
  return err as OperatorError;
}

/** The documents of a collection whose `field` equals `value`. */
export async function docsWhere(t: Target, collection: string, field: string, value: unknown): Promise<DocumentData[]> {
  const snap = await t.admin.db.getDocs(query(t.admin.db.collection(collection), where(field, '==', value)));
  return snap.docs.map((d) => ({ id: d.id, ...d.data() }));
}

/** The change the audit entry recorded for one document. */
export function changeOf(audit: AuditEntry, path: string) {
  const c = audit.changes.find((x) => x.path === path);
  expect(c, `a change of ${path} in the audit entry`).toBeDefined();
  return c!;
}

/** What a download address serves, as text, with the object path it names; null when it serves nothing. */
export function served(t: Target, url: string): { path: string; text: string; contentType: string } | null {
  const u = new URL(url);
  const path = decodeURIComponent(u.pathname.replace(/^.*\/api\/storage\/o\//, ''));
  const got = t.core.storage.read(path, u.searchParams.get('token') ?? '');
  return got ? { path, text: got.bytes.toString(), contentType: got.object.contentType } : null;
}
