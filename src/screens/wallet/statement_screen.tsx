// A month of the wallet on one page, and the same month saved as a PDF or a CSV
// made on the device from the agent's transactions.
import { useId, useMemo, useRef, useState } from 'react';
import { MdDescription, MdTableChart } from 'react-icons/md';
import { useTransactionHistory } from '../../data/agent_money';
import { signedInUser } from '../../data/users';
import { getPlatform } from '../../platform';
import { monthTitle, recentMonths, statementCsv, statementFileName, statementLines, statementOf, type MonthlyStatement, type StatementEntry } from '../../../shared/domain/statement';
import { encodeTextPdf } from '../../../shared/domain/text_pdf';
import type { TransactionRecord } from '../../data/transactions';
import { androidMajorVersion } from '../../utils/android_version';
import { errorText } from '../../utils/error_text';
import { AppBar } from '../../widgets/app_bar';
import { CentredSpinner } from '../../widgets/app_states';
import { showMessage } from '../../widgets/message_bar';
import { formatRupees, transactionTypeLabel } from './wallet_model';
import './statement_screen.css';

/** How far back the month list goes. */
const MONTHS_OFFERED = 12;

/**
 * Reduces a stored transaction to what the statement functions take. A missing timestamp is passed
 * on as null, and the status shrinks to failed or not, so a pending transaction is treated like a
 * completed one here.
 */
const entryOf = (t: TransactionRecord): StatementEntry => ({
  at: t.timestamp?.toMillis() ?? null,
  amount: t.amount,
  moneyIn: t.moneyIn,
  failed: t.status === 'failed',
  label: transactionTypeLabel(t.type),
  description: t.description,
});

/**
 * Checks for a user before `StatementView` is mounted, so the hooks in there can count on a real
 * uid.
 */
export function StatementScreen() {
  const user = signedInUser();
  return (
    <div className="statement-screen">
      <AppBar title="Monthly Statement" />
      {user ? <StatementView uid={user.uid} /> : <p className="statement-screen__center">Please login to view transactions</p>}
    </div>
  );
}

/**
 * The chosen index picks a month, the month and the history give one `statement`, and both the
 * page and the two downloads are made from that same object. The saved figures therefore agree
 * with those on screen.
 */
function StatementView({ uid }: { uid: string }) {
  const history = useTransactionHistory(uid);
  // Fixed at the first render. A fresh date on each render would defeat both memos below, and the
  // month list could shift under the chosen index when a new month begins.
  const [now] = useState(() => new Date());
  const months = useMemo(() => recentMonths(now, MONTHS_OFFERED), [now]);
  // An index into `months`, not a month: 0 is the current month, 1 the one before it.
  const [chosen, setChosen] = useState(0);
  const monthId = useId();
  // A ref and not state, because it changes at once: a second click that comes before the next
  // render still sees that a save is running.
  const saving = useRef(false);
  const month = months[chosen];
  // Null until the history has data. It is worked out again when the history changes or another
  // month is chosen, so a transaction that arrives live moves the figures too.
  const statement = useMemo(() => (history.data ? statementOf(history.data.map(entryOf), month, now.getTime()) : null), [history.data, month, now]);

  // Makes the file and hands it to the platform. A click during a running save is dropped, not
  // queued, whichever of the two buttons it comes from. The outcome is told in the message bar, so
  // callers need not handle a rejection.
  const save = async (s: MonthlyStatement, kind: 'pdf' | 'csv') => {
    if (saving.current) return;
    saving.current = true;
    try {
      const { files } = getPlatform();
      // The permission is asked for only when the version is below 13: at 12 the right side runs
      // and can refuse, at 13 it is skipped. The `return` in this branch still passes through
      // `finally`.
      if (androidMajorVersion(await files.osVersionText()) < 13 && !(await files.requestStoragePermission())) {
        showMessage({ text: 'Storage permission is required to download the statement', kind: 'error' });
        return;
      }
      // Both kinds are made in memory from the same statement: the PDF from its lines of text, the
      // CSV as one string.
      const blob =
        kind === 'pdf'
          ? new Blob([encodeTextPdf(`Wallet statement - ${s.title}`, statementLines(s))], { type: 'application/pdf' })
          : new Blob([statementCsv(s)], { type: 'text/csv' });
      // `month` belongs to the same render as the statement passed in, so name and content match
      // even if another month is picked during the save. The name looks like
      // Statement_2025-05.pdf.
      await files.saveToDownloads(blob, `${statementFileName(month)}.${kind}`);
      showMessage({ text: 'Statement saved to Downloads folder', kind: 'success' });
    } catch (e) {
      // Covers every step above: reading the version, asking for permission, building the file and
      // saving it.
      showMessage({ text: `Error saving statement: ${errorText(e)}`, kind: 'error' });
    } finally {
      // Runs after success, failure and a refused permission alike; without it the buttons would
      // do nothing after the first save.
      saving.current = false;
    }
  };

  // Stays for as long as the history has no data, whatever the cause. An empty history is not null
  // and gets past this line to a page with "No transactions this month".
  if (statement === null) return <CentredSpinner className="statement-screen__center" label="Loading transactions" />;
  return (
    <div className="statement-screen__body">
      <label className="statement-screen__label" htmlFor={monthId}>
        Month
      </label>
      <select id={monthId} className="statement-screen__month" value={chosen} onChange={(e) => setChosen(Number(e.target.value))}>
        {months.map((m, i) => (
          <option key={`${m.year}-${m.month}`} value={i}>
            {monthTitle(m)}
          </option>
        ))}
      </select>

      <dl className="app-card statement-screen__figures" aria-label="Statement figures">
        {(
          [
            ['Opening balance', statement.opening],
            ['Credits', statement.credits],
            ['Withdrawals', statement.withdrawals],
            ['Closing balance', statement.closing],
          ] as const
        ).map(([label, value]) => (
          <div className="statement-screen__figure" key={label}>
            <dt>{label}</dt>
            <dd>{formatRupees(value)}</dd>
          </div>
        ))}
      </dl>

      <div className="statement-screen__actions">
        <button type="button" className="statement-screen__button" onClick={() => void save(statement, 'pdf')}>
          <MdDescription aria-hidden="true" /> Download PDF
        </button>
        <button type="button" className="statement-screen__button" onClick={() => void save(statement, 'csv')}>
          <MdTableChart aria-hidden="true" /> Download CSV
        </button>
      </div>

      {statement.rows.length === 0 ? (
        <p className="statement-screen__empty">No transactions this month</p>
      ) : (
        <ul className="statement-screen__rows" aria-label="Transactions of the month">
          {statement.rows.map((r, i) => (
            <li className="statement-screen__row" key={i}>
              <span className="statement-screen__row-text">
                <span className="statement-screen__row-label">{r.label}</span>
                <span className="statement-screen__row-description">{r.description}</span>
              </span>
              <span className={`statement-screen__row-amount statement-screen__row-amount--${r.credit ? 'in' : 'out'}`}>
                {r.credit ? `+${formatRupees(r.credit)}` : `-${formatRupees(r.debit)}`}
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
