// A product as the products screen lists it: logo, name, category, highlight
// tags, description, fees, and the "Details" and "Share" actions. The console
// previews a product with this very card while it is edited.
import type { CSSProperties, ReactNode } from 'react';
import { MdAccountBalance, MdAttachMoney, MdCreditCard, MdInfoOutline, MdRequestQuote, MdSecurity, MdShare, MdShoppingBag, MdTrendingUp } from 'react-icons/md';
import { categoryLabel, type Product } from '../models/product';
import { argb } from '../theme';
import { TextHelper } from '../utils/helpers';
import { FeeBoxes } from './fee_boxes';
import { parseColour } from '../../shared/domain/colour';
import { OptimizedNetworkImage } from './optimized_network_image';
import './catalogue_buttons.css';
import './product_card.css';

/**
 * Packed with alpha in the top byte, so the leading ff makes it fully opaque.
 */
const ACCENT_GREEN = 0xff00d9a3;

/** The highlight colour as alpha-red-green-blue, the catalogue's green when it cannot be read. */
export function _parseHighlightColor(value: string | null | undefined): number {
  // Only null or undefined falls back here; a parsed value of 0, fully transparent black, would be
  // kept, which `||` would replace with green.
  return parseColour(value) ?? ACCENT_GREEN;
}

/** Comma-separated tags, trimmed, empty ones dropped. */
export function highlightTags(text: string | null): string[] {
  // Null has no `split`, so it must leave here; an empty string takes the same exit.
  if (!text) return [];
  // Trimming has to come before the filter: "Lounge Access , ,  Air Miles " splits into three
  // pieces, and the middle one is a space that becomes empty only once trimmed. Order and repeated
  // tags are kept.
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/**
 * Keys must match `product.category` exactly, including case; any other category gets the shopping
 * bag.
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
  // The own-property test matters because a plain lookup of a category such as "constructor" would
  // find a member inherited from Object.prototype and hand it to React as a component. The capital
  // in `Icon` makes JSX treat it as a component instead of an HTML tag.
  const Icon = Object.hasOwn(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category] : MdShoppingBag;
  return (
    <span className="product-card__category-icon" aria-hidden="true">
      <Icon />
    </span>
  );
}

/**
 * Keeps no state of its own: both buttons only call back to the parent, and `canShare` disables
 * Share while leaving Details usable.
 */
export function ProductCard({ product, canShare, onDetails, onShare }: { product: Product; canShare: boolean; onDetails: () => void; onShare: () => void }) {
  const color = _parseHighlightColor(product.highlightColor);
  // The cast is needed because CSSProperties does not declare custom properties. Every tag shares
  // this one object.
  const tagStyle = { '--tag-color': argb(color), '--tag-fill': argb(color, 0.1) } as CSSProperties;
  // Since tags may repeat, the list below keys them by position; keys made from the text would
  // collide.
  const tags = highlightTags(product.highlightText);
  // Serves twice: directly as the logo when `imageUrl` is empty, and as the error widget when the
  // image fails.
  const icon = <CategoryIcon category={product.category} />;
  // Ties the article's accessible name to its heading, so two cards with the same product id on
  // one page would share an element id.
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
