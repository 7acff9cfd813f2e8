// Products, categories and banners over the engine in process: what an operator
// writes is what the agents' app can read.
import { describe, expect, it } from 'vitest';
import { TENANT_ID } from '../../shared/domain/tenant';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { orderBy, query, where } from '../backend/types';
import { Product, ProductCategory } from '../models/product';
import {
  createBanner,
  createCategory,
  createProduct,
  reorderBanners,
  reorderProducts,
  setProductActive,
  updateBanner,
  updateCategory,
  updateProduct,
  type ProductInput,
} from './catalogue';
import { changeOf, expectOneCommit, expectRefused, fresh, operatorContext, put, read, served } from '../../test/support/operator_fixture';
import { versionOf } from './versions';

const t = inProcessTargetForFile();

/**
 * File contents are short readable texts, so what storage serves can be compared as text.
 */
const bytes = (s: string) => new TextEncoder().encode(s);
const logo = { name: 'logo.png', data: bytes('png bytes') };
const brochure = { name: 'Card brochure.pdf', data: bytes('%PDF-1.4 brochure') };

/**
 * The base input that the product tests vary. The spaces around the name and the blank second
 * feature are deliberate: they show that text is trimmed and empty list items are dropped.
 */
const card: ProductInput = {
  name: ' Travel Elite Card ',
  category: 'credit',
  highlightText: 'Lounge access, 4X points',
  highlightColor: '#1E3A8A',
  joiningFee: '₹999',
  description: '✈️ Lounge access',
  shareLink: 'https://apply.example.test/travel',
  features: ['Lounge access', ' ', '4X points'],
  eligibility: ['Age 21 to 60'],
  isFeatured: true,
  order: 3,
};

describe('products', () => {
  it('creates a product with logo and brochure that the products screen loads', async () => {
    const id = fresh('prod');
    const progress: number[] = [];
    const { audit } = await expectOneCommit(t, () => createProduct(operatorContext(t), { ...card, id }, { logo, brochure, onProgress: (d) => progress.push(d) }), [`products/${id}`]);
    // Two files were given, so progress is reported after the first and again after the second.
    expect(progress).toEqual([1, 2]);
    const stored = await read(t, `products/${id}`);
    // The input names neither `partnerId` nor `isActive`; both are filled in by `createProduct`.
    // The three features given are stored as two.
    expect(stored).toMatchObject({ name: 'Travel Elite Card', partnerId: TENANT_ID, isActive: true, isFeatured: true, features: ['Lounge access', '4X points'] });
    // Follows the stored address back to the file, which proves that the address, the content and
    // the content type belong together.
    expect(served(t, stored!.imageUrl as string)).toMatchObject({ text: 'png bytes', contentType: 'image/png' });
    expect(served(t, stored!.pdfUrl as string)).toMatchObject({ text: '%PDF-1.4 brochure', contentType: 'application/pdf' });
    // The query and reader the products screen uses.
    const listed = await t.admin.db.getDocs(query(t.admin.db.collection('products'), where('isActive', '==', true), orderBy('order', 'asc')));
    // Other tests leave products in the same collection, so the result is cut down to this one
    // before it is read.
    const product = listed.docs.filter((d) => d.id === id).map((d) => Product.fromFirestore(d.id, d.data()))[0];
    expect(product).toMatchObject({ id, name: 'Travel Elite Card', category: 'credit', shareLink: 'https://apply.example.test/travel', eligibility: ['Age 21 to 60'] });
    expect(audit).toMatchObject({ action: 'product.create', target: `products/${id}`, agentId: null });
    // A null `before` marks a document that did not exist.
    expect(changeOf(audit, `products/${id}`).before).toBeNull();
  });

  // Each row gives a name, the fields laid over `card`, and the field the error must name. The
  // casts bring values of the wrong type past the compiler, to reach the checks made at run time.
  const badInputs: [string, Partial<ProductInput>, string][] = [
    ['an empty name', { name: '  ' }, 'name'],
    ['a colour that is not #RRGGBB', { highlightColor: 'blue' }, 'highlightColor'],
    ['an order that is not whole', { order: 1.5 }, 'order'],
    ['features that are not a list of text', { features: [1 as unknown as string] }, 'features'],
    ['an application page that is not http(s)', { shareLink: 'javascript:alert(1)' }, 'shareLink'],
    ['a payout description over 500 characters', { payoutDescription: 'x'.repeat(501) }, 'payoutDescription'],
    ['a payout description that is not text', { payoutDescription: 15 as unknown as string }, 'payoutDescription'],
  ];
  it.each(badInputs)('refuses %s, naming the field', async (_name, change, field) => {
    const err = await expectRefused(t, () => createProduct(operatorContext(t), { ...card, ...change }), 'invalid-argument');
    expect(err.field).toBe(field);
  });

  it('stores a trimmed payout description of up to 500 characters and removes an emptied one', async () => {
    const ctx = operatorContext(t);
    // The input is 502 characters long with its outer spaces and 500 without them, so this passes
    // only if the length is measured after trimming.
    const { id } = await createProduct(ctx, { ...card, payoutDescription: ` ${'p'.repeat(500)} ` });
    expect((await read(t, `products/${id}`))?.payoutDescription).toBe('p'.repeat(500));
    await updateProduct(ctx, id, { payoutDescription: '1.5 % of the disbursed amount' });
    expect((await read(t, `products/${id}`))?.payoutDescription).toBe('1.5 % of the disbursed amount');
    // Spaces alone are trimmed to nothing, which counts as null and so removes the field.
    await expectOneCommit(t, () => updateProduct(ctx, id, { payoutDescription: '  ' }), [`products/${id}`]);
    expect(await read(t, `products/${id}`)).not.toHaveProperty('payoutDescription');
  });

  // Each row pairs one good file with one bad one, so the test fails if the good file is uploaded
  // before the other is checked.
  it.each([
    ['a brochure that is not a PDF', { logo, brochure: { name: 'brochure.docx', data: bytes('x') } }, 'brochure'],
    ['a logo that is not a picture', { logo: { name: 'logo.pdf', data: bytes('x') }, brochure }, 'logo'],
  ])('refuses %s before uploading either file', async (_name, files, field) => {
    const id = fresh('prod');
    // The clock stands at 1000 ms, which makes the object names below predictable.
    const err = await expectRefused(t, () => createProduct(operatorContext(t, { now: () => new Date(1_000) }), { ...card, id }, files), 'invalid-argument');
    expect(err.field).toBe(field);
    expect(t.core.storage.get(`products/${id}/logo_1000.png`)).toBeNull();
    // The name that the second row's wrong logo, logo.pdf, would have been stored under.
    expect(t.core.storage.get(`products/${id}/logo_1000.pdf`)).toBeNull();
    expect(t.core.storage.get(`products/${id}/brochure_1000.pdf`)).toBeNull();
  });

  it('refuses an id that is taken', async () => {
    const id = fresh('prod');
    await createProduct(operatorContext(t), { ...card, id });
    await expectRefused(t, () => createProduct(operatorContext(t), { ...card, id, name: 'Other' }), 'failed-precondition');
    // The refused call used another name, so the old name shows that the first product was not
    // overwritten.
    expect((await read(t, `products/${id}`))?.name).toBe('Travel Elite Card');
  });

  it('edits: null removes an optional field, a new brochure replaces the address; the audit keeps the old values', async () => {
    const id = fresh('prod');
    // Created without files, which is why the audit entry below has a null `pdfUrl` as the value
    // before.
    await createProduct(operatorContext(t), { ...card, id });
    const { audit } = await expectOneCommit(t, () => updateProduct(operatorContext(t), id, { highlightText: null, joiningFee: 'Free' }, { brochure }), [`products/${id}`]);
    const stored = await read(t, `products/${id}`);
    expect(stored).not.toHaveProperty('highlightText');
    expect(stored?.joiningFee).toBe('Free');
    expect(served(t, stored!.pdfUrl as string)?.text).toBe('%PDF-1.4 brochure');
    // In the audit entry null stands for an absent field on either side: `pdfUrl` was absent
    // before, `highlightText` is absent after.
    expect(changeOf(audit, `products/${id}`)).toMatchObject({
      before: { highlightText: 'Lounge access, 4X points', joiningFee: '₹999', pdfUrl: null },
      after: { highlightText: null, joiningFee: 'Free' },
    });
  });

  it('refuses an edit that would leave a document the app cannot read', async () => {
    const id = fresh('prod');
    // Written by other tools with a field of the wrong type: any edit must not keep it silently.
    await put(t, `products/${id}`, { name: 'Legacy', category: 'credit', order: 'first' });
    // The edit touches only the name, yet it is refused: the app's reader checks the whole
    // document as it would stand after the edit, including the untouched `order`.
    const err = await expectRefused(t, () => updateProduct(operatorContext(t), id, { name: 'Legacy card' }), 'invalid-argument');
    expect(err.field).toBe('order');
    // Correcting the bad field in the same edit lets it through.
    await expectOneCommit(t, () => updateProduct(operatorContext(t), id, { name: 'Legacy card', order: 4 }), [`products/${id}`]);
  });

  it('deactivates once, and reorders in one commit', async () => {
    const ids = [fresh('prod'), fresh('prod'), fresh('prod')];
    // The products start with the orders 1, 2 and 3.
    for (const [i, id] of ids.entries()) await createProduct(operatorContext(t), { ...card, id, order: i + 1 });
    await expectOneCommit(t, () => setProductActive(operatorContext(t), ids[0], false), [`products/${ids[0]}`]);
    expect((await read(t, `products/${ids[0]}`))?.isActive).toBe(false);
    // Setting the state a product already has is refused and does not count as a change.
    await expectRefused(t, () => setProductActive(operatorContext(t), ids[0], false), 'failed-precondition');

    const { audit } = await expectOneCommit(t, () => reorderProducts(operatorContext(t), [ids[2], ids[0], ids[1]]));
    // The results are listed by the original ids: the first is now second, the second third, and
    // the third first.
    expect(await Promise.all(ids.map(async (id) => (await read(t, `products/${id}`))?.order))).toEqual([2, 3, 1]);
    // The changes follow the order of the ids passed in, each with its position before and after.
    expect(audit.changes.map((c) => [c.path, c.before?.order, c.after.order])).toEqual([
      [`products/${ids[2]}`, 3, 1],
      [`products/${ids[0]}`, 1, 2],
      [`products/${ids[1]}`, 2, 3],
    ]);
    await expectRefused(t, () => reorderProducts(operatorContext(t), [ids[0], ids[0]]), 'invalid-argument');
    // The first id exists, so it is the second one that makes the whole call fail.
    await expectRefused(t, () => reorderProducts(operatorContext(t), [ids[2], 'no-such-product']), 'not-found');
  });
});

describe('categories', () => {
  it('creates a category the category grid reads, next in order, and refuses its key twice', async () => {
    const key = fresh('gold_loan_');
    // An existing category at position 40 gives "next in order" something to be measured against.
    await put(t, `categories/${fresh('c')}`, { key: fresh('k'), displayName: 'Existing', order: 40 });
    const { result } = await expectOneCommit(t, () => createCategory(operatorContext(t), { key, displayName: 'Gold Loans', icon: '🪙', requiresForm: false }));
    const stored = await read(t, `categories/${result.id}`);
    expect(ProductCategory.fromFirestore(result.id, stored!)).toMatchObject({ key, displayName: 'Gold Loans', icon: '🪙', requiresForm: false, isActive: true });
    // Other categories may stand higher than 40, so the test asks for a greater position and not
    // for exactly 41.
    expect((stored?.order as number) > 40).toBe(true);
    expect(stored?.partnerId).toBe(TENANT_ID);
    // A different id is given on purpose: the key itself must be unique, not just the document id,
    // which defaults to the key.
    await expectRefused(t, () => createCategory(operatorContext(t), { key, displayName: 'Again', id: fresh('c') }), 'failed-precondition');
    await expectRefused(t, () => createCategory(operatorContext(t), { key: 'Gold Loans', displayName: 'Bad key' }), 'invalid-argument');
  });

  it('refuses to change the key of a category that products use', async () => {
    const key = fresh('used_');
    const { id } = await createCategory(operatorContext(t), { key, displayName: 'Used' });
    await createProduct(operatorContext(t), { ...card, category: key });
    // The message is matched too, since a key that is already taken is refused with the same code.
    await expectRefused(t, () => updateCategory(operatorContext(t), id, { key: fresh('renamed_') }), 'failed-precondition', /Products use this key/);
    // The key stays as it is, so the products that use it do not stand in the way.
    await expectOneCommit(t, () => updateCategory(operatorContext(t), id, { displayName: 'Still used' }), [`categories/${id}`]);
  });
});

describe('banners', () => {
  it('uploads the picture and places a new banner last; the dashboard query returns it', async () => {
    const ctx = operatorContext(t);
    // Gives the next banner a known neighbour: it must land exactly one position after this one.
    const first = await createBanner(ctx, { image: { name: 'diwali.jpg', data: bytes('jpg') } });
    const { result } = await expectOneCommit(t, () => createBanner(ctx, { image: { name: 'festive.png', data: bytes('png') } }));
    const stored = await read(t, `banners/${result.id}`);
    expect(served(t, stored!.imageUrl as string)).toMatchObject({ text: 'png', contentType: 'image/png' });
    expect(stored?.order).toBe(((await read(t, `banners/${first.id}`))?.order as number) + 1);
    expect(stored?.partnerId).toBe(TENANT_ID);

    await reorderBanners(ctx, [result.id, first.id]);
    const shown = await t.admin.db.getDocs(query(t.admin.db.collection('banners'), where('isActive', '==', true), orderBy('order', 'asc')));
    // Reordering gives these two the positions 1 and 2, so they have to lead the list.
    expect(shown.docs.map((d) => d.id).slice(0, 2)).toEqual([result.id, first.id]);
  });

  const picture = { name: 'b.png', data: bytes('png') };
  // `Date.UTC` counts months from 0, so these are the starts of January and February 2027, in the
  // milliseconds that the banner input takes.
  const jan = Date.UTC(2027, 0, 1);
  const feb = Date.UTC(2027, 1, 1);

  it('stores the name, link and schedule, and removes them again', async () => {
    const ctx = operatorContext(t);
    const { id } = await createBanner(ctx, { image: picture, name: '  Festive offers ', linkUrl: 'https://offers.example.test/diwali', activeFrom: jan, activeUntil: feb });
    const stored = await read(t, `banners/${id}`);
    expect(stored).toMatchObject({ name: 'Festive offers', linkUrl: 'https://offers.example.test/diwali' });
    // The bounds go in as numbers and are stored as timestamps, so they are turned back into
    // milliseconds to compare.
    expect([(stored?.activeFrom as { toMillis(): number }).toMillis(), (stored?.activeUntil as { toMillis(): number }).toMillis()]).toEqual([jan, feb]);

    // An empty name and a null have the same effect: the field is removed.
    await expectOneCommit(t, () => updateBanner(ctx, id, { name: '', linkUrl: null, activeFrom: null, activeUntil: null }), [`banners/${id}`]);
    const cleared = await read(t, `banners/${id}`);
    for (const k of ['name', 'linkUrl', 'activeFrom', 'activeUntil']) expect(cleared).not.toHaveProperty(k);
  });

  // The two bad links fail in different places: "offers page" cannot be parsed as an address,
  // while the `javascript:` one parses and is refused for its protocol. An end equal to the start
  // is refused because the end must be strictly later.
  it.each<[string, Parameters<typeof createBanner>[1], string]>([
    ['a name over 80 characters', { name: 'x'.repeat(81) }, 'name'],
    ['a link that is not http or https', { linkUrl: 'javascript:alert(1)' }, 'linkUrl'],
    ['a link that is no address', { linkUrl: 'offers page' }, 'linkUrl'],
    ['an end equal to the start', { activeFrom: jan, activeUntil: jan }, 'activeUntil'],
    ['an end before the start', { activeFrom: feb, activeUntil: jan }, 'activeUntil'],
    ['a start that is no time', { activeFrom: Number.NaN }, 'activeFrom'],
  ])('refuses %s, naming the field', async (_what, input, field) => {
    // A good picture is always supplied, so the field in the row is the only possible cause of the
    // refusal.
    const err = await expectRefused(t, () => createBanner(operatorContext(t), { image: picture, ...input }), 'invalid-argument');
    expect(err.field).toBe(field);
  });

  it('refuses moving one bound past the other as stored', async () => {
    const ctx = operatorContext(t);
    const { id } = await createBanner(ctx, { image: picture, activeFrom: feb });
    // The input holds only the end, so nothing in it conflicts. The refusal has to come from
    // comparing January with the February start already stored.
    const err = await expectRefused(t, () => updateBanner(ctx, id, { activeUntil: jan }), 'invalid-argument');
    expect(err.field).toBe('activeUntil');
    expect(await read(t, `banners/${id}`)).not.toHaveProperty('activeUntil');
  });

  it('keeps an 80-character name', async () => {
    // The longest name allowed; the table above covers 81 characters.
    const { id } = await createBanner(operatorContext(t), { image: picture, name: 'n'.repeat(80) });
    expect((await read(t, `banners/${id}`))?.name).toBe('n'.repeat(80));
  });

  it('refuses a banner without a picture, or with a file that is not one', async () => {
    // Neither a picture nor an address is given.
    await expectRefused(t, () => createBanner(operatorContext(t), {}), 'invalid-argument');
    await expectRefused(t, () => createBanner(operatorContext(t), { image: { name: 'x.pdf', data: bytes('x') } }), 'invalid-argument');
  });
});

describe('editing over the version loaded', () => {
  const other = { uid: 'op-uid-9', email: 'second@vantoro.app' };
  // Each row creates a document and returns its path with a `save` that takes the version it is
  // based on. `by` names another operator, or is null for the default one.
  it.each<[string, () => Promise<{ path: string; save: (base: number, by: typeof other | null) => Promise<unknown> }>]>([
    [
      'a product',
      async () => {
        const { id } = await createProduct(operatorContext(t), { name: 'Gold Card', category: 'credit' });
        // The text depends on who saves, so the later save would be a real change and is refused
        // for its version alone.
        return { path: `products/${id}`, save: (base, by) => updateProduct(operatorContext(t, by ? { operator: by } : {}), id, { name: by ? 'Gold Card Plus' : 'Gold' }, {}, { baseVersion: base }) };
      },
    ],
    [
      'a category',
      async () => {
        // Keys allow lower case letters only, so the generated name is lowered first.
        const { id } = await createCategory(operatorContext(t), { key: fresh('cat').toLowerCase(), displayName: 'Cards' });
        return { path: `categories/${id}`, save: (base, by) => updateCategory(operatorContext(t, by ? { operator: by } : {}), id, { displayName: by ? 'Credit cards' : 'Cards!' }, { baseVersion: base }) };
      },
    ],
  ])('refuses the older save of %s, naming who changed it', async (_what, make) => {
    const { path, save } = await make();
    // Both saves are based on this one version, as when two operators open the same document
    // before either has saved.
    const loaded = versionOf(await read(t, path));
    await save(loaded, other);
    const saved = await read(t, path);
    const err = await expectRefused(t, () => save(loaded, null), 'conflict');
    expect(err.changedBy).toBe(other.email);
    // The time reported is the stored `updatedAt`, the moment of the other operator's save.
    expect(err.changedAt?.getTime()).toBe((saved?.updatedAt as { toMillis(): number }).toMillis());
    expect(err.message).toMatch(/changed by second@vantoro\.app at .*: reload to see it/);
    // The refused save must leave the document exactly as the other operator left it.
    expect(await read(t, path)).toEqual(saved);
    // Over the version now stored, the same save goes through.
    await save(versionOf(saved), null);
  });
});
