/*
 * Checks what the catalogue readers return for documents of other tenants, missing fields and
 * wrongly typed values. The first half stores documents through the admin's database and reads
 * them back through the agent's backend, which beforeAll must set first because the readers look
 * it up themselves. Those tests share collections, so each one replaces the contents before it
 * reads. The second half needs no database: it passes plain objects and hand-built snapshots
 * straight to the sorting, placing and conversion functions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setBackend } from '../backend';
import type { DocumentData, QueryDocumentSnapshot } from '../backend/types';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { readActiveBanners } from './banners';
import { bannerEntryFromDoc, byCatalogueOrder, categoryEntryFromDoc, placeAfter, productEntryFromDoc } from './catalogue';
import { readCategoriesByOrder, readCategoryRequiresForm } from './categories';
import { readActiveProducts } from './products';

const target = inProcessTargetForFile();

beforeAll(async () => {
  setBackend((await target.agent()).backend);
});

/** The collection holds just `docs`, each of this app's tenant unless it names its own (undefined: none). */
async function replaceAll(collection: string, docs: Record<string, DocumentData>) {
  const { db } = target.admin;
  for (const d of (await db.getDocs(db.collection(collection))).docs) await db.deleteDoc(d.ref);
  for (const [id, data] of Object.entries(docs)) {
    // An explicit undefined in data overrides the default partnerId in the spread, and the filter
    // then drops the key, so the stored document has no such field. Null values pass through,
    // which the tests of a null imageUrl and a null key rely on.
    const stored = Object.fromEntries(Object.entries({ partnerId: 'vantoro', ...data }).filter(([, v]) => v !== undefined));
    await db.setDoc(db.doc(collection, id), stored);
  }
}

describe("the catalogue's lists", () => {
  // Sorted first (by order and by id), so that a list which took every tenant would show them.
  const others = (fields: DocumentData) => ({
    a_elsewhere: { ...fields, order: -2, partnerId: 'othertenant' },
    a_untagged: { ...fields, order: -1, partnerId: undefined },
  });
  it.each<[string, string, DocumentData, () => Promise<unknown[]>, unknown[]]>([
    ['active products', 'products', { isActive: true, name: 'P' }, async () => (await readActiveProducts()).map((p) => p.id), ['mine']],
    ['categories', 'categories', { key: 'credit', displayName: 'C' }, async () => (await readCategoriesByOrder()).map((c) => c.id), ['mine']],
    ['banners', 'banners', { isActive: true, imageUrl: 'https://cdn.example/x.png' }, async () => (await readActiveBanners()).map((b) => b.id), ['mine']],
    ['the category fallback', 'categories', { key: 'credit', requiresForm: false }, async () => [await readCategoryRequiresForm('credit')], [true]],
  ])("hold only this app's tenant: %s", async (_case, collection, fields, read, expected) => {
    // The flag is set after the spread, so in the fallback case the tenant's own category says
    // true while both others say false; an answer taken from either of them would fail the test.
    await replaceAll(collection, { ...others(fields), mine: { ...fields, order: 0, requiresForm: true } });
    expect(await read()).toEqual(expected);
  });
});

describe('banners', () => {
  it('reads the active ordered banners, oldest order first; a null address reads as ""', async () => {
    await replaceAll('banners', {
      b: { imageUrl: 'https://cdn.example/b.png', isActive: true, order: 2 },
      a: { imageUrl: null, isActive: true, order: 1 },
      off: { imageUrl: 'https://cdn.example/off.png', isActive: false, order: 0 },
      unordered: { imageUrl: 'https://cdn.example/u.png', isActive: true },
    });
    // "off" fails the isActive filter, and "unordered" is missing because ordering by a field
    // leaves out documents without it. toEqual ignores keys whose value is undefined, so the
    // absent name, link and schedule need no mention here.
    expect(await readActiveBanners()).toEqual([
      { id: 'a', imageUrl: '' },
      { id: 'b', imageUrl: 'https://cdn.example/b.png' },
    ]);
  });

  it.each<[string, DocumentData, RegExp]>([
    ['without imageUrl', { isActive: true, order: 1 }, /has no imageUrl/],
    ['with a number for an address', { imageUrl: 7, isActive: true, order: 1 }, /imageUrl must be text/],
  ])('one banner %s fails the whole read', async (_name, bad, message) => {
    // The good banner sorts first and is still not returned: the conversion throws while the list
    // is being mapped, so no partial list comes back.
    await replaceAll('banners', { good: { imageUrl: 'https://cdn.example/g.png', isActive: true, order: 0 }, bad });
    await expect(readActiveBanners()).rejects.toThrow(message);
  });
});

describe('the category fallback of the apply decision', () => {
  // Null means that no category matched, which is distinct from a matching category without the
  // flag, read as true. An undefined key finds the category whose stored key is null.
  it.each<[string, Record<string, DocumentData>, unknown, boolean | null]>([
    ['no category of the key', { c: { key: 'credit', requiresForm: false } }, 'insurance', null],
    ['a category without the flag', { c: { key: 'insurance' } }, 'insurance', true],
    ['a category that needs no form', { c: { key: 'savings', requiresForm: false } }, 'savings', false],
    ['a product without a category matches a category whose key is null', { c: { key: null, requiresForm: false } }, undefined, false],
  ])('%s', async (_name, docs, key, expected) => {
    await replaceAll('categories', docs);
    expect(await readCategoryRequiresForm(key)).toBe(expected);
  });

  // Text is refused, not coerced: 'no' is truthy and would otherwise pass for true.
  it('a flag that is not a boolean fails', async () => {
    await replaceAll('categories', { c: { key: 'demat', requiresForm: 'no' } });
    await expect(readCategoryRequiresForm('demat')).rejects.toThrow(TypeError);
  });
});

// The catalogue's order and the entries operators list, from documents in odd shapes.
function snap(id: string, data: DocumentData): QueryDocumentSnapshot {
  return {
    id,
    ref: { kind: 'doc', id, path: `x/${id}` },
    metadata: { fromCache: false, hasPendingWrites: false },
    exists: () => true,
    data: () => data,
    get: (field: string) => data[field],
  };
}

describe('the catalogue order', () => {
  // Ids follow position, so [3, -1, 2] means a=3, b=-1, c=2 and sorts to b, c, a. Ties hold their
  // given order only if the comparator returns 0 for equal orders and for two nulls, since the
  // sort itself is stable.
  it.each<[string, (number | null)[], string[]]>([
    ['ascending, negative orders first', [3, -1, 2], ['b', 'c', 'a']],
    ['entries without an order after those with one', [null, 2, null, 1], ['d', 'b', 'a', 'c']],
    ['equal orders keep the order they were given in', [1, 1, null, 1], ['a', 'b', 'd', 'c']],
  ])('%s', (_case, orders, ids) => {
    const entries = orders.map((order, i) => ({ id: 'abcd'[i], order }));
    expect([...entries].sort(byCatalogueOrder).map((e) => e.id)).toEqual(ids);
  });

  // The place is one past the highest order, with nulls skipped, but at least 1: [3, null, 7]
  // gives 8, while [-5, -2] gives 1 and not -1.
  it.each<[(number | null)[], number]>([
    [[], 1],
    [[3, null, 7], 8],
    [[null], 1],
    [[-5, -2], 1],
  ])('places a new entry after the orders %j at %d', (orders, place) => {
    expect(placeAfter(orders.map((order) => ({ order })))).toBe(place);
  });
});

describe('catalogue entries', () => {
  // The two flags default in opposite directions: isActive is true unless false is stored,
  // isFeatured is false unless true is stored. A numeric imageUrl becomes null here, whereas the
  // same value makes readActiveBanners fail.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    ['an order that is no number reads as none', () => productEntryFromDoc(snap('p', { order: '2' })), { order: null, isActive: true, name: null }],
    ['only a stored false switches an entry off', () => categoryEntryFromDoc(snap('c', { isActive: 'no', displayName: 'Credit' })), { isActive: true, name: 'Credit' }],
    ['a name stored as a number shows as its text', () => productEntryFromDoc(snap('p', { name: 42, isActive: false, order: 3 })), { name: '42', isActive: false, order: 3 }],
    ['only the boolean true features a product', () => productEntryFromDoc(snap('p', { isFeatured: 'true', category: 'credit' })), { isFeatured: false, category: 'credit' }],
    ['a banner has no name, and a picture only as text', () => bannerEntryFromDoc(snap('b', { imageUrl: 5, name: 'x' })), { name: null, imageUrl: null }],
  ])('%s', (_case, read, expected) => {
    // toMatchObject compares just the listed fields, so an entry may carry more than a row names.
    expect(read()).toMatchObject(expected);
  });
});
