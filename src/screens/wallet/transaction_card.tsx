import { MdAddCircle, MdRemoveCircle } from 'react-icons/md';
import type { Transaction } from '../../data/transactions';
import { useNow } from '../../utils/use_now';
import { formatRupees, formatTransactionTime } from './wallet_model';
import './transaction_card.css';

export interface TransactionCardProps {
  /** An amount that cannot be read shows as "—". */
  transaction: Omit<Transaction, 'amount'> & { readonly amount: number | null };
  /** The kind of transaction, shown beside its time where a list mixes kinds. */
  label?: string;
}

/** One row of the wallet's history: direction, title, time, status and signed amount. */
export function TransactionCard({ transaction: t, label }: TransactionCardProps) {
  const now = useNow();
  const direction = t.moneyIn ? 'in' : 'out';
  return (
    <li className={`app-card transaction-card transaction-card--${direction}`}>
      <span className="app-icon-tile transaction-card__icon" aria-hidden="true">
        {t.moneyIn ? <MdAddCircle /> : <MdRemoveCircle />}
      </span>
      <div className="transaction-card__text">
        <p className="transaction-card__title">{t.description}</p>
        <p className="transaction-card__meta">
          {label ? <span className="transaction-card__kind">{label}</span> : null}
          <span>{formatTransactionTime(t.timestamp, now)}</span>
          {t.status !== 'completed' ? (
            <span className={`transaction-card__status${t.status === 'pending' ? ' transaction-card__status--pending' : ''}`}>
              {t.status.toUpperCase()}
            </span>
          ) : null}
        </p>
      </div>
      <span className="transaction-card__amount">
        {t.moneyIn ? '+' : '-'}
        {/* The sign comes from the type, whatever the stored amount's own sign. */}
        {formatRupees(t.amount === null ? null : Math.abs(t.amount))}
      </span>
    </li>
  );
}
