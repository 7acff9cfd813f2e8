// Documents and lists the console's detail panels and agent pages read. Screens
// take their references and queries from here and never name a collection.
import {
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentData,
  type DocumentReference,
  type Documents,
  type Query,
  type QueryDocumentSnapshot,
} from '../../backend/types';
import { isOwnTenant, TENANT_ID } from '../../../shared/domain/tenant';
import { newestFirst } from '../../../shared/domain/time';
import { dateOf } from '../ui/format';
import { QUEUES } from './queues';
import type { QueueKind } from '../router';

export const userRef = (db: Documents, uid: string): DocumentReference => db.doc('users', uid);
export const queueItemRef = (db: Documents, kind: QueueKind, id: string): DocumentReference => db.doc(QUEUES[kind].collection, id);
export const bankAccountRef = (db: Documents, id: string): DocumentReference => db.doc('bankAccounts', id);

/** A lead's conversation, oldest first, as the agent's remarks screen shows it. */
export const remarksQuery = (db: Documents, leadId: string): Query =>
  query(db.collection('loan_remarks'), where('leadId', '==', leadId), orderBy('createdAt', 'asc'));

const HISTORY = 50;

/** An agent's documents of one queue, newest first, every status. */
export function agentQueueQuery(db: Documents, kind: QueueKind, uid: string, max = HISTORY): Query {
  const def = QUEUES[kind];
  return query(
    db.collection(def.collection),
    where('partnerId', '==', TENANT_ID),
    where(def.agentField, '==', uid),
    orderBy(def.timeField, 'desc'),
    limit(max),
  );
}

/** The agent's wallet transactions; the app orders them on the device, so does the console. */
export const transactionsQuery = (db: Documents, uid: string): Query =>
  query(db.collection('transactions'), where('userId', '==', uid), where('partnerId', '==', TENANT_ID));

/** The agent's in-app notifications (sorted on the device, newest first). */
export const notificationsQuery = (db: Documents, uid: string): Query => query(db.collection('notifications'), where('userId', '==', uid));

/** Newest first by a time field; documents whose time is not set yet, or missing, after all others, as the app lists them. */
export function newestFirstBy(docs: readonly QueryDocumentSnapshot[], field: string): QueryDocumentSnapshot[] {
  return newestFirst(docs, (d) => dateOf(d.get(field))?.getTime() ?? null);
}

// ---------------------------------------------------------------- agents

export interface AgentSummary {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly agentCode: string;
  readonly kycStatus: string;
}

const s = (v: unknown) => (typeof v === 'string' ? v : '');

/** A user document belongs to this tenant when it names no other. */
export function inTenant(data: DocumentData | undefined): boolean {
  return isOwnTenant(data?.partnerId);
}

export function agentSummary(uid: string, data: DocumentData | undefined): AgentSummary {
  const d = data ?? {};
  return {
    uid,
    name: s(d.name) || s(d.displayName) || s(d.fullName),
    email: s(d.email),
    phone: s(d.phone) || s(d.phoneNumber),
    agentCode: s(d.agentCode) || s(d.referralCode),
    kycStatus: s(d.kycStatus) || 'not_submitted',
  };
}

/** The agents directory, newest sign-ups first, one page and one more. */
export function agentsPageQuery(db: Documents, pageSize: number, after: QueryDocumentSnapshot | null): Query {
  const c = after ? [orderBy('createdAt', 'desc'), startAfter(after), limit(pageSize + 1)] : [orderBy('createdAt', 'desc'), limit(pageSize + 1)];
  return query(db.collection('users'), ...c);
}

/** How many of the newest agents a name search looks through (there is no text index). */
export const NAME_SCAN = 1000;

/**
 * Agents matching what an operator typed: exactly by e-mail, phone (with or without
 * "+91"), agent code or name, and by part of the name among the newest agents.
 */
export async function findAgents(db: Documents, text: string, max = 20): Promise<AgentSummary[]> {
  const t = text.trim();
  if (t === '') return [];
  const users = db.collection('users');
  const lookups: Query[] = [];
  const exact = (field: string, value: string) => lookups.push(query(users, where(field, '==', value), limit(max)));
  if (t.includes('@')) exact('email', t.toLowerCase());
  const digits = t.replace(/[\s-]/g, '');
  if (/^\+?\d{6,15}$/.test(digits)) {
    const bare = digits.replace(/^\+91/, '').replace(/^\+/, '');
    exact('phone', `+91${bare}`);
    if (digits !== `+91${bare}`) exact('phone', digits);
  }
  if (/^[A-Za-z]{2}\d+$/.test(t)) exact('agentCode', t.toUpperCase());
  exact('name', t);
  const results = await Promise.all([...lookups.map((q) => db.getDocs(q)), db.getDocs(query(users, orderBy('createdAt', 'desc'), limit(NAME_SCAN)))]);
  const scan = results.pop()!;
  const found = new Map<string, AgentSummary>();
  for (const r of results) for (const d of r.docs) if (inTenant(d.data())) found.set(d.id, agentSummary(d.id, d.data()));
  const needle = t.toLowerCase();
  for (const d of scan.docs) {
    if (found.size >= max) break;
    if (found.has(d.id) || !inTenant(d.data())) continue;
    const a = agentSummary(d.id, d.data());
    if (a.name.toLowerCase().includes(needle) || a.email.includes(needle) || a.agentCode.toLowerCase().includes(needle)) found.set(d.id, a);
  }
  return [...found.values()].slice(0, max);
}

// ---------------------------------------------------------------- catalogue

export const productsCollection = (db: Documents) => db.collection('products');
export const categoriesCollection = (db: Documents) => db.collection('categories');
export const bannersCollection = (db: Documents) => db.collection('banners');
export const productRef = (db: Documents, id: string) => db.doc('products', id);
export const categoryRef = (db: Documents, id: string) => db.doc('categories', id);
export const bannerRef = (db: Documents, id: string) => db.doc('banners', id);

/** By `order` ascending; documents without one after those with one, then by id. */
export function byOrder(docs: readonly QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  const key = (d: QueryDocumentSnapshot) => {
    const o = d.get('order');
    return typeof o === 'number' ? o : Number.POSITIVE_INFINITY;
  };
  return [...docs].sort((a, b) => key(a) - key(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
