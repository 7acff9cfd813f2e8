// The Home section: the agent's header with the wallet balance and the bell,
// the banners, quick ways into the catalogue and the featured products. The
// header, the bell's dot and the featured strip follow live queries.
import { createElement, useState, type ComponentType } from 'react';
import {
  MdCloudOff,
  MdAccountBalance,
  MdAccountBalanceWallet,
  MdAttachMoney,
  MdCreditCard,
  MdHome,
  MdNotificationsNone,
  MdSavings,
  MdShield,
  MdShoppingBag,
  MdTrendingUp,
} from 'react-icons/md';
import { useHasUnreadNotifications } from '../../data/notifications';
import { useFeaturedProducts } from '../../data/products';
import { signedInUser, userProfile, useUserProfile } from '../../data/users';
import { useNavigator, type Navigator } from '../../navigation';
import { argb } from '../../theme';
import { CurrencyHelper, TextHelper } from '../../utils/helpers';
import { AdCarousel } from '../../widgets/ad_carousel';
import { QuickActionButton, SectionHeader, ShimmerCard } from '../../widgets/modern_ui_components';
import { EmiQuickAction } from '../emi/emi_entry';
import { DueTodayStrip } from '../follow_ups/follow_ups_screen';
import { OptimizedNetworkImage } from '../../widgets/optimized_network_image';
import { StateMessage } from '../../widgets/app_states';
import { LastUpdated } from '../../widgets/offline_marks';
import { errorText } from '../../utils/error_text';
import { ProfileAvatar } from '../../widgets/profile_avatar';
import { CategoryHighlights, FeeBoxes } from '../../widgets/fee_boxes';
import { ProductDetailScreen } from '../products/product_detail_screen';
import { categoryLabel, parseColorText, textOf } from '../../models/product';
import type { ProductDetail } from '../../models/product_detail';
import { ProductsScreen } from '../products/products_screen';
import { WalletScreen } from '../wallet/wallet_screen';
import './enhanced_home_content.css';

/**
 * The props are limited to the two this screen passes, so any icon accepting a class and
 * aria-hidden fits the tables and switches below.
 */
type IconComponent = ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;

/**
 * Keyed by the icon texts that QUICK_ACTIONS carries. The type accepts any string as a key, so a
 * misspelt one is not a compile error and shows up only as the fallback icon of _getIconData.
 */
const ICONS: Record<string, IconComponent> = {
  credit_card: MdCreditCard,
  account_balance: MdAccountBalance,
  home: MdHome,
  shield: MdShield,
  trending_up: MdTrendingUp,
  account_balance_wallet: MdAccountBalanceWallet,
  savings: MdSavings,
  attach_money: MdAttachMoney,
};

function _getIconData(key: string): IconComponent {
  // hasOwn looks at the table's own keys only. A plain lookup of a key such as "toString" would
  // find the function inherited from Object.prototype and hand it to React as a component.
  return Object.hasOwn(ICONS, key) ? ICONS[key] : MdCreditCard;
}

/** A colour text such as "#1e3a8a"; one that does not parse gives #5B7FFF. */
export function _parseColor(text: string): string {
  // The fallback is written as alpha, red, green, blue: ff is fully opaque and 5b7fff the colour
  // itself.
  return argb(parseColorText(text, 0xff5b7fff));
}

/** The label of the category table, else the key's words capitalised ("gold_loan" → "Gold Loan"). */
export function _formatCategoryName(key: unknown): string {
  if (typeof key !== 'string' || key === '') return '';
  // Splitting keeps empty parts, and the check for them is needed because part[0] would be
  // undefined and toUpperCase would throw. Only first letters change, so without a label
  // "home_LOAN" becomes "Home LOAN".
  return (
    categoryLabel(key) ??
    key
      .split('_')
      .map((part) => (part === '' ? '' : part[0].toUpperCase() + part.slice(1)))
      .join(' ')
  );
}

/** Compares with fixed words, so of the catalogue's keys only "insurance" gets its own icon. */
export function _getCategoryIcon(key: unknown): IconComponent {
  // Lower-casing makes "Insurance" and "insurance" match alike. A key such as "credit_card" equals
  // none of the cases, because 'credit cards' has a space and a plural, so it ends at the shopping
  // bag.
  switch (textOf(key).toLowerCase()) {
    case 'credit cards':
      return MdCreditCard;
    case 'loans':
      return MdAccountBalance;
    case 'insurance':
      return MdShield;
    case 'investments':
      return MdTrendingUp;
    default:
      return MdShoppingBag;
  }
}

/**
 * The category, not the label, decides what opens: "Loans" asks the catalogue for 'instant_loan'.
 * Labels also serve as React keys in the grid, so two actions must not share one.
 */
const QUICK_ACTIONS = [
  { label: 'Credit Cards', icon: 'credit_card', color: '#1e3a8a', category: 'credit' },
  { label: 'Loans', icon: 'account_balance', color: '#059669', category: 'instant_loan' },
  { label: 'Insurance', icon: 'shield', color: '#f97316', category: 'insurance' },
  { label: 'Demat Account', icon: 'trending_up', color: '#8b5cf6', category: 'demat' },
  { label: 'Savings Account', icon: 'account_balance_wallet', color: '#dc2626', category: 'savings' },
] as const;

/**
 * Shared by the quick actions, which name a category, and "View All", which passes null. showBack
 * is set because the catalogue is pushed here as a screen of its own, on top of the shell.
 */
function _navigateToProducts(navigator: Navigator, category: string | null) {
  return navigator.push(<ProductsScreen category={category} showBack />);
}

/**
 * The hooks run before the first early return, so their order is the same on each render. Only the
 * profile query can replace the whole dashboard; the state of the product query goes down to
 * FeaturedStrip, so a failure there leaves the header and quick actions usable.
 */
export function EnhancedHomeContent() {
  const navigator = useNavigator();
  // The live queries are opened for the user signed in when the dashboard is created.
  const [uid] = useState(() => signedInUser()?.uid ?? null);
  const profile = useUserProfile(uid);
  // A hook cannot be skipped when nobody is signed in, so the condition goes in as an argument
  // instead.
  const featured = useFeaturedProducts(uid !== null);
  // Comparing with true makes absent data count as "nothing unread", so the dot waits for a
  // definite answer.
  const hasUnread = useHasUnreadNotifications(uid).data === true;

  if (!uid) {
    return (
      <div className="home-content home-content--centred">
        <p>Please login</p>
      </div>
    );
  }
  // Until the first snapshot; a missing document then reads as an empty one.
  if (profile.loading) {
    return (
      <div className="home-content home-content--centred" role="status" aria-label="Loading">
        <span className="app-progress-ring home-content__spinner" aria-hidden="true" />
      </div>
    );
  }
  // Offline with nothing kept on the phone, or the server refused: words, never an endless spinner.
  if (profile.error) {
    // The error is tested before profile.data is read, so once it is set the message replaces the
    // dashboard whatever data the result holds.
    return (
      <div className="home-content home-content--centred">
        <StateMessage icon={MdCloudOff} tone="error" title="Dashboard not loaded" text={errorText(profile.error)} />
      </div>
    );
  }

  // The empty profile lets the lines below read fields such as balance.available without a null
  // check of the user.
  const user = profile.data ?? userProfile(null);
  const balance = CurrencyHelper.formatINR(user.balance.available);
  // Only a null or undefined name turns into 'User'; an empty string would pass through to the
  // avatar and the header.
  const name = user.name ?? 'User';

  return (
    <div className="home-content">
      <header className="home-header">
        <ProfileAvatar profileImageUrl={user.profileImageUrl} name={name} size={40} />
        <div className="home-header__text">
          <p className="home-header__name">{name}</p>
          <p className="home-header__balance">
            <MdAccountBalanceWallet aria-hidden="true" />
            <span aria-label="Wallet balance">{balance}</span>
          </p>
        </div>
        <button type="button" className="home-header__button" aria-label="Wallet" onClick={() => void navigator.push(<WalletScreen />)}>
          <MdAccountBalanceWallet aria-hidden="true" />
        </button>
        <button
          type="button"
          className="home-header__button"
          aria-label={hasUnread ? 'Notifications, unread' : 'Notifications'}
          onClick={() => void navigator.pushNamed('/notifications').catch((e) => console.warn('🔔', e))}
        >
          <MdNotificationsNone aria-hidden="true" />
          {hasUnread ? <span className="home-header__dot" /> : null}
        </button>
      </header>

      <LastUpdated results={[profile, featured]} />

      <AdCarousel />

      <DueTodayStrip />

      <section className="home-section" aria-labelledby="quick-actions">
        <div id="quick-actions">
          <SectionHeader title="Quick Actions" subtitle="What would you like to do?" />
        </div>
        <div className="home-quick-actions">
          {QUICK_ACTIONS.map((a) => {
            // The local name needs its capital letter: JSX takes a lower-case tag for an HTML
            // element, not for a variable holding a component.
            const Icon = _getIconData(a.icon);
            return (
              <QuickActionButton
                key={a.label}
                icon={<Icon />}
                label={a.label}
                color={_parseColor(a.color)}
                onTap={() => void _navigateToProducts(navigator, a.category)}
              />
            );
          })}
          <EmiQuickAction />
        </div>
      </section>

      <section className="home-section" aria-labelledby="featured-products">
        <div id="featured-products">
          <SectionHeader
            title="Featured Products"
            subtitle="High commission products"
            actionText="View All"
            onAction={() => void _navigateToProducts(navigator, null)}
          />
        </div>
        <FeaturedStrip products={featured.data} error={featured.error} onOpen={(map) => void navigator.push(<ProductDetailScreen product={map} />)} />
      </section>
    </div>
  );
}

interface FeaturedStripProps {
  /**
   * Null means no result yet and draws placeholders; an empty array is a finished result without
   * products and draws the "No products available" text.
   */
  products: readonly ProductDetail[] | null;
  error: Error | null;
  onOpen: (map: ProductDetail) => void;
}

function FeaturedStrip({ products, error, onOpen }: FeaturedStripProps) {
  // Must come before the null check: a query that failed before its first result has no products
  // either, and would otherwise keep the placeholders on screen.
  if (error) return <p className="featured-strip__empty">{errorText(error)}</p>;
  if (products === null) {
    return (
      <div className="featured-strip" aria-busy="true">
        {[0, 1, 2].map((i) => (
          <ShimmerCard key={i} height={240} width="70%" />
        ))}
      </div>
    );
  }
  if (products.length === 0) return <p className="featured-strip__empty">No products available</p>;
  return (
    <ul className="featured-strip" aria-label="Featured products">
      {products.map((map) => (
        <li key={textOf(map.id)} className="featured-strip__item">
          <FeaturedCard map={map} onOpen={onOpen} />
        </li>
      ))}
    </ul>
  );
}

/**
 * One product of the strip. The article takes clicks anywhere on the card, but it has no tab stop,
 * so the button inside is what opens the product from the keyboard.
 */
function FeaturedCard({ map, onOpen }: { map: ProductDetail; onOpen: (map: ProductDetail) => void }) {
  // Built once as an element because it has two uses: it fills the tile when there is no image
  // address, and it is the errorWidget given to the image otherwise.
  const icon = createElement(_getCategoryIcon(map.category), { className: 'featured-card__icon', 'aria-hidden': true });
  const imageUrl = map.imageUrl;
  // The || operator is deliberate here, since textOf yields a string and an empty one must also
  // become 'Product'; ?? would let it through.
  const name = textOf(map.name) || 'Product';
  const description = textOf(map.description);
  // Both spellings count as a card product, and the match is exact. It picks the extras below: fee
  // boxes for these two, category highlights for the rest.
  const credit = map.category === 'credit' || map.category === 'credit_card';
  // Links the article to its h3, so the card is announced by the product's name. It is built from
  // the product id because ids must differ between the cards on the page.
  const headingId = `featured-${textOf(map.id)}`;
  return (
    <article className="app-outlined-card featured-card" aria-labelledby={headingId} onClick={() => onOpen(map)}>
      <div className="featured-card__top">
        <div className="featured-card__tile">
          {imageUrl !== '' ? <OptimizedNetworkImage imageUrl={imageUrl} width={56} height={56} fit="cover" errorWidget={icon} alt="" /> : icon}
        </div>
        <div className="featured-card__heading">
          <h3 className="featured-card__name" id={headingId}>
            {name}
          </h3>
          <p className="featured-card__category">{_formatCategoryName(map.category)}</p>
        </div>
      </div>
      {description !== '' ? <p className="featured-card__description">{TextHelper.formatDescriptionWithEmojis(description)}</p> : null}
      <div className="featured-card__extras">
        {credit ? <FeeBoxes joiningFee={map.joiningFee} renewalFee={map.renewalFee} /> : <CategoryHighlights category={map.category} />}
      </div>
      <button
        type="button"
        className="featured-card__button"
        onClick={(e) => {
          // Without this the click would bubble up to the article, whose own handler also calls
          // onOpen, and one tap would push the detail screen twice.
          e.stopPropagation();
          onOpen(map);
        }}
      >
        View Details
      </button>
    </article>
  );
}
