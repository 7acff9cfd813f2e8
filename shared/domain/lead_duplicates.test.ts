/*
 * Checks which earlier lead is reported for a customer being typed in, and the wording of the
 * warning. The leads are dated backwards from one fixed moment that is also passed in as the
 * current time, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { duplicateWarningText, findDuplicateLead, type LeadCustomer } from './lead_duplicates';
import { DAY_MS } from './time';

const NOW = Date.UTC(2027, 0, 3, 12);
type Row = LeadCustomer & { id: string };
const lead = (id: string, phones: string[], pan: string | null, daysAgo: number | null): Row => ({
  id,
  phones,
  pan,
  createdAt: daysAgo === null ? null : NOW - daysAgo * DAY_MS,
});

describe('findDuplicateLead', () => {
  // The rows overlap on purpose: 'old' shares its phone with 'recent' and 'newer' and its PAN with
  // 'pan', but at 91 days it must lose to them. 'newer' stands after 'recent', so taking the first
  // match would fail.
  const leads: Row[] = [
    lead('old', ['9876543210'], 'ABCDE1234F', 91),
    lead('recent', ['+91 98765 43210'], null, 10),
    lead('newer', ['09876543210'], null, 2),
    lead('pan', [], 'abcde 1234f', 30),
    lead('unstamped', ['9123456780'], null, null),
    lead('edge', ['9000000001'], null, 90),
  ];
  it.each([
    ['the newest of several leads with the same number, however typed', '9876543210', '', 'newer'],
    ['digits of another script', '९८७६५४३२१०', '', 'newer'],
    ['a PAN in another case and with blanks', '', 'ABCDE1234F', 'pan'],
    ['a lead the server has not stamped yet counts as just made', '9123456780', '', 'unstamped'],
    ['a lead exactly 90 days old is still inside the window', '9000000001', '', 'edge'],
    ['a PAN also on a lead past the window finds the one inside it', '5555555555', 'ABCDE1234F', 'pan'],
    ['a number still being typed matches nothing', '98765', '', null],
    ['nothing typed matches nothing', '', '', null],
    ['a number no lead has', '9111111111', '', null],
  ])('%s', (_name, phone, pan, expected) => {
    expect(findDuplicateLead(leads, { phone, pan }, NOW)?.id ?? null).toBe(expected);
  });

  it('leaves out a match older than the window', () => {
    expect(findDuplicateLead([lead('old', ['9876543210'], 'ABCDE1234F', 91)], { phone: '9876543210', pan: 'ABCDE1234F' }, NOW)).toBeNull();
  });
});

describe('duplicateWarningText', () => {
  it('names the day, the short month and the product', () => {
    // The dates are built in local time because the text reads the local day and month; a UTC date
    // could show the neighbouring day in some time zones.
    expect(duplicateWarningText(new Date(2027, 0, 3, 9), 'Personal Loan')).toBe('Already submitted by you on 3 Jan for Personal Loan');
    expect(duplicateWarningText(new Date(2026, 10, 28, 23), 'Home Loan')).toBe('Already submitted by you on 28 Nov for Home Loan');
  });
});
