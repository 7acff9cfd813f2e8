/*
 * Folds whatever a call threw into a BackendError: an existing one passes unchanged, protocol
 * errors keep their code, an unreachable server gets unreachableCode, the rest become internal.
 */
import { ProtocolError } from '../../../shared/protocol';
import { BackendError } from '../types';
import { UnreachableError } from './transport';

export function toBackendError(e: unknown, unreachableCode = 'unavailable'): BackendError {
  if (e instanceof BackendError) return e;
  if (e instanceof ProtocolError) return new BackendError(e.code, e.message);
  if (e instanceof UnreachableError) return new BackendError(unreachableCode, e.message);
  return new BackendError('internal', e instanceof Error ? e.message : String(e));
}
