// The typed refusal of an operator action. Refused actions change nothing.

export type OperatorErrorCode =
  /** Bad input: an empty reason, an amount that is not a positive number, an unknown status. */
  | 'invalid-argument'
  /** The documents are not in a state that allows the action (a KYC request already decided, ...). */
  | 'failed-precondition'
  /** A document the action works on does not exist. */
  | 'not-found';

export class OperatorError extends Error {
  readonly code: OperatorErrorCode;
  /** The input field at fault, so a form can show the message next to it. */
  readonly field?: string;
  constructor(code: OperatorErrorCode, message: string, field?: string) {
    super(message);
    this.name = 'OperatorError';
    this.code = code;
    this.field = field;
  }
}
