// The apply decision of a product: whether "Apply Now" is offered at all, and
// what applying does. Static products are applied for with a lead written at
// once (the administrators then call back), account products with a lead and
// a confirmation, loans through their own multi-step form, everything else
// through the quick application form.
import { isLoanKind, type LoanKind } from '../../shared/domain/leads';
import { STATIC_CATEGORY_KEYS } from '../providers/static_products';

export type LoanFormKind = LoanKind;
export type ApplicationFormKind = LoanFormKind | 'quick';

/** The multi-step form of a category key (exact), or null. */
export function loanFormOf(key: string): LoanFormKind | null {
  return isLoanKind(key) ? key : null;
}

const ACCOUNT_CATEGORIES = ['demat', 'savings'];

export type ApplyAction =
  /** A lead with the agent's own details, then the contact-admin dialog. */
  | { readonly kind: 'static_product_lead' }
  /** A lead of the product alone; the screen closes and confirms. */
  | { readonly kind: 'account_opening_lead' }
  | { readonly kind: 'form'; readonly form: ApplicationFormKind };

export interface ApplyDecision {
  /** Static products skip the important notice and are not shared. */
  readonly isStatic: boolean;
  /** Whether "Apply Now" is offered; otherwise the product can only be shared. */
  readonly showApply: boolean;
  readonly action: ApplyAction;
}

export interface ApplyInputs {
  readonly category: string | null;
  /** The product's own say; null when it has none. */
  readonly requiresForm: boolean | null;
}

/** A category in any letter case counts: "MICRO_LOAN" is static. */
function isStaticCategory(category: string | null): boolean {
  return STATIC_CATEGORY_KEYS.includes((category ?? '').toLowerCase());
}

function actionOf(category: string | null): ApplyAction {
  const key = (category ?? '').toLowerCase();
  if (STATIC_CATEGORY_KEYS.includes(key)) return { kind: 'static_product_lead' };
  const loan = loanFormOf(key);
  if (loan) return { kind: 'form', form: loan };
  if (ACCOUNT_CATEGORIES.includes(key)) return { kind: 'account_opening_lead' };
  return { kind: 'form', form: 'quick' };
}

/**
 * `categoryRequiresForm` is the category document's `requiresForm`, null until
 * it has been read: a product that does not say first offers "Apply Now".
 */
export function decideApply(product: ApplyInputs, categoryRequiresForm: boolean | null): ApplyDecision {
  const isStatic = isStaticCategory(product.category);
  let showApply: boolean;
  if (isStatic) showApply = true;
  else if (product.requiresForm !== null) showApply = product.requiresForm;
  else showApply = categoryRequiresForm ?? true;
  return { isStatic, showApply, action: actionOf(product.category) };
}
