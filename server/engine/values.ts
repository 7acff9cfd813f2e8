// Value semantics of the document database: type order, comparison, equality,
// field paths and document size, as Cloud Firestore defines them for the types we store.
import { LocalTimestamp } from '../../shared/protocol';

export type Value = null | boolean | number | string | LocalTimestamp | Value[] | { [k: string]: Value };
export type Data = { [k: string]: Value };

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
    const cx = x.value.codePointAt(0)!;
    const cy = y.value.codePointAt(0)!;
    if (cx !== cy) return cx < cy ? -1 : 1;
  }
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as LocalTimestamp;
      const y = b as LocalTimestamp;
      return x.seconds !== y.seconds ? (x.seconds < y.seconds ? -1 : 1) : compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    default: {
      const x = a as Data;
      const y = b as Data;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return compareNumbers(kx.length, ky.length);
    }
  }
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
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof LocalTimestamp) return undefined;
    if (!Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = (cur as Data)[seg];
  }
  return cur;
}

/**
 * A map without a prototype: stored documents are kept in these, so that no key of a
 * document, whatever its name, can reach `Object.prototype`.
 */
export function emptyData(): Data {
  return Object.create(null) as Data;
}

export function deepClone<T extends Value>(v: T): T {
  if (v === null || typeof v !== 'object' || v instanceof LocalTimestamp) return v;
  if (Array.isArray(v)) return v.map((e) => deepClone(e)) as T;
  const out = emptyData();
  for (const [k, e] of Object.entries(v)) out[k] = deepClone(e);
  return out as T;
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
