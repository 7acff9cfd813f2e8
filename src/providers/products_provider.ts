// The product catalogue's app-wide holder: it loads the active products, keeps
// the category and search the products screen picked, and derives the list
// that screen shows.
import { readActiveProducts } from '../data/products';
import type { Product } from '../models/product';
import { readAgentCode, shareReferral } from '../services/product_sharing';
import { createDerivedProvider, createProvider, StateNotifier } from '../state';
import { errorText } from '../utils/error_text';
import { STATIC_CATEGORY_KEYS, StaticProducts } from './static_products';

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

// ---------------------------------------------------------------- the holder

export class ProductsNotifier extends StateNotifier<ProductsState> {
  constructor() {
    super(new ProductsState());
    void this.loadProducts();
  }

  /** Never throws; a failure keeps the previous list and records the error. */
  async loadProducts(): Promise<void> {
    this.update({ isLoading: true, error: null });
    try {
      const loaded = await readActiveProducts();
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
      const agentCode = await readAgentCode(uid);
      if (agentCode === null) {
        this.update({ error: 'Agent code not found. Please contact support.' });
        return;
      }
      await shareReferral(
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

export const productsProvider = createProvider(() => new ProductsNotifier(), 'productsProvider');

export const filteredProductsProvider = createDerivedProvider(
  (watch) => watch(productsProvider).filteredProducts,
  'filteredProductsProvider',
);
