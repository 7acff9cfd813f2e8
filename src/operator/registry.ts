// Every action an operator may take, by name, with the role it needs. The console calls
// them by name (the local server runs them on its side; the Firebase console runs them
// in the browser under the rules), the server checks the role before it runs one.
import type { OperatorContext } from './context';
import { approveKyc, decideAgentKyc, rejectKyc } from './kyc';
import { markAgentRemarksRead, postRemark, setLeadStatus } from './leads';
import { approveMoneyMove, approveWithdrawal, creditEarnings, debitEarnings, markWithdrawalPaid, rejectMoneyMove, rejectWithdrawal } from './wallet';
import { rejectBankAccount, verifyBankAccount } from './bank';
import { replyToTicket, setTicketStatus } from './tickets';
import { broadcastNotification, sendNotification } from './notifications';
import {
  createBanner,
  createCategory,
  createProduct,
  reorderBanners,
  reorderCategories,
  reorderProducts,
  setBannerActive,
  setCategoryActive,
  setProductActive,
  updateBanner,
  updateCategory,
  updateProduct,
} from './catalogue';
import type { OperatorRole } from './roles';

interface Entry {
  readonly role: OperatorRole;
  /** Moves money: the operator's password must have been checked recently. */
  readonly money?: true;
  /** Moves money with these arguments only (a lead decision with a commission): finance then. */
  readonly moneyWith?: (args: readonly unknown[]) => boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each entry keeps its action's own parameters
  readonly run: (ctx: OperatorContext, ...args: any[]) => Promise<unknown>;
}

const operations = <F extends Entry['run']>(run: F) => ({ role: 'operations' as const, run });
const finance = <F extends Entry['run']>(run: F) => ({ role: 'finance' as const, run });
const money = <F extends Entry['run']>(run: F) => ({ role: 'finance' as const, money: true as const, run });
/** A lead action that credits a commission when its input names one. */
const withCommission = <F extends Entry['run']>(run: F) => ({
  role: 'operations' as const,
  run,
  moneyWith: (args: readonly unknown[]) => {
    const input = args[1];
    return typeof input === 'object' && input !== null && (input as { commission?: unknown }).commission != null;
  },
});

export const OPERATOR_ACTIONS = {
  approveKyc: operations(approveKyc),
  rejectKyc: operations(rejectKyc),
  decideAgentKyc: operations(decideAgentKyc),
  setLeadStatus: withCommission(setLeadStatus),
  postRemark: withCommission(postRemark),
  markAgentRemarksRead: operations(markAgentRemarksRead),
  replyToTicket: operations(replyToTicket),
  setTicketStatus: operations(setTicketStatus),
  sendNotification: operations(sendNotification),
  broadcastNotification: operations(broadcastNotification),
  createProduct: operations(createProduct),
  updateProduct: operations(updateProduct),
  setProductActive: operations(setProductActive),
  reorderProducts: operations(reorderProducts),
  createCategory: operations(createCategory),
  updateCategory: operations(updateCategory),
  setCategoryActive: operations(setCategoryActive),
  reorderCategories: operations(reorderCategories),
  createBanner: operations(createBanner),
  updateBanner: operations(updateBanner),
  setBannerActive: operations(setBannerActive),
  reorderBanners: operations(reorderBanners),
  verifyBankAccount: finance(verifyBankAccount),
  rejectBankAccount: finance(rejectBankAccount),
  approveWithdrawal: money(approveWithdrawal),
  // Releases a hold: the balance changes, so the password is asked as for any money move.
  rejectWithdrawal: money(rejectWithdrawal),
  markWithdrawalPaid: money(markWithdrawalPaid),
  creditEarnings: money(creditEarnings),
  debitEarnings: money(debitEarnings),
  approveMoneyMove: money(approveMoneyMove),
  rejectMoneyMove: finance(rejectMoneyMove),
} satisfies Record<string, Entry>;

export type OperatorActionName = keyof typeof OPERATOR_ACTIONS;

type Action<K extends OperatorActionName> = (typeof OPERATOR_ACTIONS)[K]['run'];
type WithoutContext<F> = F extends (ctx: OperatorContext, ...args: infer A) => infer R ? (...args: A) => R : never;

/** The actions as the console calls them: the operator's context is already bound. */
export type OperatorCalls = { readonly [K in OperatorActionName]: WithoutContext<Action<K>> };

export function isActionName(name: unknown): name is OperatorActionName {
  return typeof name === 'string' && Object.hasOwn(OPERATOR_ACTIONS, name);
}

/** Whether an operator of `role` may take the action (with these arguments); the console hides what it may not. */
export function canRun(role: OperatorRole, name: OperatorActionName, args: readonly unknown[] = []): boolean {
  return roleNeeded(name, args) === role;
}

/** Whether the action, with these arguments, moves money. */
export function movesMoney(name: OperatorActionName, args: readonly unknown[] = []): boolean {
  const entry: Entry = OPERATOR_ACTIONS[name];
  return entry.money === true || entry.moneyWith?.(args) === true;
}

/** The role the action needs with these arguments: money is finance's. */
export function roleNeeded(name: OperatorActionName, args: readonly unknown[] = []): OperatorRole {
  return movesMoney(name, args) ? 'finance' : OPERATOR_ACTIONS[name].role;
}

/** The actions run here, in this process, through `ctx` (the Firebase console, the admin command, tests). */
export function directOperatorCalls(ctx: OperatorContext): OperatorCalls {
  const calls: Record<string, unknown> = {};
  for (const name of Object.keys(OPERATOR_ACTIONS) as OperatorActionName[]) {
    const entry: Entry = OPERATOR_ACTIONS[name];
    calls[name] = (...args: unknown[]) => entry.run(ctx, ...args);
  }
  return calls as OperatorCalls;
}

/** The actions sent by name to where they run: `send(name, args)` answers with the action's result. */
export function namedOperatorCalls(send: (name: OperatorActionName, args: unknown[]) => Promise<unknown>): OperatorCalls {
  const calls: Record<string, unknown> = {};
  for (const name of Object.keys(OPERATOR_ACTIONS) as OperatorActionName[]) calls[name] = (...args: unknown[]) => send(name, args);
  return calls as OperatorCalls;
}
