// A withdrawal request: the agent's balance, earlier withdrawals, the account it is
// paid to (as it stands now and as the agent chose it), and the steps to payout.
import type { DocumentSnapshot } from '../../backend/types';
import { approveWithdrawal, markWithdrawalPaid, rejectWithdrawal } from '../../operator/actions';
import { useDocument, useQuery } from '../../state/live_query';
import { agentQueueQuery, bankAccountRef } from '../data/records';
import { useOperatorContext, useSession } from '../session';
import { DocPanel, EmptyNote, ErrorNote, Facts, Section, Spinner, StatusChip, TableHead } from '../ui/common';
import { formatMoney, formatTime, statusOf, str, textOf } from '../ui/format';
import { Link } from '../ui/link';
import { ActionButton, ReasonForm } from './action_forms';
import { AgentCard } from './agent_card';

/**
 * Shows one withdrawal request to an operator and offers the payout steps its status allows. The
 * snapshot comes in from the caller and is flattened into plain values once, and the payout
 * section is chosen from the resulting status. The operator actions receive the request's id and
 * the context from the session. Two sections below do their own live reads, one of the bank
 * account by id and one of the agent's other withdrawals, so each has its own loading and error
 * state and neither holds back the request itself.
 */
export function WithdrawalDetail({ snap }: { snap: DocumentSnapshot }) {
  const ctx = useOperatorContext();
  // A snapshot without data becomes an empty record, so the amount and the time print as "—"
  // instead of the render throwing.
  const d = snap.data() ?? {};
  // A request stored without a status reads as 'pending' here, and this value selects both the
  // chip and the payout branch.
  const status = statusOf(d);
  const uid = str(d.userId);
  // The null test is needed because typeof null is also 'object'. Anything that is not an object
  // becomes an empty record, and the bank rows then show "—".
  const details = (typeof d.bankDetails === 'object' && d.bankDetails !== null ? d.bankDetails : {}) as Record<string, unknown>;
  // The payout section follows the status: 'pending' offers approve and reject, 'approved' offers
  // mark paid and reject, and any other value replaces the forms with a sentence. For example
  // 'paid' with reference "A1" reads "Paid with reference A1.", while 'rejected' reads "This
  // request is rejected."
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
                ['Request ID', <code>{snap.id}</code>],
              ]}
            />
          </Section>
          <AgentCard uid={uid} showBalance />
        </>
      }
      side={
        <>
          <BankAccountSection accountId={str(d.bankAccountId)} details={details} />
          {status === 'pending' || status === 'approved' ? (
            <Section title="Payout" className="c-section--actions">
              {status === 'pending' ? (
                <ActionButton label="Approve withdrawal" variant="success" run={() => approveWithdrawal(ctx, snap.id)} done="Withdrawal approved" />
              ) : (
                <ReasonForm
                  label="Mark paid"
                  fieldLabel="Payment reference"
                  field="paymentReference"
                  placeholder="Bank transfer reference (UTR)"
                  variant="primary"
                  run={(ref) => markWithdrawalPaid(ctx, snap.id, ref)}
                  done="Marked paid: the agent's balance is lowered"
                />
              )}
              <ReasonForm label="Reject withdrawal" fieldLabel="Reason for rejecting" run={(r) => rejectWithdrawal(ctx, snap.id, r)} done="Withdrawal rejected" />
            </Section>
          ) : (
            <Section title="Payout">
              <p className="c-decided">{status === 'paid' ? `Paid${d.paymentReference ? ` with reference ${str(d.paymentReference)}` : ''}.` : `This request is ${status}.`}</p>
            </Section>
          )}
          <EarlierWithdrawals uid={uid} currentId={snap.id} />
        </>
      }
    />
  );
}

/**
 * Sets two sources side by side: the status comes from the live account record, while holder,
 * number, IFSC and bank come from the details stored on the request. A later edit to the account
 * therefore changes the status row only.
 */
function BankAccountSection({ accountId, details }: { accountId: string; details: Record<string, unknown> }) {
  const { backend } = useSession();
  // The hook is called on every render, with null when the request names no account, because React
  // needs hooks to run in the same order each time.
  const live = useDocument(accountId ? bankAccountRef(backend.db, accountId) : null);
  const account = live.data?.data();
  return (
    <Section
      title="Bank account"
      actions={accountId ? <Link to={{ name: 'queue', kind: 'bank', id: accountId, filter: 'all' }} className="c-link">Open account</Link> : null}
    >
      {live.loading ? <Spinner label="Loading the bank account" /> : null}
      {live.error ? <ErrorNote error={`The account could not be read: ${live.error.message}`} /> : null}
      <Facts
        rows={[
          ['Status now', account ? <StatusChip status={str(account.status) || 'pending'} /> : accountId ? 'The account no longer exists' : 'No account named'],
          ['Holder', textOf(details.accountHolderName)],
          ['Account number', <span className="c-typed">{textOf(details.accountNumber)}</span>],
          ['IFSC', textOf(details.ifscCode)],
          ['Bank', textOf(details.bankName)],
        ]}
      />
    </Section>
  );
}

/**
 * Lists the agent's withdrawals returned by the query, apart from the one on screen. No dates are
 * compared here, so which ones appear and in what order is up to the query.
 */
function EarlierWithdrawals({ uid, currentId }: { uid: string; currentId: string }) {
  const { backend } = useSession();
  const live = useQuery(uid ? agentQueueQuery(backend.db, 'withdrawals', uid, 20) : null);
  // The open request is dropped after the read, so three returned documents including this one
  // leave two rows. The list is also empty before data arrives, which is why loading and error are
  // tested before its length.
  const earlier = live.data?.docs.filter((d) => d.id !== currentId) ?? [];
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
            {earlier.map((w) => {
              const x = w.data();
              return (
                <tr key={w.id}>
                  <td>
                    <Link to={{ name: 'queue', kind: 'withdrawals', id: w.id, filter: 'all' }} className="c-link">
                      {formatTime(x.requestedAt)}
                    </Link>
                  </td>
                  <td>{formatMoney(x.amount)}</td>
                  <td>
                    <StatusChip status={str(x.status) || 'pending'} />
                  </td>
                  <td>{textOf(x.paymentReference)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </Section>
  );
}
