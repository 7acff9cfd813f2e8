// The requests that hold an agent's balance, as the money actions read them.
import { query, where, type DocumentData, type Documents, type Query } from '../backend/types';
import { WITHDRAWAL_REQUESTS } from './withdrawal_requests';

/** Every withdrawal request of one agent (an agent has few). */
export const agentWithdrawalsQuery = (db: Documents, uid: string): Query => query(db.collection(WITHDRAWAL_REQUESTS), where('userId', '==', uid));

/** The agent's requests other than `exceptId`, as stored. */
export async function otherWithdrawalsOf(db: Documents, uid: string, exceptId: string | null): Promise<DocumentData[]> {
  return (await db.getDocs(agentWithdrawalsQuery(db, uid))).docs.filter((d) => d.id !== exceptId).map((d) => d.data());
}
