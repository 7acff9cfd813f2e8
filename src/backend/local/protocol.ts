// Wire format shared by the local backend server and its browser client.
// Values travel as JSON with tagged objects for the types JSON lacks:
//   {"$ts":[seconds,nanos]}  timestamp
//   {"$op":"serverTimestamp"} | {"$op":"deleteField"} | {"$op":"arrayUnion","v":[...]}  write sentinels
//   {"$num":"NaN"|"Infinity"|"-Infinity"}  non-finite numbers
//   {"$map":{...}}  a plain map that has a key starting with "$" (so it cannot be mistaken for a tag)

export class LocalTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new ProtocolError('invalid-argument', 'Invalid timestamp');
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }
  static fromMillis(ms: number): LocalTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new LocalTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static fromDate(d: Date): LocalTimestamp {
    return LocalTimestamp.fromMillis(d.getTime());
  }
  static now(): LocalTimestamp {
    return LocalTimestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: LocalTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

export class ServerTimestampSentinel {
  readonly __sentinel = 'serverTimestamp';
}
export class DeleteFieldSentinel {
  readonly __sentinel = 'deleteField';
}
export class ArrayUnionSentinel {
  readonly __sentinel = 'arrayUnion';
  constructor(readonly elements: unknown[]) {}
}
export type Sentinel = ServerTimestampSentinel | DeleteFieldSentinel | ArrayUnionSentinel;

export function isSentinel(v: unknown): v is Sentinel {
  return v instanceof ServerTimestampSentinel || v instanceof DeleteFieldSentinel || v instanceof ArrayUnionSentinel;
}

/** An error with a Firestore-style or Auth-style code, as it crosses the wire. */
export class ProtocolError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ProtocolError';
  }
}

const MAX_DEPTH = 20;

/**
 * Names that reach into a JavaScript object's prototype when used as a key. They are
 * refused as field names and field-path segments everywhere, so no write can touch
 * `Object.prototype` on either side of the wire.
 */
export const FORBIDDEN_FIELD_SEGMENTS: readonly string[] = ['__proto__', 'constructor', 'prototype'];

export function isForbiddenSegment(segment: string): boolean {
  return FORBIDDEN_FIELD_SEGMENTS.includes(segment);
}

/** A dotted field path of non-empty segments, none of them forbidden. Throws `invalid-argument`. */
export function checkFieldPath(path: unknown): string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) {
    throw new ProtocolError('invalid-argument', 'A field path must be a non-empty string');
  }
  for (const seg of path.split('.')) {
    if (seg.length === 0) throw new ProtocolError('invalid-argument', `Invalid field path: ${path}`);
    if (isForbiddenSegment(seg)) throw new ProtocolError('invalid-argument', `Invalid field path: "${seg}" is not allowed in ${path}`);
  }
  return path;
}

function checkKey(key: string): void {
  if (isForbiddenSegment(key)) throw new ProtocolError('invalid-argument', `Field name "${key}" is not allowed`);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Value (with sentinels allowed when `allowSentinels`) to JSON-safe form. */
export function encodeValue(v: unknown, allowSentinels = true, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new ProtocolError('invalid-argument', 'Value is nested too deeply');
  if (v === null) return null;
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      if (Number.isFinite(v)) return v;
      return { $num: Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity' };
    case 'undefined':
      throw new ProtocolError('invalid-argument', 'Unsupported field value: undefined');
    case 'object':
      break;
    default:
      throw new ProtocolError('invalid-argument', `Unsupported field value: ${typeof v}`);
  }
  if (v instanceof LocalTimestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new ProtocolError('invalid-argument', 'Invalid date');
    const t = LocalTimestamp.fromDate(v);
    return { $ts: [t.seconds, t.nanoseconds] };
  }
  if (isSentinel(v)) {
    if (!allowSentinels) throw new ProtocolError('invalid-argument', `${v.__sentinel}() is not allowed here`);
    if (v instanceof ArrayUnionSentinel) return { $op: 'arrayUnion', v: v.elements.map((e) => encodeValue(e, false, depth + 1)) };
    return { $op: v.__sentinel };
  }
  if (Array.isArray(v)) {
    return v.map((e) => {
      if (Array.isArray(e)) throw new ProtocolError('invalid-argument', 'Nested arrays are not supported');
      return encodeValue(e, false, depth + 1);
    });
  }
  if (isTimestampLike(v)) return { $ts: [v.seconds, v.nanoseconds] };
  if (!isPlainObject(v)) throw new ProtocolError('invalid-argument', 'Unsupported field value: a custom object');
  const out: Record<string, unknown> = {};
  let tagged = false;
  for (const [k, e] of Object.entries(v)) {
    checkKey(k);
    if (k.startsWith('$')) tagged = true;
    out[k] = encodeValue(e, allowSentinels, depth + 1);
  }
  return tagged ? { $map: out } : out;
}

function isTimestampLike(v: object): v is { seconds: number; nanoseconds: number } {
  const t = v as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown };
  return typeof t.seconds === 'number' && typeof t.nanoseconds === 'number' && typeof t.toMillis === 'function';
}

/** JSON-safe form back to a value. Throws `invalid-argument` on anything malformed. */
export function decodeValue(v: unknown, allowSentinels = true, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new ProtocolError('invalid-argument', 'Value is nested too deeply');
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return v;
  if (Array.isArray(v)) return v.map((e) => decodeValue(e, false, depth + 1));
  if (typeof v !== 'object') throw new ProtocolError('invalid-argument', 'Malformed value');
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const tag = keys[0];
    const body = o[tag];
    switch (tag) {
      case '$ts': {
        if (!Array.isArray(body) || body.length !== 2 || typeof body[0] !== 'number' || typeof body[1] !== 'number') {
          throw new ProtocolError('invalid-argument', 'Malformed timestamp');
        }
        return new LocalTimestamp(body[0], body[1]);
      }
      case '$num':
        if (body === 'NaN') return NaN;
        if (body === 'Infinity') return Infinity;
        if (body === '-Infinity') return -Infinity;
        throw new ProtocolError('invalid-argument', 'Malformed number');
      case '$map': {
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new ProtocolError('invalid-argument', 'Malformed map');
        }
        return decodeMap(body as Record<string, unknown>, allowSentinels, depth + 1);
      }
      case '$op': {
        if (!allowSentinels) throw new ProtocolError('invalid-argument', 'A write sentinel is not allowed here');
        if (body === 'serverTimestamp') return new ServerTimestampSentinel();
        if (body === 'deleteField') return new DeleteFieldSentinel();
        throw new ProtocolError('invalid-argument', `Unknown write sentinel: ${String(body)}`);
      }
      default:
        throw new ProtocolError('invalid-argument', `Unknown value tag: ${tag}`);
    }
  }
  if (keys.length === 2 && o.$op === 'arrayUnion') {
    if (!allowSentinels) throw new ProtocolError('invalid-argument', 'A write sentinel is not allowed here');
    if (!Array.isArray(o.v)) throw new ProtocolError('invalid-argument', 'Malformed arrayUnion');
    return new ArrayUnionSentinel(o.v.map((e) => decodeValue(e, false, depth + 1)));
  }
  return decodeMap(o, allowSentinels, depth);
}

function decodeMap(o: Record<string, unknown>, allowSentinels: boolean, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, e] of Object.entries(o)) {
    checkKey(k);
    out[k] = decodeValue(e, allowSentinels, depth + 1);
  }
  return out;
}

export function encodeData(data: Record<string, unknown>, allowSentinels = true): Record<string, unknown> {
  return encodeValue(data, allowSentinels) as Record<string, unknown>;
}

export function decodeData(data: unknown, allowSentinels = true): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ProtocolError('invalid-argument', 'Document data must be a map');
  }
  return decodeValue(data, allowSentinels) as Record<string, unknown>;
}

/** A Firestore-style 20-character document id. */
export function autoId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(40);
  crypto.getRandomValues(bytes);
  let id = '';
  // Rejection sampling keeps every character equally likely.
  for (const b of bytes) {
    if (b >= 248) continue;
    id += chars[b % 62];
    if (id.length === 20) return id;
  }
  return id + autoId().slice(0, 20 - id.length);
}

// ---------------------------------------------------------------- messages

export type Precondition = { exists: boolean } | { version: number };

export interface WireWrite {
  op: 'set' | 'update' | 'delete' | 'verify';
  path: string;
  /** Encoded data for set and update. */
  data?: Record<string, unknown>;
  precondition?: Precondition;
}

export interface WireQuery {
  collection: string;
  where?: { field: string; value: unknown }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' }[];
  limit?: number;
  /** Cursor: the order-by values (encoded) and the document path of the snapshot to start after. */
  startAfter?: { values: unknown[]; path: string };
}

export interface WireDoc {
  path: string;
  exists: boolean;
  version: number;
  data?: Record<string, unknown>;
}

export interface WireUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** Client to server over the WebSocket. */
export type ClientFrame =
  | { t: 'auth'; token: string | null }
  | { t: 'listen'; id: number; doc?: string; query?: WireQuery }
  | { t: 'unlisten'; id: number };

/** Server to client over the WebSocket. */
export type ServerFrame =
  | { t: 'authed'; uid: string | null }
  | { t: 'snapshot'; id: number; doc?: WireDoc; docs?: WireDoc[] }
  | { t: 'error'; id?: number; code: string; message: string }
  | { t: 'push'; message: { messageId: string; notification?: { title?: string; body?: string }; data: Record<string, string> } };

export const API_PREFIX = '/api';
export const WS_PATH = '/api/ws';
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_BATCH_WRITES = 500;
export const TRANSACTION_ATTEMPTS = 5;
