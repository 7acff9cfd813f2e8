// Value semantics of the document database: type order, comparison, equality,
// field paths and document size, as Cloud Firestore defines them for the types we store.
import { LocalTimestamp, type PlainData, type PlainValue } from '../../shared/protocol';

export type Value = PlainValue;
export type Data = PlainData;

// Firestore's order of types: null, booleans, numbers, timestamps, strings, bytes, references, geopoints, arrays, maps.
function typeRank(v: Value): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof LocalTimestamp) return 3;
  if (Array.isArray(v)) return 8;
  return 9;
}

function compareStrings(a: string, b: string): number {
  // Firestore orders strings by their UTF-8 bytes, which matches code-point order.
  if (a === b) return 0;
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    if (x.done) return y.done ? 0 : -1;
    if (y.done) return 1;
    const cx = x.value.codePointAt(0) ?? 0;
    const cy = y.value.codePointAt(0) ?? 0;
    if (cx !== cy) return cx < cy ? -1 : 1;
  }
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareArrays(x: Value[], y: Value[]): number {
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(x[i] ?? null, y[i] ?? null);
    if (c !== 0) return c;
  }
  return compareNumbers(x.length, y.length);
}

function compareMaps(x: Data, y: Data): number {
  const kx = Object.keys(x).sort(compareStrings);
  const ky = Object.keys(y).sort(compareStrings);
  const n = Math.min(kx.length, ky.length);
  for (let i = 0; i < n; i++) {
    const a = kx[i] ?? '';
    const b = ky[i] ?? '';
    const ck = compareStrings(a, b);
    if (ck !== 0) return ck;
    const cv = compareValues(x[a] ?? null, y[b] ?? null);
    if (cv !== 0) return cv;
  }
  return compareNumbers(kx.length, ky.length);
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  // Same rank from here: each test below holds for both values or for neither.
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' || typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (a instanceof LocalTimestamp && b instanceof LocalTimestamp) {
    return a.seconds !== b.seconds ? (a.seconds < b.seconds ? -1 : 1) : compareNumbers(a.nanoseconds, b.nanoseconds);
  }
  if (Array.isArray(a) && Array.isArray(b)) return compareArrays(a, b);
  if (isMap(a) && isMap(b)) return compareMaps(a, b);
  return 0;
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
