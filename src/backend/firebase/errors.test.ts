import { FirebaseError, initializeApp } from 'firebase/app';
import { AuthErrorCodes } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { BackendError, isBackendError } from '../types';
import { FirebaseDocuments } from './documents';
import { guard, toBackendError } from './errors';

// The codes the app shows messages for, as each SDK raises them.
const cases: [string, unknown, string][] = [
  ['wrong e-mail or password', new FirebaseError(AuthErrorCodes.INVALID_LOGIN_CREDENTIALS, 'Firebase: Error (auth/invalid-credential).'), 'auth/invalid-credential'],
  ['e-mail taken at sign-up', new FirebaseError(AuthErrorCodes.EMAIL_EXISTS, 'Firebase: Error (auth/email-already-in-use).'), 'auth/email-already-in-use'],
  ['rules refuse a document', new FirebaseError('permission-denied', 'Missing or insufficient permissions.'), 'permission-denied'],
  ['update of a missing document', new FirebaseError('not-found', 'No document to update'), 'not-found'],
  ['rules refuse an object', new StorageError(StorageErrorCode.UNAUTHORIZED, 'User does not have permission.'), 'permission-denied'],
  ['missing object', new StorageError(StorageErrorCode.OBJECT_NOT_FOUND, "Object 'kyc/x' does not exist."), 'not-found'],
  ['other storage failure', new StorageError(StorageErrorCode.QUOTA_EXCEEDED, 'Quota exceeded.'), 'storage/quota-exceeded'],
];

describe('SDK errors as the port sees them', () => {
  it.each(cases)('%s', async (_name, sdkError, code) => {
    const rejected = guard(() => Promise.reject(sdkError));
    const e = await rejected.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BackendError);
    expect(e).toMatchObject({ code, message: (sdkError as Error).message });
  });

  it('maps errors the SDK throws synchronously while checking arguments', () => {
    const db = new FirebaseDocuments(getFirestore(initializeApp({ projectId: 'demo-errors', apiKey: 'x' }, 'errors-test')));
    // A document path needs an even number of segments.
    expect(() => db.doc('users')).toThrow(BackendError);
    expect(() => db.doc('users')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it("leaves the app's own errors alone", () => {
    const own = new Error('User not logged in');
    expect(toBackendError(own)).toBe(own);
    expect(isBackendError(toBackendError(own))).toBe(false);
  });
});
