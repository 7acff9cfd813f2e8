// Equated monthly instalments of a reducing-balance loan. Every amount is
import { formatRupees } from './money';
// worked in whole paise, so the schedule's rows add up exactly to the totals
// and the last instalment clears the balance to zero.

/** The calculator's bounds: what a retail loan in the catalogue can be. */
export const EMI_LIMITS = {
  minAmount: 1,
  maxAmount: 100_000_000, // ₹10 crore
  maxRate: 50,
  minMonths: 1,
  maxMonths: 360,
} as const;

export interface EmiInput {
  /** Rupees lent. */
  readonly amount: number;
  /** Yearly interest rate in percent (12 for 12 %). */
  readonly annualRate: number;
  /** Whole months. */
  readonly months: number;
}

export interface ScheduleRow {
  readonly month: number;
  /** What the customer pays this month, in rupees. */
  readonly payment: number;
  readonly principal: number;
  readonly interest: number;
  /** Still owed after this month's payment. */
  readonly balance: number;
}

export interface EmiResult {
  /** The regular instalment in rupees, to the paisa. */
  readonly emi: number;
  readonly totalInterest: number;
  readonly totalPayable: number;
  /** The final instalment, which differs from `emi` by the paise rounding left over. */
  readonly lastPayment: number;
}

const toPaise = (rupees: number) => Math.round(rupees * 100);
const toRupees = (paise: number) => paise / 100;

function monthlyRate(annualRate: number): number {
  return annualRate / 12 / 100;
}

/** The instalment in paise, before the last month's adjustment. */
function emiPaise({ amount, annualRate, months }: EmiInput): number {
  const principal = toPaise(amount);
  const r = monthlyRate(annualRate);
  if (r === 0) return Math.ceil(principal / months);
  const growth = Math.pow(1 + r, months);
  // On a tiny amount the rounded instalment could fall to the first month's
  // interest and never repay anything; one paisa more keeps the loan reducing.
  return Math.max(Math.round((principal * r * growth) / (growth - 1)), Math.round(principal * r) + 1);
}

function assertValid(input: EmiInput): void {
  const problem = Object.values(validateEmi(input)).find((m) => m !== undefined);
  if (problem) throw new RangeError(problem);
}

/** Visits each month's row; the callback may stop early by returning false. */
function walkSchedule(input: EmiInput, visit: (row: ScheduleRow) => boolean | void): EmiResult {
  assertValid(input);
  const r = monthlyRate(input.annualRate);
  const instalment = emiPaise(input);
  let balance = toPaise(input.amount);
  let interestTotal = 0;
  let last = instalment;
  let stopped = false;
  for (let month = 1; month <= input.months; month++) {
    const interest = Math.round(balance * r);
    // The last month pays whatever is left; earlier months never overpay the balance.
    const payment = month === input.months ? balance + interest : Math.min(instalment, balance + interest);
    const principal = payment - interest;
    balance -= principal;
    interestTotal += interest;
    last = payment;
    if (!stopped && visit({ month, payment: toRupees(payment), principal: toRupees(principal), interest: toRupees(interest), balance: toRupees(balance) }) === false) {
      stopped = true;
    }
  }
  return {
    emi: toRupees(instalment),
    totalInterest: toRupees(interestTotal),
    totalPayable: toRupees(toPaise(input.amount) + interestTotal),
    lastPayment: toRupees(last),
  };
}

/** EMI, total interest and total payable. Throws a RangeError for input that `validateEmi` refuses. */
export function calculateEmi(input: EmiInput): EmiResult {
  return walkSchedule(input, () => false);
}

/** The month-by-month schedule, months `from` to `to` inclusive (1-based), for a page of it. */
export function emiSchedule(input: EmiInput, from = 1, to = input.months): ScheduleRow[] {
  const rows: ScheduleRow[] = [];
  walkSchedule(input, (row) => {
    if (row.month >= from) rows.push(row);
    return row.month < to;
  });
  return rows;
}

export type EmiField = 'amount' | 'annualRate' | 'months';
export type EmiErrors = Partial<Record<EmiField, string>>;
export type EmiTexts = Record<EmiField, string>;


/** A message in words for each field that is out of bounds; empty when all are fine. */
export function validateEmi({ amount, annualRate, months }: EmiInput): EmiErrors {
  const errors: EmiErrors = {};
  if (!Number.isFinite(amount) || amount < EMI_LIMITS.minAmount) errors.amount = 'The loan amount must be at least ₹1';
  else if (amount > EMI_LIMITS.maxAmount) errors.amount = `The loan amount can be at most ${formatRupees(EMI_LIMITS.maxAmount)}`;
  else if (Math.abs(amount * 100 - toPaise(amount)) > 1e-6) errors.amount = 'The loan amount can have at most two decimals (paise)';

  if (!Number.isFinite(annualRate) || annualRate < 0) errors.annualRate = 'The interest rate cannot be negative';
  else if (annualRate > EMI_LIMITS.maxRate) errors.annualRate = `The interest rate can be at most ${EMI_LIMITS.maxRate} % a year`;

  if (!Number.isInteger(months)) errors.months = 'The tenure must be a whole number of months';
  else if (months < EMI_LIMITS.minMonths) errors.months = 'The tenure must be at least 1 month';
  else if (months > EMI_LIMITS.maxMonths) errors.months = `The tenure can be at most ${EMI_LIMITS.maxMonths} months (30 years)`;
  return errors;
}

const BLANK: Record<EmiField, string> = {
  amount: 'Please enter the loan amount',
  annualRate: 'Please enter the interest rate',
  months: 'Please enter the tenure in months',
};
const NOT_A_NUMBER: Record<EmiField, string> = {
  amount: 'The loan amount must be a number, like 500000',
  annualRate: 'The interest rate must be a number, like 12 or 10.5',
  months: 'The tenure must be a number of months, like 60',
};

/**
 * Reads the typed fields. Blanks and grouping commas are allowed ("5,00,000");
 * letters or a second point are not, and a minus sign is named by the bounds. Gives the input, or a message per field.
 */
export function readEmiInput(texts: EmiTexts): { input: EmiInput; errors?: undefined } | { input?: undefined; errors: EmiErrors } {
  const errors: EmiErrors = {};
  const values = {} as Record<EmiField, number>;
  for (const field of ['amount', 'annualRate', 'months'] as const) {
    const cleaned = texts[field].replace(/[\s,]/g, '');
    if (cleaned === '') errors[field] = BLANK[field];
    else if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(cleaned)) errors[field] = NOT_A_NUMBER[field];
    values[field] = Number(cleaned);
  }
  const input: EmiInput = values;
  const all = { ...validateEmi(input), ...errors };
  return Object.keys(all).length === 0 ? { input } : { errors: all };
}
