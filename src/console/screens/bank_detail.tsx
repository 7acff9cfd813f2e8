// A bank account an agent added: the details to check against the bank and the decision.
import type { BankAccountRecord } from '../../data/bank_accounts';
import { useMayRun } from '../ui/role';
import { useOperatorActions } from '../session';
import { Facts, Section, DocPanel } from '../ui/common';
import { formatTime, textOf } from '../ui/format';
import { ActionButton, ReasonForm } from './action_forms';
import { AgentCard } from './agent_card';

/**
 * Shows one bank account as the agent typed it, beside the decision that is open or already taken
 * and a card of the agent. The stored status and the operator's role together choose what the
 * decision section holds: a waiting note, the verify and reject actions, or the outcome. Both
 * actions pass the account's id to the operator actions; the component keeps no state of its own
 * and draws whatever record it is given.
 */
export function BankDetail({ account: d }: { account: BankAccountRecord }) {
  const actions = useOperatorActions();
  const mayRun = useMayRun();
  // A missing or empty status counts as pending, so such an account can still be decided. `||` is
  // needed here because `??` would let an empty text through.
  const status = d.status || 'pending';
  // The permission for verifying also governs rejecting, so an operator sees both actions or
  // neither. Once the status is not pending the role no longer matters: 'verified' adds that
  // withdrawals may be paid to the account, and another status is printed as stored, for example
  // "This account is rejected." The rejection reason gets a row only when there is one.
  return (
    <DocPanel
      label="Bank account"
      title={d.accountHolderName || 'Bank account'}
      status={status}
      badges={d.isPrimary ? <span className="c-badge">Primary</span> : null}
      main={
        <>
          <Section title="Account as typed by the agent">
            <Facts
              rows={[
                ['Holder', <span className="c-typed">{textOf(d.accountHolderName)}</span>],
                ['Account number', <span className="c-typed">{textOf(d.accountNumber)}</span>],
                ['IFSC', <span className="c-typed">{textOf(d.ifscCode)}</span>],
                ['Bank', <span className="c-typed">{textOf(d.bankName)}</span>],
                ['Added', formatTime(d.createdAt)],
                ...(d.rejectionReason ? ([['Rejection reason', textOf(d.rejectionReason)]] as const) : []),
                ['Account ID', <code>{d.id}</code>],
              ]}
            />
          </Section>
        </>
      }
      side={
        <>
          {status === 'pending' && !mayRun('verifyBankAccount') ? (
            <Section title="Decision">
              <p className="c-decided">This account waits for a finance operator.</p>
            </Section>
          ) : status === 'pending' ? (
            <Section title="Decision" className="c-section--actions">
              <ActionButton label="Verify account" variant="success" shortcut="approve" run={() => actions.verifyBankAccount(d.id)} done="Account verified" />
              <ReasonForm shortcut="reject" label="Reject account" fieldLabel="Reason for rejecting" run={(r) => actions.rejectBankAccount(d.id, r)} done="Account rejected" />
            </Section>
          ) : (
            <Section title="Decision">
              <p className="c-decided">This account is {status === 'verified' ? 'verified: withdrawals may be paid to it' : status}.</p>
            </Section>
          )}
          <AgentCard uid={d.userId} />
        </>
      }
    />
  );
}
