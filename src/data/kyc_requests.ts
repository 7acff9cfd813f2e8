// `kycRequests`: one request per KYC submission, for administrators to review.
// The app only writes it, together with the user document's KYC fields in one
// batch, so a request never exists without the "pending" status, nor the status
// without it.
import { getBackend } from '../backend';
import type { CollectionReference, DocumentData, Documents } from '../backend/types';
import type { PendingCreation } from '../state/pending_creation';
import { textOrNull } from './fields';
import { TENANT_ID } from '../../shared/domain/tenant';
import { readUserData, userRef } from './users';

const KYC_REQUESTS = 'kycRequests';

const kycRequestsCollection = (db: Documents = getBackend().db): CollectionReference => db.collection(KYC_REQUESTS);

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
function kycRequestData(s: KycSubmission, db: Documents = getBackend().db): DocumentData {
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
  batch.update(userRef(s.userId, db), {
    kycStatus: 'pending',
    kycSubmittedAt: db.serverTimestamp(),
    profileImageUrl: s.profileImageUrl,
    fullName: s.fullName,
  });
  await creation.commit(db, ref, () => batch.commit());
  creation.done();
}
