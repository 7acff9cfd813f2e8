// Every field a lead may carry, grouped as an operator reads them. The kinds of
// lead carry different subsets; only what a lead has is shown, and anything it
// has beyond these is shown too, under "Other fields".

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
      ['loanAmount', 'Loan amount (₹)'],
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
