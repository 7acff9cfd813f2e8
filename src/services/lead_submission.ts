// Leads written by the loan forms and the quick application form: the exact
// field set of each kind, the storage names of loan documents, the upload
// loop, and the one submission sequence all five forms run.
import type { DocumentData, FieldSentinel } from '../backend/types';
import { getBackend } from '../backend';
import { addLead, LEADS, leadRef, leadServerTime } from '../data/leads';
import type { LoanKind } from '../../shared/domain/leads';
import { TENANT_ID } from '../../shared/domain/tenant';
import { readUserProfile, signedInUser, type UserProfile } from '../data/users';
import type { PlatformFile } from '../platform/types';
import { extensionOf } from '../../shared/domain/file_names';
import { errorText } from '../utils/error_text';
import type { Product } from '../models/product';
import { putObject, UploadFailure, uploadFailureReason } from './storage_service';

export interface LoanKindInfo {
  /** Product values of a form opened without a product. */
  readonly productId: string;
  readonly productName: string;
  readonly productCategory: string;
  readonly leadType: LoanKind;
  readonly source: string;
  readonly successMessage: string;
}

export const LOAN_KIND_INFO: Readonly<Record<LoanKind, LoanKindInfo>> = {
  personal_loan: {
    productId: 'personal_loan_generic',
    productName: 'Personal Loan',
    productCategory: 'personal_loan',
    leadType: 'personal_loan',
    source: 'app_personal_loan_form',
    successMessage: '✓ Personal loan application submitted successfully!',
  },
  home_loan: {
    productId: 'home_loan_generic',
    productName: 'Home Loan',
    productCategory: 'home_loan',
    leadType: 'home_loan',
    source: 'app_home_loan_form',
    successMessage: '✓ Home loan application submitted successfully!',
  },
  lap_loan: {
    productId: 'lap_loan_generic',
    productName: 'Loan Against Property',
    productCategory: 'lap_loan',
    leadType: 'lap_loan',
    source: 'app_lap_loan_form',
    successMessage: '✓ Loan Against Property application submitted successfully!',
  },
  business_loan: {
    productId: 'business_loan_generic',
    productName: 'Business Loan',
    productCategory: 'business_loan',
    leadType: 'business_loan',
    source: 'app_business_loan_form',
    successMessage: '✓ Business loan application submitted successfully!',
  },
};

export const QUICK_APPLICATION_SOURCE = 'app_application_form';
export const QUICK_APPLICATION_SUCCESS = '✓ Application submitted successfully!';

const PERSON = ['fullName', 'contactNo', 'personalEmail', 'officialEmail', 'dob', 'education', 'motherName'] as const;
const EMPLOYMENT = ['companyName', 'designation', 'currentExperience', 'totalExperience'] as const;
const REFERENCES = ['ref1Name', 'ref1Contact', 'ref2Name', 'ref2Contact'] as const;
const HOME_FIELDS = [
  ...PERSON,
  'currentAddress',
  'permanentAddress',
  'officeAddress',
  'currentPincode',
  'employmentType',
  ...EMPLOYMENT,
  'loanAmount',
] as const;

/** The customer fields of each loan kind, in the order they are written. */
export const LOAN_CUSTOMER_FIELDS: Readonly<Record<LoanKind, readonly string[]>> = {
  personal_loan: [...PERSON, 'currentAddress', 'permanentAddress', 'officeAddress', 'currentPincode', ...EMPLOYMENT, 'loanAmount', ...REFERENCES],
  home_loan: HOME_FIELDS,
  lap_loan: HOME_FIELDS,
  business_loan: [...PERSON, 'currentAddress', 'permanentAddress', 'currentPincode', 'loanAmount', ...REFERENCES],
};

export const QUICK_APPLICATION_FIELDS = ['fullName', 'phone', 'email', 'panCard', 'pincode'] as const;
export type QuickApplicationValues = Readonly<Record<(typeof QUICK_APPLICATION_FIELDS)[number], string>>;

/** What every lead builder needs besides the form's own values. */
export interface LeadContext {
  readonly uid: string;
  /** The agent's profile; null when there is no user document. */
  readonly profile: UserProfile | null;
  readonly serverTimestamp: () => FieldSentinel;
}

/** The product values a lead carries. */
export type LeadProduct = Pick<Product, 'id' | 'name' | 'category'>;

export interface LoanLeadInput extends LeadContext {
  readonly product: LeadProduct | null;
  /** Field texts as typed (and the employment type of the home forms); trimmed here. */
  readonly values: Readonly<Record<string, string>>;
  readonly documents: Readonly<Record<string, string>>;
}

export function buildLoanLead(kind: LoanKind, input: LoanLeadInput): DocumentData {
  const info = LOAN_KIND_INFO[kind];
  const { product, values, profile } = input;
  const fullName = (values.fullName ?? '').trim();
  // Field by field: an empty product value takes the form's own.
  const lead: DocumentData = {
    partnerId: TENANT_ID,
    userId: input.uid,
    productId: product?.id || info.productId,
    productName: product?.name || info.productName,
    productCategory: product?.category || info.productCategory,
    leadType: info.leadType,
  };
  for (const key of LOAN_CUSTOMER_FIELDS[kind]) lead[key] = (values[key] ?? '').trim();
  Object.assign(lead, {
    documents: { ...input.documents },
    status: 'pending',
    source: info.source,
    referrerId: input.uid,
    referrerName: profile?.name ?? fullName,
    referrerAgentCode: profile?.agentCode ?? null,
    createdAt: input.serverTimestamp(),
    updatedAt: input.serverTimestamp(),
  });
  return lead;
}

export interface QuickLeadInput extends LeadContext {
  readonly product: LeadProduct;
  readonly values: QuickApplicationValues;
}

export function buildQuickApplicationLead(input: QuickLeadInput): DocumentData {
  const { product, values, profile } = input;
  const fullName = values.fullName.trim();
  return {
    partnerId: TENANT_ID,
    userId: input.uid,
    productId: product.id,
    productName: product.name,
    productCategory: product.category,
    fullName,
    phone: values.phone.trim(),
    email: values.email.trim().toLowerCase(),
    panCard: values.panCard.trim().toUpperCase(),
    pincode: values.pincode.trim(),
    status: 'pending',
    source: QUICK_APPLICATION_SOURCE,
    referrerId: input.uid,
    referrerName: profile?.name ?? profile?.displayName ?? fullName,
    referrerAgentCode: profile?.agentCode ?? null,
    createdAt: input.serverTimestamp(),
    updatedAt: input.serverTimestamp(),
  };
}

// ---------------------------------------------------------------- one-tap leads of the detail screen

/** The product values of the detail screen's map, as stored (null when missing). */
export interface ProductValues {
  readonly id?: unknown;
  readonly name?: unknown;
  readonly category?: unknown;
}

function productFields(uid: string, product: ProductValues): DocumentData {
  return {
    partnerId: TENANT_ID,
    userId: uid,
    productId: product.id ?? null,
    productName: product.name ?? null,
    productCategory: product.category ?? null,
  };
}

export interface StaticProductLeadInput extends LeadContext {
  readonly product: ProductValues;
  /** The signed-in account's e-mail address. */
  readonly email: string | null;
}

/** A static product's lead: the agent's own details, for the administrators to call back. */
export function buildStaticProductLead(input: StaticProductLeadInput): DocumentData {
  const u = input.profile;
  return {
    ...productFields(input.uid, input.product),
    leadType: 'static_product',
    status: 'pending',
    userName: u?.name ?? 'N/A',
    userPhone: u?.phone ?? 'N/A',
    userEmail: input.email ?? 'N/A',
    agentCode: u?.agentCode ?? u?.referralCode ?? 'N/A',
    createdAt: input.serverTimestamp(),
    updatedAt: input.serverTimestamp(),
  };
}

/** An account product's lead (demat, savings): the product alone. */
export function buildAccountOpeningLead(input: Omit<LeadContext, 'profile'> & { readonly product: ProductValues }): DocumentData {
  return {
    ...productFields(input.uid, input.product),
    status: 'pending',
    createdAt: input.serverTimestamp(),
    updatedAt: input.serverTimestamp(),
  };
}

/** Writes a static product's lead for the signed-in agent, reading their user document first. */
export async function submitStaticProductLead(uid: string, email: string | null, product: ProductValues): Promise<string> {
  const profile = await readUserProfile(uid);
  return addLead(buildStaticProductLead({ uid, profile, email, product, serverTimestamp: leadServerTime }));
}

export function submitAccountOpeningLead(uid: string, product: ProductValues): Promise<string> {
  return addLead(buildAccountOpeningLead({ uid, product, serverTimestamp: leadServerTime }));
}

// ---------------------------------------------------------------- loan documents

/** Document key to the picked file, in upload order; null for an empty slot. */
export type PickedFiles = Readonly<Record<string, PlatformFile | null>>;

/** Keys starting with "itr_" take only a PDF. */
export function isPdfSlot(key: string): boolean {
  return key.startsWith('itr_');
}

// Papers that customers get as PDFs from their bank, employer or the tax portal.
const PDF_OR_PHOTO = /^(salary_slip_|bank_statement|gst_certificate$|business_proof_|msme_certificate$|property_paper$|ownership_proof$|cibil_report$|fee_structure$|admission_letter$|marksheets_)/;

/** Slots that take a PDF beside a photo of the paper. */
export function takesPdfOrPhoto(key: string): boolean {
  return PDF_OR_PHOTO.test(key);
}

/** `key_<ms>.pdf` for a PDF picked into a slot that takes PDFs; every image is stored as ".jpg". */
export function loanDocumentFileName(key: string, file: PlatformFile, stampMs: number): string {
  const pdf = (isPdfSlot(key) || takesPdfOrPhoto(key)) && extensionOf(file.name) === 'pdf';
  return `${key}_${stampMs}.${pdf ? 'pdf' : 'jpg'}`;
}

export function loanDocumentPath(uid: string, fileName: string): string {
  return `loan_documents/${TENANT_ID}/${uid}/${fileName}`;
}

/** One document of a submission, under the object name it keeps across attempts. */
export interface DocumentUpload {
  readonly key: string;
  readonly file: PlatformFile;
  readonly objectName: string;
}

/**
 * The picked files in slot order, each named with the submission's own stamp: a
 * second attempt of the same submission writes the same objects, never new ones.
 */
export function documentUploads(picked: PickedFiles, stampMs: number): DocumentUpload[] {
  return Object.entries(picked)
    .filter((e): e is [string, PlatformFile] => e[1] !== null)
    .map(([key, file]) => ({ key, file, objectName: loanDocumentFileName(key, file, stampMs) }));
}

/** A document that did not upload, with what went wrong (to tell a lost connection from a refusal). */
export class DocumentUploadFailure extends UploadFailure {
  constructor(
    documentName: string,
    readonly underlying: unknown,
    bytes: number,
  ) {
    super(documentName, uploadFailureReason(underlying, bytes));
  }
}

/** Documents sent at once: enough to fill a slow link, few enough that each still moves. */
export const UPLOADS_AT_ONCE = 3;

export interface UploadOptions {
  /** Documents already stored by an earlier attempt: key to address; they are not sent again. */
  readonly stored?: Readonly<Record<string, string>>;
  /** Called as each document is stored, so an attempt cut short knows where to go on. */
  readonly onStored?: (key: string, url: string) => void | Promise<void>;
  /** Bytes of one document sent so far. */
  readonly onProgress?: (key: string, sent: number, total: number) => void;
  /** What the agent calls each document (its tile's label), for the message when one fails. */
  readonly labels?: Readonly<Record<string, string>>;
}

/**
 * Uploads the documents not yet stored, a few at once, starting them in slot order,
 * and answers every document's address in slot order. The first one that fails stops
 * new starts; the ones under way finish (and are recorded), then an `UploadFailure`
 * names it: a lead written without a document the agent picked would be reported as
 * complete when it is not.
 */
export async function uploadLoanDocuments(uid: string, uploads: readonly DocumentUpload[], options: UploadOptions = {}): Promise<Record<string, string>> {
  const stored: Record<string, string> = { ...options.stored };
  const waiting = uploads.filter((u) => stored[u.key] === undefined);
  const outcome: { failure: DocumentUploadFailure | null } = { failure: null };
  const worker = async () => {
    for (let next = waiting.shift(); next && !outcome.failure; next = waiting.shift()) {
      const { key, file, objectName } = next;
      const total = file.blob.size;
      options.onProgress?.(key, 0, total);
      try {
        const url = await putObject(loanDocumentPath(uid, objectName), file.blob);
        stored[key] = url;
        options.onProgress?.(key, total, total);
        await options.onStored?.(key, url);
      } catch (e) {
        console.error(`📄 Upload of ${key} failed:`, errorText(e));
        outcome.failure ??= new DocumentUploadFailure(options.labels?.[key] ?? key, e, total);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(UPLOADS_AT_ONCE, waiting.length) }, worker));
  if (outcome.failure) throw outcome.failure;
  return Object.fromEntries(uploads.map((u) => [u.key, stored[u.key]]));
}

// ---------------------------------------------------------------- the sequence

/** A failure of the sequence itself; its text form starts with "Exception: ". */
export class LeadSubmissionException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text shown after "Error: ". */
export function submissionErrorText(e: unknown): string {
  return e instanceof LeadSubmissionException ? e.toString() : errorText(e);
}

export interface LeadSubmission extends UploadOptions {
  /** The lead's id, fixed when the agent first submitted: every attempt writes this one lead. */
  readonly leadId: string;
  /** Loan forms: the picked documents, uploaded before the lead is written. */
  readonly uploads?: readonly DocumentUpload[];
  /** The lead to add; `documents` is null when the form has no documents. */
  build(context: LeadContext & { documents: Record<string, string> | null }): DocumentData;
}

/** A new lead id, for a submission to keep across its attempts. */
export function newLeadId(): string {
  const { db } = getBackend();
  return db.newDocRef(db.collection(LEADS)).id;
}

/** Account, user document, uploads, the lead. Answers the lead's id; throws on any failure. */
export async function submitLead(submission: LeadSubmission): Promise<string> {
  const user = signedInUser();
  if (!user) throw new LeadSubmissionException('User not logged in');
  const profile = await readUserProfile(user.uid);
  const documents = submission.uploads ? await uploadLoanDocuments(user.uid, submission.uploads, submission) : null;
  const lead = submission.build({ uid: user.uid, profile, documents, serverTimestamp: leadServerTime });
  const { db } = getBackend();
  await db.createDoc(leadRef(submission.leadId, db), lead);
  console.info(`📝 Lead ${submission.leadId} written`);
  return submission.leadId;
}
