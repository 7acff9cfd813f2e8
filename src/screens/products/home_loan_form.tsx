// The home loan application. The loan-against-property form is the same form
// with its own title and lead values, so both are built from homeFormConfig.
// The employment type decides which income documents are required.
import type { Product } from '../../models/product';
import { LoanForm, type LoanFormConfig, type LoanStep } from './loan_form';

/** Step 0 of the home, LAP and business forms: no own checks beyond "required". */
export const BASIC_PERSONAL_STEP: LoanStep = {
  title: 'Personal Information',
  subtitle: 'Step 1 of 4 - Basic personal details',
  items: [
    { kind: 'field', field: { key: 'fullName', label: 'Full Name', hint: 'As per Aadhar Card', required: true, keyboard: 'name' } },
    { kind: 'field', field: { key: 'contactNo', label: 'Contact Number', hint: '10-digit mobile number', required: true, keyboard: 'phone', maxLength: 10, digitsOnly: true } },
    { kind: 'field', field: { key: 'personalEmail', label: 'Personal Email', hint: 'name@gmail.com', required: true, keyboard: 'email' } },
    { kind: 'field', field: { key: 'officialEmail', label: 'Official Email', hint: 'name@yourcompany.in', keyboard: 'email' } },
    { kind: 'dateOfBirth' },
    { kind: 'field', field: { key: 'education', label: 'Education', hint: 'Highest qualification' } },
    { kind: 'field', field: { key: 'motherName', label: "Mother's Name", hint: 'As per records', keyboard: 'name' } },
  ],
};

/**
 * The seven slots needed whatever the employment type. They match the tiles marked required under
 * COMMON DOCUMENTS; the eighth tile there, cibil_report, is optional and so is left out.
 */
const COMMON_REQUIRED = ['aadhar_front', 'aadhar_back', 'pan_card', 'photo', 'ownership_proof', 'property_paper', 'bank_statement_6m'] as const;
/**
 * Ten keys: the seven common ones and three months of salary slips, as in the SALARIED DOCUMENTS
 * section.
 */
const SALARIED_REQUIRED = [...COMMON_REQUIRED, 'salary_slip_month1', 'salary_slip_month2', 'salary_slip_month3'] as const;
/**
 * Nine keys: the seven common ones and two years of ITR. The GST and MSME certificates have tiles
 * in the self-employed section but are optional, so they are not listed.
 */
const SELF_REQUIRED = [...COMMON_REQUIRED, 'itr_year1', 'itr_year2'] as const;

/**
 * Only kind and title differ between the two forms, so an edit to a field, tile or rule here
 * changes both the home loan and the loan-against-property application. Each call builds a new
 * config, but BASIC_PERSONAL_STEP is the same object in all of them and in the business form, so
 * it must not be modified in place. documentKeys covers every section whatever the employment
 * type: 8 common, 5 education, 3 salaried and 4 self-employed tiles make its 20 keys. A tile added
 * to a section needs its key there as well.
 */
export function homeFormConfig(kind: 'home_loan' | 'lap_loan', title: string): LoanFormConfig {
  return {
    kind,
    title,
    accentAppBar: true,
    productCard: false,
    steps: [
      BASIC_PERSONAL_STEP,
      {
        title: 'Address Details',
        subtitle: 'Step 2 of 4 - Current, permanent, and office address',
        items: [
          { kind: 'field', field: { key: 'currentAddress', label: 'Current Address', hint: 'House No., Street, Locality', required: true, lines: 3, capitalize: 'words' } },
          { kind: 'field', field: { key: 'permanentAddress', label: 'Permanent Address', hint: 'House No., Street, Locality', required: true, lines: 3, capitalize: 'words' } },
          { kind: 'field', field: { key: 'officeAddress', label: 'Office Address', hint: 'Company Address', required: true, lines: 3, capitalize: 'words' } },
          {
            kind: 'field',
            field: { key: 'currentPincode', label: 'Current Pincode', hint: '6-digit pincode', required: true, keyboard: 'number', maxLength: 6, digitsOnly: true },
          },
        ],
      },
      {
        title: 'Employment & Loan Details',
        subtitle: 'Step 3 of 4 - Employment and loan information',
        items: [
          { kind: 'employmentType' },
          { kind: 'field', field: { key: 'companyName', label: 'Company Name', hint: 'Current company/business name', required: true, keyboard: 'name' } },
          { kind: 'field', field: { key: 'designation', label: 'Designation', hint: 'Your current position', required: true, keyboard: 'name' } },
          { kind: 'field', field: { key: 'currentExperience', label: 'Current Experience', hint: 'Years in current company', required: true, keyboard: 'decimal' } },
          { kind: 'field', field: { key: 'totalExperience', label: 'Total Experience', hint: 'Total years of experience', required: true, keyboard: 'decimal' } },
          { kind: 'field', field: { key: 'loanAmount', label: 'Loan Amount Required', hint: 'Enter amount in ₹', required: true, keyboard: 'number', digitsOnly: true } },
        ],
      },
    ],
    documentSections: [
      {
        heading: 'COMMON DOCUMENTS',
        tone: 'required',
        style: 'section',
        tiles: [
          { key: 'aadhar_front', label: 'Aadhar Card - Front', required: true },
          { key: 'aadhar_back', label: 'Aadhar Card - Back', required: true },
          { key: 'pan_card', label: 'PAN Card', required: true },
          { key: 'photo', label: 'Passport Photo', required: true },
          { key: 'ownership_proof', label: 'Property Ownership Proof', required: true },
          { key: 'property_paper', label: 'Property Papers', required: true },
          { key: 'bank_statement_6m', label: 'Bank Statement (6 Months)', required: true },
          { key: 'cibil_report', label: 'CIBIL Report' },
        ],
      },
      {
        heading: 'EDUCATION DOCUMENTS',
        tone: 'optional',
        style: 'section',
        tiles: [
          { key: 'admission_letter', label: 'Admission Letter' },
          { key: 'fee_structure', label: 'Fee Structure' },
          { key: 'marksheets_school', label: 'School Marksheets' },
          { key: 'marksheets_grad', label: 'Graduation Marksheets' },
          { key: 'passport', label: 'Passport' },
        ],
      },
      {
        heading: 'SALARIED DOCUMENTS',
        tone: 'required',
        style: 'section',
        employmentType: 'salaried',
        tiles: [
          { key: 'salary_slip_month1', label: 'Salary Slip - Month 1', required: true },
          { key: 'salary_slip_month2', label: 'Salary Slip - Month 2', required: true },
          { key: 'salary_slip_month3', label: 'Salary Slip - Month 3', required: true },
        ],
      },
      {
        heading: 'SELF EMPLOYED DOCUMENTS',
        tone: 'required',
        style: 'section',
        employmentType: 'self',
        tiles: [
          { key: 'itr_year1', label: 'ITR - Year 1', required: true },
          { key: 'itr_year2', label: 'ITR - Year 2', required: true },
          { key: 'business_proof_gst', label: 'GST Certificate' },
          { key: 'business_proof_msme', label: 'MSME Certificate' },
        ],
      },
    ],
    documentKeys: [
      'aadhar_front',
      'aadhar_back',
      'pan_card',
      'photo',
      'ownership_proof',
      'property_paper',
      'bank_statement_6m',
      'cibil_report',
      'admission_letter',
      'fee_structure',
      'marksheets_school',
      'marksheets_grad',
      'passport',
      'salary_slip_month1',
      'salary_slip_month2',
      'salary_slip_month3',
      'itr_year1',
      'itr_year2',
      'business_proof_gst',
      'business_proof_msme',
    ],
    // Only 'self' selects the self-employed list; any other value gets the salaried one. With
    // 'self' the result is nine keys, including itr_year1 and itr_year2 and no salary slips; with
    // 'salaried' it is ten, with the three slips and no ITR. The value compared here is the same
    // one that tags the self-employed section above, so renaming it in one place would ask for
    // documents that belong to the other section.
    requiredDocuments: (employmentType) => (employmentType === 'self' ? SELF_REQUIRED : SALARIED_REQUIRED),
    dateOfBirth: { padded: false, latestDaysBack: 0, calendarIcon: true },
    stripPhonePrefix: false,
    reportPickErrors: false,
    markMissingDocuments: false,
  };
}

/**
 * Built once when the module loads, so renders share one config object instead of rebuilding the
 * steps and sections each time.
 */
const HOME_LOAN_FORM = homeFormConfig('home_loan', 'Home Loan Application');

/**
 * Holds no state and adds no checks of its own: the fields, documents and rules come from the
 * config, and LoanForm does the work. Opened without a product, it passes null on.
 */
export function HomeLoanForm({ product = null }: { product?: Product | null }) {
  return <LoanForm config={HOME_LOAN_FORM} product={product} />;
}
