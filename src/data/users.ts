// `users/{uid}`: one document per agent, keyed by the account's uid. The session
// holders keep the whole document map; features read the fields they show through
// `userProfile`. The signed-in account itself is reached through here too, so that
// screens never hold the backend.
import { TENANT_ID } from '../../shared/domain/tenant';
import { balanceOf, type Balance } from '../../shared/domain/balance';
import { getBackend } from '../backend';
import type { Auth, AuthUser, DocumentData, DocumentReference, DocumentSnapshot, Documents, Timestamp, Unsubscribe } from '../backend/types';
import { useConverted, useDocument, type LiveResult } from '../state/live_query';
import { nextAgentCode } from './counters';
import { flag, text, textOrNull, timestamp } from './fields';
import { checkLookupsFree, setLookups, userLookupRef, type LookupClaim } from './user_lookups';

export const USERS = 'users';

export const userRef = (uid: string, db: Documents = getBackend().db): DocumentReference => db.doc(USERS, uid);

/** The user document's map, or null when there is none. */
export async function readUserData(uid: string, db: Documents = getBackend().db): Promise<DocumentData | null> {
  const snap = await db.getDoc(userRef(uid, db));
  return snap.exists() ? (snap.data() ?? null) : null;
}

export interface UserProfile {
  /** Null when not stored as text: readers fall back on their own word only then, and show "" as stored. */
  readonly name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly agentCode: string | null;
  /** Stored by older writers instead of `agentCode`. */
  readonly referralCode: string | null;
  /** The name the agent gave with the KYC. */
  readonly fullName: string | null;
  /** Stored by some writers instead of `name`. */
  readonly displayName: string | null;
  readonly partnerId: string | null;
  readonly kycStatus: string;
  /** The domain's reading: an amount that is no number stays null, unlike 0. */
  readonly balance: Balance;
  readonly hasMPin: boolean;
  readonly profileImageUrl: string | null;
  readonly profileImageBase64: string | null;
  readonly kycRejectionReason: string | null;
  readonly createdAt: Timestamp | null;
  /** Stored by some writers instead of `phone`. */
  readonly phoneNumber: string | null;
}

/** The fields features show, from a user document map (missing or mistyped fields give their defaults). */
export function userProfile(data: DocumentData | null | undefined): UserProfile {
  const d = data ?? {};
  return {
    name: textOrNull(d.name),
    email: textOrNull(d.email),
    phone: textOrNull(d.phone),
    agentCode: textOrNull(d.agentCode),
    referralCode: textOrNull(d.referralCode),
    fullName: textOrNull(d.fullName),
    displayName: textOrNull(d.displayName),
    partnerId: textOrNull(d.partnerId),
    kycStatus: text(d.kycStatus, 'not_submitted'),
    balance: balanceOf(d),
    hasMPin: flag(d.hasMPin),
    profileImageUrl: textOrNull(d.profileImageUrl),
    profileImageBase64: textOrNull(d.profileImageBase64),
    kycRejectionReason: textOrNull(d.kycRejectionReason),
    createdAt: timestamp(d.createdAt),
    phoneNumber: textOrNull(d.phoneNumber),
  };
}

/** The profile of a user document snapshot; null when the document does not exist. */
function userProfileFromDoc(snap: DocumentSnapshot): UserProfile | null {
  return snap.exists() ? userProfile(snap.data()) : null;
}

/** The agent's profile, read once; null when there is no user document. */
export async function readUserProfile(uid: string, db: Documents = getBackend().db): Promise<UserProfile | null> {
  return userProfileFromDoc(await db.getDoc(userRef(uid, db)));
}

/** Follows the agent's user document as a profile; `data` is null while loading or when it does not exist. */
export function useUserProfile(uid: string | null): LiveResult<UserProfile | null> {
  return useConverted(useDocument(uid ? userRef(uid) : null), userProfileFromDoc);
}

// ---------------------------------------------------------------- sign-up and sign-in

/** What sign-up stores besides the agent code, which the counter issues. */
export interface NewUser {
  readonly name: string;
  /** As typed; stored in lower case. */
  readonly email: string;
  readonly phone: string;
  readonly referredBy: string | null;
}

/** The whole sign-up document: exactly these ten fields. */
function newUserData(user: NewUser, agentCode: string, db: Documents = getBackend().db): DocumentData {
  return {
    partnerId: TENANT_ID,
    name: user.name,
    email: user.email.toLowerCase(),
    phone: user.phone,
    agentCode,
    referredBy: user.referredBy,
    createdAt: db.serverTimestamp(),
    kycStatus: 'not_submitted',
    totalEarnings: 0.0,
    withdrawnAmount: 0.0,
  };
}

/**
 * One transaction: the next agent code of `year` from the counter, the user document
 * with it, and the lookups of its e-mail, phone and code, so that none exists without
 * the others and no two agents get the same code. A value taken meanwhile throws
 * `UserLookupTaken`; answers the agent code.
 */
export function createUserDocument(uid: string, user: NewUser, year: number, db: Documents = getBackend().db): Promise<string> {
  const claims: LookupClaim[] = (['email', 'phone'] as const)
    .filter((kind) => user[kind] !== '')
    .map((kind) => ({ kind, ref: userLookupRef(kind, user[kind], db) }));
  return db.runTransaction(async (tx) => {
    const issued = await nextAgentCode(tx, year, db);
    await checkLookupsFree(tx, claims);
    const codeRef = userLookupRef('agentCode', issued.agentCode, db);
    if ((await tx.get(codeRef)).exists()) throw new Error(`The agent code ${issued.agentCode} is already in use`);
    issued.write();
    tx.set(userRef(uid, db), newUserData(user, issued.agentCode, db));
    setLookups(tx, [...claims, { kind: 'agentCode', ref: codeRef }], uid, TENANT_ID);
    return issued.agentCode;
  });
}

export function stampLastLogin(uid: string, db: Documents = getBackend().db): Promise<void> {
  return db.updateDoc(userRef(uid, db), { lastLogin: db.serverTimestamp() });
}

// ---------------------------------------------------------------- MPIN fields

export interface MPinFields {
  readonly hasMPin: boolean;
  readonly mpinHash: string | null;
}

/** The MPIN fields of the user document; a missing document has none. */
export async function readMPinFields(uid: string, db: Documents = getBackend().db): Promise<MPinFields> {
  const d = (await readUserData(uid, db)) ?? {};
  return { hasMPin: flag(d.hasMPin), mpinHash: textOrNull(d.mpinHash) };
}

/** An update, not a set: an agent without a user document gets no MPIN. */
export function storeMPinHash(uid: string, hash: string, db: Documents = getBackend().db): Promise<void> {
  return db.updateDoc(userRef(uid, db), { mpinHash: hash, hasMPin: true, mpinSetAt: db.serverTimestamp() });
}

export function clearMPinHash(uid: string, db: Documents = getBackend().db): Promise<void> {
  return db.updateDoc(userRef(uid, db), { mpinHash: db.deleteField(), hasMPin: false, mpinResetAt: db.serverTimestamp() });
}

// ---------------------------------------------------------------- the signed-in account

/** The authentication service and document store the session holders are built over. */
export function sessionServices(): { auth: Auth; db: Documents } {
  const { auth, db } = getBackend();
  return { auth, db };
}

/** The signed-in account, or null. */
export function signedInUser(): AuthUser | null {
  return getBackend().auth.currentUser;
}

/** Delivers the restored session once, then every change. */
export function onSignedInUserChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
  return getBackend().auth.onAuthStateChanged(listener);
}

export function signOut(): Promise<void> {
  return getBackend().auth.signOut();
}

/** Checks the signed-in account's password again; fails with the authentication error. */
export function reauthenticate(password: string): Promise<void> {
  return getBackend().auth.reauthenticateWithPassword(password);
}
