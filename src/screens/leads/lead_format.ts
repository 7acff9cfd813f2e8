// What the lead screens derive from a lead for display: the shown status,
// labels, colours, the card dates and the customer fields.
import { isLoanKind, customerNameOf as storedCustomerName } from '../../../shared/domain/leads';
import { normalisePhone } from '../../../shared/domain/phone';
import { formatElapsed, LEAD_CARD_DATE, LEAD_STATUS_CARD_DATE, MONTH_NAMES, newestFirst } from '../../../shared/domain/time';
import { isTimestamp, type Timestamp } from '../../backend/types';
import type { Lead, LeadStatusFilter } from '../../data/leads';
import { DateTimeHelper } from '../../utils/helpers';

const STATUS_COLORS = {
  approved: '#00D9A3',
  rejected: '#FF5757',
  pending_review: '#FF9800',
  other: '#9E9E9E',
} as const;

export function isLoanLead(lead: Lead): boolean {
  return isLoanKind(lead.leadType);
}

/** What the cards show: a loan lead with unread administrator remarks is "Under Review" whatever its status. */
export function shownStatus(lead: Lead): string {
  if (isLoanLead(lead) && lead.hasUnreadAdminRemarks) return 'pending_review';
  return storedStatus(lead);
}

/** The stored status; a lead without one is pending. */
export function storedStatus(lead: Lead): string {
  return lead.status ?? 'pending';
}

export function statusLabel(status: string): string {
  if (status === 'pending_review') return 'Under Review';
  // An empty stored status would make an empty badge.
  if (status === '') return 'Unknown';
  return status[0].toUpperCase() + status.slice(1);
}

export function statusColor(status: string): string {
  switch (status) {
    case 'approved':
      return STATUS_COLORS.approved;
    case 'rejected':
      return STATUS_COLORS.rejected;
    case 'pending_review':
      return STATUS_COLORS.pending_review;
    default:
      return STATUS_COLORS.other;
  }
}

function timestampOf(value: unknown): Timestamp | null {
  return isTimestamp(value) ? value : null;
}

/** Date of the lead card: "Today", "Yesterday", "3 days ago", then the date. */
export function leadCardDate(value: unknown, now: Date = new Date()): string {
  const ts = timestampOf(value);
  return ts ? formatElapsed(ts.toDate(), now, LEAD_CARD_DATE) : 'N/A';
}

/** Date of the lead status card: "Today", "Yesterday", "3d ago", "2w ago". */
export function leadStatusCardDate(value: unknown, now: Date = new Date()): string {
  const ts = timestampOf(value);
  return ts ? formatElapsed(ts.toDate(), now, LEAD_STATUS_CARD_DATE) : 'N/A';
}

/** "5 Mar 2025". */
export function _formatFullDate(date: Date): string {
  return `${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/** Detail date of the lead detail screen. */
export function leadDetailDate(value: unknown, now: Date = new Date()): string {
  const ts = timestampOf(value);
  return ts ? DateTimeHelper.formatDateTime(ts, now) : 'N/A';
}

/** "1 application has new updates from admin", "2 applications have ...". */
export function unreadBannerLine(count: number): string {
  return `${count} application${count === 1 ? ' has' : 's have'} new updates from admin`;
}

/** Customer name of every card and the detail screen. */
export function customerNameOf(lead: Lead): string {
  return storedCustomerName(lead) ?? 'N/A';
}

// The loan forms keep the customer's number in `contactNo`; it comes after the other two.

/** Phone of the detail screen. */
export function customerPhoneOf(lead: Lead): string {
  return lead.phone ?? lead.customerPhone ?? lead.contactNo ?? 'N/A';
}

/** Phone of the lead status card. */
export function statusCardPhoneOf(lead: Lead): string {
  return lead.customerPhone ?? lead.phone ?? lead.contactNo ?? 'N/A';
}

/**
 * When administrators last set the status. `updatedAt` also moves with every
 * remark, so it stands in only for leads decided before `statusUpdatedAt` was written.
 */
export function statusDecidedAt(lead: Lead): Timestamp | null {
  return lead.statusUpdatedAt ?? lead.updatedAt;
}

/** "Application ID": the first 12 characters of the document id, upper case. */
export { applicationId } from '../../../shared/domain/application_id';

/** Newest first by `createdAt`; leads without one last, as every dated list. */
export function sortByCreatedAtDesc(leads: readonly Lead[]): Lead[] {
  return newestFirst(leads, (lead) => lead.createdAt?.toMillis() ?? null);
}

export type StatusFilter = LeadStatusFilter;
export const STATUS_FILTERS: readonly StatusFilter[] = ['all', 'pending', 'approved', 'rejected'];

/** For a tab other than "all", only leads whose stored status equals the key exactly. */
export function filterByStatus(leads: readonly Lead[], key: StatusFilter): readonly Lead[] {
  if (key === 'all') return leads;
  return leads.filter((l) => l.status === key);
}

/** The national digits of a phone number as sign-up compares it ("" when it has none). */
const nationalDigits = (text: string) => normalisePhone(text).slice('+91'.length);

/**
 * Whether a lead answers the agent's search: any part of the customer's name,
 * in any case, or any run of digits of a phone number the cards show. Numbers
 * are compared in one form, so "+91 98765" and "098765" find 9876543210 as
 * "98765" does. A blank search matches every lead.
 */
export function matchesLeadSearch(lead: Lead, query: string): boolean {
  const text = query.trim();
  if (text === '') return true;
  const name = storedCustomerName(lead);
  if (name !== null && name.toLocaleLowerCase().includes(text.toLocaleLowerCase())) return true;
  const wanted = nationalDigits(text);
  if (wanted === '') return false;
  // A search typed with its prefix but fewer than ten digits keeps it: "+91 98765" reads as 9198765.
  const forms = [wanted, wanted.replace(/^(91|0)/, '')].filter((f) => f !== '');
  return [lead.phone, lead.customerPhone, lead.contactNo].some((phone) => {
    if (typeof phone !== 'string') return false;
    const digits = nationalDigits(phone);
    return digits !== '' && forms.some((f) => digits.includes(f));
  });
}
