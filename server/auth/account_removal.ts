// What an account's deletion takes with it besides the account: the sign-up lookups
// that name it, so that its e-mail, phone and agent code can be registered again,
// and its identity scans and profile photo. The agent's business records (leads,
// tickets, transactions, the user document) stay with the operators.
import { MAX_BATCH_WRITES } from '../../shared/protocol';
import type { Engine } from '../engine/engine';
import { LOOKUP_COLLECTION } from '../policy/access_table';

/** Object paths under which an account's private uploads are stored. */
const accountObjectPrefixes = (uid: string): string[] => [`kyc/${uid}/`, `profiles/${uid}/`];

export interface AccountStores {
  readonly engine: Pick<Engine, 'runQuery' | 'commit'>;
  /** Removes every stored object under the path prefix, its bytes included. */
  removeObjects(prefix: string): void;
}

/** Removes the account's lookups and private objects; answers how many lookups went. */
export function removeAccountData(stores: AccountStores, uid: string): number {
  const lookups = stores.engine.runQuery({ collection: LOOKUP_COLLECTION, where: [{ field: 'uid', value: uid }] });
  for (let i = 0; i < lookups.length; i += MAX_BATCH_WRITES) {
    stores.engine.commit(lookups.slice(i, i + MAX_BATCH_WRITES).map((d) => ({ op: 'delete' as const, path: d.path })));
  }
  for (const prefix of accountObjectPrefixes(uid)) stores.removeObjects(prefix);
  return lookups.length;
}
