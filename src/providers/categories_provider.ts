// Product categories: the app-wide holder that loads them from `categories`,
// falling back to a built-in list so the category grid is never empty.
import { LOAN_KINDS } from '../../shared/domain/leads';
import { byCatalogueOrder } from '../data/catalogue';
import { readCategoriesByOrder } from '../data/categories';
import { ProductCategory } from '../models/product';
import { createDerivedProvider, createProvider, StateNotifier } from '../state';

const DEFAULT_CATEGORIES: readonly ProductCategory[] = Object.freeze(
  (
    [
      ['default_insurance', 'insurance', 'Insurance', '\u{1F6E1}\u{FE0F}', 1, true],
      ['default_credit', 'credit', 'Credit Cards', '\u{1F4B3}', 2, true],
      ['default_savings', 'savings', 'Savings Account', '\u{1F4B0}', 3, false],
      ['default_demat', 'demat', 'Demat Account', '\u{1F4C8}', 4, false],
      ['default_loan', 'instant_loan', 'Instant Loans', '\u{26A1}', 5, true],
      ['default_personal_loan', 'personal_loan', 'Personal Loans', '\u{1F3E6}', 6, true],
      ['default_business_loan', 'business_loan', 'Business Loans', '\u{1F4BC}', 7, true],
      ['default_home_loan', 'home_loan', 'Home Loans', '\u{1F3E0}', 8, true],
      ['default_lap_loan', 'lap_loan', 'LAP Loans', '\u{1F3D8}\u{FE0F}', 9, true],
    ] as const
  ).map(([id, key, displayName, icon, order, requiresForm]) => new ProductCategory({ id, key, displayName, icon, order, requiresForm, isActive: true })),
);

export class CategoriesState {
  readonly categories: readonly ProductCategory[];
  readonly isLoading: boolean;

  constructor(categories: readonly ProductCategory[] = [], isLoading = false) {
    this.categories = categories;
    this.isLoading = isLoading;
    Object.freeze(this);
  }

  /** Keeps `categories` when not given; the loading flag is always set (false when not given). */
  copyWith(changes: { categories?: readonly ProductCategory[]; isLoading?: boolean }): CategoriesState {
    return new CategoriesState(changes.categories ?? this.categories, changes.isLoading ?? false);
  }

  get activeCategories(): ProductCategory[] {
    return this.categories.filter((c) => c.isActive).sort(byCatalogueOrder);
  }
}

export class CategoriesNotifier extends StateNotifier<CategoriesState> {
  constructor() {
    super(new CategoriesState());
    void this.loadCategories();
  }

  /** Never throws: an empty collection or any failure gives the built-in list. */
  async loadCategories(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const list = await readCategoriesByOrder();
      if (list.length === 0) {
        this.update({ categories: this._getDefaultCategories(), isLoading: false });
        return;
      }
      // The loans have a multi-step form of their own, so their categories are always listed.
      for (const key of LOAN_KINDS) {
        if (!list.some((c) => c.key === key)) list.push(DEFAULT_CATEGORIES.find((c) => c.key === key)!);
      }
      // A stable sort: equal orders keep the query's order.
      list.sort(byCatalogueOrder);
      this.update({ categories: list, isLoading: false });
    } catch (e) {
      console.warn('📁 Categories could not be loaded; showing the built-in list', e);
      this.update({ categories: this._getDefaultCategories(), isLoading: false });
    }
  }

  _getDefaultCategories(): ProductCategory[] {
    return [...DEFAULT_CATEGORIES];
  }

  private update(changes: { categories?: readonly ProductCategory[]; isLoading: boolean }): void {
    if (this.mounted) this.setState(this.state.copyWith(changes));
  }
}

export const categoriesProvider = createProvider(() => new CategoriesNotifier(), 'categoriesProvider');

export const activeCategoriesProvider = createDerivedProvider(
  (watch) => watch(categoriesProvider).activeCategories,
  'activeCategoriesProvider',
);
