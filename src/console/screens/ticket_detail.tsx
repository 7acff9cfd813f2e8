// A support ticket: the agent's question, the conversation, a reply and the status.
import { useState, type FormEvent } from 'react';
import type { TicketRecord } from '../../data/support_tickets';
import { TICKET_STATUSES, type TicketStatus } from '../../operator/actions';
import { useMayRun } from '../ui/role';
import { useOperatorActions } from '../session';
import { useUnsavedWarning } from '../ui/use_unsaved';
import { REPLY_MAX_LENGTH } from '../../../shared/domain/text_bounds';
import { Button, DoneNote, EmptyNote, ErrorNote, Facts, Section, FormEnd, DocPanel } from '../ui/common';
import { SelectField, TextField } from '../ui/fields';
import { formatTime, humanize, textOf } from '../ui/format';
import { useAction } from '../ui/use_action';
import { AgentCard } from './agent_card';
import { pickFields, readStored } from '../../../shared/schema/document';
import { SupportTicketDocument } from '../../../shared/schema/support';

/**
 * Shows one support ticket and lets an operator who may reply answer it or change its status.
 * Text, times and status come from the parsed ticket record, while the names of the writers are
 * read from the raw document and matched to the replies by position. The reply form and the status
 * buttons write through the operator actions and do not alter the ticket they were given, so a
 * change appears once the parent passes a newer one.
 */
const KEEP = 'keep';

/**
 * Narrows the schema to the one field needed here; everything else on the screen comes from the
 * ticket record.
 */
const ReplyAuthors = pickFields(SupportTicketDocument, ['replies']);

/** Who wrote each reply: the operator's signature on their entries, else "Operator"; "Agent" for the agent's. */
export function replyAuthors(stored: Readonly<Record<string, unknown>> | undefined): string[] {
  // A missing document or one without replies gives an empty list. A signature of blanks trims to
  // an empty string, which || turns into "Operator". An authorName on an agent's entry is ignored,
  // so such an entry reads "Agent" whatever name it carries.
  return readStored(ReplyAuthors, stored).replies.map((r) => (r.isAdmin ? r.authorName?.trim() || 'Operator' : 'Agent'));
}

/** `stored`: the ticket document as read, for what the ticket record leaves out (who signed each reply). */
export function TicketDetail({ ticket: d, stored }: { ticket: TicketRecord; stored: Readonly<Record<string, unknown>> | undefined }) {
  const mayRun = useMayRun();
  // One permission decides both the reply form and the status buttons.
  const canAnswer = mayRun('replyToTicket');
  // A ticket with an empty status is treated as open here and in both child components.
  const status = d.status || 'open';
  const replies = d.replies;
  // Paired with d.replies by index below, so both reads have to leave out the same entries. One
  // extra entry on either side would shift the names after it.
  const authors = replyAuthors(stored);
  return (
    <DocPanel
      label="Support ticket"
      title={d.subject || '(no subject)'}
      status={status}
      badges={<span className="c-doc__id">Ticket #{d.id.slice(0, 8)}</span>}
      main={
        <>
          <Section title="Ticket">
            <Facts
              rows={[
                ['Category', textOf(d.category)],
                ['Priority', textOf(d.priority)],
                ['Created', formatTime(d.createdAt)],
                ['Agent', `${d.userName || 'User'} · ${d.userEmail || 'no e-mail'} · ${d.userPhone || 'no phone'}`],
              ]}
            />
            <p className="c-quote">{d.message || '(no message)'}</p>
          </Section>
          <Section title="Conversation">
            {replies.length === 0 ? (
              <EmptyNote>No replies yet.</EmptyNote>
            ) : (
              <ol className="c-thread" aria-label="Ticket conversation">
                {replies.map((r, i) => {
                  // Used for the bubble's style, and for the name when the raw document yields
                  // fewer authors than the record has replies.
                  const admin = r.isAdmin;
                  return (
                    <li key={i} className={`c-bubble ${admin ? 'c-bubble--operator' : 'c-bubble--agent'}`}>
                      <p className="c-bubble__who">
                        {authors[i] ?? (admin ? 'Operator' : 'Agent')} · {formatTime(r.timestamp)}
                      </p>
                      <p className="c-bubble__text">{r.message}</p>
                    </li>
                  );
                })}
              </ol>
            )}
            {canAnswer ? <ReplyForm ticketId={d.id} status={status} /> : null}
          </Section>
        </>
      }
      side={
        <>
          {canAnswer ? <StatusButtons ticketId={d.id} status={status} /> : null}
          <AgentCard uid={d.userId} />
        </>
      }
    />
  );
}

function ReplyForm({ ticketId, status }: { ticketId: string; status: string }) {
  const actions = useOperatorActions();
  const [message, setMessage] = useState('');
  // A reply to an open ticket starts with the move to in-progress selected; for any other status
  // the choice starts at keeping it.
  const [then, setThen] = useState<string>(status === 'open' ? 'in-progress' : KEEP);
  const action = useAction();
  // Spaces alone do not count as unsaved work, and emptying the message after a successful send
  // ends the warning.
  useUnsavedWarning(message.trim() !== '');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The form is noValidate, so the browser checks nothing and a blank reply is stopped here. The
    // key 'message' ties the error to the text field.
    if (message.trim() === '') {
      action.fail('Write the reply first.', 'message');
      return;
    }
    void action.run(async () => {
      // Keeping the status sends no status at all, rather than writing the present one again. The
      // cast holds because the remaining options come from TICKET_STATUSES.
      await actions.replyToTicket(ticketId, message.trim(), then === KEEP ? {} : { status: then as TicketStatus });
      // Reached only when the call succeeded; a refusal throws before it and leaves the typed
      // reply in the form.
      setMessage('');
    }, 'Reply sent');
  };
  return (
    <form className="c-form" onSubmit={submit} aria-label="Reply to the ticket" noValidate>
      <TextField label="Reply" rows={3} value={message} onChange={setMessage} error={action.errorFor('message')} maxLength={REPLY_MAX_LENGTH} />
      <SelectField
        label="Then set the status to"
        value={then}
        onChange={setThen}
        options={[{ value: KEEP, label: `Keep (${humanize(status)})` }, ...TICKET_STATUSES.filter((s) => s !== status).map((s) => ({ value: s, label: humanize(s) }))]}
      />
      <FormEnd action={action} fields={['message']}>
        Send reply
      </FormEnd>
    </form>
  );
}

/**
 * Has its own action state, so its messages stay apart from those of the reply form. The present
 * status gets no button, and the buttons share one busy flag.
 */
function StatusButtons({ ticketId, status }: { ticketId: string; status: string }) {
  const actions = useOperatorActions();
  const action = useAction();
  return (
    <Section title="Status" className="c-section--actions">
      <div className="c-btn-row" role="group" aria-label="Set the ticket's status">
        {TICKET_STATUSES.filter((s) => s !== status).map((s) => (
          <Button key={s} busy={action.busy} onClick={() => void action.run(() => actions.setTicketStatus(ticketId, s), `Status set to ${humanize(s)}`)}>
            {s === 'open' ? 'Reopen' : `Mark ${humanize(s).toLowerCase()}`}
          </Button>
        ))}
      </div>
      <ErrorNote error={action.error} />
      <DoneNote text={action.done} />
    </Section>
  );
}
