// One line of a queue's list, by kind: what an operator needs to pick the next item.
import type { QueryDocumentSnapshot } from '../../backend/types';
import { queueItemFromDoc, type QueueItem, type QueueKind } from '../../data/queues';
import type { LeadRecord } from '../../data/leads';
import { StatusChip } from '../ui/common';
import { maskAccountNumber } from '../../models/bank_account';
import { formatAge, formatMoney } from '../ui/format';

export interface RowText {
  readonly title: string;
  readonly subtitle: string;
  readonly status: string;
  readonly badge?: string;
}

/** A lead's customer, as the lead screens find it, else the agent for leads that have no customer. */
export function leadPerson(lead: LeadRecord): string {
  return lead.customer ?? (lead.userName || 'N/A');
}

export function rowText(item: QueueItem): RowText {
  switch (item.kind) {
    case 'kyc': {
      const r = item.record;
      return { title: r.fullName || 'Unnamed', subtitle: `PAN ${r.panNumber || '—'} · ${r.phoneNumber || 'no phone'}`, status: r.status || 'pending' };
    }
    case 'leads': {
      const r = item.record;
      return {
        title: `${r.productName || 'Unknown Product'} · ${leadPerson(r)}`,
        subtitle: `${r.leadType || r.productCategory || 'lead'} · by ${r.referrerName || r.userName || 'agent'}`,
        status: r.status || 'pending',
        badge: r.hasUnreadUserRemarks ? 'Agent wrote' : undefined,
      };
    }
    case 'withdrawals': {
      const r = item.record;
      return { title: `${formatMoney(r.amount)} · ${r.userName || 'Agent'}`, subtitle: r.bankDetails.bankName || 'bank not named', status: r.status || 'pending' };
    }
    case 'bank': {
      const r = item.record;
      return {
        title: r.accountHolderName || 'Unnamed holder',
        subtitle: `${r.bankName || 'Bank'} · ${maskAccountNumber(r.accountNumber ?? '')} · ${r.ifscCode ?? ''}`,
        status: r.status || 'pending',
      };
    }
    case 'tickets': {
      const r = item.record;
      return {
        title: r.subject || '(no subject)',
        subtitle: `${r.category || 'General'} · ${r.userName || 'User'}`,
        status: r.status || 'open',
        badge: r.hasUserReply ? 'Agent replied' : undefined,
      };
    }
  }
}

export function QueueRow({ kind, doc, selected, onOpen }: { kind: QueueKind; doc: QueryDocumentSnapshot; selected: boolean; onOpen: () => void }) {
  const item = queueItemFromDoc(kind, doc);
  const t = rowText(item);
  return (
    <li>
      <button type="button" className={`c-row${selected ? ' c-row--selected' : ''}`} aria-current={selected ? 'true' : undefined} onClick={onOpen}>
        <span className="c-row__main">
          <span className="c-row__title">{t.title}</span>
          <span className="c-row__subtitle">{t.subtitle}</span>
        </span>
        <span className="c-row__side">
          <StatusChip status={t.status} />
          {t.badge ? <span className="c-badge">{t.badge}</span> : null}
          <span className="c-row__age">{formatAge(item.time)}</span>
        </span>
      </button>
    </li>
  );
}
