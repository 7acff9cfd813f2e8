// What an operator types into the catalogue editors, and the values the app reads
// from it. Checks run before anything is uploaded or written, and name the field at fault.
import type { DocumentData } from '../../backend/types';
import type { CategoryInput, ProductInput } from '../../operator/actions';
import { Product } from '../../models/product';
import { PAYOUT_DESCRIPTION_MAX_LENGTH } from '../../operator/catalogue';

/**
 * Testing `ok` narrows the type, so a caller cannot reach `value` without handling the refusal.
 * `field` names the input where the message belongs.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; field: string; message: string };

/**
 * T appears only in the result, so it is inferred from the function that returns the refusal.
 */
const refuse = <T>(field: string, message: string): Checked<T> => ({ ok: false, field, message });

/**
 * Holds what the form shows, so text stays untrimmed and may be invalid while typing. imageUrl and
 * pdfUrl are not typed: they are carried for the preview, and productInputOf leaves them out.
 */
export interface ProductDraft {
  name: string;
  category: string;
  subcategory: string;
  highlightText: string;
  highlightColor: string;
  joiningFee: string;
  renewalFee: string;
  description: string;
  payoutDescription: string;
  shareLink: string;
  /** One per line. */
  features: string;
  /** One per line; none at all means no eligibility section. */
  eligibility: string;
  /**
   * Text and not a number, so that an empty or half-typed value such as "-" can be held.
   */
  order: string;
  isActive: boolean;
  requiresForm: boolean;
  isFeatured: boolean;
  imageUrl: string;
  pdfUrl: string;
}

/**
 * Stored data is not assumed to have the right types: a missing field or a number where text
 * belongs becomes '', which keeps the inputs controlled.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Entries that are not strings are dropped, and a value that is no array gives an empty text box.
 */
const lines = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').join('\n') : '');

/** The form of a stored product, or of a new one placed after `nextOrder - 1`. */
export function productDraftOf(data: DocumentData | undefined, nextOrder = 1): ProductDraft {
  // nextOrder applies only when there is no document. A stored product without an order shows an
  // empty field, and productInputOf then asks for one before saving.
  const d = data ?? { order: nextOrder };
  return {
    name: text(d.name),
    category: text(d.category),
    subcategory: text(d.subcategory),
    highlightText: text(d.highlightText),
    highlightColor: text(d.highlightColor),
    joiningFee: text(d.joiningFee),
    renewalFee: text(d.renewalFee),
    description: text(d.description),
    payoutDescription: text(d.payoutDescription),
    shareLink: text(d.shareLink) || text(d.redirectUrl),
    features: lines(d.features),
    eligibility: lines(d.eligibility),
    order: typeof d.order === 'number' ? String(d.order) : '',
    isActive: d.isActive !== false,
    requiresForm: d.requiresForm !== false,
    isFeatured: d.isFeatured === true,
    imageUrl: text(d.imageUrl),
    pdfUrl: text(d.pdfUrl),
  };
}

/**
 * Undoes `lines` and tidies on the way: " Lounge access \n\nNo fee" becomes two entries, "Lounge
 * access" and "No fee". Blank lines are not stored as points.
 */
const splitLines = (t: string) =>
  t
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');

/**
 * Null marks an optional field as cleared; text with only spaces counts as empty.
 */
const orNull = (t: string) => (t.trim() === '' ? null : t.trim());

/** A whole number typed as an order, or null when left empty. */
function orderOf(t: string): Checked<number | null> {
  const s = t.trim();
  if (s === '') return { ok: true, value: null };
  // The pattern refuses "2.5" and "1e3", which Number alone would accept. The safe-integer test
  // refuses digits too long to hold exactly: 9007199254740993 would silently become
  // 9007199254740992.
  if (!/^-?\d+$/.test(s) || !Number.isSafeInteger(Number(s))) return refuse('order', 'The order is a whole number, such as 1, 2 or 10.');
  return { ok: true, value: Number(s) };
}

/**
 * Stops at the first rule that fails, so one message shows at a time and the order of the checks
 * decides which. Nothing is written here; the caller saves the returned value.
 */
export function productInputOf(d: ProductDraft): Checked<ProductInput> {
  if (d.name.trim() === '') return refuse('name', 'Give the product a name.');
  if (d.category.trim() === '') return refuse('category', 'Pick the category agents find it in.');
  // The colour is optional, but a given one needs all six digits: the short form #0DA is refused.
  const color = d.highlightColor.trim();
  if (color !== '' && !/^#[0-9a-fA-F]{6}$/.test(color)) return refuse('highlightColor', 'A colour is "#" and six hex digits, such as #00D9A3.');
  // Measured after trimming, as the trimmed text is what gets saved.
  if (d.payoutDescription.trim().length > PAYOUT_DESCRIPTION_MAX_LENGTH) return refuse('payoutDescription', `The payout description holds at most ${PAYOUT_DESCRIPTION_MAX_LENGTH} characters.`);
  // An empty link passes and is saved as '', unlike the optional fields that become null.
  const link = d.shareLink.trim();
  if (link !== '' && !/^https?:\/\/\S+$/i.test(link)) return refuse('shareLink', 'The application page is an http:// or https:// address.');
  // The app lists only products that have an order.
  if (d.order.trim() === '') return refuse('order', 'The app lists only products with an order: give it a whole number.');
  // The empty case is refused before this, so a successful result here holds a number. A refusal
  // carries no value, which is why it can be returned as it is.
  const order = orderOf(d.order);
  if (!order.ok) return order;
  // An empty list is turned into null below, which stands for no eligibility section; features
  // stay a list even when empty.
  const eligibility = splitLines(d.eligibility);
  return {
    ok: true,
    value: {
      name: d.name.trim(),
      category: d.category.trim(),
      subcategory: orNull(d.subcategory),
      highlightText: orNull(d.highlightText),
      highlightColor: color === '' ? null : color,
      joiningFee: orNull(d.joiningFee),
      renewalFee: orNull(d.renewalFee),
      description: d.description.trim(),
      payoutDescription: orNull(d.payoutDescription),
      shareLink: link,
      features: splitLines(d.features),
      eligibility: eligibility.length ? eligibility : null,
      isActive: d.isActive,
      requiresForm: d.requiresForm,
      isFeatured: d.isFeatured,
      order: order.value,
    },
  };
}

/** The product as the app's card would read it, for the preview. */
export function previewProduct(id: string, d: ProductDraft, logoPreview: string | null): Product {
  // No checks run here, so the card can be drawn while the form is still incomplete. It trims and
  // splits with the same helpers as productInputOf, which keeps the preview in step with what
  // would be saved.
  const eligibility = splitLines(d.eligibility);
  return new Product({
    id: id || 'preview',
    name: d.name.trim(),
    category: d.category.trim(),
    highlightText: orNull(d.highlightText),
    highlightColor: orNull(d.highlightColor),
    joiningFee: orNull(d.joiningFee),
    renewalFee: orNull(d.renewalFee),
    description: d.description.trim(),
    imageUrl: logoPreview ?? d.imageUrl,
    shareLink: d.shareLink.trim(),
    features: splitLines(d.features),
    eligibility: eligibility.length ? eligibility : null,
    pdfUrl: orNull(d.pdfUrl),
    isActive: d.isActive,
    requiresForm: d.requiresForm,
  });
}

export interface CategoryDraft {
  key: string;
  displayName: string;
  icon: string;
  order: string;
  requiresForm: boolean;
  isActive: boolean;
}

/**
 * Unlike a new product, a new category gets no suggested order. Both flags are on unless the
 * document stores false.
 */
export function categoryDraftOf(data: DocumentData | undefined): CategoryDraft {
  const d = data ?? {};
  return {
    key: text(d.key),
    displayName: text(d.displayName),
    icon: text(d.icon),
    order: typeof d.order === 'number' ? String(d.order) : '',
    requiresForm: d.requiresForm !== false,
    isActive: d.isActive !== false,
  };
}

export function categoryInputOf(d: CategoryDraft): Checked<CategoryInput> {
  // The trimmed key is both tested and saved, so spaces around it do no harm while a space inside
  // it is refused.
  const key = d.key.trim();
  if (key === '') return refuse('key', 'Give the category its key, such as personal_loan.');
  // "personal_loan" passes; "Personal Loan" fails on the capitals and the space.
  if (!/^[a-z0-9_]+$/.test(key)) return refuse('key', 'A key has only lower-case letters, digits and "_".');
  if (d.displayName.trim() === '') return refuse('displayName', 'Give the category the name agents see.');
  // Here an empty order is allowed: it comes back as null and the key is then left out of the
  // value, as is an empty icon.
  const order = orderOf(d.order);
  if (!order.ok) return order;
  return {
    ok: true,
    value: {
      key,
      displayName: d.displayName.trim(),
      ...(d.icon.trim() ? { icon: d.icon.trim() } : {}),
      // The app sorts categories without an order first; a new one goes last unless given one.
      ...(order.value !== null ? { order: order.value } : {}),
      requiresForm: d.requiresForm,
      isActive: d.isActive,
    },
  };
}

/**
 * Matches the `accept` lists on the picture fields. A file dialog can be switched to show other
 * files, so the type is tested again before upload.
 */
const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

/** A picked picture for a logo or banner; the message names what is accepted. */
export function checkImage(file: File | null): string | null {
  // No file is no error; whether a picture is required is for the caller to decide.
  if (!file) return null;
  return IMAGE_TYPES.includes(file.type) ? null : `${file.name} is not a PNG, JPEG or WebP picture.`;
}

export function checkPdf(file: File | null): string | null {
  if (!file) return null;
  // The name is tried as well because a browser may report an empty type for a file it does not
  // recognise. "Terms.PDF" passes through the case-insensitive ending.
  return file.type === 'application/pdf' || /\.pdf$/i.test(file.name) ? null : `${file.name} is not a PDF.`;
}

