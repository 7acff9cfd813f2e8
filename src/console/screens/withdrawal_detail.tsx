// A withdrawal request: the agent's balance, earlier withdrawals, the account it is
// paid to (as it stands now and as the agent chose it), and the steps to payout.
import { bankAccountRecordFromDoc, bankAccountRef } from '../../data/bank_accounts';
import { useAgentQueue } from '../../data/queues';
import type { WithdrawalRequestRecord } from '../../data/withdrawal_requests';
import { approveWithdrawal, markWithdrawalPaid, rejectWithdrawal } from '../../operator/actions';
import { useDocument } from '../../state/live_query';
import { useOperatorContext, useSession } from '../session';
import { DocPanel, EmptyNote, ErrorNote, Facts, Section, Spinner, StatusChip, TableHead } from '../ui/common';
import { formatMoney, formatTime, textOf } from '../ui/format';
import { Link } from '../ui/link';
import { ActionButton, ReasonForm } from './action_forms';
import { AgentCard } from './agent_card';

export function WithdrawalDetail({ request: d }: { request: WithdrawalRequestRecord }) {
  const ctx = useOperatorContext();
  const status = d.status || 'pending';
  const uid = d.userId;
  return (
    <DocPanel
      label="Withdrawal request"
      title={formatMoney(d.amount)}
      status={status}
      main={
        <>
          <Section title="Request">
            <Facts
              rows={[
                ['Amount', formatMoney(d.amount)],
                ['Requested', formatTime(d.requestedAt)],
                ['Agent name', textOf(d.userName)],
                ['Agent phone', textOf(d.userPhone)],
                ...(d.paymentReference ? ([['Payment reference', textOf(d.paymentReference)]] as const) : []),
                ...(d.rejectionReason ? ([['Rejection reason', textOf(d.rejectionReason)]] as const) : []),
                ['Request ID', <code>{d.id}</code>],
              ]}
            />
          </Section>
          <AgentCard uid={uid} showBalance />
        </>
      }
      side={
        <>
          <BankAccountSection accountId={d.bankAccountId} details={d.bankDetails} />
          {status === 'pending' || status === 'approved' ? (
            <Section title="Payout" className="c-section--actions">
              {status === 'pending' ? (
                <ActionButton label="Approve withdrawal" variant="success" run={() => approveWithdrawal(ctx, d.id)} done="Withdrawal approved" />
              ) : (
                <ReasonForm
                  label="Mark paid"
                  fieldLabel="Payment reference"
                  field="paymentReference"
                  placeholder="Bank transfer reference (UTR)"
                  variant="primary"
                  run={(ref) => markWithdrawalPaid(ctx, d.id, ref)}
                  done="Marked paid: the agent's balance is lowered"
                />
              )}
              <ReasonForm label="Reject withdrawal" fieldLabel="Reason for rejecting" run={(r) => rejectWithdrawal(ctx, d.id, r)} done="Withdrawal rejected" />
            </Section>
          ) : (
            <Section title="Payout">
              <p className="c-decided">{status === 'paid' ? `Paid${d.paymentReference ? ` with reference ${d.paymentReference}` : ''}.` : `This request is ${status}.`}</p>
            </Section>
          )}
          <EarlierWithdrawals uid={uid} currentId={d.id} />
        </>
      }
    />
  );
}

function BankAccountSection({ accountId, details }: { accountId: string; details: WithdrawalRequestRecord['bankDetails'] }) {
  const { backend } = useSession();
  const live = useDocument(accountId ? bankAccountRef(accountId, backend.db) : null, backend.db);
  const account = live.data?.exists() ? bankAccountRecordFromDoc(live.data) : null;
  return (
    <Section
      title="Bank account"
      actions={accountId ? <Link to={{ name: 'queue', kind: 'bank', id: accountId, filter: 'all' }} className="c-link">Open account</Link> : null}
    >
      {live.loading ? <Spinner label="Loading the bank account" /> : null}
      {live.error ? <ErrorNote error={`The account could not be read: ${live.error.message}`} /> : null}
      <Facts
        rows={[
          ['Status now', account ? <StatusChip status={account.status || 'pending'} /> : accountId ? 'The account no longer exists' : 'No account named'],
          ['Holder', textOf(details.accountHolderName)],
          ['Account number', <span className="c-typed">{textOf(details.accountNumber)}</span>],
          ['IFSC', textOf(details.ifscCode)],
          ['Bank', textOf(details.bankName)],
        ]}
      />
    </Section>
  );
}

function EarlierWithdrawals({ uid, currentId }: { uid: string; currentId: string }) {
  const { backend } = useSession();
  const live = useAgentQueue(backend.db, 'withdrawals', uid, 20);
  const earlier = live.data?.flatMap((w) => (w.kind === 'withdrawals' && w.record.id !== currentId ? [w.record] : [])) ?? [];
  return (
    <Section title="Earlier withdrawals">
      {live.loading ? (
        <Spinner label="Loading earlier withdrawals" />
      ) : live.error ? (
        <ErrorNote error={`Earlier withdrawals could not be read: ${live.error.message}`} />
      ) : earlier.length === 0 ? (
        <EmptyNote>None.</EmptyNote>
      ) : (
        <table className="c-table">
          <TableHead columns={['Requested', 'Amount', 'Status', 'Reference']} />
          <tbody>
            {earlier.map((x) => (
                <tr key={x.id}>
                  <td>
                    <Link to={{ name: 'queue', kind: 'withdrawals', id: x.id, filter: 'all' }} className="c-link">
                      {formatTime(x.requestedAt)}
                    </Link>
                  </td>
                  <td>{formatMoney(x.amount)}</td>
                  <td>
                    <StatusChip status={x.status || 'pending'} />
                  </td>
                  <td>{textOf(x.paymentReference)}</td>
                </tr>
            ))}
          </tbody>
        </table>
      )}
    </Section>
  );
}
