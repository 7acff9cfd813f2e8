// The head and the decision strips both lead cards draw. Each card keeps its
// own class block (`block`), so its own sheet decides colours and sizes.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { MdCheck, MdInfo } from 'react-icons/md';
import type { Timestamp } from '../../backend/types';
import type { Lead } from '../../data/leads';
import { statusDecidedAt, statusLabel, storedStatus } from './lead_format';
import './lead_card_parts.css';

/** A card's icon per shown status; `other` covers the statuses still open. */
export interface StatusIcons {
  approved: IconType;
  rejected: IconType;
  pending_review: IconType;
  other: IconType;
}

export interface LeadCardHeadProps {
  block: string;
  icons: StatusIcons;
  shown: string;
  leadData: Lead;
  customer: string;
}

export function LeadCardHead({ block, icons, shown, leadData, customer }: LeadCardHeadProps) {
  const Icon = shown === 'approved' || shown === 'rejected' || shown === 'pending_review' ? icons[shown] : icons.other;
  return (
    <span className={`${block}__top`}>
      <span className={`${block}__icon`} aria-hidden="true">
        <Icon />
      </span>
      <span className={`${block}__names`}>
        <span className={`${block}__product`}>{leadData.productName ?? 'Unknown Product'}</span>
        <span className={`${block}__customer`}>{customer}</span>
      </span>
      <span className={`${block}__badge`}>{statusLabel(shown)}</span>
    </span>
  );
}

export function LeadStrip({ block, tone, icon, children }: { block: string; tone: string; icon: ReactNode; children: ReactNode }) {
  return (
    <span className={`${block}__strip ${block}__strip--${tone}`}>
      {icon}
      {children}
    </span>
  );
}

/** The approval date or the rejection reason, after the stored status. */
export function DecisionStrips({ block, leadData, formatDate }: { block: string; leadData: Lead; formatDate: (at: Timestamp) => string }) {
  const stored = storedStatus(leadData);
  const decidedAt = statusDecidedAt(leadData);
  const reason = leadData.rejectionReason;
  if (stored === 'approved' && decidedAt) {
    return (
      <LeadStrip block={block} tone="approved" icon={<MdCheck aria-hidden="true" />}>
        {`Approved on ${formatDate(decidedAt)}`}
      </LeadStrip>
    );
  }
  if (stored === 'rejected' && reason !== null) {
    return (
      <LeadStrip block={block} tone="rejected" icon={<MdInfo aria-hidden="true" />}>
        {reason}
      </LeadStrip>
    );
  }
  return null;
}
