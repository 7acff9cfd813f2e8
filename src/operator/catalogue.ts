// The catalogue agents browse: products, categories and the dashboard's banners.
// Every document is checked with the app's own readers before it is written, since one
// mistyped field makes the app's whole product or banner load fail.
import type { CollectionReference, DocumentData, DocumentReference, Documents } from '../backend/types';
import { BANNERS, bannerRef, bannersCollection } from '../data/banners';
import { bannerEntryFromDoc, categoryEntryFromDoc, placeAfter } from '../data/catalogue';
import { categoriesCollection, categoryRef } from '../data/categories';
import { PRODUCTS, productRef, productsCollection } from '../data/products';
import { Product, ProductCategory } from '../models/product';
import type { ActionResult, OperatorContext, Progress, UploadFile } from './context';
import { OperatorError } from './errors';
import { audited, type Plan } from './plan';
import { objectExtensionOf } from '../../shared/domain/file_names';
import { clock, contentTypeOf, uploadAll } from './uploads';
import type { AuditAction } from '../data/audit_log';
import { checkVersion, editedBy, type EditOptions } from './versions';

/**
 * A new product takes this whole, an edit takes any part of it. In an edit an undefined field
 * stays as stored, and null removes the field where the type allows null.
 */
export interface ProductInput {
  readonly name: string;
  readonly category: string;
  readonly subcategory?: string | null;
  readonly highlightText?: string | null;
  /** "#" and six hex digits. */
  readonly highlightColor?: string | null;
  readonly joiningFee?: string | null;
  readonly renewalFee?: string | null;
  readonly description?: string;
  /** What an agent earns on it, in the operators' words; null or empty removes it. */
  readonly payoutDescription?: string | null;
  /** The product's own application page (http or https). */
  readonly shareLink?: string;
  readonly features?: readonly string[];
  /** Null: no eligibility section. */
  readonly eligibility?: readonly string[] | null;
  readonly isActive?: boolean;
  readonly requiresForm?: boolean;
  readonly isFeatured?: boolean;
  /** Whole number; list position ascending. */
  readonly order?: number | null;
  /** An address to keep; replaced by an uploaded `logo`. */
  readonly imageUrl?: string;
  /** An address to keep; replaced by an uploaded `brochure`. */
  readonly pdfUrl?: string | null;
}

/**
 * New files for a product. The address of an uploaded file takes the place of an `imageUrl` or
 * `pdfUrl` given in the same call.
 */
export interface ProductFiles {
  /** The logo picture (PNG, JPEG or WebP). */
  readonly logo?: UploadFile;
  /** The brochure, a PDF. */
  readonly brochure?: UploadFile;
  readonly onProgress?: Progress;
}

export interface CreateResult extends ActionResult {
  readonly id: string;
}

const MAX_REORDER = 499;
export const PAYOUT_DESCRIPTION_MAX_LENGTH = 500;
/**
 * The pattern admits no slash, so an id stays a single segment both in the document's path and in
 * the names of uploaded files.
 */
const ID = /^[A-Za-z0-9_-]{1,100}$/;
const COLOR = /^#[0-9A-Fa-f]{6}$/;
const CATEGORY_KEY = /^[a-z0-9_]{1,60}$/;
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

/**
 * The field travels with the error, so the caller can tell which input was refused.
 */
const invalid = (field: string, message: string) => new OperatorError('invalid-argument', message, field);

/** The app's reader refuses the document: name the field it refused. */
function readableBy(read: () => unknown): void {
  try {
    read();
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    // Takes the name up to the first quote or bracket, so a message about `Field "features[1]"`
    // names `features`. If the message has another form, the field stays undefined and the message
    // alone explains the refusal.
    const field = /Field "([^"[\]]+)/.exec(message)?.[1];
    throw new OperatorError('invalid-argument', `The app could not read this: ${message}`, field);
  }
}

/** The document as it will read, with the server's times standing in as timestamps. */
function asStored(ctx: OperatorContext, data: DocumentData, sentinels: ReadonlySet<unknown>, removed: ReadonlySet<unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    if (removed.has(v)) continue;
    // The placeholders for server time are not timestamps yet and the reader would not accept them
    // as such. They are recognised by identity, so the sets must hold the very objects used in
    // `data`.
    out[k] = sentinels.has(v) ? ctx.db.timestampFromDate(new Date()) : v;
  }
  return out;
}

function checkId(id: string | undefined, field = 'id'): string | undefined {
  // Undefined passes through, so that callers can fall back to an id of their own with `??`.
  if (id === undefined) return undefined;
  if (!ID.test(id)) throw invalid(field, 'An id holds 1 to 100 letters, digits, "_" and "-"');
  return id;
}

/**
 * Trims text and turns blank text into null, so clearing an input has the same effect as sending
 * null. Undefined is refused as not being text; callers therefore test for it first.
 */
function textOrNull(v: unknown, field: string): string | null {
  if (v === null) return null;
  if (typeof v !== 'string') throw invalid(field, `${field} must be text`);
  const t = v.trim();
  return t ? t : null;
}

function textList(v: unknown, field: string): string[] {
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) throw invalid(field, `${field} must be a list of text`);
  // Blank items are dropped: "Lounge access", " ", "4X points" becomes a list of two. The result
  // may be empty.
  return v.map((e: string) => e.trim()).filter(Boolean);
}

/**
 * Returns the trimmed text as typed, not the form `URL` would rewrite it to. Blank text gives an
 * empty string, and the caller decides what that means: stored as it is for `shareLink`, a removal
 * for `pdfUrl` and `linkUrl`, refused for a banner's picture.
 */
function httpAddress(v: unknown, field: string): string {
  if (typeof v !== 'string') throw invalid(field, `${field} must be text`);
  const t = v.trim();
  if (!t) return '';
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    throw invalid(field, 'Enter a full address starting with https://');
  }
  // Parsing is not enough: `javascript:alert(1)` is a well-formed URL and is stopped only here.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw invalid(field, 'Enter a full address starting with https://');
  return t;
}

function wholeNumber(v: unknown, field: string): number {
  // `Number.isInteger` also refuses NaN and the infinities. Zero and negative numbers pass.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw invalid(field, `${field} must be a whole number`);
  return v;
}

function flag(v: unknown, field: string): boolean {
  // A text such as "false" is refused; stored as it is, it would count as true wherever its truth
  // is tested.
  if (typeof v !== 'boolean') throw invalid(field, `${field} must be true or false`);
  return v;
}

/** Product fields in stored form; null means "remove the field". */
function productFields(input: Partial<ProductInput>): Record<string, unknown> {
  // Holds just the fields that were given, so an edit leaves the others as stored.
  const out: Record<string, unknown> = {};
  // Null counts as given, since it asks for a removal; only undefined means "not mentioned".
  const given = <K extends keyof ProductInput>(k: K) => input[k] !== undefined;
  if (given('name')) {
    const name = textOrNull(input.name, 'name');
    // A name can be changed but not removed, so null and blank text are both refused.
    if (!name) throw invalid('name', 'A name is required');
    out.name = name;
  }
  if (given('category')) {
    const category = textOrNull(input.category, 'category');
    if (!category) throw invalid('category', 'A category is required');
    out.category = category;
  }
  for (const k of ['subcategory', 'highlightText', 'joiningFee', 'renewalFee'] as const) if (given(k)) out[k] = textOrNull(input[k], k);
  if (given('highlightColor')) {
    const c = textOrNull(input.highlightColor, 'highlightColor');
    if (c !== null && !COLOR.test(c)) throw invalid('highlightColor', 'A colour is "#" and six hex digits, like #1E3A8A');
    out.highlightColor = c;
  }
  if (given('payoutDescription')) {
    const payout = textOrNull(input.payoutDescription, 'payoutDescription');
    // Measured after trimming: 500 characters with a space on either side still pass.
    if (payout !== null && payout.length > PAYOUT_DESCRIPTION_MAX_LENGTH) throw invalid('payoutDescription', `The payout description holds at most ${PAYOUT_DESCRIPTION_MAX_LENGTH} characters`);
    out.payoutDescription = payout;
  }
  // A cleared description is stored as an empty string, unlike the optional texts above, whose
  // fields are removed.
  if (given('description')) out.description = textOrNull(input.description, 'description') ?? '';
  if (given('shareLink')) out.shareLink = httpAddress(input.shareLink, 'shareLink');
  if (given('imageUrl')) out.imageUrl = httpAddress(input.imageUrl, 'imageUrl');
  if (given('pdfUrl')) out.pdfUrl = input.pdfUrl === null ? null : httpAddress(input.pdfUrl, 'pdfUrl') || null;
  if (given('features')) out.features = textList(input.features, 'features');
  // Null removes the section, while an empty list is stored as an empty list.
  if (given('eligibility')) out.eligibility = input.eligibility === null ? null : textList(input.eligibility, 'eligibility');
  for (const k of ['isActive', 'requiresForm', 'isFeatured'] as const) if (given(k)) out[k] = flag(input[k], k);
  if (given('order')) out.order = input.order === null ? null : wholeNumber(input.order, 'order');
  return out;
}

function checkFiles(files: ProductFiles): void {
  // A type that cannot be determined becomes an empty string, which is not in the list, so such a
  // file is refused.
  if (files.logo && !PICTURE_TYPES.includes(contentTypeOf(files.logo) ?? '')) throw invalid('logo', 'The logo must be a PNG, JPEG or WebP picture');
  if (files.brochure && contentTypeOf(files.brochure) !== 'application/pdf') throw invalid('brochure', 'The brochure must be a PDF');
}

/**
 * Uploads the files given and returns their addresses under the fields that hold them. With no
 * files the result is an empty object, which changes nothing when spread over the other fields.
 */
async function uploadProductFiles(ctx: OperatorContext, productId: string, files: ProductFiles): Promise<Record<string, string>> {
  const list: { field: 'imageUrl' | 'pdfUrl'; file: UploadFile; name: string }[] = [];
  // Read once, so both files of a call carry the same time. With the clock at 1000, logo.png
  // becomes `logo_1000.png` in the product's folder, and a later replacement gets a name of its
  // own.
  const ms = clock(ctx).getTime();
  if (files.logo) list.push({ field: 'imageUrl', file: files.logo, name: `logo_${ms}.${objectExtensionOf(files.logo.name)}` });
  // The extension can be fixed because `checkFiles`, which has to run first, accepts nothing but a
  // PDF here.
  if (files.brochure) list.push({ field: 'pdfUrl', file: files.brochure, name: `brochure_${ms}.pdf` });
  const urls = await uploadAll(
    ctx,
    list.map((l) => l.file),
    (_f, i) => `${PRODUCTS}/${productId}/${list[i]?.name ?? `file_${ms}_${i}`}`,
    files.onProgress,
  );
  // Pairs addresses with fields by position, so the addresses must come back in the order of
  // `list`.
  return Object.fromEntries(list.map((l, i) => [l.field, urls[i] ?? '']));
}

/** Turns null into field removal and returns the data with the sets a reader check needs. */
function withRemovals(p: Plan, fields: Record<string, unknown>) {
  const removed = new Set<unknown>();
  const data: DocumentData = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v === null) {
      // Each removal marker is kept in `removed` as well as in `data`. That is how `asStored` and
      // `withoutRemoved` tell it from a real value later.
      const r = p.remove();
      removed.add(r);
      data[k] = r;
    } else data[k] = v;
  }
  return { data, removed };
}

/**
 * An early look, made before anything is uploaded for an id that is taken. It cannot replace the
 * check made inside `audited`, since another operator may create the document in between.
 */
async function mustNotExist(ctx: OperatorContext, ref: DocumentReference, what: string): Promise<void> {
  if ((await ctx.db.getDoc(ref)).exists()) throw new OperatorError('failed-precondition', `A ${what} with the id ${ref.id} already exists`, 'id');
}

/** `id` defaults to a generated one; an existing id is refused. */
export async function createProduct(ctx: OperatorContext, input: ProductInput & { readonly id?: string }, files: ProductFiles = {}): Promise<CreateResult> {
  // The default comes first, so an `isActive` in the input wins over it.
  const fields = productFields({ isActive: true, ...input });
  // `productFields` refuses a blank name but ignores one that was not given; this catches the
  // second case.
  if (fields.name === undefined) throw invalid('name', 'A name is required');
  if (fields.category === undefined) throw invalid('category', 'A category is required');
  checkFiles(files);
  // The id is settled now, even when generated, because the uploaded files are stored under it
  // before the document exists.
  const ref = productRef(checkId(input.id) ?? ctx.db.newDocRef(productsCollection(ctx.db)).id, ctx.db);
  await mustNotExist(ctx, ref, 'product');
  // The document stores the addresses, so the files go up first. If an upload throws, no product
  // is written.
  const uploaded = await uploadProductFiles(ctx, ref.id, files);
  return audited(ctx, 'product.create', async (p) => {
    if ((await p.read(ref)).exists()) throw new OperatorError('failed-precondition', `A product with the id ${ref.id} already exists`, 'id');
    // A new document has nothing to remove, so null fields are simply left out.
    const data = Object.fromEntries(Object.entries({ ...fields, ...uploaded }).filter(([, v]) => v !== null));
    const createdAt = p.serverTime();
    const updatedAt = p.serverTime();
    const doc = { ...data, partnerId: p.partnerId, createdAt, updatedAt, ...editedBy(p) };
    // Runs before `p.set`, so a product the app could not read is refused before its write is
    // added. Both time placeholders are passed along, to be read as timestamps.
    readableBy(() => Product.fromFirestore(ref.id, asStored(ctx, doc, new Set([createdAt, updatedAt]), new Set())));
    p.set(ref, doc);
    return { id: ref.id };
  });
}

/**
 * Checks the input, makes sure the product exists, uploads, and only then reads the product again
 * and writes. The first steps are ordered so that a refused call uploads nothing.
 */
export async function updateProduct(ctx: OperatorContext, productId: string, changes: Partial<ProductInput>, files: ProductFiles = {}, opts: EditOptions = {}): Promise<ActionResult> {
  const fields = productFields(changes);
  checkFiles(files);
  // Files count as a change of their own, though they are not in `fields` yet.
  if (Object.keys(fields).length === 0 && !files.logo && !files.brochure) throw invalid('product', 'Nothing to change');
  const ref = productRef(productId, ctx.db);
  if (!(await ctx.db.getDoc(ref)).exists()) throw new OperatorError('not-found', `Product ${productId} does not exist`);
  const uploaded = await uploadProductFiles(ctx, productId, files);
  return audited(ctx, 'product.update', async (p) => {
    const old = await p.readExisting(ref, 'Product');
    // Compares the product as read here, not as read before the upload, so a save made during the
    // upload is noticed too. A second save based on the same version fails with the code
    // "conflict".
    checkVersion(old, opts.baseVersion, `Product ${productId}`);
    const { data, removed } = withRemovals(p, { ...fields, ...uploaded });
    const updatedAt = p.serverTime();
    const change = { ...data, updatedAt, ...editedBy(p, old.data()) };
    // The reader sees the whole document as it would stand after the edit: the old fields, less
    // the removed ones, with the changes on top. A stored field of the wrong type therefore stops
    // even an edit that does not touch it.
    readableBy(() => Product.fromFirestore(productId, { ...withoutRemoved(old.data(), data, removed), ...asStored(ctx, change, new Set([updatedAt]), removed) }));
    p.update(ref, change);
    return {};
  });
}

/**
 * `asStored` skips removed fields in the change alone, so the old values would show through the
 * merge if they were not taken out here. It works on a copy and leaves `old` as it was.
 */
function withoutRemoved(old: DocumentData, data: DocumentData, removed: ReadonlySet<unknown>): DocumentData {
  const out = { ...old };
  for (const [k, v] of Object.entries(data)) if (removed.has(v)) delete out[k];
  return out;
}

/** A catalogue collection's references, from its module. */
interface Entries {
  readonly collection: (db: Documents) => CollectionReference;
  readonly ref: (id: string, db: Documents) => DocumentReference;
}

const PRODUCT_ENTRIES: Entries = { collection: productsCollection, ref: productRef };
const CATEGORY_ENTRIES: Entries = { collection: categoriesCollection, ref: categoryRef };
const BANNER_ENTRIES: Entries = { collection: bannersCollection, ref: bannerRef };

async function setActive(ctx: OperatorContext, entries: Entries, what: string, id: string, isActive: boolean, action: AuditAction): Promise<ActionResult> {
  // The declared type does not hold at run time, so a caller passing a text is refused here.
  if (typeof isActive !== 'boolean') throw invalid('isActive', 'isActive must be true or false');
  const ref = entries.ref(id, ctx.db);
  return audited(ctx, action, async (p) => {
    const doc = await p.readExisting(ref, what);
    // A document without the field counts as active, so it can be deactivated, while activating it
    // is refused as no change.
    if ((doc.get('isActive') ?? true) === isActive) throw new OperatorError('failed-precondition', `${what} ${id} is already ${isActive ? 'active' : 'inactive'}`, 'isActive');
    p.update(ref, { isActive, updatedAt: p.serverTime(), ...editedBy(p, doc.data()) });
    return {};
  });
}

// Unlike Array.isArray, keeps the items' type rather than making them `any`.
const isList = (v: unknown): v is readonly unknown[] => Array.isArray(v);

/** Gives the documents `order` 1, 2, 3 ... in the order of the ids, in one transaction. */
async function reorder(ctx: OperatorContext, entries: Entries, what: string, orderedIds: readonly string[], action: AuditAction): Promise<ActionResult> {
  if (!isList(orderedIds) || orderedIds.length === 0) throw invalid('order', 'Name the items in their new order');
  if (orderedIds.length > MAX_REORDER) throw invalid('order', `At most ${MAX_REORDER} items can be ordered at once`);
  // A set drops repeats, so a smaller size means that an id came twice and would be given two
  // positions.
  if (new Set(orderedIds).size !== orderedIds.length) throw invalid('order', 'An item is named twice');
  return audited(ctx, action, async (p) => {
    const docs = [];
    // All documents are read before the first change: the test below needs every current position,
    // and one id that does not exist fails the call with nothing changed.
    for (const id of orderedIds) docs.push(await p.readExisting(entries.ref(checkId(id, 'order')!, ctx.db), what));
    if (docs.every((d, i) => d.get('order') === i + 1)) throw new OperatorError('failed-precondition', 'The items are already in this order', 'order');
    docs.forEach((d, i) => {
      // Writes only what moves. If A, B, C stand at 1, 2, 3 and the new order is A, C, B, then A
      // is left alone, C gets 2 and B gets 3. Documents not named keep their position.
      if (d.get('order') !== i + 1) p.update(d.ref, { order: i + 1, updatedAt: p.serverTime(), ...editedBy(p, d.data()) });
    });
    // Several documents change, so the collection is recorded as the target instead of one of
    // them.
    p.target = entries.collection(ctx.db).path;
    return {};
  });
}

export async function setProductActive(ctx: OperatorContext, productId: string, isActive: boolean): Promise<ActionResult> {
  return setActive(ctx, PRODUCT_ENTRIES, 'Product', productId, isActive, 'product.active');
}

/** Gives the products `order` 1, 2, 3 ... in the order of the ids. */
export async function reorderProducts(ctx: OperatorContext, orderedIds: readonly string[]): Promise<ActionResult> {
  return reorder(ctx, PRODUCT_ENTRIES, 'Product', orderedIds, 'product.reorder');
}

// ---------------------------------------------------------------- categories

export interface CategoryInput {
  /** The key products refer to: lower case letters, digits and "_". Unique. */
  readonly key: string;
  readonly displayName: string;
  /** An emoji; defaults to "📁". */
  readonly icon?: string;
  readonly order?: number;
  readonly requiresForm?: boolean;
  readonly isActive?: boolean;
}

/** The checked fields of a category, as stored. */
type CategoryFields = { key?: string; displayName?: string; icon?: string; order?: number; requiresForm?: boolean; isActive?: boolean };

/**
 * Checks the fields given and leaves out the rest. Unlike `productFields` it gives no nulls, so
 * categories need no step that turns null into a removal.
 */
function categoryFields(input: Partial<CategoryInput>): CategoryFields {
  const out: CategoryFields = {};
  if (input.key !== undefined) {
    // A key that is not text becomes an empty string, which the pattern refuses with the same
    // message.
    const key = typeof input.key === 'string' ? input.key.trim() : '';
    if (!CATEGORY_KEY.test(key)) throw invalid('key', 'A key holds lower case letters, digits and "_", like home_loan');
    out.key = key;
  }
  if (input.displayName !== undefined) {
    const name = textOrNull(input.displayName, 'displayName');
    if (!name) throw invalid('displayName', 'A display name is required');
    out.displayName = name;
  }
  // A blank or null icon falls back to the default one and does not remove the field.
  if (input.icon !== undefined) out.icon = textOrNull(input.icon, 'icon') ?? '\u{1F4C1}';
  if (input.order !== undefined) out.order = wholeNumber(input.order, 'order');
  if (input.requiresForm !== undefined) out.requiresForm = flag(input.requiresForm, 'requiresForm');
  if (input.isActive !== undefined) out.isActive = flag(input.isActive, 'isActive');
  return out;
}

/**
 * Reads all categories, inactive ones included, because their keys are taken as well.
 */
async function categoriesNow(ctx: OperatorContext) {
  return (await ctx.db.getDocs(categoriesCollection(ctx.db))).docs;
}

export async function createCategory(ctx: OperatorContext, input: CategoryInput & { readonly id?: string }): Promise<CreateResult> {
  // The defaults come first, so values in the input win over them.
  const fields = categoryFields({ requiresForm: true, isActive: true, icon: '\u{1F4C1}', ...input });
  if (fields.key === undefined) throw invalid('key', 'A key is required');
  if (fields.displayName === undefined) throw invalid('displayName', 'A display name is required');
  const existing = await categoriesNow(ctx);
  // Tested apart from the id, since a category can be created with an id that differs from its
  // key.
  if (existing.some((d) => d.get('key') === fields.key)) throw new OperatorError('failed-precondition', `A category with the key ${fields.key} already exists`, 'key');
  // A key needs no check as an id: its characters and its 60-character limit lie within what `ID`
  // allows. Without an id of its own, a category's key also leads to a fixed document, so the
  // check inside `audited` finds one created meanwhile.
  const ref = categoryRef(checkId(input.id) ?? fields.key, ctx.db);
  // Placed after the categories that exist: with one at 40, the new one comes out above 40.
  if (fields.order === undefined) fields.order = placeAfter(existing.map(categoryEntryFromDoc));
  return audited(ctx, 'category.create', async (p) => {
    if ((await p.read(ref)).exists()) throw new OperatorError('failed-precondition', `A category with the id ${ref.id} already exists`, 'id');
    const createdAt = p.serverTime();
    const doc = { ...fields, partnerId: p.partnerId, createdAt, ...editedBy(p) };
    readableBy(() => ProductCategory.fromFirestore(ref.id, asStored(ctx, doc, new Set([createdAt]), new Set())));
    p.set(ref, doc);
    return { id: ref.id };
  });
}

export async function updateCategory(ctx: OperatorContext, categoryId: string, changes: Partial<CategoryInput>, opts: EditOptions = {}): Promise<ActionResult> {
  const fields = categoryFields(changes);
  if (Object.keys(fields).length === 0) throw invalid('category', 'Nothing to change');
  const ref = categoryRef(categoryId, ctx.db);
  const before = await ctx.db.getDoc(ref);
  if (!before.exists()) throw new OperatorError('not-found', `Category ${categoryId} does not exist`);
  // The searches below are needed only when the key really changes; sending the same key again
  // skips them.
  if (fields.key !== undefined && fields.key !== before.get('key')) {
    if ((await categoriesNow(ctx)).some((d) => d.id !== categoryId && d.get('key') === fields.key)) {
      throw new OperatorError('failed-precondition', `A category with the key ${fields.key} already exists`, 'key');
    }
    const used = await ctx.db.getDocs(productsCollection(ctx.db));
    // Products refer to a category by its key and not by its id, so a new key would leave them
    // pointing at no category. The search is for the old key.
    if (used.docs.some((d) => d.get('category') === before.get('key'))) {
      throw new OperatorError('failed-precondition', 'Products use this key: move them to another category first', 'key');
    }
  }
  return audited(ctx, 'category.update', async (p) => {
    const old = await p.readExisting(ref, 'Category');
    checkVersion(old, opts.baseVersion, `Category ${categoryId}`);
    // The two searches above were made for the key as first read. If it has changed since, their
    // answer no longer holds and the edit is refused.
    if (old.get('key') !== before.get('key')) throw new OperatorError('failed-precondition', 'The category changed meanwhile: open it again', 'key');
    const updatedAt = p.serverTime();
    const change = { ...fields, updatedAt, ...editedBy(p, old.data()) };
    // Plain merging is enough here, since an edit of a category removes no fields.
    readableBy(() => ProductCategory.fromFirestore(categoryId, { ...old.data(), ...asStored(ctx, change, new Set([updatedAt]), new Set()) }));
    p.update(ref, change);
    return {};
  });
}

export async function setCategoryActive(ctx: OperatorContext, categoryId: string, isActive: boolean): Promise<ActionResult> {
  return setActive(ctx, CATEGORY_ENTRIES, 'Category', categoryId, isActive, 'category.active');
}

export async function reorderCategories(ctx: OperatorContext, orderedIds: readonly string[]): Promise<ActionResult> {
  return reorder(ctx, CATEGORY_ENTRIES, 'Category', orderedIds, 'category.reorder');
}

// ---------------------------------------------------------------- banners

export interface BannerInput {
  /** The picture to upload; or `imageUrl` to keep an address. */
  readonly image?: UploadFile;
  readonly imageUrl?: string;
  readonly isActive?: boolean;
  readonly order?: number;
  /** What operators call it (agents never see it); null removes it. */
  readonly name?: string | null;
  /** Where a tap leads (http or https); null or empty removes it. */
  readonly linkUrl?: string | null;
  /** Milliseconds since the epoch (they travel as numbers); null removes the bound. */
  readonly activeFrom?: number | null;
  readonly activeUntil?: number | null;
  readonly onProgress?: Progress;
}

const MAX_BANNER_NAME = 80;

function moment(v: unknown, field: string): number | null {
  if (v === null) return null;
  // `Number.isFinite` is needed because NaN is a number too, and would give an invalid date
  // further down.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalid(field, `${field} must be a point in time`);
  return v;
}

/**
 * Checks the input and returns the fields to store, with null for those to remove. The upload
 * comes last, after every check here, so a refused input leaves no file behind.
 */
async function bannerFields(ctx: OperatorContext, bannerId: string, input: BannerInput): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  if (input.image && input.imageUrl !== undefined) throw invalid('image', 'Give a picture or an address, not both');
  if (input.image && !PICTURE_TYPES.includes(contentTypeOf(input.image) ?? '')) throw invalid('image', 'The banner must be a PNG, JPEG or WebP picture');
  if (input.imageUrl !== undefined) {
    const url = httpAddress(input.imageUrl, 'imageUrl');
    // A blank address is refused: a banner's picture can be replaced but not removed.
    if (!url) throw invalid('imageUrl', 'A banner needs a picture');
    out.imageUrl = url;
  }
  if (input.isActive !== undefined) out.isActive = flag(input.isActive, 'isActive');
  // The dashboard orders by `order` and leaves out banners without it.
  if (input.order !== undefined) {
    // Fractions pass here, unlike the positions of products and categories.
    if (typeof input.order !== 'number' || !Number.isFinite(input.order)) throw invalid('order', 'order must be a number');
    out.order = input.order;
  }
  if (input.name !== undefined) {
    const name = textOrNull(input.name, 'name');
    if (name !== null && name.length > MAX_BANNER_NAME) throw invalid('name', `A banner's name holds at most ${MAX_BANNER_NAME} characters`);
    out.name = name;
  }
  if (input.linkUrl !== undefined) out.linkUrl = input.linkUrl === null ? null : httpAddress(input.linkUrl, 'linkUrl') || null;
  const from = input.activeFrom === undefined ? undefined : moment(input.activeFrom, 'activeFrom');
  const until = input.activeUntil === undefined ? undefined : moment(input.activeUntil, 'activeUntil');
  // `!= null` passes over undefined as well as null, so this compares the bounds only when both
  // are in the input. In an edit, `checkSchedule` compares a single bound with the stored one.
  if (from != null && until != null && until <= from) throw invalid('activeUntil', 'The end must come after the start');
  // The input carries milliseconds and the document holds timestamps. Null stays null, to be
  // removed or left out later.
  if (from !== undefined) out.activeFrom = from === null ? null : ctx.db.timestampFromDate(new Date(from));
  if (until !== undefined) out.activeUntil = until === null ? null : ctx.db.timestampFromDate(new Date(until));
  if (input.image) {
    const image = input.image;
    // The name joins the banner's id and the time: festive.png for banner b1 with the clock at
    // 1000 gives `b1_1000.png`, so a new picture does not take the name of the one before.
    const [url] = await uploadAll(ctx, [image], () => `${BANNERS}/${bannerId}_${clock(ctx).getTime()}.${objectExtensionOf(image.name)}`, input.onProgress);
    out.imageUrl = url;
  }
  return out;
}

export async function createBanner(ctx: OperatorContext, input: BannerInput): Promise<CreateResult> {
  if (!input.image && input.imageUrl === undefined) throw invalid('image', 'A banner needs a picture');
  // The reference comes first because its id goes into the picture's name. The id is newly
  // generated, so there is no test for an existing banner.
  const ref = ctx.db.newDocRef(bannersCollection(ctx.db));
  // The other banners are read only when a position has to be worked out.
  const existing = input.order === undefined ? (await ctx.db.getDocs(bannersCollection(ctx.db))).docs : [];
  const fields = await bannerFields(ctx, ref.id, { isActive: true, ...input, order: input.order ?? placeAfter(existing.map(bannerEntryFromDoc)) });
  return audited(ctx, 'banner.create', async (p) => {
    // Null asks for a removal, which means nothing for a new banner, so these fields are left out.
    const data = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== null));
    p.set(ref, { ...data, partnerId: p.partnerId, createdAt: p.serverTime(), updatedAt: p.serverTime(), ...editedBy(p) });
    return { id: ref.id };
  });
}

export async function updateBanner(ctx: OperatorContext, bannerId: string, changes: BannerInput, opts: EditOptions = {}): Promise<ActionResult> {
  const ref = bannerRef(bannerId, ctx.db);
  // Comes before `bannerFields`, which may upload, so an unknown id does not leave a picture in
  // storage.
  if (!(await ctx.db.getDoc(ref)).exists()) throw new OperatorError('not-found', `Banner ${bannerId} does not exist`);
  const fields = await bannerFields(ctx, bannerId, changes);
  // A picture would have put its address in `fields`, so an empty result also means that nothing
  // was uploaded.
  if (Object.keys(fields).length === 0) throw invalid('banner', 'Nothing to change');
  return audited(ctx, 'banner.update', async (p) => {
    const old = await p.readExisting(ref, 'Banner');
    checkVersion(old, opts.baseVersion, `Banner ${bannerId}`);
    // Has to wait for the banner as read here, because the other bound may be known only from
    // there.
    checkSchedule(fields, old.data());
    const { data } = withRemovals(p, fields);
    p.update(ref, { ...data, updatedAt: p.serverTime(), ...editedBy(p, old.data()) });
    return {};
  });
}

/** A change of one bound is checked against the other as stored. */
function checkSchedule(fields: Record<string, unknown>, old: DocumentData): void {
  const millis = (k: string) => {
    // Asks whether the field is in the edit, not whether it has a value: a null there removes the
    // bound, and falling back to the stored one would compare against a bound about to go.
    const v = k in fields ? fields[k] : old[k];
    // Anything that is not a timestamp counts as no bound, so that side stays open.
    return v && typeof (v as { toMillis?: unknown }).toMillis === 'function' ? (v as { toMillis(): number }).toMillis() : null;
  };
  const from = millis('activeFrom');
  const until = millis('activeUntil');
  // With a start in February stored, an edit that sends only an end in January is refused here.
  // Removing the start in the same edit lets it pass.
  if (from !== null && until !== null && until <= from) throw invalid('activeUntil', 'The end must come after the start');
}

export async function setBannerActive(ctx: OperatorContext, bannerId: string, isActive: boolean): Promise<ActionResult> {
  return setActive(ctx, BANNER_ENTRIES, 'Banner', bannerId, isActive, 'banner.active');
}

export async function reorderBanners(ctx: OperatorContext, orderedIds: readonly string[]): Promise<ActionResult> {
  return reorder(ctx, BANNER_ENTRIES, 'Banner', orderedIds, 'banner.reorder');
}
