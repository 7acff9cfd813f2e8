// The catalogue: a grid of categories, then the products of one category with
// search. The selected category and search text live in the app-wide
// ProductsState, so a category chosen on the dashboard is still selected later.
import { useEffect, useState, type ReactNode } from 'react';
import { MdInventory2, MdSearch } from 'react-icons/md';
import { useBackHandler, useNavigator } from '../../navigation';
import { currentUserProvider } from '../../providers/auth_provider';
import { loanFormOf } from '../../models/apply_decision';
import { categoryLabel, type ProductCategory } from '../../models/product';
import { productDetailOf } from '../../models/product_detail';
import { activeCategoriesProvider, categoriesProvider } from '../../providers/categories_provider';
import { filteredProductsProvider, productsProvider } from '../../providers/products_provider';
import { useNotifier, useProvider } from '../../state';
import { EmptyState } from '../../widgets/app_states';
import { BackButton } from '../../widgets/back_button';
import { CategoryCardFace } from '../../widgets/category_card';
import { ProductCard } from '../../widgets/product_card';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { openApplicationForm, ProductDetailScreen } from './product_detail_screen';
import { installShareDialog } from '../../widgets/share_dialog';
import { startOutbox } from '../../drafts/outbox';
import './products_screen.css';

// Without the browser's own share sheet, the cards share through the app's.
installShareDialog();

export interface ProductsScreenProps {
  /** Category key to select when the screen opens. */
  category?: string | null;
  /** A back button that closes the screen, for when it is pushed over the home shell. */
  showBack?: boolean;
}

export function ProductsScreen({ category, showBack = false }: ProductsScreenProps) {
  const navigator = useNavigator();
  const products = useNotifier(productsProvider);
  const state = useProvider(productsProvider);
  const filtered = useProvider(filteredProductsProvider);
  const categoriesState = useProvider(categoriesProvider);
  const categories = useProvider(activeCategoriesProvider);
  const user = useProvider(currentUserProvider);
  const [searchMode, setSearchMode] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Read once: the screen opens on it, later changes of the prop do not move it.
  const [initialCategory] = useState(category);

  // Applications waiting for a connection go out from here too, until the app starts the outbox itself.
  useEffect(() => startOutbox(), []);

  useEffect(() => {
    // The field of a new screen is empty, so the query it feeds starts empty too.
    if (products.state.searchQuery !== '') products.setSearchQuery('');
    void products.loadProducts();
    if (initialCategory) products.setCategory(initialCategory);
  }, [products, initialCategory]);

  const onSearchChange = (text: string) => {
    setSearchText(text);
    products.setSearchQuery(text);
  };

  const selected = state.selectedCategory;
  const title = selected === 'all' ? 'Categories' : (categoryLabel(selected) ?? 'Products');

  const openCategory = (c: ProductCategory) => {
    const form = loanFormOf(c.key);
    if (form) void openApplicationForm(navigator, form, null);
    else products.setCategory(c.key);
  };

  // Searching from the grid looks through every category's products.
  const searchingAll = selected === 'all' && searchMode && searchText !== '';
  const productList = (empty: string) =>
    filtered.length === 0 ? (
      <EmptyState icon={<MdInventory2 />} title="No Products" message={empty} />
    ) : (
      <PullToRefresh onRefresh={() => products.refresh()}>
        <ul className="app-stack-list product-list" aria-label="Products">
          {filtered.map((p) => (
            <li key={p.id}>
              <ProductCard
                product={p}
                canShare={user !== null}
                onDetails={() => void navigator.push(<ProductDetailScreen product={productDetailOf(p)} />)}
                onShare={() => user && void products.shareProduct(p, user.uid)}
              />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );

  let body: ReactNode;
  if (state.isLoading && (selected !== 'all' || searchingAll)) {
    body = <CentredSpinner label="Loading products" />;
  } else if (searchingAll) {
    body = productList('No products match your search');
  } else if (selected === 'all') {
    body = categoriesState.isLoading ? (
      <CentredSpinner label="Loading categories" />
    ) : (
      <ul className="category-grid" aria-label="Categories">
        {categories.map((c) => (
          <li key={c.id}>
            <button type="button" className="app-outlined-card category-card" onClick={() => openCategory(c)}>
              <CategoryCardFace icon={c.icon} name={c.displayName} />
            </button>
          </li>
        ))}
      </ul>
    );
  } else {
    body = productList('No products available in this category');
  }

  // One back control in the header: a category picked on this screen's grid goes
  // back to the grid; otherwise a pushed screen closes (the dashboard's quick
  // actions open it on a category, and back returns to the dashboard).
  const backToGrid = selected !== 'all' && !(showBack && selected === initialCategory);
  // The device's back goes to the grid as the header's control does, never out of the app.
  useBackHandler(() => {
    products.setCategory('all');
    return true;
  }, backToGrid);
  const back = backToGrid ? (
    <BackButton label="All categories" onClick={() => products.setCategory('all')} />
  ) : showBack ? (
    <BackButton />
  ) : null;

  return (
    <div className="products-screen">
      <header className="products-screen__header">
        {searchMode ? (
          <div className="products-screen__bar products-screen__bar--search" key="search">
            <BackButton
              label="Close search"
              onClick={() => {
                setSearchMode(false);
                onSearchChange('');
              }}
            />
            <input
              className="products-screen__search"
              type="search"
              aria-label="Search products"
              placeholder={selected === 'all' ? 'Search all products...' : 'Search products...'}
              value={searchText}
              onChange={(e) => onSearchChange(e.target.value)}
              autoFocus
            />
          </div>
        ) : (
          <div className={`products-screen__bar${back ? ' products-screen__bar--back' : ''}`} key="title">
            {back}
            <h1 className="products-screen__title">{title}</h1>
            <button type="button" className="app-icon-button" aria-label="Search" onClick={() => setSearchMode(true)}>
              <MdSearch aria-hidden="true" />
            </button>
          </div>
        )}
      </header>
      <div className="products-screen__body">{body}</div>
    </div>
  );
}

/**
 * The ring is hidden from assistive technology, so the label on the status element is what gets
 * announced.
 */
function CentredSpinner({ label }: { label: string }) {
  return (
    <div className="products-screen__spinner" role="status" aria-label={label}>
      <span className="app-progress-ring" aria-hidden="true" />
    </div>
  );
}
