// `kycRequests`: one request per KYC submission, for administrators to review.
// The app only writes it, together with the user document's KYC fields in one
// batch, so a request never exists without the "pending" status, nor the status
// without it.
import { getBackend } from '../backend';
import { query, where, type CollectionReference, type DocumentData, type DocumentReference, type DocumentSnapshot, type Documents, type FieldSentinel, type Query } from '../backend/types';
import type { PendingCreation } from '../state/pending_creation';
import { pickFields, readStored, type StoredRecord, type WriteData } from '../../shared/schema/document';
import { KycRequestCreation, KycRequestDecided, KycRequestDocument } from '../../shared/schema/kyc';
import { UserKycDecided, UserKycSubmitted } from '../../shared/schema/users';
import { textOrNull } from './fields';
import { TENANT_ID } from '../../shared/domain/tenant';
import { readUserData, userRef } from './users';

export const KYC_REQUESTS = 'kycRequests';

const kycRequestsCollection = (db: Documents = getBackend().db): CollectionReference => db.collection(KYC_REQUESTS);

export const kycRequestRef = (id: string, db: Documents = getBackend().db): DocumentReference => db.doc(KYC_REQUESTS, id);

/** The agent's requests still waiting for a decision; equality filters only, so no composite index is needed. */
export const pendingKycRequestsQuery = (userId: string, db: Documents = getBackend().db): Query =>
  query(kycRequestsCollection(db), where('userId', '==', userId), where('status', '==', 'pending'));

const KycRequestFields = pickFields(KycRequestDocument, [
  'userId',
  'status',
  'fullName',
  'aadharNumber',
  'panNumber',
  'phoneNumber',
  'profileImageUrl',
  'aadharFrontImageUrl',
  'aadharBackImageUrl',
  'panImageUrl',
  'rejectionReason',
  'submittedAt',
  'updatedAt',
]);

/** A request as operators review it: what the agent typed, exactly as stored; no status means it still waits. */
export type KycRequestRecord = { readonly id: string } & Readonly<StoredRecord<typeof KycRequestFields>>;

/** An operator's decision on a request; `reason` removes a stale one when approving. */
export function kycDecisionChanges(status: 'approved' | 'rejected', reason: string | FieldSentinel, at: FieldSentinel): WriteData<typeof KycRequestDecided> {
  return { status, updatedAt: at, rejectionReason: reason };
}

/** The same decision on the agent's user document, which the profile reads. */
export function agentKycChanges(status: 'approved' | 'rejected', reason: string | FieldSentinel): WriteData<typeof UserKycDecided> {
  return { kycStatus: status, kycRejectionReason: reason };
}

export function kycRequestFromDoc(s: DocumentSnapshot): KycRequestRecord {
  return { id: s.id, ...readStored(KycRequestFields, s.data()) };
}

export interface KycSubmission {
  readonly userId: string;
  readonly phoneNumber: string;
  readonly fullName: string;
  readonly aadharNumber: string;
  readonly panNumber: string;
  readonly profileImageUrl: string;
  readonly aadharFrontImageUrl: string;
  readonly aadharBackImageUrl: string;
  readonly panImageUrl: string;
}

/** The request document: its 13 fields, in the order administrators' tools list them. */
function kycRequestData(s: KycSubmission, db: Documents = getBackend().db): WriteData<typeof KycRequestCreation> {
  return {
    partnerId: TENANT_ID,
    userId: s.userId,
    phoneNumber: s.phoneNumber,
    fullName: s.fullName,
    aadharNumber: s.aadharNumber,
    panNumber: s.panNumber,
    profileImageUrl: s.profileImageUrl,
    aadharFrontImageUrl: s.aadharFrontImageUrl,
    aadharBackImageUrl: s.aadharBackImageUrl,
    panImageUrl: s.panImageUrl,
    status: 'pending',
    submittedAt: db.serverTimestamp(),
    updatedAt: db.serverTimestamp(),
  };
}

/** The phone a request carries: `phone`, else `phoneNumber`, else the empty text. */
export function kycPhoneNumber(userData: DocumentData | null): string {
  return textOrNull(userData?.phone) ?? textOrNull(userData?.phoneNumber) ?? '';
}

export async function readKycPhoneNumber(uid: string, db: Documents = getBackend().db): Promise<string> {
  return kycPhoneNumber(await readUserData(uid, db));
}

/**
 * Writes the request and marks the user document "pending" in one batch. `typed` is
 * what the agent entered and picked: submitted again after a failure whose write may
 * still land, the same content lands on the same request.
 */
export async function submitKycRequest(creation: PendingCreation, typed: unknown, s: KycSubmission, db: Documents = getBackend().db): Promise<void> {
  const ref = creation.refFor(db, kycRequestsCollection(db), typed);
  const batch = db.writeBatch();
  batch.set(ref, kycRequestData(s, db));
  const submitted: WriteData<typeof UserKycSubmitted> = {
    kycStatus: 'pending',
    kycSubmittedAt: db.serverTimestamp(),
    profileImageUrl: s.profileImageUrl,
    fullName: s.fullName,
  };
  batch.update(userRef(s.userId, db), submitted);
  await creation.commit(db, ref, () => batch.commit());
  creation.done();
}
