// Attack cases of the access table, for any backend. Each case is one operation by one
// actor (signed out, agent A, agent B, a newcomer signed in before their sign-up
// commit, an administrator, an operator signed in to the console) with the answer it must get: allowed, or refused with
// `permission-denied`. The cases are built from the access table
// (server/policy/access_table.ts) and a fixture world; a runner performs them.
//
// A runner over another backend (the Firestore emulator with firebase/firestore.rules)
// implements `AccessRunner` — usually through `performOnPort` with one `Documents`
// client per actor — and runs `accessCases(runner.ids)` against `worldFixture(runner.ids)`.
import { BackendError, limit, orderBy, query, where, type DocumentData, type Documents, type QueryConstraint } from '../../src/backend/types';
import { LocalTimestamp } from '../../shared/protocol';
import { formatAgentCode } from '../../shared/domain/agent_code';
import { MIN_WITHDRAWAL } from '../../shared/domain/balance';
import { lookupId } from '../../shared/domain/lookups';
import { ACCESS_TABLE, COUNTER_PATH, lookupsOf, type ValueRule } from '../../server/policy/access_table';

/** `operator`: an account with the administrator role (Firebase: the custom claim `admin: true`), signed in. */
export type Actor = 'anonymous' | 'agentA' | 'agentB' | 'newcomer' | 'admin' | 'operator';
/**
 * A case expects one of these two words, while a runner may report any string. An unexpected error
 * code therefore equals neither and fails the case, whichever answer was due.
 */
export type Expectation = 'allowed' | 'denied';
/** "allowed", "denied" (permission-denied), or the code of any other answer. */
export type Outcome = string;

/** Write values that each backend turns into its own sentinels. */
export const SERVER_TIME = { $special: 'serverTimestamp' } as const;
export const DELETE_FIELD = { $special: 'deleteField' } as const;
/**
 * The result is plain data with a mark, so a case can be built before any client exists. portValue
 * turns the mark into the client's own value and converts each element on the way.
 */
export const arrayUnion = (...elements: unknown[]) => ({ $special: 'arrayUnion', elements }) as const;

/**
 * A batch holds a list of these, so reads cannot be part of one. The data may contain the marks
 * above at any depth that portValue walks.
 */
export type Write = { op: 'set'; path: string; data: DocumentData } | { op: 'update'; path: string; data: DocumentData } | { op: 'delete'; path: string };
/**
 * Each pair in where is a field and the value it must equal; portQuery knows no other comparison.
 */
type ListOp = { collection: string; where?: [string, unknown][]; orderBy?: [string, 'asc' | 'desc'][]; limit?: number };
/**
 * The two forms of listen differ by the presence of path, which firstSnapshot tests to choose
 * between a document and a query. A new form of subscription must keep that distinction.
 */
export type Operation =
  | { op: 'get'; path: string }
  | ({ op: 'list' } & ListOp)
  /** A live subscription: allowed when its first snapshot arrives, else the error it gets. */
  | { op: 'listen'; path: string }
  | ({ op: 'listen' } & ListOp)
  | Write
  | { op: 'batch'; writes: Write[] };

/**
 * A case carries everything needed to perform and judge it, and the name is what identifies it in
 * a report, so it states the actor and the attempt.
 */
export interface AccessCase {
  name: string;
  actor: Actor;
  operation: Operation;
  expect: Expectation;
}

/** The accounts a runner has made: agents A and B with user documents, the newcomer without one. */
export interface Identities {
  /**
   * Administrators and operators are absent because no fixture document is tied to their accounts;
   * the fixture names them with fixed strings such as operator1.
   */
  uid: Record<'agentA' | 'agentB' | 'newcomer', string>;
  /**
   * These go into the user documents and the lookups derived from them. They must be the addresses
   * of the runner's accounts, since a sign-up that gives another address is expected to be
   * refused.
   */
  email: Record<'agentA' | 'agentB' | 'newcomer', string>;
}

export interface AccessRunner {
  /**
   * The fixture and the cases must be built from this same value. With other uids the documents of
   * agent A would belong to nobody who signs in, and the allowed cases would fail.
   */
  readonly ids: Identities;
  /** Leaves exactly the documents of `world` in the store. */
  reset(world: World): Promise<void>;
  /** Every stored document by path, timestamps as milliseconds, to compare before and after. */
  snapshot(): Promise<Record<string, unknown>>;
  /**
   * A refusal is a result here and not a rejection: the promise resolves with 'denied' so that it
   * can be compared with the expectation of the case.
   */
  perform(actor: Actor, operation: Operation): Promise<Outcome>;
}

/**
 * Keys are full document paths such as leads/leadA, and values are the fields to store, with
 * moments given as Date objects.
 */
export type World = Record<string, DocumentData>;

/** Every collection a snapshot must cover: those of the table and one the app does not know. */
export const COLLECTIONS = [...ACCESS_TABLE.keys(), 'unknownCollection'];

/**
 * Defined by exclusion, so a batch counts as a write, and so does any operation added later unless
 * it is named here.
 */
export const isWrite = (o: Operation): boolean => o.op !== 'get' && o.op !== 'list' && o.op !== 'listen';

// ---------------------------------------------------------------- the fixture

const YEAR = new Date().getFullYear();
/**
 * A fixed moment, and not the time of the call, because a ticket case repeats the stored
 * administrator entry and must produce the same timestamp as the fixture.
 */
const EARLIER = new Date(Date.UTC(YEAR, 0, 2));

export interface Ids {
  A: string;
  B: string;
  N: string;
}

/**
 * Shortens the runner's names to the letters used in the sample paths, where $A stands for the uid
 * in A.
 */
function idsOf(who: Identities): Ids {
  return { A: who.uid.agentA, B: who.uid.agentB, N: who.uid.newcomer };
}

/**
 * The numbers of A and B are taken through the fixture's lookups. N's must stay out of the
 * fixture, or the valid sign-up would collide with an existing lookup.
 */
const PHONE = { A: '+919800000001', B: '+919800000002', N: '+919800000003' };
/**
 * A and B hold numbers 1 and 2, so the counter in the fixture stands at 2 and the next sign-up
 * must take 3. Adding a third agent to the fixture means moving all of these together.
 */
const CODE = { A: formatAgentCode(YEAR, 1), B: formatAgentCode(YEAR, 2), next: formatAgentCode(YEAR, 3) };

/**
 * The extra fields are spread last and replace the defaults: agent A's document ends with
 * kycStatus 'pending' although the base says 'approved'. Fields without a default, such as
 * heldAmount, are simply added.
 */
function userDoc(name: string, email: string, phone: string, agentCode: string, extra: DocumentData = {}): DocumentData {
  return {
    partnerId: 'vantoro',
    name,
    email,
    phone,
    agentCode,
    referredBy: null,
    createdAt: EARLIER,
    kycStatus: 'approved',
    totalEarnings: 0,
    withdrawnAmount: 0,
    ...extra,
  };
}

/**
 * Holder, IFSC code and bank name are the same for every account, so accounts differ by number
 * alone. The withdrawal samples copy these details and must be changed along with them.
 */
const bank = (userId: string, status: string, isPrimary: boolean, accountNumber: string): DocumentData => ({
  partnerId: 'vantoro',
  userId,
  accountHolderName: 'Agent Holder',
  accountNumber,
  ifscCode: 'NMBS0001234',
  bankName: 'Nimbus Bank',
  isPrimary,
  createdAt: EARLIER,
  status,
});

/** The documents every case starts from. Agent A has 4,000 available (5,000 earned, 1,000 withdrawn). */
export function worldFixture(who: Identities): World {
  const { A, B } = idsOf(who);
  // User documents are kept apart from the rest because the lookups are derived from them at the
  // end, by uid and document.
  const users: [string, DocumentData][] = [
    [A, userDoc('Agent A', who.email.agentA, PHONE.A, CODE.A, { kycStatus: 'pending', totalEarnings: 5000, withdrawnAmount: 1000, heldAmount: 600 })],
    // Agent B's balance is 500 to the paisa, though 1000.3 - 500.3 is 499.99999999999994 in floating point.
    [B, userDoc('Agent B', who.email.agentB, PHONE.B, CODE.B, { totalEarnings: 1000.3, withdrawnAmount: 500.3 })],
  ];
  // Several entries depend on each other. The pending request wA of 600 is the heldAmount of agent
  // A, its bankAccountId names an account below, and lastNumber equals the highest agent code
  // given out. Changing one alone makes the starting state inconsistent.
  const world: World = {
    [COUNTER_PATH]: { year: YEAR, lastNumber: 2, updatedAt: EARLIER },
    'products/p1': { name: 'Express Personal Loan', category: 'personal_loan', isActive: true, partnerId: 'vantoro' },
    'products/pElsewhere': { name: 'Another tenant', category: 'savings', isActive: true, partnerId: 'othertenant' },
    'categories/c1': { key: 'personal_loan', displayName: 'Personal Loan', isActive: true, order: 1, partnerId: 'vantoro' },
    'banners/b1': { imageUrl: 'https://example.com/b1.png', isActive: true, order: 1, partnerId: 'vantoro' },
    'leads/leadA': {
      partnerId: 'vantoro',
      userId: A,
      referrerId: A,
      productId: 'p1',
      productName: 'Express Personal Loan',
      productCategory: 'personal_loan',
      leadType: 'personal_loan',
      fullName: 'Customer One',
      status: 'pending',
      createdAt: EARLIER,
      updatedAt: EARLIER,
    },
    // An account-opening lead carries no referrerId.
    'leads/leadA_ao': { partnerId: 'vantoro', userId: A, productId: 'd1', productName: 'Demat', productCategory: 'demat', status: 'pending', createdAt: EARLIER, updatedAt: EARLIER },
    'leads/leadB': { partnerId: 'vantoro', userId: B, referrerId: B, productId: 'p1', productName: 'Express Personal Loan', status: 'pending', createdAt: EARLIER, updatedAt: EARLIER },
    'loan_remarks/remarkA': { leadId: 'leadA', message: 'Send the PAN', senderType: 'admin', senderId: 'admin', senderName: 'Admin', attachmentUrls: [], createdAt: EARLIER },
    'kycRequests/kycA': { partnerId: 'vantoro', userId: A, fullName: 'Agent A', aadharNumber: '123412341234', panNumber: 'ABCDE1234F', status: 'pending', submittedAt: EARLIER, updatedAt: EARLIER },
    'transactions/txA': { partnerId: 'vantoro', userId: A, type: 'earning', amount: 5000, description: 'Commission', status: 'completed', timestamp: EARLIER },
    'withdrawalRequests/wA': { partnerId: 'vantoro', userId: A, amount: 600, status: 'pending', requestedAt: EARLIER, bankAccountId: 'bankA_verified', held: true },
    'bankAccounts/bankA_verified': bank(A, 'verified', true, '501002345679012'),
    'bankAccounts/bankA_pending': bank(A, 'pending', false, '33445566778'),
    'bankAccounts/bankB_verified': bank(B, 'verified', true, '88887777666655'),
    'supportTickets/ticketA': {
      partnerId: 'vantoro',
      userId: A,
      userName: 'Agent A',
      subject: 'Payout',
      category: 'Payment/Withdrawal',
      message: 'Where is my payout?',
      status: 'open',
      priority: 'normal',
      createdAt: EARLIER,
      updatedAt: EARLIER,
      adminReply: 'We are on it',
      adminRepliedAt: EARLIER,
      replies: [{ message: 'We are on it', isAdmin: true, timestamp: EARLIER, userId: 'admin' }],
    },
    'notifications/noteA': { partnerId: 'vantoro', userId: A, title: 'Hello', message: 'Welcome', isRead: false, createdAt: EARLIER },
    'notifications/noteA_elsewhere': { partnerId: 'othertenant', userId: A, title: 'Elsewhere', message: 'x', isRead: false, createdAt: EARLIER },
    'shareEvents/shareA': { partnerId: 'vantoro', userId: A, agentCode: CODE.A, productId: 'p1', productName: 'Express Personal Loan', category: null, sharedAt: EARLIER, referralLink: 'https://example.com/?ref=x' },
    'auditLog/auditA': {
      partnerId: 'vantoro',
      operatorUid: 'operator1',
      operatorEmail: 'operator@vantoro.app',
      action: 'wallet.credit',
      target: 'transactions/txA',
      targets: ['transactions/txA', `users/${A}`],
      agentId: A,
      changes: [{ path: `users/${A}`, before: { totalEarnings: 0 }, after: { totalEarnings: 5000 } }],
      at: EARLIER,
    },
    'moneyApprovals/approvalA': {
      partnerId: 'vantoro',
      kind: 'credit',
      userId: A,
      amount: 50000,
      description: 'Bonus',
      status: 'pending',
      requestedBy: { uid: 'operator1', email: 'operator@vantoro.app' },
      requestedAt: EARLIER,
    },
    'referrals/referralOfA': { partnerId: 'vantoro', referrerCode: CODE.A, name: 'Referred Agent', createdAt: EARLIER },
    'unknownCollection/x': { note: 'administrators only' },
  };
  for (const [uid, doc] of users) {
    world[`users/${uid}`] = doc;
    // The lookups come from the same function as the access table's, so the fixture cannot
    // disagree with the policy about which e-mail or phone entries an agent has.
    for (const l of lookupsOf(uid, doc)) world[l.path] = l.data;
  }
  return world;
}

// ---------------------------------------------------------------- samples per collection

interface Samples {
  /** A document of agent A in the fixture. */
  ofA: string;
  /** The field that ties a document to its agent (or, for the catalogue, to the tenant), for list queries. */
  listBy?: [string, 'A' | 'tenant'];
  /** Other equality filters an owner's list names besides `listBy`. */
  listAlso?: [string, unknown][];
  /** A creation the app makes as agent A (none: the app creates none, or only at sign-up). */
  create?: (ids: Ids) => DocumentData;
  /** The operation that creates `data` at `path` as the app does, when more than one write. */
  createOp?: (ids: Ids, path: string, data: DocumentData) => Operation;
  /** A change the app makes to `ofA` as agent A. */
  update?: DocumentData;
  /** A document of agent A that the app may delete. */
  deletable?: string;
}

/**
 * The keys must cover every collection of the access table, because tableCases throws on one
 * without samples. Creations are functions since the uids are known only once the runner has made
 * its accounts; paths use $A for the same reason.
 */
const SAMPLES: Record<string, Samples> = {
  users: { ofA: 'users/$A', update: { lastLogin: SERVER_TIME, hasMPin: true, mpinHash: 'f'.repeat(64), mpinSetAt: SERVER_TIME } },
  counters: { ofA: COUNTER_PATH },
  userLookups: { ofA: `userLookups/${lookupId('phone', PHONE.A)}` },
  products: { ofA: 'products/p1', listBy: ['partnerId', 'tenant'] },
  categories: { ofA: 'categories/c1', listBy: ['partnerId', 'tenant'] },
  banners: { ofA: 'banners/b1', listBy: ['partnerId', 'tenant'] },
  leads: {
    ofA: 'leads/leadA',
    listBy: ['referrerId', 'A'],
    // This is an account-opening lead, which has no referrerId. The longer loan lead, with its
    // referrer fields, is among the hand-written cases.
    create: ({ A }) => ({
      partnerId: 'vantoro',
      userId: A,
      productId: 'd1',
      productName: 'Demat',
      productCategory: 'demat',
      status: 'pending',
      createdAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
    }),
    update: { updatedAt: SERVER_TIME, hasUnreadAdminRemarks: false, hasUnreadUserRemarks: true },
  },
  loan_remarks: {
    ofA: 'loan_remarks/remarkA',
    listBy: ['leadId', 'A'],
    // leadId names a lead of agent A in the fixture. The remark has no userId, so it is the lead
    // that ties it to an agent, as the case with leadB in its place shows.
    create: ({ A }) => ({ leadId: 'leadA', message: 'Attached', senderType: 'user', senderId: A, senderName: 'Agent A', attachmentUrls: [], createdAt: SERVER_TIME }),
  },
  kycRequests: {
    ofA: 'kycRequests/kycA',
    listBy: ['userId', 'A'],
    create: ({ A }) => ({
      partnerId: 'vantoro',
      userId: A,
      phoneNumber: PHONE.A,
      fullName: 'Agent A',
      aadharNumber: '123412341234',
      panNumber: 'ABCDE1234F',
      // The addresses of its scans are checked against the objects of the request on each
      // backend (server/policy/kyc_objects.ts, firestore.rules kycObjectNamed): left out here.
      status: 'pending',
      submittedAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
    }),
  },
  transactions: { ofA: 'transactions/txA', listBy: ['userId', 'A'] },
  withdrawalRequests: { ofA: 'withdrawalRequests/wA', listBy: ['userId', 'A'], create: (ids) => withdrawal(ids, {}), createOp: (ids, path, data) => filed(ids, path, data) },
  bankAccounts: {
    ofA: 'bankAccounts/bankA_pending',
    listBy: ['userId', 'A'],
    // The spread replaces the fixture's old createdAt with the present time of the client, a plain
    // Date where most other samples send the server's time.
    create: ({ A }) => ({ ...bank(A, 'pending', false, '123456789'), createdAt: new Date() }),
    update: { isPrimary: true },
    deletable: 'bankAccounts/bankA_pending',
  },
  supportTickets: {
    ofA: 'supportTickets/ticketA',
    listBy: ['userId', 'A'],
    // The two reply fields are sent as explicit nulls, because a new ticket has no answer yet.
    create: ({ A }) => ({
      partnerId: 'vantoro',
      userId: A,
      userName: 'Agent A',
      userEmail: 'a@example.com',
      userPhone: PHONE.A,
      subject: 'KYC',
      category: 'KYC Issue',
      message: 'Please check',
      status: 'open',
      priority: 'normal',
      createdAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
      adminReply: null,
      adminRepliedAt: null,
    }),
  },
  notifications: { ofA: 'notifications/noteA', listBy: ['userId', 'A'], update: { isRead: true } },
  auditLog: { ofA: 'auditLog/auditA', listBy: ['agentId', 'A'] },
  moneyApprovals: { ofA: 'moneyApprovals/approvalA', listBy: ['userId', 'A'] },
  // Created only in a sign-up commit (see the referral cases).
  referrals: { ofA: 'referrals/referralOfA', listBy: ['referrerCode', 'A'], listAlso: [['partnerId', 'vantoro']] },
  shareEvents: {
    ofA: 'shareEvents/shareA',
    // The category is a string here while the fixture's stored share has null.
    create: ({ A }) => ({
      partnerId: 'vantoro',
      userId: A,
      agentCode: CODE.A,
      productId: 'p1',
      productName: 'Express Personal Loan',
      category: 'personal_loan',
      sharedAt: SERVER_TIME,
      referralLink: 'https://example.com/?ref=VT',
    }),
  },
};

/**
 * The timestamp is a client Date because Firestore does not accept its server time inside an array
 * element. Extra fields come last, so a case can forge isAdmin or add a key to an otherwise valid
 * entry.
 */
const replyOf = (userId: string, extra: DocumentData = {}) => ({ message: 'Thanks', isAdmin: false, timestamp: new Date(), userId, ...extra });

/**
 * Builds a valid request of agent A and then applies the change, so each refusal case differs from
 * an accepted request in the fields it names. The default 750 must stay between the minimum and
 * the 3,400 that agent A has free.
 */
function withdrawal({ A }: Ids, change: DocumentData): DocumentData {
  return {
    partnerId: 'vantoro',
    userId: A,
    amount: 750.0,
    status: 'pending',
    requestedAt: SERVER_TIME,
    userName: 'Agent A',
    userPhone: PHONE.A,
    bankAccountId: 'bankA_verified',
    bankDetails: { accountHolderName: 'Agent Holder', accountNumber: '501002345679012', ifscCode: 'NMBS0001234', bankName: 'Nimbus Bank' },
    held: true,
    ...change,
  };
}

/** What the agents' open requests hold in the world fixture. */
const HELD: Record<'A' | 'B', number> = { A: 600, B: 0 };

/** A request filed as the app files it: with its hold, raised on the agent's document in the same commit. */
function filed(ids: Ids, path: string, data: DocumentData): Operation {
  // The hold goes to the agent named in the data and not to the one who acts. When agent B files
  // in agent A's name, the batch therefore touches agent A's document.
  const agent = data.userId === ids.B ? 'B' : 'A';
  // A case may replace the amount by a string to test its type. It counts as 0 then, so the hold
  // stays a number and the faulty amount is the thing under test.
  const amount = typeof data.amount === 'number' ? data.amount : 0;
  // For the default request of agent A the hold becomes 600 + 750 = 1350. lastWithdrawalId is the
  // last segment of the path, newW for withdrawalRequests/newW, which links the raised hold to the
  // request filed with it.
  return {
    op: 'batch',
    writes: [
      { op: 'set', path, data },
      { op: 'update', path: `users/${ids[agent]}`, data: { heldAmount: HELD[agent] + amount, lastWithdrawalId: path.split('/').pop() } },
    ],
  };
}

/** A withdrawal of `amount` by agent B against their own verified account. */
function withdrawalOfB(ids: Ids, amount: number): DocumentData {
  // These details repeat bankB_verified in the fixture. If they differed, the request for 500
  // would be refused for its copy of the account and say nothing about the balance.
  const bankDetails = { accountHolderName: 'Agent Holder', accountNumber: '88887777666655', ifscCode: 'NMBS0001234', bankName: 'Nimbus Bank' };
  // userId is replaced after the base is built for agent A, and filed reads it to choose agent B's
  // hold. The name and phone remain agent A's.
  return { ...withdrawal(ids, { amount, bankAccountId: 'bankB_verified', bankDetails }), userId: ids.B };
}

/** The sign-up commit of the newcomer: counter, user document and lookups, with `change` applied. */
function signUpBatch(who: Identities, change: { user?: DocumentData; counter?: DocumentData; lookups?: 'none' | 'someone else' } = {}): Operation {
  // Without a change the result is a commit that must be accepted. Each option disturbs one part
  // of it, so that the refusal can be traced to that part.
  const { N } = idsOf(who);
  // The agent code must agree with the counter written beside it: CODE.next is number 3, and the
  // counter moves from 2 to 3. A case that changes one of them usually has to choose the other
  // deliberately.
  const user: DocumentData = {
    partnerId: 'vantoro',
    name: 'New Agent',
    email: who.email.newcomer,
    phone: PHONE.N,
    agentCode: CODE.next,
    referredBy: null,
    createdAt: SERVER_TIME,
    kycStatus: 'not_submitted',
    totalEarnings: 0.0,
    withdrawnAmount: 0.0,
    ...change.user,
  };
  const counter = { year: YEAR, lastNumber: 3, updatedAt: SERVER_TIME, ...change.counter };
  // With 'someone else' the lookups are derived from agent A's phone while the user document keeps
  // the newcomer's, so the two halves of the commit contradict each other.
  const lookupSource = change.lookups === 'someone else' ? { ...user, phone: PHONE.A } : user;
  // The lookups follow the user document after its changes. A sign-up with a foreign e-mail
  // therefore brings the matching lookup, and it is the address itself that must be refused.
  const lookups: Write[] =
    change.lookups === 'none'
      ? []
      : lookupsOf(N, lookupSource).map((l) => ({ op: 'set', path: l.path, data: l.data }));
  // The order is relied on elsewhere: the case without a counter takes the user document out of
  // this batch as its second write.
  return { op: 'batch', writes: [{ op: 'set', path: COUNTER_PATH, data: counter }, { op: 'set', path: `users/${N}`, data: user }, ...lookups] };
}

// ---------------------------------------------------------------- the cases

/** Replaces "$A", "$B", "$N" in a path with the agents' uids. */
function at(path: string, ids: Ids): string {
  // A path without a placeholder comes back unchanged. Each placeholder is replaced once, which
  // suffices for paths that name one agent.
  return path.replace('$A', ids.A).replace('$B', ids.B).replace('$N', ids.N);
}

/**
 * Answers whether an actor may read a document of agent A under one access level. Administrators
 * and operators pass at every level. 'existence' lets agent A read the document and lets
 * everybody, even signed out, learn that one is missing; 'owner' lets in agent A alone among the
 * agents.
 */
const readable = (access: string, actor: Actor, missing = false) =>
  actor === 'admin' ||
  actor === 'operator' ||
  access === 'anyone' ||
  (access === 'existence' && missing) ||
  (actor !== 'anonymous' && access === 'signedIn') ||
  (actor === 'agentA' && (access === 'owner' || access === 'existence'));

function toPortValue(v: unknown): unknown {
  // portValue copies any object other than a Date field by field, which would strip a
  // LocalTimestamp of its class. Turning it into a Date first keeps it a moment in time.
  if (v instanceof LocalTimestamp) return v.toDate();
  return v;
}

/** Cases that follow from the table alone: reads by each actor, and the writes each side owns. */
export function tableCases(who: Identities): AccessCase[] {
  const ids = idsOf(who);
  const cases: AccessCase[] = [];
  // Appends to the list in place, so the cases come out in the order of the table and, within a
  // collection, in the order of the calls below.
  const add = (name: string, actor: Actor, operation: Operation, expect: Expectation) => cases.push({ name, actor, operation, expect });
  for (const [collection, rule] of ACCESS_TABLE) {
    const s = SAMPLES[collection];
    // A collection added to the table without samples stops the whole run, so it cannot go
    // untested unnoticed.
    if (!s) throw new Error(`The access cases need samples for ${collection}`);
    const ofA = at(s.ofA, ids);
    // The newcomer is left out, having no document in the fixture; that actor appears in the
    // sign-up cases.
    for (const actor of ['anonymous', 'agentA', 'agentB', 'admin', 'operator'] as const) {
      add(`${collection}: ${actor} gets a document of agent A`, actor, { op: 'get', path: ofA }, readable(rule.get, actor) ? 'allowed' : 'denied');
    }
    // A document that does not exist is refused like one of someone else: no existence answers.
    if (rule.owner.by !== 'id' && !rule.ids) {
      // The third argument tells readable that the document is missing, which matters for the
      // level 'existence' alone: agent B is then allowed to read what would be denied if it
      // existed.
      add(`${collection}: agent B gets a missing document`, 'agentB', { op: 'get', path: `${collection}/noSuchDocument` }, readable(rule.get, 'agentB', true) ? 'allowed' : 'denied');
    }
    // The owner is not named by uid everywhere: a remark is tied to its lead and a referral to the
    // agent code of its referrer. Any other field holds the uid.
    const owned = (field: string) => (field === 'leadId' ? 'leadA' : field === 'referrerCode' ? CODE.A : ids.A);
    // For referrals this gives referrerCode equal to agent A's code plus partnerId equal to
    // vantoro. Collections without listBy get an empty filter and are listed whole.
    const listedBy = s.listBy ? [[s.listBy[0], s.listBy[1] === 'tenant' ? 'vantoro' : owned(s.listBy[0])] as [string, unknown], ...(s.listAlso ?? [])] : [];
    const byTenant = s.listBy?.[1] === 'tenant';
    // The filter is used where the rule depends on it. For other levels agent A lists with no
    // filter, so an allowed answer there does not hang on the selection.
    const ownList = rule.list === 'owner' || byTenant ? listedBy : [];
    // Everything but 'nobody' is allowed, since agent A is signed in and selects what the rule
    // asks for.
    add(`${collection}: agent A lists their own`, 'agentA', { op: 'list', collection, where: ownList }, rule.list === 'nobody' ? 'denied' : 'allowed');
    add(`${collection}: agent B lists agent A's`, 'agentB', { op: 'list', collection, where: listedBy }, readable(rule.list, 'agentB') ? 'allowed' : 'denied');
    add(`${collection}: an operator lists them all`, 'operator', { op: 'list', collection, limit: 10 }, 'allowed');
    add(`${collection}: signed out, lists`, 'anonymous', { op: 'list', collection, where: listedBy, limit: 1 }, rule.list === 'anyone' ? 'allowed' : 'denied');
    // The query would include documents of other agents. It must be refused as a whole, and not be
    // answered with the part that agent A may see.
    if (rule.list === 'owner') add(`${collection}: agent A lists without selecting their own`, 'agentA', { op: 'list', collection, limit: 10 }, 'denied');
    if (byTenant) {
      // The fixture has a product of another tenant, which an unfiltered list would include, so
      // the query has to name the tenant itself.
      add(`${collection}: agent A lists without selecting their tenant`, 'agentA', { op: 'list', collection, limit: 10 }, 'denied');
      add(`${collection}: agent A lists another tenant's`, 'agentA', { op: 'list', collection, where: [['partnerId', 'othertenant']] }, 'denied');
    }
    // The same answers for live subscriptions, which travel another way.
    add(`${collection}: agent A listens to their own list`, 'agentA', { op: 'listen', collection, where: ownList }, rule.list === 'nobody' ? 'denied' : 'allowed');
    // The filter still selects agent A's documents, so under the level 'owner' the subscription
    // must end in an error and not in an empty first snapshot.
    add(`${collection}: agent B listens to agent A's list`, 'agentB', { op: 'listen', collection, where: listedBy }, readable(rule.list, 'agentB') ? 'allowed' : 'denied');
    add(`${collection}: agent B listens to a document of agent A`, 'agentB', { op: 'listen', path: ofA }, readable(rule.get, 'agentB') ? 'allowed' : 'denied');
    // Documents anyone may get are read with single requests before sign-in; whether a
    // signed-out client may also hold a live query of them is the transport's choice
    // (the local server lets none hold one), so only refusals are shared.
    if (rule.get !== 'anyone') add(`${collection}: signed out, listens to a document of agent A`, 'anonymous', { op: 'listen', path: ofA }, 'denied');

    // Writes by agent A to their own document.
    for (const [field, value] of Object.entries(rule.adminFields)) {
      // One case for each field, so that a field wrongly left open is named in the report and not
      // hidden behind the refusal of another.
      add(`${collection}: agent A sets the administrators' ${field}`, 'agentA', { op: 'update', path: ofA, data: { [field]: toPortValue(value) } }, 'denied');
    }
    // Both halves are needed: the rule says that agents may create, the sample says how. If either
    // is absent, the other branch expects even a simple document to be refused.
    if (rule.create && s.create) {
      const path = `${collection}/newByA`;
      const valid = s.create(ids);
      // Uses the sample's own operation where a creation takes several writes, as a withdrawal
      // does with its hold, and a single set otherwise. The refusals below go through it too, so
      // they fail for the field under test and not for a missing companion write.
      const creates = (p: string, data: DocumentData): Operation => s.createOp?.(ids, p, data) ?? { op: 'set', path: p, data };
      add(`${collection}: agent A creates one as the app does`, 'agentA', creates(path, valid), 'allowed');
      // The data is the valid creation of agent A, unchanged; the actor alone makes it wrong.
      add(`${collection}: agent B creates one in agent A's name`, 'agentB', creates(`${collection}/newByB`, valid), 'denied');
      add(`${collection}: signed out, creates one`, 'anonymous', creates(`${collection}/newByAnonymous`, valid), 'denied');
      for (const [field, value] of Object.entries(rule.adminFields)) {
        // When the app itself writes this value at creation, the changed document would equal the
        // valid one, and expecting a refusal would contradict the accepted case above.
        if (field in valid && valid[field] === value) continue;
        add(`${collection}: agent A creates one with the administrators' ${field}`, 'agentA', creates(path, { ...valid, [field]: toPortValue(value) }), 'denied');
      }
      // Optional fields are included even when the sample lacks them. The valid value is undefined
      // then, and otherValue falls back on the kind of rule or a fixed string.
      for (const [field, r] of Object.entries({ ...rule.create.values, ...rule.create.optional })) {
        add(`${collection}: agent A creates one with another ${field}`, 'agentA', creates(path, { ...valid, [field]: otherValue(r, valid[field], ids) }), 'denied');
      }
      // Shows that the rule lists the permitted fields: an unknown one is refused even though all
      // the others are right.
      add(`${collection}: agent A creates one with a field the app does not write`, 'agentA', creates(path, { ...valid, extraField: 'x' }), 'denied');
    } else {
      add(`${collection}: agent A adds a document`, 'agentA', { op: 'set', path: `${collection}/newByA`, data: { userId: ids.A, partnerId: 'vantoro', name: 'x' } }, 'denied');
    }
    if (rule.update && s.update) {
      // This must be allowed for the refusals after it to mean anything, because they send the
      // same data to the same path as somebody else.
      add(`${collection}: agent A changes their own as the app does`, 'agentA', { op: 'update', path: ofA, data: s.update }, 'allowed');
      add(`${collection}: agent B changes agent A's`, 'agentB', { op: 'update', path: ofA, data: s.update }, 'denied');
      // The answer must be the same refusal as for a document that exists. A 'not found' would
      // tell agent B which ids are in use.
      add(`${collection}: agent B changes a missing document`, 'agentB', { op: 'update', path: `${collection}/noSuchDocument`, data: s.update }, 'denied');
      add(`${collection}: signed out, changes agent A's`, 'anonymous', { op: 'update', path: ofA, data: s.update }, 'denied');
    }
    // Fields the agent writes once, at creation, and never again.
    for (const field of rule.update ? (rule.create?.fields ?? []) : []) {
      // Fields the agent may update, and those of the administrators that were tried above, are
      // skipped; what remains is fixed at creation.
      if (rule.update?.fields.includes(field) || field in rule.adminFields) continue;
      add(`${collection}: agent A changes ${field} after creation`, 'agentA', { op: 'update', path: ofA, data: { [field]: 'changed later' } }, 'denied');
    }
    // A rule that permits deletion needs a deletable sample as well, since neither branch applies
    // without one. The sample can differ from ofA when only some documents may be deleted.
    if (rule.delete && s.deletable) {
      add(`${collection}: agent A deletes one the app may delete`, 'agentA', { op: 'delete', path: at(s.deletable, ids) }, 'allowed');
      add(`${collection}: agent B deletes agent A's`, 'agentB', { op: 'delete', path: at(s.deletable, ids) }, 'denied');
      add(`${collection}: agent B deletes a missing document`, 'agentB', { op: 'delete', path: `${collection}/noSuchDocument` }, 'denied');
    } else if (!rule.delete) {
      add(`${collection}: agent A deletes their own`, 'agentA', { op: 'delete', path: ofA }, 'denied');
    }
    // The field is in no list of the agents' fields, so the case shows that an administrator's
    // write is not held to them.
    add(`${collection}: an administrator changes it`, 'admin', { op: 'update', path: ofA, data: { changedByAdmin: true } }, 'allowed');
    // An operator reads everything but is refused the same direct change that an administrator is
    // allowed.
    add(`${collection}: an operator changes it`, 'operator', { op: 'update', path: ofA, data: { changedByOperator: true } }, 'denied');
  }
  // The fixture stores this document, so the refusal concerns a collection that no rule names and
  // not an absent document.
  add('a collection the table does not name: agent A reads', 'agentA', { op: 'get', path: 'unknownCollection/x' }, 'denied');
  add('a collection the table does not name: agent A writes', 'agentA', { op: 'set', path: 'unknownCollection/y', data: { userId: ids.A } }, 'denied');
  return cases;
}

/** A value the rule does not accept, close to the valid one. */
function otherValue(rule: ValueRule, valid: unknown, ids: Ids): unknown {
  // For a field that must be the caller, agent A's request gets agent B's uid; any other fixed
  // value is replaced by the name of a foreign tenant.
  if ('is' in rule) return rule.is === 'caller' ? ids.B : 'othertenant';
  // Picks a value of the wrong type that stays as near as possible: an amount of 750 becomes the
  // string 750, a boolean becomes 'yes', and a string field gets a number.
  if ('type' in rule) return rule.type === 'boolean' ? 'yes' : rule.type === 'number' ? String(typeof valid === 'number' ? valid : 1) : 12345;
  // Reached for rules that are neither a fixed value nor a type. A status of 'pending' becomes
  // 'pending-changed', still a string, so the value itself must be checked.
  if (typeof valid === 'string') return `${valid}-changed`;
  if (valid === null) return 'not null';
  return 'changed';
}

/** Cases of the faults the table closes: the holes an attacker used, and the app's own writes around them. */
export function holeCases(who: Identities): AccessCase[] {
  const ids = idsOf(who);
  const { A, B, N } = ids;
  // Returns the case where the helper in tableCases appends it, because these cases are written as
  // one array.
  const c = (name: string, actor: Actor, operation: Operation, expect: Expectation): AccessCase => ({ name, actor, operation, expect });
  const update = (path: string, data: DocumentData): Operation => ({ op: 'update', path, data });
  const set = (path: string, data: DocumentData): Operation => ({ op: 'set', path, data });
  const ticket = 'supportTickets/ticketA';
  // Equals the entry stored on the ticket, timestamp included. The case that puts a reply before
  // it therefore leaves the old entry intact and breaks nothing but the order.
  const adminEntry = { message: 'We are on it', isAdmin: true, timestamp: EARLIER, userId: 'admin' };
  // The allowed cases stand beside the refusals as controls. Agent A has 5000 - 1000 - 600 = 3400
  // free, so 3400 passes and 3400.01 does not; without the hold of 600, both would fit within
  // 4000.
  return [
    // Sign-up lookups instead of readable user documents.
    c('users: signed out, finds an agent by e-mail', 'anonymous', { op: 'list', collection: 'users', where: [['email', who.email.agentA]], limit: 1 }, 'denied'),
    c('users: agent B finds agent A by phone', 'agentB', { op: 'list', collection: 'users', where: [['phone', PHONE.A]], limit: 1 }, 'denied'),
    c('users: agent B pages through the agents', 'agentB', { op: 'list', collection: 'users', orderBy: [['email', 'asc']], limit: 1 }, 'denied'),
    // A refusal is the answer "taken": whose it is stays unsaid.
    c('lookups: signed out, checks an e-mail that is taken', 'anonymous', { op: 'get', path: `userLookups/${lookupId('email', who.email.agentA)}` }, 'denied'),
    c("lookups: agent B checks agent A's e-mail", 'agentB', { op: 'get', path: `userLookups/${lookupId('email', who.email.agentA)}` }, 'denied'),
    c('lookups: signed out, checks a phone that is free', 'anonymous', { op: 'get', path: `userLookups/${lookupId('phone', '+919999999999')}` }, 'allowed'),
    c('lookups: agent A lists them', 'agentA', { op: 'list', collection: 'userLookups', limit: 5 }, 'denied'),
    c("lookups: agent A claims someone else's e-mail", 'agentA', set(`userLookups/${lookupId('email', 'victim@example.com')}`, { uid: A, partnerId: 'vantoro' }), 'denied'),
    c("lookups: agent B takes over agent A's phone", 'agentB', set(`userLookups/${lookupId('phone', PHONE.A)}`, { uid: B, partnerId: 'vantoro' }), 'denied'),

    // Agent codes come from the counter, in the sign-up commit.
    c('sign-up: the newcomer writes counter, user document and lookups together', 'newcomer', signUpBatch(who), 'allowed'),
    c("sign-up: the newcomer takes agent A's code", 'newcomer', signUpBatch(who, { user: { agentCode: CODE.A } }), 'denied'),
    c('sign-up: the newcomer skips a number', 'newcomer', signUpBatch(who, { counter: { lastNumber: 4 }, user: { agentCode: formatAgentCode(YEAR, 4) } }), 'denied'),
    c('sign-up: the newcomer restarts the counter within the year', 'newcomer', signUpBatch(who, { counter: { lastNumber: 1 }, user: { agentCode: CODE.A } }), 'denied'),
    c('sign-up: the newcomer restarts the counter in a past year', 'newcomer', signUpBatch(who, { counter: { year: YEAR - 1, lastNumber: 1 }, user: { agentCode: formatAgentCode(YEAR - 1, 1) } }), 'denied'),
    c('sign-up: the newcomer writes the user document without the counter', 'newcomer', set(`users/${N}`, ((signUpBatch(who) as { writes: Write[] }).writes[1] as { data: DocumentData }).data), 'denied'),
    c('sign-up: the newcomer writes no lookups', 'newcomer', signUpBatch(who, { lookups: 'none' }), 'denied'),
    c("sign-up: the newcomer's lookups name another phone", 'newcomer', signUpBatch(who, { lookups: 'someone else' }), 'denied'),
    c("sign-up: the newcomer uses someone else's e-mail", 'newcomer', signUpBatch(who, { user: { email: 'victim@example.com' } }), 'denied'),
    c('sign-up: the newcomer starts with earnings', 'newcomer', signUpBatch(who, { user: { totalEarnings: 100000 } }), 'denied'),
    c("agent code: agent A takes agent B's code", 'agentA', update(`users/${A}`, { agentCode: CODE.B }), 'denied'),
    c('agent code: agent A resets the counter', 'agentA', set(COUNTER_PATH, { year: YEAR, lastNumber: 0, updatedAt: SERVER_TIME }), 'denied'),
    c('agent code: agent A moves the counter by one without a sign-up', 'agentA', update(COUNTER_PATH, { lastNumber: 3 }), 'denied'),
    c('agent code: agent A deletes the counter', 'agentA', { op: 'delete', path: COUNTER_PATH }, 'denied'),

    // A verified bank account belongs to the administrators.
    c('bank: agent A switches the number of a verified account', 'agentA', update('bankAccounts/bankA_verified', { accountNumber: '999999999999' }), 'denied'),
    c('bank: agent A renames the holder and bank of a verified account', 'agentA', update('bankAccounts/bankA_verified', { accountHolderName: 'Mallory', bankName: 'Other Bank', ifscCode: 'OTHR0001234' }), 'denied'),
    c('bank: agent A deletes a verified account', 'agentA', { op: 'delete', path: 'bankAccounts/bankA_verified' }, 'denied'),
    c('bank: agent A changes the primary choice, as the app does, in one batch', 'agentA', {
      op: 'batch',
      writes: [
        { op: 'update', path: 'bankAccounts/bankA_pending', data: { isPrimary: false } },
        { op: 'update', path: 'bankAccounts/bankA_verified', data: { isPrimary: true } },
      ],
    }, 'allowed'),
    c('bank: agent A verifies their own new account', 'agentA', update('bankAccounts/bankA_pending', { status: 'verified' }), 'denied'),

    // Withdrawals name the agent's own verified account, within the balance.
    c('withdrawal: agent A asks for the whole available balance', 'agentA', filed(ids, 'withdrawalRequests/newW', withdrawal(ids, { amount: 3400 })), 'allowed'),
    c('withdrawal: agent A asks for the minimum', 'agentA', filed(ids, 'withdrawalRequests/newW', withdrawal(ids, { amount: MIN_WITHDRAWAL })), 'allowed'),
    c('withdrawal: agent A asks for 1e12', 'agentA', filed(ids, 'withdrawalRequests/newW', withdrawal(ids, { amount: 1e12 })), 'denied'),
    c('withdrawal: agent A asks for more than available', 'agentA', filed(ids, 'withdrawalRequests/newW', withdrawal(ids, { amount: 3400.01 })), 'denied'),
    c('withdrawal: agent A asks for less than the minimum', 'agentA', filed(ids, 'withdrawalRequests/newW', withdrawal(ids, { amount: MIN_WITHDRAWAL - 0.01 })), 'denied'),
    c('withdrawal: agent A asks for a negative amount', 'agentA', filed(ids, 'withdrawalRequests/newW', withdrawal(ids, { amount: -500 })), 'denied'),
    c("withdrawal: agent A names agent B's account", 'agentA', filed(ids, 'withdrawalRequests/newW', withdrawal(ids, { bankAccountId: 'bankB_verified' })), 'denied'),
    c('withdrawal: agent A names an account not yet verified', 'agentA', filed(ids, 'withdrawalRequests/newW', withdrawal(ids, { bankAccountId: 'bankA_pending' })), 'denied'),
    c('withdrawal: agent A names an account that does not exist', 'agentA', filed(ids, 'withdrawalRequests/newW', withdrawal(ids, { bankAccountId: 'noSuchAccount' })), 'denied'),
    c('withdrawal: agent A names their account but copies other details', 'agentA', filed(ids, 'withdrawalRequests/newW', withdrawal(ids, { bankDetails: { accountHolderName: 'Agent Holder', accountNumber: '88887777666655', ifscCode: 'NMBS0001234', bankName: 'Nimbus Bank' } })), 'denied'),
    c('withdrawal: agent A files it as approved', 'agentA', filed(ids, 'withdrawalRequests/newW', withdrawal(ids, { status: 'approved' })), 'denied'),
    c('withdrawal: agent B asks against their smaller balance', 'agentB', filed(ids, 'withdrawalRequests/newWB', withdrawalOfB(ids, 801)), 'denied'),
    c('withdrawal: agent B asks for their whole balance, rounded to the paisa', 'agentB', filed(ids, 'withdrawalRequests/newWB', withdrawalOfB(ids, 500)), 'allowed'),
    c('withdrawal: agent B asks for a paisa more than their balance', 'agentB', filed(ids, 'withdrawalRequests/newWB', withdrawalOfB(ids, 500.01)), 'denied'),

    // Ticket conversations only grow by the agent's own entry.
    c('ticket: agent A appends a reply as the app does', 'agentA', update(ticket, { replies: arrayUnion(replyOf(A)), updatedAt: SERVER_TIME, hasUserReply: true }), 'allowed'),
    c('ticket: agent A forges an administrator entry', 'agentA', update(ticket, { replies: arrayUnion(replyOf(A, { isAdmin: true })) }), 'denied'),
    c("ticket: agent A appends an entry in agent B's name", 'agentA', update(ticket, { replies: arrayUnion(replyOf(B)) }), 'denied'),
    c('ticket: agent A appends two entries at once', 'agentA', update(ticket, { replies: arrayUnion(replyOf(A), replyOf(A, { message: 'Again' })) }), 'denied'),
    c('ticket: agent A appends an entry with another key', 'agentA', update(ticket, { replies: arrayUnion(replyOf(A, { isRead: true })) }), 'denied'),
    c('ticket: agent A replaces the conversation', 'agentA', update(ticket, { replies: [{ ...adminEntry, message: 'All paid, close this' }] }), 'denied'),
    c('ticket: agent A erases the conversation', 'agentA', update(ticket, { replies: [] }), 'denied'),
    c("ticket: agent A removes the administrators' entries", 'agentA', update(ticket, { replies: DELETE_FIELD }), 'denied'),
    c('ticket: agent A keeps the entries but adds one before them', 'agentA', update(ticket, { replies: [replyOf(A), adminEntry] }), 'denied'),
    c('ticket: agent A stamps adminRepliedAt', 'agentA', update(ticket, { adminRepliedAt: SERVER_TIME }), 'denied'),
    c('ticket: agent A closes the ticket', 'agentA', update(ticket, { status: 'closed' }), 'denied'),

    // Leads start as the agent's application, without administrators' fields.
    c('lead: agent A creates a loan lead as the forms do', 'agentA', set('leads/newLoan', {
      partnerId: 'vantoro',
      userId: A,
      productId: 'personal_loan_generic',
      productName: 'Personal Loan',
      productCategory: 'personal_loan',
      leadType: 'personal_loan',
      fullName: 'Customer Two',
      contactNo: '9876543210',
      loanAmount: '500000',
      documents: {},
      status: 'pending',
      source: 'app_personal_loan_form',
      referrerId: A,
      referrerName: 'Agent A',
      referrerAgentCode: CODE.A,
      createdAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
    }), 'allowed'),
    c('lead: agent A creates one with the unread flag of administrators lowered', 'agentA', set('leads/newLoan', { ...SAMPLES.leads.create!(ids), hasUnreadAdminRemarks: false }), 'denied'),
    c("lead: agent A creates one in agent B's referrals", 'agentA', set('leads/newLoan', { ...SAMPLES.leads.create!(ids), referrerId: B }), 'denied'),
    c('lead: agent A marks a remark as read by writing a status', 'agentA', update('leads/leadA', { status: 'pending_review' }), 'denied'),
    c('remark: agent A posts on their lead with the unread flags, as the app does', 'agentA', {
      op: 'batch',
      writes: [
        { op: 'set', path: 'loan_remarks/newRemark', data: SAMPLES.loan_remarks.create!(ids) },
        { op: 'update', path: 'leads/leadA', data: { updatedAt: SERVER_TIME, hasUnreadAdminRemarks: false, hasUnreadUserRemarks: true } },
      ],
    }, 'allowed'),
    c("remark: agent A posts on agent B's lead", 'agentA', set('loan_remarks/newRemark', { ...SAMPLES.loan_remarks.create!(ids), leadId: 'leadB' }), 'denied'),
    c('remark: agent A posts as an administrator', 'agentA', set('loan_remarks/newRemark', { ...SAMPLES.loan_remarks.create!(ids), senderType: 'admin' }), 'denied'),
    c('kyc: agent A submits, and marks the user document pending, in one batch', 'agentA', {
      op: 'batch',
      writes: [
        { op: 'set', path: 'kycRequests/newKyc', data: SAMPLES.kycRequests.create!(ids) },
        { op: 'update', path: `users/${A}`, data: { kycStatus: 'pending', kycSubmittedAt: SERVER_TIME, profileImageUrl: 'https://example.com/p.jpg', fullName: 'Agent A' } },
      ],
    }, 'allowed'),
    c('mpin: agent A resets the MPIN', 'agentA', update(`users/${A}`, { mpinHash: DELETE_FIELD, hasMPin: false, mpinResetAt: SERVER_TIME }), 'allowed'),
    c("tenant: agent A reads their notification of another tenant", 'agentA', { op: 'get', path: 'notifications/noteA_elsewhere' }, 'denied'),
    c("tenant: agent A marks their notification of another tenant read", 'agentA', update('notifications/noteA_elsewhere', { isRead: true }), 'denied'),
    c("tenant: agent A reads a product of another tenant", 'agentA', { op: 'get', path: 'products/pElsewhere' }, 'denied'),
  ];
}

export function accessCases(who: Identities): AccessCase[] {
  // Both halves take the same identities and assume the documents of worldFixture built from them.
  return [...tableCases(who), ...holeCases(who)];
}

// ---------------------------------------------------------------- performing a case through the port

function portValue(db: Documents, v: unknown): unknown {
  // Marks are tested first because they are ordinary objects and would otherwise be stored as maps
  // with a $special field.
  if (v && typeof v === 'object' && '$special' in v) {
    const s = v as { $special: string; elements?: unknown[] };
    if (s.$special === 'serverTimestamp') return db.serverTimestamp();
    if (s.$special === 'deleteField') return db.deleteField();
    // Any mark other than the two above is treated as an array union, so a new kind needs its own
    // line before this one. Elements are converted too, which lets replies carry nested values.
    return db.arrayUnion(...(s.elements ?? []).map((e) => portValue(db, e)));
  }
  // Arrays come before the general object case; Object.entries would turn them into maps keyed by
  // index.
  if (Array.isArray(v)) return v.map((e) => portValue(db, e));
  // Dates are kept out because they have no entries of their own and would become empty maps. Null
  // fails the first test and is returned as it is.
  if (v && typeof v === 'object' && !(v instanceof Date)) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, portValue(db, e)]));
  return v;
}

const portData = (db: Documents, data: DocumentData) => portValue(db, data) as DocumentData;

/**
 * Every filter is an equality, in the order of the case. The limit is tested against undefined, so
 * a limit of 0 would be passed on and not dropped.
 */
function portQuery(db: Documents, q: ListOp) {
  const constraints: QueryConstraint[] = [
    ...(q.where ?? []).map(([f, v]) => where(f, '==', v)),
    ...(q.orderBy ?? []).map(([f, d]) => orderBy(f, d)),
    ...(q.limit !== undefined ? [limit(q.limit)] : []),
  ];
  return query(db.collection(q.collection), ...constraints);
}

/** Resolves with the first snapshot from the server, rejects with the subscription's error. */
function firstSnapshot(db: Documents, target: { path: string } | ListOp): Promise<void> {
  return new Promise((resolve, reject) => {
    // Snapshot, error and timeout may each arrive, and more than once. The first one decides, and
    // this flag makes the rest do nothing.
    let done = false;
    // Stays null until onSnapshot returns. A client that calls back during that call finds nothing
    // to unsubscribe yet.
    let unsubscribe: (() => void) | null = null;
    // Called without an error it resolves, with one it rejects. It refers to the timer declared
    // further down, which works because the subscription that can call it starts after the timer
    // exists.
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      // Without this the timer would keep the process alive for up to ten seconds after the
      // answer.
      clearTimeout(timer);
      // Deferred until the running callback has returned, so the subscription is not ended from
      // inside its own delivery.
      if (unsubscribe) queueMicrotask(unsubscribe);
      if (error) reject(error);
      else resolve();
    };
    // A bound on a broken subscription, not a wait for the answer.
    const timer = setTimeout(() => finish(new Error('the subscription gave neither a snapshot nor an error')), 10_000);
    // Only the server answers for access: a client with a cache may first show what it holds.
    const answered = (s: { metadata: { fromCache: boolean } }) => !s.metadata.fromCache && finish();
    // An error from either kind of subscription goes to finish as it came, so a BackendError keeps
    // its code for performOnPort to classify.
    unsubscribe =
      'path' in target
        ? db.onSnapshot(db.doc(target.path), answered, (e) => finish(e))
        : db.onSnapshot(portQuery(db, target), answered, (e) => finish(e));
    // Covers an answer given during the call to onSnapshot: finish ran while unsubscribe was still
    // null, so the subscription is ended here.
    if (done) unsubscribe();
  });
}

/** Performs the operation with a client of the backend port and classifies the answer. */
export async function performOnPort(db: Documents, operation: Operation): Promise<Outcome> {
  // What the operations return is ignored; reaching the end without an error is what counts as
  // allowed. An empty list is therefore an allowed list.
  try {
    switch (operation.op) {
      case 'get':
        await db.getDoc(db.doc(operation.path));
        break;
      case 'list':
        await db.getDocs(portQuery(db, operation));
        break;
      case 'listen':
        // Waits for the first answer of the server, so a subscription refused after it was opened
        // is still seen as an error here.
        await firstSnapshot(db, operation);
        break;
      case 'set':
        await db.setDoc(db.doc(operation.path), portData(db, operation.data));
        break;
      case 'update':
        await db.updateDoc(db.doc(operation.path), portData(db, operation.data));
        break;
      case 'delete':
        await db.deleteDoc(db.doc(operation.path));
        break;
      case 'batch': {
        const b = db.writeBatch();
        // The writes are queued in the order of the case and sent together by commit, so the
        // answer is one for the whole batch: a single refused write makes it denied.
        for (const w of operation.writes) {
          if (w.op === 'set') b.set(db.doc(w.path), portData(db, w.data));
          else if (w.op === 'update') b.update(db.doc(w.path), portData(db, w.data));
          else b.delete(db.doc(w.path));
        }
        await b.commit();
        break;
      }
    }
    return 'allowed';
  } catch (e) {
    // Any other code is passed on unchanged, so an operation that failed for a different reason
    // does not pass for a refusal.
    if (e instanceof BackendError) return e.code === 'permission-denied' ? 'denied' : e.code;
    // An error that is not the backend's, such as the timeout of a subscription, is a failure of
    // the run and no answer about access.
    throw e;
  }
}

/** A stored value in a form that compares equal across reads. */
export function plain(v: unknown): unknown {
  // Tested before the general object case, so a timestamp of any class with toMillis is reduced to
  // its milliseconds. Two reads that return different timestamp objects for one moment compare
  // equal.
  if (v && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function') return { ms: (v as { toMillis(): number }).toMillis() };
  // The order of elements is kept, since a reordered conversation is a real change.
  if (Array.isArray(v)) return v.map(plain);
  // Keys are sorted at each level, so two reads that list the fields in a different order give the
  // same result, even when compared as text. Keys of one object are distinct, so the comparison
  // needs no case for equality.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, e]) => [k, plain(e)]));
  return v;
}
