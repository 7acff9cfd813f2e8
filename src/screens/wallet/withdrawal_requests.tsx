// The agent's withdrawal requests and what became of each: waiting, approved,
// paid with the bank's reference (UTR), or rejected with the operator's reason.
import { MdAccountBalance } from 'react-icons/md';
import { useMyWithdrawalRequests } from '../../data/agent_money';
import type { WithdrawalRequestRecord } from '../../data/withdrawal_requests';
import type { LiveResult } from '../../state/live_query';
import { signedInUser } from '../../data/users';
import { maskAccountNumber } from '../../models/bank_account';
import { useNow } from '../../utils/use_now';
import { AppBar } from '../../widgets/app_bar';
import { CentredSpinner, StateMessage } from '../../widgets/app_states';
import { formatRupees, formatTransactionTime, withdrawalStatusOf } from './wallet_model';
import './withdrawal_requests.css';

/** The list alone, for the wallet (which also sums what they hold) and for the screen a notification opens. */
export function WithdrawalRequestList({ requests }: { requests: LiveResult<WithdrawalRequestRecord[]> }) {
  // Null data means no result has arrived yet, which is different from an empty array, so this
  // check has to come before `.length` is read.
  if (requests.data === null) return <CentredSpinner className="withdrawal-requests__center" label="Loading withdrawal requests" />;
  if (requests.data.length === 0) {
    return <p className="app-card withdrawal-requests__empty">No withdrawal requests yet</p>;
  }
  return (
    <ul className="withdrawal-requests__list" aria-label="Withdrawal requests">
      {requests.data.map((r) => (
        <WithdrawalRequestCard key={r.id} request={r} />
      ))}
    </ul>
  );
}

/**
 * Draws one request. The tone from `withdrawalStatusOf` picks both the colour class and the
 * optional last line. A rejected request gets a reason line even when none is stored, falling back
 * to "Rejected by admin". A paid one shows its UTR only when a reference exists, so a paid request
 * without one ends at the time line.
 */
function WithdrawalRequestCard({ request: r }: { request: WithdrawalRequestRecord }) {
  const now = useNow();
  const status = withdrawalStatusOf(r.status);
  // May be missing or empty. The card then shows the bank name alone, or "Bank account" when that
  // is null too, without the bullet and the masked number.
  const account = r.bankDetails.accountNumber;
  return (
    <li className={`app-card withdrawal-request withdrawal-request--${status.tone}`}>
      <div className="withdrawal-request__head">
        <span className="withdrawal-request__amount">{formatRupees(r.amount)}</span>
        <span className="withdrawal-request__status">{status.label}</span>
      </div>
      <p className="withdrawal-request__line">
        <MdAccountBalance aria-hidden="true" />
        <span>
          {r.bankDetails.bankName ?? 'Bank account'}
          {account ? ` • ${maskAccountNumber(account)}` : ''}
        </span>
      </p>
      <p className="withdrawal-request__line withdrawal-request__time">Requested {formatTransactionTime(r.requestedAt, now)}</p>
      {status.tone === 'rejected' ? <p className="withdrawal-request__reason">{r.rejectionReason ?? 'Rejected by admin'}</p> : null}
      {status.tone === 'paid' && r.paymentReference ? <p className="withdrawal-request__utr">UTR: {r.paymentReference}</p> : null}
    </li>
  );
}

/**
 * A component of its own so that the hook runs only once a uid is known. Hooks may not be called
 * conditionally, so the screen mounts this component conditionally instead.
 */
function OwnRequests({ uid }: { uid: string }) {
  return <WithdrawalRequestList requests={useMyWithdrawalRequests(uid)} />;
}

/**
 * Without a signed-in user, `OwnRequests` is never mounted, so no query is started and a login
 * message takes its place.
 */
export function WithdrawalRequestsScreen() {
  const user = signedInUser();
  return (
    <div className="withdrawal-requests">
      <AppBar title="Withdrawal Requests" />
      <div className="withdrawal-requests__body">
        {user ? (
          <OwnRequests uid={user.uid} />
        ) : (
          <StateMessage className="withdrawal-requests__center" tone="empty" icon={MdAccountBalance} title="Please login" text="Sign in to see your withdrawal requests" />
        )}
      </div>
    </div>
  );
}
