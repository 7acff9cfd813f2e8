// A lead: one application an agent submits for a customer (or a request to be called
// back), and what operators decide on it. Six kinds of lead carry different fields;
// each kind is one write below, in the order its fields are written.
import * as v from 'valibot';
import type { LoanKind } from '../domain/leads';
import { documentSchema, fieldsOf, writeOf, type WriteSchema } from './document';
import { Stored, Write } from './fields';

/** Texts are shown as stored: operators' tools may write a number where a text belongs. */
export const LeadDocument = documentSchema({
  partnerId: Stored.textOrNull,
  userId: Stored.text(),
  referrerId: Stored.textOrNull,
  referrerName: Stored.textOrNull,
  referrerAgentCode: Stored.textOrNull,
  productId: Stored.shown,
  productName: Stored.shown,
  productCategory: Stored.shown,
  leadType: Stored.shown,
  /** Null when the lead has none: cards read it as "pending", but tabs and counts select the stored value. */
  status: Stored.shown,
  source: Stored.shown,
  documents: Stored.map,
  createdAt: Stored.time,
  updatedAt: Stored.time,
  /** Only the boolean true counts; "true" or 1 is no unread remark. */
  hasUnreadAdminRemarks: Stored.flag(),
  hasUnreadUserRemarks: Stored.flag(),
  rejectionReason: Stored.shown,
  /** When operators last set the status. */
  statusUpdatedAt: Stored.time,
  customerName: Stored.shown,
  customerPhone: Stored.shown,
  customerEmail: Stored.shown,
  // the loan forms' customer
  fullName: Stored.shown,
  contactNo: Stored.shown,
  personalEmail: Stored.shown,
  officialEmail: Stored.shown,
  dob: Stored.shown,
  education: Stored.shown,
  motherName: Stored.shown,
  currentAddress: Stored.shown,
  permanentAddress: Stored.shown,
  officeAddress: Stored.shown,
  currentPincode: Stored.shown,
  employmentType: Stored.shown,
  companyName: Stored.shown,
  designation: Stored.shown,
  currentExperience: Stored.shown,
  totalExperience: Stored.shown,
  loanAmount: Stored.shown,
  ref1Name: Stored.shown,
  ref1Contact: Stored.shown,
  ref2Name: Stored.shown,
  ref2Contact: Stored.shown,
  // the quick application form's customer
  phone: Stored.shown,
  email: Stored.shown,
  panCard: Stored.shown,
  pincode: Stored.shown,
  // a static product's lead: the agent's own details
  userName: Stored.textOrNull,
  userPhone: Stored.textOrNull,
  userEmail: Stored.textOrNull,
  agentCode: Stored.textOrNull,
});

/** A lead as operators review it: the stored status and names as text only. */
export const LeadReviewDocument = documentSchema({
  ...LeadDocument.entries,
  status: Stored.textOrNull,
  productName: Stored.textOrNull,
  leadType: Stored.textOrNull,
  productCategory: Stored.textOrNull,
});

const PENDING = Write.is('pending');

/** The product of a form's lead: the product's own values, or the form's defaults. */
const product = { productId: Write.text, productName: Write.text, productCategory: Write.text } as const;
/** The product of a one-tap lead: the detail screen's values as stored (null when missing). */
const productAsStored = { productId: Write.any, productName: Write.any, productCategory: Write.any } as const;
const owner = { partnerId: Write.text, userId: Write.text } as const;
const referrer = { referrerId: Write.text, referrerName: Write.textOrNull, referrerAgentCode: Write.textOrNull } as const;
const times = { createdAt: Write.serverTime, updatedAt: Write.serverTime } as const;

const person = {
  fullName: Write.text,
  contactNo: Write.text,
  personalEmail: Write.text,
  officialEmail: Write.text,
  dob: Write.text,
  education: Write.text,
  motherName: Write.text,
} as const;
const employment = { companyName: Write.text, designation: Write.text, currentExperience: Write.text, totalExperience: Write.text } as const;
const references = { ref1Name: Write.text, ref1Contact: Write.text, ref2Name: Write.text, ref2Contact: Write.text } as const;

const loanLead = <const K extends LoanKind, const C extends v.ObjectEntries>(kind: K, customer: C) => ({
  ...owner,
  ...product,
  leadType: Write.is(kind),
  ...customer,
  documents: Write.textMap,
  status: PENDING,
  source: Write.text,
  ...referrer,
  ...times,
});

const homeCustomer = {
  ...person,
  currentAddress: Write.text,
  permanentAddress: Write.text,
  officeAddress: Write.text,
  currentPincode: Write.text,
  employmentType: Write.text,
  ...employment,
  loanAmount: Write.text,
} as const;

/** The customer fields each loan form writes, in the order written. */
const loanCustomer = {
  personal_loan: {
    ...person,
    currentAddress: Write.text,
    permanentAddress: Write.text,
    officeAddress: Write.text,
    currentPincode: Write.text,
    ...employment,
    loanAmount: Write.text,
    ...references,
  },
  home_loan: homeCustomer,
  lap_loan: homeCustomer,
  business_loan: {
    ...person,
    currentAddress: Write.text,
    permanentAddress: Write.text,
    currentPincode: Write.text,
    loanAmount: Write.text,
    ...references,
  },
} as const;

/** The four loan forms' leads, by loan kind. */
export const LoanLeadCreation = {
  personal_loan: writeOf(LeadDocument, loanLead('personal_loan', loanCustomer.personal_loan)),
  home_loan: writeOf(LeadDocument, loanLead('home_loan', loanCustomer.home_loan)),
  lap_loan: writeOf(LeadDocument, loanLead('lap_loan', loanCustomer.lap_loan)),
  business_loan: writeOf(LeadDocument, loanLead('business_loan', loanCustomer.business_loan)),
} as const satisfies Record<LoanKind, WriteSchema>;

/** The customer fields of each loan kind's lead, in the order they are written. */
export const LOAN_LEAD_CUSTOMER_FIELDS: Readonly<Record<LoanKind, readonly string[]>> = {
  personal_loan: Object.keys(loanCustomer.personal_loan),
  home_loan: Object.keys(loanCustomer.home_loan),
  lap_loan: Object.keys(loanCustomer.lap_loan),
  business_loan: Object.keys(loanCustomer.business_loan),
};

export const QuickApplicationLeadCreation = writeOf(LeadDocument, {
  ...owner,
  ...product,
  fullName: Write.text,
  phone: Write.text,
  email: Write.text,
  panCard: Write.text,
  pincode: Write.text,
  status: PENDING,
  source: Write.text,
  ...referrer,
  ...times,
});

/** A static product's lead: the agent's own details, for operators to call back. */
export const StaticProductLeadCreation = writeOf(LeadDocument, {
  ...owner,
  ...productAsStored,
  leadType: Write.is('static_product'),
  status: PENDING,
  userName: Write.text,
  userPhone: Write.text,
  userEmail: Write.text,
  agentCode: Write.text,
  ...times,
});

/** An account product's lead (demat, savings): the product alone. */
export const AccountOpeningLeadCreation = writeOf(LeadDocument, { ...owner, ...productAsStored, status: PENDING, ...times });

/** Every kind of lead the app creates. */
export const LEAD_CREATIONS: readonly WriteSchema[] = [
  ...Object.values(LoanLeadCreation),
  QuickApplicationLeadCreation,
  StaticProductLeadCreation,
  AccountOpeningLeadCreation,
];

/** Every field some kind of lead carries when the app creates it. */
export const LEAD_CREATION_FIELDS = fieldsOf(...LEAD_CREATIONS);

/** The agent answered the operators' remarks. */
export const LeadRemarkSent = writeOf(LeadDocument, { updatedAt: Write.serverTime, hasUnreadAdminRemarks: Write.is(false), hasUnreadUserRemarks: Write.is(true) });

/** An operator posted a remark. */
export const LeadRemarkPosted = writeOf(LeadDocument, { hasUnreadAdminRemarks: Write.is(true), hasUnreadUserRemarks: Write.is(false), updatedAt: Write.serverTime });

/** An operator's decision: the status, its reason (or the removal of a stale one), and when. */
export const LeadStatusDecided = writeOf(LeadDocument, {
  status: Write.text,
  rejectionReason: Write.orRemoved(Write.text),
  statusUpdatedAt: Write.serverTime,
  updatedAt: Write.serverTime,
});
