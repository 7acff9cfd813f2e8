// `_LeadStatusCard`: one lead of the Leads section. The badge and icon follow
// the shown status; the border and strips follow the stored one.
import { memo, type CSSProperties } from 'react';
import {
  MdAccessTime,
  MdArrowForward,
  MdCalendarToday,
  MdCancel,
  MdCheck,
  MdHourglassEmpty,
  MdInfo,
  MdPending,
  MdPhone,
  MdRateReview,
  MdVerified,
} from 'react-icons/md';
import type { Lead } from '../../data/leads';
import { useNow } from '../../utils/use_now';
import {
  _formatFullDate,
  leadStatusCardDate,
  shownStatus,
  statusCardCustomerNameOf,
  statusCardPhoneOf,
  statusColor,
  statusDecidedAt,
  statusLabel,
  storedStatus,
} from './lead_format';
import './lead_status_card.css';

function StatusIcon({ status }: { status: string }) {
  switch (status) {
    case 'approved':
      return <MdVerified />;
    case 'pending_review':
      return <MdRateReview />;
    case 'rejected':
      return <MdCancel />;
    default:
      return <MdHourglassEmpty />;
  }
}

export interface LeadStatusCardProps {
  leadId: string;
  leadData: Lead;
  onOpen: (leadId: string, leadData: Lead) => void;
}

function LeadStatusCardView({ leadId, leadData, onOpen }: LeadStatusCardProps) {
  const shown = shownStatus(leadData);
  const stored = storedStatus(leadData);
  const now = useNow();
  const createdDate = leadStatusCardDate(leadData.createdAt, now);
  const decidedAt = statusDecidedAt(leadData);
  const reason = leadData.rejectionReason;
  const style = { '--shown-color': statusColor(shown), '--stored-color': statusColor(stored) } as CSSProperties;

  return (
    <button type="button" className="lead-status-card" style={style} onClick={() => onOpen(leadId, leadData)}>
      <span className="lead-status-card__top">
        <span className="lead-status-card__icon" aria-hidden="true">
          <StatusIcon status={shown} />
        </span>
        <span className="lead-status-card__names">
          <span className="lead-status-card__product">{leadData.productName ?? 'Unknown Product'}</span>
          <span className="lead-status-card__customer">{statusCardCustomerNameOf(leadData)}</span>
        </span>
        <span className="lead-status-card__badge">{statusLabel(shown)}</span>
      </span>
      <span className="lead-status-card__facts">
        <span className="lead-status-card__fact">
          <MdPhone aria-hidden="true" />
          {statusCardPhoneOf(leadData)}
        </span>
        <span className="lead-status-card__fact">
          <MdCalendarToday aria-hidden="true" />
          {createdDate}
        </span>
      </span>
      <span className="lead-status-card__applied">
        <MdAccessTime aria-hidden="true" />
        <span>Applied on:</span>
        <span className="lead-status-card__applied-date">{createdDate}</span>
        <MdArrowForward className="lead-status-card__arrow" aria-hidden="true" />
      </span>
      {stored === 'approved' && decidedAt ? (
        <span className="lead-status-card__strip lead-status-card__strip--approved">
          <MdCheck aria-hidden="true" />
          {`Approved on ${_formatFullDate(decidedAt.toDate())}`}
        </span>
      ) : null}
      {stored === 'rejected' && reason !== null ? (
        <span className="lead-status-card__strip lead-status-card__strip--rejected">
          <MdInfo aria-hidden="true" />
          {reason}
        </span>
      ) : null}
      {stored === 'pending' ? (
        <span className="lead-status-card__strip lead-status-card__strip--pending">
          <MdPending aria-hidden="true" />
          Application is under review
        </span>
      ) : null}
    </button>
  );
}

export const _LeadStatusCard = memo(LeadStatusCardView);
