// The personal loan application: the only form with its own checks on contact,
// e-mail, pincode and amount, an adults-only date of birth, and only the three
// salary slips required.
import type { Product } from '../../models/product';
import {
  ADULT_DAYS_BACK,
  LoanForm,
  validateContactNumber,
  validateEmail,
  validateLoanAmount,
  validatePincode,
  type LoanFormConfig,
} from './loan_form';

/**
 * The three entries in steps carry subtitles that count to 4 as plain strings, so adding or
 * dropping a step means editing every subtitle by hand. A validator is set on four fields,
 * contactNo, personalEmail, currentPincode and loanAmount, and each of them is also required; the
 * optional fields have none, only input limits such as maxLength 10 with digitsOnly on the two
 * reference contacts. A document is named in up to three places: its tile, documentKeys and
 * requiredDocuments. The keys are bare strings that must match letter for letter, so rename one in
 * all of them together.
 */
const PERSONAL_LOAN_FORM: LoanFormConfig = {
  kind: 'personal_loan',
  title: 'Personal Loan Application',
  accentAppBar: false,
  productCard: true,
  steps: [
    {
      title: 'Personal Information',
      subtitle: 'Step 1 of 4 - Basic personal details',
      items: [
        { kind: 'field', field: { key: 'fullName', label: 'Full Name', hint: 'As per Aadhar Card', required: true, keyboard: 'name' } },
        {
          kind: 'field',
          field: {
            key: 'contactNo',
            label: 'Contact Number',
            hint: '10-digit mobile number',
            required: true,
            keyboard: 'phone',
            maxLength: 10,
            digitsOnly: true,
            validator: validateContactNumber,
          },
        },
        { kind: 'field', field: { key: 'personalEmail', label: 'Personal Email', hint: 'name@gmail.com', required: true, keyboard: 'email', validator: validateEmail } },
        { kind: 'field', field: { key: 'officialEmail', label: 'Official Email', hint: 'name@company.com', keyboard: 'email' } },
        { kind: 'dateOfBirth' },
        { kind: 'field', field: { key: 'education', label: 'Education', hint: 'Graduate, Post Graduate, etc.' } },
        { kind: 'field', field: { key: 'motherName', label: "Mother's Name", hint: 'As per records', keyboard: 'name' } },
      ],
    },
    {
      title: 'Address Details',
      subtitle: 'Step 2 of 4 - Current and permanent address',
      items: [
        { kind: 'field', field: { key: 'currentAddress', label: 'Current Address', hint: 'House no, Street, Area', required: true, lines: 2, capitalize: 'words' } },
        { kind: 'field', field: { key: 'permanentAddress', label: 'Permanent Address', hint: 'Leave blank if same as current', lines: 2, capitalize: 'words' } },
        { kind: 'field', field: { key: 'officeAddress', label: 'Office Address', hint: 'Company address', lines: 2, capitalize: 'words' } },
        {
          kind: 'field',
          field: {
            key: 'currentPincode',
            label: 'Current Pincode',
            hint: '6-digit pincode',
            required: true,
            keyboard: 'number',
            maxLength: 6,
            digitsOnly: true,
            validator: validatePincode,
          },
        },
      ],
    },
    {
      title: 'Employment & Loan Details',
      subtitle: 'Step 3 of 4 - Employment and loan information',
      items: [
        { kind: 'field', field: { key: 'companyName', label: 'Company Name', hint: 'Current employer', required: true } },
        { kind: 'field', field: { key: 'designation', label: 'Designation', hint: 'Your job title' } },
        { kind: 'field', field: { key: 'currentExperience', label: 'Current Company Experience', hint: 'Years in current company', keyboard: 'decimal' } },
        { kind: 'field', field: { key: 'totalExperience', label: 'Total Work Experience', hint: 'Total years of experience', keyboard: 'decimal' } },
        {
          kind: 'field',
          field: {
            key: 'loanAmount',
            label: 'Loan Amount Required',
            hint: 'Amount in rupees',
            required: true,
            keyboard: 'number',
            digitsOnly: true,
            validator: validateLoanAmount,
          },
        },
        { kind: 'heading', text: 'Reference Details' },
        { kind: 'field', field: { key: 'ref1Name', label: 'Reference 1 - Name', hint: 'Full name' } },
        { kind: 'field', field: { key: 'ref1Contact', label: 'Reference 1 - Contact', hint: '10-digit mobile number', keyboard: 'phone', maxLength: 10, digitsOnly: true } },
        { kind: 'field', field: { key: 'ref2Name', label: 'Reference 2 - Name', hint: 'Full name' } },
        { kind: 'field', field: { key: 'ref2Contact', label: 'Reference 2 - Contact', hint: '10-digit mobile number', keyboard: 'phone', maxLength: 10, digitsOnly: true } },
      ],
    },
  ],
  documentSections: [
    {
      heading: 'Required Documents',
      tone: 'required',
      style: 'plain',
      tiles: [
        { key: 'aadhar_front', label: 'Aadhar Card - Front' },
        { key: 'aadhar_back', label: 'Aadhar Card - Back' },
        { key: 'pan_card', label: 'PAN Card' },
        { key: 'salary_slip_month1', label: 'Salary Slip - Month 1', required: true },
        { key: 'salary_slip_month2', label: 'Salary Slip - Month 2', required: true },
        { key: 'salary_slip_month3', label: 'Salary Slip - Month 3', required: true },
        { key: 'bank_statement', label: 'Bank Statement' },
        { key: 'itr_year1', label: 'ITR - Year 1' },
        { key: 'itr_year2', label: 'ITR - Year 2' },
      ],
    },
    {
      heading: 'Optional Documents',
      tone: 'optional',
      style: 'plain',
      tiles: [
        { key: 'ownership_proof', label: 'Ownership Proof (Property)' },
        { key: 'company_id_card', label: 'Company ID Card' },
        { key: 'photo', label: 'Passport Photo' },
      ],
    },
  ],
  documentKeys: [
    'aadhar_front',
    'aadhar_back',
    'pan_card',
    'salary_slip_month1',
    'salary_slip_month2',
    'salary_slip_month3',
    'bank_statement',
    'itr_year1',
    'itr_year2',
    'ownership_proof',
    'company_id_card',
    'photo',
    // Has no tile in this form, so it always stays empty.
    'cibil_report',
  ],
  // Names the same three keys whose tiles carry required: true, and the two must be changed
  // together: the flag sits on the tile, while this list is a separate statement of what must be
  // present. The section heading plays no part in it, since aadhar_front or bank_statement stand
  // under the same heading with neither the flag nor an entry here. It is a function, but it takes
  // no argument and gives the same three keys whatever has been filled in. For example, making
  // pan_card compulsory takes an entry here and the flag on its tile; its key is already in
  // documentKeys.
  requiredDocuments: () => ['salary_slip_month1', 'salary_slip_month2', 'salary_slip_month3'],
  dateOfBirth: { padded: true, latestDaysBack: ADULT_DAYS_BACK, calendarIcon: false },
  stripPhonePrefix: true,
  reportPickErrors: true,
  markMissingDocuments: true,
};

/**
 * Holds no state and adds no logic: what sets this form apart is in the config, and the rest
 * happens in LoanForm. An omitted product becomes null through the default, and an explicit null
 * passes through unchanged, so LoanForm receives a Product or null but not undefined. The config
 * is a module constant, so every render hands over the same object and its identity can't signal a
 * change. It is also shared by all instances of this form, so nothing may modify it in place; a
 * variant needs a config object of its own.
 */
export function PersonalLoanForm({ product = null }: { product?: Product | null }) {
  return <LoanForm config={PERSONAL_LOAN_FORM} product={product} />;
}
