// Every field a lead may carry, grouped as an operator reads them. The kinds of
// lead carry different subsets; only what a lead has is shown (empty values too are
// left out), anything it has beyond these is shown under "Other fields", and stored
// keys and amounts read as words and rupees.
import { formatRupees } from '../../../shared/domain/money';
import { categoryLabel } from '../../models/product';
import { humanize, textOf } from '../ui/format';

export interface FieldGroup {
  readonly title: string;
  readonly fields: readonly (readonly [key: string, label: string])[];
}

export const LEAD_FIELD_GROUPS: readonly FieldGroup[] = [
  {
    title: 'Application',
    fields: [
      ['productName', 'Product'],
      ['productId', 'Product ID'],
      ['productCategory', 'Category'],
      ['leadType', 'Lead type'],
      ['source', 'Source'],
      ['status', 'Status'],
      ['rejectionReason', 'Rejection reason'],
      ['loanAmount', 'Loan amount'],
      ['createdAt', 'Created'],
      ['updatedAt', 'Updated'],
      ['statusUpdatedAt', 'Status updated'],
      ['hasUnreadAdminRemarks', 'Operator remarks unread by the agent'],
      ['hasUnreadUserRemarks', 'Agent remarks unread by operators'],
    ],
  },
  {
    title: 'Customer',
    fields: [
      ['fullName', 'Full name'],
      ['customerName', 'Customer name'],
      ['contactNo', 'Mobile number'],
      ['phone', 'Phone'],
      ['customerPhone', 'Customer phone'],
      ['personalEmail', 'Personal e-mail'],
      ['officialEmail', 'Official e-mail'],
      ['email', 'E-mail'],
      ['customerEmail', 'Customer e-mail'],
      ['panCard', 'PAN'],
      ['dob', 'Date of birth'],
      ['education', 'Education'],
      ['motherName', "Mother's name"],
      ['currentAddress', 'Current address'],
      ['currentPincode', 'Current pincode'],
      ['pincode', 'Pincode'],
      ['permanentAddress', 'Permanent address'],
      ['officeAddress', 'Office address'],
    ],
  },
  {
    title: 'Employment',
    fields: [
      ['employmentType', 'Employment type'],
      ['companyName', 'Company'],
      ['designation', 'Designation'],
      ['currentExperience', 'Years in current company'],
      ['totalExperience', 'Total years of work'],
    ],
  },
  {
    title: 'References',
    fields: [
      ['ref1Name', 'Reference 1'],
      ['ref1Contact', 'Reference 1 number'],
      ['ref2Name', 'Reference 2'],
      ['ref2Contact', 'Reference 2 number'],
    ],
  },
  {
    title: 'Agent',
    fields: [
      ['referrerName', 'Agent name'],
      ['referrerAgentCode', 'Agent code'],
      ['referrerId', 'Referrer ID'],
      ['userId', 'User ID'],
      ['userName', 'Agent name'],
      ['userPhone', 'Agent phone'],
      ['userEmail', 'Agent e-mail'],
      ['agentCode', 'Agent code'],
    ],
  },
];

// The commission count is the operator actions' own guard; the commissions themselves are listed beside.
const SHOWN_ELSEWHERE = new Set(['documents', 'partnerId', 'commissionCount']);
const KNOWN = new Set(LEAD_FIELD_GROUPS.flatMap((g) => g.fields.map(([k]) => k)));

/** The lead's fields that no group names, in name order. */
export function otherLeadFields(data: Record<string, unknown>): string[] {
  return Object.keys(data)
    .filter((k) => !KNOWN.has(k) && !SHOWN_ELSEWHERE.has(k))
    .sort();
}

const LEAD_TYPE_LABELS: Readonly<Record<string, string>> = {
  static_product: 'Link click (link-based product)',
  direct: 'Direct application',
  quick: 'Quick application',
};

const STATUS_LABELS: Readonly<Record<string, string>> = { pending: 'Pending', pending_review: 'Under review', approved: 'Approved', rejected: 'Rejected' };

/** Fields that hold rupees, stored as numbers or as the text the agent typed. */
const MONEY_FIELDS = new Set(['loanAmount', 'monthlyIncome', 'annualIncome', 'salary', 'amount']);

const isEmpty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (Array.isArray(v) && v.length === 0);

/** A stored lead value as an operator reads it; null when there is nothing to show. */
export function leadValue(key: string, v: unknown): string | null {
  if (isEmpty(v)) return null;
  if (typeof v === 'boolean') return v ? 'Yes' : 'No';
  if (MONEY_FIELDS.has(key)) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*₹?\s*[\d,]+(\.\d+)?\s*$/.test(v) ? Number(v.replace(/[₹,\s]/g, '')) : null;
    if (n !== null && Number.isFinite(n)) return formatRupees(n, { decimals: Number.isInteger(n) ? 0 : 2, grouped: true });
  }
  if (typeof v === 'string') {
    if (key === 'productCategory') return categoryLabel(v) ?? humanize(v);
    if (key === 'leadType') return LEAD_TYPE_LABELS[v] ?? categoryLabel(v) ?? humanize(v);
    if (key === 'status') return STATUS_LABELS[v] ?? humanize(v);
    if (key === 'employmentType' || key === 'source') return humanize(v);
  }
  return textOf(v);
}

/** A field no group names, by its key: "hasUnreadAdminRemarks" → "Has unread admin remarks". */
export function keyLabel(key: string): string {
  return humanize(key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase());
}

/** The rows of a group that the lead fills, labelled and formatted. */
export function leadRows(group: FieldGroup, data: Readonly<Record<string, unknown>>): [string, string][] {
  const rows: [string, string][] = [];
  for (const [k, label] of group.fields) {
    const shown = leadValue(k, data[k]);
    if (shown !== null) rows.push([label, shown]);
  }
  return rows;
}

/** "aadhar_front" → "Aadhar front". */
export function documentLabel(key: string): string {
  const t = key.replace(/_/g, ' ').trim();
  return t ? t[0].toUpperCase() + t.slice(1) : key;
}

const IMAGE = /\.(png|jpe?g|webp|gif)(\?|$)/i;

/** Whether an address names a picture (by its extension), to show it as a thumbnail. */
export function looksLikeImage(url: string): boolean {
  try {
    return IMAGE.test(new URL(url, 'http://x').pathname);
  } catch {
    return false;
  }
}
