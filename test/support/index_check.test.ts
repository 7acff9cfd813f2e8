/*
 * Runs sample query shapes through the three index helpers against a small hand-written index
 * file, then checks the form of the project's real index file, so the sample cases don't change
 * when that file does.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hasIndex, missingIndexes, needsComposite, type IndexFile, type QueryShape } from './index_check';

/**
 * The rows below depend on this single index: equality on both `referrerId` and `status`, then
 * `createdAt`.
 */
const file: IndexFile = {
  indexes: [
    {
      collectionGroup: 'leads',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'referrerId', order: 'ASCENDING' },
        { fieldPath: 'status', order: 'ASCENDING' },
        { fieldPath: 'createdAt', order: 'DESCENDING' },
      ],
    },
  ],
};

const shape = (collection: string, equality: string[], order: [string, 'asc' | 'desc'][] = []): QueryShape => ({
  collection,
  equality,
  order: order.map(([field, direction]) => ({ field, direction })),
});

describe('query shapes against the index file', () => {
  // The two booleans are the expected `needsComposite` and `hasIndex` results; one equality gives
  // false for both, as it needs no composite index and the file lists none.
  it.each([
    ['one equality', shape('leads', ['referrerId']), false, false],
    ['one order', shape('leads', [], [['createdAt', 'desc']]), false, false],
    ['equality plus order, indexed (filters in any order)', shape('leads', ['status', 'referrerId'], [['createdAt', 'desc']]), true, true],
    ['the same, every direction reversed', shape('leads', ['referrerId', 'status'], [['createdAt', 'asc']]), true, true],
    ['equality plus order, other collection', shape('tickets', ['referrerId', 'status'], [['createdAt', 'desc']]), true, false],
    ['two equalities without their index', shape('leads', ['userId', 'hasUnreadAdminRemarks']), true, false],
    ['a filter missing from the index', shape('leads', ['referrerId'], [['createdAt', 'desc']]), true, false],
  ])('%s', (_what, s, needs, indexed) => {
    expect(needsComposite(s)).toBe(needs);
    expect(hasIndex(s, file)).toBe(indexed);
    // Only a shape that needs an index and lacks one is reported: the `tickets` row (true, false)
    // expects 1, the `one order` row (false, false) 0.
    expect(missingIndexes([s], file)).toHaveLength(needs && !indexed ? 1 : 0);
  });

  it('the project file is well formed', () => {
    // The path is relative, so the run must start in the project root.
    const real = JSON.parse(fs.readFileSync('firebase/firestore.indexes.json', 'utf8')) as IndexFile;
    for (const ix of real.indexes) {
      expect(ix.fields.length, ix.collectionGroup).toBeGreaterThanOrEqual(2);
      // A field without `order`, such as an array-contains entry, fails here.
      for (const f of ix.fields) expect(['ASCENDING', 'DESCENDING']).toContain(f.order);
    }
  });
});
