// The typed refusal of an operator action. Refused actions change nothing.

export type OperatorErrorCode =
  /** Bad input: an empty reason, an amount that is not a positive number, an unknown status. */
  | 'invalid-argument'
  /** The documents are not in a state that allows the action (a KYC request already decided, ...). */
  | 'failed-precondition'
  /** A document the action works on does not exist. */
  | 'not-found'
  /** The operator's role does not allow this action. */
  | 'permission-denied'
  /** A money action, and the operator's last password check is too old: ask for the password again. */
  | 'requires-recent-login'
  /** An amount above the maximum of its kind of move. */
  | 'over-limit'
  /** The maker of a money move cannot approve it. */
  | 'self-approval'
  /** Someone else changed the document since it was loaded, or decided first. */
  | 'conflict';

export const OPERATOR_ERROR_CODES: readonly OperatorErrorCode[] = [
  'invalid-argument',
  'failed-precondition',
  'not-found',
  'permission-denied',
  'requires-recent-login',
  'over-limit',
  'self-approval',
  'conflict',
];

export interface ConflictDetails {
  /** Who changed or decided it: the operator's name or e-mail, null when not recorded. */
  readonly changedBy: string | null;
  readonly changedAt: Date | null;
}

export class OperatorError extends Error {
  readonly code: OperatorErrorCode;
  /** The input field at fault, so a form can show the message next to it. */
  readonly field?: string;
  /** With `conflict`: who got there first, and when. */
  readonly changedBy?: string | null;
  readonly changedAt?: Date | null;
  constructor(code: OperatorErrorCode, message: string, field?: string, conflict?: ConflictDetails) {
    super(message);
    this.name = 'OperatorError';
    this.code = code;
    this.field = field;
    if (conflict) {
      this.changedBy = conflict.changedBy;
      this.changedAt = conflict.changedAt;
    }
  }
}

export function isOperatorError(e: unknown): e is OperatorError {
  return e instanceof OperatorError;
}

/** "Changed by NAME at TIME": the console's words for a conflict; the time as the operator reads it. */
export function conflictError(what: string, details: ConflictDetails, decided = false): OperatorError {
  const by = details.changedBy ?? 'another operator';
  const at = details.changedAt ? ` at ${details.changedAt.toISOString()}` : '';
  const message = decided ? `${what} was already decided by ${by}${at}` : `${what} was changed by ${by}${at}: reload to see it`;
  return new OperatorError('conflict', message, undefined, details);
}
