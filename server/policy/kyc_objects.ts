// A KYC request is evidence only if the scans it names are the agent's own, stored for
// that very request: otherwise an agent could point a request at another agent's
// scans, at an earlier request's, or at any address at all for an operator to open.
// The rules on Firebase can only look at the address, so this looks at nothing more:
// the same request is taken or refused on both backends.
import { ProtocolError } from '../../shared/protocol';
import { KYC_REQUEST_SCANS, kycObjectPath, profileObjectPath } from '../../shared/domain/file_names';
import type { Data } from '../engine/values';

/** A download address as this server makes them (`StorageService.downloadPath`), token included. */
const addressOf = (publicUrl: string, objectPath: string) => new RegExp(`^${escape(`${publicUrl}/api/storage/o/${encodeURIComponent(objectPath)}`)}\\?alt=media&token=[0-9a-f-]{36}$`);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

const deny = (why: string): never => {
  throw new ProtocolError('permission-denied', `Missing or insufficient permissions: ${why}`);
};

/**
 * Refuses (`permission-denied`) a new request `requestId` of `uid` with an address
 * field that is not the download address of the one object it may name: the agent's
 * profile photo, or the scan of that kind stored under this request's name. A field
 * left out passes (the request then simply shows no such image).
 */
export function checkKycRequestObjects(uid: string, requestId: string, data: Data, publicUrl: string): void {
  let expected: [field: string, objectPath: string][] = [];
  try {
    expected = [['profileImageUrl', profileObjectPath(uid)], ...KYC_REQUEST_SCANS.map(({ field, file }): [string, string] => [field, kycObjectPath(uid, requestId, file)])];
  } catch {
    deny('a KYC request id is letters and digits');
  }
  for (const [field, objectPath] of expected) {
    if (!Object.prototype.hasOwnProperty.call(data, field)) continue;
    const given = data[field];
    if (typeof given !== 'string' || !addressOf(publicUrl, objectPath).test(given)) deny(`${field} must be the address of ${objectPath}`);
  }
}
