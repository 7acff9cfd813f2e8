// A month of the wallet: the balance it opened and closed with, what came in and
// what went out, and its transactions oldest first with the balance after each.
// Figures come from the transactions alone, so a statement adds up on its own.
// Months are the device's calendar months.
import { addMoney, formatRupees, roundToPaise } from './money';
import { MONTH_NAMES } from './time';

export interface StatementEntry {
  /** Milliseconds; null while the server has not stamped it, which counts as now. */
  readonly at: number | null;
  /** Null when the stored amount cannot be read: such an entry is left out of every figure. */
  readonly amount: number | null;
  readonly moneyIn: boolean;
  /** A failed transaction moved no money: it is left out too. */
  readonly failed: boolean;
  readonly label: string;
  readonly description: string;
}

export interface StatementRow {
  readonly at: number;
  readonly label: string;
  readonly description: string;
  readonly credit: number;
  readonly debit: number;
  readonly balance: number;
}

export interface MonthlyStatement {
  /** "January 2027". */
  readonly title: string;
  readonly opening: number;
  readonly credits: number;
  readonly withdrawals: number;
  readonly closing: number;
  readonly rows: readonly StatementRow[];
}

const FULL_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export interface StatementMonth {
  readonly year: number;
  /** 0 for January. */
  readonly month: number;
}

/** "January 2027". */
export function monthTitle({ year, month }: StatementMonth): string {
  return `${FULL_MONTHS[month]} ${year}`;
}

export function statementOf(entries: readonly StatementEntry[], { year, month }: StatementMonth, now: number): MonthlyStatement {
  const start = new Date(year, month, 1).getTime();
  const end = new Date(year, month + 1, 1).getTime();
  let opening = 0;
  const inMonth: { at: number; e: StatementEntry & { amount: number } }[] = [];
  for (const e of entries) {
    if (e.failed || e.amount === null || !Number.isFinite(e.amount)) continue;
    const at = e.at ?? now;
    const signed = e.moneyIn ? e.amount : -e.amount;
    if (at < start) opening = addMoney(opening, signed);
    else if (at < end) inMonth.push({ at, e: { ...e, amount: e.amount } });
  }
  inMonth.sort((a, b) => a.at - b.at);
  let balance = opening;
  let credits = 0;
  let withdrawals = 0;
  const rows = inMonth.map(({ at, e }) => {
    if (e.moneyIn) credits = addMoney(credits, e.amount);
    else withdrawals = addMoney(withdrawals, e.amount);
    balance = addMoney(balance, e.moneyIn ? e.amount : -e.amount);
    return { at, label: e.label, description: e.description, credit: e.moneyIn ? e.amount : 0, debit: e.moneyIn ? 0 : e.amount, balance };
  });
  return { title: monthTitle({ year, month }), opening, credits, withdrawals, closing: roundToPaise(balance), rows };
}

/** The month holding `now` and the `count - 1` before it, newest first. */
export function recentMonths(now: Date, count: number): StatementMonth[] {
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth() - i, 1);
    return { year: d.getFullYear(), month: d.getMonth() };
  });
}

/** "Statement_2027-01": the file name without its extension. */
export function statementFileName({ year, month }: StatementMonth): string {
  return `Statement_${year}-${String(month + 1).padStart(2, '0')}`;
}

const rowDate = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getDate()).padStart(2, '0')} ${MONTH_NAMES[d.getMonth()]} ${d.getFullYear()}`;
};

const money = (n: number) => roundToPaise(n).toFixed(2);

// A cell a spreadsheet would read as a formula (=, +, -, @, or a tab or return first)
// is kept as text with a leading apostrophe; quotes and separators are quoted.
function csvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function statementCsv(s: MonthlyStatement): string {
  const lines: string[][] = [
    ['Statement', s.title],
    ['Opening balance', money(s.opening)],
    ['Credits', money(s.credits)],
    ['Withdrawals', money(s.withdrawals)],
    ['Closing balance', money(s.closing)],
    [],
    ['Date', 'Type', 'Description', 'Credit', 'Debit', 'Balance'],
    ...s.rows.map((r) => [rowDate(r.at), r.label, r.description, r.credit ? money(r.credit) : '', r.debit ? money(r.debit) : '', money(r.balance)]),
  ];
  return lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

const rupees = (n: number) => formatRupees(n, { decimals: 2, grouped: true });

/** The statement as the lines of a text document: the figures, then one line per transaction. */
export function statementLines(s: MonthlyStatement): string[] {
  return [
    `Opening balance: ${rupees(s.opening)}`,
    `Credits: ${rupees(s.credits)}`,
    `Withdrawals: ${rupees(s.withdrawals)}`,
    `Closing balance: ${rupees(s.closing)}`,
    '',
    s.rows.length === 0 ? 'No transactions this month' : 'Date | Type | Description | Amount | Balance',
    ...s.rows.map((r) => `${rowDate(r.at)} | ${r.label} | ${r.description} | ${r.credit ? `+${rupees(r.credit)}` : `-${rupees(r.debit)}`} | ${rupees(r.balance)}`),
  ];
}
