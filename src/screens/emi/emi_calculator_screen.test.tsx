// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '../../navigation';
import { EmiCalculatorScreen, type EmiCalculatorScreenProps } from './emi_calculator_screen';
import { EmiCalculatorButton, EmiQuickAction, isLoanCategory } from './emi_entry';

// Unmounts the tree after each test; otherwise getBy queries in the next one would find two
// screens and throw.
afterEach(cleanup);

/**
 * Renders first and then hands back the user-event session, which the tests pass on to fill.
 */
function open(props: EmiCalculatorScreenProps = {}) {
  render(<NavigatorHost initial={<EmiCalculatorScreen {...props} />} browserHistory={false} />);
  return userEvent.setup();
}

/**
 * Clears each field before typing, so a second call replaces the earlier figures instead of adding
 * to them. An empty string leaves the field blank, which is how a missing value is tested. It
 * always ends by pressing the button.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, amount: string, rate: string, months: string) {
  for (const [label, value] of [['Loan Amount (₹)', amount], ['Interest Rate (% per year)', rate], ['Tenure (months)', months]] as const) {
    const field = screen.getByLabelText(label);
    await user.clear(field);
    if (value) await user.type(field, value);
  }
  await user.click(screen.getByRole('button', { name: /Calculate EMI/ }));
}

/**
 * Pairs each value with the label just before it. The monthly EMI is a paragraph, not a
 * definition, so it is missing here and is checked separately.
 */
const resultRows = (): Record<string, string | null> =>
  Object.fromEntries(
    within(screen.getByRole('region', { name: 'EMI result' }))
      .getAllByRole('definition')
      .map((dd) => [dd.previousElementSibling?.textContent ?? '', dd.textContent]),
  );

/**
 * Month numbers are the row headers; the titles in the head are column headers and do not match.
 */
const scheduleMonths = () =>
  within(screen.getByRole('table')).getAllByRole('rowheader').map((th) => Number(th.textContent));

describe('EMI calculator screen', () => {
  // Twelve per cent a year is 1% a month, so the first interest is ₹5,000, leaving 11,122 − 5,000
  // = 6,122 of principal and a balance of ₹4,93,878. Paise count in the totals: 59 instalments of
  // ₹11,122.22 and a last one of ₹11,122.53 make ₹6,67,333.51, shown as ₹6,67,334.
  it('shows the instalment, the totals and the first year of the schedule', async () => {
    const user = open({ productName: 'Instant Personal Loan' });
    expect(screen.getByText('Instant Personal Loan')).toBeTruthy();
    await fill(user, '5,00,000', '12', '60');
    expect(within(screen.getByRole('region', { name: 'EMI result' })).getByText('₹11,122')).toBeTruthy();
    expect(resultRows()).toEqual({ 'Principal Amount': '₹5,00,000', 'Total Interest': '₹1,67,334', 'Total Payable': '₹6,67,334' });
    expect(screen.getByText('The last instalment is ₹11,122.53, to settle the paise.')).toBeTruthy();
    expect(scheduleMonths()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Row 0 is the table head, so the first month is at index 1.
    const first = within(screen.getByRole('table')).getAllByRole('row')[1];
    expect(within(first).getAllByRole('cell').map((c) => c.textContent)).toEqual(['₹11,122', '₹6,122', '₹5,000', '₹4,93,878']);
  });

  // Without interest, 120000 over 30 months is exactly ₹4,000 each, so no last-instalment note is
  // due. Thirty months fill two pages and leave six rows on the third.
  it('pages the schedule a year at a time, the last page holding what is left', async () => {
    const user = open();
    await fill(user, '120000', '0', '30');
    expect(screen.queryByText(/The last instalment/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Previous year' }).hasAttribute('disabled')).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Next year' }));
    await user.click(screen.getByRole('button', { name: 'Next year' }));
    expect(screen.getByRole('table', { name: 'Year 3 of 3: months 25 to 30' })).toBeTruthy();
    expect(scheduleMonths()).toEqual([25, 26, 27, 28, 29, 30]);
    expect(screen.getByRole('button', { name: 'Next year' }).hasAttribute('disabled')).toBe(true);
    const last = within(screen.getByRole('table')).getAllByRole('row').at(-1)!;
    expect(within(last).getAllByRole('cell').at(-1)?.textContent).toBe('₹0');

    // New figures start again at the first year.
    await fill(user, '100000', '10', '24');
    // The pager stood at year 3, which a 24-month loan does not have, so the page must not carry
    // over.
    expect(scheduleMonths()[0]).toBe(1);
    expect(screen.getByRole('table', { name: 'Year 1 of 2: months 1 to 12' })).toBeTruthy();
  });

  // The amount starts filled and is then emptied, which shows that the check reads the current
  // text and not the initial value.
  it('names each wrong field in words and shows no result', async () => {
    const user = open({ initial: { amount: '500000' } });
    await fill(user, '', '-1', '6.5');
    expect(screen.getByText('Please enter the loan amount')).toBeTruthy();
    expect(screen.getByText('The interest rate cannot be negative')).toBeTruthy();
    expect(screen.getByText('The tenure must be a whole number of months')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'EMI result' })).toBeNull();

    // Correcting the fields clears the messages and calculates.
    await fill(user, '1000', '12', '1');
    expect(screen.queryByText('Please enter the loan amount')).toBeNull();
    // One month at 1% on ₹1,000 adds ₹10.
    expect(resultRows()['Total Payable']).toBe('₹1,010');
  });

  // The tenure is not given, so it must be an empty string rather than undefined.
  it('starts with the values it is given', () => {
    open({ initial: { amount: '200000', annualRate: '10.5' } });
    expect(screen.getByLabelText<HTMLInputElement>('Loan Amount (₹)').value).toBe('200000');
    expect(screen.getByLabelText<HTMLInputElement>('Interest Rate (% per year)').value).toBe('10.5');
    expect(screen.getByLabelText<HTMLInputElement>('Tenure (months)').value).toBe('');
  });
});

describe('ways into the calculator', () => {
  // "loan" or "loans" must stand as a whole word between underscores or the ends of the key, in
  // either case; "loanshark" goes on after the word and fails.
  it.each([
    ['personal_loan', true],
    ['MICRO_LOAN', true],
    ['instant_loan', true],
    ['loans', true],
    ['credit_card', false],
    ['savings', false],
    ['loanshark_insurance', false],
    [null, false],
  ])('%s counts as a loan: %s', (category, loan) => {
    expect(isLoanCategory(category)).toBe(loan);
  });

  // The first tree is unmounted by hand because both renders share one test. The heading is
  // awaited, as the screen is pushed after the click.
  it("a loan product's button opens the calculator named after it; other products show none", async () => {
    const { unmount } = render(<NavigatorHost initial={<EmiCalculatorButton productName="Gold Card" category="credit_card" />} browserHistory={false} />);
    expect(screen.queryByRole('button', { name: 'Calculate EMI' })).toBeNull();
    unmount();
    render(<NavigatorHost initial={<EmiCalculatorButton productName="Instant Personal Loan" category="personal_loan" />} browserHistory={false} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Calculate EMI' }));
    expect(await screen.findByRole('heading', { name: 'EMI Calculator' })).toBeTruthy();
    expect(screen.getByText('Instant Personal Loan')).toBeTruthy();
  });

  it('the quick action opens the calculator', async () => {
    render(<NavigatorHost initial={<EmiQuickAction />} browserHistory={false} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'EMI Calculator' }));
    expect(await screen.findByLabelText('Loan Amount (₹)')).toBeTruthy();
  });
});
