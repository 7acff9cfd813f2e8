// Values and errors between the port and the Firebase Admin SDK (Node only). The
// client adapter's mapping (../firebase/convert.ts) is built on the browser SDK's
// types, so the server SDK gets this small one of its own.
import { DocumentReference as AdminDocumentReference, FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { isPlainObject } from '../../../shared/protocol';
import { BackendError, isTimestamp, type DocumentReference } from '../types';

// gRPC status numbers, which the Admin SDK's errors carry, as Firestore's codes.
const GRPC_CODES: Readonly<Record<number, string>> = {
  1: 'cancelled',
  2: 'unknown',
  3: 'invalid-argument',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  11: 'out-of-range',
  12: 'unimplemented',
  13: 'internal',
  14: 'unavailable',
  16: 'unauthenticated',
};

/**
 * The port's error for an error of the Admin SDK: Firestore's numeric codes, Auth's and
 * Messaging's text codes (`auth/...`). An error without a code gets `fallback`.
 */
export function adminError(e: unknown, fallback = 'invalid-argument'): BackendError {
  if (e instanceof BackendError) return e;
  const err = e as { code?: unknown; message?: unknown; errorInfo?: { code?: unknown } } | null;
  const message = typeof err?.message === 'string' ? err.message : String(e);
  const raw = err?.errorInfo?.code ?? err?.code;
  // Firestore says "5 NOT_FOUND: no entity to update: ..."; the code is told apart already.
  const text = typeof raw === 'number' ? message.replace(/^\d+ [A-Z_]+: /, '') : message;
  const code = typeof raw === 'number' ? (GRPC_CODES[raw] ?? 'unknown') : typeof raw === 'string' ? raw : fallback;
  const mapped = new BackendError(code, text);
  Object.defineProperty(mapped, 'cause', { value: e, enumerable: false });
  return mapped;
}

/**
 * Runs a call of the SDK, its failure as the port's error. Only the SDK's own calls go
 * through here: an error without a code is one of its argument checks (a value it
 * cannot store, a malformed path), hence `invalid-argument`.
 */
export async function guardAdmin<T>(call: () => Promise<T>, fallback?: string): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw adminError(e, fallback);
  }
}

/** Whether the error is one of Firestore's answers (a gRPC status), not an exception of the caller's. */
export function isGrpcError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'number';
}

export function guardAdminSync<T>(call: () => T): T {
  try {
    return call();
  } catch (e) {
    throw adminError(e);
  }
}

/**
 * A value to write, to the SDK's. Sentinels and timestamps are recognised by shape, so
 * that the port's and the wire's (shared/protocol, which the admin command's generic
 * writes decode to) both work; a plain map in the data is never taken for one.
 */
export function toAdminValue(db: Firestore, v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Date || v instanceof Timestamp || v instanceof AdminDocumentReference || v instanceof Uint8Array) return v;
  if (Array.isArray(v)) return v.map((e) => toAdminValue(db, e));
  if (!isPlainObject(v)) {
    const o = v as { __sentinel?: unknown; elements?: unknown; kind?: unknown; path?: unknown };
    if (typeof o.__sentinel === 'string') return sentinel(db, o.__sentinel, o.elements);
    if (o.kind === 'doc' && typeof o.path === 'string') return guardAdminSync(() => db.doc(o.path as string));
    if (isTimestamp(v)) return new Timestamp(v.seconds, v.nanoseconds);
    // Anything else (a GeoPoint, a class the SDK refuses) is the SDK's to judge.
    return v;
  }
  const out: Record<string, unknown> = {};
  for (const [k, e] of Object.entries(v)) out[k] = toAdminValue(db, e);
  return out;
}

function sentinel(db: Firestore, name: string, elements: unknown): FieldValue {
  switch (name) {
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'deleteField':
      return FieldValue.delete();
    case 'arrayUnion':
      return FieldValue.arrayUnion(...(Array.isArray(elements) ? elements : []).map((e) => toAdminValue(db, e)));
    default:
      throw new BackendError('invalid-argument', `Unsupported field sentinel: ${name}`);
  }
}

/** The SDK's references become the port's; its Timestamp already is a port Timestamp. */
export function fromAdminValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof AdminDocumentReference) return portRef(v);
  if (Array.isArray(v)) return v.map(fromAdminValue);
  if (!isPlainObject(v)) return v;
  const out: Record<string, unknown> = {};
  for (const [k, e] of Object.entries(v)) out[k] = fromAdminValue(e);
  return out;
}

export const portRef = (ref: { id: string; path: string }): DocumentReference => Object.freeze({ kind: 'doc' as const, id: ref.id, path: ref.path });
