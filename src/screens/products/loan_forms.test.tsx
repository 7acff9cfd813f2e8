// @vitest-environment jsdom
// The four loan forms and the quick application form over the real engine in
// process; the gallery, the file picker and the link opener are stand-ins.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { Blob as NodeBlob } from 'node:buffer';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import type { LocalBackend } from '../../backend/local/client';
import { BackendError, query, where, type DocumentData } from '../../backend/types';
import { NavigatorHost, type RouteStack } from '../../navigation';
import { setPlatform } from '../../platform';
import type { PlatformFile } from '../../platform/types';
import { createWebPlatform } from '../../platform/web';
import { Product } from '../../models/product';
import { MessageBarHost, hideMessage } from '../../widgets/message_bar';
import { BusinessLoanForm } from './business_loan_form';
import { HomeLoanForm } from './home_loan_form';
import { LAPLoanForm } from './lap_loan_form';
import { birthDateBounds, formatBirthDate, validateEmail } from './loan_form';
import { PersonalLoanForm } from './personal_loan_form';
import { QUEUED_MESSAGE } from './use_lead_submission';
import { listOutbox, sendWaiting } from '../../drafts/outbox';
import { memoryRecordDb, setDeviceDb } from '../../drafts/device_db';
import { clearDraftsOf, listDrafts } from '../../drafts/drafts';
import { ProductApplicationForm } from './product_application_form';

// Small enough for a test file to go over it, as a phone's 26 MB scan goes over the real one.
const MAX_UPLOAD_BYTES = 1024;
/**
 * Files picked in these tests hold only their own name unless a size is given, so they stay well
 * under the limit. Only the test that picks a 2048-byte scan goes over the 1024 bytes and gets an
 * upload refused for its size.
 */
const target = inProcessTargetForFile({ maxUploadBytes: MAX_UPLOAD_BYTES });
/**
 * These variables are set afresh before each test, except stack, which is set by show() when the
 * navigator mounts. A test must call show() before it reads stack.routes or pops a screen.
 */
let agent: LocalBackend;
let uid: string;
let stack: RouteStack;
let user: UserEvent;
/**
 * Answers waiting for the next picks, first in first out, shared by the photo picker and the file
 * picker. A file is picked, an Error makes the picker fail, and null stands for an agent who
 * cancels.
 */
let picks: (PlatformFile | Error | null)[];
let pickCalls: { kind: 'image' | 'file'; options: unknown }[];
let opened: string[];

/**
 * Compared by value with the options the forms hand to the file picker, so the order of the
 * extensions matters too.
 */
const PDF_OR_PHOTO = { extensions: ['pdf', 'jpg', 'jpeg', 'png', 'webp'] };
/**
 * Without a size the content is the file's name, so every such file is non-empty. With a size it
 * is that many "x" characters of one byte each: file('a.jpg', 900) is exactly 900 bytes, which the
 * progress texts rely on.
 */
const file = (name: string, bytes?: number): PlatformFile => ({ name, blob: new NodeBlob([bytes === undefined ? name : 'x'.repeat(bytes)]) as unknown as Blob });

/**
 * The overrides are spread last, so a test names only what matters to it. The default is a
 * personal loan with a working share link; a test that expects nothing to open must pass shareLink
 * as '' or show the form without a product.
 */
function product(fields: Partial<Product> = {}): Product {
  return new Product({
    id: 'express_personal_loan',
    name: 'Express Personal Loan',
    category: 'personal_loan',
    highlightText: null,
    highlightColor: null,
    joiningFee: null,
    renewalFee: null,
    description: 'Loans from ₹50,000',
    imageUrl: '',
    shareLink: 'https://bank.example/apply/express',
    features: [],
    eligibility: null,
    pdfUrl: null,
    isActive: true,
    requiresForm: true,
    ...fields,
  });
}

// The user document has to exist before a form mounts, because the forms read their prefill from
// it. The phone is stored with its country code, which the personal form shows as ten digits and
// the other loan forms show unchanged.
beforeEach(async () => {
  for (const m of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  ({ backend: agent, uid } = await target.agent());
  await target.admin.db.setDoc(target.admin.db.doc('users', uid), {
    partnerId: 'vantoro',
    name: 'Demo Agent',
    phone: '+919876543210',
    email: 'demo@vantoro.app',
    agentCode: 'VT2025007',
  });
  setBackend(agent);
  // Drafts and the outbox live in this store, so a new one for each test keeps a draft or a queued
  // application of one test from turning up in the next.
  setDeviceDb(memoryRecordDb());
  picks = [];
  pickCalls = [];
  opened = [];
  // An empty queue answers null, so a pick that nobody prepared counts as cancelled. An Error is
  // thrown inside the async picker methods, so the form sees a rejected promise. This local
  // function hides the outer next(), which presses the Next button.
  const next = () => {
    const p = picks.shift() ?? null;
    if (p instanceof Error) throw p;
    return p;
  };
  // The web platform supplies everything the tests do not replace; the replacements come after the
  // spread, so they win.
  setPlatform({
    ...createWebPlatform(),
    imagePicker: {
      async pickImage(options) {
        pickCalls.push({ kind: 'image', options });
        return next();
      },
    },
    filePicker: {
      async pickFiles(options) {
        pickCalls.push({ kind: 'file', options });
        // The file picker answers with a list, or null for a cancelled pick, so the single queued
        // file is wrapped here.
        const p = next();
        return p ? [p] : null;
      },
    },
    links: {
      // Records the link and reports success. An empty list later means that the form never tried
      // to open anything.
      async openUrl(url) {
        opened.push(url);
        return true;
      },
      openFile: async () => true,
    },
  });
  user = userEvent.setup();
});
// The message is kept outside the rendered tree, so it would outlive the unmount and show up in
// the next test. It is hidden while the host is still mounted, hence act(). Restoring the mocks
// also undoes the spies on the agent's database and storage.
afterEach(() => {
  act(() => hideMessage());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts a navigator whose first route is a plain page and pushes the form on top. So stack.routes
 * has length 2 while the form is open and length 1 once it has closed itself, which is how tests
 * tell a finished submission from a refused one.
 */
function show(form: ReactElement) {
  render(
    <>
      <NavigatorHost initial={<p>products</p>} browserHistory={false} stackRef={(s) => (stack = s)} />
      <MessageBarHost />
    </>,
  );
  act(() => void stack.push(form));
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the content in one paste, so an input filter sees the whole text at once rather than
 * key by key. The click gives the field the focus that paste() writes to. An empty text leaves the
 * field cleared.
 */
async function enter(label: string, text: string) {
  await user.clear(field(label));
  await user.click(field(label));
  await user.paste(text);
}
const next = () => user.click(screen.getByRole('button', { name: 'Next' }));
const stepTitle = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Null when no message bar is on the page, so a test can also assert that nothing was said.
 */
const message = () => document.querySelector('.message-bar')?.textContent ?? null;
/**
 * The texts come in page order, so comparing the whole array checks which field complains as well
 * as what it says.
 */
const errors = () => [...document.querySelectorAll('.custom-textfield__error')].map((e) => e.textContent);
const dateInput = () => document.querySelector('input[type="date"]') as HTMLInputElement;

/**
 * Reads through the admin database and not through the agent's, so the answer stays true when a
 * test wraps or breaks the agent's backend. Only leads that name this agent as referrer count.
 */
async function leads(): Promise<DocumentData[]> {
  const { db } = target.admin;
  return (await db.getDocs(query(db.collection('leads'), where('referrerId', '==', uid)))).docs.map((d) => d.data());
}

/**
 * Wait for this before typing into a loan form: once the agent has typed something, a user
 * document that arrives later fills nothing, and fields such as the phone would stay empty.
 */
async function prefilled() {
  await waitFor(() => expect(field('Full Name *').value).toBe('Demo Agent'));
}

/**
 * The answer is queued before the click because the picker takes it as soon as it opens. The
 * button reads Upload on an empty slot and Change on a filled one; the anchored pattern keeps the
 * "Remove ..." button out.
 */
async function pickInto(tile: string, picked: PlatformFile | Error | null) {
  picks.push(picked);
  const group = screen.getByRole('group', { name: tile });
  await user.click(within(group).getByRole('button', { name: /^(Upload|Change)$/ }));
}

/** Personal form from step 0 to the documents step, with the prefilled step 0. */
async function personalToDocuments() {
  // The company experience fields are left blank, since this form passes without them. The spaces
  // around the address are deliberate: the lead is later expected to hold "12 MG Road" without
  // them.
  await prefilled();
  await next();
  await enter('Current Address *', '  12 MG Road ');
  await enter('Current Pincode *', '560001');
  await next();
  await enter('Company Name *', 'Acme');
  await enter('Loan Amount Required *', '500000');
  await next();
  expect(stepTitle()).toBe('Document Upload');
}

/**
 * Must start on step 0 and stops on the employment step with its required boxes filled. It does
 * not press Next, so a caller that wants the documents step does that itself, and another can go
 * on editing the experience boxes.
 */
async function homeToDocuments() {
  await prefilled();
  await next();
  for (const label of ['Current Address *', 'Permanent Address *', 'Office Address *']) await enter(label, '1 Main Street');
  await enter('Current Pincode *', '400001');
  await next();
  for (const label of ['Company Name *', 'Designation *', 'Current Experience *', 'Total Experience *']) await enter(label, '3');
  await enter('Loan Amount Required *', '2500000');
}

/**
 * The second Next passes the address step with nothing typed, because this form requires no
 * address. On the step after it only the loan amount is needed.
 */
async function businessToDocuments() {
  await prefilled();
  await next();
  await next();
  await enter('Loan Amount Required *', '900000');
  await next();
  expect(stepTitle()).toBe('Document Upload');
}

describe('loan forms', () => {
  // The same stored phone, +919876543210, is shown differently: the personal form drops the
  // country code to fit its ten-digit rule, the other three keep it. Passing step 0 untouched
  // shows that each form accepts its own prefill.
  it.each<[string, string, ReactElement]>([
    ['personal', '9876543210', <PersonalLoanForm />],
    ['home', '+919876543210', <HomeLoanForm />],
    ['loan against property', '+919876543210', <LAPLoanForm />],
    ['business', '+919876543210', <BusinessLoanForm />],
  ])('the %s form prefills the agent: name, phone as %s, e-mail; step 0 passes unchanged', async (_form, phone, form) => {
    show(form);
    await prefilled();
    expect(field('Contact Number *').value).toBe(phone);
    expect(field('Personal Email *').value).toBe('demo@vantoro.app');
    await next();
    expect(stepTitle()).toBe('Address Details');
  });

  // Holds back the read of the user document until the agent has typed a name, then lets it
  // through. The untouched fields must stay empty as well: one typed field blocks the whole
  // prefill, so a customer's form never ends up mixed with the agent's own details.
  it('a user document that arrives after the agent started typing fills nothing', async () => {
    let arrive: (() => void) | null = null;
    let arrived = false;
    // Only getDoc is replaced. The executor stores its resolver in arrive, so arrive stays null
    // until the form asks for the document and the read itself runs only after the test calls it.
    const db = new Proxy(agent.db, {
      get(t, prop, receiver) {
        if (prop === 'getDoc')
          return async (ref: Parameters<typeof t.getDoc>[0]) => {
            await new Promise<void>((r) => (arrive = r));
            const snap = await t.getDoc(ref);
            arrived = true;
            return snap;
          };
        const v: unknown = Reflect.get(t, prop, receiver);
        // Methods are bound to the real database, so that they run with it as "this" and not with
        // the proxy.
        return typeof v === 'function' ? (v as (...args: unknown[]) => unknown).bind(t) : v;
      },
    });
    setBackend({ kind: 'local', auth: agent.auth, db, storage: agent.storage, messaging: agent.messaging });
    show(<HomeLoanForm />);
    await enter('Full Name *', 'Meera Iyer');
    // Releasing the read makes sense only once the form has asked for it; before that there is no
    // resolver to call.
    await waitFor(() => expect(arrive).not.toBeNull());
    act(() => arrive!());
    await waitFor(() => expect(arrived).toBe(true));
    // Whatever the form does with the late answer happens in the turns right after it.
    await act(async () => {});
    expect(field('Full Name *').value).toBe('Meera Iyer');
    expect(field('Personal Email *').value).toBe('');
    expect(field('Contact Number *').value).toBe('');
  });

  // Walks the three typed steps with blank, short and overlong input. Filters act while typing and
  // validation acts on Next, so a field can hold a filtered value that is still refused.
  it('personal form: each step stops on its own messages; Previous keeps what was typed', async () => {
    show(<PersonalLoanForm product={product()} />);
    await prefilled();
    await enter('Full Name *', '   ');
    // The filter keeps the digits only: "98a76-54" becomes 987654, six digits, so Next answers
    // with the ten-digit message and not with the one for an empty field.
    await enter('Contact Number *', '98a76-54');
    expect(field('Contact Number *').value).toBe('987654');
    await enter('Personal Email *', 'ravi@mail.c');
    await next();
    expect(errors()).toEqual(['This field is required', 'Contact number must be 10 digits', 'Please enter a valid email']);
    expect(stepTitle()).toBe('Personal Information');
    await enter('Contact Number *', '');
    await enter('Personal Email *', '');
    await next();
    expect(errors()).toEqual(['This field is required', 'Please enter your contact number', 'Please enter your email']);

    await enter('Full Name *', 'Ravi Kumar');
    // Eleven digits with a space in between: the space goes and the field stops at ten, leaving
    // 9123456789. The pincode below is cut the same way, from 5600011 to 560001.
    await enter('Contact Number *', '9123456789 0');
    expect(field('Contact Number *').value).toBe('9123456789');
    await enter('Personal Email *', 'ravi.k@mail.co.in');
    await next();
    expect(stepTitle()).toBe('Address Details');
    await enter('Current Pincode *', '5600');
    await next();
    expect(errors()).toEqual(['This field is required', 'Pincode must be 6 digits']);
    await enter('Current Address *', '12 MG Road');
    await enter('Current Pincode *', '5600011');
    expect(field('Current Pincode *').value).toBe('560001');
    // The first Next leaves the address step, the second is refused on the employment step for the
    // empty company name and loan amount.
    await next();
    await next();
    expect(errors()).toEqual(['This field is required', 'Please enter loan amount']);
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    expect(field('Full Name *').value).toBe('Ravi Kumar');
    expect(field('Contact Number *').value).toBe('9123456789');
  });

  it.each<[string, ReactElement, () => Promise<void>, string[]]>([
    [
      'personal',
      <PersonalLoanForm />,
      async () => {
        await next();
        await enter('Current Address *', '12 MG Road');
        await enter('Current Pincode *', '560001');
        await next();
      },
      ['Current Company Experience', 'Total Work Experience'],
    ],
    ['home', <HomeLoanForm />, homeToDocuments, ['Current Experience *', 'Total Experience *']],
  ])('%s form: address boxes capitalise words, experience takes "2.5" on a decimal keyboard', async (_form, form, toEmployment, experience) => {
    show(form);
    await prefilled();
    // Queried anew on each call, because the boxes exist only while the address step is shown.
    const addresses = () => [...document.querySelectorAll('textarea')];
    await next();
    // Without this check the comparison below would also hold for a page with no address boxes at
    // all, as two empty lists are equal.
    expect(addresses().length).toBeGreaterThanOrEqual(2);
    expect(addresses().map((a) => a.getAttribute('autocapitalize'))).toEqual(addresses().map(() => 'words'));
    // The walk to the employment step begins by pressing Next on step 0, so the form has to be
    // brought back there first.
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    await toEmployment();
    for (const label of experience) {
      expect(field(label).getAttribute('inputmode')).toBe('decimal');
      await user.clear(field(label));
      // Typed key by key rather than pasted, so the half-finished "2." in the middle must survive
      // the field's input filter.
      await user.type(field(label), '2.5');
      expect(field(label).value).toBe('2.5');
    }
  });

  it('business form: its address boxes capitalise words too', async () => {
    show(<BusinessLoanForm />);
    await prefilled();
    await next();
    const addresses = [...document.querySelectorAll('textarea')];
    expect(addresses.map((a) => a.getAttribute('autocapitalize'))).toEqual(['words', 'words']);
  });

  // This form checks only that a field is filled: "123" and "not an e-mail" both pass step 0. The
  // four messages on the next step belong to the three addresses and the current pincode.
  it('home form: only "This field is required" on every step, however short the number', async () => {
    show(<HomeLoanForm />);
    await prefilled();
    await enter('Contact Number *', '123');
    await enter('Personal Email *', 'not an e-mail');
    await next();
    expect(stepTitle()).toBe('Address Details');
    await next();
    expect(errors()).toEqual(Array(4).fill('This field is required'));
  });

  // Each Next that moves on shows a step without required fields. The single message at the end
  // shows that the references on the last typed step are optional too.
  it('business form: empty addresses pass step 1; step 2 needs the loan amount only', async () => {
    show(<BusinessLoanForm />);
    await prefilled();
    await next();
    expect(screen.queryByLabelText(/Office Address/)).toBeNull();
    await next();
    expect(stepTitle()).toBe('Loan & References');
    await next();
    expect(errors()).toEqual(['This field is required']);
  });

  // Two rules differ between the forms: the personal form pads day and month and accepts adults
  // only, while the other two write them unpadded and allow any date up to today.
  it.each<[string, string, boolean, ReactElement]>([
    ['personal', '05/03/1990', true, <PersonalLoanForm />],
    ['home', '5/3/1990', false, <HomeLoanForm />],
    ['business', '5/3/1990', false, <BusinessLoanForm />],
  ])('the %s form: the date input runs from 1950 to its latest date; 5 March 1990 reads %s', async (_form, text, adultsOnly, form) => {
    show(form);
    const input = dateInput();
    const today = new Date();
    // Built from local date parts. toISOString() would give the UTC day, which around midnight can
    // differ from the day the form takes as today.
    const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(input.min).toBe('1950-01-01');
    // Zero-padded ISO dates sort as text in date order, so a string comparison is enough. The
    // limit is compared with 17 years ago and not 18, because counting back in days lands a few
    // days past the exact birthday.
    if (adultsOnly) expect(input.max < iso(new Date(today.getFullYear() - 17, today.getMonth(), today.getDate()))).toBe(true);
    else expect(input.max).toBe(iso(today));
    await user.click(field('Date of Birth'));
    fireEvent.change(input, { target: { value: '1990-03-05' } });
    expect(field('Date of Birth').value).toBe(text);
    // Opening it again starts from the picked date; leaving without a date keeps the text.
    await user.click(field('Date of Birth'));
    expect(input.value).toBe('1990-03-05');
    // An empty value is what the date input reports when it is left without a date; it formats to
    // null, and the form must then keep the earlier text.
    fireEvent.change(input, { target: { value: '' } });
    expect(field('Date of Birth').value).toBe(text);
  });

  // Two slips are refused and the third makes the set complete, with the ITRs and the other tiles
  // left empty. The checks then follow the outcome: the form closed, the product link opened once,
  // and the lead holds just the three slips.
  it('personal form: salary slips alone are enough; the lead holds only them, the product link opens after the form closes', async () => {
    show(<PersonalLoanForm product={product()} />);
    await personalToDocuments();
    // The tile element is kept and looked at again after the third pick, so the mark for a missing
    // document has to disappear from this same element.
    const slip1 = screen.getByRole('group', { name: 'Salary Slip - Month 1' });
    expect(slip1.className).toContain('loan-document--missing');
    expect(within(slip1).getByText('Salary Slip - Month 1 *')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'ITR - Year 1' })).getByText('(PDF format)')).toBeTruthy();
    expect(within(slip1).getByText('(PDF or photo)')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'PAN Card' })).queryByText(/PDF/)).toBeNull();

    await pickInto('Salary Slip - Month 1', file('slip1.jpg'));
    await pickInto('Salary Slip - Month 2', file('slip2.jpg'));
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    expect(message()).toBe('Please upload all required documents');
    expect(await leads()).toHaveLength(0);

    await pickInto('Salary Slip - Month 3', file('slip3.jpg'));
    expect(slip1.className).not.toContain('loan-document--missing');
    // Slips come as PDFs or photos: one chooser takes both.
    expect(pickCalls.map((c) => c.options)).toEqual(Array(3).fill(PDF_OR_PHOTO));
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(message()).toBe('✓ Personal loan application submitted successfully!'));
    expect(stack.routes).toHaveLength(1);
    expect(opened).toEqual(['https://bank.example/apply/express']);
    const [lead] = await leads();
    // Sorted, so the test does not depend on the order in which the documents were added to the
    // lead.
    expect(Object.keys(lead.documents as object).sort()).toEqual(['salary_slip_month1', 'salary_slip_month2', 'salary_slip_month3']);
    expect(lead).toMatchObject({ productId: 'express_personal_loan', currentAddress: '12 MG Road', contactNo: '9876543210', referrerName: 'Demo Agent', referrerAgentCode: 'VT2025007' });
  });

  // The first pick fills the slot and the second fails. The personal form reports the failure and
  // the business form says nothing, which is the null in the table; in both the earlier pan.jpg
  // must stay.
  it.each<[string, string | null, ReactElement, () => Promise<void>]>([
    ['personal', 'Error picking file: Photo access was denied', <PersonalLoanForm />, personalToDocuments],
    ['business', null, <BusinessLoanForm />, businessToDocuments],
  ])('the %s form after a failed pick shows %j and keeps the slot', async (_form, shown, form, toDocuments) => {
    show(form);
    await toDocuments();
    await pickInto('PAN Card', file('pan.jpg'));
    await pickInto('PAN Card', new Error('Photo access was denied'));
    expect(message()).toBe(shown);
    expect(within(screen.getByRole('group', { name: 'PAN Card' })).getByText('pan.jpg')).toBeTruthy();
  });

  it('business form: a file other than a PDF chosen for an ITR is not taken, and the agent is told so in orange', async () => {
    show(<BusinessLoanForm />);
    await businessToDocuments();
    // The browser's own chooser: its filter is what refuses the file.
    setPlatform({ ...createWebPlatform(), filePicker: createWebPlatform().filePicker });
    // By default user-event drops files that the input's accept attribute does not allow, so the
    // app's own check would never see the text file. Turning that off lets it through, as a
    // browser does when the user chooses to show all files.
    const picker = userEvent.setup({ applyAccept: false });
    await picker.click(within(screen.getByRole('group', { name: 'ITR - Year 1' })).getByRole('button', { name: 'Upload' }));
    await picker.upload(document.querySelector('input[type="file"]') as HTMLInputElement, new File(['x'], 'itr_2024.txt', { type: 'text/plain' }));
    expect(await screen.findByText('Unsupported file type. Please choose a PDF file.')).toBeTruthy();
    expect((document.querySelector('.message-bar') as HTMLElement).style.background).toBe('rgb(255, 152, 0)');
    expect(within(screen.getByRole('group', { name: 'ITR - Year 1' })).getByRole('button', { name: 'Upload' })).toBeTruthy();
  });

  // Documents picked for one employment type stay in the form after a switch to the other. They no
  // longer count towards the required ones, yet they are still uploaded with the lead.
  it('home form: slips picked, then self-employed: slips no longer count; with ITRs and the common papers it submits, slips included', async () => {
    show(<HomeLoanForm product={product({ id: 'griha', name: 'Griha Home Loan', category: 'home_loan', shareLink: '' })} />);
    await homeToDocuments();
    await next();
    for (const n of [1, 2, 3]) await pickInto(`Salary Slip - Month ${n}`, file(`slip${n}.jpg`));
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    await user.click(screen.getByRole('radio', { name: 'Self Employed' }));
    await next();
    expect(screen.queryByRole('group', { name: 'Salary Slip - Month 1' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'SELF EMPLOYED DOCUMENTS' })).toBeTruthy();
    const common = ['Aadhar Card - Front', 'Aadhar Card - Back', 'PAN Card', 'Passport Photo', 'Property Ownership Proof', 'Property Papers', 'Bank Statement (6 Months)'];
    for (const tile of common) await pickInto(tile, file(`${tile}.jpg`));
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    // Three slips and all common papers are in, but a self-employed customer needs the ITRs, so
    // the form still refuses.
    expect(message()).toBe('Please upload all required documents');

    await pickInto('ITR - Year 1', file('itr1.pdf'));
    await pickInto('ITR - Year 2', file('itr2.pdf'));
    // In order of picking: three slips and three of the common papers take PDFs or photos, then
    // the two ITRs take PDFs only. The other four common papers went through the photo picker,
    // which makes up the seven.
    expect(pickCalls.filter((c) => c.kind === 'file').map((c) => c.options)).toEqual([...Array<typeof PDF_OR_PHOTO>(6).fill(PDF_OR_PHOTO), { extensions: ['pdf'] }, { extensions: ['pdf'] }]);
    expect(pickCalls.filter((c) => c.kind === 'image')).toHaveLength(4);
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(message()).toBe('✓ Home loan application submitted successfully!'));
    const [lead] = await leads();
    const documents = lead.documents as Record<string, string>;
    // Three slips, seven common papers and two ITRs make twelve.
    expect(Object.keys(documents)).toHaveLength(12);
    // The stored name is built from the document's key and a number, and it keeps the extension of
    // the picked file: slip2.jpg ends in .jpg and itr1.pdf in .pdf.
    expect(documents.salary_slip_month2).toMatch(/salary_slip_month2_\d+\.jpg/);
    expect(documents.itr_year1).toMatch(/itr_year1_\d+\.pdf/);
    expect(lead).toMatchObject({ employmentType: 'self', productName: 'Griha Home Loan', leadType: 'home_loan', contactNo: '+919876543210' });
    // No share link: nothing opens.
    expect(opened).toEqual([]);
  });

  // Five tiles and two ITRs are picked and the CIBIL report is taken out again, so six documents
  // remain. The submission goes through without it, so the report is optional.
  it('a file removed with its close button is not uploaded; without a product the lead gets the defaults', async () => {
    show(<BusinessLoanForm />);
    await businessToDocuments();
    for (const tile of ['Aadhar Card - Front', 'Aadhar Card - Back', 'PAN Card', 'Bank Statement (1 Year)', 'CIBIL Report']) await pickInto(tile, file(`${tile}.png`));
    await pickInto('ITR - Year 1', file('itr1.pdf'));
    await pickInto('ITR - Year 2', file('itr2.pdf'));
    await user.click(screen.getByRole('button', { name: 'Remove CIBIL Report' }));
    expect(within(screen.getByRole('group', { name: 'CIBIL Report' })).getByRole('button', { name: 'Upload' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(message()).toBe('✓ Business loan application submitted successfully!'));
    const [lead] = await leads();
    expect(Object.keys(lead.documents as object)).not.toContain('cibil_report');
    expect(Object.keys(lead.documents as object)).toHaveLength(6);
    // With no product given, the form fills in a generic id, name and category of its own, and an
    // address that was never typed is stored as an empty string.
    expect(lead).toMatchObject({ productId: 'business_loan_generic', productName: 'Business Loan', productCategory: 'business_loan', currentAddress: '', loanAmount: '900000' });
    expect(opened).toEqual([]);
  });

  // Storage is slowed so that each upload waits for the test, and creating the lead fails until
  // writeFails is cleared. That separates the two halves of a submission: the files get stored,
  // the write does not, and the queued application must carry on from there.
  it('while documents upload the button counts them and each shows its bytes; a write that cannot reach the server queues the application, sent later without uploading again', async () => {
    const held: (() => void)[] = [];
    const uploaded: string[] = [];
    let writeFails = true;
    const real = agent;
    const slowStorage = {
      uploadBytes: async (path: string, data: Blob | Uint8Array) => {
        // Each upload parks its resolver in held, so the test decides when each file finishes. The
        // path is recorded only after the release, which makes uploaded a list of uploads let
        // through and not of uploads begun.
        await new Promise<void>((r) => held.push(r));
        uploaded.push(path);
        await real.storage.uploadBytes(path, data);
      },
      getDownloadURL: (path: string) => real.storage.getDownloadURL(path),
    };
    const db = new Proxy(real.db, {
      get(t, prop, receiver) {
        // The flag is read each time createDoc is looked up, so clearing it later brings the real
        // method back without setting a new backend.
        if (prop === 'createDoc' && writeFails) return async () => Promise.reject(new BackendError('unavailable', 'The service is currently unavailable'));
        const v: unknown = Reflect.get(t, prop, receiver);
        return typeof v === 'function' ? (v as (...args: unknown[]) => unknown).bind(t) : v;
      },
    });
    setBackend({ kind: 'local', auth: real.auth, db, storage: slowStorage, messaging: real.messaging });

    show(<PersonalLoanForm product={product()} />);
    await personalToDocuments();
    // 900 bytes stays under the 1024-byte limit and gives the progress lines a known total to
    // show.
    for (const n of [1, 2, 3]) await pickInto(`Salary Slip - Month ${n}`, file(`slip${n}.jpg`, 900));
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await screen.findByText('Uploading 1 of 3...');
    // All three go at once, each with its own line.
    await waitFor(() => expect(held).toHaveLength(3));
    const progress = within(screen.getByRole('list', { name: 'Upload progress' }));
    expect(progress.getAllByText('0 B of 900 B · 0%')).toHaveLength(3);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Previous' }).disabled).toBe(true);
    // One finished upload moves the counter from 1 to 2 of 3, so the button names the document
    // being worked on and not the number already done.
    act(() => held[0]());
    await screen.findByText('Uploading 2 of 3...');
    expect(progress.getByText('900 B · stored')).toBeTruthy();
    act(() => held[1]());
    await screen.findByText('Uploading 3 of 3...');
    act(() => held[2]());
    // An unreachable server is not treated as a refusal: the form closes with the queued message,
    // the link stays closed, and no lead exists yet.
    await waitFor(() => expect(message()).toBe(QUEUED_MESSAGE));
    expect(stack.routes).toHaveLength(1);
    expect(await leads()).toHaveLength(0);
    expect(opened).toEqual([]);
    const [waiting] = await listOutbox(uid);
    expect(waiting).toMatchObject({ productName: 'Express Personal Loan' });
    expect(waiting.keptByForm).toBeUndefined();
    // The queued application remembers where its three files are stored, which is what lets the
    // later send skip the uploads.
    expect(Object.keys(waiting.stored)).toHaveLength(3);

    writeFails = false;
    await sendWaiting();
    const written = await leads();
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({ currentAddress: '12 MG Road', companyName: 'Acme', loanAmount: '500000' });
    expect(Object.values(written[0].documents as object)).toHaveLength(3);
    // Still three after the second send, so nothing was uploaded twice.
    expect(uploaded).toHaveLength(3);
    expect(await listOutbox(uid)).toEqual([]);
  });

  // The form is closed while all three uploads are held, and each one is then refused. With no
  // form left to show the error, the application has to stay in the outbox with the reason, or the
  // agent's work would be lost unseen.
  it('a form left while it sends lets the send finish; refused after that, the application waits in the list with the reason', async () => {
    const held: (() => void)[] = [];
    const real = agent;
    const refusingStorage = {
      uploadBytes: async (path: string) => {
        await new Promise<void>((r) => held.push(r));
        throw new BackendError('permission-denied', `cannot write ${path.split('/').pop()}`);
      },
      getDownloadURL: (path: string) => real.storage.getDownloadURL(path),
    };
    setBackend({ kind: 'local', auth: real.auth, db: real.db, storage: refusingStorage, messaging: real.messaging });
    show(<PersonalLoanForm product={product()} />);
    await personalToDocuments();
    for (const n of [1, 2, 3]) await pickInto(`Salary Slip - Month ${n}`, file(`slip${n}.jpg`));
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(held).toHaveLength(3));
    // Closed only after all three uploads have begun, so the submission is surely under way when
    // the form unmounts.
    act(() => void stack.pop());
    for (const go of held) act(() => go());
    // All three uploads fail, so the pattern accepts any month as the one reported. The optional
    // access covers polls made while the outbox is still empty: these fail the match and waitFor
    // tries again.
    await waitFor(async () => expect((await listOutbox(uid))[0]?.lastError).toMatch(/^Failed to upload Salary Slip - Month \d: cannot write/));
    expect(await leads()).toHaveLength(0);
  });

  it('a document the storage refuses stops the submission naming it: no lead, every field and file kept, and Submit works again', async () => {
    show(<PersonalLoanForm product={product()} />);
    await personalToDocuments();
    for (const n of [1, 2, 3]) await pickInto(`Salary Slip - Month ${n}`, file(`slip${n}.jpg`));
    // 2048 bytes is twice the limit the backend was set up with; the message below shows it as 2.0
    // KB. The three slips are small, so this one optional file alone stops the submission.
    await pickInto('ITR - Year 1', file('itr_2024_scan.pdf', 2048));
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    // Red: an error, not a warning.
    expect((await screen.findByRole('alert')).textContent).toBe('Error: Failed to upload ITR - Year 1: the file is too large (2.0 KB)');
    expect(await leads()).toHaveLength(0);
    // Two routes: the form is still open, with its fields and files in place for another attempt.
    expect(stack.routes).toHaveLength(2);
    expect(opened).toEqual([]);
    expect(within(screen.getByRole('group', { name: 'ITR - Year 1' })).getByText('itr_2024_scan.pdf')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Salary Slip - Month 2' })).getByText('slip2.jpg')).toBeTruthy();

    // The agent takes the oversized scan out and taps Submit again.
    await user.click(screen.getByRole('button', { name: 'Remove ITR - Year 1' }));
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(message()).toBe('✓ Personal loan application submitted successfully!'));
    const written = await leads();
    expect(written).toHaveLength(1);
    expect(Object.keys(written[0].documents as object).sort()).toEqual(['salary_slip_month1', 'salary_slip_month2', 'salary_slip_month3']);
    expect(written[0]).toMatchObject({ currentAddress: '12 MG Road', companyName: 'Acme', loanAmount: '500000' });
  });

  // Every required document is in place, so the missing sign-in is the only thing left that can
  // stop the submission. The sign-out is wrapped in act() because it can update the mounted form.
  it('signed out while on the last step: "Error: Exception: User not logged in"', async () => {
    show(<BusinessLoanForm />);
    await businessToDocuments();
    for (const tile of ['Aadhar Card - Front', 'Aadhar Card - Back', 'PAN Card', 'Bank Statement (1 Year)']) await pickInto(tile, file('x.jpg'));
    await pickInto('ITR - Year 1', file('a.pdf'));
    await pickInto('ITR - Year 2', file('b.pdf'));
    await act(() => agent.auth.signOut());
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(message()).toBe('Error: Exception: User not logged in'));
  });
});

describe("customer's e-mail", () => {
  // Long endings such as .travel and .museum pass, while a one-letter ending does not. Surrounding
  // spaces are ignored, so an address of spaces only gets the message for an empty field.
  it.each([
    ['x@y.travel', null],
    ['priya.nair@example.co.in', null],
    ['  rahul@bank.museum ', null],
    ['a@b.c', 'Please enter a valid email'],
    ['rahul.example.com', 'Please enter a valid email'],
    ['   ', 'Please enter your email'],
  ])('%j: %s', (email, message) => {
    expect(validateEmail(email)).toBe(message);
  });
});

describe('date of birth', () => {
  // Months count from 0, so (2025, 2, 1) is 1 March 2025. The latest date is plain days back: 6570
  // is 18 times 365, and the five leap days in between move the result from 1 March to 6 March
  // 2007. The initial date lies 9125 days back in the same way, and 0 days back gives today
  // itself.
  it.each<[Date, number, string, string]>([
    [new Date(2025, 2, 1), 6570, '2000-03-07', '2007-03-06'],
    [new Date(2024, 1, 29), 6570, '1999-03-07', '2006-03-05'],
    [new Date(2024, 1, 29), 0, '1999-03-07', '2024-02-29'],
  ])('from %s: initial and latest dates', (today, latestDaysBack, initial, max) => {
    expect(birthDateBounds(today, latestDaysBack)).toEqual({ min: '1950-01-01', initial, max });
  });

  // Padding affects the day and the month only. An empty date gives null and not an empty string,
  // so a caller can tell "no date" from a text to show.
  it.each([
    ['1990-03-05', true, '05/03/1990'],
    ['1990-03-05', false, '5/3/1990'],
    ['1999-12-31', false, '31/12/1999'],
    ['', true, null],
  ])('%j (padded %s) reads %j', (iso, padded, text) => {
    expect(formatBirthDate(iso, padded)).toBe(text);
  });
});

describe('quick application form', () => {
  const insurance = (fields: Partial<Product> = {}) =>
    product({ id: 'term_shield', name: 'Term Shield Life Insurance', category: 'insurance', shareLink: 'https://insurer.example/apply', ...fields });

  async function fillQuick() {
    await enter('Full Name *', '  Ravi Kumar ');
    await enter('PAN Number *', 'ABCDE1234F');
    await enter('Mobile Number *', '9876543210');
    await enter('Email Address *', ' Ravi.Kumar@Example.com ');
    await enter('Pincode *', '400001');
  }

  it('input filters: PAN takes letters as capitals and digits, the mobile number its digits behind a shown "+91 "', async () => {
    show(<ProductApplicationForm product={insurance()} />);
    expect(screen.getByRole('heading', { name: 'Apply for Term Shield Life Insurance' })).toBeTruthy();
    expect(field('PAN Number *').getAttribute('autocapitalize')).toBe('characters');
    // Letters turn into capitals and the field stops at ten characters, so "abCDE12x34F99" ends as
    // ABCDE12X34. The filter does not look at the order of letters and digits; that is left to
    // validation on submit.
    await user.type(field('PAN Number *'), 'abCDE12x34F99');
    expect(field('PAN Number *').value).toBe('ABCDE12X34');
    await user.clear(field('PAN Number *'));
    await user.type(field('PAN Number *'), 'abcde1234f');
    expect(field('PAN Number *').value).toBe('ABCDE1234F');
    // The filter keeps the first ten digits of what is typed. "+91 98765-43210" has twelve digits,
    // 919876543210, and so becomes 9198765432. The shown +91 is part of the box and not of the
    // value.
    await user.type(field('Mobile Number *'), '+91 98765-43210');
    expect(field('Mobile Number *').value).toBe('9198765432');
    expect(field('Mobile Number *').closest('.custom-textfield__box')!.textContent).toContain('+91');
    await user.type(field('Pincode *'), '4000a011');
    expect(field('Pincode *').value).toBe('400001');
  });

  // The checks come in layers: empty, then length, then the PAN's format, and the terms only when
  // no field complains. Nothing is written until all of them pass.
  it('validation messages, then the terms: refused unticked, accepted ticked; the lead and the link', async () => {
    show(<ProductApplicationForm product={insurance()} />);
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    expect(errors()).toEqual(['Please enter your full name', 'Please enter your PAN number', 'Please enter your mobile number', 'Please enter your email', 'Please enter your pincode']);
    await enter('PAN Number *', 'ABCDE1234');
    await enter('Mobile Number *', '98765');
    await enter('Email Address *', 'a@b.c');
    await enter('Pincode *', '4000');
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    expect(errors()).toEqual(['Please enter your full name', 'PAN must be 10 characters', 'Mobile number must be 10 digits', 'Please enter a valid email', 'Pincode must be 6 digits']);
    // Ten characters long, so it passes the length check, but it begins with a digit where the
    // format wants a letter.
    await enter('PAN Number *', '1BCDE1234F');
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    expect(errors()).toContain('Invalid PAN format');

    await fillQuick();
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    expect(errors()).toEqual([]);
    expect(message()).toBe('Please accept the Terms & Privacy Policy');
    expect(await leads()).toHaveLength(0);

    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(message()).toBe('✓ Application submitted successfully!'));
    expect(stack.routes).toHaveLength(1);
    expect(opened).toEqual(['https://insurer.example/apply']);
    const [lead] = await leads();
    expect(lead).toMatchObject({
      productId: 'term_shield',
      productCategory: 'insurance',
      fullName: 'Ravi Kumar',
      phone: '9876543210',
      email: 'ravi.kumar@example.com',
      panCard: 'ABCDE1234F',
      pincode: '400001',
      source: 'app_application_form',
      referrerName: 'Demo Agent',
    });
  });

  // Only http and https links are opened. A link that cannot be opened does not count as a
  // failure: the lead is written, the success message appears and the screen closes.
  it.each([
    ['no share link', ''],
    ['a share link that is not http(s)', 'javascript:alert(1)'],
    ['an intent link', 'intent://apply#Intent;scheme=bank;end'],
  ])('with %s the screen closes and nothing opens', async (_label, shareLink) => {
    show(<ProductApplicationForm product={insurance({ shareLink })} />);
    await fillQuick();
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(message()).toBe('✓ Application submitted successfully!'));
    expect(stack.routes).toHaveLength(1);
    expect(opened).toEqual([]);
    expect(await leads()).toHaveLength(1);
  });
});

describe('a lead submitted again', () => {
  const LOST = 'The service is currently unavailable (no answer to the write within 15 s)';
  const insurance = () => product({ id: 'term_shield', name: 'Term Shield Life Insurance', category: 'insurance', shareLink: '' });

  // The two objects have the same shape, so one test can drive either form. The form is built by a
  // function, which lets each test mount its own element.
  const personal = {
    form: () => <PersonalLoanForm product={product()} />,
    async fill() {
      await personalToDocuments();
      for (const n of [1, 2, 3]) await pickInto(`Salary Slip - Month ${n}`, file(`slip${n}.jpg`));
    },
    success: '✓ Personal loan application submitted successfully!',
  };
  const quick = {
    form: () => <ProductApplicationForm product={insurance()} />,
    async fill() {
      await enter('Full Name *', 'Ravi Kumar');
      await enter('PAN Number *', 'ABCDE1234F');
      await enter('Mobile Number *', '9876543210');
      await enter('Email Address *', 'ravi@example.com');
      await enter('Pincode *', '400001');
      await user.click(screen.getByRole('checkbox'));
    },
    success: '✓ Application submitted successfully!',
  };

  it.each([
    ['the personal form', personal],
    ['the quick form', quick],
  ])('%s: a write that landed but whose answer was lost is queued, and sending it again ends in one lead', async (_case, kind) => {
    // Taken before the spy goes in; reading createDoc afterwards would give the mock, which would
    // then call itself. Only the first call is altered, so the retry reaches the real method.
    const real = agent.db.createDoc.bind(agent.db);
    // The first write reaches the server, but its answer does not reach the phone.
    vi.spyOn(agent.db, 'createDoc').mockImplementationOnce(async (ref, data) => {
      await real(ref, data);
      throw new BackendError('unavailable', LOST);
    });
    show(kind.form());
    await kind.fill();
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(message()).toBe(QUEUED_MESSAGE));
    // The outbox tries again at once; waiting for it (or starting it) ends the same way.
    await sendWaiting();
    // The first write did land, so the repeat has to be matched with the lead that already exists;
    // a new id for each attempt would leave two.
    expect(await leads()).toHaveLength(1);
    expect(await listOutbox(uid)).toEqual([]);
  });

  // The number is the total of uploads over both attempts. Unchanged documents are reused, so it
  // stays at 3. Changing a single slip gives 3 + 3 = 6, because the whole set is uploaded again
  // and not just the new file.
  it.each<[string, () => Promise<void>, number]>([
    ['unchanged, reuses the documents already stored', async () => {}, 3],
    ['with a slip picked anew, uploads a new set', () => pickInto('Salary Slip - Month 3', file('slip3_clearer.jpg')), 6],
  ])('after a refusal, the personal form submitted again %s and writes one lead', async (_case, change, uploads) => {
    let count = 0;
    const realUpload = agent.storage.uploadBytes.bind(agent.storage);
    vi.spyOn(agent.storage, 'uploadBytes').mockImplementation((path, data, type) => (count++, realUpload(path, data, type)));
    // The error code decides what happens: "internal" is shown as an error and the form stays
    // open, whereas "unavailable" would put the application in the outbox.
    vi.spyOn(agent.db, 'createDoc').mockImplementationOnce(async () => {
      throw new BackendError('internal', 'The server could not take it');
    });
    show(personal.form());
    await personal.fill();
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(message()).toBe('Error: The server could not take it'));
    // The button is disabled while a submission runs, and a click during that time would do
    // nothing.
    await waitFor(() => expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Submit Application' }).disabled).toBe(false));
    act(() => hideMessage());
    await change();
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(message()).toBe(personal.success));
    expect(stack.routes).toHaveLength(1);
    expect(await leads()).toHaveLength(1);
    expect(count).toBe(uploads);
    // The refused attempt leaves nothing behind to send itself.
    expect(await listOutbox(uid)).toEqual([]);
  });
});

describe('drafts', () => {
  const griha = () => product({ id: 'griha', name: 'Griha Home Loan', category: 'home_loan', shareLink: '' });
  const offer = () => screen.queryByRole('region', { name: 'Saved draft' });

  /** Closes the form as the back arrow does and waits until what it held is on the device. */
  async function closeForm(drafts: number) {
    // The number is how many drafts the agent should have in all once the form is closed. Saving
    // is asynchronous, hence the polling.
    act(() => void stack.pop());
    await waitFor(async () => expect(await listDrafts(uid)).toHaveLength(drafts));
  }

  // Leaves the form on the documents step with one file picked. Being self-employed is part of
  // what a draft has to restore, since it decides which documents that step asks for.
  async function typeIntoHomeForm() {
    show(<HomeLoanForm product={griha()} />);
    await prefilled();
    await enter('Full Name *', 'Meera Iyer');
    await next();
    for (const label of ['Current Address *', 'Permanent Address *', 'Office Address *']) await enter(label, '4 Lake View');
    await enter('Current Pincode *', '400001');
    await next();
    await user.click(screen.getByRole('radio', { name: 'Self Employed' }));
    for (const label of ['Company Name *', 'Designation *', 'Current Experience *', 'Total Experience *']) await enter(label, '3');
    await enter('Loan Amount Required *', '2500000');
    await next();
    await pickInto('Bank Statement (6 Months)', file('statement.pdf'));
  }

  it('what was typed and picked comes back on Continue, at the step the agent left, under "Draft from <day> <month>, <time>"', async () => {
    await typeIntoHomeForm();
    await closeForm(1);
    // The form id joins the kind of loan and the product id, which keeps drafts of two home loan
    // products apart.
    expect((await listDrafts(uid))[0]).toMatchObject({ title: 'Home Loan Application', formId: 'home_loan:griha' });

    act(() => void stack.push(<HomeLoanForm product={griha()} />));
    const banner = await screen.findByRole('region', { name: 'Saved draft' });
    // The text of the whole banner runs together, the two button labels included, so the pattern
    // ends in "ContinueDiscard" with no space.
    expect(banner.textContent).toMatch(/^Draft from \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}ContinueDiscard$/);
    await user.click(within(banner).getByRole('button', { name: 'Continue' }));
    expect(offer()).toBeNull();
    expect(stepTitle()).toBe('Document Upload');
    expect(within(screen.getByRole('group', { name: 'Bank Statement (6 Months)' })).getByText('statement.pdf')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'SELF EMPLOYED DOCUMENTS' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    expect(field('Current Address *').value).toBe('4 Lake View');
    await user.click(screen.getByRole('button', { name: 'Previous' }));
    expect(field('Full Name *').value).toBe('Meera Iyer');
  });

  // After Discard only the prefill is left, and closing the form then must not save a draft: the
  // prefill alone does not count as something the agent typed.
  it('Discard leaves the form blank but for the prefill and forgets the draft; a form only opened keeps none', async () => {
    await typeIntoHomeForm();
    await closeForm(1);
    act(() => void stack.push(<HomeLoanForm product={griha()} />));
    await user.click(within(await screen.findByRole('region', { name: 'Saved draft' })).getByRole('button', { name: 'Discard' }));
    await prefilled();
    expect(stepTitle()).toBe('Personal Information');
    await closeForm(0);
    act(() => void stack.push(<HomeLoanForm product={griha()} />));
    await prefilled();
    expect(offer()).toBeNull();
  });

  it('is kept per agent and per product, goes after a successful submission, and all of an agent\'s go at sign-out', async () => {
    await typeIntoHomeForm();
    await closeForm(1);
    // The same form for another product, and another agent on the same phone, see no draft.
    act(() => void stack.push(<HomeLoanForm product={product({ id: 'other', name: 'Other Home Loan', category: 'home_loan' })} />));
    await prefilled();
    expect(offer()).toBeNull();
    // Closes the home form first, because the next show() mounts a second tree beside this one,
    // and two open forms would both have a "Full Name *" field. After that call, stack refers to
    // the new navigator.
    act(() => void stack.pop());
    expect(await listDrafts('someone-else')).toEqual([]);

    show(<ProductApplicationForm product={product({ id: 'term_shield', name: 'Term Shield', category: 'insurance', shareLink: '' })} />);
    await enter('Full Name *', 'Ravi Kumar');
    await enter('PAN Number *', 'ABCDE1234F');
    await enter('Mobile Number *', '9876543210');
    await enter('Email Address *', 'ravi@example.com');
    await enter('Pincode *', '400001');
    await user.click(screen.getByRole('checkbox'));
    // This draft is saved while the form is still open, so there are two: the home loan's and this
    // one. A successful submission must then remove its own draft and leave the other.
    await waitFor(async () => expect(await listDrafts(uid)).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(message()).toBe('✓ Application submitted successfully!'));
    await waitFor(async () => expect((await listDrafts(uid)).map((d) => d.formId)).toEqual(['home_loan:griha']));

    await clearDraftsOf(uid);
    expect(await listDrafts(uid)).toEqual([]);
  });
});

describe('duplicate warning', () => {
  const insurance = () => product({ id: 'term_shield', name: 'Term Shield Life Insurance', category: 'insurance', shareLink: '' });

  // Writes an earlier lead through the admin database, dated back by the given number of days. The
  // fields are spread last, so a case can replace the default product name. The returned date is
  // what the warning is expected to show.
  async function seedLead(fields: DocumentData, daysAgo: number, owner = uid): Promise<Date> {
    const { db } = target.admin;
    const createdAt = new Date(Date.now() - daysAgo * 24 * 60 * 60 * 1000);
    await db.addDoc(db.collection('leads'), { status: 'pending', userId: owner, referrerId: owner, productName: 'Personal Loan', createdAt: db.timestampFromDate(createdAt), ...fields });
    return createdAt;
  }

  /** The agent's backend, with its list reads either failing or reported once answered. */
  function watchListReads(fail = false): { answered: () => boolean } {
    let answered = false;
    const db = new Proxy(agent.db, {
      get(t, prop, receiver) {
        if (prop === 'getDocs')
          return async (q: Parameters<typeof t.getDocs>[0]) => {
            try {
              if (fail) throw new BackendError('unavailable', 'The service is currently unavailable');
              return await t.getDocs(q);
            } finally {
              // Set in finally, so a failed read counts as answered too and the test that makes
              // reads fail can wait on it as well.
              answered = true;
            }
          };
        const v: unknown = Reflect.get(t, prop, receiver);
        return typeof v === 'function' ? (v as (...args: unknown[]) => unknown).bind(t) : v;
      },
    });
    setBackend({ kind: 'local', auth: agent.auth, db, storage: agent.storage, messaging: agent.messaging });
    // Handed out as a function, because the plain boolean would be copied at this point and stay
    // false.
    return { answered: () => answered };
  }

  const shortDate = (d: Date) => `${d.getDate()} ${d.toLocaleString('en-US', { month: 'short' })}`;

  async function fillQuick(phone: string, pan: string) {
    await enter('Full Name *', 'Ravi Kumar');
    await enter('PAN Number *', pan);
    await enter('Mobile Number *', phone);
    await enter('Email Address *', 'ravi@example.com');
    await enter('Pincode *', '400001');
    await user.click(screen.getByRole('checkbox'));
  }

  // PANs match whatever their case, and phones match despite the country code and spaces. The age
  // limit is 90 days: a lead 89 days old still warns and one 91 days old does not.
  it.each<[string, DocumentData, number, string | null]>([
    ['the same PAN on an own lead', { panCard: 'abcde1234f', productName: 'Gold Loan' }, 10, 'Gold Loan'],
    ['the same phone typed another way on an own lead', { phone: '+91 98765 43210', productName: 'Term Shield Life Insurance' }, 89, 'Term Shield Life Insurance'],
    ['the same phone on an own lead older than 90 days', { contactNo: '9876543210' }, 91, null],
  ])('quick form, %s', async (_case, fields, daysAgo, named) => {
    const createdAt = await seedLead(fields, daysAgo);
    // Another agent's customer with the same details never shows.
    await seedLead({ phone: '9876543210', panCard: 'ABCDE1234F', productName: 'Other Agent Loan' }, 1, 'another-agent');
    // The seeding above has to be done by now, as the form looks up earlier leads through this
    // backend once it is open.
    const reads = watchListReads();
    show(<ProductApplicationForm product={insurance()} />);
    await fillQuick('9876543210', 'ABCDE1234F');
    await waitFor(() => expect(reads.answered()).toBe(true));
    const submit = () => user.click(screen.getByRole('button', { name: 'Submit Application' }));
    if (named === null) {
      expect(screen.queryByRole('alert')).toBeNull();
      await submit();
      await waitFor(() => expect(message()).toBe('✓ Application submitted successfully!'));
      return;
    }
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(`Already submitted by you on ${shortDate(createdAt)} for ${named}`);
    await submit();
    // Still just the seeded lead: with the warning showing, the ordinary Submit writes nothing.
    // The other agent's lead is left out of the count because leads() filters by referrer.
    expect(await leads()).toHaveLength(1);
    // This button submits by itself, with no second tap on Submit. The count of two is the seeded
    // lead and the new one.
    await user.click(within(alert).getByRole('button', { name: 'Submit anyway' }));
    await waitFor(() => expect(message()).toBe('✓ Application submitted successfully!'));
    expect(await leads()).toHaveLength(2);
  });

  // The prefilled number alone is enough to raise the warning, before anything is typed. The
  // seeded lead keeps its phone under contactNo, so that field is searched as well.
  it('the loan form warns for the prefilled phone, holds Submit until "Submit anyway", and opens the earlier application', async () => {
    await seedLead({ contactNo: '9876543210', fullName: 'Asha Rao' }, 3);
    show(<PersonalLoanForm product={product()} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('for Personal Loan');

    await user.click(within(alert).getByRole('button', { name: 'Open that application' }));
    // Three routes: the first page, the form and the earlier application on top. Popping it brings
    // back the form with its entries, which the steps below go on with.
    expect(stack.routes).toHaveLength(3);
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    act(() => void stack.pop());

    // A different customer's number clears it; the earlier one brings it back.
    await enter('Contact Number *', '9000000001');
    // Checked without waiting: the warning follows the typed number at once, in both directions.
    expect(screen.queryByRole('alert')).toBeNull();
    await enter('Contact Number *', '9876543210');
    expect(screen.getByRole('alert')).toBeTruthy();

    await personalToDocuments();
    for (const n of [1, 2, 3]) await pickInto(`Salary Slip - Month ${n}`, file(`slip${n}.jpg`));
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    // One lead, the seeded one, so Submit was held back although every document was in place.
    expect(await leads()).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Submit anyway' }));
    await waitFor(() => expect(message()).toBe('✓ Personal loan application submitted successfully!'));
    expect(await leads()).toHaveLength(2);
  });

  // The duplicate check is only a help, so a failed read must not block the agent. The final count
  // still works because leads() reads through the admin database, which the failing wrapper does
  // not touch: one seeded lead and one new.
  it('when the leads cannot be read there is no warning and Submit goes ahead', async () => {
    await seedLead({ phone: '9876543210' }, 1);
    const reads = watchListReads(true);
    show(<ProductApplicationForm product={insurance()} />);
    await fillQuick('9876543210', 'ABCDE1234F');
    await waitFor(() => expect(reads.answered()).toBe(true));
    await user.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(message()).toBe('✓ Application submitted successfully!'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await leads()).toHaveLength(2);
  });
});
