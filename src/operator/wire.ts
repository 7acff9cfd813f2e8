// How an operator action's arguments, answer and refusal travel to the server that runs
// it: JSON, with picked files as base64 (`{ $file: { name, contentType, base64 } }`)
// and callbacks left behind (the call answers once the action is done).
import type { UploadFile } from './context';
import { OPERATOR_ERROR_CODES, OperatorError, type OperatorErrorCode } from './errors';

/**
 * The key that marks a file on the wire. Ordinary input must not hold an object under it, because
 * decodeValue would take that for a file.
 */
const FILE_TAG = '$file';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  // Slices keep the spread from exceeding the engine's limit on call arguments. btoa runs once on
  // the joined string: 0x8000 is not a multiple of 3, so encoding slice by slice would put padding
  // in the middle.
  for (let i = 0; i < bytes.length; i += chunk) out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(out);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * A name alone is not enough, as many inputs have one; the data must be binary too. The typeof
 * test keeps a runtime without a global Blob from throwing a ReferenceError.
 */
const isUploadFile = (v: unknown): v is UploadFile =>
  typeof v === 'object' && v !== null && typeof (v as UploadFile).name === 'string' && ((v as UploadFile).data instanceof Uint8Array || (typeof Blob !== 'undefined' && (v as UploadFile).data instanceof Blob));

/**
 * An undefined result means "leave this out", and the caller decides how: objects skip the key,
 * lists put null in its place.
 */
async function encodeValue(v: unknown): Promise<unknown> {
  if (typeof v === 'function' || v === undefined) return undefined;
  // Must come before the general object branch, which would copy a Uint8Array index by index into
  // a plain object.
  if (isUploadFile(v)) {
    const bytes = v.data instanceof Uint8Array ? v.data : new Uint8Array(await v.data.arrayBuffer());
    // A type stated on the file wins over the Blob's own; with neither, null travels and
    // decodeValue omits the field.
    const contentType = v.contentType ?? (typeof Blob !== 'undefined' && v.data instanceof Blob && v.data.type ? v.data.type : null);
    return { [FILE_TAG]: { name: v.name, contentType, base64: toBase64(bytes) } };
  }
  // Null holds the place, so later items keep their index: ['a', callback, 'b'] becomes ['a',
  // null, 'b'].
  if (Array.isArray(v)) return Promise.all(v.map(async (x) => (await encodeValue(x)) ?? null));
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      const e = await encodeValue(x);
      if (e !== undefined) out[k] = e;
    }
    return out;
  }
  return v;
}

/**
 * Arguments are positional, so a callback passed directly becomes null instead of shifting those
 * after it.
 */
export async function encodeOperatorArgs(args: readonly unknown[]): Promise<unknown[]> {
  return Promise.all(args.map(async (a) => (await encodeValue(a)) ?? null));
}

function decodeValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decodeValue);
  if (typeof v !== 'object' || v === null) return v;
  const file = (v as Record<string, unknown>)[FILE_TAG];
  // Without an object under the tag, the value is walked like any other input.
  if (file && typeof file === 'object') {
    const f = file as { name?: unknown; contentType?: unknown; base64?: unknown };
    if (typeof f.name !== 'string' || typeof f.base64 !== 'string') throw new OperatorError('invalid-argument', 'A file needs a name and its bytes');
    return { name: f.name, data: fromBase64(f.base64), ...(typeof f.contentType === 'string' ? { contentType: f.contentType } : {}) } satisfies UploadFile;
  }
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = decodeValue(x);
  return out;
}

export function decodeOperatorArgs(args: unknown): unknown[] {
  // Only the list and the shape of files are checked here; the types of the other arguments are
  // not.
  if (!Array.isArray(args)) throw new OperatorError('invalid-argument', 'The arguments of an action are a list');
  return args.map(decodeValue);
}

/** An action's refusal as it travels; anything but an OperatorError is the caller's to report. */
export interface WireOperatorError {
  readonly code: OperatorErrorCode;
  readonly message: string;
  readonly field?: string;
  /**
   * Both change fields are present on every encoded conflict, null when unknown, and absent for
   * other codes.
   */
  readonly changedBy?: string | null;
  /** Milliseconds since the epoch. */
  readonly changedAt?: number | null;
}

export function encodeOperatorError(e: OperatorError): WireOperatorError {
  return {
    code: e.code,
    message: e.message,
    ...(e.field !== undefined ? { field: e.field } : {}),
    ...(e.code === 'conflict' ? { changedBy: e.changedBy ?? null, changedAt: e.changedAt?.getTime() ?? null } : {}),
  };
}

/**
 * Tolerates any shape: null or a bare string reads as an empty object and yields
 * 'failed-precondition' with the default message.
 */
export function decodeOperatorError(w: unknown): OperatorError {
  const o = (typeof w === 'object' && w !== null ? w : {}) as Record<string, unknown>;
  const code = OPERATOR_ERROR_CODES.find((c) => c === o.code) ?? 'failed-precondition';
  const message = typeof o.message === 'string' ? o.message : 'The action was refused';
  const field = typeof o.field === 'string' ? o.field : undefined;
  // Change details are read for conflicts only, and a changedAt that is not a number becomes null,
  // not an invalid Date.
  const conflict =
    code === 'conflict'
      ? { changedBy: typeof o.changedBy === 'string' ? o.changedBy : null, changedAt: typeof o.changedAt === 'number' ? new Date(o.changedAt) : null }
      : undefined;
  return new OperatorError(code, message, field, conflict);
}
