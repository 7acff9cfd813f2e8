// The pieces every document schema is made of: how a stored field is read, and what a
// writer may put in it. Stored documents come from many writers (the app, operators,
// administrators' tools, older versions), so a stored field never trusts its type:
// each reader answers its fallback for a missing or mistyped value. A write, on the
// other hand, is exact: its type says what the field holds when this system writes it.
import * as v from 'valibot';

// ---------------------------------------------------------------- values

/** A stored point in time, as both backends hand it out. */
export interface StoredTime {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

export function isStoredTime(value: unknown): value is StoredTime {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as StoredTime).toDate === 'function' &&
    typeof (value as StoredTime).toMillis === 'function' &&
    typeof (value as StoredTime).seconds === 'number'
  );
}

/** A value the database fills in at commit: the server's time, a removal, an append to a list. */
export interface WriteSentinel {
  readonly __sentinel: true | string;
}

// ---------------------------------------------------------------- readers

export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A field shown as stored: administrators' tools may write a number where a text
 * belongs, and it is shown as its text; anything else (missing, null, a map) is null.
 */
export function shownText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A map field; null when the stored value is anything else (a list and a time are no maps). */
export function mapOrNull(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isStoredTime(value) ? (value as Record<string, unknown>) : null;
}

/** A map field, or an empty one when the stored value is anything else. */
export function fieldMap(value: unknown): Readonly<Record<string, unknown>> {
  return mapOrNull(value) ?? {};
}

/**
 * Numbers stored as integers or reals; text is not a number here, whatever it spells.
 * Balances are read by the domain's `storedAmount` instead, which tells an unreadable
 * value from 0.
 */
export function amount(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A number as stored, null when it is none. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

export function flag(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** A stored point in time; null while a server time is still pending, or when missing. */
export function timestamp(value: unknown): StoredTime | null {
  return isStoredTime(value) ? value : null;
}

/** The text elements of a list field, in order; anything else in it is left out. */
export function textList(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string') : [];
}

// ---------------------------------------------------------------- stored fields

/**
 * A stored field read by `read`: the reader sees whatever is stored (undefined when
 * the field is missing), so its tolerance is the field's, and its answer the field's
 * type in the document's record.
 */
export function stored<T>(read: (value: unknown) => T) {
  // `read` rides along so that documents are read by calling it directly (see `readStored`):
  // thousands of leads per snapshot are read this way, at a fraction of a full parse's cost.
  return Object.assign(v.fallback(v.pipe(v.unknown(), v.transform(read)), () => read(undefined)), { read });
}

/** The reader of a stored field, when it was made by `stored`. */
export function readerOf(schema: v.GenericSchema): ((value: unknown) => unknown) | null {
  const read = (schema as { read?: unknown }).read;
  return typeof read === 'function' ? (read as (value: unknown) => unknown) : null;
}

/** The usual stored fields. */
export const Stored = {
  /** Text, `fallback` for anything else. */
  text: (fallback = '') => stored((x) => text(x, fallback)),
  /** Text, null for anything else. */
  textOrNull: stored(textOrNull),
  /** Text shown as stored: a number or a boolean as its text, null for anything else. */
  shown: stored(shownText),
  /** A boolean; only `true` counts unless `fallback` says otherwise. */
  flag: (fallback = false) => stored((x) => flag(x, fallback)),
  /** A finite number, `fallback` for anything else. */
  amount: (fallback = 0) => stored((x) => amount(x, fallback)),
  /** A number as stored, null for anything else. */
  numberOrNull: stored(numberOrNull),
  time: stored(timestamp),
  map: stored(fieldMap),
  textList: stored(textList),
  /** Kept as stored, for fields a reader passes on untouched. */
  raw: stored((x) => x),
} as const;

// ---------------------------------------------------------------- written fields

const isSentinel = (x: unknown): x is WriteSentinel => typeof x === 'object' && x !== null && !Array.isArray(x);
const sentinel = v.custom<WriteSentinel>(isSentinel, 'must be a value the database fills in');

/** What this system's writers put in a field. */
export const Write = {
  text: v.string(),
  /** Text, or null written explicitly. */
  textOrNull: v.nullable(v.string()),
  number: v.number(),
  boolean: v.boolean(),
  null: v.null(),
  /** Exactly this value. */
  is: <const T extends string | number | boolean>(value: T) => v.literal(value),
  /** The server's time at commit (`serverTimestamp()`). */
  serverTime: sentinel,
  /** The device's clock, where no server time can stand (a list element, older writers). */
  deviceTime: v.union([v.date(), v.custom<StoredTime>(isStoredTime)]),
  textMap: v.record(v.string(), v.string()),
  textList: v.array(v.string()),
  /** Anything stored as given (a copy of another document's value). */
  any: v.unknown(),
  /** The field's value, or its removal (`deleteField()`). */
  orRemoved: <S extends v.GenericSchema>(schema: S) => v.union([schema, sentinel]),
  /** The field's removal (`deleteField()`). */
  removed: sentinel,
  /** A list the database appends to (`arrayUnion(...)`). */
  appended: sentinel,
} as const;
