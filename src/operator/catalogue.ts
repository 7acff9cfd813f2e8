// The catalogue agents browse: products, categories and the dashboard's banners.
// Values are checked against the types the app reads, since one mistyped field makes
// the app's whole product or banner load fail.
import type { ActionResult, OperatorContext, Progress, UploadFile } from './context';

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

/** `id` defaults to a generated one; an existing id is refused. */
export async function createProduct(ctx: OperatorContext, input: ProductInput & { readonly id?: string }, files: ProductFiles = {}): Promise<CreateResult> {
  void ctx;
  void input;
  void files;
  throw new Error('createProduct: not written yet');
}

export async function updateProduct(ctx: OperatorContext, productId: string, changes: Partial<ProductInput>, files: ProductFiles = {}): Promise<ActionResult> {
  void ctx;
  void productId;
  void changes;
  void files;
  throw new Error('updateProduct: not written yet');
}

export async function setProductActive(ctx: OperatorContext, productId: string, isActive: boolean): Promise<ActionResult> {
  void ctx;
  void productId;
  void isActive;
  throw new Error('setProductActive: not written yet');
}

/** Gives the products `order` 1, 2, 3 ... in the order of the ids. */
export async function reorderProducts(ctx: OperatorContext, orderedIds: readonly string[]): Promise<ActionResult> {
  void ctx;
  void orderedIds;
  throw new Error('reorderProducts: not written yet');
}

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

export async function createCategory(ctx: OperatorContext, input: CategoryInput & { readonly id?: string }): Promise<CreateResult> {
  void ctx;
  void input;
  throw new Error('createCategory: not written yet');
}

export async function updateCategory(ctx: OperatorContext, categoryId: string, changes: Partial<CategoryInput>): Promise<ActionResult> {
  void ctx;
  void categoryId;
  void changes;
  throw new Error('updateCategory: not written yet');
}

export async function setCategoryActive(ctx: OperatorContext, categoryId: string, isActive: boolean): Promise<ActionResult> {
  void ctx;
  void categoryId;
  void isActive;
  throw new Error('setCategoryActive: not written yet');
}

export async function reorderCategories(ctx: OperatorContext, orderedIds: readonly string[]): Promise<ActionResult> {
  void ctx;
  void orderedIds;
  throw new Error('reorderCategories: not written yet');
}

export interface BannerInput {
  /** The picture to upload; or `imageUrl` to keep an address. */
  readonly image?: UploadFile;
  readonly imageUrl?: string;
  readonly isActive?: boolean;
  readonly order?: number;
  readonly onProgress?: Progress;
}

export async function createBanner(ctx: OperatorContext, input: BannerInput): Promise<CreateResult> {
  void ctx;
  void input;
  throw new Error('createBanner: not written yet');
}

export async function updateBanner(ctx: OperatorContext, bannerId: string, changes: BannerInput): Promise<ActionResult> {
  void ctx;
  void bannerId;
  void changes;
  throw new Error('updateBanner: not written yet');
}

export async function setBannerActive(ctx: OperatorContext, bannerId: string, isActive: boolean): Promise<ActionResult> {
  void ctx;
  void bannerId;
  void isActive;
  throw new Error('setBannerActive: not written yet');
}

export async function reorderBanners(ctx: OperatorContext, orderedIds: readonly string[]): Promise<ActionResult> {
  void ctx;
  void orderedIds;
  throw new Error('reorderBanners: not written yet');
}
