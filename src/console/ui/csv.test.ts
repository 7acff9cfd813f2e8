// The files operators hand on: cells a spreadsheet reads as typed, and a payout file
// that holds only payable lines.
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../../data/queues';
import type { WithdrawalRequestRecord } from '../../data/withdrawal_requests';
import type { TransactionRecord } from '../../data/transactions';
import { csvCell, payoutFile, toCsv, transactionsCsv } from './csv';

describe('CSV cells', () => {
  // The apostrophe goes on before the quoting, so in the HYPERLINK row it ends up inside the
  // quotes. It is added to text only: the string -5 gets one, whereas a negative number would be
  // written as it is.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+91 98765', "'+91 98765"],
    ['-5', "'-5"],
    ['@sum', "'@sum"],
    [1500.5, '1500.5'],
    [Number.NaN, ''],
    [null, ''],
  ])('%j → %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('ends every line, header first, with CRLF', () => {
    expect(toCsv(['A', 'B'], [['1', 2]])).toBe('A,B\r\n1,2\r\n');
  });
});

describe('the payout file', () => {
  // The cast lets a case carry an amount or account of the wrong type, as stored data might.
  const withdrawal = (id: string, status: string, amount: unknown, accountNumber: string | null): QueueItem => ({
    kind: 'withdrawals',
    time: null,
    record: { id, status, amount, bankDetails: { accountHolderName: 'Asha Verma', accountNumber, ifscCode: 'SBIN0001234', bankName: 'SBI' } } as unknown as WithdrawalRequestRecord,
  });

  it('has one line per approved request with a complete account, and names the ones left out', () => {
    const file = payoutFile([
      withdrawal('w1', 'approved', 1000, '123456789012'),
      withdrawal('w2', 'pending', 500, '123456789012'),
      withdrawal('w3', 'approved', 750, null),
      withdrawal('w4', 'approved', '900', '123456789012'),
      withdrawal('w5', 'approved', 2500.5, '000123'),
    ]);
    // Amounts gain two decimals, 1000 becoming 1000.00, and the account 000123 keeps its zeros
    // because it stays a string.
    expect(file.csv).toBe('Beneficiary name,Account number,IFSC,Amount,Reference\r\nAsha Verma,123456789012,SBIN0001234,1000.00,w1\r\nAsha Verma,000123,SBIN0001234,2500.50,w5\r\n');
    expect(file.lines).toBe(2);
    // w3 lacks an account number and w4 holds its amount as text. The pending w2 is passed over
    // before those checks, so it is not reported as skipped.
    expect(file.skipped).toEqual(['w3', 'w4']);
  });
});

describe('the transactions file', () => {
  it('signs money out negative and leaves an amount stored as text empty', () => {
    const t = (id: string, amount: unknown, moneyIn: boolean) => ({ id, timestamp: null, type: 'earning', description: 'Bonus, June', amount, moneyIn, status: 'completed' }) as unknown as TransactionRecord;
    // Splitting on CRLF gives the header, three lines and an empty string after the last line end;
    // the slice keeps the three.
    expect(transactionsCsv([t('t1', 1500, true), t('t2', 200, false), t('t3', '250.5', true)]).split('\r\n').slice(1, 4)).toEqual([
      't1,,earning,"Bonus, June",1500,completed',
      't2,,earning,"Bonus, June",-200,completed',
      't3,,earning,"Bonus, June",,completed',
    ]);
  });
});
