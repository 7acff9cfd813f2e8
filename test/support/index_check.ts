// Which recorded query shapes have no composite index in firestore.indexes.json.
export interface QueryShape {
  collection: string;
  equality: string[];
  order: { field: string; direction: 'asc' | 'desc' }[];
}

export interface IndexFile {
  indexes: { collectionGroup: string; queryScope?: string; fields: { fieldPath: string; order?: string }[] }[];
}

/** Single-field indexes serve one equality filter or one order alone; everything else needs a composite index. */
export function needsComposite(s: QueryShape): boolean {
  // An order field that is also an equality filter is dropped here: equality on `a` with order by
  // `a` leaves nothing, so that shape needs no composite index.
  const orderOnOthers = s.order.filter((o) => !s.equality.includes(o.field));
  return s.equality.length >= 2 || (s.equality.length >= 1 && orderOnOthers.length >= 1) || s.order.length >= 2;
}

/**
 * Matches on exact shape: the equality fields come first, in whatever order, then the remaining
 * order fields in sequence. Equality on `a` and `b` with order by `c` accepts an index on `b`,
 * `a`, `c`, but not on `a`, `c`, `b`.
 */
export function hasIndex(s: QueryShape, file: IndexFile): boolean {
  const order = s.order.filter((o) => !s.equality.includes(o.field));
  return file.indexes.some((ix) => {
    if (ix.collectionGroup !== s.collection || (ix.queryScope && ix.queryScope !== 'COLLECTION')) return false;
    // Equal lengths also keep `order[i]` below within bounds.
    if (ix.fields.length !== s.equality.length + order.length) return false;
    const eq = ix.fields.slice(0, s.equality.length).map((f) => f.fieldPath);
    if ([...eq].sort().join('\n') !== [...s.equality].sort().join('\n')) return false;
    const tail = ix.fields.slice(s.equality.length);
    const dir = (d: string) => (d === 'desc' ? 'DESCENDING' : 'ASCENDING');
    const same = tail.every((f, i) => f.fieldPath === order[i].field && f.order === dir(order[i].direction));
    // An index also serves the query with every direction reversed.
    const reversed = tail.every((f, i) => f.fieldPath === order[i].field && f.order !== dir(order[i].direction));
    // For order by `c desc, d asc`, both `c DESCENDING, d ASCENDING` and `c ASCENDING, d
    // DESCENDING` pass, while two ascending fields do not. With no order fields left, `tail` is
    // empty and `same` is true.
    return same || reversed;
  });
}

export function missingIndexes(shapes: QueryShape[], file: IndexFile): QueryShape[] {
  return shapes.filter((s) => needsComposite(s) && !hasIndex(s, file));
}

export function describeShape(s: QueryShape): string {
  const parts = [...s.equality.map((f) => `${f} ==`), ...s.order.map((o) => `order by ${o.field} ${o.direction}`)];
  return `${s.collection}: ${parts.join(', ')}`;
}
