// The wire protocol lives in shared/, where the server reads it too; this keeps the
// old import path of the client's callers working.
export * from '../../../shared/protocol';
