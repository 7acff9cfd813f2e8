// `referrals`: the agents who signed up with an agent's code, as that agent may
// see them (name and date). Written in the new agent's sign-up commit; listed
// only by the referrer, whose query names their own agent code.
import { getBackend } from '../backend';
import { limit, orderBy, query, where, type DocumentData, type Documents, type QuerySnapshot, type Transaction } from '../backend/types';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { readStored, type StoredRecord, type WriteData } from '../../shared/schema/document';
import { ReferralDocument, type ReferralCreation } from '../../shared/schema/referrals';
import { normaliseLookupValue } from '../../shared/domain/lookups';
import { TENANT_ID } from '../../shared/domain/tenant';
import { checkLookupsFree, userLookupRef, UserLookupTaken } from './user_lookups';

export const REFERRALS = 'referrals';

/** The most the list shows; an agent with more sees the newest. */
export const MAX_REFERRALS_SHOWN = 200;

export type Referral = { readonly id: string } & Readonly<Pick<StoredRecord<typeof ReferralDocument>, 'name' | 'createdAt'>>;

export function referralFromData(id: string, data: DocumentData): Referral {
  const { name, createdAt } = readStored(ReferralDocument, data);
  return { id, name, createdAt };
}

const referralsOf = (snapshot: QuerySnapshot): Referral[] => snapshot.docs.map((d) => referralFromData(d.id, d.data()));

/** The agents who signed up with `agentCode`, newest first; nothing while the code is unknown. */
export function useMyReferrals(agentCode: string | null, db: Documents = getBackend().db): LiveResult<Referral[]> {
  const q = agentCode
    ? query(
        db.collection(REFERRALS),
        where('partnerId', '==', TENANT_ID),
        where('referrerCode', '==', normaliseLookupValue('agentCode', agentCode)),
        orderBy('createdAt', 'desc'),
        limit(MAX_REFERRALS_SHOWN),
      )
    : null;
  return useConverted(useQuery(q, db, agentCode), referralsOf);
}

export interface NewReferral {
  readonly name: string;
  /** The code the new agent typed. */
  readonly referredBy: string;
}

export function referralData(referral: NewReferral, db: Documents): WriteData<typeof ReferralCreation> {
  return {
    partnerId: TENANT_ID,
    referrerCode: normaliseLookupValue('agentCode', referral.referredBy),
    name: referral.name,
    createdAt: db.serverTimestamp(),
  };
}

/**
 * The read half of the sign-up's referral, for its transaction: whether the code
 * is an agent's (a code nobody holds gets no referral, so a later holder of it
 * never sees strangers). Answers the write to make after the transaction's other
 * reads, or null when there is nothing to write.
 */
export async function prepareReferral(tx: Transaction, uid: string, referral: NewReferral | null, db: Documents = getBackend().db): Promise<(() => void) | null> {
  if (!referral || referral.referredBy.trim() === '') return null;
  const write = () => {
    tx.set(db.doc(REFERRALS, uid), referralData(referral, db));
  };
  try {
    // A code that is free is nobody's: the check that a value is taken, turned round.
    await checkLookupsFree(tx, [{ kind: 'agentCode', ref: userLookupRef('agentCode', referral.referredBy, db) }]);
    return null;
  } catch (e) {
    if (e instanceof UserLookupTaken) return write;
    throw e;
  }
}
