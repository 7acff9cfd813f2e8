// The catalogue's records: `Product` and `ProductCategory` read from the
// `products` and `categories` documents, the category labels shown wherever a
// category is named, and the product map the detail screen receives.
import { parseColour } from '../../shared/domain/colour';
import { isTimestamp, type DocumentData } from '../backend/types';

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
function optionalText(data: DocumentData, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

/** A whole number, or null when missing or null. */
function optionalInt(data: DocumentData, key: string): number | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v);
  return v;
}

function optionalBool(data: DocumentData, key: string): boolean | null {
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
  /** What the agent earns on a lead of the product, as operators word it; null when they have not said. */
  readonly payoutDescription?: string | null;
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
  readonly payoutDescription!: string | null;

  constructor(fields: ProductFields) {
    Object.assign(this, fields, {
      payoutDescription: payoutText(fields.payoutDescription),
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
      payoutDescription: optionalText(data, 'payoutDescription'),
    });
  }
}

/** A payout description worth showing: trimmed, and null when nothing is left. */
function payoutText(value: string | null | undefined): string | null {
  const t = value?.trim() ?? '';
  return t === '' ? null : t;
}

// ---------------------------------------------------------------- categories

export interface ProductCategoryFields {
  readonly id: string;
  readonly key: string;
  readonly displayName: string;
  readonly icon: string;
  readonly order: number;
  readonly requiresForm: boolean;
  readonly isActive: boolean;
}

export class ProductCategory implements ProductCategoryFields {
  readonly id!: string;
  readonly key!: string;
  readonly displayName!: string;
  readonly icon!: string;
  readonly order!: number;
  readonly requiresForm!: boolean;
  readonly isActive!: boolean;

  constructor(fields: ProductCategoryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Throws when a stored value has the wrong type. */
  static fromFirestore(id: string, data: DocumentData): ProductCategory {
    return new ProductCategory({
      id,
      key: optionalText(data, 'key') ?? '',
      displayName: optionalText(data, 'displayName') ?? '',
      icon: optionalText(data, 'icon') ?? '\u{1F4C1}',
      order: optionalInt(data, 'order') ?? 0,
      requiresForm: optionalBool(data, 'requiresForm') ?? true,
      isActive: optionalBool(data, 'isActive') ?? true,
    });
  }
}

// ---------------------------------------------------------------- the product map

/**
 * What the detail screen is given: the fourteen keys of a product card, or a
 * dashboard document's stored data with "id". Every key may be missing.
 */
export type ProductMap = DocumentData;

/** A stored value as display text: missing or null is "", anything else its text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- stored numbers, flags, lists and timestamps each have a text of their own
  return String(value);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/** A list as texts, each element as its text; anything but a list is empty. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

/** A colour text such as "#6A11CB" as alpha-red-green-blue (see `parseColour`); anything else gives `fallback`. */
export function parseColorText(value: unknown, fallback: number): number {
  return parseColour(value) ?? fallback;
}

/** The `Product` handed to the application forms: fees and eligibility are not carried, a form is always required. */
export function productFromMap(map: ProductMap): Product {
  return new Product({
    id: textOf(map.id),
    name: textOf(map.name),
    category: textOf(map.category),
    highlightText: textOrNull(map.highlightText),
    highlightColor: textOrNull(map.highlightColor),
    joiningFee: null,
    renewalFee: null,
    description: textOf(map.description),
    imageUrl: textOf(map.imageUrl),
    shareLink: textOf(map.shareLink) || textOf(map.redirectUrl),
    features: textList(map.features),
    eligibility: null,
    pdfUrl: textOrNull(map.pdfUrl),
    isActive: typeof map.isActive === 'boolean' ? map.isActive : true,
    requiresForm: true,
    payoutDescription: textOrNull(map.payoutDescription),
  });
}
