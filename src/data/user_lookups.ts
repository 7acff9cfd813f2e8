// `userLookups/{kind}:{value}`: what the sign-up checks read instead of other agents'
// user documents. One per taken e-mail, phone and agent code, holding only the
// owner's uid and tenant; written with the user document in the sign-up transaction.
// Only the owner and operators may read a taken one: anyone else is refused, and
// that refusal is the answer "taken", so a lookup never tells whose a value is.
import { lookupId, type LookupKind } from '../../shared/domain/lookups';
import { getBackend } from '../backend';
import { isBackendError, type DocumentReference, type DocumentSnapshot, type Documents, type Transaction } from '../backend/types';
import { readStored, type WriteData } from '../../shared/schema/document';
import { UserLookupDocument, type UserLookupCreation } from '../../shared/schema/users';

const USER_LOOKUPS = 'userLookups';

export const userLookupRef = (kind: LookupKind, value: string, db: Documents = getBackend().db): DocumentReference =>
  db.doc(USER_LOOKUPS, lookupId(kind, value));

export interface UserLookup {
  /** The owner's tenant; null for an account without one, or when the caller may not read it. */
  readonly partnerId: string | null;
}

/** The lookup of a taken value, or null when the value is free. */
function userLookupFromDoc(snap: DocumentSnapshot): UserLookup | null {
  if (!snap.exists()) return null;
  return { partnerId: readStored(UserLookupDocument, snap.data()).partnerId };
}

const TAKEN_BY_SOMEONE_ELSE: UserLookup = { partnerId: null };

/** A read of a lookup, where a refusal means that someone else holds the value. */
async function readLookup(read: () => Promise<DocumentSnapshot>): Promise<UserLookup | null> {
  try {
    return userLookupFromDoc(await read());
  } catch (e) {
    if (isBackendError(e) && e.code === 'permission-denied') return TAKEN_BY_SOMEONE_ELSE;
    throw e;
  }
}

/** Whether a value is taken (and under which tenant, where the caller may know), read before the account exists; null when it is free. */
export function readUserLookup(kind: LookupKind, value: string, db: Documents = getBackend().db): Promise<UserLookup | null> {
  const ref = userLookupRef(kind, value, db);
  return readLookup(() => db.getDoc(ref));
}

/** A value found taken inside the sign-up transaction. */
export class UserLookupTaken extends Error {
  constructor(
    readonly kind: LookupKind,
    readonly lookup: UserLookup,
  ) {
    super(`The ${kind} is already registered`);
    this.name = 'UserLookupTaken';
  }
}

export interface LookupClaim {
  readonly kind: LookupKind;
  readonly ref: DocumentReference;
}

/** Reads the claims in `tx`; the first value already taken throws `UserLookupTaken`. */
export async function checkLookupsFree(tx: Transaction, claims: readonly LookupClaim[]): Promise<void> {
  for (const { kind, ref } of claims) {
    const taken = await readLookup(() => tx.get(ref));
    if (taken) throw new UserLookupTaken(kind, taken);
  }
}

export function setLookups(tx: Transaction, claims: readonly LookupClaim[], uid: string, partnerId: string): void {
  const lookup: WriteData<typeof UserLookupCreation> = { uid, partnerId };
  for (const { ref } of claims) tx.set(ref, lookup);
}
