// Agents as operators find and review them: the `users` documents of the tenant, read
// in the console's directory, search and agent pages, and by the broadcast.
import type { Balance } from '../../shared/domain/balance';
import { isOwnTenant } from '../../shared/domain/tenant';
import { limit, orderBy, query, startAfter, where, type DocumentData, type DocumentSnapshot, type Documents, type Query, type QueryDocumentSnapshot, type Timestamp } from '../backend/types';
import { pickFields, readStored, type StoredRecord } from '../../shared/schema/document';
import { AgentReviewDocument } from '../../shared/schema/users';
import { USERS, userProfile, type UserProfile } from './users';

export interface AgentSummary {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly agentCode: string;
  readonly kycStatus: string;
  /** When the agent signed up; null when not stored. */
  readonly createdAt: Timestamp | null;
}

/** A user document belongs to this tenant when it names no other. */
function inTenant(data: DocumentData | undefined): boolean {
  return isOwnTenant(data?.partnerId);
}

/** The app's profile of the user, with the older writers' fields operators still find agents by. */
function agentSummary(uid: string, profile: UserProfile): AgentSummary {
  return {
    uid,
    name: profile.name || profile.displayName || profile.fullName || '',
    email: profile.email ?? '',
    phone: profile.phone || (profile.phoneNumber ?? ''),
    agentCode: profile.agentCode || profile.referralCode || '',
    kycStatus: profile.kycStatus || 'not_submitted',
    createdAt: profile.createdAt,
  };
}

/** The agents of this tenant among the snapshots, as summaries; others' are left out. */
export function tenantAgentsOf(docs: readonly QueryDocumentSnapshot[]): AgentSummary[] {
  return docs.filter((d) => inTenant(d.data())).map((d) => agentSummary(d.id, userProfile(d.data())));
}

const AgentReviewFields = pickFields(AgentReviewDocument, ['fullName', 'referredBy', 'lastLogin']);

/** An agent's page: the app's profile, the summary's fallbacks, what else operators check, and the balance. */
export type AgentRecord = AgentSummary &
  Readonly<StoredRecord<typeof AgentReviewFields>> & {
    readonly profile: UserProfile;
    readonly balance: Balance;
  };

/** Null when the user document does not exist. */
export function agentRecordFromDoc(s: DocumentSnapshot): AgentRecord | null {
  const d = s.data();
  if (!d) return null;
  const profile = userProfile(d);
  return { ...agentSummary(s.id, profile), profile, ...readStored(AgentReviewFields, d), balance: profile.balance };
}

/** The agents directory, newest sign-ups first, one page and one more. */
export function agentsPageQuery(db: Documents, pageSize: number, after: QueryDocumentSnapshot | null): Query {
  const c = after ? [orderBy('createdAt', 'desc'), startAfter(after), limit(pageSize + 1)] : [orderBy('createdAt', 'desc'), limit(pageSize + 1)];
  return query(db.collection(USERS), ...c);
}

/** Every agent of a tenant that names it, as the broadcast addresses them. */
export const tenantAgentsQuery = (db: Documents, partnerId: string): Query => query(db.collection(USERS), where('partnerId', '==', partnerId));

/** How many of the newest agents a name search looks through (there is no text index). */
export const NAME_SCAN = 1000;

/**
 * Agents matching what an operator typed: exactly by e-mail, phone (with or without
 * "+91"), agent code or name, and by part of the name among the newest agents.
 */
export async function findAgents(db: Documents, typed: string, max = 20): Promise<AgentSummary[]> {
  const t = typed.trim();
  if (t === '') return [];
  const users = db.collection(USERS);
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
  for (const r of results) for (const a of tenantAgentsOf(r.docs)) found.set(a.uid, a);
  const needle = t.toLowerCase();
  for (const a of tenantAgentsOf(scan.docs)) {
    if (found.size >= max) break;
    if (found.has(a.uid)) continue;
    if (a.name.toLowerCase().includes(needle) || a.email.includes(needle) || a.agentCode.toLowerCase().includes(needle)) found.set(a.uid, a);
  }
  return [...found.values()].slice(0, max);
}
