// Every transaction of the agent, newest first, with a filter by type: what the
// operators credited, debited, reversed and paid out.
import { useState } from 'react';
import { MdReceiptLong } from 'react-icons/md';
import { useTransactionHistory } from '../../data/agent_money';
import { signedInUser } from '../../data/users';
import { AppBar } from '../../widgets/app_bar';
import { CentredSpinner, StateMessage } from '../../widgets/app_states';
import { TransactionCard } from './transaction_card';
import { transactionTypeLabel, transactionTypesOf } from './wallet_model';
import './transaction_history_screen.css';

const ALL = '';

export function TransactionHistoryScreen() {
  const user = signedInUser();
  return (
    <div className="transaction-history">
      <AppBar title="Transaction History" />
      {user ? (
        <HistoryList uid={user.uid} />
      ) : (
        <div className="app-state-view transaction-history__center">
          <p>Please login to view transactions</p>
        </div>
      )}
    </div>
  );
}

function HistoryList({ uid }: { uid: string }) {
  const history = useTransactionHistory(uid);
  const [type, setType] = useState(ALL);

  if (history.data === null) {
    // A failed read keeps the indicator, as the wallet's own list does: there is nothing sound to show.
    return <CentredSpinner className="transaction-history__center" label="Loading transactions" />;
  }
  const types = transactionTypesOf(history.data);
  // A filter whose last transaction went away falls back to all of them.
  const shownType = type === ALL || types.includes(type) ? type : ALL;
  const shown = shownType === ALL ? history.data : history.data.filter((t) => t.type === shownType);

  return (
    <>
      {types.length > 0 ? (
        <div className="transaction-history__chips" role="group" aria-label="Filter by type">
          {[ALL, ...types].map((t) => (
            <button
              key={t}
              type="button"
              className={`transaction-history__chip${shownType === t ? ' transaction-history__chip--selected' : ''}`}
              aria-pressed={shownType === t}
              onClick={() => setType(t)}
            >
              {t === ALL ? 'All' : transactionTypeLabel(t)}
            </button>
          ))}
        </div>
      ) : null}
      {shown.length === 0 ? (
        <StateMessage className="transaction-history__center" tone="empty" icon={MdReceiptLong} title="No transactions yet" text="Credits and payouts will show here" />
      ) : (
        <ul className="transaction-history__list" aria-label="All transactions">
          {shown.map((t) => (
            <TransactionCard key={t.id} transaction={t} label={transactionTypeLabel(t.type)} />
          ))}
        </ul>
      )}
    </>
  );
}
