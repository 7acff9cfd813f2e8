// A KYC request is evidence only if the scans it names are the agent's own, stored for
// that very request: otherwise an agent could point a request at another agent's
// scans, at an earlier request's, or at any address at all for an operator to open.
import { ProtocolError } from '../../shared/protocol';
import { KYC_REQUEST_SCANS, kycObjectPath, profileObjectPath } from '../../shared/domain/file_names';
import type { Data } from '../engine/values';

/** The download address of the object stored at a path, or null when there is none. */
export type ObjectAddress = (objectPath: string) => string | null;

/** Each address field of a new request, and the one object it may name. */
function expectedObjects(uid: string, requestId: string): [field: string, objectPath: string][] {
  return [['profileImageUrl', profileObjectPath(uid)], ...KYC_REQUEST_SCANS.map(({ field, file }): [string, string] => [field, kycObjectPath(uid, requestId, file)])];
}

/**
 * Refuses (`permission-denied`) a new request of `uid` whose addresses are not exactly
 * those of the objects stored under its own name: each must be the current download
 * address of that object, so it exists, and no other path, origin or token passes.
 */
export function checkKycRequestObjects(uid: string, requestId: string, data: Data, addressOf: ObjectAddress): void {
  let expected: [string, string][];
  try {
    expected = expectedObjects(uid, requestId);
  } catch {
    throw new ProtocolError('permission-denied', 'Missing or insufficient permissions: a KYC request id is letters and digits');
  }
  for (const [field, objectPath] of expected) {
    const given = Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
    const stored = addressOf(objectPath);
    if (stored === null || given !== stored) {
      throw new ProtocolError('permission-denied', `Missing or insufficient permissions: ${field} must be the address of ${objectPath}, uploaded for this request`);
    }
  }
}
