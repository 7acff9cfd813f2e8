// The catalogue: a grid of categories, then the products of one category with
// search. The selected category and search text live in the app-wide
// ProductsState, so a category chosen on the dashboard is still selected later.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import {
  MdAccountBalance,
  MdAttachMoney,
  MdCreditCard,
  MdInfoOutline,
  MdInventory2,
  MdRequestQuote,
  MdSearch,
  MdSecurity,
  MdShare,
  MdShoppingBag,
  MdTrendingUp,
} from 'react-icons/md';
import type { DocumentData } from '../../backend/types';
import { useNavigator } from '../../navigation';
import { currentUserProvider } from '../../providers/auth_provider';
import { categoryLabel, type Product, type ProductCategory } from '../../models/product';
import { activeCategoriesProvider, categoriesProvider } from '../../providers/categories_provider';
import { filteredProductsProvider, productsProvider } from '../../providers/products_provider';
import { useNotifier, useProvider } from '../../state';
import { argb } from '../../theme';
import { TextHelper } from '../../utils/helpers';
import { EmptyState } from '../../widgets/app_states';
import { BackButton } from '../../widgets/back_button';
import { OptimizedNetworkImage } from '../../widgets/optimized_network_image';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { FeeBoxes, openApplicationForm, ProductDetailScreen, type ApplicationFormKind } from './product_detail_screen';
import './catalogue_buttons.css';
import './products_screen.css';

/**
 * Opaque fallback for a highlight colour that is missing or cannot be read.
 */
const ACCENT_GREEN = 0xff00d9a3;

/**
 * The highlight colour as alpha-red-green-blue: "#" dropped, left-padded with
 * zeros to six digits and read after an opaque alpha, so F00 is a dark green
 * (000F00) and eight digits are read as alpha first.
 */
export function _parseHighlightColor(value: string | null | undefined): number {
  if (!value) return ACCENT_GREEN;
  // Only the first "#" is removed; a second one stays in the text and fails the check below.
  const digits = value.replace('#', '').padStart(6, '0');
  // Without this check parseInt would stop at the first bad character: "red" becomes FF000red and
  // would be read as 0xFF000. More than 14 digits are rejected too.
  if (!/^[0-9a-fA-F]{1,14}$/.test(digits)) return ACCENT_GREEN;
  // The low 32 bits of 0xFF followed by the digits.
  return Number.parseInt(`FF${digits}`.slice(-8), 16) >>> 0;
}

/** Comma-separated tags, trimmed, empty ones dropped. */
export function highlightTags(text: string | null): string[] {
  // Null and empty text both give an empty list, which makes the card leave out its highlights.
  // Order and repeated tags are kept.
  if (!text) return [];
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** The map the detail screen receives from a product card. */
function productToMap(p: Product): DocumentData {
  // The lists are copied, so the receiver cannot change the product's own arrays, and a missing
  // eligibility becomes an empty list. Colour and icon are the same for every product, and the
  // highlight fields are not passed on.
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    shareLink: p.shareLink,
    imageUrl: p.imageUrl,
    category: p.category,
    color: '#6A11CB',
    features: [...p.features],
    eligibility: p.eligibility ? [...p.eligibility] : [],
    icon: 'credit_card',
    pdfUrl: p.pdfUrl,
    joiningFee: p.joiningFee,
    renewalFee: p.renewalFee,
    requiresForm: p.requiresForm,
  };
}

/**
 * Keys absent here, such as home_loan, get the shopping bag from CategoryIcon.
 */
const CATEGORY_ICONS: Record<string, (props: { className?: string }) => ReactNode> = {
  insurance: MdSecurity,
  credit: MdCreditCard,
  savings: MdAccountBalance,
  demat: MdTrendingUp,
  instant_loan: MdAttachMoney,
  personal_loan: MdRequestQuote,
};

function CategoryIcon({ category }: { category: string }) {
  // The category comes from stored data, so own keys are checked first: a value such as
  // "constructor" would otherwise find an inherited object member and be rendered as a component.
  const Icon = Object.hasOwn(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category] : MdShoppingBag;
  return (
    <span className="product-card__category-icon" aria-hidden="true">
      <Icon />
    </span>
  );
}

/**
 * Categories whose grid card opens an application form instead of a product list. Only taps on the
 * grid consult this map; home_loan passed as the category prop still lists its products.
 */
const FORM_CARDS: Readonly<Record<string, ApplicationFormKind>> = {
  personal_loan: 'personal_loan',
  business_loan: 'business_loan',
  home_loan: 'home_loan',
  lap_loan: 'lap_loan',
};

export interface ProductsScreenProps {
  /** Category key to select when the screen opens. */
  category?: string | null;
  /** A back button that closes the screen, for when it is pushed over the home shell. */
  showBack?: boolean;
}

/**
 * The mount effect prepares the shared state, then each render picks the body from it: a spinner,
 * the grid or the product list. Taps change the selection through the notifier, and the new state
 * brings the next body and title, so moving between grid and list pushes no route.
 */
export function ProductsScreen({ category, showBack = false }: ProductsScreenProps) {
  const navigator = useNavigator();
  // The notifier is used for calling actions; the values shown come from the provider reads below
  // it.
  const products = useNotifier(productsProvider);
  const state = useProvider(productsProvider);
  const filtered = useProvider(filteredProductsProvider);
  const categoriesState = useProvider(categoriesProvider);
  const categories = useProvider(activeCategoriesProvider);
  const user = useProvider(currentUserProvider);
  // Search mode is local, so a new screen starts with the field closed even when the shared state
  // is older.
  const [searchMode, setSearchMode] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Read once: the screen opens on it, later changes of the prop do not move it.
  const [initialCategory] = useState(category);

  // Both dependencies normally stay the same for the life of the screen, so this runs on mount and
  // does not undo a category picked later.
  useEffect(() => {
    // The field of a new screen is empty, so the query it feeds starts empty too.
    if (products.state.searchQuery !== '') products.setSearchQuery('');
    // The load is not awaited, so the category below is selected at once and the spinner can
    // appear under the right title.
    void products.loadProducts();
    // A null, missing or empty category leaves the shared selection as it was.
    if (initialCategory) products.setCategory(initialCategory);
  }, [products, initialCategory]);

  // The field and the shared query are written together; changing one alone would show text that
  // does not match the filtered list.
  const onSearchChange = (text: string) => {
    setSearchText(text);
    products.setSearchQuery(text);
  };

  const selected = state.selectedCategory;
  // A category without a label, such as gold_loan, is titled "Products".
  const title = selected === 'all' ? 'Categories' : (categoryLabel(selected) ?? 'Products');

  const openCategory = (c: ProductCategory) => {
    // An own-key check again, because category keys are data and could match an inherited object
    // member.
    const form = Object.hasOwn(FORM_CARDS, c.key) ? FORM_CARDS[c.key] : undefined;
    // The selection stays "all" here, so the grid is what the user finds after closing the form.
    if (form) void openApplicationForm(navigator, form, null);
    else products.setCategory(c.key);
  };

  let body: ReactNode;
  // Loading products replaces only a product list. The grid does not need them and waits on its
  // own loading flag, so it can be shown while products are still on their way.
  if (state.isLoading && selected !== 'all') {
    body = <CentredSpinner label="Loading products" />;
  } else if (selected === 'all') {
    body = categoriesState.isLoading ? (
      <CentredSpinner label="Loading categories" />
    ) : (
      <ul className="category-grid" aria-label="Categories">
        {categories.map((c) => (
          <li key={c.id}>
            <button type="button" className="app-outlined-card category-card" onClick={() => openCategory(c)}>
              <span className="category-card__icon" aria-hidden="true">
                {c.icon}
              </span>
              <span className="category-card__name">{c.displayName}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  } else {
    // The same message covers a category with no products and a search with no match. The promise
    // from refresh goes to PullToRefresh, which keeps its indicator up until the reload completes.
    body =
      filtered.length === 0 ? (
        <EmptyState icon={<MdInventory2 />} title="No Products" message="No products available in this category" />
      ) : (
        <PullToRefresh onRefresh={() => products.refresh()}>
          <ul className="app-stack-list product-list" aria-label="Products">
            {filtered.map((p) => (
              <li key={p.id}>
                <ProductCard
                  product={p}
                  canShare={user !== null}
                  onDetails={() => void navigator.push(<ProductDetailScreen product={productToMap(p)} />)}
                  onShare={() => user && void products.shareProduct(p, user.uid)}
                />
              </li>
            ))}
          </ul>
        </PullToRefresh>
      );
  }

  // One back control in the header: a category picked on this screen's grid goes
  // back to the grid; otherwise a pushed screen closes (the dashboard's quick
  // actions open it on a category, and back returns to the dashboard).
  const backToGrid = selected !== 'all' && !(showBack && selected === initialCategory);
  // With showBack and an initial category of credit, back on credit closes the screen. With
  // showBack and no initial category, credit was picked on the grid, so back returns there. On the
  // grid itself there is a plain back button with showBack and none without.
  const back = backToGrid ? (
    <BackButton label="All categories" onClick={() => products.setCategory('all')} />
  ) : showBack ? (
    <BackButton />
  ) : null;

  // The two header bars have different keys, so switching search on or off mounts a new bar
  // instead of reusing the elements of the other.
  return (
    <div className="products-screen">
      <header className="products-screen__header">
        {searchMode ? (
          <div className="products-screen__bar products-screen__bar--search" key="search">
            <BackButton
              label="Close search"
              onClick={() => {
                setSearchMode(false);
                // Clearing goes through onSearchChange so that the shared query is emptied too and
                // the full list returns.
                onSearchChange('');
              }}
            />
            <input
              className="products-screen__search"
              type="search"
              aria-label="Search products"
              placeholder="Search products..."
              value={searchText}
              onChange={(e) => onSearchChange(e.target.value)}
              autoFocus
            />
          </div>
        ) : (
          <div className={`products-screen__bar${back ? ' products-screen__bar--back' : ''}`} key="title">
            {back}
            <h1 className="products-screen__title">{title}</h1>
            {selected !== 'all' ? (
              <button type="button" className="app-icon-button" aria-label="Search" onClick={() => setSearchMode(true)}>
                <MdSearch aria-hidden="true" />
              </button>
            ) : null}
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

/**
 * The card changes no state itself: the parent supplies both actions. Share is disabled when
 * canShare is false, which the screen passes when nobody is signed in.
 */
export function ProductCard({ product, canShare, onDetails, onShare }: { product: Product; canShare: boolean; onDetails: () => void; onShare: () => void }) {
  const color = _parseHighlightColor(product.highlightColor);
  // The cast is needed because CSSProperties does not know custom properties. For F00 the values
  // are #000F00 and rgba(0, 15, 0, 0.1).
  const tagStyle = { '--tag-color': argb(color), '--tag-fill': argb(color, 0.1) } as CSSProperties;
  const tags = highlightTags(product.highlightText);
  // Used in two places: directly when the product has no image URL, and as the replacement when
  // its image fails to load.
  const icon = <CategoryIcon category={product.category} />;
  // Links the article to its heading, which makes the product name the accessible name of the
  // card.
  const headingId = `product-${product.id}`;
  return (
    <article className="app-outlined-card product-card" aria-labelledby={headingId}>
      <div className="product-card__top">
        <div className="product-card__logo">
          {product.imageUrl !== '' ? (
            <OptimizedNetworkImage imageUrl={product.imageUrl} width={36} height={36} fit="contain" errorWidget={icon} alt="" />
          ) : (
            icon
          )}
        </div>
        <div className="product-card__heading">
          <h3 className="product-card__name" id={headingId}>
            {product.name}
          </h3>
          <p className="product-card__category">{categoryLabel(product.category) ?? product.category}</p>
          {tags.length > 0 ? (
            <ul className="product-card__tags" aria-label="Highlights">
              {tags.map((tag, i) => (
                <li key={i} className="product-card__tag" style={tagStyle}>
                  {tag}
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      </div>
      <p className="product-card__description">{TextHelper.formatDescriptionWithEmojis(product.description)}</p>
      <FeeBoxes joiningFee={product.joiningFee} renewalFee={product.renewalFee} />
      <div className="product-card__actions">
        <button type="button" className="catalogue-button catalogue-button--outline" onClick={onDetails}>
          <MdInfoOutline aria-hidden="true" />
          Details
        </button>
        <button type="button" className="catalogue-button catalogue-button--share" onClick={onShare} disabled={!canShare}>
          <MdShare aria-hidden="true" />
          Share
        </button>
      </div>
    </article>
  );
}
