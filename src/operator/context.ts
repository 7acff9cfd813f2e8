// What every operator action receives: the port objects it writes through and the
// operator on whose behalf it acts. Nothing here reaches for a global backend, so the
// same actions run in the console (the signed-in operator's port) and in Node (the
// admin command's port).
import type { MoneyLimits } from '../../shared/domain/balance';
import type { Documents, Storage } from '../backend/types';
import type { PushSender } from './notifications';
import type { OperatorRole } from './roles';

export interface Operator {
  readonly uid: string;
  readonly email: string | null;
  /** The account's name, which signs the operator's replies. */
  readonly displayName?: string | null;
  /** What the operator may do, when the backend tells it. */
  readonly role?: OperatorRole;
}

export interface OperatorContext {
  readonly db: Documents;
  /** Needed by the actions that upload (remark attachments, catalogue pictures and brochures). */
  readonly storage?: Storage;
  readonly operator: Operator;
  /** The tenant whose documents the actions create and whose agents they address; defaults to the app's. */
  readonly partnerId?: string;
  /** Device clock, for ticket reply entries and object names; defaults to `new Date()`. */
  readonly now?: () => Date;
  /** The bounds of money moves; defaults to DEFAULT_MONEY_LIMITS. */
  readonly limits?: MoneyLimits;
  /** When set, every notification a decision writes is also pushed to the agent's devices. */
  readonly push?: PushSender | null;
  /**
   * Each written document carries `lastAuditId`, the id of the audit entry of its commit,
   * for rules that accept an operator's write only with its entry (Firebase).
   */
  readonly auditStamp?: boolean;
}

/** A file an operator picked, to be uploaded through the storage port. */
export interface UploadFile {
  /** The picked file's name; its extension names the stored object. */
  readonly name: string;
  readonly data: Blob | Uint8Array;
  readonly contentType?: string;
}

/** Called after each finished step of a long action (uploads, broadcast batches). */
export type Progress = (done: number, total: number) => void;

/** Every action answers with the id of the audit entry written in its commit. */
export interface ActionResult {
  readonly auditId: string;
}
