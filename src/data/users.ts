// `users/{uid}`: one document per agent, keyed by the account's uid. The session
// holders keep the whole document map; features read the fields they show through
// `userProfile`. The signed-in account itself is reached through here too, so that
// screens never hold the backend.
import { TENANT_ID } from '../../shared/domain/tenant';
import { balanceOf, type Balance } from '../../shared/domain/balance';
import { getBackend } from '../backend';
import type { Auth, AuthUser, DocumentData, DocumentReference, DocumentSnapshot, Documents, Unsubscribe } from '../backend/types';
import { useConverted, useDocument, type LiveResult } from '../state/live_query';
import { nextAgentCode } from './counters';
import { pickFields, readStored, type StoredRecord, type WriteData } from '../../shared/schema/document';
import { UserDocument, UserMPinReset, UserMPinSet, UserSignUp, UserSignedIn } from '../../shared/schema/users';
import { checkLookupsFree, setLookups, userLookupRef, type LookupClaim } from './user_lookups';
import { prepareReferral } from './referrals';
import { clearDraftsOf } from '../drafts/drafts';
import { clearFollowUps } from '../screens/follow_ups/follow_up_store';

export const USERS = 'users';

export const userRef = (uid: string, db: Documents = getBackend().db): DocumentReference => db.doc(USERS, uid);

/** The user document's map, or null when there is none. */
export async function readUserData(uid: string, db: Documents = getBackend().db): Promise<DocumentData | null> {
  const snap = await db.getDoc(userRef(uid, db));
  return snap.exists() ? (snap.data() ?? null) : null;
}

/** The fields features show of the user document (see its schema for each reading). */
const UserProfileDocument = pickFields(UserDocument, [
  'name',
  'email',
  'phone',
  'agentCode',
  'referralCode',
  'fullName',
  'displayName',
  'partnerId',
  'kycStatus',
  'hasMPin',
  'profileImageUrl',
  'profileImageBase64',
  'kycRejectionReason',
  'createdAt',
  'phoneNumber',
]);

/**
 * Texts are null when not stored as text: readers fall back on their own word only
 * then, and show "" as stored. `balance` is the domain's reading: an amount that is no
 * number stays null, unlike 0.
 */
export type UserProfile = Readonly<StoredRecord<typeof UserProfileDocument>> & { readonly balance: Balance };

/** The fields features show, from a user document map (missing or mistyped fields give their defaults). */
export function userProfile(data: DocumentData | null | undefined): UserProfile {
  const d = data ?? {};
  return { ...readStored(UserProfileDocument, d), balance: balanceOf(d) };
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
function newUserData(user: NewUser, agentCode: string, db: Documents = getBackend().db): WriteData<typeof UserSignUp> {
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
    // The referrer learns the new agent's name and date, in this same commit.
    const referral = await prepareReferral(tx, uid, user.referredBy ? { name: user.name, referredBy: user.referredBy } : null, db);
    const codeRef = userLookupRef('agentCode', issued.agentCode, db);
    if ((await tx.get(codeRef)).exists()) throw new Error(`The agent code ${issued.agentCode} is already in use`);
    issued.write();
    tx.set(userRef(uid, db), newUserData(user, issued.agentCode, db));
    setLookups(tx, [...claims, { kind: 'agentCode', ref: codeRef }], uid, TENANT_ID);
    referral?.();
    return issued.agentCode;
  });
}

export function stampLastLogin(uid: string, db: Documents = getBackend().db): Promise<void> {
  const changes: WriteData<typeof UserSignedIn> = { lastLogin: db.serverTimestamp() };
  return db.updateDoc(userRef(uid, db), changes);
}

// ---------------------------------------------------------------- MPIN fields

export interface MPinFields {
  readonly hasMPin: boolean;
  readonly mpinHash: string | null;
}

const MPinDocument = pickFields(UserDocument, ['hasMPin', 'mpinHash']);

/** The MPIN fields of the user document; a missing document has none. */
export async function readMPinFields(uid: string, db: Documents = getBackend().db): Promise<MPinFields> {
  return readStored(MPinDocument, await readUserData(uid, db));
}

/** An update, not a set: an agent without a user document gets no MPIN. */
export function storeMPinHash(uid: string, hash: string, db: Documents = getBackend().db): Promise<void> {
  const changes: WriteData<typeof UserMPinSet> = { mpinHash: hash, hasMPin: true, mpinSetAt: db.serverTimestamp() };
  return db.updateDoc(userRef(uid, db), changes);
}

export function clearMPinHash(uid: string, db: Documents = getBackend().db): Promise<void> {
  const changes: WriteData<typeof UserMPinReset> = { mpinHash: db.deleteField(), hasMPin: false, mpinResetAt: db.serverTimestamp() };
  return db.updateDoc(userRef(uid, db), changes);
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

/** Signs out and removes the agent's drafts and follow-ups from the device: phones are shared. */
export async function signOut(): Promise<void> {
  const uid = signedInUser()?.uid;
  await getBackend().auth.signOut();
  if (!uid) return;
  clearFollowUps(uid);
  await clearDraftsOf(uid).catch((e: unknown) => console.warn('📝 Removing the drafts failed:', e));
}

/** Checks the signed-in account's password again; fails with the authentication error. */
export function reauthenticate(password: string): Promise<void> {
  return getBackend().auth.reauthenticateWithPassword(password);
}
