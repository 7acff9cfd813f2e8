// The frame the four loan forms share: four steps with a step indicator,
// per-step validation, Previous and Next/Submit, the date of birth, the
// employment choice of the home forms, the document tiles and the
// required-document check before the shared submission sequence. Each form
// describes itself with a LoanFormConfig.
import { useEffect, useMemo, useRef, useState } from 'react';
import { MdCalendarToday, MdCake, MdImageNotSupported } from 'react-icons/md';
import { useMounted } from '../../navigation';
import { readUserProfile, signedInUser } from '../../data/users';
import type { Product } from '../../models/product';
import type { LoanKind } from '../../../shared/domain/leads';
import { LOAN_CUSTOMER_FIELDS, LOAN_KIND_INFO, type PickedFiles } from '../../services/lead_submission';
import { pickedFileKey } from '../../state';
import { DraftOffer } from '../../drafts/draft_offer';
import type { Draft } from '../../drafts/drafts';
import { useSendProgress, type SendProgress } from '../../drafts/outbox';
import { useFormDraft } from '../../drafts/use_form_draft';
import { AppBar } from '../../widgets/app_bar';
import { isValidEmail } from '../../utils/validator';
import { BusyContent } from '../../widgets/busy_content';
import { CustomTextField, type AutoCapitalize, type KeyboardType, type Validator } from '../../widgets/custom_textfield';
import { Form, type FormHandle } from '../../widgets/form';
import { showMessage } from '../../widgets/message_bar';
import { OptimizedNetworkImage } from '../../widgets/optimized_network_image';
import { LOAN_FIELD_ICONS } from './loan_field_icons';
import { LoanDocumentTile, pickLoanDocument, UNSUPPORTED_PDF, UNSUPPORTED_PDF_OR_PHOTO, UploadProgressList } from './loan_document_upload';
import { isPdfSlot } from '../../services/lead_submission';
import { useLeadSubmission } from './use_lead_submission';
import { DuplicateWarning, useDuplicateGuard } from './duplicate_warning';
import './loan_form.css';

// ---------------------------------------------------------------- field rules

const REQUIRED_MESSAGE = 'This field is required';

/**
 * Spaces around the number do not count: " 9876543210 " passes. The check is on length alone;
 * keeping other characters out is the job of a field's digitsOnly flag while typing.
 */
export const validateContactNumber: Validator = (v) => {
  const t = v.trim();
  if (t === '') return 'Please enter your contact number';
  if (t.length !== 10) return 'Contact number must be 10 digits';
  return null;
};

export const validateEmail: Validator = (v) => {
  const t = v.trim();
  if (t === '') return 'Please enter your email';
  if (!isValidEmail(t)) return 'Please enter a valid email';
  return null;
};

/**
 * Works like validateContactNumber: trimmed, first checked for being empty and then for exactly
 * six characters, so an empty field gets the friendlier message.
 */
export const validatePincode: Validator = (v) => {
  const t = v.trim();
  if (t === '') return 'Please enter your pincode';
  if (t.length !== 6) return 'Pincode must be 6 digits';
  return null;
};

/**
 * Rejects blank text and nothing else; the amount is neither parsed nor held to a range here.
 */
export const validateLoanAmount: Validator = (v) => (v.trim() === '' ? 'Please enter loan amount' : null);

/** Keeps only 0 to 9, then at most `maxLength` characters. */
export function digitsOnly(text: string, maxLength?: number): string {
  // Stripping comes before cutting, so separators do not use up the limit. "+91 98765" with a
  // maximum of 6 becomes "9198765" and then "919876"; cutting first would leave just "9198".
  const digits = text.replace(/[^0-9]/g, '');
  return maxLength === undefined ? digits : digits.slice(0, maxLength);
}

// ---------------------------------------------------------------- date of birth

const EARLIEST_BIRTH_DATE = '1950-01-01';
/** About 25 years back: where the picker opens. */
const INITIAL_BIRTH_DATE_DAYS_BACK = 9125;

/**
 * Uses the local year, month and day. toISOString would convert to UTC and could give the day
 * before or after. getMonth counts from 0, hence the added 1.
 */
function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * The Date constructor rolls a zero or negative day back through months and years: 10 March 2025
 * less 9125 days becomes 16 March 2000.
 */
function daysBefore(today: Date, days: number): Date {
  // Calendar days, so a change of daylight saving time cannot shift the date.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
}

/** Earliest, initial and latest dates of the date input, as its yyyy-mm-dd values. */
export function birthDateBounds(today: Date, latestDaysBack: number): { min: string; initial: string; max: string } {
  // Only the lower bound is fixed; the other two move with today. A latestDaysBack of 0 would
  // allow dates up to today, and larger values move the latest date further back.
  return {
    min: EARLIEST_BIRTH_DATE,
    initial: isoDate(daysBefore(today, INITIAL_BIRTH_DATE_DAYS_BACK)),
    max: isoDate(daysBefore(today, latestDaysBack)),
  };
}

/** "5/3/1990", or "05/03/1990" when padded, from the input's "1990-03-05". */
export function formatBirthDate(iso: string, padded: boolean): string | null {
  // A cleared date input reports an empty string, which does not match and gives null. The year
  // may have more than four digits because date inputs allow it.
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return null;
  const [, year, month, day] = m;
  // Going through Number drops the leading zero, so "03" becomes "3"; padded forms keep the two
  // digits as they are.
  const part = (p: string) => (padded ? p : String(Number(p)));
  return `${part(day)}/${part(month)}/${year.padStart(4, '0')}`;
}

/** Today minus 6,570 days (18 years) in the personal form. */
export const ADULT_DAYS_BACK = 6570;

// ---------------------------------------------------------------- configuration

export type EmploymentType = 'salaried' | 'self';

/**
 * The key ties a field together: it names the input, finds its icon and is the entry in the form's
 * values that the field reads and writes.
 */
export interface LoanTextField {
  readonly key: string;
  readonly label: string;
  readonly hint?: string;
  readonly required?: boolean;
  readonly keyboard?: KeyboardType;
  readonly capitalize?: AutoCapitalize;
  readonly maxLength?: number;
  /**
   * Applied while typing, together with maxLength, so other characters never reach the values.
   * Without it the text is stored as typed and maxLength is left to the text field.
   */
  readonly digitsOnly?: boolean;
  readonly lines?: number;
  /** The field's own check; required fields without one reject only empty text. */
  readonly validator?: Validator;
}

/**
 * renderItem switches on kind. A new kind needs a case there, or the item will not be drawn.
 */
export type LoanStepItem =
  | { readonly kind: 'field'; readonly field: LoanTextField }
  | { readonly kind: 'dateOfBirth' }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'employmentType' };

export interface LoanStep {
  readonly title: string;
  readonly subtitle: string;
  readonly items: readonly LoanStepItem[];
}

/**
 * "required" here affects just the star and the red border. What blocks submitting is
 * requiredDocuments in LoanFormConfig, so the two have to be kept in agreement.
 */
export interface DocumentTileDef {
  readonly key: string;
  readonly label: string;
  readonly required?: boolean;
}

/**
 * The heading also serves as the React key and the accessible name, so sections shown together
 * need different headings.
 */
export interface DocumentSection {
  readonly heading: string;
  /** Red for a section holding required documents, grey otherwise. */
  readonly tone: 'required' | 'optional';
  /** Upper-case section headers of the home forms, or a plain heading. */
  readonly style: 'plain' | 'section';
  readonly tiles: readonly DocumentTileDef[];
  /** Shown only for this employment type. */
  readonly employmentType?: EmploymentType;
}

export interface LoanFormConfig {
  readonly kind: LoanKind;
  readonly title: string;
  /** Accent-coloured app bar with white text (all but the personal form). */
  readonly accentAppBar: boolean;
  readonly productCard: boolean;
  /** Steps 0 to 2; step 3 is the documents. */
  readonly steps: readonly [LoanStep, LoanStep, LoanStep];
  /** Step 3: the same title in every form, each form's own sections. */
  readonly documentSections: readonly DocumentSection[];
  /** Every slot in upload order, including slots without a tile. */
  readonly documentKeys: readonly string[];
  /**
   * A function because the list can depend on the employment type. Each key it returns needs a
   * tile visible for that type: a slot the agent cannot fill would block submitting for good.
   */
  readonly requiredDocuments: (employmentType: EmploymentType) => readonly string[];
  /**
   * padded picks between "05/03/1990" and "5/3/1990", latestDaysBack sets the latest date offered,
   * and calendarIcon adds the icon at the end of the field.
   */
  readonly dateOfBirth: { readonly padded: boolean; readonly latestDaysBack: number; readonly calendarIcon: boolean };
  /** The personal form drops the first "+91" of the agent's stored phone. */
  readonly stripPhonePrefix: boolean;
  /** Shows "Error picking file: ..." (the personal form); the others only log. */
  readonly reportPickErrors: boolean;
  /** Red border on empty required tiles (the personal form). */
  readonly markMissingDocuments: boolean;
}

/** Shared by the text fields of every form: " *" after required labels. */
function fieldLabel(field: LoanTextField): string {
  return `${field.label}${field.required ? ' *' : ''}`;
}

function fieldValidator(field: LoanTextField): Validator | undefined {
  // A field's own validator wins over the required flag and also runs on optional fields, so it
  // has to accept empty text itself if the field may be left blank.
  if (field.validator) return field.validator;
  if (field.required) return (v) => (v.trim() === '' ? REQUIRED_MESSAGE : null);
  return undefined;
}

/** Each document's tile label, also of tiles hidden by the employment type. */
export function documentLabels(config: LoanFormConfig): Record<string, string> {
  // The employment type is not considered, so a file picked under the other type still has a
  // readable name in the progress list. If two tiles share a key, the later label wins.
  return Object.fromEntries(config.documentSections.flatMap((section) => section.tiles.map((tile) => [tile.key, tile.label])));
}

/** The first required document without a file, if any. */
function firstMissingDocument(required: readonly string[], picked: PickedFiles): string | null {
  // A null slot and a key absent from picked both count as missing.
  return required.find((key) => !picked[key]) ?? null;
}

function emptyValues(kind: LoanKind): Record<string, string> {
  // Starting each field at an empty string is what lets the prefill work, as it fills only fields
  // equal to ''. The employment type is left out because it has a state of its own and is added
  // back on submit by employmentTypeValues.
  return Object.fromEntries(LOAN_CUSTOMER_FIELDS[kind].filter((k) => k !== 'employmentType').map((k) => [k, '']));
}

// ---------------------------------------------------------------- the screen

const DOCUMENTS_STEP = { title: 'Document Upload', subtitle: 'Step 4 of 4 - Upload required documents' };

export interface LoanFormProps {
  config: LoanFormConfig;
  product: Product | null;
}

export function LoanForm({ config, product }: LoanFormProps) {
  const mounted = useMounted();
  // Only the current step's fields are rendered inside the Form, which is why validating through
  // this handle checks one step at a time.
  const formRef = useRef<FormHandle>(null);
  const dateInput = useRef<HTMLInputElement>(null);
  const [currentStep, setCurrentStep] = useState(0);
  const [values, setValues] = useState(() => emptyValues(config.kind));
  const [dobIso, setDobIso] = useState<string | null>(null);
  const [employmentType, setEmploymentType] = useState<EmploymentType>('salaried');
  // Each slot starts as null, including those without a tile. The keys set here decide which files
  // a restored draft can bring back, and their order carries over to the content passed to submit.
  const [picked, setPicked] = useState<PickedFiles>(() => Object.fromEntries(config.documentKeys.map((k) => [k, null])));
  const { submitting, sendingId, submit } = useLeadSubmission();
  // Looks at the phone number as it is being typed, so the warning can appear on an early step,
  // long before anything is submitted.
  const duplicate = useDuplicateGuard({ phone: values.contactNo ?? '', pan: '' });
  const sendProgress = useSendProgress(sendingId);
  // Computed once when the form opens, so the limits do not move if the form stays open past
  // midnight.
  const [bounds] = useState(() => birthDateBounds(new Date(), config.dateOfBirth.latestDaysBack));
  // Once the agent has typed or picked anything, the form is theirs: the prefill keeps out and a draft is kept.
  const [touched, setTouched] = useState(false);
  // A copy of touched for the prefill. Its promise callback belongs to the render that started the
  // read and would see the old state value; the ref gives the current one.
  const typed = useRef(false);
  useEffect(() => {
    typed.current = touched;
  }, [touched]);
  const touch = () => setTouched(true);

  const setValue = (key: string, value: string) => {
    touch();
    // Builds on the latest values rather than those of this render, so several changes in one
    // event do not undo each other.
    setValues((old) => ({ ...old, [key]: value }));
  };

  // Keeps the same object while nothing in it has changed; without the memo, each render would
  // give useFormDraft a new one.
  const draftValues = useMemo(() => ({ values, dobIso, employmentType, currentStep }), [values, dobIso, employmentType, currentStep]);
  // The opener is what openDraft reads later to reopen this form: the loan kind, and the product
  // spread into plain fields because a Product is rebuilt from them. The title is the name shown
  // in the list of drafts.
  const draft = useFormDraft({
    formId: loanFormId(config.kind, product),
    title: config.title,
    opener: { form: config.kind, product: product ? { ...product } : null },
    values: draftValues,
    files: picked,
    touched,
    onRestore: (saved: Draft) => {
      const v = saved.values as Partial<typeof draftValues>;
      // A restored form counts as the agent's own, so a profile arriving afterwards does not put
      // the agent's details into fields the customer's draft left blank.
      setTouched(true);
      // Saved values are laid over the current ones, so a field the draft does not know keeps its
      // present value instead of becoming undefined.
      if (v.values) setValues((old) => ({ ...old, ...v.values }));
      // Compared with undefined, not tested for truth: null is a valid saved state meaning no date
      // was chosen, and it must clear a date picked since.
      if (v.dobIso !== undefined) setDobIso(v.dobIso);
      if (v.employmentType) setEmploymentType(v.employmentType);
      // Holds the step between 0 and 3: a saved 7 becomes 3 and a saved -1 becomes 0. A negative
      // step would find no entry in config.steps and break the render.
      if (typeof v.currentStep === 'number') setCurrentStep(Math.min(Math.max(v.currentStep, 0), 3));
      // Walks the form's own slots, so saved files for other keys are dropped. A slot the draft
      // has no file for becomes null, even if something was picked there before restoring.
      setPicked((old) => ({ ...Object.fromEntries(Object.keys(old).map((k) => [k, saved.files[k] ?? null])) }));
    },
  });

  useEffect(() => {
    // _prefillUserData: the agent's own details, which they overwrite for the customer.
    // It arrives late on a slow network: once the agent has typed anything it stays
    // out, and it never fills a field that holds text.
    const user = signedInUser();
    // Without a signed-in user there is no profile to read, and the form simply stays empty.
    if (!user) return;
    readUserProfile(user.uid)
      .then((profile) => {
        // Checked when the answer arrives, not when the read starts, because the agent may have
        // left or begun typing in between.
        if (!profile || !mounted() || typed.current) return;
        // A string pattern in replace removes the first match only, so "+919876543210" becomes
        // "9876543210".
        const phone = profile.phone !== null && config.stripPhonePrefix ? profile.phone.replace('+91', '') : profile.phone;
        setValues((old) => {
          const next = { ...old };
          const fill = (key: string, value: string | null) => {
            // A field this form does not have is undefined, not '', so the prefill skips it and
            // adds no stray key to the values. Missing profile details are skipped too.
            if (value !== null && old[key] === '') next[key] = value;
          };
          fill('fullName', profile.name);
          fill('contactNo', phone);
          fill('personalEmail', profile.email);
          return next;
        });
      })
      .catch((e) => console.warn('👤 Prefill from the user document failed:', e));
  }, [config.stripPhonePrefix, mounted]);

  const _pickFile = async (key: string) => {
    try {
      const file = await pickLoanDocument(key);
      // Null means the agent cancelled. Returning here keeps a file picked earlier, so "Change"
      // followed by cancel loses nothing.
      if (!file || !mounted()) return;
      // Every form says so, whether or not it reports picker failures: the agent did choose a file.
      if (file === 'unsupported') {
        showMessage({ text: isPdfSlot(key) ? UNSUPPORTED_PDF : UNSUPPORTED_PDF_OR_PHOTO, kind: 'warning' });
        return;
      }
      // Comes after the checks, so a cancelled or unsupported pick does not mark the form as
      // touched.
      touch();
      setPicked((old) => ({ ...old, [key]: file }));
    } catch (e) {
      console.error(`📎 Picking ${key} failed:`, e);
      // The failure is logged in every form, but a message appears only where the config asks for
      // it and the screen is still there to show it.
      if (config.reportPickErrors && mounted()) showMessage({ text: `Error picking file: ${e instanceof Error ? e.message : String(e)}`, kind: 'error' });
    }
  };

  const removeFile = (key: string) => {
    touch();
    // The slot is set to null rather than deleted, because restoring a draft goes through the keys
    // present in picked.
    setPicked((old) => ({ ...old, [key]: null }));
  };

  // Checks the documents alone; text fields are validated by Next as each step is left. Reached
  // from the Submit button and from "Submit anyway".
  const _validateAndSubmit = () => {
    // Uses the employment type chosen now, so going back and changing it also changes which
    // documents are demanded.
    if (firstMissingDocument(config.requiredDocuments(employmentType), picked) !== null) {
      showMessage({ text: 'Please upload all required documents', kind: 'error' });
      return;
    }
    // The same values go into the application and into content, so the two describe the same
    // input.
    const typedValues = employmentTypeValues(values, config, employmentType);
    // Not awaited: progress comes back through submitting and sendingId, which redraw the form.
    // The product is cut down to id, name and category, and stays null when the form was opened
    // without one.
    void submit({
      application: { kind: 'loan', loanKind: config.kind, product: product && { id: product.id, name: product.name, category: product.category }, values: typedValues },
      files: picked,
      labels: documentLabels(config),
      content: { values: typedValues, files: Object.entries(picked).map(([key, f]) => [key, pickedFileKey(f)]) },
      successMessage: LOAN_KIND_INFO[config.kind].successMessage,
      shareLink: product?.shareLink ?? '',
      draft,
    });
  };

  const _handleNextOrSubmit = () => {
    // Covers a tap that arrives before the disabled button has been drawn; without it one
    // application could be started twice.
    if (submitting) return;
    if (currentStep === 3) {
      // The warning above stays until the agent chooses to submit anyway.
      if (!duplicate.pending) _validateAndSubmit();
      return;
    }
    // A missing form handle counts as not valid, so the step stays. The step cannot pass 3,
    // because the last step has already returned above.
    if (formRef.current?.validate()) setCurrentStep((s) => s + 1);
  };

  const openDatePicker = () => {
    const input = dateInput.current;
    if (!input) return;
    // The native input is uncontrolled, so its value is set directly. Doing so from script fires
    // no change event, so opening the picker does not by itself fill in a date of birth.
    input.value = dobIso ?? bounds.initial;
    try {
      // Browsers without showPicker get a plain click instead. showPicker can also throw, for
      // example when the browser does not see a user action behind the call, hence the catch.
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (e) {
      console.warn('📅 The date picker could not be opened:', e);
    }
  };

  const onDatePicked = (iso: string) => {
    // Cancelling leaves the field as it was.
    const text = formatBirthDate(iso, config.dateOfBirth.padded);
    if (text === null) return;
    // The date is kept twice: the ISO form to reopen the picker at the same day and for the draft,
    // and the formatted text in values, which is shown and submitted. setValue also marks the form
    // as touched.
    setDobIso(iso);
    setValue('dob', text);
  };

  const _buildTextField = (field: LoanTextField) => (
    <CustomTextField
      key={field.key}
      name={field.key}
      label={fieldLabel(field)}
      hint={field.hint}
      icon={LOAN_FIELD_ICONS[field.key]}
      keyboardType={field.keyboard ?? 'text'}
      autoCapitalize={field.capitalize}
      maxLength={field.maxLength}
      maxLines={field.lines}
      value={values[field.key] ?? ''}
      onChange={(text) => setValue(field.key, field.digitsOnly ? digitsOnly(text, field.maxLength) : text)}
      validator={fieldValidator(field)}
      autoComplete="off"
    />
  );

  // Two inputs work as one: the visible read-only text shows the formatted date and opens the
  // picker, while the native date input behind it, kept out of the tab order and hidden from
  // screen readers, supplies the ISO value to onDatePicked.
  const _buildDateField = () => (
    <div className="loan-form__date" key="dob">
      <CustomTextField
        name="dob"
        label="Date of Birth"
        icon={<MdCake />}
        value={values.dob ?? ''}
        onChange={() => undefined}
        readOnly
        onClick={openDatePicker}
        suffixIcon={
          config.dateOfBirth.calendarIcon ? (
            <span className="loan-form__calendar" aria-hidden="true">
              <MdCalendarToday />
            </span>
          ) : undefined
        }
      />
      <input
        ref={dateInput}
        type="date"
        className="loan-form__date-input"
        aria-hidden="true"
        tabIndex={-1}
        min={bounds.min}
        max={bounds.max}
        defaultValue={bounds.initial}
        onChange={(e) => onDatePicked(e.target.value)}
      />
    </div>
  );

  const _buildEmploymentChoice = () => (
    <fieldset className="loan-form__employment" key="employment">
      <legend className="loan-form__employment-title">Employment Type</legend>
      <div className="loan-form__employment-options">
        {(
          [
            ['salaried', 'Salaried'],
            ['self', 'Self Employed'],
          ] as const
        ).map(([value, label]) => (
          <label key={value} className={`app-focus-label loan-form__choice${employmentType === value ? ' loan-form__choice--selected' : ''}`}>
            <input
              type="radio"
              name="employmentType"
              value={value}
              checked={employmentType === value}
              onChange={() => {
                // Needed here because this choice does not go through setValue, which would
                // otherwise mark the form as touched.
                touch();
                // Changes both the visible document sections and the required list. Files picked
                // for a section that is now hidden stay in picked, so switching back shows them
                // again.
                setEmploymentType(value);
              }}
            />
            {label}
          </label>
        ))}
      </div>
    </fieldset>
  );

  const renderItem = (item: LoanStepItem, index: number) => {
    switch (item.kind) {
      case 'field':
        return _buildTextField(item.field);
      case 'dateOfBirth':
        return _buildDateField();
      case 'heading':
        // Headings have no key of their own, so the position in the step is used; the "h" keeps it
        // apart from field keys.
        return (
          <h3 className="loan-form__heading" key={`h${index}`}>
            {item.text}
          </h3>
        );
      case 'employmentType':
        return _buildEmploymentChoice();
    }
  };

  // A section without an employment type is always shown. One marked "self" disappears while
  // "salaried" is chosen, and the other way round.
  const _buildDocumentsStep = () =>
    config.documentSections
      .filter((section) => !section.employmentType || section.employmentType === employmentType)
      .map((section) => (
        <section className="loan-form__documents" key={section.heading} aria-label={section.heading}>
          <h3 className={`loan-form__doc-heading loan-form__doc-heading--${section.tone} loan-form__doc-heading--${section.style}`}>{section.heading}</h3>
          {section.tiles.map((tile) => (
            <LoanDocumentTile
              key={tile.key}
              documentKey={tile.key}
              label={tile.label}
              required={tile.required ?? false}
              file={picked[tile.key] ?? null}
              markMissing={config.markMissingDocuments}
              onPick={() => void _pickFile(tile.key)}
              onRemove={() => removeFile(tile.key)}
            />
          ))}
        </section>
      ));

  // config.steps holds steps 0 to 2 only, so the last step takes its title and subtitle from the
  // shared constant.
  const step = currentStep < 3 ? config.steps[currentStep] : DOCUMENTS_STEP;
  const uploading = uploadProgressText(sendProgress);
  const primaryLabel = currentStep === 3 ? 'Submit Application' : 'Next';

  return (
    <div className={`loan-form${config.accentAppBar ? ' loan-form--accent' : ''}`}>
      <AppBar title={config.title} />
      {config.productCard ? <ProductCard product={product} /> : null}
      <DraftOffer offer={draft.offer} onContinue={draft.continueDraft} onDiscard={draft.discardDraft} />
      <StepIndicator step={currentStep} />
      <div className="loan-form__scroll">
        <Form ref={formRef} className="loan-form__form" aria-label={config.title}>
          <div className="loan-form__step" key={currentStep}>
            <h2 className="loan-form__step-title">{step.title}</h2>
            <p className="loan-form__step-subtitle">{step.subtitle}</p>
            {currentStep < 3 ? config.steps[currentStep].items.map(renderItem) : _buildDocumentsStep()}
            {currentStep === 3 ? <UploadProgressList progress={sendProgress} labels={documentLabels(config)} /> : null}
          </div>
        </Form>
      </div>
      <DuplicateWarning
        guard={duplicate}
        onSubmitAnyway={() => {
          // The warning can also appear on earlier steps, where confirming merely dismisses it and
          // the agent goes on with Next. On the last step this calls _validateAndSubmit directly:
          // _handleNextOrSubmit from this render would still see the duplicate as pending and do
          // nothing.
          if (currentStep === 3 && !submitting) _validateAndSubmit();
        }}
      />
      <div className="loan-form__bar">
        {currentStep > 0 ? (
          <button type="button" className="loan-form__previous" disabled={submitting} onClick={() => setCurrentStep((s) => s - 1)}>
            Previous
          </button>
        ) : null}
        <button type="button" className="loan-form__primary" disabled={submitting} aria-busy={submitting || undefined} onClick={_handleNextOrSubmit}>
          <BusyContent busy={submitting} text={primaryLabel} ringClassName="loan-form__ring" progress={uploading} />
        </button>
      </div>
    </div>
  );
}

/** One draft per form and product: the same form for two products keeps two. */
export function loanFormId(kind: LoanKind, product: Product | null): string {
  // "home_loan" with product "griha" gives "home_loan:griha"; without a product it gives
  // "home_loan:generic". Drafts are stored under this id, so changing its format would cut the
  // form off from drafts already kept.
  return `${kind}:${product?.id ?? 'generic'}`;
}

/** "Uploading 2 of 5..." while documents upload: the first one not yet stored. */
export function uploadProgressText(progress: SendProgress | null): string | null {
  if (!progress) return null;
  const files = Object.values(progress);
  if (files.length === 0) return null;
  // An empty file, with 0 of 0 bytes sent, counts as stored.
  const stored = files.filter((f) => f.sent >= f.total).length;
  // With one of five stored this reads "Uploading 2 of 5...". Once all five are stored, the
  // minimum keeps it at 5 of 5 instead of 6 of 5.
  return `Uploading ${Math.min(stored + 1, files.length)} of ${files.length}...`;
}

/** The text values to write: the employment type joins them in the home forms. */
function employmentTypeValues(values: Record<string, string>, config: LoanFormConfig, employmentType: EmploymentType): Record<string, string> {
  // Forms whose field list lacks employmentType do not send it, although the state always holds a
  // value. Both branches return a copy, so the form's own values are not shared with the
  // submission.
  return LOAN_CUSTOMER_FIELDS[config.kind].includes('employmentType') ? { ...values, employmentType } : { ...values };
}

function StepIndicator({ step }: { step: number }) {
  // The step counts from 0 but is announced from 1: step 1 is read out as 2 of 4 and colours the
  // first two bars.
  return (
    <div className="loan-form__indicator" role="progressbar" aria-label="Application steps" aria-valuemin={1} aria-valuemax={4} aria-valuenow={step + 1}>
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className={`loan-form__indicator-bar${i <= step ? ' loan-form__indicator-bar--done' : ''}`} />
      ))}
    </div>
  );
}

/** `_buildProductCard` of the personal form. */
function ProductCard({ product }: { product: Product | null }) {
  // A product without an image address gets no picture at all; the grey fallback box is for an
  // address whose picture fails to load. Without a product the card uses the general loan name.
  return (
    <div className="loan-form__product">
      {product && product.imageUrl !== '' ? (
        <OptimizedNetworkImage
          imageUrl={product.imageUrl}
          width={60}
          height={60}
          borderRadius={8}
          errorWidget={<ImageFallback />}
          alt=""
          className="loan-form__product-image"
        />
      ) : null}
      <div className="loan-form__product-text">
        <span className="loan-form__product-name">{product ? product.name : 'Personal Loan'}</span>
        <span className="loan-form__product-caption">Complete all steps to submit your application</span>
      </div>
    </div>
  );
}

/** The grey 60 x 60 box shown when a product picture cannot be shown. */
export function ImageFallback() {
  return (
    <span className="loan-form__image-fallback">
      <MdImageNotSupported aria-hidden="true" />
    </span>
  );
}
