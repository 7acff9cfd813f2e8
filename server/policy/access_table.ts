// Who may read and write each collection, and which fields each side owns, written
// once as data. The local policy (policy.ts) is driven by it; the security suite
// (test/security/) derives its attack cases from it and runs them against the local
// server, and can run the same cases against the Firestore emulator with the rules.
//
// Administrators may do anything. For agents, whatever this table does not name is
// refused: a collection that is not here, a field that is not listed for the
// operation, a value other than the one a rule fixes.
import { AGENT_CODE_COUNTER_ID } from '../../shared/domain/agent_code';
import { LOOKUP_FIELDS, lookupId, type LookupKind } from '../../shared/domain/lookups';
import { TENANT_ID } from '../../shared/domain/tenant';
import { LocalTimestamp } from '../../shared/protocol';
import { fieldsOf, type DocumentSchema, type FieldName, type WriteSchema } from '../../shared/schema/document';
import { KycRequestCreation, KycRequestDocument } from '../../shared/schema/kyc';
import { LEAD_CREATION_FIELDS, LeadDocument, LeadRemarkSent } from '../../shared/schema/leads';
import { AgentRemarkCreation, LoanRemarkDocument } from '../../shared/schema/remarks';
import { ReferralCreation, ReferralDocument } from '../../shared/schema/referrals';
import { ShareEventCreation } from '../../shared/schema/sharing';
import { NotificationDocument, NotificationRead, SupportTicketCreation, SupportTicketDocument, TicketReplySent } from '../../shared/schema/support';
import {
  AgentCodeCounterMove,
  UserDocument,
  UserKycSubmitted,
  UserLookupCreation,
  UserMPinReset,
  UserMPinSet,
  UserSignUp,
  UserSignedIn,
  UserWithdrawalHeld,
} from '../../shared/schema/users';
import {
  BankAccountCreation,
  BankAccountDocument,
  BankAccountPrimaryChosen,
  TransactionDocument,
  WithdrawalRequestCreation,
  WithdrawalRequestDocument,
} from '../../shared/schema/wallet';
import type { Value } from '../engine/values';

/** A value a rule fixes for a field. */
export type ValueRule =
  /** The signed-in agent's uid. */
  | { readonly is: 'caller' }
  /** The agent's tenant (the `partnerId` of their user document, else the server's tenant). */
  | { readonly is: 'tenant' }
  | { readonly eq: Value }
  | { readonly type: 'string' | 'number' | 'boolean' };

export const CALLER: ValueRule = { is: 'caller' };
export const TENANT: ValueRule = { is: 'tenant' };
const eq = (v: Value): ValueRule => ({ eq: v });
const TEXT: ValueRule = { type: 'string' };
const BOOLEAN: ValueRule = { type: 'boolean' };

/**
 * Who may read: anyone (even signed out), any signed-in agent, the owner only, or no
 * agent. For lists, `owner` means the query itself must select the caller's
 * documents with an equality filter on an owner field. `existence`: anyone may learn
 * that a document is missing, only its owner may read one that exists, so a refusal
 * answers "it exists" without telling whose it is.
 */
export type ReadAccess = 'anyone' | 'existence' | 'signedIn' | 'owner' | 'nobody';

/** How a document is tied to the agent who owns it. */
export type Ownership =
  /** The document id is the agent's uid. */
  | { readonly by: 'id' }
  /** One of these fields holds the agent's uid. */
  | { readonly by: 'field'; readonly fields: readonly string[] }
  /** The field holds the agent's own agent code (of their user document). */
  | { readonly by: 'agentCode'; readonly field: string }
  /** The field names a lead that the agent owns. */
  | { readonly by: 'lead'; readonly field: string }
  /** Shared documents. */
  | { readonly by: 'nobody' };

/** Conditions that span more than one field or document; policy.ts implements each. */
export type CheckName =
  /**
   * A user document is created only in the sign-up commit: its `email` is the
   * account's own, its `agentCode` is the code the counter issues in the same commit,
   * and the lookups of its e-mail, phone and agent code are written with it.
   */
  | 'signUp'
  /**
   * The agent-code counter moves forward by exactly one, or restarts at 1 when its
   * year moves forward to the current year; only in the commit of the caller's
   * sign-up, whose user document carries the code it issues.
   */
  | 'agentCodeCounter'
  /** A lookup names a field of the caller's user document created in the same commit. */
  | 'signUpLookup'
  /**
   * A withdrawal names the caller's own verified bank account and copies its details,
   * for at least the minimum and at most `totalEarnings - withdrawnAmount`.
   */
  | 'withdrawal'
  /**
   * The only change to `replies` is one entry appended at its end, written by the
   * caller as an agent: exactly `message`, `isAdmin` false, `timestamp`, `userId`.
   */
  | 'appendOwnReply'
  /**
   * A referral is written only in the sign-up commit of the agent it names: its id is
   * the caller's uid, its `referrerCode` the new user document's `referredBy` (upper
   * case), which must be another agent's taken code, and its `name` that document's.
   */
  | 'referral';

/**
 * Whose clock a time field carries. `server`: the commit's own time (the app writes
 * `serverTimestamp()`), so that no agent chooses the times operators sort by.
 * `device`: the agent's clock where no server time can stand (inside an array), held
 * to within `DEVICE_CLOCK_SKEW_MS` of the commit.
 */
export interface TimeRule {
  readonly clock: 'server' | 'device';
  /** The field must be present: the time the operators' queues sort by. */
  readonly required?: boolean;
}
/** The time an operators' queue sorts by (required), and other server times. */
const STAMPED: TimeRule = { clock: 'server', required: true };
const SERVER: TimeRule = { clock: 'server' };
const DEVICE_STAMPED: TimeRule = { clock: 'device', required: true };
const DEVICE: TimeRule = { clock: 'device' };

/** How far a device's clock may be from the server's in a `device` time field. */
export const DEVICE_CLOCK_SKEW_MS = 15 * 60_000;

export interface CreateAccess {
  /** Every field an agent may write when creating; any other is refused. */
  readonly fields: readonly string[];
  /** Time fields, each with the clock it is set by. */
  readonly times?: Readonly<Record<string, TimeRule>>;
  /** Fields that must be present, each with the value it must hold. */
  readonly values: Readonly<Record<string, ValueRule>>;
  /** Fields that may be left out, but hold this value when present. */
  readonly optional?: Readonly<Record<string, ValueRule>>;
  readonly checks?: readonly CheckName[];
}

export interface UpdateAccess {
  /** The fields an agent may change (or remove); changing any other is refused. */
  readonly fields: readonly string[];
  /** Time fields that, when changed, must hold the time of that clock. */
  readonly times?: Readonly<Record<string, TimeRule>>;
  /** The value a field must hold after the agent changes it. */
  readonly values?: Readonly<Record<string, ValueRule>>;
  readonly checks?: readonly CheckName[];
}

export interface DeleteAccess {
  /** Refused while the stored document has this value in this field. */
  readonly unless?: { readonly field: string; readonly eq: Value };
}

export interface CollectionAccess {
  readonly owner: Ownership;
  /** `partnerId` keeps the documents to their tenant: reads and writes of another tenant's are refused. */
  readonly tenant: boolean;
  /** The only document ids, for a collection of known documents. */
  readonly ids?: readonly string[];
  readonly get: ReadAccess;
  readonly list: ReadAccess;
  readonly create: CreateAccess | null;
  readonly update: UpdateAccess | null;
  readonly delete: DeleteAccess | null;
  /** Fields only administrators write, each with a value that only they may set. */
  readonly adminFields: Readonly<Record<string, Value>>;
}

// ---------------------------------------------------------------- sign-up lookups

export const COUNTER_PATH = `counters/${AGENT_CODE_COUNTER_ID}`;
export const LOOKUP_COLLECTION = 'userLookups';

/** The lookup documents of a user document: one per non-empty e-mail, phone and agent code; one without a tenant is `tenant`'s. */
export function lookupsOf(uid: string, user: Readonly<Record<string, unknown>>, tenant: string = TENANT_ID): { path: string; data: { uid: string; partnerId: string } }[] {
  const partnerId = typeof user.partnerId === 'string' ? user.partnerId : tenant;
  const out: { path: string; data: { uid: string; partnerId: string } }[] = [];
  for (const [kind, field] of Object.entries(LOOKUP_FIELDS) as [LookupKind, string][]) {
    const v = user[field];
    if (typeof v === 'string' && v.length > 0) out.push({ path: `${LOOKUP_COLLECTION}/${lookupId(kind, v)}`, data: { uid, partnerId } });
  }
  return out;
}

// ---------------------------------------------------------------- field sets
// Every field list comes from the document schemas (shared/schema/): the fields an
// agent may write are the fields of the app's own writes, so a field the app starts
// writing is accepted here in the same change. The rules below name fields of the
// write or the document they are about, or the build fails.

type Rules<F extends string, R> = Partial<Readonly<Record<F, R>>>;

/** An agent's creation: the fields of `write`, with rules on some of them. */
function creating<W extends WriteSchema>(
  write: W,
  rules: {
    readonly values: Rules<FieldName<W>, ValueRule>;
    readonly times?: Rules<FieldName<W>, TimeRule>;
    readonly optional?: Rules<FieldName<W>, ValueRule>;
    readonly checks?: readonly CheckName[];
  },
): CreateAccess {
  return { fields: fieldsOf(write), ...rules } as CreateAccess;
}

/** An agent's updates: the fields of any of `writes`, with rules on some of them. */
function updating<W extends WriteSchema>(
  writes: readonly W[],
  rules: { readonly times?: Rules<FieldName<W>, TimeRule>; readonly values?: Rules<FieldName<W>, ValueRule>; readonly checks?: readonly CheckName[] } = {},
): UpdateAccess {
  return { fields: fieldsOf(...writes), ...rules } as UpdateAccess;
}

/** The rules of a lead's creation, on fields of some kind of lead. */
const leadRules = (rules: Omit<CreateAccess, 'fields' | 'values' | 'times' | 'optional'> & {
  readonly values: Rules<FieldName<typeof LeadDocument>, ValueRule>;
  readonly times?: Rules<FieldName<typeof LeadDocument>, TimeRule>;
  readonly optional?: Rules<FieldName<typeof LeadDocument>, ValueRule>;
}) => rules as Omit<CreateAccess, 'fields'>;

/** Fields of `document` only administrators write, each with a value only they may set. */
const adminOnly = <S extends DocumentSchema>(_document: S, fields: Rules<FieldName<S>, Value>): Readonly<Record<string, Value>> => fields as Record<string, Value>;

const A_TIME: Value = new LocalTimestamp(1_767_225_600, 0);

const catalogue = (): CollectionAccess => ({
  owner: { by: 'nobody' },
  tenant: true,
  get: 'signedIn',
  list: 'signedIn',
  create: null,
  update: null,
  delete: null,
  // Agents write nothing of the catalogue; these only try.
  adminFields: { name: 'Changed by an agent', isActive: false },
});

/** An agent's own documents in their tenant, found by the `userId` that holds their uid. */
const AGENT_OWNED = { owner: { by: 'field', fields: ['userId'] }, tenant: true, get: 'owner', list: 'owner' } as const;
/** What every document an agent creates carries: their tenant and their uid. */
const OWN_NEW = { partnerId: TENANT, userId: CALLER } as const;

export const ACCESS_TABLE: ReadonlyMap<string, CollectionAccess> = new Map<string, CollectionAccess>([
  [
    'users',
    {
      owner: { by: 'id' },
      tenant: true,
      get: 'owner',
      list: 'nobody',
      create: creating(UserSignUp, {
        values: {
          partnerId: TENANT,
          email: TEXT,
          phone: TEXT,
          agentCode: TEXT,
          kycStatus: eq('not_submitted'),
          totalEarnings: eq(0),
          withdrawnAmount: eq(0),
        },
        times: { createdAt: STAMPED },
        checks: ['signUp'],
      }),
      // heldAmount only grows with the requests filed in the same commit (policy.ts checkHoldRaise).
      update: updating([UserSignedIn, UserMPinSet, UserMPinReset, UserKycSubmitted, UserWithdrawalHeld], {
        values: { kycStatus: eq('pending') },
        times: { lastLogin: SERVER, mpinSetAt: SERVER, mpinResetAt: SERVER, kycSubmittedAt: SERVER },
      }),
      delete: null,
      adminFields: adminOnly(UserDocument, { kycStatus: 'approved', kycRejectionReason: 'Decided by an agent', totalEarnings: 1_000_000, withdrawnAmount: -1_000_000 }),
    },
  ],
  [
    'counters',
    {
      owner: { by: 'nobody' },
      tenant: false,
      ids: ['vantoro_agentCode'],
      get: 'signedIn',
      list: 'nobody',
      create: creating(AgentCodeCounterMove, { values: {}, times: { updatedAt: SERVER }, checks: ['agentCodeCounter'] }),
      update: updating([AgentCodeCounterMove], { times: { updatedAt: SERVER }, checks: ['agentCodeCounter'] }),
      delete: null,
      adminFields: {},
    },
  ],
  [
    LOOKUP_COLLECTION,
    {
      // Read before the account exists, by id only: whether a value is taken, never whose.
      owner: { by: 'field', fields: ['uid'] },
      tenant: false,
      get: 'existence',
      list: 'nobody',
      create: creating(UserLookupCreation, { values: { uid: CALLER, partnerId: TEXT }, checks: ['signUpLookup'] }),
      update: null,
      delete: null,
      adminFields: {},
    },
  ],
  ['products', catalogue()],
  ['categories', catalogue()],
  ['banners', catalogue()],
  [
    'leads',
    {
      owner: { by: 'field', fields: ['userId', 'referrerId'] },
      tenant: true,
      get: 'owner',
      list: 'owner',
      create: {
        // Every field some kind of lead carries when the app creates it.
        fields: LEAD_CREATION_FIELDS,
        ...leadRules({
          values: { ...OWN_NEW, status: eq('pending') },
          optional: { referrerId: CALLER },
          // Leads of older clients carry the device's time; held near the server's.
          times: { createdAt: DEVICE_STAMPED, updatedAt: DEVICE },
        }),
      },
      update: updating([LeadRemarkSent], {
        values: { hasUnreadAdminRemarks: eq(false), hasUnreadUserRemarks: eq(true) },
        times: { updatedAt: SERVER },
      }),
      delete: null,
      adminFields: adminOnly(LeadDocument, {
        status: 'approved',
        rejectionReason: 'Decided by an agent',
        hasUnreadAdminRemarks: true,
        customerName: 'Someone Else',
        customerPhone: '9000000000',
        customerEmail: 'someone@example.com',
        statusUpdatedAt: A_TIME,
      }),
    },
  ],
  [
    'loan_remarks',
    {
      owner: { by: 'lead', field: 'leadId' },
      tenant: false,
      get: 'owner',
      list: 'owner',
      create: creating(AgentRemarkCreation, {
        values: { leadId: TEXT, senderType: eq('user'), senderId: CALLER },
        times: { createdAt: SERVER },
      }),
      update: null,
      delete: null,
      adminFields: adminOnly(LoanRemarkDocument, { senderType: 'admin' }),
    },
  ],
  [
    'kycRequests',
    {
      ...AGENT_OWNED,
      create: creating(KycRequestCreation, {
        values: { ...OWN_NEW, status: eq('pending') },
        times: { submittedAt: STAMPED, updatedAt: SERVER },
      }),
      update: null,
      delete: null,
      adminFields: adminOnly(KycRequestDocument, { status: 'approved', rejectionReason: 'Decided by an agent' }),
    },
  ],
  [
    'transactions',
    {
      ...AGENT_OWNED,
      create: null,
      update: null,
      delete: null,
      adminFields: adminOnly(TransactionDocument, { amount: 1_000_000, status: 'completed' }),
    },
  ],
  [
    'withdrawalRequests',
    {
      ...AGENT_OWNED,
      create: creating(WithdrawalRequestCreation, {
        values: { ...OWN_NEW, status: eq('pending'), amount: { type: 'number' }, bankAccountId: TEXT },
        optional: { held: eq(true) },
        times: { requestedAt: STAMPED },
        checks: ['withdrawal'],
      }),
      update: null,
      delete: null,
      adminFields: adminOnly(WithdrawalRequestDocument, { status: 'approved' }),
    },
  ],
  [
    'bankAccounts',
    {
      // The details are the agent's at creation and never change; the status is the
      // administrators', and a verified account can no longer be deleted.
      ...AGENT_OWNED,
      create: creating(BankAccountCreation, {
        values: { ...OWN_NEW, status: eq('pending') },
        // The app still stamps new accounts with the device's clock.
        times: { createdAt: DEVICE },
      }),
      update: updating([BankAccountPrimaryChosen], { values: { isPrimary: BOOLEAN } }),
      delete: { unless: { field: 'status', eq: 'verified' } },
      adminFields: adminOnly(BankAccountDocument, { status: 'verified' }),
    },
  ],
  [
    'supportTickets',
    {
      ...AGENT_OWNED,
      create: creating(SupportTicketCreation, {
        values: { ...OWN_NEW, status: eq('open') },
        optional: { adminReply: eq(null), adminRepliedAt: eq(null) },
        times: { createdAt: STAMPED, updatedAt: SERVER },
      }),
      update: updating([TicketReplySent], {
        values: { hasUserReply: eq(true) },
        times: { updatedAt: SERVER },
        checks: ['appendOwnReply'],
      }),
      delete: null,
      adminFields: adminOnly(SupportTicketDocument, { status: 'resolved', adminReply: 'Answered by an agent', adminRepliedAt: A_TIME }),
    },
  ],
  [
    'notifications',
    {
      ...AGENT_OWNED,
      create: null,
      update: updating([NotificationRead], { values: { isRead: BOOLEAN } }),
      delete: null,
      adminFields: adminOnly(NotificationDocument, { title: 'Written by an agent', message: 'Written by an agent' }),
    },
  ],
  [
    'shareEvents',
    {
      owner: { by: 'field', fields: ['userId'] },
      tenant: true,
      get: 'nobody',
      list: 'nobody',
      create: creating(ShareEventCreation, { values: OWN_NEW, times: { sharedAt: SERVER } }),
      update: null,
      delete: null,
      adminFields: {},
    },
  ],
  [
    // Money moves waiting for a second finance operator: operators only.
    'moneyApprovals',
    { owner: { by: 'nobody' }, tenant: true, get: 'nobody', list: 'nobody', create: null, update: null, delete: null, adminFields: {} },
  ],
  [
    'referrals',
    {
      // Listed by the referrer, whose query names their own agent code; no one else reads them.
      owner: { by: 'agentCode', field: 'referrerCode' },
      tenant: true,
      get: 'owner',
      list: 'owner',
      create: creating(ReferralCreation, {
        values: { partnerId: TENANT, referrerCode: TEXT, name: TEXT },
        times: { createdAt: STAMPED },
        checks: ['referral'],
      }),
      update: null,
      delete: null,
      adminFields: adminOnly(ReferralDocument, { name: 'Changed by an agent' }),
    },
  ],
  [
    // The operators' audit trail (src/operator/audit.ts): operators only, even for
    // entries about an agent.
    'auditLog',
    {
      owner: { by: 'field', fields: ['agentId'] },
      tenant: true,
      get: 'nobody',
      list: 'nobody',
      create: null,
      update: null,
      delete: null,
      adminFields: {},
    },
  ],
]);
