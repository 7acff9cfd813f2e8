// Money moves above the approval threshold wait here for a second finance operator.
// The maker sees their own moves but cannot approve them, and the button says why.
import { useState } from 'react';
import { usePendingMoneyApprovals } from '../../data/approval_queue';
import type { MoneyApproval } from '../../data/money_approvals';
import { amountInWords } from '../../../shared/domain/amount_words';
import { useOperatorActions, useReauthenticate, useSession } from '../session';
import { Button, DoneNote, EmptyNote, ErrorNote, Facts, Spinner } from '../ui/common';
import { formatAge, formatMoney, formatTime } from '../ui/format';
import { Link } from '../ui/link';
import { useMoneyConfirm } from '../ui/money_confirm';
import { useMayRun } from '../ui/role';
import { ReasonForm } from './action_forms';
import { AgentName } from './agent_card';

/**
 * Lists pending money moves from a live subscription and lets an operator approve or reject each
 * one. Every move gets its own card, which builds one list of facts and uses it both on the card
 * and in the confirmation dialog. Approval passes through that dialog, rejection through a form
 * that takes a reason, and both hand the move's id to the operator actions. Two checks shape a
 * card: whether the role may approve at all, and whether the operator is the one who asked for the
 * move.
 */
const KIND_LABELS: Record<MoneyApproval['kind'], string> = { credit: 'Credit', debit: 'Debit', payment: 'Payout' };

/**
 * Loading and failure are tested before emptiness, so a failed read is never shown as "Nothing
 * waits for approval."
 */
export function ApprovalsScreen() {
  const { backend } = useSession();
  const live = usePendingMoneyApprovals(backend.db);
  return (
    <div className="c-page">
      <header className="c-page__head">
        <div>
          <h1 className="c-page__title">Approvals</h1>
          <p className="c-page__subtitle">Money moves above the approval threshold, waiting for a second finance operator</p>
        </div>
      </header>
      {live.loading ? (
        <Spinner label="Loading approvals" />
      ) : live.error ? (
        <ErrorNote error={`The approvals could not be read: ${live.error.message}`} />
      ) : (live.data ?? []).length === 0 ? (
        <EmptyNote>Nothing waits for approval.</EmptyNote>
      ) : (
        <ul className="c-approvals" aria-label="Pending approvals">
          {(live.data ?? []).map((a) => (
            <ApprovalCard key={a.id} approval={a} />
          ))}
        </ul>
      )}
    </div>
  );
}

function ApprovalCard({ approval: a }: { approval: MoneyApproval }) {
  const { operator } = useSession();
  const reauthenticate = useReauthenticate();
  const actions = useOperatorActions();
  // The hook supplies `ask`, `done` and `dialog`. The card has to render the last two itself;
  // without the dialog in its output, an approval could not be confirmed.
  const money = useMoneyConfirm(reauthenticate);
  const [rejecting, setRejecting] = useState(false);
  const mayRun = useMayRun();
  // Compares uids because the e-mail can be missing. This blocks approving only: makers can still
  // reject their own move.
  const mine = a.requestedBy.uid === operator.uid;
  const kind = KIND_LABELS[a.kind];
  // A missing optional value spreads an empty array, so it leaves no blank row. A credit described
  // as "Bonus" adds ['Description', 'Bonus'], whereas a debit labels the same field "Reason". The
  // casts keep each pair a tuple, which TypeScript would otherwise widen to an array.
  const facts: [string, string][] = [
    ['Requested by', a.requestedBy.email ?? a.requestedBy.uid],
    ['Requested', `${formatTime(a.requestedAt)} (${formatAge(a.requestedAt)})`],
    ...(a.description ? ([[a.kind === 'debit' ? 'Reason' : 'Description', a.description]] as [string, string][]) : []),
    ...(a.reversesTransactionId ? ([['Reverses transaction', a.reversesTransactionId]] as [string, string][]) : []),
    ...(a.leadId ? ([['Lead', a.leadId]] as [string, string][]) : []),
    ...(a.overrideReason ? ([['Second commission because', a.overrideReason]] as [string, string][]) : []),
    ...(a.paymentReference ? ([['Payment reference (UTR)', a.paymentReference]] as [string, string][]) : []),
  ];
  // Nothing is approved on the click itself: the second argument is the work to run once the
  // dialog is confirmed, and the third builds the text shown afterwards. This step is already the
  // second operator's approval, so needsApproval is false. A move of kind 'payment' is asked as
  // "Approve payout".
  const approve = () =>
    money.ask(
      { verb: `Approve ${kind.toLowerCase()}`, amount: a.amount, rows: [['Agent', <AgentName key="agent" uid={a.userId} />], ...facts], needsApproval: false },
      () => actions.approveMoneyMove(a.id),
      () => `${kind} of ${formatMoney(a.amount)} approved`,
    );
  // One permission, approveMoneyMove, governs both buttons, and a role without it sees a sentence
  // instead. The reason for a disabled Approve is repeated as text because a disabled button takes
  // no focus, so its title would not reach keyboard users. "Keep waiting" just closes the
  // rejection form and leaves the move as it was.
  return (
    <li className="c-approval">
      <div className="c-approval__head">
        <div>
          <p className="c-approval__kind">{kind}</p>
          <p className="c-money__figures">{formatMoney(a.amount)}</p>
          <p className="c-money__words">{amountInWords(a.amount)}</p>
        </div>
        <Link to={{ name: 'agent', uid: a.userId }} className="c-link">
          Open agent page
        </Link>
      </div>
      <Facts rows={[['Agent', <AgentName key="agent" uid={a.userId} />], ...facts]} />
      {mayRun('approveMoneyMove') ? (
        <>
          <div className="c-btn-row">
            <Button
              variant="success"
              onClick={approve}
              disabled={mine}
              title={mine ? 'You asked for this move: another finance operator must approve it' : undefined}
            >
              Approve
            </Button>
            <Button variant="ghost" onClick={() => setRejecting((r) => !r)}>
              {rejecting ? 'Keep waiting' : 'Reject'}
            </Button>
          </div>
          {mine ? <p className="c-muted c-approval__why">You asked for this move: another finance operator must approve it.</p> : null}
          {rejecting ? <ReasonForm label="Reject move" fieldLabel="Reason for rejecting" run={(r) => actions.rejectMoneyMove(a.id, r)} done="Move rejected" /> : null}
        </>
      ) : (
        <p className="c-muted c-approval__why">A finance operator approves or rejects this move.</p>
      )}
      <DoneNote text={money.done} />
      {money.dialog}
    </li>
  );
}
