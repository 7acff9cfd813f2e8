// What every view of a lead derives from its stored fields the same way.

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
