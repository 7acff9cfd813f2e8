// What the lead screens derive from a lead for display: the shown status,
// labels, colours, the card dates and the customer fields.
import { isTimestamp, type Timestamp } from '../../backend/types';
import type { Lead, LeadStatusFilter } from '../../data/leads';
import { DateTimeHelper } from '../../utils/helpers';

const LOAN_LEAD_TYPES: readonly string[] = ['personal_loan', 'business_loan', 'home_loan', 'lap_loan'];

const STATUS_COLORS = {
  approved: '#00D9A3',
  rejected: '#FF5757',
  pending_review: '#FF9800',
  other: '#9E9E9E',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function isLoanLead(lead: Lead): boolean {
  return lead.leadType !== null && LOAN_LEAD_TYPES.includes(lead.leadType);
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

/** Whole 24-hour periods from `date` to `now`; a time in the future counts as today. */
function daysSince(date: Date, now: Date): number {
  return Math.max(0, Math.trunc((now.getTime() - date.getTime()) / DAY_MS));
}

/** Date of the lead card: "Today", "Yesterday", "3 days ago", then the relative form. */
export function leadCardDate(value: unknown, now: Date = new Date()): string {
  const ts = timestampOf(value);
  if (!ts) return 'N/A';
  const d = daysSince(ts.toDate(), now);
  if (d === 0) return 'Today';
  if (d === 1) return 'Yesterday';
  if (d < 7) return `${d} days ago`;
  return DateTimeHelper.formatRelativeTime(ts, now);
}

/** Date of the lead status card: "Today", "Yesterday", "3d ago", "2w ago". */
export function leadStatusCardDate(value: unknown, now: Date = new Date()): string {
  const ts = timestampOf(value);
  if (!ts) return 'N/A';
  const d = daysSince(ts.toDate(), now);
  if (d === 0) return 'Today';
  if (d === 1) return 'Yesterday';
  if (d < 7) return `${d}d ago`;
  return `${Math.trunc(d / 7)}w ago`;
}

/** "5 Mar 2025". */
export function _formatFullDate(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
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

/** Customer name of the lead card and the detail screen. */
export function customerNameOf(lead: Lead): string {
  return lead.fullName ?? lead.customerName ?? 'N/A';
}

/** Customer name of the lead status card, which prefers the administrators' field. */
export function statusCardCustomerNameOf(lead: Lead): string {
  return lead.customerName ?? lead.fullName ?? 'N/A';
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
export function applicationId(leadId: string): string {
  return leadId.slice(0, 12).toUpperCase();
}

/**
 * Newest first by `createdAt`. Leads without one go last: comparing them as
 * equal to every other lead would make the order of the dated ones depend on
 * where the undated ones happen to sit.
 */
export function sortByCreatedAtDesc(leads: readonly Lead[]): Lead[] {
  const dated: { lead: Lead; ms: number }[] = [];
  const undated: Lead[] = [];
  for (const lead of leads) {
    const ts = lead.createdAt;
    if (ts) dated.push({ lead, ms: ts.toMillis() });
    else undated.push(lead);
  }
  dated.sort((a, b) => b.ms - a.ms);
  return [...dated.map((d) => d.lead), ...undated];
}

export type StatusFilter = LeadStatusFilter;
export const STATUS_FILTERS: readonly StatusFilter[] = ['all', 'pending', 'approved', 'rejected'];

/** For a tab other than "all", only leads whose stored status equals the key exactly. */
export function filterByStatus(leads: readonly Lead[], key: StatusFilter): readonly Lead[] {
  if (key === 'all') return leads;
  return leads.filter((l) => l.status === key);
}
