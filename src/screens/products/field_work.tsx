// The agent's unfinished work on this phone: applications waiting for a
// connection ("Waiting to send") and drafts of forms, each opening its form
// again. Shown where the agent looks for their applications.
import { useEffect, useState } from 'react';
import { MdCloudUpload, MdEditNote } from 'react-icons/md';
import { useNavigator, type Navigator } from '../../navigation';
import { Product, type ProductFields } from '../../models/product';
import { draftTimeText, listDrafts, onDraftsChanged, type DraftMeta } from '../../drafts/drafts';
import { listOutbox, sendWaiting, useOutboxVersion, type OutboxEntry } from '../../drafts/outbox';
import { isLoanKind } from '../../../shared/domain/leads';
import { LoanRemarksScreen } from '../loan_remarks/loan_remarks_screen';
import { SupportTicketsScreen } from '../profile/support_tickets_screen';
import { TicketDetailScreen } from '../profile/ticket_detail_screen';
import { openApplicationForm } from './product_detail_screen';
import '../../drafts/drafts.css';
import { KycScreen } from '../auth/kyc_screen';
import { BankAccountsScreen } from '../bank/bank_accounts_screen';

/**
 * Serves as the heading, the accessible name of the list and the badge on each entry, so the three
 * cannot drift apart.
 */
export const WAITING_TO_SEND = 'Waiting to send';

export interface FieldWork {
  readonly waiting: readonly OutboxEntry[];
  readonly drafts: readonly DraftMeta[];
}

/** The agent's waiting applications and drafts, kept current as they change. */
export function useFieldWork(uid: string | null): FieldWork {
  const version = useOutboxVersion();
  // The number itself means nothing. Like the outbox version, it is a dependency of the reading
  // effect, and raising it makes both lists be read again.
  const [draftsVersion, setDraftsVersion] = useState(0);
  const [work, setWork] = useState<FieldWork>({ waiting: [], drafts: [] });
  // The arrow returns what onDraftsChanged returns, which React runs as the cleanup on unmount.
  // The updater form of the setter lets the empty dependency list work without a stale count.
  useEffect(() => onDraftsChanged(() => setDraftsVersion((v) => v + 1)), []);
  useEffect(() => {
    // Signing out leaves the last result in state; the return at the end of the hook hides it.
    if (!uid) return;
    // Each run of the effect has its own flag. When the uid or a version changes during a read,
    // the cleanup clears the flag of the older run, so a slow earlier answer cannot overwrite a
    // newer one or show another agent's work.
    let live = true;
    // Both lists are read together and set in one update. If either read fails, neither is
    // replaced: the previous work stays on screen and the failure is logged.
    Promise.all([listOutbox(uid), listDrafts(uid)])
      .then(([waiting, drafts]) => {
        if (live) setWork({ waiting, drafts });
      })
      .catch((e) => console.warn('📮 Reading the work kept on this phone failed:', e));
    return () => {
      live = false;
    };
  }, [uid, version, draftsVersion]);
  // Without a uid the result is empty at once, even though the state may still hold the work of
  // the agent who was signed in before.
  return uid ? work : { waiting: [], drafts: [] };
}

/**
 * What a draft is expected to store about its form. The stored value arrives as unknown, so this
 * type guides the code but proves nothing at run time; openDraft checks the parts it relies on.
 */
type Opener =
  | { form: 'quick' | 'personal_loan' | 'home_loan' | 'lap_loan' | 'business_loan'; product: ProductFields | null }
  | { form: 'remark'; leadId: string; leadType: string }
  | { form: 'ticket' }
  | { form: 'ticket-reply'; ticketId: string }
  | { form: 'kyc' }
  | { form: 'bank-account' };

/** Opens the form a draft belongs to; false when the draft does not say which. */
export function openDraft(navigator: Navigator, opener: unknown): boolean {
  // The cast checks nothing. The next line rejects null and a missing or non-text form name.
  const o = opener as Partial<Opener> | null;
  if (!o || typeof o.form !== 'string') return false;
  if (o.form === 'quick' || isLoanKind(o.form)) {
    const fields = (o as { product?: ProductFields | null }).product;
    // Drafts hold the product as plain fields, so a Product instance has to be built again before
    // the form can use it.
    const product = fields ? new Product({ ...fields }) : null;
    // Only the quick form needs a product. For example, "home_loan" with a null product still
    // opens a form, while "quick" with a null product returns false.
    if (o.form === 'quick' && !product) return false;
    void openApplicationForm(navigator, o.form, product);
    return true;
  }
  switch (o.form) {
    case 'remark': {
      const { leadId, leadType } = o as { leadId?: unknown; leadType?: unknown };
      // Both values are needed to open the right conversation, so a draft with either one missing
      // or not text is turned down and nothing is pushed.
      if (typeof leadId !== 'string' || typeof leadType !== 'string') return false;
      void navigator.push(<LoanRemarksScreen leadId={leadId} leadType={leadType} />);
      return true;
    }
    case 'ticket':
      void navigator.push(<SupportTicketsScreen />);
      return true;
    case 'kyc':
      void navigator.push(<KycScreen />);
      return true;
    case 'bank-account':
      void navigator.push(<BankAccountsScreen />);
      return true;
    case 'ticket-reply': {
      const { ticketId } = o as { ticketId?: unknown };
      if (typeof ticketId !== 'string') return false;
      void navigator.push(<TicketDetailScreen ticketId={ticketId} />);
      return true;
    }
    // A form name not handled above, for instance from a draft saved with a name that is not in
    // this list, opens nothing.
    default:
      return false;
  }
}

/** The waiting applications and the drafts; nothing at all when there are none. */
export function FieldWorkList({ uid }: { uid: string | null }) {
  const navigator = useNavigator();
  // The hooks run before the early return below, since React needs the same hooks in the same
  // order whether or not there is work to show.
  const { waiting, drafts } = useFieldWork(uid);
  if (waiting.length === 0 && drafts.length === 0) return null;
  return (
    <section className="field-work" aria-label="On this phone">
      {waiting.length > 0 ? (
        <>
          <h2 className="field-list__title">{WAITING_TO_SEND}</h2>
          <ul className="field-list" aria-label={WAITING_TO_SEND}>
            {waiting.map((entry) => (
              <li key={entry.id} className="field-list__item">
                <MdCloudUpload aria-hidden="true" />
                <span className="field-list__text">
                  <span className="field-list__name">{entry.productName || 'Application'}</span>
                  <span className="field-list__detail">
                    {entry.customerName || 'N/A'}
                    {entry.lastError ? ` · Not sent: ${entry.lastError}` : ''}
                  </span>
                </span>
                <span className="field-list__badge">{WAITING_TO_SEND}</span>
              </li>
            ))}
          </ul>
          <button type="button" className="field-list__open field-work__send" onClick={() => void sendWaiting(true)}>
            Send now
          </button>
        </>
      ) : null}
      {drafts.length > 0 ? (
        <>
          <h2 className="field-list__title">Drafts</h2>
          <ul className="field-list" aria-label="Drafts">
            {drafts.map((draft) => (
              <li key={draft.formId} className="field-list__item">
                <MdEditNote aria-hidden="true" />
                <span className="field-list__text">
                  <span className="field-list__name">{draft.title}</span>
                  <span className="field-list__detail">{draftTimeText(draft.savedAt)}</span>
                </span>
                <button
                  type="button"
                  className="field-list__open"
                  aria-label={`Continue ${draft.title}`}
                  onClick={() => openDraft(navigator, draft.opener)}
                >
                  Continue
                </button>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
}
