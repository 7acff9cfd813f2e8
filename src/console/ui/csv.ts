// Files operators take out of the console: a queue view as CSV, and the payout file
// of approved withdrawals for the bank.
import type { AgentSummary } from '../../data/agents';
import type { QueueItem } from '../../data/queues';
import type { TransactionRecord } from '../../data/transactions';
import { applicationId } from '../../../shared/domain/application_id';
import { itemAmount } from '../../data/queue_search';
import { dateOf } from './format';

type Cell = string | number | null | undefined;

/**
 * One CSV cell: quoted when it holds a comma, quote or line break. A text that a
 * spreadsheet would run as a formula (=, +, -, @, tab, return at the start) is kept
 * as text with a leading apostrophe, since agents type these fields.
 */
export function csvCell(v: Cell): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  const text = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows as CSV text with a header line, lines ended by CRLF as spreadsheets expect. */
export function toCsv(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

const iso = (v: unknown) => dateOf(v)?.toISOString() ?? '';
const s = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The columns of a queue view, by kind: what an operator would hand on. */
export function queueCsv(items: readonly QueueItem[]): string {
  const kind = items[0]?.kind;
  const rows = items.map((item): Cell[] => {
    switch (item.kind) {
      case 'kyc': {
        const r = item.record;
        return [r.id, iso(item.time), r.status, r.fullName, r.phoneNumber, r.panNumber, r.userId];
      }
      case 'leads': {
        const r = item.record;
        return [applicationId(r.id), r.id, iso(item.time), r.status, r.productName, r.customer, s(r.fields.contactNo) || s(r.fields.phone) || s(r.fields.customerPhone), itemAmount('leads', r.fields), r.referrerName || r.userName, r.userId];
      }
      case 'withdrawals': {
        const r = item.record;
        return [r.id, iso(item.time), r.status, r.amount, r.userName, r.bankDetails.bankName, r.bankDetails.accountNumber, r.bankDetails.ifscCode, r.paymentReference, r.userId];
      }
      case 'bank': {
        const r = item.record;
        return [r.id, iso(item.time), r.status, r.accountHolderName, r.bankName, r.accountNumber, r.ifscCode, r.userId];
      }
      case 'tickets': {
        const r = item.record;
        return [r.id, iso(item.time), r.status, r.subject, r.category, r.userName, r.userId];
      }
    }
  });
  return toCsv(kind ? QUEUE_CSV_HEADERS[kind] : ['ID'], rows);
}

const QUEUE_CSV_HEADERS: Readonly<Record<QueueItem['kind'], readonly string[]>> = {
  kyc: ['Request ID', 'Submitted', 'Status', 'Full name', 'Phone', 'PAN', 'Agent ID'],
  leads: ['Application ID', 'Lead ID', 'Created', 'Status', 'Product', 'Customer', 'Customer phone', 'Amount', 'Agent', 'Agent ID'],
  withdrawals: ['Request ID', 'Requested', 'Status', 'Amount', 'Agent', 'Bank', 'Account number', 'IFSC', 'Payment reference', 'Agent ID'],
  bank: ['Account ID', 'Added', 'Status', 'Holder', 'Bank', 'Account number', 'IFSC', 'Agent ID'],
  tickets: ['Ticket ID', 'Created', 'Status', 'Subject', 'Category', 'Agent', 'Agent ID'],
};

/** The agents as listed: who they are and how far their KYC is. */
export function agentsCsv(agents: readonly AgentSummary[]): string {
  return toCsv(
    ['Agent ID', 'Agent code', 'Name', 'E-mail', 'Phone', 'KYC', 'Joined'],
    agents.map((a) => [a.uid, a.agentCode, a.name, a.email, a.phone, a.kycStatus, iso(a.createdAt)]),
  );
}

/** An agent's transactions as listed, money in positive and money out negative. */
export function transactionsCsv(list: readonly TransactionRecord[]): string {
  return toCsv(
    ['Transaction ID', 'When', 'Type', 'Description', 'Amount', 'Status'],
    list.map((t) => [t.id, iso(t.timestamp), t.type, t.description, typeof t.amount === 'number' ? (t.moneyIn ? t.amount : -t.amount) : null, t.status]),
  );
}

/**
 * The bank's payout file: one line per approved withdrawal with the account, IFSC,
 * amount and the request id as the reference the bank's statement will carry.
 * Requests without a complete account or amount are left out and named apart.
 */
export function payoutFile(items: readonly QueueItem[]): { csv: string; lines: number; skipped: string[] } {
  const rows: Cell[][] = [];
  const skipped: string[] = [];
  for (const item of items) {
    if (item.kind !== 'withdrawals' || item.record.status !== 'approved') continue;
    const r = item.record;
    const { accountHolderName, accountNumber, ifscCode } = r.bankDetails;
    if (!accountNumber || !ifscCode || typeof r.amount !== 'number' || !(r.amount > 0)) {
      skipped.push(r.id);
      continue;
    }
    rows.push([accountHolderName, accountNumber, ifscCode, r.amount.toFixed(2), r.id]);
  }
  return { csv: toCsv(['Beneficiary name', 'Account number', 'IFSC', 'Amount', 'Reference'], rows), lines: rows.length, skipped };
}

/** Hands the text to the browser as a download. */
export function downloadText(name: string, text: string, type = 'text/csv'): void {
  const url = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has its own copy once clicked.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
