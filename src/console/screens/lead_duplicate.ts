// Whether a lead's customer was applied for in another lead the console has loaded:
// the same phone (compared normalised) or the same PAN.
import { findDuplicateLead, type LeadCustomer } from '../../../shared/domain/lead_duplicates';
import { pickFields, readStored } from '../../../shared/schema/document';
import { LeadDocument } from '../../../shared/schema/leads';

const CustomerFields = pickFields(LeadDocument, ['contactNo', 'phone', 'customerPhone', 'panCard', 'createdAt', 'productName']);

export type LoadedLead = LeadCustomer & { readonly id: string; readonly productName: string | null };

export function loadedLeadOf(id: string, data: Readonly<Record<string, unknown>>): LoadedLead {
  const r = readStored(CustomerFields, data);
  return {
    id,
    productName: r.productName,
    phones: [r.contactNo, r.phone, r.customerPhone].filter((p): p is string => typeof p === 'string' && p !== ''),
    pan: r.panCard || null,
    createdAt: r.createdAt?.toMillis() ?? null,
  };
}

/**
 * The newest other lead of `loaded` for the same customer as `lead`, within the
 * duplicate window counted from the lead's own creation (so an old lead still finds
 * the ones around it).
 */
export function possibleDuplicateOf(lead: LoadedLead, loaded: readonly LoadedLead[], now: number): LoadedLead | null {
  const others = loaded.filter((l) => l.id !== lead.id);
  const at = lead.createdAt ?? now;
  const phones = lead.phones.length ? lead.phones : [''];
  let best: LoadedLead | null = null;
  for (const phone of phones) {
    const found = findDuplicateLead(others, { phone, pan: lead.pan ?? '' }, at);
    if (found && (best === null || (found.createdAt ?? now) > (best.createdAt ?? now))) best = found;
  }
  return best;
}
