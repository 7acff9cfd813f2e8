/*
 * Checks the monthly statement from its figures to its two outputs, CSV and PDF. Entries built by
 * the small helpers go through statementOf for a fixed month and a fixed now, and the resulting
 * statement is compared directly or passed on to statementCsv or statementLines. The PDF cases
 * read the encoded bytes back as text and look for the operators and offsets in it.
 */
import { describe, expect, it } from 'vitest';
import { recentMonths, statementCsv, statementLines, statementOf, type StatementEntry } from './statement';
import { encodeTextPdf, LINES_PER_PAGE } from './text_pdf';

/**
 * Local time, like the month bounds in statementOf, so the cases hold in any time zone; `m` counts
 * from 0.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m, d, h).getTime();
const entry = (when: number | null, amount: number | null, moneyIn: boolean, description = 'x', failed = false): StatementEntry => ({
  at: when,
  amount,
  moneyIn,
  failed,
  label: moneyIn ? 'Commission' : 'Withdrawal',
  description,
});
const JAN = { year: 2027, month: 0 };
/**
 * Lies inside JAN, so an entry without a time lands in the tested month.
 */
const NOW = at(2027, 0, 20);

describe('statementOf', () => {
  // The month runs from its first moment up to, but not including, the next month's: an entry at
  // 00:00 on 1 February is left out, while 1000 in and 300 out before January open it at 700.
  it.each<[string, StatementEntry[], { opening: number; credits: number; withdrawals: number; closing: number; rows: number }]>([
    ['no transactions at all', [], { opening: 0, credits: 0, withdrawals: 0, closing: 0, rows: 0 }],
    [
      'earlier months make the opening balance; later ones are left out',
      [entry(at(2026, 11, 31, 23), 1000, true), entry(at(2026, 10, 5), 300, false), entry(at(2027, 1, 1, 0), 5000, true)],
      { opening: 700, credits: 0, withdrawals: 0, closing: 700, rows: 0 },
    ],
    [
      'the first and last moments of the month belong to it, amounts exact to the paisa',
      [entry(at(2027, 0, 1, 0), 0.1, true), entry(at(2027, 0, 31, 23), 0.2, true), entry(at(2027, 0, 15), 0.05, false)],
      { opening: 0, credits: 0.3, withdrawals: 0.05, closing: 0.25, rows: 3 },
    ],
    [
      'an unstamped entry counts as now; an unreadable amount and a failed transaction count nowhere',
      [entry(null, 250, true), entry(at(2027, 0, 2), null, false), entry(at(2026, 5, 1), null, true), entry(at(2027, 0, 4), 90, false, 'x', true), entry(at(2026, 5, 1), 40, true, 'x', true)],
      { opening: 0, credits: 250, withdrawals: 0, closing: 250, rows: 1 },
    ],
  ])('%s', (_name, entries, expected) => {
    const s = statementOf(entries, JAN, NOW);
    expect({ opening: s.opening, credits: s.credits, withdrawals: s.withdrawals, closing: s.closing, rows: s.rows.length }).toEqual(expected);
    // The sum here is plain floating point, hence the tolerance.
    expect(s.closing).toBeCloseTo(s.opening + s.credits - s.withdrawals, 9);
  });

  it('lists the month oldest first with the balance after each transaction', () => {
    // Given out of order on purpose: December's 100 opens the month, then 500 in makes 600 and 200
    // out leaves 400.
    const s = statementOf([entry(at(2027, 0, 9), 200, false, 'payout'), entry(at(2026, 11, 1), 100, true), entry(at(2027, 0, 3), 500, true, 'lead A')], JAN, NOW);
    expect(s.title).toBe('January 2027');
    expect(s.rows.map((r) => [r.description, r.credit, r.debit, r.balance])).toEqual([
      ['lead A', 500, 0, 600],
      ['payout', 0, 200, 400],
    ]);
  });
});

it('recentMonths goes back across the year', () => {
  // February minus two is month -1, which Date turns into December of the year before.
  expect(recentMonths(new Date(2027, 1, 10), 3)).toEqual([
    { year: 2027, month: 1 },
    { year: 2027, month: 0 },
    { year: 2026, month: 11 },
  ]);
});

describe('statementCsv', () => {
  it('holds the figures, then quotes separators and keeps formula-like texts as text', () => {
    const s = statementOf([entry(at(2027, 0, 3), 1500.5, true, 'Lead "Ravi", Pune'), entry(at(2027, 0, 4), 100, false, '=HYPERLINK("x")')], JAN, NOW);
    const lines = statementCsv(s).split('\r\n');
    expect(lines.slice(0, 5)).toEqual(['Statement,January 2027', 'Opening balance,0.00', 'Credits,1500.50', 'Withdrawals,100.00', 'Closing balance,1400.50']);
    // Index 5 is the blank line between figures and table.
    expect(lines[6]).toBe('Date,Type,Description,Credit,Debit,Balance');
    expect(lines[7]).toBe('03 Jan 2027,Commission,"Lead ""Ravi"", Pune",1500.50,,1500.50');
    // The apostrophe goes in first, then the quotes inside the text force quoting and are doubled.
    expect(lines[8]).toBe(`04 Jan 2027,Withdrawal,"'=HYPERLINK(""x"")",,100.00,1400.50`);
  });
});

describe('encodeTextPdf', () => {
  // The file is ASCII, so positions in this string equal byte offsets.
  const pdfText = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  it.each([
    [0, 1],
    [LINES_PER_PAGE, 1],
    [LINES_PER_PAGE + 1, 2],
    [3 * LINES_PER_PAGE, 3],
  ])('%i lines make %i pages, each numbered', (count, pages) => {
    const text = pdfText(encodeTextPdf('T', Array.from({ length: count }, (_, i) => `line ${i}`)));
    expect(text).toContain(`/Count ${pages} >>`);
    // The space after Page keeps the /Pages object out of the count.
    expect(text.match(/\/Type \/Page /g)).toHaveLength(pages);
    expect(text).toContain(`(Page ${pages} of ${pages}) Tj`);
    if (count > 0) expect(text).toContain(`(line ${count - 1}) Tj`);
  });

  it('cross-reference offsets point at their objects; the rupee sign and brackets survive the standard font', () => {
    const text = pdfText(encodeTextPdf('Statement (Jan)', statementLines(statementOf([entry(at(2027, 0, 3), 100000, true)], JAN, NOW))));
    expect(text).toContain('(Statement \\(Jan\\)) Tj');
    expect(text).toContain('(Closing balance: Rs. 1,00,000.00) Tj');
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // The free entry ends in f and is not matched, so index 0 is object 1.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((off, i) => expect(text.slice(off).startsWith(`${i + 1} 0 obj`)).toBe(true));
    // Without this, an empty match would pass the loop above unnoticed.
    expect(offsets.length).toBeGreaterThan(3);
  });
});
