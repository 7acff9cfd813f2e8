// The console's "Possible duplicate of …" on a lead: which loaded lead it names.
import { describe, expect, it } from 'vitest';
import { LocalTimestamp } from '../../../shared/protocol/values';
import { loadedLeadOf, possibleDuplicateOf } from './lead_duplicate';

const DAY = 86_400_000;
/**
 * Fixed instead of read from the clock, so the ages built from it stay the same on each run.
 * Months count from zero here: this is 3 January 2027.
 */
const NOW = Date.UTC(2027, 0, 3);
const at = (daysAgo: number) => LocalTimestamp.fromDate(new Date(NOW - daysAgo * DAY));
/**
 * The row's data is spread last, so a case can replace the default age of one day. Going through
 * loadedLeadOf means the cases also cover how stored fields become phones and PAN.
 */
const lead = (id: string, data: Record<string, unknown>) => loadedLeadOf(id, { productName: `Loan ${id}`, createdAt: at(1), ...data });

describe('possible duplicate', () => {
  const self = lead('self', { contactNo: '98765 43210', panCard: 'abcde1234f' });
  // The 95-day row lies 94 days before self, which is itself a day old, and falls outside the
  // window. In the last row at(0) is later than self's own creation and still has to be found.
  it.each<[string, Record<string, unknown>[], string | null]>([
    ['the same phone written another way, in another phone field', [{ id: 'a', phone: '+91 9876543210' }], 'a'],
    ['the same PAN in another case and with blanks', [{ id: 'a', panCard: 'ABCDE 1234F' }], 'a'],
    ['neither the same phone nor PAN', [{ id: 'a', contactNo: '9123456780', panCard: 'ZZZZZ9999Z' }], null],
    ['only the lead itself', [{ id: 'self', contactNo: '9876543210' }], null],
    ['a match older than the window before the lead', [{ id: 'a', contactNo: '9876543210', createdAt: at(95) }], null],
    ['two matches: the newer', [{ id: 'old', contactNo: '9876543210', createdAt: at(40) }, { id: 'new', panCard: 'ABCDE1234F', createdAt: at(0) }], 'new'],
  ])('%s', (_what, others, found) => {
    // self is in the list as well, as it would be among loaded leads, so each case also relies on
    // its being left out by id.
    const loaded = [self, ...others.map(({ id, ...data }) => lead(id as string, data))];
    expect(possibleDuplicateOf(self, loaded, NOW)?.id ?? null).toBe(found);
  });

  it('finds nothing for a lead without phone or PAN', () => {
    const bare = lead('bare', {});
    // With no phones the search still runs once, with a blank phone and a blank PAN; two leads
    // that both lack them must not count as the same customer.
    expect(possibleDuplicateOf(bare, [bare, lead('a', {})], NOW)).toBeNull();
  });

  it('matches on any of the lead’s own phone fields', () => {
    const two = lead('two', { contactNo: '9000000001', customerPhone: '9000000002' });
    // The first number matches nothing, so this passes only if the search goes on to the second.
    expect(possibleDuplicateOf(two, [two, lead('a', { phone: '9000000002' })], NOW)?.id).toBe('a');
  });
});
