// Value semantics of the document database: type order, comparison, equality,
// field paths and document size, as Cloud Firestore defines them for the types we store.
import { LocalTimestamp, type PlainData, type PlainValue } from '../../shared/protocol';

export type Value = PlainValue;
export type Data = PlainData;

const RANK_STRING = 4;
const RANK_ARRAY = 8;

// Firestore's order of types: null, booleans, numbers, timestamps, strings, bytes, references, geopoints, arrays, maps.
function typeRank(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return RANK_STRING;
  }
  if (v instanceof LocalTimestamp) return 3;
  if (Array.isArray(v)) return RANK_ARRAY;
  return 9;
}

/**
 * What an index comparison may still read: Firestore's index holds the first 1,500 bytes
 * of a value, so an order over larger values costs no more than over those.
 */
interface Budget {
  left: number;
}

const INDEXED_BYTES = 1500;

const utf8Bytes = (cp: number) => (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);

function compareStrings(a: string, b: string, budget?: Budget): number {
  // Firestore orders strings by their UTF-8 bytes, which matches code-point order. Under
  // a budget equal strings are read too, as far as it goes: what a value costs must not
  // depend on the value it is compared with, or the order would not be one.
  if (!budget && a === b) return 0;
  for (let i = 0; ; ) {
    if (budget && budget.left <= 0) return 0;
    if (i >= a.length) return i >= b.length ? 0 : -1;
    if (i >= b.length) return 1;
    const x = a.codePointAt(i) ?? 0;
    const y = b.codePointAt(i) ?? 0;
    if (x !== y) return x < y ? -1 : 1;
    i += x > 0xffff ? 2 : 1;
    if (budget) budget.left -= utf8Bytes(x);
  }
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareArrays(x: Value[], y: Value[], budget?: Budget): number {
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    if (budget && budget.left-- <= 0) return 0;
    const c = compare(x[i] ?? null, y[i] ?? null, budget);
    if (c !== 0) return c;
  }
  return compareNumbers(x.length, y.length);
}

const byCodePoints = (a: string, b: string) => compareStrings(a, b);

/**
 * The sorted keys of the maps index comparisons have read. Those are stored documents'
 * values and query cursors, which are never changed once made, so each is sorted once.
 */
const sortedKeys = new WeakMap<Data, string[]>();

function keysOf(m: Data, budget?: Budget): string[] {
  if (!budget) return Object.keys(m).sort(byCodePoints);
  let keys = sortedKeys.get(m);
  if (!keys) sortedKeys.set(m, (keys = Object.keys(m).sort(byCodePoints)));
  return keys;
}

function compareMaps(x: Data, y: Data, budget?: Budget): number {
  const kx = keysOf(x, budget);
  const ky = keysOf(y, budget);
  const n = Math.min(kx.length, ky.length);
  for (let i = 0; i < n; i++) {
    if (budget && budget.left-- <= 0) return 0;
    const a = kx[i] ?? '';
    const b = ky[i] ?? '';
    const ck = compareStrings(a, b, budget);
    if (ck !== 0) return ck;
    const cv = compare(x[a] ?? null, y[b] ?? null, budget);
    if (cv !== 0) return cv;
  }
  return compareNumbers(kx.length, ky.length);
}

function compare(a: Value, b: Value, budget?: Budget): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  // Same rank from here: each test below holds for both values or for neither.
  if (budget && ra !== RANK_STRING && ra < RANK_ARRAY) budget.left -= 1;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' || typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b, budget);
  if (a instanceof LocalTimestamp && b instanceof LocalTimestamp) {
    return a.seconds !== b.seconds ? (a.seconds < b.seconds ? -1 : 1) : compareNumbers(a.nanoseconds, b.nanoseconds);
  }
  if (Array.isArray(a) && Array.isArray(b)) return compareArrays(a, b, budget);
  if (isMap(a) && isMap(b)) return compareMaps(a, b, budget);
  return 0;
}

/** Firestore's order of two values, read whole: equality, and what a write may change, rest on it. */
export function compareValues(a: Value, b: Value): number {
  return compare(a, b);
}

/**
 * The order of two values as a query sorts by them: `compareValues` over the first 1,500
 * bytes the index holds of them, past which they count as equal (and documents fall back
 * to their ids), so that no one comparison reads a megabyte.
 */
export function compareIndexed(a: Value, b: Value): number {
  return compare(a, b, { left: INDEXED_BYTES });
}

function isMap(v: Value): v is Data {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof LocalTimestamp);
}

/** Equality as an `==` filter sees it: numbers numerically (1 == 1.0), everything else strictly by type. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b; // NaN never equals
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

export function compareDocIds(a: string, b: string): number {
  return compareStrings(a, b);
}

/** Field by dotted path; undefined when any segment is missing. */
export function getField(data: Data | undefined, path: string): Value | undefined {
  if (!data) return undefined;
  if (!path.includes('.')) return Object.prototype.hasOwnProperty.call(data, path) ? data[path] : undefined;
  let cur: Value | undefined = data;
  for (const seg of path.split('.')) {
    if (cur === undefined || !isMap(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

/**
 * A map without a prototype: stored documents are kept in these, so that no key of a
 * document, whatever its name, can reach `Object.prototype`.
 */
export function emptyData(): Data {
  const data = Object.create(null) as Data;
  return data;
}

export function cloneValue(v: Value): Value {
  if (v === null || typeof v !== 'object' || v instanceof LocalTimestamp) return v;
  if (Array.isArray(v)) return v.map(cloneValue);
  return cloneData(v);
}

export function cloneData(d: Data): Data {
  const out = emptyData();
  for (const [k, e] of Object.entries(d)) out[k] = cloneValue(e);
  return out;
}

/** Stored size as Firestore counts it, closely enough to enforce the 1 MiB limit. */
export function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return Buffer.byteLength(v, 'utf8') + 1;
  if (v instanceof LocalTimestamp) return 8;
  if (Array.isArray(v)) return v.reduce<number>((n, e) => n + valueSize(e), 0);
  let n = 0;
  for (const [k, e] of Object.entries(v)) n += Buffer.byteLength(k, 'utf8') + 1 + valueSize(e);
  return n;
}

export function documentSize(path: string, data: Data): number {
  return Buffer.byteLength(path, 'utf8') + 16 + valueSize(data);
}
