/*
 * Runs the product and category holders against one in-process backend that serves the whole file.
 * A holder starts loading in its constructor, so the backend has to be set before it is built, and
 * the tests await settled before they look at its state. Catalogue and user documents are seeded
 * through the admin client, while the holders read as an agent or as an anonymous client. The
 * filter tests need neither, since they build a ProductsState by hand. The sharing tests add a
 * fake share sheet and a new agent each, so the events they count are their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '../backend';
import type { Backend, DocumentData } from '../backend/types';
import { setPlatform, type Platform, type ShareContent } from '../platform';
import { inProcessTarget, type Target } from '../../test/support/targets';
import { Product } from '../models/product';
import { buildShareMessage } from '../services/product_sharing';
import { CategoriesNotifier } from './categories_provider';
import { ProductsNotifier, ProductsState } from './products_provider';

let t: Target;
let agent: { backend: Backend; uid: string };

beforeAll(async () => {
  t = await inProcessTarget();
  agent = await t.agent();
});
// The app lets go of the backend before the target behind it closes.
afterAll(async () => {
  setBackend(null);
  await t.close();
});

/**
 * The loading tests compare whole lists of ids or keys, so a document left by an earlier test
 * would show up in their results.
 */
async function clear(collection: string) {
  const db = t.admin.db;
  for (const d of (await db.getDocs(db.collection(collection))).docs) await db.deleteDoc(d.ref);
}

/**
 * partnerId stands first in the spread, so a document that brings its own would keep it.
 */
async function put(collection: string, docs: Record<string, DocumentData>) {
  for (const [id, data] of Object.entries(docs)) await t.admin.db.setDoc(t.admin.db.doc(collection, id), { partnerId: 'vantoro', ...data });
}

/** The holders reach the backend the app has set: here, `backend`. */
function productsHolder(backend: Backend): ProductsNotifier {
  // The order matters: the constructor calls loadProducts, which runs up to its first read before
  // new returns.
  setBackend(backend);
  return new ProductsNotifier();
}

function categoriesHolder(backend: Backend): CategoriesNotifier {
  setBackend(backend);
  return new CategoriesNotifier();
}

/** A holder whose constructor load has finished, so later loads are the test's own. */
function settled<N extends { state: { isLoading: boolean }; subscribe(listener: (state: { isLoading: boolean }) => void): () => void }>(holder: N): Promise<N> {
  // The constructor load sets isLoading before the holder is handed over, so a load still running
  // is seen here as true and its end as the first state with false.
  return new Promise((resolve) => {
    // A holder that has already finished may not notify again, so waiting for a change could hang
    // the test.
    if (!holder.state.isLoading) return resolve(holder);
    const stop = holder.subscribe((state) => {
      if (state.isLoading) return;
      stop();
      resolve(holder);
    });
  });
}

describe('loadProducts', () => {
  beforeEach(() => clear('products'));

  it('an empty collection gives an empty list and no error', async () => {
    const n = await settled(productsHolder(agent.backend));
    expect(n.state).toMatchObject({ products: [], error: null, isLoading: false });
  });

  it('loads active products in order, drops the static categories exactly, and keeps the list when a later load fails', async () => {
    // The ids are lettered out of step with order, so a list sorted by id would fail. Of the eight
    // documents three survive, with orders 0, 2 and 4: a_micro and c_group fall to the static
    // categories, e_off is inactive, and f_unordered has no order to sort by. d_upper stays
    // because the category comparison is case-sensitive.
    await put('products', {
      b_card: { name: 'Card', category: 'credit', order: 2, isActive: true },
      a_micro: { name: 'Micro', category: 'micro_loan', order: 1, isActive: true },
      c_group: { name: 'Group', category: 'group_loan', order: 3, isActive: true },
      d_upper: { name: 'Upper', category: 'MICRO_LOAN', order: 4, isActive: true },
      e_off: { name: 'Off', category: 'credit', order: 5, isActive: false },
      f_unordered: { name: 'No order', category: 'credit', isActive: true },
      // The query asks for isActive == true, so a product without the field is not loaded.
      g_unflagged: { name: 'Unflagged', category: 'credit', order: 1 },
      h_first: { name: 'First', category: 'insurance', order: 0, isActive: true },
    });
    const n = await settled(productsHolder(agent.backend));
    expect(n.state.error).toBeNull();
    expect(n.state.products.map((p) => p.id)).toEqual(['h_first', 'b_card', 'd_upper']);

    // The numeric joiningFee makes this one document unreadable, and that fails the whole load
    // although the earlier documents are still fine.
    await put('products', { i_bad: { name: 'Bad', category: 'credit', order: 6, isActive: true, joiningFee: 499 } });
    // Not awaited yet: loadProducts sets isLoading synchronously before its first await, and the
    // next line has to catch it there.
    const loading = n.loadProducts();
    expect(n.state.isLoading).toBe(true);
    await loading;
    expect(n.state.isLoading).toBe(false);
    expect(n.state.error).toMatch(/^Failed to load products: .*joiningFee/);
    // The failing branch passes no products to copyWith, which therefore carries the earlier list
    // over.
    expect(n.state.products.map((p) => p.id)).toEqual(['h_first', 'b_card', 'd_upper']);

    // The next change of any kind clears the error.
    n.setCategory('credit');
    expect(n.state.error).toBeNull();
  });

  it('a refused read records the error and ends loading', async () => {
    // The anonymous client may not read products, so the constructor's own load takes the failing
    // path. settled still resolves because that path also sets isLoading to false.
    const n = await settled(productsHolder(t.anonymous()));
    expect(n.state.isLoading).toBe(false);
    expect(n.state.error).toMatch(/^Failed to load products: /);
  });
});

describe('filteredProducts', () => {
  // s2 is the one product with isActive false, and the others leave the field out and count as
  // active. The blank at the end of the s1 description is deliberate: the search for "balance "
  // needs it to match.
  const products = [
    Product.fromFirestore('c1', { name: 'Rewards Card', category: 'credit', description: 'Lounge access' }),
    Product.fromFirestore('c2', { name: 'Travel card plus', category: 'credit_card', description: 'Air miles' }),
    Product.fromFirestore('s1', { name: 'Zero Savings', category: 'savings', description: 'No minimum balance ' }),
    Product.fromFirestore('s2', { name: 'Old Savings', category: 'savings', isActive: false }),
    Product.fromFirestore('i1', { name: 'Term Plan', category: 'insurance', description: 'Cover for the family card' }),
  ];
  // "credit" also takes in credit_card, but "credit_card" does not take in credit. Blanks in the
  // search count: "card " finds just "Travel card plus", because in c1 and i1 the word ends the
  // text, while " card" finds all three. s2 is missing even from the savings row, since inactive
  // products are dropped first.
  it.each<[string, string, string[]]>([
    ['all', '', ['c1', 'c2', 's1', 'i1']],
    ['credit', '', ['c1', 'c2']],
    ['credit_card', '', ['c2']],
    ['savings', '', ['s1']],
    ['all', 'CARD', ['c1', 'c2', 'i1']],
    ['credit', 'LOUNGE', ['c1']],
    ['all', 'card ', ['c2']],
    ['all', 'balance ', ['s1']],
    ['all', ' card', ['c1', 'c2', 'i1']],
    ['savings', 'card', []],
  ])('category %j, search %j', (selectedCategory, searchQuery, ids) => {
    const state = new ProductsState({ products, selectedCategory, searchQuery });
    expect(state.filteredProducts.map((p) => p.id)).toEqual(ids);
  });
});

describe('loadCategories', () => {
  beforeEach(() => clear('categories'));
  // Key and order in one string, so a single comparison checks the members, their sequence and
  // their order values.
  const keys = (n: CategoriesNotifier) => n.state.categories.map((c) => `${c.key}:${c.order}`);
  const defaults = ['insurance:1', 'credit:2', 'savings:3', 'demat:4', 'instant_loan:5', 'personal_loan:6', 'business_loan:7', 'home_loan:8', 'lap_loan:9'];

  it('an empty collection gives the nine default categories', async () => {
    const n = await settled(categoriesHolder(agent.backend));
    expect(keys(n)).toEqual(defaults);
    expect(n.state.categories[0]).toMatchObject({ id: 'default_insurance', displayName: 'Insurance', icon: '\u{1F6E1}\u{FE0F}', requiresForm: true });
    expect(n.state.categories.find((c) => c.key === 'savings')?.requiresForm).toBe(false);
  });

  it('appends the missing form categories and sorts by order; documents without order are left out, a null order sorts first', async () => {
    // Three of these are edge cases: a null order, which reads as 0, no order at all, which keeps
    // silver out of the list, and an inactive category. The 7.0 is an ordinary 7 and ties with the
    // default order of business_loan.
    await put('categories', {
      ins: { key: 'insurance', displayName: 'Cover', order: 10 },
      pl: { key: 'personal_loan', displayName: 'Our Personal Loans', order: 7.0 },
      nul: { key: 'gold', displayName: 'Gold', order: null },
      none: { key: 'silver', displayName: 'Silver' },
      off: { key: 'demat', displayName: 'Demat', order: 2, isActive: false },
    });
    const n = await settled(categoriesHolder(agent.backend));
    // business_loan, home_loan and lap_loan are the ones filled in, with their default orders 7, 8
    // and 9. At the tie on 7 the stored personal_loan comes before the added business_loan. The
    // inactive demat stays in this list and is left out of activeCategories alone.
    expect(keys(n)).toEqual(['gold:0', 'demat:2', 'personal_loan:7', 'business_loan:7', 'home_loan:8', 'lap_loan:9', 'insurance:10']);
    // A stored form category keeps its own name; the default fills in only for a key that is
    // absent.
    expect(n.state.categories.find((c) => c.key === 'personal_loan')?.displayName).toBe('Our Personal Loans');
    expect(n.state.activeCategories.map((c) => c.key)).not.toContain('demat');
  });

  // Each row prepares its failure and returns the backend to load from. The comma expression in
  // the first row writes the document and then yields the agent's backend.
  it.each<[string, () => Promise<Backend>]>([
    ['a malformed document', async () => (await put('categories', { bad: { key: 'credit', order: 'first' } }), agent.backend)],
    ['a refused read', async () => t.anonymous()],
  ])('%s falls back to the defaults without an error', async (_label, arrange) => {
    // arrange is awaited before the holder exists, so the bad document is in place when the
    // constructor starts to load.
    const n = await settled(categoriesHolder(await arrange()));
    expect(keys(n)).toEqual(defaults);
    expect(n.state.isLoading).toBe(false);
  });
});

describe('referral sharing', () => {
  let shared: ShareContent[] = [];
  let sheetWorks = true;
  beforeEach(() => {
    shared = [];
    sheetWorks = true;
    // The comma expression records the content before it returns sheetWorks, so a sheet that fails
    // to open still leaves an entry in shared. sheetWorks is read at the call, which lets a test
    // change it after this set-up.
    setPlatform({ shareSheet: { share: async (c: ShareContent) => (shared.push(c), sheetWorks) } } as unknown as Platform);
  });
  afterEach(() => setPlatform(null));

  const card = Product.fromFirestore('rewards', { name: 'Rewards Card', category: 'credit', description: '5X points' });
  // shareEvents is not cleared between tests, so the events are narrowed to one agent.
  const events = async (uid: string) => (await t.admin.db.getDocs(t.admin.db.collection('shareEvents'))).docs.map((d) => d.data()).filter((d) => d.userId === uid);

  it('shareProduct opens the sheet with the message and records one share event', async () => {
    const { backend, uid } = await t.agent();
    await t.admin.db.setDoc(t.admin.db.doc('users', uid), { partnerId: 'vantoro', agentCode: 'VT2025007' });
    const n = await settled(productsHolder(backend));
    await n.shareProduct(card, uid);
    expect(n.state.error).toBeNull();
    const link = 'https://vantoro.example/?ref=VT2025007&product=rewards&partner=vantoro';
    expect(shared).toEqual([{ text: buildShareMessage('Rewards Card', '5X points', link), subject: 'Apply for Rewards Card' }]);
    // An empty rest proves that exactly one event was written.
    const [event, ...more] = await events(uid);
    expect(more).toEqual([]);
    expect(event).toMatchObject({
      partnerId: 'vantoro', userId: uid, agentCode: 'VT2025007', productId: 'rewards', productName: 'Rewards Card', category: 'credit', referralLink: link,
    });
    // The time differs on each run, so only its being a timestamp is checked.
    expect(typeof (event.sharedAt as { toMillis?: unknown }).toMillis).toBe('function');
  });

  it.each<[string, DocumentData | null, boolean, string]>([
    ['no user document', null, true, 'Agent code not found. Please contact support.'],
    ['an agent code of null', { partnerId: 'vantoro', agentCode: null }, true, 'Agent code not found. Please contact support.'],
    ['a share sheet that cannot open', { partnerId: 'vantoro', agentCode: 'VT2025008' }, false, 'Failed to share product: The share sheet could not be opened'],
  ])('with %s: the state error says why and no event is written', async (_label, userDoc, works, error) => {
    const { backend, uid } = await t.agent();
    if (userDoc) await t.admin.db.setDoc(t.admin.db.doc('users', uid), userDoc);
    sheetWorks = works;
    const n = await settled(productsHolder(backend));
    await n.shareProduct(card, uid);
    expect(n.state.error).toBe(error);
    // Without an agent code shareProduct returns before the sheet is asked. In the third row the
    // sheet was called and answered false, so the content is there but no event follows.
    expect(shared).toHaveLength(userDoc?.agentCode ? 1 : 0);
    expect(await events(uid)).toEqual([]);
  });
});
