// One agent: profile, KYC, bank accounts, leads, wallet, tickets and notifications.
// Every item opens beside the page with the same detail and actions as in its queue.
import { lazy, Suspense, useState, type FormEvent, type ReactNode } from 'react';
import { agentRecordFromDoc, type AgentRecord } from '../../data/agents';
import { useMyNotifications } from '../../data/notifications';
import { useAgentQueue, type QueueItem, type QueueKind } from '../../data/queues';
import { useAgentTransactionRecords, type TransactionRecord } from '../../data/transactions';
import { userRef } from '../../data/users';
import type { CreditType, MoneyResult } from '../../operator/actions';
import { useDocument } from '../../state/live_query';
import { debitRefusal, heldAmountOf, maxFor, needsSecondApprover, type MoneyMoveKind } from '../../../shared/domain/balance';
import { useMayRun } from '../ui/role';
import { useMoneyLimits, useOperatorActions, useReauthenticate, useSession } from '../session';
import { Button, EmptyNote, ErrorNote, Facts, FormEnd, Section, Spinner, StatusChip, TableHead } from '../ui/common';
import { downloadText, transactionsCsv } from '../ui/csv';
import { SelectField, TextField } from '../ui/fields';
import { formatMoney, formatTime, parseAmount, textOf } from '../ui/format';
import { Link } from '../ui/link';
import { useMoneyConfirm } from '../ui/money_confirm';
import { useAction } from '../ui/use_action';
import { SendNotificationForm } from './notification_forms';
import { rowText } from './queue_rows';

/**
 * lazy expects a module with a default export, so the named QueueDetail is wrapped as one. The
 * code loads when an item is first opened, with the Suspense spinner in the panel meanwhile.
 */
const QueueDetail = lazy(() => import('./queue_detail').then((m) => ({ default: m.QueueDetail })));

/**
 * Kind and id belong together: they mark the selected row and form the key of the detail panel, so
 * opening another item mounts a new panel and carries no half-filled form over from the last one.
 */
interface Opened {
  kind: QueueKind;
  id: string;
}

/**
 * Holds the one live user document and the one opened item of the page. The profile, the balances
 * and the debit check below read that document, so they change together; the lists each follow a
 * query of their own and report clicks back here.
 */
export function AgentScreen({ uid }: { uid: string }) {
  const { backend } = useSession();
  const user = useDocument(userRef(uid, backend.db), backend.db);
  // Declared before the early returns, since hooks must run in the same order while the agent is
  // loading and after.
  const [opened, setOpened] = useState<Opened | null>(null);

  if (user.loading) return <Spinner label="Loading the agent" />;
  if (user.error) return <ErrorNote error={`The agent could not be read: ${user.error.message}`} />;
  // The document can also disappear while the page is open; the live query then leads to the
  // notice below.
  const a = user.data ? agentRecordFromDoc(user.data) : null;
  if (!a) {
    return (
      <div className="c-page">
        <h1 className="c-page__title">No such agent</h1>
        <p>
          There is no user document {uid}. <Link to={{ name: 'agents' }}>All agents</Link>
        </p>
      </div>
    );
  }
  // Takes the kind first and gives back the handler for a list: open('kyc') called with 'x1' sets
  // kind kyc and id x1, replacing the item that was open.
  const open = (kind: QueueKind) => (id: string) => setOpened({ kind, id });

  return (
    <div className={`c-page c-agent${opened ? ' c-agent--open' : ''}`}>
      <header className="c-page__head">
        <div>
          <p className="c-crumbs">
            <Link to={{ name: 'agents' }} className="c-link">
              Agents
            </Link>{' '}
            /
          </p>
          <h1 className="c-page__title">{a.name || '(no name)'}</h1>
          <p className="c-page__subtitle">
            {a.agentCode || 'no agent code'} · {a.email || 'no e-mail'} · {a.phone || 'no phone'}
          </p>
        </div>
        <StatusChip status={a.kycStatus} label={`KYC: ${a.kycStatus.replace(/_/g, ' ')}`} />
      </header>
      <div className="c-agent__body">
        <div className="c-agent__sections">
          <Section title="Profile">
            <Facts
              rows={[
                ['Name', textOf(a.profile.name)],
                ['Full name (KYC)', textOf(a.fullName)],
                ['E-mail', textOf(a.profile.email)],
                ['Phone', textOf(a.profile.phone)],
                ['Agent code', textOf(a.profile.agentCode)],
                ['Referred by', textOf(a.referredBy)],
                ['Joined', formatTime(a.createdAt)],
                ['Last sign-in', formatTime(a.lastLogin)],
                ['KYC status', <StatusChip status={a.kycStatus} />],
                ...(a.profile.kycRejectionReason ? ([['KYC rejection reason', textOf(a.profile.kycRejectionReason)]] as const) : []),
                ['MPIN set', a.profile.hasMPin ? 'Yes' : 'No'],
                ['User ID', <code>{uid}</code>],
              ]}
            />
          </Section>
          <Wallet agent={a} held={heldAmountOf(user.data?.data())} onOpen={open('withdrawals')} />
          <Items title="KYC requests" kind="kyc" uid={uid} onOpen={open('kyc')} selected={opened} />
          <Items title="Bank accounts" kind="bank" uid={uid} onOpen={open('bank')} selected={opened} />
          <Items title="Leads" kind="leads" uid={uid} onOpen={open('leads')} selected={opened} />
          <Items title="Support tickets" kind="tickets" uid={uid} onOpen={open('tickets')} selected={opened} />
          <Notifications uid={uid} />
        </div>
        {opened ? (
          <aside className="c-agent__panel c-detail" aria-label="Detail">
            <Suspense fallback={<Spinner />}>
              <QueueDetail key={`${opened.kind}/${opened.id}`} kind={opened.kind} id={opened.id} onClose={() => setOpened(null)} />
            </Suspense>
          </aside>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shared by the queue sections and the wallet's withdrawals. The list keeps no selection itself;
 * it compares its rows with what the caller passes, and null marks none.
 */
function ItemList({ items, onOpen, selected, empty }: { items: readonly QueueItem[]; onOpen: (id: string) => void; selected: Opened | null; empty: string }) {
  if (items.length === 0) return <EmptyNote>{empty}</EmptyNote>;
  return (
    <ul className="c-rows c-rows--compact">
      {items.map((item) => {
        const t = rowText(item);
        const id = item.record.id;
        // Both parts must match, because several lists on the page get the same opened item and an
        // equal id of another kind must not light up.
        const isSel = selected?.kind === item.kind && selected.id === id;
        return (
          <li key={id}>
            <button type="button" className={`c-row${isSel ? ' c-row--selected' : ''}`} aria-current={isSel ? 'true' : undefined} onClick={() => onOpen(id)}>
              <span className="c-row__main">
                <span className="c-row__title">{t.title}</span>
                <span className="c-row__subtitle">
                  {t.subtitle} · {formatTime(item.time)}
                </span>
              </span>
              <span className="c-row__side">
                <StatusChip status={t.status} />
                {t.badge ? <span className="c-badge">{t.badge}</span> : null}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

function Items({ title, kind, uid, onOpen, selected }: { title: string; kind: QueueKind; uid: string; onOpen: (id: string) => void; selected: Opened | null }) {
  const { backend } = useSession();
  // The section follows its own query, so a failure here shows in this section while the rest of
  // the page stays usable. The note in its head appears from 50 items on: 49 show none.
  const live = useAgentQueue(backend.db, kind, uid);
  return (
    <Section title={title} actions={live.data && live.data.length >= 50 ? <span className="c-muted">the newest 50</span> : null}>
      <LiveBody live={live} what={title.toLowerCase()}>
        {(items) => <ItemList items={items} onOpen={onOpen} selected={selected} empty="None." />}
      </LiveBody>
    </Section>
  );
}

/**
 * Settles the states shared by the live lists, in order: loading, then error, then the items. The
 * parameter names just the three fields it needs, so results of different hooks fit, and T carries
 * the item type through to the render function.
 */
function LiveBody<T>({
  live,
  what,
  children,
}: {
  live: { loading: boolean; error: { message: string } | null; data: readonly T[] | null };
  what: string;
  children: (items: readonly T[]) => ReactNode;
}) {
  if (live.loading) return <Spinner label={`Loading ${what}`} />;
  if (live.error) return <ErrorNote error={`The ${what} could not be read: ${live.error.message}`} />;
  // Null data becomes an empty list, so the render functions need to handle only the empty case
  // and not a missing one.
  return <>{children(live.data ?? [])}</>;
}

/**
 * The agent and the held amount come from the parent's live document, while transactions and
 * withdrawals are queried here. Credit and debit are checked against the role separately, so an
 * operator may see one form, both or neither.
 */
function Wallet({ agent, held, onOpen }: { agent: AgentRecord; held: number | null; onOpen: (id: string) => void }) {
  const { backend } = useSession();
  const mayRun = useMayRun();
  const uid = agent.uid;
  // One subscription serves three uses: the table, the CSV export and the credits that DebitForm
  // offers for reversal. Until it has data the form gets an empty list, and a plain debit can
  // already be entered.
  const tx = useAgentTransactionRecords(uid, backend.db);
  const withdrawals = useAgentQueue(backend.db, 'withdrawals', uid, 20);
  const { totalEarnings: total, withdrawnAmount: withdrawn, available } = agent.balance;
  return (
    <Section title="Wallet">
      <div className="c-balance">
        <div>
          <span className="c-balance__label">Available</span>
          <strong className="c-balance__value">{formatMoney(available)}</strong>
        </div>
        <div>
          <span className="c-balance__label">Total earned</span>
          <span>{formatMoney(total)}</span>
        </div>
        <div>
          <span className="c-balance__label">Withdrawn</span>
          <span>{formatMoney(withdrawn)}</span>
        </div>
        <div>
          <span className="c-balance__label">Held by requests</span>
          <span>{formatMoney(held)}</span>
        </div>
      </div>
      {mayRun('creditEarnings') ? (
        <>
          <h4 className="c-subhead">Credit</h4>
          <CreditForm agent={agent} />
        </>
      ) : null}
      {mayRun('debitEarnings') ? (
        <>
          <h4 className="c-subhead">Debit or reversal</h4>
          <DebitForm agent={agent} transactions={tx.data ?? []} />
        </>
      ) : null}
      <h4 className="c-subhead">Withdrawal requests</h4>
      <LiveBody live={withdrawals} what="withdrawal requests">
        {(items) => <ItemList items={items} onOpen={onOpen} selected={null} empty="No withdrawal requests." />}
      </LiveBody>
      <h4 className="c-subhead">
        Transactions{' '}
        {tx.data && tx.data.length > 0 ? (
          <Button small onClick={() => downloadText(`transactions-${uid}.csv`, transactionsCsv(tx.data ?? []))}>
            Export CSV
          </Button>
        ) : null}
      </h4>
      <LiveBody live={tx} what="transactions">
        {(list) =>
          list.length === 0 ? (
            <EmptyNote>No transactions yet.</EmptyNote>
          ) : (
            <table className="c-table">
              <TableHead columns={['When', 'Type', 'Description', { key: 'amount', label: 'Amount', className: 'c-num' }, 'Status']} />
              <tbody>
                {list.map((t) => (
                  <tr key={t.id}>
                    <td title={t.id}>{formatTime(t.timestamp)}</td>
                    <td className="c-nowrap">{t.type}</td>
                    <td>{t.description || 'Transaction'}</td>
                    <td className={`c-num ${t.moneyIn ? 'c-in' : 'c-out'}`}>
                      {t.moneyIn ? '+' : '−'}
                      {formatMoney(t.amount)}
                    </td>
                    <td>
                      <StatusChip status={t.status || 'completed'} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )
        }
      </LiveBody>
    </Section>
  );
}

/** The amount typed, checked against the most one move of its kind may carry; null after a refusal shown in the form. */
function checkedAmount(text: string, kind: MoneyMoveKind, max: number, fail: (msg: string, field: string) => void): number | null {
  // The field holds free text, so it is parsed first and compared as a number after. Each refusal
  // is reported under 'amount', the name by which both money forms look up the error of their
  // amount field.
  const n = parseAmount(text);
  if (n === null) {
    fail('Enter the amount in rupees, a number above 0 (e.g. 1500 or 1500.50).', 'amount');
    return null;
  }
  // The maximum itself is allowed: with a limit of 5000, an entry of 5000 passes and 5000.50 is
  // refused.
  if (n > max) {
    fail(`${formatMoney(n)} is above the most one ${kind} may carry, ${formatMoney(max)}.`, 'amount');
    return null;
  }
  return n;
}

/** What the operator reads once a move went through or waits for its second approver. */
const movedText = (what: string, amount: number) => (result: unknown) =>
  (result as MoneyResult).pending ? `${formatMoney(amount)} ${what}: waiting for a second finance operator to approve it` : `${formatMoney(amount)} ${what}`;

/**
 * Submitting goes through three stages: the fields are checked, money.ask receives the facts to
 * show, and the credit call sits in the function handed over with them. A refusal in the first
 * stage returns before money.ask is reached.
 */
function CreditForm({ agent }: { agent: AgentRecord }) {
  const limits = useMoneyLimits();
  const reauthenticate = useReauthenticate();
  const actions = useOperatorActions();
  const money = useMoneyConfirm(reauthenticate);
  // Kept as the typed text and not as a number, so that unfinished input such as "1500." stays as
  // it is; it is parsed on submit.
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [type, setType] = useState<CreditType>('earning');
  const action = useAction();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Clears what the last try left, so an old refusal does not stay beside a field that has since
    // been corrected.
    action.clear();
    const n = checkedAmount(amount, 'credit', maxFor(limits, 'credit'), action.fail);
    // checkedAmount has already put its message in the form, so there is nothing to add before
    // stopping.
    if (n === null) return;
    // The trimmed text is used for the check, the confirmation and the call alike, so blanks alone
    // count as empty and are refused.
    const text = description.trim();
    if (text === '') {
      action.fail('Describe the credit: the agent sees it in the wallet.', 'description');
      return;
    }
    // Amount, description and type are fixed at this submit. The rows shown and the later call use
    // the same values, even if the form re-renders with other input in between.
    money.ask(
      {
        verb: 'Credit',
        amount: n,
        rows: [
          ['Agent', agent.name || agent.uid],
          ['Description', text],
          ['Type', type === 'earning' ? 'Earning' : 'Credit'],
        ],
        needsApproval: needsSecondApprover(limits, n),
      },
      async () => {
        // The fields are emptied after the call has resolved; if it throws, the operator's entries
        // remain for another try. The chosen type is kept either way.
        const result = await actions.creditEarnings({ userId: agent.uid, amount: n, description: text, type });
        setAmount('');
        setDescription('');
        // Handed back because movedText reads pending from it, to tell a finished credit from one
        // that waits for a second operator.
        return result;
      },
      movedText('credited', n),
    );
  };
  return (
    <>
      <form className="c-form c-form--grid" onSubmit={submit} aria-label="Credit earnings" noValidate>
      <TextField label="Amount (₹)" inputMode="decimal" value={amount} onChange={setAmount} error={action.errorFor('amount')} />
      <TextField label="Description" value={description} onChange={setDescription} error={action.errorFor('description')} />
      <SelectField
        label="Type"
        value={type}
        onChange={(v) => setType(v as CreditType)}
        options={[
          { value: 'earning', label: 'Earning' },
          { value: 'credit', label: 'Credit' },
        ]}
      />
      <FormEnd action={action} fields={['amount', 'description']} done={money.done}>
        Credit earnings
      </FormEnd>
    </form>
      {money.dialog}
    </>
  );
}

/** A transaction as the reversal list names it: when, what, how much. */
const transactionLabel = (t: TransactionRecord) => `${formatTime(t.timestamp)} · ${t.description || 'Transaction'} · ${formatMoney(t.amount)}`;

/** Takes money back: a plain debit, or the reversal of one credit, always with the reason the agent reads. */
function DebitForm({ agent, transactions }: { agent: AgentRecord; transactions: readonly TransactionRecord[] }) {
  // The limits serve twice: the maximum for one debit is checked on submit, and
  // needsSecondApprover decides from them whether the confirmation announces a second approval.
  const limits = useMoneyLimits();
  const reauthenticate = useReauthenticate();
  const actions = useOperatorActions();
  const money = useMoneyConfirm(reauthenticate);
  const [reverses, setReverses] = useState('');
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const action = useAction();
  // Money going out cannot be reversed with this form, so just the incoming transactions are
  // offered.
  const credits = transactions.filter((t) => t.moneyIn);
  // Null means a plain debit, as with the empty first choice. Looked up anew on each render from
  // the live list, it settles the button's text, the confirmation and the call.
  const reversed = credits.find((t) => t.id === reverses) ?? null;

  // Choosing a credit overwrites the amount: a credit of 1500 puts "1500" in the field. Going back
  // to the plain debit finds no credit and leaves that amount standing.
  const choose = (id: string) => {
    setReverses(id);
    // Searches by the id passed in, because the state set just above does not show its new value
    // until the next render.
    const t = credits.find((c) => c.id === id);
    // A reversal takes back the whole credit unless the operator types less.
    if (t?.amount) setAmount(String(t.amount));
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    action.clear();
    // A reversal is held to the debit limit as well, so a credit larger than that cannot be taken
    // back in one move.
    const n = checkedAmount(amount, 'debit', maxFor(limits, 'debit'), action.fail);
    if (n === null) return;
    // This applies to reversals too. If a credit of 1500 is picked and debitRefusal answers
    // 'over-balance' because 400 is left, the prefilled amount is refused and the operator can
    // type a smaller one. The balance is the one from the live user document at this render.
    if (debitRefusal(n, agent.balance.available) === 'over-balance') {
      action.fail(`The agent has ${formatMoney(agent.balance.available)} available: a debit may not take the balance below zero.`, 'amount');
      return;
    }
    // Checked last, after the amount has passed, so one refusal is shown at a time and the amount
    // comes first.
    const why = reason.trim();
    if (why === '') {
      action.fail('Give the reason: the agent sees it in the wallet.', 'reason');
      return;
    }
    // A reversal adds a row with the full transaction id, since two credits with the same time,
    // description and amount would have the same label.
    money.ask(
      {
        verb: reversed ? 'Reverse' : 'Debit',
        amount: n,
        rows: [
          ['Agent', agent.name || agent.uid],
          ...(reversed ? ([['Reverses', `${transactionLabel(reversed)} (${reversed.id})`]] as const) : []),
          ['Reason', why],
        ],
        needsApproval: needsSecondApprover(limits, n),
      },
      async () => {
        // The spread leaves reversesTransactionId out altogether for a plain debit, instead of
        // sending the key with an undefined value.
        const result = await actions.debitEarnings({ userId: agent.uid, amount: n, reason: why, ...(reversed ? { reversesTransactionId: reversed.id } : {}) });
        // Resetting the choice turns the button back to a plain debit. The success text was
        // already picked at submit, so it still says "reversed" after this.
        setReverses('');
        setAmount('');
        setReason('');
        return result;
      },
      movedText(reversed ? 'reversed' : 'debited', n),
    );
  };
  return (
    <>
      <form className="c-form c-form--grid" onSubmit={submit} aria-label="Debit or reverse" noValidate>
      <SelectField
        label="Reverses"
        value={reverses}
        onChange={choose}
        options={[{ value: '', label: 'No transaction: a plain debit' }, ...credits.map((t) => ({ value: t.id, label: transactionLabel(t) }))]}
      />
      <TextField label="Debit amount (₹)" inputMode="decimal" value={amount} onChange={setAmount} error={action.errorFor('amount')} />
      <TextField label="Reason" value={reason} onChange={setReason} error={action.errorFor('reason')} hint="Shown in the agent's wallet" />
      <FormEnd action={action} fields={['amount', 'reason']} variant="danger" done={money.done}>
        {reversed ? 'Reverse transaction' : 'Debit earnings'}
      </FormEnd>
    </form>
      {money.dialog}
    </>
  );
}

/**
 * The sending form depends on the role, but the list below it does not. At most the first 30
 * entries of the live list are drawn, in the order the query gives them: with 45 there, the last
 * 15 are left out.
 */
function Notifications({ uid }: { uid: string }) {
  const { backend } = useSession();
  const mayRun = useMayRun();
  const live = useMyNotifications(uid, backend.db);
  return (
    <Section title="Notifications">
      {mayRun('sendNotification') ? <SendNotificationForm uid={uid} /> : null}
      <LiveBody live={live} what="notifications">
        {(list) =>
          list.length === 0 ? (
            <EmptyNote>No notifications yet.</EmptyNote>
          ) : (
            <ul className="c-notes">
              {list.slice(0, 30).map((n) => (
                <li key={n.id} className="c-note">
                  <p className="c-note__title">
                    {n.title || 'Notification'} {n.isRead ? <span className="c-muted">· read</span> : <span className="c-badge">unread</span>}
                  </p>
                  <p className="c-note__text">{n.message}</p>
                  <p className="c-muted">{formatTime(n.createdAt)}</p>
                </li>
              ))}
            </ul>
          )
        }
      </LiveBody>
    </Section>
  );
}
