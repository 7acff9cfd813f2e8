/*
 * Feeds SDK errors through the adapter's error mapping and checks the code and text that come out.
 * The table cases reject inside guard, which passes the failure to toBackendError, so code
 * translation, text choice and rethrowing are tested as one path. The two remaining tests cover an
 * error thrown synchronously by a document path and an application error that must come back
 * untouched. No case needs a network, because the errors are built by hand or raised by local
 * argument checks.
 */
import { FirebaseError, initializeApp } from 'firebase/app';
import { AuthErrorCodes } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { BackendError, isBackendError } from '../types';
import { FirebaseDocuments } from './documents';
import { guard, toBackendError } from './errors';

// The codes the app shows messages for, as each SDK raises them, and the text an agent
// would read after "Error: ": the local backend's for the same failure, never "Firebase: Error (…)".
const cases: [string, Error, string, string][] = [
  ['wrong e-mail or password', new FirebaseError(AuthErrorCodes.INVALID_LOGIN_CREDENTIALS, 'Firebase: Error (auth/invalid-credential).'), 'auth/invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.'],
  ['e-mail taken at sign-up', new FirebaseError(AuthErrorCodes.EMAIL_EXISTS, 'Firebase: Error (auth/email-already-in-use).'), 'auth/email-already-in-use', 'The email address is already in use by another account.'],
  ['no network at sign-in', new FirebaseError(AuthErrorCodes.NETWORK_REQUEST_FAILED, 'Firebase: Error (auth/network-request-failed).'), 'auth/network-request-failed', 'The service is currently unavailable (network request failed)'],
  ['an auth code without a text of ours', new FirebaseError('auth/operation-not-allowed', 'Firebase: Error (auth/operation-not-allowed).'), 'auth/operation-not-allowed', 'The request failed (auth/operation-not-allowed).'],
  ['an auth error that says what happened', new FirebaseError('auth/argument-error', 'Firebase: Invalid argument given (auth/argument-error).'), 'auth/argument-error', 'Invalid argument given'],
  ['Firestore offline', new FirebaseError('unavailable', 'Failed to get document because the client is offline.'), 'unavailable', 'The service is currently unavailable (no connection to the server)'],
  ['rules refuse a document', new FirebaseError('permission-denied', 'Missing or insufficient permissions.'), 'permission-denied', 'Missing or insufficient permissions.'],
  ['update of a missing document', new FirebaseError('not-found', 'No document to update'), 'not-found', 'No document to update'],
  ['rules refuse an object', new StorageError(StorageErrorCode.UNAUTHORIZED, 'User does not have permission.'), 'permission-denied', 'User does not have permission.'],
  ['missing object', new StorageError(StorageErrorCode.OBJECT_NOT_FOUND, "Object 'kyc/x' does not exist."), 'not-found', "Object 'kyc/x' does not exist."],
  ['upload retried until the limit', new StorageError(StorageErrorCode.RETRY_LIMIT_EXCEEDED, 'Max retry time for operation exceeded, please try again.'), 'unavailable', 'The service is currently unavailable (the upload or download timed out)'],
  ['other storage failure', new StorageError(StorageErrorCode.QUOTA_EXCEEDED, 'Quota exceeded.'), 'storage/quota-exceeded', 'Quota exceeded.'],
];

describe('SDK errors as the port sees them', () => {
  // Vitest spreads the tuple over the parameters, and its first element fills %s in the test
  // title.
  it.each(cases)('%s', async (_name, sdkError, code, text) => {
    const rejected = guard(() => Promise.reject(sdkError));
    // The handler turns the rejection into a plain value, so the checks below can look at the
    // error several times.
    const e = await rejected.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BackendError);
    // The code and the text are looked up separately: storage/retry-limit-exceeded becomes the
    // code unavailable, but its text comes from the original code, hence "the upload or download
    // timed out" and not "no connection to the server".
    expect(e).toMatchObject({ code, message: text });
    expect((e as BackendError).message).not.toMatch(/Firebase/);
  });

  it('maps errors the SDK throws synchronously while checking arguments', () => {
    // A name of its own keeps this app apart from the default one. The path check runs locally, so
    // the made-up project is not contacted.
    const db = new FirebaseDocuments(getFirestore(initializeApp({ projectId: 'demo-errors', apiKey: 'x' }, 'errors-test')));
    // A document path needs an even number of segments.
    expect(() => db.doc('users')).toThrow(BackendError);
    // The class alone would also accept a wrong code, so the code is matched separately.
    expect(() => db.doc('users')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it("leaves the app's own errors alone", () => {
    const own = new Error('User not logged in');
    // Identity matters here, not equal content: a caller that throws its own exception through the
    // adapter can still compare it with the object it threw.
    expect(toBackendError(own)).toBe(own);
    expect(isBackendError(toBackendError(own))).toBe(false);
  });
});
