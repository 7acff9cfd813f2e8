// One support ticket, live: its details, the conversation with support staff and,
// while the ticket is still open, a bar to send a reply.
//
// The ticket's display rules (status chip, number, relative time) live here as
// well, because the ticket list uses them too and imports this screen anyway.
import { useMemo, useState, type CSSProperties } from 'react';
import { MdAccessTime, MdAdminPanelSettings, MdChatBubbleOutline, MdPerson, MdSend } from 'react-icons/md';
import { isTimestamp } from '../../backend/types';
import { formatElapsed, TICKET_AGE } from '../../../shared/domain/time';
import { sendTicketReply, useTicket, type TicketReply } from '../../data/support_tickets';
import { signedInUser } from '../../data/users';
import { useMounted } from '../../navigation';
import { useNow } from '../../utils/use_now';
import { AppBar } from '../../widgets/app_bar';
import { showMessage } from '../../widgets/message_bar';
import { DraftOffer } from '../../drafts/draft_offer';
import { useFormDraft } from '../../drafts/use_form_draft';
import './ticket_detail_screen.css';

// ---------------------------------------------------------------- ticket display rules

export const TICKET_COLORS = {
  orange: '#FF9800',
  blue: '#2196F3',
  green: '#4CAF50',
  grey: '#9E9E9E',
} as const;

/**
 * `color` ends up as the value of a CSS custom property in `StatusChip`, so it has to be a valid
 * CSS colour.
 */
export interface TicketStatusDisplay {
  readonly label: string;
  readonly color: string;
}

/**
 * The keys are the stored status strings and must match them exactly, including case and the
 * hyphen in "in-progress". The "open" entry must stay because `ticketStatusDisplay` falls back to
 * it.
 */
const STATUS_DISPLAY: Record<string, TicketStatusDisplay> = {
  open: { label: 'Open', color: TICKET_COLORS.orange },
  'in-progress': { label: 'In Progress', color: TICKET_COLORS.blue },
  resolved: { label: 'Resolved', color: TICKET_COLORS.green },
  closed: { label: 'Closed', color: TICKET_COLORS.grey },
};

/** Label and colour of a stored `status`; anything unknown reads as open. */
export function ticketStatusDisplay(status: unknown): TicketStatusDisplay {
  // `Object.hasOwn` keeps inherited names out: a status of "constructor" would otherwise find a
  // function on the prototype instead of a display entry. With the check it reads as open, just
  // like null or a number.
  return (typeof status === 'string' && Object.hasOwn(STATUS_DISPLAY, status) ? STATUS_DISPLAY[status] : undefined) ?? STATUS_DISPLAY.open;
}

/** "Ticket #" and the first eight characters of the id, case kept. */
export function ticketNumber(id: string): string {
  // An id of "aB3dE5gH7j" gives "Ticket #aB3dE5gH". An id shorter than eight characters is shown
  // whole. This is for display only, as two ids can share the same start.
  return `Ticket #${id.slice(0, 8)}`;
}

/** Age of a ticket or reply time: "3d ago", "5h ago", "12m ago", else (also future or not a time) "Just now". */
export function formatTicketTimestamp(value: unknown, now: Date = new Date()): string {
  // The type check comes first because `toDate` exists only on a timestamp; a null `createdAt`
  // therefore gives "Just now" instead of throwing. The default for `now` is evaluated on each
  // call, while the components pass the value from `useNow`.
  return isTimestamp(value) ? formatElapsed(value.toDate(), now, TICKET_AGE) : 'Just now';
}

/**
 * Accepts `unknown` because `ticketStatusDisplay` copes with any value. The cast is needed since
 * `CSSProperties` doesn't declare custom properties such as `--chip-color`.
 */
export function StatusChip({ status }: { status: unknown }) {
  const { label, color } = ticketStatusDisplay(status);
  return (
    <span className="ticket-chip" style={{ '--chip-color': color } as CSSProperties}>
      {label}
    </span>
  );
}

export function CategoryChip({ category }: { category: string }) {
  return <span className="ticket-chip ticket-chip--category">{category}</span>;
}

// ---------------------------------------------------------------- the screen

function ReplyBubble({ entry }: { entry: TicketReply }) {
  // This one flag picks the bubble's class, icon and author name. Every entry that isn't from an
  // admin is labelled "You".
  const admin = entry.isAdmin;
  const now = useNow();
  return (
    <li className={`reply-bubble ${admin ? 'reply-bubble--admin' : 'reply-bubble--agent'}`}>
      <span className="reply-bubble__author">
        {admin ? <MdAdminPanelSettings aria-hidden="true" /> : <MdPerson aria-hidden="true" />}
        {admin ? 'Admin' : 'You'}
      </span>
      <p className="reply-bubble__message">{entry.message}</p>
      <span className="reply-bubble__time">{formatTicketTimestamp(entry.timestamp, now)}</span>
    </li>
  );
}

/**
 * Combines the live ticket with a local reply draft. The draft state sits here and not in the
 * reply bar, so the typed text survives when the bar disappears and comes back with a status
 * change.
 */
export function TicketDetailScreen({ ticketId }: { ticketId: string }) {
  const ticket = useTicket(ticketId);
  const now = useNow();
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  const mounted = useMounted();
  const [touched, setTouched] = useState(false);
  const draftValues = useMemo(() => ({ reply }), [reply]);
  // The ticket id is part of `formId`, so each ticket has a draft of its own: for ticket "abc" the
  // key is "ticket-reply:abc". The opener carries the id too, because the form can't be reached
  // without knowing its ticket.
  const draft = useFormDraft({
    formId: `ticket-reply:${ticketId}`,
    title: 'Ticket Details',
    opener: { form: 'ticket-reply', ticketId },
    values: draftValues,
    touched,
    onRestore: (saved) => {
      // Typed as unknown on purpose: a saved draft may lack the field or hold something else, and
      // only a string reaches the text area.
      const text = (saved.values as { reply?: unknown }).reply;
      setTouched(true);
      if (typeof text === 'string') setReply(text);
    },
  });

  // Uses two nested try blocks. The inner one reports a failed send, and the outer one clears
  // `sending` on each way out. The text is cleared only after the send has resolved, so a failed
  // reply can be sent again.
  const _sendReply = async () => {
    if (sending) return;
    const message = reply.trim();
    // Tested after trimming, so a reply of spaces or line breaks is refused before `sending` is
    // set.
    if (message === '') {
      showMessage({ text: 'Please enter a reply', durationMs: 4000 });
      return;
    }
    setSending(true);
    try {
      const user = signedInUser();
      // Leaves without sending when nobody is signed in. The outer `finally` still runs, so the
      // send button doesn't stay disabled.
      if (!user) return;
      try {
        await sendTicketReply(ticketId, user.uid, message);
        // After the await the screen may be gone; the reply has been sent by then, and only the
        // local clean-up and the message are skipped.
        if (!mounted()) return;
        setReply('');
        setTouched(false);
        draft.discardDraft();
        showMessage({ text: '✅ Reply sent successfully!', kind: 'success', durationMs: 4000 });
        // Takes the focus off the reply field, which also closes an on-screen keyboard. The
        // `instanceof` check is needed because `activeElement` can be null or an element that
        // isn't an `HTMLElement`.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      } catch (e) {
        if (mounted()) showMessage({ text: `Error: ${e instanceof Error ? e.message : String(e)}`, kind: 'error' });
      }
    } finally {
      if (mounted()) setSending(false);
    }
  };

  // Exactly one branch fills `body`. Loading and error are tested before missing data, so "no
  // longer available" appears only when the lookup has finished without an error and found no
  // ticket.
  let body;
  if (ticket.loading) {
    body = (
      <div className="ticket-detail__center" role="status" aria-label="Loading">
        <span className="app-progress-ring app-progress-ring--large" aria-hidden="true" />
      </div>
    );
  } else if (ticket.error) {
    body = (
      <div className="ticket-detail__center" role="alert">
        <p className="ticket-detail__notice">{ticket.error.message}</p>
      </div>
    );
  } else if (!ticket.data) {
    body = (
      <div className="ticket-detail__center">
        <p className="ticket-detail__notice">This ticket is no longer available</p>
      </div>
    );
  } else {
    const data = ticket.data;
    const entries = data.replies;
    // Anything but "closed" and "resolved" allows a reply, so an unknown status does too, in line
    // with the chip that shows it as "Open". Since the ticket is live, the draft offer and the
    // reply bar vanish as soon as either status arrives.
    const canReply = data.status !== 'closed' && data.status !== 'resolved';
    body = (
      <>
        <section className="ticket-info app-card" aria-label="Ticket information">
          <div className="ticket-info__chips">
            <StatusChip status={data.status} />
            <CategoryChip category={data.category} />
          </div>
          <h2 className="ticket-info__subject">{data.subject}</h2>
          <p className="ticket-info__message">{data.message}</p>
          <span className="ticket-info__time">
            <MdAccessTime aria-hidden="true" />
            {formatTicketTimestamp(data.createdAt, now)}
          </span>
        </section>
        <section className="ticket-conversation" aria-label="Conversation">
          {entries.length === 0 ? (
            <div className="ticket-conversation__empty">
              <MdChatBubbleOutline className="ticket-conversation__empty-icon" aria-hidden="true" />
              <p className="ticket-conversation__empty-title">No replies yet</p>
              <p className="ticket-conversation__empty-text">We'll respond to your ticket soon</p>
            </div>
          ) : (
            <ol className="app-stack-list ticket-conversation__list">
              {entries.map((entry, i) => (
                <ReplyBubble key={i} entry={entry} />
              ))}
            </ol>
          )}
        </section>
        {canReply ? (
          <DraftOffer offer={draft.offer} onContinue={draft.continueDraft} onDiscard={draft.discardDraft} />
        ) : null}
        {canReply ? (
          <form
            className="reply-bar"
            aria-label="Reply"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state.
              e.preventDefault();
              void _sendReply();
            }}
          >
            <label htmlFor="ticket-reply" className="visually-hidden">
              Your reply
            </label>
            <textarea
              id="ticket-reply"
              className="reply-bar__field"
              rows={1}
              placeholder="Type your reply..."
              value={reply}
              onChange={(e) => {
                // Marks the reply as edited by the user; the reset after sending sets `touched`
                // back to false.
                setTouched(true);
                setReply(e.target.value);
              }}
            />
            <button type="submit" className="app-icon-tile reply-bar__send" aria-label="Send reply" aria-busy={sending || undefined} disabled={sending}>
              {sending ? <span className="app-progress-ring reply-bar__spinner" aria-hidden="true" /> : <MdSend aria-hidden="true" />}
            </button>
          </form>
        ) : null}
      </>
    );
  }

  // The bar stands outside `body` and takes its number from the `ticketId` prop, so the heading is
  // complete while the ticket loads and also when it is missing.
  return (
    <div className="ticket-detail">
      <AppBar
        title={
          <span className="ticket-detail__title">
            Ticket Details
            <span className="ticket-detail__number">{ticketNumber(ticketId)}</span>
          </span>
        }
      />
      {body}
    </div>
  );
}

// The same function is attached here as on the list screen, reachable through the component.
TicketDetailScreen._formatTimestamp = formatTicketTimestamp;
