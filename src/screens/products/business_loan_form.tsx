// The business loan application: no employment step, optional addresses, two
// optional references, and identity, ITR and a year's bank statement required.
import type { Product } from '../../models/product';
import { BASIC_PERSONAL_STEP } from './home_loan_form';
import { LoanForm, type LoanFormConfig } from './loan_form';

/**
 * Shared by the contact fields of both references, which spread it after their own key and label.
 * It sets no required flag, so both stay optional. "as const" keeps 'phone' a literal type instead
 * of widening it to string, so the spread still fits the field type.
 */
const REFERENCE_CONTACT = { hint: '10-digit mobile number', keyboard: 'phone', maxLength: 10, digitsOnly: true } as const;

/**
 * Three steps are listed although the subtitles count four: the document sections make up the last
 * one. A document slot appears in several places that have to agree: its tile, documentKeys and,
 * if it is mandatory, requiredDocuments. Here the two sections hold 9 and 2 tiles, and
 * documentKeys has the same 11 keys. A new slot needs an entry in each place that applies.
 */
const BUSINESS_LOAN_FORM: LoanFormConfig = {
  kind: 'business_loan',
  title: 'Business Loan Application',
  accentAppBar: true,
  productCard: false,
  steps: [
    BASIC_PERSONAL_STEP,
    {
      title: 'Address Details',
      subtitle: 'Step 2 of 4 - Current and permanent address',
      items: [
        { kind: 'field', field: { key: 'currentAddress', label: 'Current Address', hint: 'House No., Street, Locality', lines: 3, capitalize: 'words' } },
        { kind: 'field', field: { key: 'permanentAddress', label: 'Permanent Address', hint: 'House No., Street, Locality', lines: 3, capitalize: 'words' } },
        { kind: 'field', field: { key: 'currentPincode', label: 'Current Pincode', hint: '6-digit pincode', keyboard: 'number', maxLength: 6, digitsOnly: true } },
      ],
    },
    {
      title: 'Loan & References',
      subtitle: 'Step 3 of 4 - Loan amount and references',
      items: [
        { kind: 'field', field: { key: 'loanAmount', label: 'Loan Amount Required', hint: 'Enter amount in ₹', required: true, keyboard: 'number', digitsOnly: true } },
        { kind: 'heading', text: 'References' },
        { kind: 'field', field: { key: 'ref1Name', label: 'Reference 1 Name', hint: 'Full name', keyboard: 'name' } },
        { kind: 'field', field: { key: 'ref1Contact', label: 'Reference 1 Contact', ...REFERENCE_CONTACT } },
        { kind: 'field', field: { key: 'ref2Name', label: 'Reference 2 Name', hint: 'Full name', keyboard: 'name' } },
        { kind: 'field', field: { key: 'ref2Contact', label: 'Reference 2 Contact', ...REFERENCE_CONTACT } },
      ],
    },
  ],
  documentSections: [
    {
      heading: 'Required Business Documents',
      tone: 'required',
      style: 'plain',
      tiles: [
        { key: 'aadhar_front', label: 'Aadhar Card - Front', required: true },
        { key: 'aadhar_back', label: 'Aadhar Card - Back', required: true },
        { key: 'pan_card', label: 'PAN Card', required: true },
        { key: 'msme_certificate', label: 'MSME Certificate' },
        { key: 'gst_certificate', label: 'GST Certificate' },
        { key: 'itr_year1', label: 'ITR - Year 1', required: true },
        { key: 'itr_year2', label: 'ITR - Year 2', required: true },
        { key: 'ownership_proof', label: 'Business Ownership Proof' },
        { key: 'bank_statement_year', label: 'Bank Statement (1 Year)', required: true },
      ],
    },
    { heading: 'Optional Documents', tone: 'optional', style: 'plain', tiles: [ { key: 'photo', label: 'Passport Photo' }, { key: 'cibil_report', label: 'CIBIL Report' }, ] },
  ],
  documentKeys: [
    'aadhar_front',
    'aadhar_back',
    'pan_card',
    'msme_certificate',
    'gst_certificate',
    'itr_year1',
    'itr_year2',
    'ownership_proof',
    'bank_statement_year',
    'photo',
    'cibil_report',
  ],
  // Ignores the employment type, since this form has no step that asks for it. The six keys are
  // the ones whose tiles carry required: true. The tile flag and this list are separate, so change
  // them together, or the star on a label and the list of mandatory documents will disagree.
  requiredDocuments: () => ['aadhar_front', 'aadhar_back', 'pan_card', 'itr_year1', 'itr_year2', 'bank_statement_year'],
  dateOfBirth: { padded: false, latestDaysBack: 0, calendarIcon: true },
  stripPhonePrefix: false,
  reportPickErrors: false,
  markMissingDocuments: false,
};

/**
 * The product is optional and becomes null when left out. The config is one object made when the
 * module loads, so each render passes the same one.
 */
export function BusinessLoanForm({ product = null }: { product?: Product | null }) {
  return <LoanForm config={BUSINESS_LOAN_FORM} product={product} />;
}
