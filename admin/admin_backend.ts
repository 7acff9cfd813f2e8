// The one interface the administrators' tools work through, with two
// implementations: the running local backend server (local_backend.ts) and a
// Firebase project through the Admin SDK (firebase_backend.ts). The generic document
// commands travel in the local wire form (shared/protocol) on both; the operators'
// actions run on each backend's own port (operatorPort), so every administrator's
// action is written once, in src/operator/.
import type { OperatorRole } from '../src/operator/roles';
import type { WireDoc, WireQuery, WireWrite } from '../shared/protocol';
import type { Documents, Storage } from '../src/backend/types';

export interface PushMessage {
  notification: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface OutboxMessage {
  id: number;
  to: string;
  kind: string;
  body: string;
  createdAt: string;
}

/** What the operators' actions write and upload through, with administrator rights. */
export interface OperatorPort {
  readonly db: Documents;
  readonly storage: Storage;
}

export interface QueryShape {
  collection: string;
  equality: string[];
  order: { field: string; direction: string }[];
}

export interface AdminBackend {
  readonly kind: 'local' | 'firebase';
  getDoc(path: string): Promise<WireDoc>;
  query(q: WireQuery): Promise<WireDoc[]>;
  /**
   * One atomic commit. A failed precondition fails the whole commit: `not-found`
   * (must exist), `already-exists` (must not exist), `aborted` (changed since the version).
   */
  commit(writes: WireWrite[]): Promise<void>;
  /** The port the operators' actions run on; made on first use, ended by close(). */
  operatorPort(): OperatorPort;
  uidByEmail(email: string): Promise<string>;
  createAccount(email: string, password: string, displayName: string | null): Promise<string>;
  /**
   * Makes the account an operator of the console with `role`, or no longer one: the
   * account's role on the local backend, the custom claims `admin: true` and `role` on
   * Firebase. Resolves with the account's uid.
   */
  setOperator(email: string, operator: boolean, role?: OperatorRole): Promise<string>;
  /** Sends to the agent's devices (or open apps); resolves to how many were reached. */
  push(email: string, message: PushMessage): Promise<number>;
  outbox(): Promise<OutboxMessage[]>;
  seed(): Promise<{ seeded: boolean }>;
  queryShapes(): Promise<QueryShape[]>;
  close(): Promise<void>;
}
