// What the product detail screen shows and applies for. It is opened from a
// product card, with the loaded `Product`, and from a featured product of the
// dashboard, whose stored data is read leniently: a value of an unexpected type
// is shown as its text instead of failing the dashboard.
import type { DocumentData } from '../backend/types';
import { Product, productFromMap, textList, textOf } from './product';

export interface ProductDetail {
  readonly id: string;
  /** As stored, null when missing: the leads written from the screen carry it so. */
  readonly name: string | null;
  /** As stored, null when missing; the apply decision lower-cases it, the fee boxes compare it as it is. */
  readonly category: string | null;
  readonly description: string;
  /** "" when there is no picture. */
  readonly imageUrl: string;
  /** Accent colour of the header as a colour text; null for the default. */
  readonly color: string | null;
  readonly joiningFee: string | null;
  readonly renewalFee: string | null;
  /** "" when there is no brochure. */
  readonly pdfUrl: string;
  readonly features: readonly string[];
  /** Empty when there is no section. */
  readonly eligibility: readonly string[];
  /** What the agent earns on a lead of it, as operators word it; null when they have not said. */
  readonly payoutDescription: string | null;
  /** Whether applying goes through a form; null when the product does not say and its category decides. */
  readonly requiresForm: boolean | null;
  /** The record the application forms are given. */
  readonly formProduct: Product;
}

/** The accent a product card gives the detail screen. */
const CARD_COLOR = '#6A11CB';

type Extras = Pick<ProductDetail, 'name' | 'category' | 'color' | 'joiningFee' | 'renewalFee' | 'eligibility' | 'requiresForm'>;

function detailOf(formProduct: Product, extras: Extras): ProductDetail {
  return Object.freeze({
    id: formProduct.id,
    description: formProduct.description,
    imageUrl: formProduct.imageUrl,
    pdfUrl: formProduct.pdfUrl ?? '',
    features: formProduct.features,
    payoutDescription: formProduct.payoutDescription,
    formProduct,
    ...extras,
    eligibility: Object.freeze([...extras.eligibility]),
  });
}

/** A loaded product, opened from its card. */
export function productDetailOf(p: Product): ProductDetail {
  // The forms are not given the fees and the eligibility, and always apply through a form.
  const formProduct = new Product({ ...p, joiningFee: null, renewalFee: null, eligibility: null, requiresForm: true });
  return detailOf(formProduct, {
    name: p.name,
    category: p.category,
    color: CARD_COLOR,
    joiningFee: p.joiningFee,
    renewalFee: p.renewalFee,
    eligibility: p.eligibility ?? [],
    requiresForm: p.requiresForm,
  });
}

const textOrNull = (v: unknown): string | null => (v === undefined || v === null ? null : textOf(v));

/** A featured product's stored data, opened from the dashboard. */
export function productDetailFromData(id: string, data: DocumentData): ProductDetail {
  const map: DocumentData = { ...data, id };
  const requiresForm = map.requiresForm;
  return detailOf(productFromMap(map), {
    name: textOrNull(map.name),
    category: textOrNull(map.category),
    color: typeof map.color === 'string' ? map.color : null,
    joiningFee: textOrNull(map.joiningFee),
    renewalFee: textOrNull(map.renewalFee),
    eligibility: textList(map.eligibility),
    // Stored as anything but true, it says no.
    requiresForm: requiresForm === undefined || requiresForm === null ? null : requiresForm === true,
  });
}
