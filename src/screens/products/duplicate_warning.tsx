// The note a form shows when the customer typed is one the agent already applied
// for recently. Submitting waits for "Submit anyway" once per matching lead, so a
// repeat is a choice; opening the earlier application shows its detail.
import { useState } from 'react';
import { MdContentCopy } from 'react-icons/md';
import { useNavigator } from '../../navigation';
import { useOwnDuplicateLead, type OwnLeadCustomer } from '../../data/lead_duplicates';
import { duplicateWarningText, type CustomerKeys } from '../../../shared/domain/lead_duplicates';
import { LeadDetailScreen } from '../leads/lead_detail_screen';
import './duplicate_warning.css';

export interface DuplicateGuard {
  /** The earlier lead still to be confirmed, or null. */
  readonly pending: OwnLeadCustomer | null;
  /** Marks the shown lead as confirmed; later matches with other leads ask again. */
  readonly confirm: () => void;
}

export function useDuplicateGuard(typed: CustomerKeys): DuplicateGuard {
  const match = useOwnDuplicateLead(typed);
  const [confirmed, setConfirmed] = useState<string | null>(null);
  const pending = match && match.lead.id !== confirmed ? match : null;
  return { pending, confirm: () => setConfirmed(match?.lead.id ?? null) };
}

export function DuplicateWarning({ guard, onSubmitAnyway }: { guard: DuplicateGuard; onSubmitAnyway: () => void }) {
  const navigator = useNavigator();
  const found = guard.pending;
  if (!found) return null;
  const { lead } = found;
  const when = found.createdAt === null ? new Date() : new Date(found.createdAt);
  return (
    <div className="duplicate-warning" role="alert">
      <MdContentCopy className="duplicate-warning__icon" aria-hidden="true" />
      <div className="duplicate-warning__body">
        <p className="duplicate-warning__text">{duplicateWarningText(when, lead.productName ?? lead.productCategory ?? 'a loan')}</p>
        <div className="duplicate-warning__actions">
          <button
            type="button"
            className="duplicate-warning__button"
            onClick={() => {
              guard.confirm();
              onSubmitAnyway();
            }}
          >
            Submit anyway
          </button>
          <button type="button" className="duplicate-warning__button duplicate-warning__button--link" onClick={() => void navigator.push(<LeadDetailScreen leadId={lead.id} leadData={lead} />)}>
            Open that application
          </button>
        </div>
      </div>
    </div>
  );
}
