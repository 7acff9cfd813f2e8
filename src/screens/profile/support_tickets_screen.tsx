// "Help & Support": the agent's own tickets, live, and a form to raise a new one.
import { useId, useMemo, useState, type KeyboardEvent } from 'react';
import { MdAccessTime, MdErrorOutline, MdSupportAgent } from 'react-icons/md';
import { createTicket, useMyTickets, type SupportTicket } from '../../data/support_tickets';
import { signedInUser } from '../../data/users';
import { useMounted, useNavigator } from '../../navigation';
import { PendingCreation } from '../../state';
import { useNow } from '../../utils/use_now';
import { AppBar } from '../../widgets/app_bar';
import { CentredSpinner, StateMessage } from '../../widgets/app_states';
import { CustomTextField } from '../../widgets/custom_textfield';
import { showMessage } from '../../widgets/message_bar';
import { CategoryChip, formatTicketTimestamp, StatusChip, ticketNumber, TicketDetailScreen } from './ticket_detail_screen';
import { DraftOffer } from '../../drafts/draft_offer';
import { useFormDraft } from '../../drafts/use_form_draft';
import './support_tickets_screen.css';

/** The create form's choices, in order; the first is the initial one. */
export const TICKET_CATEGORIES = [
  'General',
  'KYC Issue',
  'Payment/Withdrawal',
  'Product Inquiry',
  'Commission',
  'Technical Issue',
  'Account',
  'Other',
] as const;

/**
 * The values double as the key part of the tab and panel ids, so `aria-controls` and
 * `aria-labelledby` match as long as both are built from the same key.
 */
type Tab = 'list' | 'create';

/**
 * The whole card is one button, so its parts are spans: a button may hold only phrasing content.
 * The age is worked out against `now` on each render and not stored with the ticket.
 */
function TicketCard({ ticket, onOpen }: { ticket: SupportTicket; onOpen: () => void }) {
  const now = useNow();
  // Only null counts as unanswered. An empty string would still give the card its replied class,
  // the badge and the "Admin Reply:" label.
  const replied = ticket.adminReply !== null;
  return (
    <li>
      <button type="button" className={`ticket-card app-card${replied ? ' ticket-card--replied' : ''}`} onClick={onOpen}>
        <span className="ticket-card__row">
          <StatusChip status={ticket.status} />
          <CategoryChip category={ticket.category} />
          {replied ? <span className="ticket-card__replied">Replied</span> : null}
        </span>
        <span className="ticket-card__subject">{ticket.subject}</span>
        <span className="ticket-card__message">{ticket.message}</span>
        {replied ? (
          <span className="ticket-card__reply">
            <span className="ticket-card__reply-label">Admin Reply:</span>
            <span className="ticket-card__reply-text">{ticket.adminReply}</span>
          </span>
        ) : null}
        <span className="ticket-card__footer">
          <span className="ticket-card__time">
            <MdAccessTime aria-hidden="true" />
            {formatTicketTimestamp(ticket.createdAt, now)}
          </span>
          <span className="ticket-card__number">{ticketNumber(ticket.id)}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * Turns the query state into one of four views. The checks run in the order loading, error, empty,
 * list, so "No tickets yet" can't appear while the first result is pending or after a failure.
 */
function MyTickets({ uid }: { uid: string }) {
  const navigator = useNavigator();
  const tickets = useMyTickets(uid);

  if (tickets.loading) {
    return <CentredSpinner className="support-tickets__center" label="Loading tickets" />;
  }
  if (tickets.error) {
    return <StateMessage className="support-tickets__center" tone="error" icon={MdErrorOutline} title="Error loading tickets" text={tickets.error.message} />;
  }
  // Data that is still missing after loading without an error is treated like an empty list.
  const list = tickets.data ?? [];
  if (list.length === 0) {
    return <StateMessage className="support-tickets__center" tone="empty" icon={MdSupportAgent} title="No tickets yet" text="Create a ticket to get support" />;
  }
  // Tickets keep the order in which the query delivers them. Opening one passes on just its id,
  // and the detail screen then looks the ticket up itself through `useTicket`.
  return (
    <ul className="app-stack-list support-tickets__list" aria-label="My tickets">
      {list.map((t) => (
        <TicketCard key={t.id} ticket={t} onOpen={() => void navigator.push(<TicketDetailScreen ticketId={t.id} />)} />
      ))}
    </ul>
  );
}

/**
 * Holds the form state for one signed-in user. Edits and a restored draft both go through the same
 * state setters, and `_createTicket` reads that state when the form is submitted.
 */
function CreateTicket({ uid }: { uid: string }) {
  const [category, setCategory] = useState<string>(TICKET_CATEGORIES[0]);
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The initialiser function makes a single `PendingCreation` on the first render. Keeping it in
  // state means a retry after a failed write hands `createTicket` the same object instead of a
  // fresh one.
  const [creation] = useState(() => new PendingCreation());
  const mounted = useMounted();
  const categoryId = useId();
  const [touched, setTouched] = useState(false);
  // Memoised so that the object keeps its identity until one of the three fields changes. A render
  // caused by, say, `submitting` passes the same reference to `useFormDraft`.
  const draftValues = useMemo(() => ({ category, subject, message }), [category, subject, message]);
  const draft = useFormDraft({
    formId: 'ticket',
    title: 'Create New Ticket',
    opener: { form: 'ticket' },
    values: draftValues,
    touched,
    // Saved values are handled as untyped data: the cast only helps the compiler, and each field
    // is checked before it is applied. A field that is missing or of the wrong type leaves the
    // current one as it is.
    onRestore: (saved) => {
      const v = saved.values as Partial<typeof draftValues>;
      setTouched(true);
      // A saved category must still be in the list. If it has since been removed from
      // `TICKET_CATEGORIES`, the select would have no option to match it, so the current choice
      // stays.
      if (typeof v.category === 'string' && (TICKET_CATEGORIES as readonly string[]).includes(v.category)) setCategory(v.category);
      if (typeof v.subject === 'string') setSubject(v.subject);
      if (typeof v.message === 'string') setMessage(v.message);
    },
  });
  // Wraps a setter so that a change by the user also marks the form as touched. The reset after a
  // successful submit calls the plain setters, which is why it doesn't count as an edit.
  const typed = (set: (value: string) => void) => (value: string) => {
    setTouched(true);
    set(value);
  };

  // Validates, checks the user, writes, then resets. The fields are cleared only after the write
  // has resolved, so a failed attempt leaves the text in place to be sent again.
  const _createTicket = async () => {
    if (submitting) return;
    // The trimmed copies are what gets checked and stored: "  Login  " is sent as "Login", and a
    // subject of spaces alone counts as empty. The text in the field itself isn't altered.
    const s = subject.trim();
    const m = message.trim();
    if (s === '' || m === '') {
      showMessage({ text: 'Please fill all fields', durationMs: 4000 });
      return;
    }
    // The user is read again at submit time and must match the `uid` the form was rendered for, so
    // a ticket isn't written under another account after a change of sign-in.
    const user = signedInUser();
    if (!user || user.uid !== uid) return;
    // Disabled while the write runs, so a double tap cannot raise the ticket twice.
    setSubmitting(true);
    try {
      await createTicket(creation, user, { category, subject: s, message: m });
      // The screen may have been left during the write. In that case the ticket exists, but
      // neither the reset nor the success message runs.
      if (!mounted()) return;
      setSubject('');
      setMessage('');
      setCategory(TICKET_CATEGORIES[0]);
      setTouched(false);
      draft.discardDraft();
      showMessage({ text: "✅ Ticket created successfully! We'll respond soon.", kind: 'success', durationMs: 4000 });
    } catch (e) {
      // Anything can be thrown in JavaScript, so a value that isn't an `Error` is turned into text
      // instead of being read for a `message`.
      if (mounted()) showMessage({ text: `Error: ${e instanceof Error ? e.message : String(e)}`, kind: 'error' });
    } finally {
      // Runs after success, after failure and after the early return above, so the button is
      // enabled again whenever the form is still on screen.
      if (mounted()) setSubmitting(false);
    }
  };

  return (
    <form
      className="create-ticket"
      aria-label="Create ticket"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void _createTicket();
      }}
    >
      <h2 className="create-ticket__title">Create New Ticket</h2>
      <p className="create-ticket__subtitle">Describe your issue and we'll get back to you soon</p>
      <DraftOffer offer={draft.offer} onContinue={draft.continueDraft} onDiscard={draft.discardDraft} />
      <div className="create-ticket__field">
        <label className="create-ticket__label" htmlFor={categoryId}>
          Category
        </label>
        <select id={categoryId} className="create-ticket__select" value={category} onChange={(e) => typed(setCategory)(e.target.value)}>
          {TICKET_CATEGORIES.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
      </div>
      <CustomTextField label="Subject" hint="Brief description of your issue" value={subject} onChange={typed(setSubject)} />
      <CustomTextField
        label="Message"
        hint="Explain your issue in detail..."
        value={message}
        onChange={typed(setMessage)}
        keyboardType="multiline"
        maxLines={6}
      />
      <button type="submit" className="app-raised-button create-ticket__submit" disabled={submitting} aria-busy={submitting || undefined}>
        {submitting ? <span className="app-progress-ring create-ticket__spinner" aria-hidden="true" /> : null}
        Submit Ticket
      </button>
    </form>
  );
}

/**
 * Holds the selected tab and passes the user's uid to both panels. The hooks come before the
 * signed-out return because React needs the same hooks in the same order on each render.
 */
export function SupportTicketsScreen() {
  const [tab, setTab] = useState<Tab>('list');
  const baseId = useId();
  const user = signedInUser();

  if (!user) {
    return (
      <div className="support-tickets app-state-view support-tickets__center">
        <p>Please login</p>
      </div>
    );
  }

  // One array drives both the tab buttons and the panels, so their order and keys can't drift
  // apart.
  const tabs: [Tab, string][] = [
    ['list', 'My Tickets'],
    ['create', 'Create Ticket'],
  ];
  // Arrow keys move within the tab list, since only the selected tab has `tabIndex` 0 and the Tab
  // key skips the other one.
  const onTabKey = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    // With two tabs, left and right both lead to the other one: from "list" either arrow gives
    // "create", and from "create" either gives "list". A third tab would need real next and
    // previous steps here.
    const next: Tab = tab === 'list' ? 'create' : 'list';
    setTab(next);
    // The target button is already in the document, and a `tabIndex` of -1 still allows focus from
    // code, so this needn't wait for the next render.
    document.getElementById(`${baseId}-tab-${next}`)?.focus();
  };

  return (
    <div className="support-tickets">
      <AppBar
        title={
          <span className="support-tickets__heading">
            Help &amp; Support
            <span className="support-tickets__tagline">We're here to help you</span>
          </span>
        }
      />
      <div className="app-card support-tickets__tabs" role="tablist" aria-label="Help & Support" onKeyDown={onTabKey}>
        {tabs.map(([key, label]) => (
          <button
            key={key}
            id={`${baseId}-tab-${key}`}
            type="button"
            role="tab"
            aria-selected={tab === key}
            aria-controls={`${baseId}-panel-${key}`}
            tabIndex={tab === key ? 0 : -1}
            className={`support-tickets__tab${tab === key ? ' support-tickets__tab--selected' : ''}`}
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      </div>
      {/* Both panels stay mounted: the list keeps its live query and the form its text. */}
      {tabs.map(([key]) => (
        <div
          key={key}
          id={`${baseId}-panel-${key}`}
          role="tabpanel"
          aria-labelledby={`${baseId}-tab-${key}`}
          className="support-tickets__panel"
          hidden={tab !== key}
        >
          {key === 'list' ? <MyTickets uid={user.uid} /> : <CreateTicket uid={user.uid} />}
        </div>
      ))}
    </div>
  );
}

// Exposes the shared formatter on the component as well. It is the same function, so the ages read
// alike on both screens.
SupportTicketsScreen._formatTimestamp = formatTicketTimestamp;
