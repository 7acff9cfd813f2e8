/*
 * Checks the two ways a `Product` is built, and how a `ProductCategory` is read, through tables
 * whose rows each become one test. The strict path, `fromFirestore`, fills in missing or null
 * fields and throws on a value of the wrong type, so its rows expect either fields or an error
 * message. The lenient path, `productFromMap`, turns such values into text or a default and drops
 * what the forms are not given. Colour texts are checked separately, with a fallback for what
 * cannot be read. One in-process target, opened before the tests and closed after them, supplies
 * the real timestamp that one row needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../backend/types';
import { inProcessTarget, type Target } from '../../test/support/targets';
import { parseColorText, Product, ProductCategory, productFromMap } from './product';

/**
 * Assigned in `beforeAll`, which runs after the tables below have been built. Code that runs while
 * the tests are being collected must not touch it; the row that needs it does so inside its
 * function.
 */
let t: Target;

beforeAll(async () => {
  t = await inProcessTarget();
});
afterAll(() => t.close());

describe('reading catalogue documents', () => {
  const now = Date.now();
  // Each row holds a function instead of a finished record. Called while the table was being
  // built, a throwing read would stop the whole file from loading, and the row using `t` would
  // find it unassigned. The last column chooses the check: an object lists expected fields, a
  // pattern must match the error message, usually by the name of the offending field.
  it.each<[string, () => unknown, Record<string, unknown> | RegExp]>([
    [
      'product with no fields',
      () => Product.fromFirestore('p0', {}),
      {
        id: 'p0', name: '', category: '', highlightText: null, highlightColor: null, joiningFee: null, renewalFee: null,
        description: '', imageUrl: '', shareLink: '', features: [], eligibility: null, pdfUrl: null, isActive: true, requiresForm: true,
      },
    ],
    [
      'product with nulls everywhere',
      () => Product.fromFirestore('p0', { name: null, features: null, isActive: null, requiresForm: null, order: null, createdAt: null }),
      { name: '', features: [], isActive: true, requiresForm: true },
    ],
    ['a payout description is kept trimmed', () => Product.fromFirestore('p', { payoutDescription: '  1.5 % of the disbursed amount\n' }), { payoutDescription: '1.5 % of the disbursed amount' }],
    ['a blank payout description is none', () => Product.fromFirestore('p', { payoutDescription: '   ' }), { payoutDescription: null }],
    ['product: payout description that is a number', () => Product.fromFirestore('p', { payoutDescription: 1.5 }), /payoutDescription/],
    ['shareLink falls back to redirectUrl', () => Product.fromFirestore('p', { redirectUrl: 'https://bank.example/a' }), { shareLink: 'https://bank.example/a' }],
    [
      'shareLink wins over redirectUrl',
      () => Product.fromFirestore('p', { shareLink: 'https://s.example', redirectUrl: 'https://r.example' }),
      { shareLink: 'https://s.example' },
    ],
    [
      'product with every field',
      () =>
        Product.fromFirestore('p1', {
          name: 'Card', category: 'credit', subcategory: 'premium', highlightText: 'A, B', highlightColor: '#F00', joiningFee: '₹499',
          renewalFee: 'Nil', description: 'd', imageUrl: 'https://i.example/x.png', features: ['f1'], eligibility: ['e1'],
          pdfUrl: 'https://b.example/x.pdf', metadata: { a: 1 }, isActive: false, requiresForm: false, order: 3, isFeatured: true,
          createdAt: t.admin.db.timestampFromDate(new Date(now)),
        }),
      { name: 'Card', joiningFee: '₹499', features: ['f1'], eligibility: ['e1'], isActive: false, requiresForm: false },
    ],
    ['product: fee stored as a number', () => Product.fromFirestore('p', { joiningFee: 499 }), /joiningFee.*text.*number/],
    ['product: order that is not whole', () => Product.fromFirestore('p', { order: 1.5 }), /order/],
    ['product: a feature that is not text', () => Product.fromFirestore('p', { features: ['ok', 7] }), /features/],
    ['product: features that are not a list', () => Product.fromFirestore('p', { features: 'one' }), /features/],
    ['product: eligibility with a map inside', () => Product.fromFirestore('p', { eligibility: [{ a: 1 }] }), /eligibility/],
    ['product: metadata that is a list', () => Product.fromFirestore('p', { metadata: [1] }), /metadata/],
    ['product: subcategory that is a number', () => Product.fromFirestore('p', { subcategory: 2 }), /subcategory/],
    ['product: createdAt that is text', () => Product.fromFirestore('p', { createdAt: 'yesterday' }), /createdAt/],
    ['product: isActive that is text', () => Product.fromFirestore('p', { isActive: 'true' }), /isActive/],
    ['product: redirectUrl that is a number', () => Product.fromFirestore('p', { redirectUrl: 5 }), /redirectUrl/],
    [
      'category with no fields',
      () => ProductCategory.fromFirestore('c0', {}),
      { id: 'c0', key: '', displayName: '', icon: '\u{1F4C1}', order: 0, requiresForm: true, isActive: true },
    ],
    ['category with null order', () => ProductCategory.fromFirestore('c', { order: null, icon: null }), { order: 0, icon: '\u{1F4C1}' }],
    ['category: order as text', () => ProductCategory.fromFirestore('c', { order: '1' }), /order/],
    ['category: requiresForm as a number', () => ProductCategory.fromFirestore('c', { requiresForm: 1 }), /requiresForm/],
    ['category: key as a boolean', () => ProductCategory.fromFirestore('c', { key: true }), /key/],
  ])('%s', (_label, read, expected) => {
    // The function itself is handed over uncalled, because `toThrow` has to make the call to catch
    // the error. With `{ order: 1.5 }` the read throws a message naming "order", which satisfies
    // /order/, even though the record does not keep that field.
    if (expected instanceof RegExp) {
      expect(read).toThrow(expected);
    } else {
      // Only the keys named in the row are compared, so fields left out of it may hold anything.
      // Lists are compared whole: `features: []` fails if the record has even one feature.
      expect(read()).toMatchObject(expected);
    }
  });

  // The constructor copies the list before freezing it. Freezing the caller's own array instead
  // would make the `push` below throw, and keeping it unfrozen would let 'b' appear in the record.
  it('owns its lists: changing the stored list later does not change the record', () => {
    const features = ['a'];
    const p = Product.fromFirestore('p', { features });
    features.push('b');
    expect(p.features).toEqual(['a']);
    expect(Object.isFrozen(p.features)).toBe(true);
  });
});

describe('the product map', () => {
  // Results are alpha, red, green, blue, one byte each. Six digits get a full alpha, so '#6A11CB'
  // gives 0xff6a11cb; eight digits already begin with alpha, so '#80FF0000' keeps 0x80. In the
  // shorthand each digit is doubled: '#F00' reads as FF0000. The last three rows cannot be read as
  // colours and give the fallback passed below.
  it.each<[unknown, number]>([
    ['#6A11CB', 0xff6a11cb],
    ['#1e3a8a', 0xff1e3a8a],
    ['#80FF0000', 0x80ff0000],
    ['0x7F00FF00', 0x7f00ff00],
    // The same reading as every other colour of the app: "#" may be left out, three digits are the shorthand.
    ['6A11CB', 0xff6a11cb],
    ['#F00', 0xffff0000],
    ['#GGGGGG', 0xff00d9a3],
    ['', 0xff00d9a3],
    [42, 0xff00d9a3],
  ])('colour text %j', (text, argb) => {
    // `toBe` needs the unsigned number. The same bits as a signed 32-bit result, which
    // JavaScript's bitwise operators other than `>>>` produce, would be -9825845 for the first row
    // and not equal 0xff6a11cb.
    expect(parseColorText(text, 0xff00d9a3)).toBe(argb);
  });

  // These maps go through the lenient reader, so odd types do not throw: an id of 7 becomes '7',
  // and a null inside `features` becomes '' and keeps its place. An empty `shareLink` gives way to
  // `redirectUrl` here, whereas `Product.fromFirestore` falls back only when it is missing or
  // null. The card row passes `requiresForm: false` and expects true, since that value is fixed
  // for the forms.
  it.each<[string, DocumentData, Record<string, unknown>]>([
    [
      'an empty map',
      {},
      {
        id: '', name: '', category: '', highlightText: null, highlightColor: null, joiningFee: null, renewalFee: null,
        description: '', imageUrl: '', shareLink: '', features: [], eligibility: null, pdfUrl: null, isActive: true, requiresForm: true,
      },
    ],
    [
      'a card map: fees, eligibility and requiresForm are not carried over',
      { id: 'c1', name: 'Card', category: 'credit', joiningFee: '₹499', renewalFee: 'Nil', eligibility: ['21+'], requiresForm: false, pdfUrl: 'https://b.example/c1.pdf' },
      { id: 'c1', joiningFee: null, renewalFee: null, eligibility: null, requiresForm: true, pdfUrl: 'https://b.example/c1.pdf' },
    ],
    ['redirectUrl stands in for an empty shareLink', { shareLink: '', redirectUrl: 'https://r.example' }, { shareLink: 'https://r.example' }],
    ['shareLink wins over redirectUrl', { shareLink: 'https://s.example', redirectUrl: 'https://r.example' }, { shareLink: 'https://s.example' }],
    ['values of other types become their text', { id: 7, name: 12, features: [1, true, null] }, { id: '7', name: '12', features: ['1', 'true', ''] }],
    ['isActive is kept only when it is a boolean', { isActive: 'no' }, { isActive: true }],
    ['a stored false isActive is kept', { isActive: false, highlightText: 'New' }, { isActive: false, highlightText: 'New' }],
  ])('for the forms, %s', (_label, map, expected) => {
    expect(productFromMap(map)).toMatchObject(expected);
  });
});
