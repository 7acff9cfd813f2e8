// A lead: every field and document it carries, the remarks conversation with the
// agent, and the decisions (status, with a commission on approval).
import { useState, type FormEvent } from 'react';
import { MdAttachFile, MdDescription } from 'react-icons/md';
import type { LeadRecord } from '../../data/leads';
import { useLeadRemarks } from '../../data/loan_remarks';
import { LEAD_STATUSES, markAgentRemarksRead, postRemark, setLeadStatus, type CommissionInput, type LeadStatus } from '../../operator/actions';
import { useOperatorContext, useSession } from '../session';
import { EmptyNote, ErrorNote, ExternalLink, Facts, ProgressBar, Section, Spinner, StatusChip, FormEnd, DocPanel } from '../ui/common';
import { CheckboxField, FileField, SelectField, TextField } from '../ui/fields';
import { formatTime, parseAmount, textOf } from '../ui/format';
import { useAction } from '../ui/use_action';
import { ActionButton } from './action_forms';
import { AgentCard } from './agent_card';
import { documentLabel, LEAD_FIELD_GROUPS, looksLikeImage, otherLeadFields } from './lead_fields';

const STATUS_LABELS: Record<LeadStatus, string> = {
  pending: 'Pending',
  pending_review: 'Under review',
  approved: 'Approved',
  rejected: 'Rejected',
};

export function LeadDetail({ lead }: { lead: LeadRecord }) {
  const d = lead.fields;
  const status = lead.status || 'pending';
  const docs = lead.documents;
  const other = otherLeadFields(d);
  return (
    <DocPanel
      label="Lead"
      title={lead.productName || 'Unknown Product'}
      status={status}
      badges={
        <span className="c-doc__id">
          Application ID <code>{lead.id}</code>
        </span>
      }
      main={
        <>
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
            const rows = g.fields.filter(([k]) => k in d).map(([k, label]) => [label, textOf(d[k])] as const);
            return rows.length ? (
              <Section key={g.title} title={g.title}>
                <Facts rows={rows} />
              </Section>
            ) : null;
          })}
          {other.length ? (
            <Section title="Other fields">
              <Facts rows={other.map((k) => [k, textOf(d[k])] as const)} />
            </Section>
          ) : null}
        </>
      }
      side={
        <>
          <StatusForm leadId={lead.id} status={status} />
          <Remarks leadId={lead.id} unread={lead.hasUnreadUserRemarks} />
          <AgentCard uid={lead.userId} />
        </>
      }
    />
  );
}

export interface CommissionFields {
  on: boolean;
  amount: string;
  description: string;
}

/** The commission part of a form, checked before anything is sent; undefined when off. */
function commissionOf(c: CommissionFields, fail: (msg: string, field: string) => void): CommissionInput | undefined | false {
  if (!c.on) return undefined;
  const amount = parseAmount(c.amount);
  if (amount === null) {
    fail('Enter the commission in rupees, a number above 0 (e.g. 1500 or 1500.50).', 'amount');
    return false;
  }
  return { amount, description: c.description.trim() || undefined };
}

function CommissionInputs({ label, value, onChange, error }: { label: string; value: CommissionFields; onChange: (v: CommissionFields) => void; error: string | null }) {
  return (
    <div className="c-commission">
      <CheckboxField label={label} checked={value.on} onChange={(on) => onChange({ ...value, on })} />
      {value.on ? (
        <div className="c-form__row">
          <TextField label="Commission (₹)" inputMode="decimal" value={value.amount} onChange={(amount) => onChange({ ...value, amount })} error={error} />
          <TextField label="Description" value={value.description} onChange={(description) => onChange({ ...value, description })} hint="Shown in the agent's wallet" />
        </div>
      ) : null}
    </div>
  );
}

const NO_COMMISSION: CommissionFields = { on: false, amount: '', description: '' };

function StatusForm({ leadId, status }: { leadId: string; status: string }) {
  const ctx = useOperatorContext();
  const [next, setNext] = useState<LeadStatus>(status === 'pending' ? 'pending_review' : 'approved');
  const [reason, setReason] = useState('');
  const [commission, setCommission] = useState<CommissionFields>(NO_COMMISSION);
  const action = useAction();

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (next === 'rejected' && reason.trim() === '') {
      action.fail('Enter the reason the agent will see.', 'rejectionReason');
      return;
    }
    const c = next === 'approved' ? commissionOf(commission, action.fail) : undefined;
    if (c === false) return;
    void action.run(
      async () => {
        await setLeadStatus(ctx, leadId, { status: next, ...(next === 'rejected' ? { rejectionReason: reason.trim() } : {}), ...(c ? { commission: c } : {}) });
        setReason('');
        setCommission(NO_COMMISSION);
      },
      `Status set to ${STATUS_LABELS[next]}${c ? ' and the commission credited' : ''}`,
    );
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
          <TextField label="Rejection reason" rows={2} value={reason} onChange={setReason} error={action.errorFor('rejectionReason')} />
        ) : null}
        {next === 'approved' ? <CommissionInputs label="Credit a commission on approval" value={commission} onChange={setCommission} error={action.errorFor('amount')} /> : null}
        <FormEnd action={action} fields={['status', 'rejectionReason', 'amount']}>
          Set status
        </FormEnd>
      </form>
    </Section>
  );
}

function Remarks({ leadId, unread }: { leadId: string; unread: boolean }) {
  const { backend } = useSession();
  const ctx = useOperatorContext();
  const live = useLeadRemarks(leadId, backend.db);
  return (
    <Section
      title="Remarks"
      actions={unread ? <ActionButton label="Mark the agent's remarks read" variant="secondary" run={() => markAgentRemarksRead(ctx, leadId)} /> : null}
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
            const fromAgent = m.senderType === 'user';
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
      <RemarkForm leadId={leadId} />
    </Section>
  );
}

const ATTACHMENT_TYPES = '.pdf,.doc,.docx,.jpg,.jpeg,.png';

function RemarkForm({ leadId }: { leadId: string }) {
  const ctx = useOperatorContext();
  const [message, setMessage] = useState('');
  const [files, setFiles] = useState<File[]>([]);
  // A new key empties the file input after a successful send.
  const [fileKey, setFileKey] = useState(0);
  const [commission, setCommission] = useState<CommissionFields>(NO_COMMISSION);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const action = useAction();

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (message.trim() === '' && files.length === 0) {
      action.fail('Write a message or attach a file.', 'message');
      return;
    }
    const c = commissionOf(commission, action.fail);
    if (c === false) return;
    setProgress(files.length ? { done: 0, total: files.length } : null);
    void action
      .run(
        async () => {
          await postRemark(ctx, leadId, {
            message: message.trim(),
            attachments: files.map((f) => ({ name: f.name, data: f, contentType: f.type || undefined })),
            ...(c ? { commission: c } : {}),
            onProgress: (done, total) => setProgress({ done, total }),
          });
          setMessage('');
          setFiles([]);
          setFileKey((k) => k + 1);
          setCommission(NO_COMMISSION);
        },
        'Remark posted',
      )
      .finally(() => setProgress(null));
  };

  return (
    <form className="c-form c-remark-form" onSubmit={submit} aria-label="Post a remark" noValidate>
      <TextField label="Remark to the agent" rows={3} value={message} onChange={setMessage} error={action.errorFor('message')} />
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
      <CommissionInputs label="Credit a commission with this remark" value={commission} onChange={setCommission} error={action.errorFor('amount')} />
      {progress ? <ProgressBar value={progress.done} max={progress.total} label="Uploading attachments" /> : null}
      <FormEnd action={action} fields={['message', 'attachments', 'amount']}>
        Post remark
      </FormEnd>
    </form>
  );
}

