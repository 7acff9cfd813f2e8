// Values travel as JSON with tagged objects for the types JSON lacks:
//   {"$ts":[seconds,nanos]}  timestamp
//   {"$op":"serverTimestamp"} | {"$op":"deleteField"} | {"$op":"arrayUnion","v":[...]}  write sentinels
//   {"$num":"NaN"|"Infinity"|"-Infinity"}  non-finite numbers
//   {"$map":{...}}  a plain map that has a key starting with "$" (so it cannot be mistaken for a tag)
import { ProtocolError } from './errors';

/**
 * A point in time as whole seconds plus nanoseconds. The constructor enforces the range, so each
 * instant has exactly one representation.
 */
export class LocalTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  constructor(seconds: number, nanoseconds: number) {
    // Seconds may be negative, for times before 1970, but nanoseconds always count forward from
    // them. NaN and fractions fail isInteger. The decoder relies on this check for the numbers of
    // a "$ts" tag.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new ProtocolError('invalid-argument', 'Invalid timestamp');
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }
  static fromMillis(ms: number): LocalTimestamp {
    // Floor, not truncation, keeps the remainder from going negative. For -1 ms it gives second -1
    // and 999 ms left over, hence 999000000 nanoseconds; truncation would give second 0 and a
    // negative rest that the constructor refuses.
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
    // Whatever is finer than a millisecond is cut off: 1 s and 1999999 ns give 1001. A timestamp
    // taken through toMillis or toDate and back can thus differ from the original.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: LocalTimestamp): boolean {
    // Compares both parts and not toMillis, under which two times less than a millisecond apart
    // could look equal.
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
  /**
   * JSON.stringify calls this and gets an untagged object, which the decoder would read as a map
   * of two numbers. Values meant for the wire have to pass through encodeValue first.
   */
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/**
 * The __sentinel string does double duty: encodeValue writes it as the "$op" body and puts it in
 * the refusal message.
 */
export class ServerTimestampSentinel {
  readonly __sentinel = 'serverTimestamp';
}
export class DeleteFieldSentinel {
  readonly __sentinel = 'deleteField';
}
export class ArrayUnionSentinel {
  readonly __sentinel = 'arrayUnion';
  /**
   * The array is kept by reference, so changing it before the write is encoded changes the write.
   */
  constructor(readonly elements: unknown[]) {}
}
export type Sentinel = ServerTimestampSentinel | DeleteFieldSentinel | ArrayUnionSentinel;

export function isSentinel(v: unknown): v is Sentinel {
  // Goes by class, so a document map that happens to have a __sentinel field is still treated as
  // data.
  return v instanceof ServerTimestampSentinel || v instanceof DeleteFieldSentinel || v instanceof ArrayUnionSentinel;
}

/**
 * Levels of maps and arrays a value may nest, counted the same way when a value is
 * written, encoded and decoded: the `$map` wrapper of a map with `$`-keyed fields is
 * part of its map's level, never a level of its own, so whatever was accepted loads.
 */
export const MAX_DEPTH = 20;

const tooDeep = () => new ProtocolError('invalid-argument', `Value is nested too deeply: at most ${MAX_DEPTH} levels of maps and arrays`);

/** Refuses a (resolved) value that nests deeper than the codec can carry. */
export function checkDepth(v: unknown, depth = 0): void {
  if (depth > MAX_DEPTH) throw tooDeep();
  if (v === null || typeof v !== 'object' || v instanceof LocalTimestamp) return;
  for (const e of Array.isArray(v) ? v : Object.values(v)) checkDepth(e, depth + 1);
}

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
  // The length limit counts UTF-16 units of the whole path, dots included.
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) {
    throw new ProtocolError('invalid-argument', 'A field path must be a non-empty string');
  }
  for (const seg of path.split('.')) {
    // Leading, trailing and doubled dots all show up as an empty segment: "a..b" splits into "a",
    // "" and "b".
    if (seg.length === 0) throw new ProtocolError('invalid-argument', `Invalid field path: ${path}`);
    if (isForbiddenSegment(seg)) throw new ProtocolError('invalid-argument', `Invalid field path: "${seg}" is not allowed in ${path}`);
  }
  return path;
}

/**
 * Tests one map key as a whole, so a key such as "a.b" is fine here, unlike in checkFieldPath,
 * where dots separate segments. It has to run before the key is assigned to a result object,
 * because assigning to "__proto__" would set the prototype.
 */
function checkKey(key: string): void {
  if (isForbiddenSegment(key)) throw new ProtocolError('invalid-argument', `Field name "${key}" is not allowed`);
}

/** An object made by an object literal or JSON.parse, not an instance of some class. */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The own fields of a decoded JSON object, their values still to be checked. */
function entriesOf(o: object): [string, unknown][] {
  return Object.entries(o);
}

/**
 * Recognises timestamp objects of other classes by their shape. The toMillis method is what tells
 * them from a plain map that has fields called seconds and nanoseconds; such a map stays a map.
 */
function isTimestampLike(v: object): v is { seconds: number; nanoseconds: number } {
  return 'seconds' in v && 'nanoseconds' in v && 'toMillis' in v && typeof v.seconds === 'number' && typeof v.nanoseconds === 'number' && typeof v.toMillis === 'function';
}

const encodedTimestamp = (t: { seconds: number; nanoseconds: number }) => ({ $ts: [t.seconds, t.nanoseconds] });

/** Value (with sentinels allowed when `allowSentinels`) to JSON-safe form. */
export function encodeValue(v: unknown, allowSentinels = true, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw tooDeep();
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
  if (v instanceof LocalTimestamp) return encodedTimestamp(v);
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new ProtocolError('invalid-argument', 'Invalid date');
    return encodedTimestamp(LocalTimestamp.fromDate(v));
  }
  if (isSentinel(v)) {
    if (!allowSentinels) throw new ProtocolError('invalid-argument', `${v.__sentinel}() is not allowed here`);
    if (v instanceof ArrayUnionSentinel) return { $op: 'arrayUnion', v: v.elements.map((e) => encodeValue(e, false, depth + 1)) };
    return { $op: v.__sentinel };
  }
  if (Array.isArray(v)) {
    return v.map((e: unknown) => {
      if (Array.isArray(e)) throw new ProtocolError('invalid-argument', 'Nested arrays are not supported');
      return encodeValue(e, false, depth + 1);
    });
  }
  if (isTimestampLike(v)) return encodedTimestamp(v);
  if (!isPlainObject(v)) throw new ProtocolError('invalid-argument', 'Unsupported field value: a custom object');
  const fields: Record<string, unknown> = {};
  let tagged = false;
  for (const [k, e] of Object.entries(v)) {
    checkKey(k);
    if (k.startsWith('$')) tagged = true;
    fields[k] = encodeValue(e, allowSentinels, depth + 1);
  }
  return tagged ? { $map: fields } : fields;
}

/** A value as documents hold it. */
export type PlainValue = null | boolean | number | string | LocalTimestamp | PlainValue[] | { [k: string]: PlainValue };
/** A value of a write: sentinels may stand in its fields. */
export type WriteValue = null | boolean | number | string | LocalTimestamp | Sentinel | PlainValue[] | { [k: string]: WriteValue };
export type PlainData = { [k: string]: PlainValue };
export type WriteData = { [k: string]: WriteValue };

/**
 * The type parameter says what may stand in for a sentinel. With never the type comes down to
 * PlainValue, with Sentinel it matches WriteValue. Array elements are plain in both cases, in line
 * with the rule that arrays hold no sentinels.
 */
type Decoded<S> = null | boolean | number | string | LocalTimestamp | S | PlainValue[] | { [k: string]: Decoded<S> };

/** How write sentinels are read; absent where they are refused. */
interface SentinelReader<S> {
  op(body: unknown): S;
  arrayUnion(elements: PlainValue[]): S;
}

const SENTINELS: SentinelReader<Sentinel> = {
  op(body) {
    if (body === 'serverTimestamp') return new ServerTimestampSentinel();
    if (body === 'deleteField') return new DeleteFieldSentinel();
    // A lone {"$op": "arrayUnion"} also ends here, because the union is read from its two-key form
    // in decode.
    throw new ProtocolError('invalid-argument', `Unknown write sentinel: ${String(body)}`);
  },
  arrayUnion: (elements) => new ArrayUnionSentinel(elements),
};

const noSentinel = (): never => {
  throw new ProtocolError('invalid-argument', 'A write sentinel is not allowed here');
};

function decode<S>(v: unknown, sentinels: SentinelReader<S> | null, depth: number): Decoded<S> {
  if (depth > MAX_DEPTH) throw tooDeep();
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return v;
  if (Array.isArray(v)) return v.map((e: unknown) => decode<never>(e, null, depth + 1));
  if (typeof v !== 'object') throw new ProtocolError('invalid-argument', 'Malformed value');
  const entries = entriesOf(v);
  const first = entries[0];
  if (entries.length === 1 && first !== undefined && first[0].startsWith('$')) {
    const [tag, body] = first;
    switch (tag) {
      case '$ts': {
        if (!Array.isArray(body) || body.length !== 2) throw new ProtocolError('invalid-argument', 'Malformed timestamp');
        const [seconds, nanos] = body as unknown[];
        if (typeof seconds !== 'number' || typeof nanos !== 'number') throw new ProtocolError('invalid-argument', 'Malformed timestamp');
        return new LocalTimestamp(seconds, nanos);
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
        // The wrapper is the map's own level, as the encoder counts it.
        return decodeEntries(entriesOf(body), sentinels, depth);
      }
      case '$op':
        return sentinels ? sentinels.op(body) : noSentinel();
      default:
        throw new ProtocolError('invalid-argument', `Unknown value tag: ${tag}`);
    }
  }
  if (entries.length === 2 && entries.some(([k, e]) => k === '$op' && e === 'arrayUnion')) {
    if (!sentinels) return noSentinel();
    const elements = entries.find(([k]) => k === 'v')?.[1];
    if (!Array.isArray(elements)) throw new ProtocolError('invalid-argument', 'Malformed arrayUnion');
    return sentinels.arrayUnion(elements.map((e: unknown) => decode<never>(e, null, depth + 1)));
  }
  return decodeEntries(entries, sentinels, depth);
}

function decodeEntries<S>(entries: [string, unknown][], sentinels: SentinelReader<S> | null, depth: number): { [k: string]: Decoded<S> } {
  const out: { [k: string]: Decoded<S> } = {};
  for (const [k, e] of entries) {
    checkKey(k);
    out[k] = decode(e, sentinels, depth + 1);
  }
  return out;
}

/** JSON-safe form back to a value (write sentinels refused unless `allowSentinels`). Throws `invalid-argument` on anything malformed. */
export function decodeValue(v: unknown, allowSentinels = true): WriteValue {
  return decode(v, allowSentinels ? SENTINELS : null, 0);
}

/** JSON-safe form back to a value that holds no sentinel. */
export function decodePlainValue(v: unknown): PlainValue {
  return decode(v, null, 0);
}

export function encodeData(data: Record<string, unknown>, allowSentinels = true): Record<string, unknown> {
  const encoded = encodeValue(data, allowSentinels);
  // Catches data that does not encode to an object, such as null or a list. A map with "$" keys
  // passes in its "$map" form, which checkedMap unwraps again.
  if (!isPlainObject(encoded)) throw new ProtocolError('invalid-argument', 'Document data must be a map');
  return encoded;
}

function checkedMap<S>(data: unknown, sentinels: SentinelReader<S> | null): { [k: string]: Decoded<S> } {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new ProtocolError('invalid-argument', 'Document data must be a map');
  }
  const entries = entriesOf(data);
  const first = entries[0];
  const loneTag = entries.length === 1 && first !== undefined && first[0].startsWith('$');
  if (loneTag && first[0] === '$map') {
    const body = first[1];
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ProtocolError('invalid-argument', 'Malformed map');
    return decodeEntries(entriesOf(body), sentinels, 0);
  }
  if (loneTag || (entries.length === 2 && entries.some(([k, e]) => k === '$op' && e === 'arrayUnion'))) {
    // A lone value ({"$ts": ...}) is no document; a malformed one is reported as such first.
    decode(data, sentinels, 0);
    throw new ProtocolError('invalid-argument', 'Document data must be a map');
  }
  return decodeEntries(entries, sentinels, 0);
}

/** The data of a write (sentinels refused unless `allowSentinels`). */
export function decodeData(data: unknown, allowSentinels = true): WriteData {
  return checkedMap(data, allowSentinels ? SENTINELS : null);
}

/** The data of a stored or delivered document. */
export function decodePlainData(data: unknown): PlainData {
  return checkedMap(data, null);
}
