// `users/{uid}`: one document per agent. The session holders keep the whole document
// map; features read the fields they show through `userProfile`.
import { getBackend } from '../backend';
import type { DocumentData, DocumentReference, DocumentSnapshot } from '../backend/types';
import { useConverted, useDocument, type LiveResult } from '../state/live_query';
import { amount, flag, text, textOrNull } from './fields';

export const USERS = 'users';

export const userRef = (uid: string): DocumentReference => getBackend().db.doc(USERS, uid);

/** The user document's map, or null when there is none. */
export async function readUserData(uid: string): Promise<DocumentData | null> {
  const snap = await getBackend().db.getDoc(userRef(uid));
  return snap.exists() ? (snap.data() ?? null) : null;
}

export interface UserProfile {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly agentCode: string;
  readonly partnerId: string | null;
  readonly kycStatus: string;
  readonly totalEarnings: number;
  readonly withdrawnAmount: number;
  readonly hasMPin: boolean;
}

/** The fields features show, from a user document map (missing or mistyped fields give their defaults). */
export function userProfile(data: DocumentData | null | undefined): UserProfile {
  const d = data ?? {};
  return {
    name: text(d.name),
    email: text(d.email),
    phone: text(d.phone),
    agentCode: text(d.agentCode),
    partnerId: textOrNull(d.partnerId),
    kycStatus: text(d.kycStatus, 'not_submitted'),
    totalEarnings: amount(d.totalEarnings),
    withdrawnAmount: amount(d.withdrawnAmount),
    hasMPin: flag(d.hasMPin),
  };
}

const dataOf = (s: DocumentSnapshot): DocumentData | null => (s.exists() ? (s.data() ?? null) : null);

/** Follows the agent's user document; `data` is its map, null while loading or when it does not exist. */
export function useUserData(uid: string | null): LiveResult<DocumentData | null> {
  return useConverted(useDocument(uid ? userRef(uid) : null), dataOf);
}

// The signed-in account, for screens and writes that act for the agent
export const signedInUser = () => getBackend().auth.currentUser;
