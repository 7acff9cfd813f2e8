// `_LeadCard`: one lead of "My Applications". Its body opens the detail; loan
// leads also get the button to the remarks conversation.
import { memo, type CSSProperties } from 'react';
import { MdAccessTime, MdCancel, MdChatBubble, MdCheckCircle, MdPending, MdRateReview } from 'react-icons/md';
import type { Lead } from '../../data/leads';
import { useNow } from '../../utils/use_now';
import { DecisionStrips, LeadCardHead, type StatusIcons } from './lead_card_parts';
import { customerNameOf, isLoanLead, leadCardDate, shownStatus, statusColor } from './lead_format';
import './lead_card.css';

/**
 * LeadCardHead picks from this table by shown status. `other` covers plain pending and also a
 * stored status with no entry of its own, such as "on_hold".
 */
const ICONS: StatusIcons = { approved: MdCheckCircle, rejected: MdCancel, pending_review: MdRateReview, other: MdPending };

export interface LeadCardProps {
  leadId: string;
  leadData: Lead;
  onOpen: (leadId: string, leadData: Lead) => void;
  onOpenRemarks: (leadId: string, leadType: string) => void;
}

function LeadCardView({ leadId, leadData, onOpen, onOpenRemarks }: LeadCardProps) {
  const now = useNow();
  // Icon, badge and accent colour follow this value, while DecisionStrips reads the stored status
  // itself. An approved home loan with unread remarks therefore has an "Under Review" badge above
  // an "Approved on ..." strip.
  const shown = shownStatus(leadData);
  const unread = leadData.hasUnreadAdminRemarks;
  const loan = isLoanLead(leadData);

  // The two buttons are siblings because HTML does not allow a button inside a button; it also
  // means a click on the remarks never triggers onOpen. Inside the loan branch leadType cannot be
  // null, since isLoanLead has already ruled that out.
  return (
    <article className="app-card lead-card" style={{ '--status-color': statusColor(shown) } as CSSProperties}>
      <button type="button" className="lead-card__body" onClick={() => onOpen(leadId, leadData)}>
        <LeadCardHead block="lead-card" icons={ICONS} shown={shown} leadData={leadData} customer={`Customer: ${customerNameOf(leadData)}`} />
        <span className="lead-card__date">
          <MdAccessTime aria-hidden="true" />
          {leadCardDate(leadData.createdAt, now)}
        </span>
        <DecisionStrips block="lead-card" leadData={leadData} formatDate={(at) => leadCardDate(at, now)} />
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

/**
 * memo compares props shallowly, so a render is skipped only while the parent passes the same
 * leadData object and the same two callbacks.
 */
export const _LeadCard = memo(LeadCardView);
