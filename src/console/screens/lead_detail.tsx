// A lead: every field and document it carries, the remarks conversation with the
// agent, and the decisions (status, with a commission on approval).
import { useState, type FormEvent } from 'react';
import { MdAttachFile, MdDescription } from 'react-icons/md';
import { useLeadCommissions } from '../../data/lead_commissions';
import type { LeadRecord } from '../../data/leads';
import { useLeadRemarks } from '../../data/loan_remarks';
import type { Transaction } from '../../data/transactions';
import { LEAD_STATUSES, type CommissionInput, type LeadStatus, type MoneyResult } from '../../operator/actions';
import { useMayRun } from '../ui/role';
import { useMoneyLimits, useOperatorActions, useReauthenticate, useSession } from '../session';
import { needsSecondApprover } from '../../../shared/domain/balance';
import { useMoneyConfirm } from '../ui/money_confirm';
import { EmptyNote, ErrorNote, ExternalLink, Facts, ProgressBar, Section, Spinner, StatusChip, FormEnd, DocPanel, TableHead } from '../ui/common';
import { FileField, SelectField, TextField } from '../ui/fields';
import { formatMoney, formatTime, parseAmount, str } from '../ui/format';
import { useAction } from '../ui/use_action';
import { useUnsavedWarning } from '../ui/use_unsaved';
import { REASON_MAX_LENGTH, REPLY_MAX_LENGTH } from '../../../shared/domain/text_bounds';
import { ActionButton } from './action_forms';
import { AgentCard } from './agent_card';
import { documentLabel, keyLabel, LEAD_FIELD_GROUPS, leadRows, leadValue, looksLikeImage, otherLeadFields } from './lead_fields';
import { applicationId } from '../../../shared/domain/application_id';
import { Link } from '../ui/link';
import { loadedLeadOf, possibleDuplicateOf, type LoadedLead } from './lead_duplicate';

/**
 * Typed over every `LeadStatus`, so a new status needs a label here to compile. It serves the
 * select's options and the success message; the current status goes to `StatusChip` as a plain
 * string, since a stored lead may hold another value.
 */
const STATUS_LABELS: Record<LeadStatus, string> = {
  pending: 'Pending',
  pending_review: 'Under review',
  approved: 'Approved',
  rejected: 'Rejected',
};

/**
 * Puts together the lead's own record, its commissions read separately, and the leads already
 * loaded by the caller, which serve only to look for a duplicate. The status and commission forms
 * sit in the main column, each behind its own permission; remarks and the agent's card sit at the
 * side.
 */
export function LeadDetail({ lead, loaded }: { lead: LeadRecord; loaded: readonly LoadedLead[] }) {
  const { backend } = useSession();
  // Asked with the bare action name for the status form, and again with arguments that include a
  // commission for the commission form. The same action can thus be allowed without money and
  // refused with it; the empty `commission` object only marks that one is present.
  const mayRun = useMayRun();
  const commissions = useLeadCommissions(lead.id, undefined, backend.db);
  // Also empty while the commissions load or after they fail to load, so an empty array alone does
  // not mean that none were paid. The side section tests `loading` and `error` before it hands
  // this to `CommissionList`.
  const paid = commissions.data ?? [];
  const d = lead.fields;
  // A lead without a status is shown and handled as pending. `CommissionForm` gets the lead itself
  // and compares its raw status with "approved", which this fallback does not affect.
  const status = lead.status || 'pending';
  const docs = lead.documents;
  // Stands in for a creation time the server has not stamped yet.
  const [openedAt] = useState(() => Date.now());
  // Compares this lead with those in `loaded` only, so no result means no match among them.
  // `openedAt` is taken once, at the first render, so the answer does not drift as the panel
  // renders again.
  const duplicate = possibleDuplicateOf(loadedLeadOf(lead.id, d), loaded, openedAt);
  // Turns the fields left over from the groups into label and value pairs. `leadValue` answers
  // null for a value not to be shown, and the empty array makes `flatMap` drop it: three keys of
  // which one gives null yield two rows. With none left the whole section is omitted.
  const other = otherLeadFields(d).flatMap((k) => {
    const shown = leadValue(k, d[k]);
    return shown === null ? [] : [[keyLabel(k), shown] as const];
  });
  return (
    <DocPanel
      label="Lead"
      title={lead.productName || 'Unknown Product'}
      status={status}
      badges={
        <span className="c-doc__id">
          Application ID <code>{applicationId(lead.id)}</code> · Lead ID <code>{lead.id}</code>
          {duplicate ? (
            <>
              {' · '}
              <Link to={{ name: 'queue', kind: 'leads', id: duplicate.id, filter: 'all' }}>
                Possible duplicate of {duplicate.productName || 'a lead'} ({applicationId(duplicate.id)})
              </Link>
            </>
          ) : null}
        </span>
      }
      main={
        <>
          {/* The decision comes first; the fields it rests on follow. */}
          {mayRun('setLeadStatus') ? <StatusForm leadId={lead.id} status={status} /> : null}
          {mayRun('setLeadStatus', [lead.id, { commission: {} }]) ? <CommissionForm lead={lead} paid={paid} /> : null}
          <Section title="Documents">
            {docs.length === 0 ? (
              <EmptyNote>No documents were uploaded with this lead.</EmptyNote>
            ) : (
              <ul className="c-docs">
                {docs.map(([key, url]) => (
                  <li key={key}>
                    <ExternalLink href={url}>
                      <MdDescription aria-hidden="true" /> {documentLabel(key)}
                    </ExternalLink>
                  </li>
                ))}
              </ul>
            )}
          </Section>
          {LEAD_FIELD_GROUPS.map((g) => {
            // A group in which this lead has nothing to show gives no rows, and its heading is
            // left out with it.
            const rows = leadRows(g, d);
            return rows.length ? (
              <Section key={g.title} title={g.title}>
                <Facts rows={rows} />
              </Section>
            ) : null;
          })}
          {other.length ? (
            <Section title="Other fields">
              <Facts rows={other} />
            </Section>
          ) : null}
        </>
      }
      side={
        <>
          <Section title="Commissions paid">
            {commissions.loading ? (
              <Spinner label="Loading commissions" />
            ) : commissions.error ? (
              <ErrorNote error={`The commissions could not be read: ${commissions.error.message}`} />
            ) : (
              <CommissionList paid={paid} />
            )}
          </Section>
          <Remarks leadId={lead.id} unread={lead.hasUnreadUserRemarks} canAct={mayRun('postRemark')} />
          <AgentCard uid={lead.userId} />
        </>
      }
    />
  );
}

/** Every commission credited on the lead: a second one is a decision, so the operator sees the first. */
function CommissionList({ paid }: { paid: readonly Transaction[] }) {
  // Says outright that nothing was credited, so it must be rendered only once the commissions have
  // been read.
  if (paid.length === 0) return <EmptyNote>No commission has been credited on this lead.</EmptyNote>;
  return (
    <table className="c-table" aria-label="Commissions paid">
      <TableHead columns={['When', 'Description', { key: 'amount', label: 'Amount', className: 'c-num' }]} />
      <tbody>
        {paid.map((t) => (
          <tr key={t.id}>
            <td title={t.id}>{formatTime(t.timestamp)}</td>
            <td>{t.description || 'Commission'}</td>
            <td className="c-num c-in">+{formatMoney(t.amount)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Holds the text exactly as typed, so a half-finished amount such as "1500." can stay in the
 * field; `commissionOf` turns it into a number on submit.
 */
export interface CommissionFields {
  amount: string;
  description: string;
  /** Why a second commission is due, asked only when the lead already has one. */
  overrideReason: string;
}

/** The commission typed, checked before anything is sent; false after a refusal shown in the form. */
function commissionOf(c: CommissionFields, paid: readonly Transaction[], fail: (msg: string, field: string) => void): CommissionInput | false {
  // `parseAmount` gives null for text it does not accept. The amount is checked first and the
  // first refusal returns, so the operator sees one message at a time, on the field it names.
  const amount = parseAmount(c.amount);
  if (amount === null) {
    fail('Enter the commission in rupees, a number above 0 (e.g. 1500 or 1500.50).', 'amount');
    return false;
  }
  // Trimmed before the test, so a reason made of spaces counts as missing.
  const override = c.overrideReason.trim();
  if (paid.length > 0 && override === '') {
    fail('This lead already has a commission: say why a second one is due.', 'overrideReason');
    return false;
  }
  // A blank description becomes `undefined`, not an empty string, because `CommissionForm` fills
  // in its own text with `??`, which would let an empty string through. The override reason is
  // added only when a commission exists: a first commission of 1500 with a blank description gives
  // an amount of 1500, an undefined description and no `overrideReason` key.
  return { amount, description: c.description.trim() || undefined, ...(paid.length > 0 ? { overrideReason: override } : {}) };
}

/**
 * Holds no state: each field hands back a copy of the whole value with its own part replaced, so
 * the parent always has all three. The override field appears as soon as `paid` has an entry, the
 * same condition under which `commissionOf` demands it.
 */
function CommissionInputs({
  value,
  onChange,
  paid,
  errorFor,
}: {
  value: CommissionFields;
  onChange: (v: CommissionFields) => void;
  paid: readonly Transaction[];
  errorFor: (field: string) => string | null;
}) {
  return (
    <div className="c-commission">
      <div className="c-form__row">
        <TextField label="Commission (₹)" inputMode="decimal" value={value.amount} onChange={(amount) => onChange({ ...value, amount })} error={errorFor('amount')} />
        <TextField label="Description" value={value.description} onChange={(description) => onChange({ ...value, description })} hint="Shown in the agent's wallet" />
      </div>
      {paid.length > 0 ? (
        <TextField
          label="Override reason"
          rows={2}
          value={value.overrideReason}
          onChange={(overrideReason) => onChange({ ...value, overrideReason })}
          error={errorFor('overrideReason')}
          hint={`Already credited on this lead: ${paid.map((t) => formatMoney(t.amount)).join(', ')}. A second commission needs a reason.`}
        />
      ) : null}
    </div>
  );
}

/**
 * Both the starting value and the one the form returns to after a credit. The object is shared, so
 * edits must go on copying it as `CommissionInputs` does, never change it in place.
 */
const NO_COMMISSION: CommissionFields = { amount: '', description: '', overrideReason: '' };

function StatusForm({ leadId, status }: { leadId: string; status: string }) {
  const actions = useOperatorActions();
  // Suggests the next step: a pending lead starts at "Under review", any other at "Approved". It
  // is only an initial value, so a status that changes while the form stays mounted does not move
  // the operator's pick.
  const [next, setNext] = useState<LeadStatus>(status === 'pending' ? 'pending_review' : 'approved');
  const [reason, setReason] = useState('');
  const action = useAction();
  // The reason counts as unsaved only while "Rejected" is picked. Choosing another status hides
  // the field and stops the warning, but keeps the text in case the operator switches back.
  useUnsavedWarning(next === 'rejected' && reason.trim() !== '');

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Checked here because the form is `noValidate`. The message is tied to `rejectionReason`, so
    // it appears at that field.
    if (next === 'rejected' && reason.trim() === '') {
      action.fail('Enter the reason the agent will see.', 'rejectionReason');
      return;
    }
    void action.run(async () => {
      // The reason is sent only with a rejection. If the operator typed "Blurred photo" under
      // "Rejected" and then chose "Approved", the text is still in state but only the status goes
      // out.
      await actions.setLeadStatus(leadId, { status: next, ...(next === 'rejected' ? { rejectionReason: reason.trim() } : {}) });
      // Reached only when the call above succeeds; if it throws, the typed reason stays for
      // another try.
      setReason('');
    }, `Status set to ${STATUS_LABELS[next]}`);
  };

  return (
    <Section title="Decision" className="c-section--actions">
      <form className="c-form" onSubmit={submit} aria-label="Set the lead's status" noValidate>
        <p className="c-muted">
          Now: <StatusChip status={status} />
        </p>
        <SelectField
          label="New status"
          value={next}
          onChange={(v) => setNext(v as LeadStatus)}
          options={LEAD_STATUSES.map((s) => ({ value: s, label: STATUS_LABELS[s] }))}
          error={action.errorFor('status')}
        />
        {next === 'rejected' ? (
          <TextField label="Rejection reason" rows={2} value={reason} onChange={setReason} error={action.errorFor('rejectionReason')} maxLength={REASON_MAX_LENGTH} />
        ) : null}
        <FormEnd action={action} fields={['status', 'rejectionReason']}>
          Set status
        </FormEnd>
      </form>
    </Section>
  );
}

/**
 * Finance's part of a lead: approving it with the commission credited, confirmed in
 * figures and words. A second commission on the lead needs the reason it is due.
 */
function CommissionForm({ lead, paid }: { lead: LeadRecord; paid: readonly Transaction[] }) {
  // A credit passes through three steps: `commissionOf` checks the text, `money.ask` puts the
  // figures before the operator, and the callback given to it does the crediting. Submitting the
  // form therefore moves no money by itself.
  const actions = useOperatorActions();
  const limits = useMoneyLimits();
  // Supplies `ask`, the `dialog` element and the `done` message. The dialog has to stay rendered
  // below the form, otherwise `ask` would have nowhere to show its question.
  const money = useMoneyConfirm(useReauthenticate());
  const [commission, setCommission] = useState<CommissionFields>(NO_COMMISSION);
  const action = useAction();
  // An approved lead is not approved again: its commission is a credit naming the lead.
  const approved = lead.status === 'approved';
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The crediting does not go through `action.run`; `action` only carries the refusals of the
    // form here. An earlier refusal is cleared by hand so that it does not linger beside corrected
    // input.
    action.clear();
    const c = commissionOf(commission, paid, action.fail);
    if (!c) return;
    // Falls back to the referrer in the lead's fields when the lead has no `userId`. Only the
    // credit on an already approved lead uses it; the approval call identifies the lead alone.
    const agentId = lead.userId || str(lead.fields.referrerId);
    // Takes the summary to confirm, the work to do once confirmed, and a function that words the
    // outcome. The summary and the work both read the same `c`, so the amount confirmed is the
    // amount sent, even if the fields change meanwhile.
    money.ask(
      {
        verb: 'Credit commission',
        amount: c.amount,
        rows: [
          ['Lead', `${lead.productName || 'Unknown Product'} (${lead.id})`],
          ...(c.description ? ([['Description', c.description]] as const) : []),
          ...(c.overrideReason ? ([['Second commission because', c.overrideReason]] as const) : []),
        ],
        needsApproval: needsSecondApprover(limits, c.amount),
      },
      async () => {
        // An approved lead gets a credit that names the lead; any other is approved and given its
        // commission in one call, so the two are requested together. In the credit a missing
        // description is filled in: for a product called "Home Loan" it reads "Commission: Home
        // Loan".
        const result = approved
          ? await actions.creditEarnings({
              userId: agentId,
              amount: c.amount,
              description: c.description ?? `Commission: ${lead.productName || 'lead'}`,
              leadId: lead.id,
              ...(c.overrideReason ? { overrideReason: c.overrideReason } : {}),
            })
          : await actions.setLeadStatus(lead.id, { status: 'approved', commission: c });
        // Empties the form only after the call has succeeded; a thrown error leaves the typed
        // values in place. The result is passed on because the function below picks its sentence
        // by it: a `pending` result is worded as waiting for a second operator, not as credited.
        setCommission(NO_COMMISSION);
        return result;
      },
      (result) =>
        (result as Partial<MoneyResult>).pending
          ? 'Waiting for a second finance operator to approve the commission'
          : approved
            ? `Commission of ${formatMoney(c.amount)} credited`
            : `Approved, with a commission of ${formatMoney(c.amount)}`,
    );
  };
  return (
    <Section title="Commission" className="c-section--actions">
      <form className="c-form" onSubmit={submit} aria-label="Credit a commission" noValidate>
        <CommissionInputs value={commission} onChange={setCommission} paid={paid} errorFor={action.errorFor} />
        <FormEnd action={action} fields={['amount', 'overrideReason']} done={money.done}>
          {approved ? 'Credit commission' : 'Approve and credit commission'}
        </FormEnd>
      </form>
      {money.dialog}
    </Section>
  );
}

/**
 * The conversation is shown to whoever can open the lead; `canAct` governs the parts that write,
 * namely the button marking the agent's remarks read and the form for a new one.
 */
function Remarks({ leadId, unread, canAct }: { leadId: string; unread: boolean; canAct: boolean }) {
  const { backend } = useSession();
  const actions = useOperatorActions();
  const live = useLeadRemarks(leadId, backend.db);
  return (
    <Section
      title="Remarks"
      actions={unread && canAct ? <ActionButton label="Mark the agent's remarks read" variant="secondary" run={() => actions.markAgentRemarksRead(leadId)} /> : null}
    >
      {live.loading ? (
        <Spinner label="Loading remarks" />
      ) : live.error ? (
        <ErrorNote error={`The remarks could not be read: ${live.error.message}`} />
      ) : !live.data || live.data.length === 0 ? (
        <EmptyNote>No remarks yet.</EmptyNote>
      ) : (
        <ol className="c-thread" aria-label="Remarks conversation">
          {live.data.map((m) => {
            // Only a sender type of "user" is taken for the agent. Any other value is drawn as the
            // operator's, which decides the bubble's side, the word after the name and the name
            // used when none is stored.
            const fromAgent = m.senderType === 'user';
            // The same address may occur twice in one remark, so the list keys below join it with
            // its position.
            const urls = m.attachmentUrls;
            return (
              <li key={m.id} className={`c-bubble ${fromAgent ? 'c-bubble--agent' : 'c-bubble--operator'}`}>
                <p className="c-bubble__who">
                  {m.senderName || (fromAgent ? 'Agent' : 'Operator')} · {fromAgent ? 'agent' : 'operator'} · {formatTime(m.createdAt)}
                </p>
                {m.message ? <p className="c-bubble__text">{m.message}</p> : null}
                {urls.length ? (
                  <ul className="c-attachments" aria-label="Attachments">
                    {urls.map((u, i) => (
                      <li key={`${u}-${i}`}>
                        <ExternalLink href={u}>
                          {looksLikeImage(u) ? <img src={u} alt={`Attachment ${i + 1}`} className="c-attachments__thumb" /> : <MdAttachFile aria-hidden="true" />}
                          <span>Attachment {i + 1}</span>
                        </ExternalLink>
                      </li>
                    ))}
                  </ul>
                ) : null}
              </li>
            );
          })}
        </ol>
      )}
      {canAct ? <RemarkForm leadId={leadId} /> : null}
    </Section>
  );
}

/**
 * Goes to the file input as its `accept` list, in the comma-separated form the attribute expects.
 * The hint under the field describes the same types in words, so change both together.
 */
const ATTACHMENT_TYPES = '.pdf,.doc,.docx,.jpg,.jpeg,.png';

/**
 * Message and files are kept apart from the upload's progress: the first two are cleared only
 * after a successful post, so a failure leaves them to be sent again, while the progress bar goes
 * away either way.
 */
function RemarkForm({ leadId }: { leadId: string }) {
  const actions = useOperatorActions();
  const [message, setMessage] = useState('');
  const [files, setFiles] = useState<File[]>([]);
  // A new key empties the file input after a successful send.
  const [fileKey, setFileKey] = useState(0);
  // Null means no bar is shown; otherwise the counts become the bar's value and maximum.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const action = useAction();
  // Only the text counts as unsaved; picked files alone raise no warning.
  useUnsavedWarning(message.trim() !== '');

  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Either part is enough on its own: a blank message with one file is posted, and only a blank
    // message with no files is refused.
    if (message.trim() === '' && files.length === 0) {
      action.fail('Write a message or attach a file.', 'message');
      return;
    }
    // Set before the post starts, so the bar stands at 0 of 3 for three files instead of appearing
    // with the first report. A remark without files shows no bar.
    setProgress(files.length ? { done: 0, total: files.length } : null);
    void action
      .run(
        async () => {
          // Each `File` is itself the data to upload. The browser gives an empty `type` when it
          // cannot tell the kind of file; that is turned into `undefined`, so no empty content
          // type is passed on.
          await actions.postRemark(leadId, {
            message: message.trim(),
            attachments: files.map((f) => ({ name: f.name, data: f, contentType: f.type || undefined })),
            onProgress: (done, total) => setProgress({ done, total }),
          });
          setMessage('');
          // Clears the names shown and the files to be sent. The browser's input keeps its own
          // selection, which only the remount through `fileKey` empties, so the two steps belong
          // together.
          setFiles([]);
          setFileKey((k) => k + 1);
        },
        'Remark posted',
      )
      .finally(() => setProgress(null));
  };

  return (
    <form className="c-form c-remark-form" onSubmit={submit} aria-label="Post a remark" noValidate>
      <TextField label="Remark to the agent" rows={3} value={message} onChange={setMessage} error={action.errorFor('message')} maxLength={REPLY_MAX_LENGTH} />
      <FileField
        key={fileKey}
        label="Attachments"
        accept={ATTACHMENT_TYPES}
        multiple
        onFiles={setFiles}
        picked={files.map((f) => f.name)}
        error={action.errorFor('attachments')}
        hint="PDF, Word documents or pictures"
      />
      {progress ? <ProgressBar value={progress.done} max={progress.total} label="Uploading attachments" /> : null}
      <FormEnd action={action} fields={['message', 'attachments']}>
        Post remark
      </FormEnd>
    </form>
  );
}

