// @vitest-environment jsdom
// Lead builders, loan document names and the upload loop, over the real engine
// in process. The static-product and account-opening leads are written by the
// product detail screen, so their rows drive that screen.
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { setBackend } from '../backend';
import type { LocalBackend } from '../backend/local/client';
import { BackendError, query, where, type Backend, type DocumentData, type FieldSentinel, type Storage } from '../backend/types';
import { NavigatorHost, type RouteStack } from '../navigation';
import type { PlatformFile } from '../platform/types';
import { Product } from '../models/product';
import { ProductDetailScreen } from '../screens/products/product_detail_screen';
import { productDetailFromData } from '../models/product_detail';
import { MessageBarHost, hideMessage } from '../widgets/message_bar';
import { userProfile } from '../data/users';
import {
  documentUploads,
  newLeadId,
  uploadLoanDocuments,
  buildLoanLead,
  buildQuickApplicationLead,
  LOAN_CUSTOMER_FIELDS,
  loanDocumentFileName,
  submitLead,
  submissionErrorText,
} from './lead_submission';
import type { LoanKind } from '../../shared/domain/leads';
import { UploadFailure } from './storage_service';

/**
 * Uses Node's Blob in place of the jsdom global, which is why it needs the cast. The content
 * defaults to the name, so a test can tell files apart by what was stored.
 */
const file = (name: string, text = name): PlatformFile => ({ name, blob: new NodeBlob([text]) as unknown as Blob });

/**
 * A complete product whose fields a test overrides one by one. Overrides are spread last, so an
 * empty string passed in replaces the default and can stand for a missing value.
 */
function product(fields: Partial<Product> = {}): Product {
  return new Product({
    id: 'p1',
    name: 'Express Personal Loan',
    category: 'personal_loan',
    highlightText: null,
    highlightColor: null,
    joiningFee: null,
    renewalFee: null,
    description: '',
    imageUrl: '',
    shareLink: 'https://bank.example/apply',
    features: [],
    eligibility: null,
    pdfUrl: null,
    isActive: true,
    requiresForm: true,
    ...fields,
  });
}

const TS = { __sentinel: 'serverTimestamp' } as unknown as FieldSentinel;
/**
 * What a builder receives besides the form values. The timestamp is a plain marker object, which
 * is enough because the tests using this context inspect the built lead and never store it. Null
 * user data gives a null profile, the case of an agent without a user document.
 */
const context = (userData: DocumentData | null) => ({ uid: 'u1', profile: userData ? userProfile(userData) : null, serverTimestamp: () => TS });
/**
 * Starts from an empty string for each customer field of that loan kind, then adds a name, then
 * the overrides; later spreads win. A lead built from this therefore shows whether blank fields
 * are still written.
 */
const loanValues = (kind: LoanKind, overrides: Record<string, string> = {}) => ({
  ...Object.fromEntries(LOAN_CUSTOMER_FIELDS[kind].map((k) => [k, ''])),
  fullName: 'Ravi Kumar',
  ...overrides,
});
const quickValues = { fullName: 'Ravi Kumar', phone: '9876543210', email: 'ravi@example.com', panCard: 'ABCDE1234F', pincode: '400001' };

/**
 * One in-process engine serves the whole file, while the agent and its uid are assigned again
 * before each test. `target.admin` is used for setup and for reading back what was stored.
 */
const target = inProcessTargetForFile();
let agent: LocalBackend;
let uid: string;

beforeEach(async () => {
  for (const m of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // The parentheses are required: a statement that begins with a brace would be parsed as a block
  // instead of a destructuring assignment.
  ({ backend: agent, uid } = await target.agent());
  // The `partnerId` stored here is what later tests expect in the lead and in the upload path
  // `loan_documents/vantoro/…`.
  await target.admin.db.setDoc(target.admin.db.doc('users', uid), { partnerId: 'vantoro', name: 'Demo Agent', agentCode: 'VT2025001', phone: '+919876543210' });
  setBackend(agent);
});
afterEach(() => {
  // Runs before `cleanup`, while a message bar may still be mounted, so the state change it causes
  // has to be wrapped in `act`.
  act(() => hideMessage());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Finds leads by `userId` rather than by id, since the detail screen does not hand its lead's id
 * to the test. The caller's check for a single lead holds only if this agent has no earlier ones.
 */
async function leadsOfAgent(): Promise<DocumentData[]> {
  const { db } = target.admin;
  return (await db.getDocs(query(db.collection('leads'), where('userId', '==', uid)))).docs.map((d) => d.data());
}

/**
 * Writes a lead the way an agent would: opens the product, taps Apply Now, confirms if the product
 * asks for it, and waits for the closing message. That final wait matters, because the caller
 * reads the database right afterwards and the message is its only sign that the write is over.
 */
async function viaDetailScreen(map: DocumentData, confirm: string | null, done: string): Promise<void> {
  let stack: RouteStack | undefined;
  render(
    <>
      <NavigatorHost initial={<p>products</p>} browserHistory={false} stackRef={(s) => (stack = s)} />
      <MessageBarHost />
    </>,
  );
  // The stack is handed over while the host renders, so pushing has to come after `render`. `void`
  // keeps the result of `push` from reaching `act`, which would treat a returned promise as
  // asynchronous work to be awaited.
  act(() => void stack!.push(<ProductDetailScreen product={productDetailFromData(String(map.id), map)} />));
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Apply Now' }));
  // Uses `findByRole`, which retries, because the confirm button appears only after the first
  // click has been handled.
  if (confirm) await user.click(await screen.findByRole('button', { name: confirm }));
  await screen.findByText(done);
}

const PERSON = ['fullName', 'contactNo', 'personalEmail', 'officialEmail', 'dob', 'education', 'motherName'];
const HEAD = ['partnerId', 'userId', 'productId', 'productName', 'productCategory'];
const REFERRER = ['status', 'source', 'referrerId', 'referrerName', 'referrerAgentCode', 'createdAt', 'updatedAt'];
/**
 * Returns a function instead of submitting at once. The table of cases is built while tests are
 * being collected, before `beforeEach` has set a backend or signed an agent in, so the write must
 * wait until the test calls it.
 */
const loanSubmission = (kind: LoanKind) => () =>
  submitLead({
    leadId: newLeadId(),
    uploads: [],
    // The builder gets the uid, profile and timestamp from `submitLead` through `c`. With no
    // uploads there may be no documents, and the fallback to an empty map keeps the `documents`
    // key in the lead.
    build: (c) => buildLoanLead(kind, { ...c, product: product({ category: kind }), values: loanValues(kind), documents: c.documents ?? {} }),
  });

describe('the six kinds of lead', () => {
  // The number in each label is the count of keys. A personal loan has 5 head keys, `leadType`, 7
  // person keys, 4 address keys, 5 for work and amount, 4 for references, `documents` and 7
  // referrer keys, 34 in all. The lists are written out rather than taken from
  // `LOAN_CUSTOMER_FIELDS`, so a field added or dropped there makes a case fail. Home loan and
  // loan against property share one list of 31.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'personal loan (34)',
      loanSubmission('personal_loan'),
      [
        ...HEAD,
        'leadType',
        ...PERSON,
        'currentAddress',
        'permanentAddress',
        'officeAddress',
        'currentPincode',
        'companyName',
        'designation',
        'currentExperience',
        'totalExperience',
        'loanAmount',
        'ref1Name',
        'ref1Contact',
        'ref2Name',
        'ref2Contact',
        'documents',
        ...REFERRER,
      ],
    ],
    ...(['home_loan', 'lap_loan'] as const).map((kind): [string, () => Promise<unknown>, string[]] => [
      `${kind} (31)`,
      loanSubmission(kind),
      [
        ...HEAD,
        'leadType',
        ...PERSON,
        'currentAddress',
        'permanentAddress',
        'officeAddress',
        'currentPincode',
        'employmentType',
        'companyName',
        'designation',
        'currentExperience',
        'totalExperience',
        'loanAmount',
        'documents',
        ...REFERRER,
      ],
    ]),
    [
      'business loan (29)',
      loanSubmission('business_loan'),
      [...HEAD, 'leadType', ...PERSON, 'currentAddress', 'permanentAddress', 'currentPincode', 'loanAmount', 'ref1Name', 'ref1Contact', 'ref2Name', 'ref2Contact', 'documents', ...REFERRER],
    ],
    [
      'quick application (17)',
      () => submitLead({ leadId: newLeadId(), build: (c) => buildQuickApplicationLead({ ...c, product: product({ category: 'insurance' }), values: quickValues }) }),
      [...HEAD, 'fullName', 'phone', 'email', 'panCard', 'pincode', ...REFERRER],
    ],
    [
      'static product (13)',
      () => viaDetailScreen({ id: 'shakti', name: 'Shakti Micro Loan', category: 'micro_loan' }, null, 'Contact admin for login'),
      [...HEAD, 'leadType', 'status', 'userName', 'userPhone', 'userEmail', 'agentCode', 'createdAt', 'updatedAt'],
    ],
    [
      'account opening (8)',
      () => viaDetailScreen({ id: 'zb', name: 'Zero Balance', category: 'savings', requiresForm: true }, 'Continue / जारी रखें', "Application submitted for Zero Balance! We'll review it soon."),
      [...HEAD, 'status', 'createdAt', 'updatedAt'],
    ],
  ])('%s: exactly its keys are stored', async (_kind, write, keys) => {
    await write();
    const [lead, ...more] = await leadsOfAgent();
    // Guards against a double submission, which would otherwise pass unnoticed because only the
    // first lead is compared.
    expect(more).toHaveLength(0);
    // Both sides are sorted, so this compares the set of keys and not their order. The expected
    // list is copied first because `sort` changes an array in place.
    expect(Object.keys(lead).sort()).toEqual([...keys].sort());
    expect(lead).toMatchObject({ partnerId: 'vantoro', userId: uid, status: 'pending' });
  });

  it('the builders write their keys in the listed order, every customer field as trimmed text even when empty', () => {
    const lead = buildLoanLead('personal_loan', {
      ...context({ name: 'Agent' }),
      product: null,
      values: loanValues('personal_loan', { fullName: '  Ravi Kumar \n', loanAmount: ' 500000 ', officeAddress: '   ' }),
      documents: { photo: 'https://x/photo' },
    });
    // Order can be checked here because the object comes straight from the builder. The first
    // seven keys are the five of `HEAD`, then `leadType` and the first customer field; the last
    // eight are `documents` and the seven referrer keys.
    expect(Object.keys(lead).slice(0, 7)).toEqual([...HEAD, 'leadType', 'fullName']);
    expect(Object.keys(lead).slice(-8)).toEqual(['documents', ...REFERRER]);
    // A field of blanks only becomes an empty string and an untouched one stays an empty string;
    // neither is dropped or turned into null. The amount is kept as text, not converted to a
    // number.
    expect(lead).toMatchObject({ fullName: 'Ravi Kumar', loanAmount: '500000', officeAddress: '', motherName: '', documents: { photo: 'https://x/photo' } });
  });
});

describe('lead values', () => {
  // Each of the three product fields falls back on its own, and an empty string counts as missing.
  // A product with only the category "msme" keeps that category but takes the generic id and the
  // name "Business Loan".
  it.each<[string, Partial<Product> | null, [string, string, string]]>([
    ['no product', null, ['business_loan_generic', 'Business Loan', 'business_loan']],
    ['a product without a category', { id: 'udyam', name: 'Udyam', category: '' }, ['udyam', 'Udyam', 'business_loan']],
    ['a product with only a category', { id: '', name: '', category: 'msme' }, ['business_loan_generic', 'Business Loan', 'msme']],
    ['a full product', { id: 'udyam', name: 'Udyam', category: 'business_loan' }, ['udyam', 'Udyam', 'business_loan']],
  ])('a business form for %s writes the defaults field by field', (_label, fields, [productId, productName, productCategory]) => {
    const lead = buildLoanLead('business_loan', { ...context(null), product: fields ? product(fields) : null, values: loanValues('business_loan'), documents: {} });
    expect(lead).toMatchObject({ productId, productName, productCategory, leadType: 'business_loan', source: 'app_business_loan_form' });
  });

  it.each<[LoanKind, string, string, string, string]>([
    ['personal_loan', 'personal_loan_generic', 'Personal Loan', 'personal_loan', 'app_personal_loan_form'],
    ['home_loan', 'home_loan_generic', 'Home Loan', 'home_loan', 'app_home_loan_form'],
    ['lap_loan', 'lap_loan_generic', 'Loan Against Property', 'lap_loan', 'app_lap_loan_form'],
  ])('%s without a product: %s, %s, %s, %s', (kind, productId, productName, productCategory, source) => {
    const lead = buildLoanLead(kind, { ...context(null), product: null, values: loanValues(kind), documents: {} });
    expect(lead).toMatchObject({ productId, productName, productCategory, leadType: kind, source });
  });

  it('leadType and source stay the form\'s whatever the product says', () => {
    // The product's category deliberately disagrees with the form's kind. Only `productCategory`
    // follows the product, so leads can still be told apart by the form that made them.
    const lead = buildLoanLead('home_loan', { ...context(null), product: product({ category: 'lap_loan' }), values: loanValues('home_loan'), documents: {} });
    expect(lead).toMatchObject({ productCategory: 'lap_loan', leadType: 'home_loan', source: 'app_home_loan_form' });
  });

  // The two builders fall back differently. A loan lead takes the profile's name, else the
  // customer's typed name; a quick lead tries the display name in between. With only displayName
  // "Demo" that gives "Ravi Kumar" and "Demo". An empty stored name is kept, so the fallback must
  // test for null and not for falsiness.
  it.each<[string, DocumentData | null, unknown, unknown, unknown]>([
    ['a user document with name and code', { name: 'Demo Agent', displayName: 'Demo', agentCode: 'VT2025001' }, 'Demo Agent', 'Demo Agent', 'VT2025001'],
    ['no name but a displayName', { displayName: 'Demo', agentCode: null }, 'Ravi Kumar', 'Demo', null],
    ['an empty name, which is still a name', { name: '', displayName: 'Demo' }, '', '', null],
    ['no user document', null, 'Ravi Kumar', 'Ravi Kumar', null],
    // As the app shows the agent: a value not stored as text is none, never written into the lead.
    ['a name and code not stored as text', { name: 42, displayName: 'Demo', agentCode: 7 }, 'Ravi Kumar', 'Demo', null],
  ])('referrer fields for %s', (_label, userData, loanName, quickName, agentCode) => {
    // The typed name carries blanks on both sides, so the rows that fall back to it also prove
    // that the referrer name is trimmed.
    const loan = buildLoanLead('personal_loan', { ...context(userData), product: null, values: loanValues('personal_loan', { fullName: ' Ravi Kumar ' }), documents: {} });
    const quick = buildQuickApplicationLead({ ...context(userData), product: product(), values: { ...quickValues, fullName: ' Ravi Kumar ' } });
    for (const lead of [loan, quick]) {
      expect(lead.referrerId).toBe('u1');
      // Asks for the key itself with a null value: an agent without a code still gets
      // `referrerAgentCode` in the lead, which the exact key lists above depend on.
      expect(lead).toHaveProperty('referrerAgentCode', agentCode);
    }
    expect(loan.referrerName).toBe(loanName);
    expect(quick.referrerName).toBe(quickName);
  });

  it('the quick form trims every field, writes the e-mail in lower case and the PAN in upper case', () => {
    const lead = buildQuickApplicationLead({
      ...context({ name: 'Agent' }),
      product: product({ id: 'term', name: 'Term Shield', category: 'insurance' }),
      values: { fullName: ' Ravi Kumar ', phone: ' 9876543210 ', email: '  Ravi.Kumar@Example.COM ', panCard: ' abcde1234f ', pincode: ' 400001 ' },
    });
    expect(lead).toMatchObject({
      productId: 'term',
      productName: 'Term Shield',
      productCategory: 'insurance',
      fullName: 'Ravi Kumar',
      phone: '9876543210',
      email: 'ravi.kumar@example.com',
      panCard: 'ABCDE1234F',
      pincode: '400001',
      source: 'app_application_form',
    });
    // The quick form's lead has neither key, so a reader of leads cannot count on `leadType` being
    // present.
    expect(lead).not.toHaveProperty('leadType');
    expect(lead).not.toHaveProperty('documents');
  });
});

describe('the sequence', () => {
  it('signed out: "Exception: User not logged in", nothing written', async () => {
    await agent.auth.signOut();
    // A spy, so the test can show that the signed-out check comes before the lead is built.
    const build = vi.fn(() => ({}));
    // Turns the rejection into a plain value, so the same error can be passed to
    // `submissionErrorText` and compared as the text the agent would see.
    const error = await submitLead({ leadId: 'L1', build }).catch((e: unknown) => e);
    expect(submissionErrorText(error)).toBe('Exception: User not logged in');
    expect(build).not.toHaveBeenCalled();
  });
});

describe('loan documents', () => {
  // The stored name is the slot key, the time in milliseconds and an extension. Only slots for
  // papers may end in .pdf, whatever the case of the picked extension, and only the last extension
  // counts: "itr.pdf.jpg" is a jpg. Identity slots such as `pan_card` get .jpg even for a picked
  // PDF, and a file without an extension does too.
  it.each([
    ['itr_year2', 'return 2024.pdf', 'itr_year2_1700000000000.pdf'],
    ['itr_year1', 'SCAN.PDF', 'itr_year1_1700000000000.pdf'],
    ['itr_year1', 'itr.pdf.jpg', 'itr_year1_1700000000000.jpg'],
    ['pan_card', 'pan.png', 'pan_card_1700000000000.jpg'],
    ['pan_card', 'pan.pdf', 'pan_card_1700000000000.jpg'],
    ['photo', 'noextension', 'photo_1700000000000.jpg'],
    // Papers that come as PDFs keep the extension; a photo of one is still a JPEG.
    ['bank_statement_6m', 'statement.pdf', 'bank_statement_6m_1700000000000.pdf'],
    ['salary_slip_month2', 'salary.PDF', 'salary_slip_month2_1700000000000.pdf'],
    ['business_proof_gst', 'gst.pdf', 'business_proof_gst_1700000000000.pdf'],
    ['cibil_report', 'cibil.pdf', 'cibil_report_1700000000000.pdf'],
    ['salary_slip_month1', 'slip.png', 'salary_slip_month1_1700000000000.jpg'],
    ['aadhar_front', 'aadhaar.pdf', 'aadhar_front_1700000000000.jpg'],
  ])('%s picked as %j is stored as %s', (key, name, stored) => {
    expect(loanDocumentFileName(key, file(name), 1_700_000_000_000)).toBe(stored);
  });

  // Replaces storage alone and leaves the rest of the agent's backend working. The services are
  // named again after the spread because a spread copies only own enumerable properties and would
  // miss prototype getters. The wrapper lasts for one test, as `beforeEach` sets the plain backend
  // again.
  function withStorage(wrap: (real: Storage) => Storage): void {
    const real = agent.storage;
    setBackend({ ...(agent as Backend), auth: agent.auth, db: agent.db, messaging: agent.messaging, storage: wrap(real), kind: 'local' });
  }

  it('uploads three at a time, starting in slot order, skips empty slots, and stops starting at the first failure, naming it', async () => {
    const events: string[] = [];
    const held: (() => void)[] = [];
    withStorage((real) => ({
      async uploadBytes(path, data) {
        // Takes the file name from the path and cuts the time stamp out, so
        // `pan_card_1700000000000.jpg` is logged as `pan_card.jpg`.
        const name = (path.split('/').pop() ?? '').replace(/_\d+\./, '.');
        events.push(`start ${name}`);
        // Each upload waits until the test lets it go, so the overlap is visible.
        await new Promise<void>((go) => held.push(go));
        if (name === 'pan_card.jpg') throw new BackendError('unavailable', 'The service is currently unavailable');
        await real.uploadBytes(path, data);
        events.push(`end ${name}`);
      },
      getDownloadURL: (path) => real.getDownloadURL(path),
    }));
    const stored: string[] = [];
    // Six slots with one empty leave five files, two more than may run at once. Those two,
    // `itr_year1` and `cibil_report`, are the ones that must never start after the failure.
    const uploads = documentUploads(
      { aadhar_front: file('a.jpg'), aadhar_back: null, pan_card: file('p.jpg'), photo: file('me.jpg'), itr_year1: file('itr.pdf'), cibil_report: file('c.jpg') },
      1_700_000_000_000,
    );
    // Not awaited here, because the uploads hang until the test releases them. The `catch` is
    // attached at once so that the failure arrives as a value and cannot surface as an unhandled
    // rejection in the meantime.
    const run = uploadLoanDocuments(uid, uploads, { labels: { pan_card: 'PAN Card' }, onStored: (key) => void stored.push(key) }).catch((e: unknown) => e);
    await vi.waitFor(() => expect(held).toHaveLength(3));
    expect(events).toEqual(['start aadhar_front.jpg', 'start pan_card.jpg', 'start photo.jpg']);
    // PAN is released first, so its failure is known before either of the others finishes and
    // frees a place for a new upload.
    held[1]();
    held[0]();
    held[2]();
    const failure = await run;
    expect(failure).toBeInstanceOf(UploadFailure);
    expect((failure as Error).message).toBe('Failed to upload PAN Card: The service is currently unavailable');
    // The uploads under way when PAN failed finished and were recorded; nothing started after it.
    expect(stored.sort()).toEqual(['aadhar_front', 'photo']);
    expect(events.filter((e) => e.startsWith('start'))).toHaveLength(3);
  });

  it('answers every address in slot order when all upload, the PDF under its own name, and skips what is stored', async () => {
    // 42 stands in the file names as the time stamp, which makes the expected paths below exact.
    const uploads = documentUploads({ aadhar_front: file('a.jpg'), aadhar_back: null, itr_year1: file('itr.pdf'), bank_statement: file('stmt.pdf') }, 42);
    const paths: string[] = [];
    withStorage((real) => ({
      uploadBytes: (path, data) => (paths.push(path), real.uploadBytes(path, data)),
      getDownloadURL: (path) => real.getDownloadURL(path),
    }));
    // `aadhar_front` already has an address, so it is answered from `stored` without an upload:
    // `paths` holds only the two PDFs, while the result still lists all three slots in order.
    const documents = await uploadLoanDocuments(uid, uploads, { stored: { aadhar_front: 'https://stored.example/a' } });
    expect(Object.keys(documents)).toEqual(['aadhar_front', 'itr_year1', 'bank_statement']);
    expect(documents.aadhar_front).toBe('https://stored.example/a');
    expect(paths).toEqual([`loan_documents/vantoro/${uid}/itr_year1_42.pdf`, `loan_documents/vantoro/${uid}/bank_statement_42.pdf`]);
    expect(await fetchText(documents.bank_statement)).toBe('stmt.pdf');
  });
});

/** The bytes behind a download address, read through its token as the server would. */
async function fetchText(url: string): Promise<string> {
  const u = new URL(url);
  // The object path follows "/o/" in percent-encoded form and has to be decoded before the store
  // can look it up; `searchParams` decodes the token by itself.
  const path = decodeURIComponent(u.pathname.split('/o/')[1] ?? '');
  const found = target.core.storage.read(path, u.searchParams.get('token') ?? '');
  // A failed read answers a text that names the path, so the comparison in the test fails with a
  // useful message instead of a null error.
  return found ? found.bytes.toString() : `missing ${path}`;
}
