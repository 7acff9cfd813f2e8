// The product catalogue: the `Product` record read from `products`, the
// app-wide holder that loads it, the filtered view the products screen lists,
// and referral sharing from a product card.
import { getBackend } from '../backend';
import { isTimestamp, orderBy, query, where, type DocumentData, type Documents } from '../backend/types';
import { getPlatform } from '../platform';
import { createDerivedProvider, createProvider, StateNotifier } from '../state';
import { errorText, TENANT_ID } from './auth_provider';
import { STATIC_CATEGORY_KEYS, StaticProducts } from './static_products';

// ---------------------------------------------------------------- category labels

/** How a category key is named wherever a category is shown (titles, card lines). */
export const CATEGORY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  insurance: 'Insurance',
  credit: 'Credit Cards',
  credit_card: 'Credit Cards',
  savings: 'Savings Account',
  demat: 'Demat Account',
  instant_loan: 'Instant Loans',
  personal_loan: 'Personal Loans',
  business_loan: 'Business Loans',
  home_loan: 'Home Loans',
  lap_loan: 'LAP Loans',
  micro_loan: 'Micro Loan',
  group_loan: 'Group Loan',
  consumer_durable_loan: 'Consumer Durable Loan',
  two_wheeler_loan: 'Two Wheeler Loan',
  private_funding: 'Private Funding',
});

/** The label of a category key, or undefined when the table has none. */
export function categoryLabel(key: string): string | undefined {
  return Object.hasOwn(CATEGORY_LABELS, key) ? CATEGORY_LABELS[key] : undefined;
}

// ---------------------------------------------------------------- field readers
// A stored value of the wrong type fails the read of the whole document, so a
// malformed document is noticed instead of being shown half-empty.

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (isTimestamp(value)) return 'a timestamp';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Field "${key}" must be ${expected}, found ${kindOf(value)}`);
}

/** Text, or null when missing or null. */
export function optionalText(data: DocumentData, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

/** A whole number, or null when missing or null. */
export function optionalInt(data: DocumentData, key: string): number | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

export function optionalBool(data: DocumentData, key: string): boolean | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

function optionalTextList(data: DocumentData, key: string): readonly string[] | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrongType(key, 'a list of text', v);
  v.forEach((element) => {
    if (typeof element !== 'string') throw wrongType(`${key}[]`, 'text', element);
  });
  return Object.freeze([...(v as string[])]);
}

function checkMap(data: DocumentData, key: string): void {
  const v = data[key];
  if (v === undefined || v === null) return;
  if (typeof v !== 'object' || Array.isArray(v) || isTimestamp(v)) throw wrongType(key, 'a map', v);
}

function checkTimestamp(data: DocumentData, key: string): void {
  const v = data[key];
  if (v === undefined || v === null) return;
  if (!isTimestamp(v)) throw wrongType(key, 'a timestamp', v);
}

// ---------------------------------------------------------------- the record

export interface ProductFields {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly highlightText: string | null;
  readonly highlightColor: string | null;
  readonly joiningFee: string | null;
  readonly renewalFee: string | null;
  readonly description: string;
  readonly imageUrl: string;
  readonly shareLink: string;
  readonly features: readonly string[];
  readonly eligibility: readonly string[] | null;
  readonly pdfUrl: string | null;
  readonly isActive: boolean;
  readonly requiresForm: boolean;
}

export class Product implements ProductFields {
  readonly id!: string;
  readonly name!: string;
  readonly category!: string;
  readonly highlightText!: string | null;
  readonly highlightColor!: string | null;
  readonly joiningFee!: string | null;
  readonly renewalFee!: string | null;
  readonly description!: string;
  readonly imageUrl!: string;
  readonly shareLink!: string;
  readonly features!: readonly string[];
  readonly eligibility!: readonly string[] | null;
  readonly pdfUrl!: string | null;
  readonly isActive!: boolean;
  readonly requiresForm!: boolean;

  constructor(fields: ProductFields) {
    Object.assign(this, fields, {
      features: Object.freeze([...fields.features]),
      eligibility: fields.eligibility ? Object.freeze([...fields.eligibility]) : null,
    });
    Object.freeze(this);
  }

  /** Throws when a stored value has the wrong type. */
  static fromFirestore(id: string, data: DocumentData): Product {
    // Read but not kept: their types are still enforced.
    optionalText(data, 'subcategory');
    checkMap(data, 'metadata');
    optionalInt(data, 'order');
    checkTimestamp(data, 'createdAt');
    const shareLink = optionalText(data, 'shareLink');
    const redirectUrl = optionalText(data, 'redirectUrl');
    return new Product({
      id,
      name: optionalText(data, 'name') ?? '',
      category: optionalText(data, 'category') ?? '',
      highlightText: optionalText(data, 'highlightText'),
      highlightColor: optionalText(data, 'highlightColor'),
      joiningFee: optionalText(data, 'joiningFee'),
      renewalFee: optionalText(data, 'renewalFee'),
      description: optionalText(data, 'description') ?? '',
      imageUrl: optionalText(data, 'imageUrl') ?? '',
      shareLink: shareLink ?? redirectUrl ?? '',
      features: optionalTextList(data, 'features') ?? [],
      eligibility: optionalTextList(data, 'eligibility'),
      pdfUrl: optionalText(data, 'pdfUrl'),
      isActive: optionalBool(data, 'isActive') ?? true,
      requiresForm: optionalBool(data, 'requiresForm') ?? true,
    });
  }
}

// ---------------------------------------------------------------- state

export interface ProductsFields {
  readonly products: readonly Product[];
  readonly selectedCategory: string;
  readonly searchQuery: string;
  readonly isLoading: boolean;
  readonly error: string | null;
}

export class ProductsState implements ProductsFields {
  readonly products: readonly Product[];
  readonly selectedCategory: string;
  readonly searchQuery: string;
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(fields: Partial<ProductsFields> = {}) {
    this.products = fields.products ?? [];
    this.selectedCategory = fields.selectedCategory ?? 'all';
    this.searchQuery = fields.searchQuery ?? '';
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    Object.freeze(this);
  }

  /** Keeps every field not given, except `error`, which any change without one clears. */
  copyWith(changes: Partial<ProductsFields>): ProductsState {
    return new ProductsState({
      products: changes.products ?? this.products,
      selectedCategory: changes.selectedCategory ?? this.selectedCategory,
      searchQuery: changes.searchQuery ?? this.searchQuery,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
    });
  }

  /** Computed on each read, in the order of `products`. */
  get filteredProducts(): Product[] {
    let list = this.products.filter((p) => p.isActive);
    const selected = this.selectedCategory;
    if (selected !== 'all') {
      list =
        selected === 'credit'
          ? list.filter((p) => p.category === 'credit' || p.category === 'credit_card')
          : list.filter((p) => p.category === selected);
    }
    if (this.searchQuery !== '') {
      // Not trimmed: a trailing blank is part of what is searched for.
      const needle = this.searchQuery.toLowerCase();
      list = list.filter((p) => p.name.toLowerCase().includes(needle) || p.description.toLowerCase().includes(needle));
    }
    return list;
  }
}

// ---------------------------------------------------------------- referral sharing

const DEFAULT_REFERRAL_BASE_URL = 'https://vantoro.example';

/** The lead-capture website that referral links point to (`VITE_REFERRAL_BASE_URL`). */
export function referralBaseUrl(): string {
  const configured = (import.meta.env.VITE_REFERRAL_BASE_URL as string | undefined)?.trim();
  return (configured || DEFAULT_REFERRAL_BASE_URL).replace(/\/+$/, '');
}

/** Concatenated without escaping, as the lead-capture website reads it. */
export function buildReferralLink(agentCode: unknown, productId: string, baseUrl = referralBaseUrl()): string {
  return `${baseUrl}/?ref=${String(agentCode)}&product=${productId}&partner=${TENANT_ID}`;
}

export function buildShareMessage(name: string, description: string, referralLink: string): string {
  return (
    `\u{1F3AF} ${name}\n\n${description}` +
    `\n\n\u{1F449} Apply now through my referral link:\n${referralLink}` +
    '\n\n\u{2728} Quick approval | Secure process | Expert support'
  );
}

export function shareSubject(name: string): string {
  return `Apply for ${name}`;
}

export interface ShareTarget {
  readonly uid: string;
  readonly agentCode: unknown;
  readonly productId: string;
  readonly productName: string;
  readonly category: unknown;
}

/**
 * Opens the share sheet with the product's referral message, then records the
 * share. The event is written whenever the sheet returns, shared or not; a
 * sheet that could not be shown throws and skips it.
 */
export async function shareReferral(db: Documents, target: ShareTarget, description: string): Promise<void> {
  const referralLink = buildReferralLink(target.agentCode, target.productId);
  const shown = await getPlatform().shareSheet.share({
    text: buildShareMessage(target.productName, description, referralLink),
    subject: shareSubject(target.productName),
  });
  if (!shown) throw new Error('The share sheet could not be opened');
  await db.addDoc(db.collection('shareEvents'), {
    partnerId: TENANT_ID,
    userId: target.uid,
    agentCode: target.agentCode,
    productId: target.productId,
    productName: target.productName,
    category: target.category ?? null,
    sharedAt: db.serverTimestamp(),
    referralLink,
  });
}

// ---------------------------------------------------------------- the holder

export class ProductsNotifier extends StateNotifier<ProductsState> {
  constructor(private readonly db: Documents) {
    super(new ProductsState());
    void this.loadProducts();
  }

  /** Never throws; a failure keeps the previous list and records the error. */
  async loadProducts(): Promise<void> {
    this.update({ isLoading: true, error: null });
    try {
      const snap = await this.db.getDocs(query(this.db.collection('products'), where('isActive', '==', true), orderBy('order', 'asc')));
      const loaded = snap.docs.map((d) => Product.fromFirestore(d.id, d.data()));
      const products = [...loaded, ...StaticProducts.getAllStaticProducts()].filter((p) => !STATIC_CATEGORY_KEYS.includes(p.category));
      this.update({ products, isLoading: false });
    } catch (e) {
      this.update({ isLoading: false, error: `Failed to load products: ${errorText(e)}` });
    }
  }

  refresh(): Promise<void> {
    return this.loadProducts();
  }

  setCategory(key: string): void {
    this.update({ selectedCategory: key });
  }

  setSearchQuery(text: string): void {
    this.update({ searchQuery: text });
  }

  /** Share from a product card. Never throws; problems land in `error`, which the screen does not show. */
  async shareProduct(product: Product, uid: string): Promise<void> {
    try {
      const user = await this.db.getDoc(this.db.doc('users', uid));
      const agentCode = user.data()?.agentCode ?? null;
      if (agentCode === null) {
        this.update({ error: 'Agent code not found. Please contact support.' });
        return;
      }
      await shareReferral(
        this.db,
        { uid, agentCode, productId: product.id, productName: product.name, category: product.category },
        product.description,
      );
    } catch (e) {
      this.update({ error: `Failed to share product: ${errorText(e)}` });
    }
  }

  private update(changes: Partial<ProductsFields>): void {
    if (this.mounted) this.setState(this.state.copyWith(changes));
  }
}

export const productsProvider = createProvider(() => new ProductsNotifier(getBackend().db), 'productsProvider');

export const filteredProductsProvider = createDerivedProvider(
  (watch) => watch(productsProvider).filteredProducts,
  'filteredProductsProvider',
);
