// One line of a queue's list, by kind: what an operator needs to pick the next item.
import type { QueueItem } from '../../data/queues';
import type { LeadRecord } from '../../data/leads';
import { StatusChip } from '../ui/common';
import { maskAccountNumber } from '../../models/bank_account';
import { formatAge, formatMoney } from '../ui/format';
import { AGEING_TEXT, ageingOf, waits } from '../ui/ageing';
import { leadValue } from './lead_fields';

/**
 * rowText fills this for every kind of queue, so QueueRow has one layout and needs no knowledge of
 * the record behind it. A badge left undefined draws nothing.
 */
export interface RowText {
  readonly title: string;
  readonly subtitle: string;
  readonly status: string;
  readonly badge?: string;
}

/** A lead's customer, as the lead screens find it, else the agent for leads that have no customer. */
export function leadPerson(lead: LeadRecord): string {
  // Only a null or undefined customer falls through to the agent's name. An empty userName counts
  // as absent as well, and gives N/A.
  return lead.customer ?? (lead.userName || 'N/A');
}

/**
 * Switching on the kind narrows item.record to that kind's type. There is no default case, so
 * under strict null checks a kind added to QueueItem without a case here fails to compile.
 */
export function rowText(item: QueueItem): RowText {
  switch (item.kind) {
    case 'kyc': {
      const r = item.record;
      return { title: r.fullName || 'Unnamed', subtitle: `PAN ${r.panNumber || '—'} · ${r.phoneNumber || 'no phone'}`, status: r.status || 'pending' };
    }
    case 'leads': {
      const r = item.record;
      // The subtitle prefers the lead type, then the product category, then the plain word Lead.
      // leadValue has to give null or undefined for the next choice to be tried.
      return {
        title: `${r.productName || 'Unknown Product'} · ${leadPerson(r)}`,
        subtitle: `${leadValue('leadType', r.leadType) ?? leadValue('productCategory', r.productCategory) ?? 'Lead'} · by ${r.referrerName || r.userName || 'agent'}`,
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
      // A ticket without a status counts as open, where the other kinds fall back to pending.
      return {
        title: r.subject || '(no subject)',
        subtitle: `${r.category || 'General'} · ${r.userName || 'User'}`,
        status: r.status || 'open',
        badge: r.hasUserReply ? 'Agent replied' : undefined,
      };
    }
  }
}

export interface QueueRowProps {
  item: QueueItem;
  /** The queue's target in hours, to colour the age. */
  targetHours: number;
  selected: boolean;
  onOpen: () => void;
  /** Whether the row is picked for a bulk decision; undefined: no bulk decisions here. */
  picked?: boolean;
  onPick?: (on: boolean) => void;
}

/**
 * The checkbox stands beside the button and not inside it, so ticking a row does not also open it.
 * A picked of false still draws the box; only undefined leaves it out.
 */
export function QueueRow({ item, targetHours, selected, onOpen, picked, onPick }: QueueRowProps) {
  const t = rowText(item);
  // waits gets the status after rowText's fallback, so a record without one is judged as pending
  // or open. A null ageing leaves the age uncoloured, with no tooltip and no hidden text.
  const ageing = waits(item.kind, t.status) ? ageingOf(item.time, targetHours) : null;
  return (
    <li className="c-rowline">
      {picked !== undefined ? (
        <input type="checkbox" className="c-rowline__pick" checked={picked} onChange={(e) => onPick?.(e.target.checked)} aria-label={`Select ${t.title}`} />
      ) : null}
      <button type="button" className={`c-row${selected ? ' c-row--selected' : ''}`} aria-current={selected ? 'true' : undefined} onClick={onOpen} data-id={item.record.id}>
        <span className="c-row__main">
          <span className="c-row__title">{t.title}</span>
          <span className="c-row__subtitle">{t.subtitle}</span>
        </span>
        <span className="c-row__side">
          <StatusChip status={t.status} />
          {t.badge ? <span className="c-badge">{t.badge}</span> : null}
          <span className={`c-row__age${ageing ? ` c-age--${ageing}` : ''}`} title={ageing ? AGEING_TEXT[ageing] : undefined}>
            {formatAge(item.time)}
            {ageing && ageing !== 'fresh' ? <span className="visually-hidden">, {AGEING_TEXT[ageing]}</span> : null}
          </span>
        </span>
      </button>
    </li>
  );
}
