// `_LeadStatusCard`: one lead of the Leads section. The badge and icon follow
// the shown status; the border and strips follow the stored one.
import { memo, type CSSProperties } from 'react';
import { MdAccessTime, MdArrowForward, MdCalendarToday, MdCancel, MdHourglassEmpty, MdPending, MdPhone, MdRateReview, MdVerified } from 'react-icons/md';
import type { Lead } from '../../data/leads';
import { useNow } from '../../utils/use_now';
import { DecisionStrips, LeadCardHead, LeadStrip, type StatusIcons } from './lead_card_parts';
import { _formatFullDate, customerNameOf, leadStatusCardDate, shownStatus, statusCardPhoneOf, statusColor, storedStatus } from './lead_format';
import './lead_status_card.css';

/**
 * Handed to `LeadCardHead` with the shown status. "pending" has no key of its own here, which
 * leaves `other` for it.
 */
const ICONS: StatusIcons = { approved: MdVerified, rejected: MdCancel, pending_review: MdRateReview, other: MdHourglassEmpty };

export interface LeadStatusCardProps {
  leadId: string;
  leadData: Lead;
  /**
   * Receives the id and lead back from the card, so a list can give one and the same function to
   * all its cards instead of a new closure for each.
   */
  onOpen: (leadId: string, leadData: Lead) => void;
}

function LeadStatusCardView({ leadId, leadData, onOpen }: LeadStatusCardProps) {
  // The two differ for a loan lead with unread remarks: an approved one has shown "pending_review"
  // and stored "approved", so `--shown-color` is orange while `--stored-color` stays green.
  const shown = shownStatus(leadData);
  const stored = storedStatus(leadData);
  const now = useNow();
  // Used twice below, beside the phone and after "Applied on:", so both places agree. It is "N/A"
  // when the lead has no creation time.
  const createdDate = leadStatusCardDate(leadData.createdAt, now);
  const style = { '--shown-color': statusColor(shown), '--stored-color': statusColor(stored) } as CSSProperties;

  // The whole card is one button. HTML allows only phrasing content inside a button, hence spans
  // rather than divs for the layout.
  return (
    <button type="button" className="app-card lead-status-card" style={style} onClick={() => onOpen(leadId, leadData)}>
      <LeadCardHead block="lead-status-card" icons={ICONS} shown={shown} leadData={leadData} customer={customerNameOf(leadData)} />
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
      <DecisionStrips block="lead-status-card" leadData={leadData} formatDate={(at) => _formatFullDate(at.toDate())} />
      {stored === 'pending' ? (
        <LeadStrip block="lead-status-card" tone="pending" icon={<MdPending aria-hidden="true" />}>
          Application is under review
        </LeadStrip>
      ) : null}
    </button>
  );
}

/**
 * `memo` compares props by identity, so it spares a render only while the parent passes the same
 * `leadData` object and the same `onOpen`. `LeadList` keeps its callback stable for this.
 */
export const _LeadStatusCard = memo(LeadStatusCardView);
