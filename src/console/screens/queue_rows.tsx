// One line of a queue's list, by kind: what an operator needs to pick the next item.
import { customerNameOf } from '../../../shared/domain/leads';
import type { QueryDocumentSnapshot } from '../../backend/types';
import { QUEUES } from '../data/queues';
import type { QueueKind } from '../router';
import { StatusChip } from '../ui/common';
import { maskAccountNumber } from '../../models/bank_account';
import { formatAge, formatMoney, statusOf, str } from '../ui/format';

export interface RowText {
  readonly title: string;
  readonly subtitle: string;
  readonly status: string;
  readonly badge?: string;
}

/** A lead's customer, as the lead screens find it, else the agent for leads that have no customer. */
export function leadPerson(d: Record<string, unknown>): string {
  return customerNameOf(d) ?? (str(d.userName) || 'N/A');
}

export function rowText(kind: QueueKind, d: Record<string, unknown>): RowText {
  switch (kind) {
    case 'kyc':
      return { title: str(d.fullName) || 'Unnamed', subtitle: `PAN ${str(d.panNumber) || '—'} · ${str(d.phoneNumber) || 'no phone'}`, status: statusOf(d) };
    case 'leads':
      return {
        title: `${str(d.productName) || 'Unknown Product'} · ${leadPerson(d)}`,
        subtitle: `${str(d.leadType) || str(d.productCategory) || 'lead'} · by ${str(d.referrerName) || str(d.userName) || 'agent'}`,
        status: statusOf(d),
        badge: d.hasUnreadUserRemarks === true ? 'Agent wrote' : undefined,
      };
    case 'withdrawals':
      return { title: `${formatMoney(d.amount)} · ${str(d.userName) || 'Agent'}`, subtitle: str((d.bankDetails as Record<string, unknown> | undefined)?.bankName) || 'bank not named', status: statusOf(d) };
    case 'bank':
      return { title: str(d.accountHolderName) || 'Unnamed holder', subtitle: `${str(d.bankName) || 'Bank'} · ${maskAccountNumber(str(d.accountNumber))} · ${str(d.ifscCode)}`, status: statusOf(d) };
    case 'tickets':
      return { title: str(d.subject) || '(no subject)', subtitle: `${str(d.category) || 'General'} · ${str(d.userName) || 'User'}`, status: statusOf(d, 'open'), badge: d.hasUserReply === true ? 'Agent replied' : undefined };
  }
}

export function QueueRow({ kind, doc, selected, onOpen }: { kind: QueueKind; doc: QueryDocumentSnapshot; selected: boolean; onOpen: () => void }) {
  const d = doc.data();
  const t = rowText(kind, d);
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
          <span className="c-row__age">{formatAge(d[QUEUES[kind].timeField])}</span>
        </span>
      </button>
    </li>
  );
}
