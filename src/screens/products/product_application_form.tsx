// The one-page application for products without a loan form: five customer
// details and the acceptance of the terms, then the product's own page.
import { useMemo, useRef, useState } from 'react';
import { MdBadge, MdEmail, MdPerson, MdPinDrop } from 'react-icons/md';
import type { Product } from '../../models/product';
import { QUICK_APPLICATION_SUCCESS } from '../../services/lead_submission';
import { DraftOffer } from '../../drafts/draft_offer';
import { useFormDraft } from '../../drafts/use_form_draft';
import { AppBar } from '../../widgets/app_bar';
import type { Validator } from '../../widgets/custom_textfield';
import { Form, type FormHandle } from '../../widgets/form';
import { showMessage } from '../../widgets/message_bar';
import { TextFieldList, type TextFieldDef } from '../../widgets/text_field_list';
import { OptimizedNetworkImage } from '../../widgets/optimized_network_image';
import { codeCharacters } from '../../utils/validator';
import { BusyContent } from '../../widgets/busy_content';
import { digitsOnly, ImageFallback, validateEmail, validatePincode } from './loan_form';
import { useLeadSubmission } from './use_lead_submission';
import { DuplicateWarning, useDuplicateGuard } from './duplicate_warning';
import './product_application_form.css';

/**
 * Anchored at both ends, so the whole text has to fit: ABCDE1234F passes, while ABCD12345F fails
 * at its fifth character. Small letters do not match, so the pattern relies on panInput having
 * turned them into capitals.
 */
const PAN_PATTERN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;

export const validateFullName: Validator = (v) => (v.trim() === '' ? 'Please enter your full name' : null);

/**
 * The checks go from general to specific, and the first that fails gives the message. ABCDE123 has
 * 8 characters and stops at the length, while ABCDE12345 has 10 and gets as far as the pattern.
 * Null means the value is accepted.
 */
export const validatePan: Validator = (v) => {
  const t = v.trim();
  if (t === '') return 'Please enter your PAN number';
  if (t.length !== 10) return 'PAN must be 10 characters';
  if (!PAN_PATTERN.test(t)) return 'Invalid PAN format';
  return null;
};

/**
 * Counts characters and does not look at which ones they are; that part is left to the filter of
 * the phone field, which has to stay in place for the message about digits to be true.
 */
const validateMobile: Validator = (v) => {
  const t = v.trim();
  if (t === '') return 'Please enter your mobile number';
  if (t.length !== 10) return 'Mobile number must be 10 digits';
  return null;
};

/** Only A to Z and 0 to 9 get in; small letters are typed as capitals. */
function panInput(text: string): string {
  return codeCharacters(text, 10);
}

/**
 * These keys tie the field definitions to the values state. A key added here must also get a start
 * value in the component, or the Record type there no longer compiles.
 */
type QuickField = 'fullName' | 'panCard' | 'phone' | 'email' | 'pincode';

const QUICK_FIELDS: readonly TextFieldDef<QuickField>[] = [
  { key: 'fullName', label: 'Full Name *', hint: 'As per Aadhar Card', icon: <MdPerson />, keyboardType: 'name', validator: validateFullName },
  { key: 'panCard', label: 'PAN Number *', hint: 'ABCDE1234F', icon: <MdBadge />, autoCapitalize: 'characters', maxLength: 10, validator: validatePan, filter: panInput },
  {
    key: 'phone',
    label: 'Mobile Number *',
    hint: 'As per Aadhar Card',
    icon: <span className="quick-form__prefix">+91 </span>,
    keyboardType: 'phone',
    maxLength: 10,
    validator: validateMobile,
    // The +91 stands in the icon slot and is not part of the value, so the state, the duplicate
    // check and the submitted lead hold the number without it.
    filter: (t) => digitsOnly(t, 10),
  },
  { key: 'email', label: 'Email Address *', hint: 'customer@example.com', icon: <MdEmail />, keyboardType: 'email', validator: validateEmail },
  { key: 'pincode', label: 'Pincode *', hint: '400001', icon: <MdPinDrop />, keyboardType: 'number', maxLength: 6, validator: validatePincode, filter: (t) => digitsOnly(t, 6) },
];

/**
 * One values object feeds the text fields, the duplicate check, the draft and the submission. Both
 * ways of submitting, the form's own and the one in the duplicate warning, end in
 * _submitApplication, so a new condition for submitting belongs there.
 */
export function ProductApplicationForm({ product }: { product: Product }) {
  const formRef = useRef<FormHandle>(null);
  const [values, setValues] = useState<Record<QuickField, string>>({ fullName: '', phone: '', email: '', panCard: '', pincode: '' });
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Turns true at the first edit, or when a draft is restored, and is not set back while the form
  // is open. It tells the draft hook that the form holds something the agent entered.
  const [touched, setTouched] = useState(false);
  const { submitting, submit } = useLeadSubmission();
  // Phone and PAN alone identify a possible duplicate; a changed name, email or pincode does not
  // alter what the guard is given.
  const duplicate = useDuplicateGuard({ phone: values.phone, pan: values.panCard });
  // Keeps the same object until a value or the acceptance changes. Without the memo, a render
  // caused by something else, such as submitting turning true, would hand the draft hook a new
  // object with equal contents.
  const draftValues = useMemo(() => ({ values, termsAccepted }), [values, termsAccepted]);
  const draft = useFormDraft({
    formId: `quick:${product.id}`,
    title: `Apply for ${product.name}`,
    opener: { form: 'quick', product: { ...product } },
    values: draftValues,
    touched,
    // A saved draft is cast, not verified, so each part is tested before it is used. The saved
    // fields are laid over the present ones: a draft holding just a phone number leaves the other
    // four fields as they are, instead of making them undefined.
    onRestore: (saved) => {
      const v = saved.values as Partial<typeof draftValues>;
      setTouched(true);
      if (v.values) setValues((old) => ({ ...old, ...v.values }));
      if (typeof v.termsAccepted === 'boolean') setTermsAccepted(v.termsAccepted);
    },
  });

  // The order decides which problem the agent hears of first: the fields, then the terms, then the
  // duplicate. Passing true skips the duplicate check alone, so submitting anyway still needs
  // valid fields and accepted terms.
  const _submitApplication = (duplicateConfirmed = false) => {
    // The disabled submit button does not cover the button in the duplicate warning, which calls
    // this function directly.
    if (submitting) return;
    // If the form handle is not set yet, the optional call gives undefined, which counts as
    // invalid and stops here.
    if (!formRef.current?.validate()) return;
    if (!termsAccepted) {
      showMessage({ text: 'Please accept the Terms & Privacy Policy', kind: 'error' });
      return;
    }
    // The warning above the button stays until the agent chooses to submit anyway.
    if (duplicate.pending && !duplicateConfirmed) return;
    // Not awaited: the submitting flag of the hook drives the button and the guard at the top of
    // this function.
    void submit({
      application: { kind: 'quick', product: { id: product.id, name: product.name, category: product.category }, values },
      content: values,
      draft,
      successMessage: QUICK_APPLICATION_SUCCESS,
      shareLink: product.shareLink,
    });
  };

  return (
    <div className="quick-form">
      <AppBar title={`Apply for ${product.name}`} />
      <DraftOffer offer={draft.offer} onContinue={draft.continueDraft} onDiscard={draft.discardDraft} />
      <div className="quick-form__scroll">
        <div className="quick-form__product">
          {product.imageUrl !== '' ? (
            <OptimizedNetworkImage imageUrl={product.imageUrl} width={60} height={60} borderRadius={8} errorWidget={<ImageFallback />} alt="" className="quick-form__image" />
          ) : null}
          <div className="quick-form__product-text">
            <span className="quick-form__product-name">{product.name}</span>
            <span className="quick-form__product-description">{product.description}</span>
          </div>
        </div>

        <h2 className="quick-form__heading">Application Details</h2>
        <Form ref={formRef} className="quick-form__fields" aria-label="Application Details" onSubmit={() => _submitApplication()}>
          <TextFieldList fields={QUICK_FIELDS} values={values} onChange={(key, value) => {
              setTouched(true);
              // Built from the previous state, so two field changes handled before the next render
              // are both kept.
              setValues((v) => ({ ...v, [key]: value }));
            }} autoComplete="off" />

          <label className={`app-focus-label quick-form__terms${termsAccepted ? ' quick-form__terms--accepted' : ''}`}>
            <input type="checkbox" checked={termsAccepted} onChange={(e) => {
                setTouched(true);
                setTermsAccepted(e.target.checked);
              }} />
            <span>
              I authorize the use of my data and accept the <strong className="quick-form__term-name">Terms &amp; Conditions</strong> and{' '}
              <strong className="quick-form__term-name">Privacy Policy</strong>
            </span>
          </label>

          <DuplicateWarning guard={duplicate} onSubmitAnyway={() => _submitApplication(true)} />
          <button type="submit" className="quick-form__submit" disabled={submitting} aria-busy={submitting || undefined}>
            <BusyContent busy={submitting} text="Submit Application" ringClassName="quick-form__ring" />
          </button>
          <p className="quick-form__footer">* All fields are mandatory</p>
        </Form>
      </div>
    </div>
  );
}
