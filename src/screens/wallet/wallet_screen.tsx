// The agent's wallet: the balance from the user document, the entry to
// withdrawals and bank accounts, and the transactions the administrators record.
import { useId, useMemo, useState, type UIEvent } from 'react';
import { MdAccountBalance, MdAccountBalanceWallet, MdCloudOff, MdHistory, MdLockClock, MdReceiptLong, MdSummarize, MdTrendingUp } from 'react-icons/md';
import { useMyWithdrawalRequests } from '../../data/agent_money';
import { useMyTransactions } from '../../data/transactions';
import { useUserProfile } from '../../data/users';
import { getRootNavigator, useMounted, useNavigator, useRouteId } from '../../navigation';
import { currentUserProvider } from '../../providers/auth_provider';
import { useProvider } from '../../state';
import { balanceOf, canWithdraw as offersWithdrawal, unheldAmount } from '../../../shared/domain/balance';
import { roundToPaise } from '../../../shared/domain/money';
import { AppBar } from '../../widgets/app_bar';
import { StateMessage } from '../../widgets/app_states';
import { LastUpdated } from '../../widgets/offline_marks';
import { errorText } from '../../utils/error_text';
import { BankAccountsScreen } from '../bank/bank_accounts_screen';
import { TransactionCard } from './transaction_card';
import { TransactionHistoryScreen } from './transaction_history_screen';
import { StatementScreen } from './statement_screen';
import { formatRupees, formatWholeRupees, heldByRequests } from './wallet_model';
import { WithdrawalRequestList } from './withdrawal_requests';
import { _showWithdrawalDialog, WithdrawalForm, type WalletContext } from './withdrawal_flow';
import './wallet_screen.css';

/**
 * Reads the user and hands over to WalletView only when there is one, so the data hooks there can
 * rely on a real uid. Signing out swaps WalletView for the login message, which unmounts it and
 * drops its form together with any amount typed so far.
 */
export function WalletScreen() {
  const user = useProvider(currentUserProvider);
  if (!user) {
    return (
      <div className="wallet-screen app-signed-out">
        <p>Please login to view wallet</p>
      </div>
    );
  }
  return <WalletView uid={user.uid} />;
}

/**
 * The ring is hidden from assistive technology, so the label on the status element is the only
 * thing announced. It serves both the whole wallet and the transaction list, with a different
 * label for each.
 */
function Progress({ label }: { label: string }) {
  return (
    <div className="wallet-progress" role="status" aria-label={label}>
      <span className="app-progress-ring wallet-progress__ring" aria-hidden="true" />
    </div>
  );
}

/**
 * Combines three reads into one nullable value, amounts, and picks the view from it: error
 * message, loading ring or the wallet body. The body needs both the profile and the withdrawal
 * requests, because the available figure is computed from the two.
 */
function WalletView({ uid }: { uid: string }) {
  const navigator = useNavigator();
  // Handed to the withdrawal flow, which asks it again after its awaits, since the agent may have
  // left the wallet in the meantime.
  const mounted = useMounted();
  // The initialiser function runs once per mount, so every opening of the sheet gets the same form
  // object. There is no setter because the form is changed through its own methods and never
  // replaced.
  const [form] = useState(() => new WithdrawalForm());
  // Keeps one context object for as long as its three parts stay the same. The available and held
  // amounts are left out because they change with the data; they are passed at the tap instead.
  const context = useMemo<WalletContext>(() => ({ navigator, mounted, form }), [navigator, mounted, form]);
  const [collapsed, setCollapsed] = useState(false);
  const historyTitleId = useId();
  const requestsTitleId = useId();

  // A back button only when the wallet was pushed (from the dashboard), not as the home shell's section.
  const routeId = useRouteId();
  // Decided once at mount, so later changes to the route stack do not make the back button appear
  // or vanish. findIndex gives -1 for an unknown route and 0 for the bottom one, and both count as
  // not pushed. With the wallet second in the stack the index is 1 and the back button shows.
  const [pushed] = useState(() => routeId !== null && getRootNavigator().routes.findIndex((r) => r.id === routeId) > 0);

  const profile = useUserProfile(uid);
  // Takes no part in the choice between error, ring and body. While its data is null, only the
  // history section shows a ring.
  const transactions = useMyTransactions(uid);
  // Null data means the requests are not known yet, which is different from an empty list. Until
  // they are known no balance is shown, as it could ignore money already asked for.
  const requests = useMyWithdrawalRequests(uid);
  // The 0 used before the requests arrive is never displayed, because the body stays hidden until
  // then. This total feeds the "held" line and the withdrawal form; it is not what gets subtracted
  // from the balance above the line, which uses unheldAmount.
  const held = requests.data ? heldByRequests(requests.data) : 0;

  // Exactly 24 pixels still counts as expanded, and 25 collapses the bar. Repeating the same
  // boolean during a long scroll changes nothing.
  const onScroll = (e: UIEvent<HTMLDivElement>) => setCollapsed(e.currentTarget.scrollTop > 24);

  // A document that does not exist counts as both amounts 0; one that cannot be read offers no withdrawal.
  const stored = profile.loading || profile.error || requests.data === null ? null : (profile.data?.balance ?? balanceOf(null));
  // Requests filed before the app raised the stored hold are held here too.
  const amounts = stored && requests.data ? { ...stored, available: stored.available === null ? null : roundToPaise(stored.available - unheldAmount(requests.data)) } : null;
  // Null both while amounts are missing and when the stored balance has no available figure. With
  // 1000 stored and 200 not yet held there, this is 800. The difference goes through roundToPaise
  // because floating point subtraction leaves residue: 0.3 - 0.1 gives 0.19999999999999998.
  const available = amounts?.available ?? null;
  // Judged on the amount left after the holds, not on the stored one. It decides both the look of
  // the Withdraw button and whether it can be pressed.
  const canWithdraw = offersWithdrawal(available);

  // An error is shown only when there are no amounts, so a failed refresh of the requests leaves
  // the wallet visible if their earlier data is still there. A profile error clears the amounts,
  // and its text wins when both reads failed.
  return (
    <div className="wallet-screen" onScroll={onScroll}>
      <div className={`wallet-screen__bar${collapsed ? ' wallet-screen__bar--collapsed' : ''}`}>
        <AppBar title="My Wallet" leading={pushed ? undefined : false} />
      </div>

      {amounts === null && (profile.error || requests.error) ? (
        // Nothing kept on the phone and no answer: say so instead of spinning.
        <StateMessage icon={MdCloudOff} tone="error" title="Wallet not loaded" text={errorText(profile.error ?? requests.error)} />
      ) : amounts === null ? (
        <Progress label="Loading wallet" />
      ) : (
        <div className="wallet-screen__body">
          <LastUpdated results={[profile, transactions]} />
          <section className="wallet-balance" aria-label="Balance">
            <p className="wallet-balance__label">Available Balance</p>
            <p className="wallet-balance__amount">{formatRupees(amounts.available)}</p>
            {held > 0 ? (
              <p className="wallet-balance__held">
                <MdLockClock aria-hidden="true" />
                <span>
                  <strong>{formatRupees(held)}</strong> held by withdrawal requests
                </span>
              </p>
            ) : null}
            <div className="wallet-balance__stats">
              <div className="wallet-balance__stat">
                <MdTrendingUp className="wallet-balance__stat-icon" aria-hidden="true" />
                <div>
                  <p className="wallet-balance__stat-label">Total Earned</p>
                  <p className="wallet-balance__stat-value">{formatWholeRupees(amounts.totalEarnings)}</p>
                </div>
              </div>
              <div className="wallet-balance__stat">
                <MdAccountBalanceWallet className="wallet-balance__stat-icon" aria-hidden="true" />
                <div>
                  <p className="wallet-balance__stat-label">Withdrawn</p>
                  <p className="wallet-balance__stat-value">{formatWholeRupees(amounts.withdrawnAmount)}</p>
                </div>
              </div>
            </div>
          </section>

          <section className="wallet-actions" aria-label="Quick actions">
            <div className="wallet-actions__row">
              <button
                type="button"
                className={`app-card wallet-action${canWithdraw ? ' wallet-action--primary' : ' wallet-action--disabled'}`}
                disabled={!canWithdraw}
                onClick={() => {
                  // The check also narrows the type to a number for the call. Both figures are the
                  // ones at the moment of the tap: a balance update that arrives while the sheet
                  // is open does not reach it.
                  if (available !== null) void _showWithdrawalDialog(context, available, held);
                }}
              >
                <span className="wallet-action__icon" aria-hidden="true">
                  <MdAccountBalance />
                </span>
                <span className="wallet-action__label">Withdraw</span>
              </button>
              <button type="button" className="app-card wallet-action wallet-action--history" onClick={() => void navigator.push(<TransactionHistoryScreen />)}>
                <span className="wallet-action__icon" aria-hidden="true">
                  <MdHistory />
                </span>
                <span className="wallet-action__label">History</span>
              </button>
            </div>
            <button type="button" className="wallet-manage-accounts" onClick={() => void navigator.push(<BankAccountsScreen />)}>
              <MdAccountBalance aria-hidden="true" />
              Manage Bank Accounts
            </button>
            <button type="button" className="wallet-manage-accounts" onClick={() => void navigator.push(<StatementScreen />)}>
              <MdSummarize aria-hidden="true" />
              Monthly Statement
            </button>
          </section>

          <section className="wallet-history" aria-labelledby={requestsTitleId}>
            <h2 className="wallet-history__title" id={requestsTitleId}>
              Withdrawal Requests
            </h2>
            <WithdrawalRequestList requests={requests} />
          </section>

          <section className="wallet-history" aria-labelledby={historyTitleId}>
            <h2 className="wallet-history__title" id={historyTitleId}>
              Transaction History
            </h2>
            {transactions.data === null ? (
              <Progress label="Loading transactions" />
            ) : transactions.data.length === 0 ? (
              <div className="app-card wallet-history__empty">
                <MdReceiptLong aria-hidden="true" />
                <p>No transactions yet</p>
              </div>
            ) : (
              <ul className="wallet-history__list" aria-label="Transactions">
                {transactions.data.map((t) => (
                  <TransactionCard key={t.id} transaction={t} />
                ))}
              </ul>
            )}
          </section>
        </div>
      )}
    </div>
  );
}
