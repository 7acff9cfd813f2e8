// What the seed needs from the local backend: it runs in the server process with
// administrator rights, at first start on an empty data directory and on demand.
import type { EngineWrite } from '../engine/engine';
import type { DocRecord } from '../engine/engine';
import type { OperatorRole } from '../../src/operator/roles';

export interface SeedApi {
  /** One atomic commit (at most 500 writes). Values may hold LocalTimestamp and write sentinels. */
  commit(writes: EngineWrite[]): void;
  getDoc(path: string): DocRecord | null;
  /** Stores an object and returns its download address (absolute URL of this server). */
  putObject(objectPath: string, bytes: Uint8Array, contentType: string): string;
  /** Creates an e-mail/password account (or returns the uid of the existing one with that e-mail). */
  ensureAccount(email: string, password: string, displayName: string): string;
  /** The same for an account of the operator console with its role (no user document). */
  ensureOperator(email: string, password: string, displayName: string, role: OperatorRole): string;
  /** Tenant identifier written as `partnerId`. */
  readonly tenant: string;
}
