// SDK errors become the port's BackendError. Firestore and Auth codes already are
// the port's codes; Storage names two of its refusals differently.
import { FirebaseError } from 'firebase/app';
import { BackendError } from '../types';

const STORAGE_CODES: Readonly<Record<string, string>> = {
  'storage/unauthorized': 'permission-denied',
  'storage/object-not-found': 'not-found',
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

/**
 * The port's error for an SDK error; anything else (the app's own exceptions thrown
 * inside a transaction, for one) is returned unchanged.
 */
export function toBackendError(e: unknown): unknown {
  if (e instanceof BackendError) return e;
  if (!isFirebaseError(e)) return e;
  const mapped = new BackendError(mapErrorCode(e.code), e.message);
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
