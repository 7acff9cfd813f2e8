// One agent: profile, KYC, bank accounts, leads, wallet, tickets and notifications.
// Every item opens beside the page with the same detail and actions as in its queue.
import { lazy, Suspense, useState, type FormEvent, type ReactNode } from 'react';
import { balanceOf, storedAmount } from '../../../shared/domain/balance';
import type { QueryDocumentSnapshot } from '../../backend/types';
import { creditEarnings, type CreditType } from '../../operator/actions';
import { useDocument, useQuery } from '../../state/live_query';
import { QUEUES } from '../data/queues';
import { agentQueueQuery, agentSummary, newestFirstBy, notificationsQuery, transactionsQuery, userRef } from '../data/records';
import type { QueueKind } from '../router';
import { useOperatorContext, useSession } from '../session';
import { EmptyNote, ErrorNote, Facts, FormEnd, Section, Spinner, StatusChip, TableHead } from '../ui/common';
import { SelectField, TextField } from '../ui/fields';
import { formatMoney, formatTime, parseAmount, str, textOf } from '../ui/format';
import { Link } from '../ui/link';
import { useAction } from '../ui/use_action';
import { SendNotificationForm } from './notification_forms';
import { rowText } from './queue_rows';

const QueueDetail = lazy(() => import('./queue_detail').then((m) => ({ default: m.QueueDetail })));

interface Opened {
  kind: QueueKind;
  id: string;
}

export function AgentScreen({ uid }: { uid: string }) {
  const { backend } = useSession();
  const user = useDocument(userRef(backend.db, uid));
  const [opened, setOpened] = useState<Opened | null>(null);

  if (user.loading) return <Spinner label="Loading the agent" />;
  if (user.error) return <ErrorNote error={`The agent could not be read: ${user.error.message}`} />;
  const data = user.data?.data();
  if (!data) {
    return (
      <div className="c-page">
        <h1 className="c-page__title">No such agent</h1>
        <p>
          There is no user document {uid}. <Link to={{ name: 'agents' }}>All agents</Link>
        </p>
      </div>
    );
  }
  const a = agentSummary(uid, data);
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
                ['Name', textOf(data.name)],
                ['Full name (KYC)', textOf(data.fullName)],
                ['E-mail', textOf(data.email)],
                ['Phone', textOf(data.phone)],
                ['Agent code', textOf(data.agentCode)],
                ['Referred by', textOf(data.referredBy)],
                ['Joined', formatTime(data.createdAt)],
                ['Last sign-in', formatTime(data.lastLogin)],
                ['KYC status', <StatusChip status={a.kycStatus} />],
                ...(data.kycRejectionReason ? ([['KYC rejection reason', textOf(data.kycRejectionReason)]] as const) : []),
                ['MPIN set', data.hasMPin === true ? 'Yes' : 'No'],
                ['User ID', <code>{uid}</code>],
              ]}
            />
          </Section>
          <Wallet uid={uid} data={data} onOpen={open('withdrawals')} />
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

function ItemList({ docs, kind, onOpen, selected, empty }: { docs: readonly QueryDocumentSnapshot[]; kind: QueueKind; onOpen: (id: string) => void; selected: Opened | null; empty: string }) {
  if (docs.length === 0) return <EmptyNote>{empty}</EmptyNote>;
  return (
    <ul className="c-rows c-rows--compact">
      {docs.map((d) => {
        const t = rowText(kind, d.data());
        const isSel = selected?.kind === kind && selected.id === d.id;
        return (
          <li key={d.id}>
            <button type="button" className={`c-row${isSel ? ' c-row--selected' : ''}`} aria-current={isSel ? 'true' : undefined} onClick={() => onOpen(d.id)}>
              <span className="c-row__main">
                <span className="c-row__title">{t.title}</span>
                <span className="c-row__subtitle">
                  {t.subtitle} · {formatTime(d.get(QUEUES[kind].timeField))}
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
  const live = useQuery(agentQueueQuery(backend.db, kind, uid));
  return (
    <Section title={title} actions={live.data && live.data.size >= 50 ? <span className="c-muted">the newest 50</span> : null}>
      <LiveBody live={live} what={title.toLowerCase()}>
        {(docs) => <ItemList docs={docs} kind={kind} onOpen={onOpen} selected={selected} empty="None." />}
      </LiveBody>
    </Section>
  );
}

function LiveBody({
  live,
  what,
  children,
}: {
  live: { loading: boolean; error: { message: string } | null; data: { docs: QueryDocumentSnapshot[] } | null };
  what: string;
  children: (docs: QueryDocumentSnapshot[]) => ReactNode;
}) {
  if (live.loading) return <Spinner label={`Loading ${what}`} />;
  if (live.error) return <ErrorNote error={`The ${what} could not be read: ${live.error.message}`} />;
  return <>{children(live.data?.docs ?? [])}</>;
}

function Wallet({ uid, data, onOpen }: { uid: string; data: Record<string, unknown>; onOpen: (id: string) => void }) {
  const { backend } = useSession();
  const tx = useQuery(transactionsQuery(backend.db, uid));
  const withdrawals = useQuery(agentQueueQuery(backend.db, 'withdrawals', uid, 20));
  const { totalEarnings: total, withdrawnAmount: withdrawn, available } = balanceOf(data);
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
      </div>
      <CreditForm uid={uid} />
      <h4 className="c-subhead">Withdrawal requests</h4>
      <LiveBody live={withdrawals} what="withdrawal requests">
        {(docs) => <ItemList docs={docs} kind="withdrawals" onOpen={onOpen} selected={null} empty="No withdrawal requests." />}
      </LiveBody>
      <h4 className="c-subhead">Transactions</h4>
      <LiveBody live={tx} what="transactions">
        {(docs) =>
          docs.length === 0 ? (
            <EmptyNote>No transactions yet.</EmptyNote>
          ) : (
            <table className="c-table">
              <TableHead columns={['When', 'Type', 'Description', { key: 'amount', label: 'Amount', className: 'c-num' }, 'Status']} />
              <tbody>
                {newestFirstBy(docs, 'timestamp').map((t) => {
                  const x = t.data();
                  const type = str(x.type) || 'earning';
                  const moneyIn = type === 'earning' || type === 'credit';
                  return (
                    <tr key={t.id}>
                      <td>{formatTime(x.timestamp)}</td>
                      <td>{type}</td>
                      <td>{str(x.description) || 'Transaction'}</td>
                      <td className={`c-num ${moneyIn ? 'c-in' : 'c-out'}`}>
                        {moneyIn ? '+' : '−'}
                        {formatMoney(storedAmount(x.amount))}
                      </td>
                      <td>
                        <StatusChip status={str(x.status) || 'completed'} />
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          )
        }
      </LiveBody>
    </Section>
  );
}

function CreditForm({ uid }: { uid: string }) {
  const ctx = useOperatorContext();
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [type, setType] = useState<CreditType>('earning');
  const action = useAction();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const n = parseAmount(amount);
    if (n === null) {
      action.fail('Enter the amount in rupees, a number above 0 (e.g. 1500 or 1500.50).', 'amount');
      return;
    }
    if (description.trim() === '') {
      action.fail('Describe the credit: the agent sees it in the wallet.', 'description');
      return;
    }
    void action.run(async () => {
      await creditEarnings(ctx, { userId: uid, amount: n, description: description.trim(), type });
      setAmount('');
      setDescription('');
    }, `${formatMoney(n)} credited`);
  };
  return (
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
      <FormEnd action={action} fields={['amount', 'description']}>
        Credit earnings
      </FormEnd>
    </form>
  );
}

function Notifications({ uid }: { uid: string }) {
  const { backend } = useSession();
  const live = useQuery(notificationsQuery(backend.db, uid));
  return (
    <Section title="Notifications">
      <SendNotificationForm uid={uid} />
      <LiveBody live={live} what="notifications">
        {(docs) =>
          docs.length === 0 ? (
            <EmptyNote>No notifications yet.</EmptyNote>
          ) : (
            <ul className="c-notes">
              {newestFirstBy(docs, 'createdAt')
                .slice(0, 30)
                .map((n) => {
                  const x = n.data();
                  return (
                    <li key={n.id} className="c-note">
                      <p className="c-note__title">
                        {str(x.title) || 'Notification'} {x.isRead === true ? <span className="c-muted">· read</span> : <span className="c-badge">unread</span>}
                      </p>
                      <p className="c-note__text">{str(x.message)}</p>
                      <p className="c-muted">{formatTime(x.createdAt)}</p>
                    </li>
                  );
                })}
            </ul>
          )
        }
      </LiveBody>
    </Section>
  );
}
