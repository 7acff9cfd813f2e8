// SDK errors become the port's BackendError. Firestore and Auth codes already are
// the port's codes; Storage names two of its refusals differently.
import { FirebaseError } from 'firebase/app';
import { BackendError, UNAVAILABLE_TEXT } from '../types';

const STORAGE_CODES: Readonly<Record<string, string>> = {
  'storage/unauthorized': 'permission-denied',
  'storage/object-not-found': 'not-found',
  // Retried until the bound without reaching the service: what the local backend calls unavailable.
  'storage/retry-limit-exceeded': 'unavailable',
};

export function isFirebaseError(e: unknown): e is FirebaseError {
  if (e instanceof FirebaseError) return true;
  // A second copy of @firebase/util (a duplicated bundle chunk) breaks instanceof; the
  // SDK itself recognises its errors by name, so do the same.
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { name?: unknown }).name === 'FirebaseError' &&
    typeof (e as { code?: unknown }).code === 'string'
  );
}

export function mapErrorCode(code: string): string {
  return STORAGE_CODES[code] ?? code;
}

// Failures to reach the service, which read as the local backend's do.
const UNREACHABLE: Readonly<Record<string, string>> = {
  'auth/network-request-failed': 'network request failed',
  'auth/timeout': 'the request timed out',
  unavailable: 'no connection to the server',
  'deadline-exceeded': 'the request timed out',
  'storage/retry-limit-exceeded': 'the upload or download timed out',
};

// The SDK's production build says only "Firebase: Error (auth/…)."; these are the texts
// the local backend gives for the same codes.
const AUTH_TEXTS: Readonly<Record<string, string>> = {
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-password': 'A password is required.',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/wrong-password': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier.',
  'auth/user-disabled': 'The user account has been disabled by an administrator.',
  'auth/too-many-requests': 'Too many attempts. Try again later.',
  'auth/user-token-expired': 'The user is no longer signed in.',
  'auth/requires-recent-login': 'Please sign in again to continue.',
  'auth/null-user': 'No user is signed in.',
};

/**
 * The text an agent may be shown for an SDK error: never "Firebase: Error (…)". The SDK's
 * own wording stays where it says something, without its prefix and its code in brackets.
 */
export function errorText(code: string, message: string): string {
  const unreachable = UNREACHABLE[code];
  if (unreachable) return `${UNAVAILABLE_TEXT} (${unreachable})`;
  if (AUTH_TEXTS[code]) return AUTH_TEXTS[code];
  const plain = message
    .replace(/^Firebase(?: Storage)?:\s*/, '')
    .replace(/\s*\((?:auth|storage|firestore|app)\/[\w-]+\)\.?\s*$/, '')
    .trim();
  if (plain === '' || /^Error$/i.test(plain)) return `The request failed (${code}).`;
  return plain;
}

/**
 * The port's error for an SDK error; anything else (the app's own exceptions thrown
 * inside a transaction, for one) is returned unchanged.
 */
export function toBackendError(e: unknown): unknown {
  if (e instanceof BackendError) return e;
  if (!isFirebaseError(e)) return e;
  const code = mapErrorCode(e.code);
  const mapped = new BackendError(code, errorText(e.code, e.message));
  // Keep the original for debugging without exposing SDK types to feature code.
  Object.defineProperty(mapped, 'cause', { value: e, enumerable: false });
  return mapped;
}

/** Runs an SDK call and rethrows its failure as the port's error. */
export async function guard<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw toBackendError(e);
  }
}

/** The synchronous form, for SDK calls that validate their arguments eagerly. */
export function guardSync<T>(call: () => T): T {
  try {
    return call();
  } catch (e) {
    throw toBackendError(e);
  }
}
