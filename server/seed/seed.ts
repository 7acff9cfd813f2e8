// The demo world a newcomer finds on first start: the catalogue, banners, and one
// agent with a lived-in history (leads, remarks, wallet, bank accounts, tickets,
// notifications).
//
// Idempotency. Every document has a fixed id (readable ids for the catalogue,
// ids derived from a hash of a stable name elsewhere), and a run writes only the
// documents that are missing, each with an "absent" precondition, so it never
// overwrites what administrators or the agent changed since. The last write of a
// run is the marker `_seed/demo_world`; while it exists a run does nothing at all
// (no uploads, no account). The leading underscore keeps the marker apart from the
// app's collections, and the access policy refuses agents any collection it does
// not know.
import { createHash } from 'node:crypto';
import type { EngineWrite } from '../engine/engine';
import { LocalTimestamp, MAX_BATCH_WRITES, ServerTimestampSentinel } from '../../shared/protocol';
import type { SeedApi } from './seed_api';
import { DEFAULT_CATEGORIES, PRODUCTS, type ProductSeed } from './catalogue';
import { encodePdf } from './pdf';
import { BANNERS, productLogo } from './pictures';
import { lookupsOf } from '../policy/access_table';
import { AGENT_CODE_COUNTER_ID, agentCodeCounterFromData, formatAgentCode, nextAgentCodeNumber } from '../../shared/domain/agent_code';

/**
 * Exported so that a test can delete the marker and make the next run look for gaps again.
 */
export const SEED_MARKER_PATH = '_seed/demo_world';
/**
 * The e-mail links one run to the next: ensureAccount finds the existing login by it and returns
 * the same uid, so a resumed run continues with the same user document.
 */
export const DEMO_EMAIL = 'demo@vantoro.app';
export const DEMO_NAME = 'Demo Agent';
/**
 * Used for the user document, its sign-up lookup, the static-product lead and the tickets, so
 * these agree with one another.
 */
const DEMO_PHONE = '+919876543210';
/** A documented demo default; deployments set DEMO_PASSWORD. */
const DEFAULT_DEMO_PASSWORD = 'Demo@12345';
export const DEMO_OPERATOR_EMAIL = 'operator@vantoro.app';
export const DEMO_OPERATOR_NAME = 'Demo Operator';
/** A documented demo default; deployments set DEMO_OPERATOR_PASSWORD. */
const DEFAULT_DEMO_OPERATOR_PASSWORD = 'Operator@12345';
/** The console's finance desk (credits, withdrawals, bank accounts), beside the operations one. */
export const DEMO_FINANCE_EMAIL = 'finance@vantoro.app';
export const DEMO_FINANCE_NAME = 'Demo Finance';
/** A documented demo default; deployments set DEMO_FINANCE_PASSWORD. */
const DEFAULT_DEMO_FINANCE_PASSWORD = 'Finance@12345';
/**
 * Built from the shared counter id, so codes issued here and codes issued elsewhere through that
 * id come from one sequence.
 */
const COUNTER_PATH = `counters/${AGENT_CODE_COUNTER_ID}`;
/**
 * Appears as the sender of remarks and ticket replies from the support side. The seed creates no
 * account for it.
 */
const SUPPORT_ID = 'vantoro_support';
const SUPPORT_NAME = 'Vantoro Support';

/**
 * Both lengths are in milliseconds, the unit of the clock reading they are subtracted from. A day
 * is a flat 24 hours, even across a clock change.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * The order is part of every derived id. Rearranging it would make a resumed run miss its earlier
 * documents and add second copies.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id like the database's own, the same on every run. */
export function seedId(name: string): string {
  // The fixed prefix goes into the hash, so changing it changes all derived ids, just as renaming
  // a single entry changes that entry's id.
  const digest = createHash('sha256').update(`vantoro-demo:${name}`).digest();
  let id = '';
  // Each of the first 20 digest bytes picks one of 62 characters by remainder. A byte of 200 gives
  // 200 % 62 = 14, the letter `O`.
  for (const byte of digest.subarray(0, 20)) id += ID_ALPHABET.charAt(byte % ID_ALPHABET.length);
  return id;
}

type DocData = Record<string, unknown>;

/**
 * Collects the run's document writes in order and sends them only on commit. Until then the store
 * shows the state from before the run, so create cannot notice a path that is already queued: each
 * path must be planned once.
 */
class SeedPlan {
  private readonly writes: EngineWrite[] = [];
  constructor(private readonly api: SeedApi) {}

  /** Queues the document unless it exists; `build` (and any upload in it) runs only for missing ones. */
  create(path: string, build: () => DocData): void {
    // The existing document is left alone whatever it contains, so edits survive, and its pictures
    // are not drawn or uploaded again.
    if (this.api.getDoc(path)) return;
    // The precondition repeats the check at commit time, in case the document appeared after it
    // was looked up.
    this.writes.push({ op: 'set', path, data: build(), precondition: { exists: false } });
  }

  /**
   * For writes that bring their own precondition, here the counter and the marker. Nothing is
   * looked up first, so the caller must decide whether the write is due.
   */
  push(write: EngineWrite): void {
    this.writes.push(write);
  }

  commit(): void {
    // Sends slices in queue order, since one commit is limited in size. With a limit of 50, 120
    // writes would go as 50, 50 and 20. If a commit throws, the later slices are not sent, the
    // marker among them, and the next run fills what is missing.
    for (let i = 0; i < this.writes.length; i += MAX_BATCH_WRITES) this.api.commit(this.writes.slice(i, i + MAX_BATCH_WRITES));
  }
}

/** The counter's next number; a counter that cannot issue leaves the demo agent without a code rather than stop the start. */
function issuableNumber(counter: DocData | undefined, year: number): number | null {
  try {
    // Reading the counter data and taking the next number sit in the same try, so a failure of
    // either ends in null. A counter that does not exist yet arrives as undefined.
    return nextAgentCodeNumber(agentCodeCounterFromData(counter), year);
  } catch (e) {
    console.warn(`The demo agent gets no agent code: ${e instanceof Error ? e.message : String(e)}`);
    // On null the caller leaves the counter document untouched and stores the agent with a null
    // code.
    return null;
  }
}

/**
 * Plans the whole world against the current store, then commits it in one go at the end. Accounts
 * and uploads are the exception: they happen at once, during planning. A run that fails before the
 * commit may therefore leave them behind, and the next run finds the accounts again by e-mail. The
 * result is true whenever a run was carried out, even if it only filled gaps.
 */
export function seedDemoWorld(api: SeedApi): { seeded: boolean } {
  if (api.getDoc(SEED_MARKER_PATH)) return { seeded: false };

  const tenant = api.tenant;
  // One clock reading serves the whole run, so the relative times of leads, payments and messages
  // keep their order and the agent code's year matches them.
  const nowMs = Date.now();
  // Larger arguments lie further back: `ago(7, 6)` is six hours before `ago(7)`.
  const ago = (days: number, hours = 0) => LocalTimestamp.fromMillis(nowMs - days * DAY - hours * HOUR);
  // Stands for the time of the write itself, whereas ago() gives invented times in the past.
  const serverTime = () => new ServerTimestampSentinel();
  const plan = new SeedPlan(api);

  // `||` also falls back to the default when the variable is set but empty. The password matters
  // only when the account is created; an existing login is returned as it is, so changing the
  // variable later does not change it.
  const uid = api.ensureAccount(DEMO_EMAIL, process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD, DEMO_NAME);
  // The operator console's demo login, beside the demo agent's.
  api.ensureOperator(DEMO_OPERATOR_EMAIL, process.env.DEMO_OPERATOR_PASSWORD || DEFAULT_DEMO_OPERATOR_PASSWORD, DEMO_OPERATOR_NAME, 'operations');
  // The returned uid is not used, because no seeded document refers to an operator. As with the
  // first operator, an account that already exists keeps its password and role.
  api.ensureOperator(DEMO_FINANCE_EMAIL, process.env.DEMO_FINANCE_PASSWORD || DEFAULT_DEMO_FINANCE_PASSWORD, DEMO_FINANCE_NAME, 'finance');
  const userPath = `users/${uid}`;

  // The agent and the counter go first and together, so the code issued here is
  // never issued again by a sign-up.
  const existingUser = api.getDoc(userPath);
  // Null means that no code could be issued or that the stored one is not text. Leads then carry a
  // null referrer code.
  let agentCode: string | null;
  if (existingUser) {
    // A resumed run reuses the stored code and does not touch the counter, so no number is used up
    // twice for the same agent.
    agentCode = typeof existingUser.data.agentCode === 'string' ? existingUser.data.agentCode : null;
  } else {
    const counter = api.getDoc(COUNTER_PATH);
    // Taken from the same clock reading as the dates, in the server's local time zone.
    const year = new Date(nowMs).getFullYear();
    const n = issuableNumber(counter?.data, year);
    // The number is formatted after the year and padded to at least three digits, so 42 becomes
    // `042`.
    agentCode = n === null ? null : formatAgentCode(year, n);
    if (n !== null) {
      // The write holds only if the counter is still as it was read: same version, or still
      // absent. If a sign-up took a number in between, the write is refused and cannot set the
      // counter back.
      plan.push({
        op: 'set',
        path: COUNTER_PATH,
        data: { year, lastNumber: n, updatedAt: serverTime() },
        precondition: counter ? { version: counter.version } : { exists: false },
      });
    }
    // The dates have to stay in sequence: sign-up 120 days ago, KYC papers at 118, first wallet
    // entry at 115. The two totals are not computed; they must equal the sums of the transactions
    // planned further down.
    plan.create(userPath, () => ({
      partnerId: tenant,
      name: DEMO_NAME,
      email: DEMO_EMAIL,
      phone: DEMO_PHONE,
      agentCode,
      referredBy: null,
      createdAt: ago(120),
      kycStatus: 'approved',
      totalEarnings: 12500,
      withdrawnAmount: 2000,
      kycSubmittedAt: ago(118),
      fullName: DEMO_NAME,
    }));
  }

  // The sign-up checks find the demo agent's e-mail, phone and code as they find any agent's.
  // An agent document without a tenant belongs to the server's.
  const lookupSource = existingUser ? existingUser.data : { email: DEMO_EMAIL, phone: DEMO_PHONE, agentCode };
  // For an existing agent the lookups follow the stored e-mail, phone and code, which may have
  // been edited, and not the constants. Lookups already present are left alone.
  for (const l of lookupsOf(uid, lookupSource, tenant)) plan.create(l.path, () => l.data);

  // Catalogue, in the server's tenant, so that a list by tenant finds it.
  for (const c of DEFAULT_CATEGORIES) {
    // The document id and `key` are separate: products name their category by the key, so renaming
    // a key cuts its products off.
    plan.create(`categories/${c.id}`, () => ({
      partnerId: tenant,
      key: c.key,
      displayName: c.displayName,
      icon: c.icon,
      order: c.order,
      requiresForm: c.requiresForm,
      isActive: true,
    }));
  }
  // The order is the position in the list, counted from 1. Moving an entry affects only products
  // not yet stored, because existing ones are skipped before productDoc runs.
  PRODUCTS.forEach((p, i) => plan.create(`products/${p.id}`, () => ({ partnerId: tenant, ...productDoc(api, p, i + 1) })));
  BANNERS.forEach((draw, i) => {
    // The id comes from the position and also names the picture file, so the first banner is
    // `demo_banner_1` in both places.
    const id = `demo_banner_${i + 1}`;
    // Drawing and uploading happen inside the build function, so a banner that exists costs
    // neither.
    plan.create(`banners/${id}`, () => ({
      partnerId: tenant,
      imageUrl: api.putObject(`banners/${id}.png`, draw(), 'image/png'),
      isActive: true,
      order: i + 1,
    }));
  });

  // Wallet: the earnings add up to totalEarnings and the withdrawal to withdrawnAmount.
  const transactions: [string, string, number, string, LocalTimestamp][] = [
    ['welcome', 'credit', 1000, 'Welcome bonus', ago(115)],
    ['home_loan_payout', 'earning', 5000, 'Commission: home loan disbursal', ago(60)],
    ['personal_loan_payout', 'earning', 4500, 'Commission: Express Personal Loan', ago(30)],
    ['savings_payout', 'earning', 500, 'Commission: Zero Balance Savings Account', ago(21)],
    ['card_payout', 'earning', 1500, 'Commission: Rewards Platinum Credit Card', ago(19)],
    ['withdrawal_1', 'withdrawal', 2000, 'Withdrawal to Nimbus Bank ****9012', ago(18)],
  ];
  // 1000 + 5000 + 4500 + 500 + 1500 makes the 12,500 of totalEarnings, and the one withdrawal
  // makes the 2,000. Change an amount here and the user document has to change too. Amounts are
  // positive; the type tells the direction.
  for (const [name, type, amount, description, timestamp] of transactions) {
    // The entry's name is hashed into the id, so it must be unique in its list and stay the same
    // between runs. The `transaction:` prefix separates it from equal names in other collections.
    plan.create(`transactions/${seedId(`transaction:${name}`)}`, () => ({
      partnerId: tenant,
      userId: uid,
      type,
      amount,
      description,
      timestamp,
      status: 'completed',
    }));
  }

  // One account is primary and verified, the other neither. The primary number ends in 9012, which
  // the withdrawal's description quotes, so the two must change together.
  const bankAccounts: [string, DocData][] = [
    ['primary', { accountHolderName: DEMO_NAME, accountNumber: '501002345679012', ifscCode: 'NMBS0001234', bankName: 'Nimbus Bank', isPrimary: true, createdAt: ago(110), status: 'verified' }],
    ['second', { accountHolderName: DEMO_NAME, accountNumber: '33445566778', ifscCode: 'KSTB0007788', bankName: 'Kestrel Bank', isPrimary: false, createdAt: ago(2), status: 'pending' }],
  ];
  for (const [name, fields] of bankAccounts) {
    plan.create(`bankAccounts/${seedId(`bank:${name}`)}`, () => ({ partnerId: tenant, userId: uid, ...fields }));
  }

  // Leads, remarks, tickets and notifications.
  for (const lead of demoLeads(tenant, uid, agentCode, ago)) plan.create(`leads/${lead.id}`, () => lead.data);
  // Remarks take no tenant, as they belong to a lead through its id. Like the leads and tickets,
  // the list is built in full on each run, which does no harm because building it uploads and
  // writes nothing.
  for (const r of demoRemarks(uid, ago)) plan.create(`loan_remarks/${seedId(`remark:${r.name}`)}`, () => r.data);
  for (const t of demoTickets(tenant, uid, ago)) plan.create(`supportTickets/${t.id}`, () => t.data);
  // The messages retell events seeded elsewhere, and their times match: the approval 31 days ago
  // is when that lead was last updated, and the credit of 4,500 at 30 days is the wallet entry.
  // Two stay unread, so both states appear.
  const notifications: [string, string, string, LocalTimestamp, boolean][] = [
    ['kyc', 'KYC approved', 'Your KYC documents have been verified. Withdrawals are now enabled.', ago(108), true],
    ['pl_approved', 'Application approved', 'The Express Personal Loan application of Rahul Verma has been approved.', ago(31), true],
    ['pl_commission', 'Commission credited', '₹4,500 has been credited to your wallet.', ago(30), true],
    ['hl_remark', 'New remark on your lead', 'Support has asked for a document on the Griha Home Loan application of Priya Nair.', ago(5), false],
    ['micro_loan', 'New product: Shakti Micro Loan', 'Offer small business loans to women entrepreneurs and earn ₹250 per disbursal.', ago(3), false],
  ];
  for (const [name, title, message, createdAt, isRead] of notifications) {
    plan.create(`notifications/${seedId(`notification:${name}`)}`, () => ({ partnerId: tenant, userId: uid, title, message, createdAt, isRead }));
  }

  // Must stay the last write queued. Anything planned after it could fail once the marker is
  // stored, and no later run would make up for it.
  plan.push({ op: 'set', path: SEED_MARKER_PATH, data: { seededAt: serverTime(), agentUid: uid }, precondition: { exists: false } });
  plan.commit();
  return { seeded: true };
}

/**
 * Uploads the logo and any brochure as a side effect, so call it only from a build function that
 * runs for a missing product.
 */
function productDoc(api: SeedApi, p: ProductSeed, order: number): DocData {
  // A product without a brochure gets a null pdfUrl and no upload. Otherwise a blank line and a
  // closing sentence follow the brochure's own lines.
  const pdfUrl = p.brochure
    ? api.putObject(`brochures/${p.id}.pdf`, encodePdf(p.name, [...p.brochure, '', `Apply through your Vantoro agent.`]), 'application/pdf')
    : null;
  const shareLink = `https://example.com/vantoro-demo/apply/${p.id}`;
  // Optional texts the catalogue leaves out become null, so every product has the same keys. `??`
  // matters for the flags: an explicit `requiresForm: false` is kept, where `||` would turn it
  // into true.
  return {
    name: p.name,
    category: p.category,
    subcategory: null,
    highlightText: p.highlightText ?? null,
    highlightColor: p.highlightColor ?? null,
    joiningFee: p.joiningFee ?? null,
    renewalFee: p.renewalFee ?? null,
    description: p.description,
    imageUrl: api.putObject(`products/${p.id}.png`, productLogo(p), 'image/png'),
    shareLink,
    redirectUrl: shareLink,
    features: p.features,
    eligibility: p.eligibility ?? null,
    pdfUrl,
    metadata: { provider: p.provider, commission: p.commission },
    isActive: true,
    requiresForm: p.requiresForm ?? true,
    order,
    createdAt: new ServerTimestampSentinel(),
    isFeatured: p.featured ?? false,
  };
}

/**
 * A lead that names an unknown product id stops the run here. That happens during planning, before
 * the commit, so no document is written from a half-valid plan.
 */
function product(id: string): ProductSeed {
  const p = PRODUCTS.find((x) => x.id === id);
  if (!p) throw new Error(`Unknown demo product ${id}`);
  return p;
}

/**
 * Passed into the list builders so that their times count back from the run's single clock
 * reading.
 */
type Ago = (days: number, hours?: number) => LocalTimestamp;

/** Customer fields of the loan forms; each kind keeps the subset its form writes. */
interface Applicant {
  fullName: string;
  contactNo: string;
  personalEmail: string;
  officialEmail: string;
  /**
   * Text with the day first, as in `19/11/1995`; single digits occur with and without a leading
   * zero.
   */
  dob: string;
  education: string;
  motherName: string;
  currentAddress: string;
  permanentAddress: string;
  officeAddress: string;
  currentPincode: string;
  companyName: string;
  designation: string;
  currentExperience: string;
  totalExperience: string;
  /**
   * Amounts and years of experience are digits in a string, not numbers, so `500000` needs
   * converting before any arithmetic.
   */
  loanAmount: string;
}

/**
 * Builds the leads without touching the store, covering each kind of form and each status. The
 * tests compare the keys of every kind exactly, so a field added here has to be added to their
 * lists as well.
 */
function demoLeads(tenant: string, uid: string, agentCode: string | null, ago: Ago): { id: string; data: DocData }[] {
  const owner = { partnerId: tenant, userId: uid };
  // The agent is both owner and referrer, so both uids are the same. The code may be null, which
  // the static-product lead replaces with `N/A`.
  const referrer = { referrerId: uid, referrerName: DEMO_NAME, referrerAgentCode: agentCode };
  // Copies id, name and category from the catalogue, so a lead always agrees with the product it
  // refers to.
  const productFields = (id: string) => {
    const p = product(id);
    return { productId: p.id, productName: p.name, productCategory: p.category };
  };
  // Without a second argument both times are equal, which marks a lead nobody has handled since it
  // came in.
  const times = (created: LocalTimestamp, updated = created) => ({ createdAt: created, updatedAt: updated });
  // The two contact numbers are the same for every lead; only the names differ.
  const refs = (a: string, b: string) => ({ ref1Name: a, ref1Contact: '9812345670', ref2Name: b, ref2Contact: '9898989898' });

  // Also the base for the other applicants, who spread it and replace fields. Whatever they do not
  // replace stays, such as the education, so a new applicant must override everything personal.
  const rahul: Applicant = {
    fullName: 'Rahul Verma', contactNo: '9876501234', personalEmail: 'rahul.verma@example.com', officialEmail: 'rahul.verma@acme.example',
    dob: '07/04/1991', education: 'Graduate', motherName: 'Sunita Verma',
    currentAddress: '14 MG Road, Indiranagar, Bengaluru', permanentAddress: '22 Civil Lines, Jaipur', officeAddress: 'Acme Tech Park, Whitefield, Bengaluru',
    currentPincode: '560038', companyName: 'Acme Technologies', designation: 'Senior Analyst', currentExperience: '4', totalExperience: '9', loanAmount: '500000',
  };
  // Names each field instead of spreading the applicant, so that something added to the type does
  // not slip into the stored lead.
  const personal = (a: Applicant) => ({
    fullName: a.fullName, contactNo: a.contactNo, personalEmail: a.personalEmail, officialEmail: a.officialEmail, dob: a.dob,
    education: a.education, motherName: a.motherName, currentAddress: a.currentAddress, permanentAddress: a.permanentAddress,
    officeAddress: a.officeAddress, currentPincode: a.currentPincode, companyName: a.companyName, designation: a.designation,
    currentExperience: a.currentExperience, totalExperience: a.totalExperience, loanAmount: a.loanAmount,
  });
  // Adds the employment type to the personal loan fields. Its leads take no reference contacts,
  // unlike personal and business loans.
  const homeOrLap = (a: Applicant, employmentType: 'salaried' | 'self') => ({
    fullName: a.fullName, contactNo: a.contactNo, personalEmail: a.personalEmail, officialEmail: a.officialEmail, dob: a.dob,
    education: a.education, motherName: a.motherName, currentAddress: a.currentAddress, permanentAddress: a.permanentAddress,
    officeAddress: a.officeAddress, currentPincode: a.currentPincode, employmentType, companyName: a.companyName,
    designation: a.designation, currentExperience: a.currentExperience, totalExperience: a.totalExperience, loanAmount: a.loanAmount,
  });
  // Leaves out office, company, designation and experience. The business applicant still inherits
  // those values from the base record, and this selection keeps them out of the lead.
  const business = (a: Applicant) => ({
    fullName: a.fullName, contactNo: a.contactNo, personalEmail: a.personalEmail, officialEmail: a.officialEmail, dob: a.dob,
    education: a.education, motherName: a.motherName, currentAddress: a.currentAddress, permanentAddress: a.permanentAddress,
    currentPincode: a.currentPincode, loanAmount: a.loanAmount,
  });

  // The names are not stored but decide the ids, and two of them are repeated in demoRemarks.
  // Rejected leads need a reason, and the unread flags must fit the last remark on the lead.
  const leads: { name: string; data: DocData }[] = [
    {
      name: 'personal_approved',
      data: {
        ...owner, ...productFields('express_personal_loan'), leadType: 'personal_loan', ...personal(rahul),
        ...refs('Amit Shah', 'Neha Gupta'), documents: {}, status: 'approved', source: 'app_personal_loan_form', ...referrer, ...times(ago(34), ago(31)),
      },
    },
    {
      name: 'personal_generic_pending',
      data: {
        ...owner, productId: 'personal_loan_generic', productName: 'Personal Loan', productCategory: 'personal_loan', leadType: 'personal_loan',
        ...personal({ ...rahul, fullName: 'Sneha Kulkarni', contactNo: '9822011223', personalEmail: 'sneha.k@example.com', officialEmail: '', dob: '19/11/1995',
          motherName: 'Meena Kulkarni', currentAddress: '5 FC Road, Pune', permanentAddress: '5 FC Road, Pune', officeAddress: 'Baner, Pune',
          currentPincode: '411004', companyName: 'Sahyadri Retail', designation: 'Store Manager', currentExperience: '2', totalExperience: '6', loanAmount: '200000' }),
        ...refs('Rohit Patil', 'Kavya Joshi'), documents: {}, status: 'pending', source: 'app_personal_loan_form', ...referrer, ...times(ago(1, 3)),
      },
    },
    {
      // Support asked for a document after the agent's remark: unread on the agent's side.
      name: 'home_pending_unread',
      data: {
        ...owner, ...productFields('griha_home_loan'), leadType: 'home_loan',
        ...homeOrLap({ ...rahul, fullName: 'Priya Nair', contactNo: '9447012345', personalEmail: 'priya.nair@example.com', officialEmail: 'priya@keystone.example',
          dob: '3/9/1988', motherName: 'Lakshmi Nair', currentAddress: '8 Marine Drive, Kochi', permanentAddress: '8 Marine Drive, Kochi',
          officeAddress: 'Infopark, Kakkanad, Kochi', currentPincode: '682011', companyName: 'Keystone Systems', designation: 'Project Lead',
          currentExperience: '6', totalExperience: '12', loanAmount: '4500000' }, 'salaried'),
        documents: {}, status: 'pending', source: 'app_home_loan_form', ...referrer, ...times(ago(6, 4), ago(5)),
        hasUnreadAdminRemarks: true, hasUnreadUserRemarks: false,
      },
    },
    {
      name: 'lap_rejected',
      data: {
        ...owner, ...productFields('suvidha_lap_loan'), leadType: 'lap_loan',
        ...homeOrLap({ ...rahul, fullName: 'Harpreet Singh', contactNo: '9814098140', personalEmail: 'harpreet.s@example.com', officialEmail: '',
          dob: '25/1/1979', motherName: 'Gurmeet Kaur', currentAddress: '41 Model Town, Ludhiana', permanentAddress: '41 Model Town, Ludhiana',
          officeAddress: 'Focal Point, Ludhiana', currentPincode: '141002', companyName: 'Singh Auto Parts', designation: 'Proprietor',
          currentExperience: '15', totalExperience: '20', loanAmount: '3000000' }, 'self'),
        documents: {}, status: 'rejected', source: 'app_lap_loan_form', ...referrer, ...times(ago(27), ago(24)),
        rejectionReason: 'The property papers do not show a clear title in the applicant\'s name.',
      },
    },
    {
      // The agent answered support's question; now it is support's turn.
      name: 'business_review',
      data: {
        ...owner, ...productFields('udyam_business_loan'), leadType: 'business_loan',
        ...business({ ...rahul, fullName: 'Farhan Qureshi', contactNo: '9930099300', personalEmail: 'farhan@qureshitextiles.example', officialEmail: 'accounts@qureshitextiles.example',
          dob: '12/6/1984', motherName: 'Shabana Qureshi', currentAddress: '3 Bhiwandi Road, Thane', permanentAddress: '3 Bhiwandi Road, Thane',
          currentPincode: '421302', loanAmount: '2500000' }),
        ...refs('Imran Sheikh', 'Deepak Mehta'), documents: {}, status: 'pending_review', source: 'app_business_loan_form', ...referrer,
        ...times(ago(12), ago(10)), hasUnreadAdminRemarks: false, hasUnreadUserRemarks: true,
      },
    },
    {
      name: 'quick_card_approved',
      data: {
        ...owner, ...productFields('rewards_platinum_card'), fullName: 'Ananya Iyer', phone: '9840012345', email: 'ananya.iyer@example.com',
        panCard: 'ABCPI1234K', pincode: '600020', status: 'approved', source: 'app_application_form', ...referrer, ...times(ago(22), ago(19)),
      },
    },
    {
      name: 'quick_insurance_rejected',
      data: {
        ...owner, ...productFields('term_shield_insurance'), fullName: 'Vikram Rao', phone: '9000090000', email: 'vikram.rao@example.com',
        panCard: 'BQRPR5678L', pincode: '500034', status: 'rejected', source: 'app_application_form', ...referrer, ...times(ago(16), ago(14)),
        rejectionReason: 'The customer did not complete the medical check-up.',
      },
    },
    {
      name: 'static_micro_pending',
      data: {
        ...owner, ...productFields('shakti_micro_loan'), leadType: 'static_product', status: 'pending',
        userName: DEMO_NAME, userPhone: DEMO_PHONE, userEmail: DEMO_EMAIL, agentCode: agentCode ?? 'N/A', ...times(ago(4, 2)),
      },
    },
    { name: 'account_savings_approved', data: { ...owner, ...productFields('zero_balance_savings'), status: 'approved', ...times(ago(23), ago(21)) } },
    { name: 'account_demat_review', data: { ...owner, ...productFields('tradesmart_demat'), status: 'pending_review', ...times(ago(9), ago(8)) } },
  ];
  // Hashing the name gives a lead the same id on every run, and lets demoRemarks work the id out
  // without seeing this list.
  return leads.map((l) => ({ id: seedId(`lead:${l.name}`), data: l.data }));
}

function demoRemarks(uid: string, ago: Ago): { name: string; data: DocData }[] {
  // Both names must match those in demoLeads letter for letter. A mismatch raises no error; the
  // remarks would just point at a lead that does not exist.
  const homeLead = seedId('lead:home_pending_unread');
  const businessLead = seedId('lead:business_review');
  // One flag sets type, id and name of the sender together, so they cannot contradict each other.
  const remark = (leadId: string, admin: boolean, message: string, createdAt: LocalTimestamp) => ({
    leadId,
    message,
    senderType: admin ? 'admin' : 'user',
    senderId: admin ? SUPPORT_ID : uid,
    senderName: admin ? SUPPORT_NAME : DEMO_NAME,
    attachmentUrls: [],
    createdAt,
  });
  // The last speaker decides the flags on the leads. Support wrote last on the home loan, 5 days
  // ago, so it is unread for the agent; the agent wrote last on the business loan, 10 days ago, so
  // it waits for support. Both times equal the lead's updatedAt.
  return [
    { name: 'home_1', data: remark(homeLead, false, 'The customer prefers a 20-year tenure. Can the bank confirm the rate?', ago(6)) },
    { name: 'home_2', data: remark(homeLead, true, 'The rate is 8.5% for 20 years. Please share the latest 6-month bank statement of the applicant.', ago(5)) },
    { name: 'business_1', data: remark(businessLead, true, 'Please share the GST returns of the last two quarters.', ago(11)) },
    { name: 'business_2', data: remark(businessLead, false, 'GST returns sent by e-mail to the branch today.', ago(10)) },
  ];
}

function demoTickets(tenant: string, uid: string, ago: Ago): { id: string; data: DocData }[] {
  // The part a ticket has from the moment it is opened. Status, reply fields and the conversation
  // are added by each entry below.
  const creation = (subject: string, category: string, message: string, createdAt: LocalTimestamp) => ({
    partnerId: tenant,
    userId: uid,
    userName: DEMO_NAME,
    userEmail: DEMO_EMAIL,
    userPhone: DEMO_PHONE,
    subject,
    category,
    message,
    priority: 'normal',
    createdAt,
  });
  // Exactly these four keys, which the tests compare; an extra one would fail them.
  const reply = (admin: boolean, message: string, timestamp: LocalTimestamp) => ({ message, isAdmin: admin, timestamp, userId: admin ? SUPPORT_ID : uid });
  // Replies are listed oldest first. In the first ticket they run from 7 days and 6 hours ago,
  // through 7 days and 2 hours, to 7 days, and adminRepliedAt repeats the time of the last support
  // reply. Only that ticket has an answer from the agent, so only it carries hasUserReply.
  return [
    {
      id: seedId('ticket:commission'),
      data: {
        ...creation('Commission for a home loan not credited', 'Commission', 'A home loan I referred was disbursed last week but the commission is not in my wallet yet.', ago(8)),
        status: 'in-progress',
        updatedAt: ago(6),
        adminReply: 'We have raised this with the payouts team; the commission will be credited within 3 working days.',
        adminRepliedAt: ago(7),
        replies: [
          reply(true, 'Thank you for writing in. Could you share the customer name on the application?', ago(7, 6)),
          reply(false, 'The customer is Priya Nair, the Griha Home Loan application.', ago(7, 2)),
          reply(true, 'Thanks, we have raised this with the payouts team; expect the credit within 3 working days.', ago(7)),
        ],
        hasUserReply: true,
      },
    },
    {
      id: seedId('ticket:bank_account'),
      data: {
        ...creation('How do I change my primary bank account?', 'Payment/Withdrawal', 'I added a second account. How can I receive withdrawals in it?', ago(2, 5)),
        status: 'resolved',
        updatedAt: ago(2),
        adminReply: 'Once the new account is verified, open Bank Accounts and tap "Set as Primary" on it.',
        adminRepliedAt: ago(2),
        replies: [reply(true, 'Once the new account is verified, open Bank Accounts and tap "Set as Primary" on it.', ago(2))],
      },
    },
  ];
}
