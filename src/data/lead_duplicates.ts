// The agent's own recent leads, read once when a form opens, to say before Submit
// that the customer was already applied for. Only the agent's own leads are read
// (the same selection as the leads list), so nothing about other agents' customers
// reaches the device. When the read fails (offline, refused) there is simply no
// warning: it never stands in the way of a submission.
import { useEffect, useMemo, useState } from 'react';
import { limit, orderBy, query, type QuerySnapshot } from '../backend/types';
import { findDuplicateLead, type CustomerKeys, type LeadCustomer } from '../../shared/domain/lead_duplicates';
import { pickFields, readStored } from '../../shared/schema/document';
import { LeadDocument } from '../../shared/schema/leads';
import { getBackend } from '../backend';
import { leadFromDoc, referredLeadsQuery, type Lead } from './leads';
import { signedInUser } from './users';

/** Enough for three months of a busy agent; older leads fall outside the window anyway. */
const RECENT_LEADS_READ = 300;

const PanField = pickFields(LeadDocument, ['panCard']);

export type OwnLeadCustomer = LeadCustomer & { readonly lead: Lead };

function customersOf(snap: QuerySnapshot): OwnLeadCustomer[] {
  return snap.docs.map((doc) => {
    const lead = leadFromDoc(doc);
    const { panCard } = readStored(PanField, doc.data() ?? {});
    return {
      lead,
      phones: [lead.contactNo, lead.phone, lead.customerPhone].filter((p): p is string => typeof p === 'string' && p !== ''),
      pan: panCard,
      createdAt: lead.createdAt?.toMillis() ?? null,
    };
  });
}

/** The signed-in agent's newest leads, or null when they cannot be read. */
export async function readOwnRecentCustomers(uid: string): Promise<OwnLeadCustomer[] | null> {
  try {
    const q = query(referredLeadsQuery(uid), orderBy('createdAt', 'desc'), limit(RECENT_LEADS_READ));
    return customersOf(await getBackend().db.getDocs(q));
  } catch (e) {
    console.warn('🔁 Recent leads for the duplicate check could not be read:', e);
    return null;
  }
}

/** The agent's own lead from the last 90 days for the customer typed, if any. */
export function useOwnDuplicateLead(typed: CustomerKeys): OwnLeadCustomer | null {
  // The window is counted from when the leads were read: the form is open for minutes, not days.
  const [read, setRead] = useState<{ customers: OwnLeadCustomer[]; at: number } | null>(null);
  useEffect(() => {
    const user = signedInUser();
    if (!user) return;
    let live = true;
    void readOwnRecentCustomers(user.uid).then((found) => {
      if (live && found) setRead({ customers: found, at: Date.now() });
    });
    return () => {
      live = false;
    };
  }, []);
  const { phone, pan } = typed;
  return useMemo(() => (read ? findDuplicateLead(read.customers, { phone, pan }, read.at) : null), [read, phone, pan]);
}
