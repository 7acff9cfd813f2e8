// What every view of a lead derives from its stored fields the same way.

/** The kinds of loan with a four-step form; a lead of one of these carries it as `leadType` and has remarks. */
export const LOAN_KINDS = ['personal_loan', 'business_loan', 'home_loan', 'lap_loan'] as const;
export type LoanKind = (typeof LOAN_KINDS)[number];

export function isLoanKind(value: unknown): value is LoanKind {
  return (LOAN_KINDS as readonly unknown[]).includes(value);
}

const named = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * The lead's customer: the name administrators set (`customerName`), else the name
 * the agent typed in the form (`fullName`); null when the lead names none.
 */
export function customerNameOf(lead: { readonly customerName?: unknown; readonly fullName?: unknown }): string | null {
  if (named(lead.customerName)) return lead.customerName;
  if (named(lead.fullName)) return lead.fullName;
  return null;
}
