// Each kind of lead the forms and the detail screen build must be exactly one of the
// lead document's writes: a field a builder adds that the schema does not name would be
// refused by the access policy and the rules, and a field the schema names that a
// builder leaves out would be a lead without it.
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { LOAN_KINDS } from '../../shared/domain/leads';
import { AccountOpeningLeadCreation, LOAN_LEAD_CUSTOMER_FIELDS, LoanLeadCreation, QuickApplicationLeadCreation, StaticProductLeadCreation } from '../../shared/schema/leads';
import type { WriteSchema } from '../../shared/schema/document';
import type { FieldSentinel } from '../backend/types';
import { Product } from '../models/product';
import { buildAccountOpeningLead, buildLoanLead, buildQuickApplicationLead, buildStaticProductLead, LOAN_CUSTOMER_FIELDS } from '../services/lead_submission';
import { userProfile } from './users';

const NOW = { __sentinel: 'serverTimestamp' } as FieldSentinel;
const product = Product.fromFirestore('p1', { name: 'Express Loan', category: 'personal_loan' });
const agent = userProfile({ name: 'Asha', phone: '+919876543210', agentCode: 'VT2026001' });
const context = (withProfile: boolean) => ({ uid: 'u1', profile: withProfile ? agent : null, serverTimestamp: () => NOW });

/** The issues of `data` against `write`, as "path: message" lines; none when it is exactly that write. */
function mismatches(write: WriteSchema, data: unknown): string[] {
  const r = v.safeParse(write, data);
  return r.success ? [] : r.issues.map((i) => `${v.getDotPath(i) ?? '(document)'}: ${i.message}`);
}

const cases: [string, WriteSchema, () => unknown][] = [
  ...LOAN_KINDS.flatMap((kind) => [
    [`a ${kind} lead with a product`, LoanLeadCreation[kind], () => buildLoanLead(kind, { ...context(true), product, values: {}, documents: { pan: 'https://x/pan.jpg' } })],
    [
      `a ${kind} lead without a product or a user document`,
      LoanLeadCreation[kind],
      () => buildLoanLead(kind, { ...context(false), product: null, values: Object.fromEntries(LOAN_CUSTOMER_FIELDS[kind].map((f) => [f, ` ${f} `])), documents: {} }),
    ],
  ] as [string, WriteSchema, () => unknown][]),
  [
    'a quick application lead',
    QuickApplicationLeadCreation,
    () => buildQuickApplicationLead({ ...context(true), product, values: { fullName: 'Ravi', phone: '9876543210', email: 'R@X.IN', panCard: 'abcde1234f', pincode: '400001' } }),
  ],
  ['a static product lead', StaticProductLeadCreation, () => buildStaticProductLead({ ...context(false), product: { id: 'mf1', name: 'Micro', category: 'micro_loan' }, email: null })],
  ['an account-opening lead of a product map without a name', AccountOpeningLeadCreation, () => buildAccountOpeningLead({ uid: 'u1', product: { id: 'd1', category: 'demat' }, serverTimestamp: () => NOW })],
];

describe('every kind of lead is exactly one of the lead document’s writes', () => {
  it.each(cases)('%s', (_case, write, build) => {
    expect(mismatches(write, build())).toEqual([]);
  });

  it('a lead of one kind is none of the others', () => {
    const personal = buildLoanLead('personal_loan', { ...context(true), product, values: {}, documents: {} });
    expect(mismatches(LoanLeadCreation.business_loan, personal)).not.toEqual([]);
    expect(mismatches(LoanLeadCreation.home_loan, personal)).not.toEqual([]);
  });

  it.each(LOAN_KINDS)('the %s form asks for the customer fields its lead writes, in that order', (kind) => {
    expect(LOAN_CUSTOMER_FIELDS[kind]).toEqual(LOAN_LEAD_CUSTOMER_FIELDS[kind]);
  });
});
