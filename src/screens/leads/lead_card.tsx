// `_LeadCard`: one lead of "My Applications". Its body opens the detail; loan
// leads also get the button to the remarks conversation.
import { memo, type CSSProperties } from 'react';
import { MdAccessTime, MdCancel, MdChatBubble, MdCheck, MdCheckCircle, MdInfo, MdPending, MdRateReview } from 'react-icons/md';
import type { Lead } from '../../data/leads';
import { useNow } from '../../utils/use_now';
import {
  customerNameOf,
  isLoanLead,
  leadCardDate,
  shownStatus,
  statusColor,
  statusDecidedAt,
  statusLabel,
  storedStatus,
} from './lead_format';
import './lead_card.css';

function StatusIcon({ status }: { status: string }) {
  switch (status) {
    case 'approved':
      return <MdCheckCircle />;
    case 'rejected':
      return <MdCancel />;
    case 'pending_review':
      return <MdRateReview />;
    default:
      return <MdPending />;
  }
}

export interface LeadCardProps {
  leadId: string;
  leadData: Lead;
  onOpen: (leadId: string, leadData: Lead) => void;
  onOpenRemarks: (leadId: string, leadType: string) => void;
}

function LeadCardView({ leadId, leadData, onOpen, onOpenRemarks }: LeadCardProps) {
  const now = useNow();
  const shown = shownStatus(leadData);
  const stored = storedStatus(leadData);
  const decidedAt = statusDecidedAt(leadData);
  const reason = leadData.rejectionReason;
  const unread = leadData.hasUnreadAdminRemarks;
  const loan = isLoanLead(leadData);

  return (
    <article className="lead-card" style={{ '--status-color': statusColor(shown) } as CSSProperties}>
      <button type="button" className="lead-card__body" onClick={() => onOpen(leadId, leadData)}>
        <span className="lead-card__top">
          <span className="lead-card__icon" aria-hidden="true">
            <StatusIcon status={shown} />
          </span>
          <span className="lead-card__names">
            <span className="lead-card__product">{leadData.productName ?? 'Unknown Product'}</span>
            <span className="lead-card__customer">{`Customer: ${customerNameOf(leadData)}`}</span>
          </span>
          <span className="lead-card__badge">{statusLabel(shown)}</span>
        </span>
        <span className="lead-card__date">
          <MdAccessTime aria-hidden="true" />
          {leadCardDate(leadData.createdAt, now)}
        </span>
        {stored === 'approved' && decidedAt ? (
          <span className="lead-card__strip lead-card__strip--approved">
            <MdCheck aria-hidden="true" />
            {`Approved on ${leadCardDate(decidedAt, now)}`}
          </span>
        ) : null}
        {stored === 'rejected' && reason !== null ? (
          <span className="lead-card__strip lead-card__strip--rejected">
            <MdInfo aria-hidden="true" />
            {reason}
          </span>
        ) : null}
      </button>
      {loan ? (
        <button
          type="button"
          className={`lead-card__remarks${unread ? ' lead-card__remarks--unread' : ''}`}
          onClick={() => onOpenRemarks(leadId, leadData.leadType ?? '')}
        >
          <span className="lead-card__remarks-icon" aria-hidden="true">
            <MdChatBubble />
            {unread ? <span className="lead-card__dot" /> : null}
          </span>
          {unread ? 'New Messages' : 'View Remarks'}
        </button>
      ) : null}
    </article>
  );
}

export const _LeadCard = memo(LeadCardView);
