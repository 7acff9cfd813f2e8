// A withdrawal request: the agent's balance, earlier withdrawals, the account it is
// paid to (as it stands now and as the agent chose it), and the steps to payout.
import { bankAccountRecordFromDoc, bankAccountRef } from '../../data/bank_accounts';
import { useAgentQueue } from '../../data/queues';
import type { WithdrawalRequestRecord } from '../../data/withdrawal_requests';
import { useDocument } from '../../state/live_query';
import { useMayRun } from '../ui/role';
import { useMoneyLimits, useOperatorActions, useReauthenticate, useSession } from '../session';
import { useState, type FormEvent } from 'react';
import type { MoneyResult } from '../../operator/actions';
import { needsSecondApprover } from '../../../shared/domain/balance';
import { Button, DocPanel, DoneNote, EmptyNote, ErrorNote, Facts, FormEnd, Section, Spinner, StatusChip, TableHead } from '../ui/common';
import { TextField } from '../ui/fields';
import { useMoneyConfirm } from '../ui/money_confirm';
import { useAction } from '../ui/use_action';
import { formatMoney, formatTime, textOf } from '../ui/format';
import { Link } from '../ui/link';
import { ReasonForm } from './action_forms';
import { AgentCard } from './agent_card';

/**
 * Lays out one withdrawal request with the agent's balance, the bank account and the other
 * withdrawals, and offers the next step towards payout. Status and permission together choose the
 * payout section: the steps and a reject form while the request is pending or approved and the
 * operator may approve, a waiting note for other operators, and the outcome once it is decided. An
 * empty status counts as pending. The steps go from approval to payment, each through a
 * confirmation dialog. The account and the history are read live by their own sections, while the
 * request itself comes from the parent.
 */
export function WithdrawalDetail({ request: d }: { request: WithdrawalRequestRecord }) {
  const actions = useOperatorActions();
  const mayRun = useMayRun();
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
          {(status === 'pending' || status === 'approved') && mayRun('approveWithdrawal') ? (
            <Section title="Payout" className="c-section--actions">
              <PayoutSteps request={d} status={status} />
              <ReasonForm shortcut="reject" label="Reject withdrawal" fieldLabel="Reason for rejecting" run={(r) => actions.rejectWithdrawal(d.id, r)} done="Withdrawal rejected" />
            </Section>
          ) : status === 'pending' || status === 'approved' ? (
            <Section title="Payout">
              <p className="c-decided">This request waits for a finance operator.</p>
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

/** Approve, then pay with the bank's reference: each confirmed with the amount in figures and words. */
function PayoutSteps({ request: d, status }: { request: WithdrawalRequestRecord; status: string }) {
  const actions = useOperatorActions();
  const limits = useMoneyLimits();
  const reauthenticate = useReauthenticate();
  // Holds the dialog, the password check and the success text for both steps. ask only opens the
  // dialog; the call handed to it is for after the confirmation. Each branch below has to render
  // money.dialog, or the question would not appear.
  const money = useMoneyConfirm(reauthenticate);
  // This state and the action are set up before the early return for pending requests, because
  // React needs the same hooks in the same order when the request turns from pending to approved
  // on a mounted screen.
  const [reference, setReference] = useState('');
  const action = useAction();
  // A missing amount becomes NaN and not 0, so it cannot pass for a real figure. A stored 0 stays
  // 0, as ?? replaces only null and undefined.
  const amount = d.amount ?? Number.NaN;
  // Shown in both dialogs. The account is the one stored with the request, not the live account
  // document.
  const rows = [
    ['Agent', textOf(d.userName)],
    ['To', `${textOf(d.bankDetails.bankName)} · ${textOf(d.bankDetails.accountNumber)} · ${textOf(d.bankDetails.ifscCode)}`],
  ] as const;
  // Approval is confirmed without a second approver whatever the amount; the limit is weighed only
  // when paying, below.
  if (status === 'pending') {
    return (
      <div className="c-action">
        <Button
          variant="success"
          data-shortcut="approve"
          onClick={() =>
            money.ask({ verb: 'Approve withdrawal', amount, rows, needsApproval: false }, () => actions.approveWithdrawal(d.id), () => 'Withdrawal approved')
          }
        >
          Approve withdrawal
        </Button>
        <DoneNote text={money.done} />
        {money.dialog}
      </div>
    );
  }
  // Checks the reference and opens the dialog. Nothing is sent from here directly, so cancelling
  // the dialog leaves the request as it was.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Removes the message of an earlier try, which would otherwise still stand beside a reference
    // that is now filled in.
    action.clear();
    // Trimmed once, and the same value goes to the dialog and to the server, so the operator
    // confirms exactly what is sent: " UTR-778899 " becomes "UTR-778899" in both.
    const utr = reference.trim();
    if (utr === '') {
      action.fail("Enter the bank transfer's reference (UTR): the agent will see it.", 'paymentReference');
      return;
    }
    // The amount decides, through the server's limits, whether the dialog treats this as a payout
    // needing a second approver.
    money.ask(
      { verb: 'Pay', amount, rows: [...rows, ['Payment reference (UTR)', utr]], needsApproval: needsSecondApprover(limits, amount) },
      async () => {
        // A refusal throws here and skips the next line, so the reference stays in the field for
        // another try.
        const result = await actions.markWithdrawalPaid(d.id, utr);
        setReference('');
        // Handed on because success has two meanings: a pending result still waits for a second
        // finance operator, and only the other one has been paid.
        return result;
      },
      (result) => ((result as MoneyResult).pending ? 'Waiting for a second finance operator to approve the payout' : "Marked paid: the agent's balance is lowered"),
    );
  };
  // Two sources feed this form: the missing reference is reported through action, while the
  // success text comes from money.
  return (
    <>
      <form className="c-form c-form--inline" onSubmit={submit} aria-label="Mark paid" noValidate>
        <TextField
          label="Payment reference"
          value={reference}
          onChange={setReference}
          placeholder="Bank transfer reference (UTR)"
          error={action.errorFor('paymentReference')}
        />
        <FormEnd action={action} fields={['paymentReference']} done={money.done}>
          Mark paid
        </FormEnd>
      </form>
      {money.dialog}
    </>
  );
}

/**
 * The holder, number, IFSC and bank are the details kept with the request; only the status is
 * taken from the account as it stands now. A difference between the two can be checked through the
 * link.
 */
function BankAccountSection({ accountId, details }: { accountId: string; details: WithdrawalRequestRecord['bankDetails'] }) {
  const { backend } = useSession();
  // Without an account id there is no document to address, so the hook gets null. It is still
  // called, since hooks may not be skipped between renders.
  const live = useDocument(accountId ? bankAccountRef(accountId, backend.db) : null, backend.db);
  // A snapshot can arrive for a document that is not there, so exists() is checked before its
  // fields are parsed.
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
  // Filters and narrows in one step: the kind check gives the record its withdrawal type, and an
  // empty array drops an entry. The request on screen is left out, so three entries including it
  // become two rows.
  const earlier = live.data?.flatMap((w) => (w.kind === 'withdrawals' && w.record.id !== currentId ? [w.record] : [])) ?? [];
  // Loading and failure are tested before the empty list, so "None." appears only when the read
  // has succeeded.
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
