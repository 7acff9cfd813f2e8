// The texts operators write to agents are bounded on the server too, so that a caller
// skipping the console's counters cannot store a reason or a reply nobody can read.
import { describe, expect, it } from 'vitest';
import { REASON_MAX_LENGTH, REPLY_MAX_LENGTH } from '../../shared/domain/text_bounds';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { expectRefused, operatorContext } from '../../test/support/operator_fixture';
import type { OperatorContext } from './context';
import { decideAgentKyc, rejectKyc } from './kyc';
import { postRemark, setLeadStatus } from './leads';
import { replyToTicket } from './tickets';
import { requiredText, withinLength } from './validate';
import { creditEarnings, debitEarnings, rejectMoneyMove, rejectWithdrawal } from './wallet';

/**
 * Checks the length bounds at two levels: through the actions, where a refusal must name the input
 * field at fault, and directly on requiredText and withinLength, where trimming, the exact bound
 * and a missing bound are tried.
 */
const t = inProcessTargetForFile();
/**
 * One character over, with no spaces to trim, so the length that is measured stays at the bound
 * plus one.
 */
const reason = 'r'.repeat(REASON_MAX_LENGTH + 1);
const reply = 'm'.repeat(REPLY_MAX_LENGTH + 1);

describe('text bounds of the actions', () => {
  // The ids name documents that this file never creates. A row passes only if the action measures
  // its text before it looks for the document, as replyToTicket does; otherwise the refusal would
  // be about the document and not the length.
  it.each<[string, (ctx: OperatorContext) => Promise<unknown>, string]>([
    ['a KYC rejection', (ctx) => rejectKyc(ctx, 'kyc-1', reason), 'reason'],
    ['an agent’s KYC rejection', (ctx) => decideAgentKyc(ctx, 'agent-1', 'rejected', reason), 'reason'],
    ['a lead rejection', (ctx) => setLeadStatus(ctx, 'lead-1', { status: 'rejected', rejectionReason: reason }), 'rejectionReason'],
    ['a withdrawal rejection', (ctx) => rejectWithdrawal(ctx, 'wd-1', reason), 'reason'],
    ['a money move’s rejection', (ctx) => rejectMoneyMove(ctx, 'ap-1', reason), 'reason'],
    ['a debit’s reason', (ctx) => debitEarnings(ctx, { userId: 'agent-1', amount: 10, reason }), 'reason'],
    ['a second commission’s reason', (ctx) => creditEarnings(ctx, { userId: 'agent-1', amount: 10, description: 'Commission', leadId: 'lead-1', overrideReason: reason }), 'overrideReason'],
    ['a ticket reply', (ctx) => replyToTicket(ctx, 'tk-1', reply), 'message'],
    ['a remark', (ctx) => postRemark(ctx, 'lead-1', { message: reply }), 'message'],
  ])('refuses %s one character over the bound, naming the field', async (_what, run, field) => {
    // The pattern is needed because other faults share the code `invalid-argument`: an empty text,
    // for example, is refused with "is required".
    const err = await expectRefused(t, () => run(operatorContext(t)), 'invalid-argument', /at most/);
    expect(err.field).toBe(field);
  });
});

describe('bounded text', () => {
  // A null in the last column means the text must be refused. The padded row is 9 characters long
  // before trimming and 5 after, so it passes only because requiredText trims first and measures
  // second.
  it.each([
    ['at the bound', 'x'.repeat(5), 5, 'x'.repeat(5)],
    ['trimmed to the bound', `  ${'x'.repeat(5)}  `, 5, 'x'.repeat(5)],
    ['over the bound', 'x'.repeat(6), 5, null],
    ['no bound', 'x'.repeat(6), undefined, 'x'.repeat(6)],
  ])('required text %s', (_what, text, max, kept) => {
    const run = () => requiredText(text, 'reason', 'A reason', max);
    if (kept === null) expect(run).toThrow(/A reason holds at most 5 characters/);
    else expect(run()).toBe(kept);
  });

  it('counts the bound as the console shows it', () => {
    // The bound is written with a thousands separator, so 4000 must read as 4,000 in the message.
    expect(() => withinLength('x'.repeat(4001), 'message', 'A reply', 4000)).toThrow('A reply holds at most 4,000 characters');
    // withinLength checks length only and lets an empty text through; requiredText is the one that
    // refuses it.
    expect(withinLength('', 'message', 'A reply', 4000)).toBe('');
  });
});
