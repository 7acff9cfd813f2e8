/*
 * Checks how a stored lead document becomes the record the lead screens read, and how the status
 * helpers of those screens treat a lead without a status. A table feeds raw documents through the
 * converter, which calls no backend, so plain objects are enough. The last case passes converted
 * leads on to the card and filter helpers, holding their two readings of a missing status against
 * each other.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, Timestamp } from '../backend/types';
import { filterByStatus, shownStatus, storedStatus } from '../screens/leads/lead_format';
import { leadFromData } from './leads';

/**
 * The fraction of a second is dropped from `seconds` but kept by `toMillis`, so pass whole
 * seconds: 1_700_000_000_000 gives 1_700_000_000.
 */
const at = (ms: number): Timestamp => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0, toDate: () => new Date(ms), toMillis: () => ms });

describe('leadFromData', () => {
  it.each<[string, DocumentData, Partial<ReturnType<typeof leadFromData>>]>([
    [
      'an empty document',
      {},
      { status: null, leadType: null, productName: null, fullName: null, hasUnreadAdminRemarks: false, createdAt: null, updatedAt: null, statusUpdatedAt: null },
    ],
    ['texts as stored, numbers and booleans as their text', { productName: 'Rewards Card', customerPhone: 9840012345, status: 'on_hold', rejectionReason: false }, {
      productName: 'Rewards Card', customerPhone: '9840012345', status: 'on_hold', rejectionReason: 'false',
    }],
    ['maps, lists and null are no text', { fullName: { first: 'A' }, phone: ['98'], customerName: null }, { fullName: null, phone: null, customerName: null }],
    ['only the boolean true is an unread remark', { hasUnreadAdminRemarks: 'true' }, { hasUnreadAdminRemarks: false }],
    ['a time the server has not set yet, or a date as text, is no time', { createdAt: null, updatedAt: '2025-03-01' }, { createdAt: null, updatedAt: null }],
  ])('%s', (_name, data, expected) => {
    // Only the fields a row names are compared, so a row stays valid when the lead gains a field.
    expect(leadFromData('k3Jd9sPq2LmX7vBn0cRt', data)).toMatchObject({ id: 'k3Jd9sPq2LmX7vBn0cRt', ...expected });
  });

  it('keeps stored times', () => {
    const lead = leadFromData('l1', { createdAt: at(1_700_000_000_000), statusUpdatedAt: at(1_700_000_600_000) });
    expect([lead.createdAt?.toMillis(), lead.statusUpdatedAt?.toMillis()]).toEqual([1_700_000_000_000, 1_700_000_600_000]);
  });

  it('a lead without status reads as pending on its card but is listed only under "all"', () => {
    const leads = [leadFromData('none', {}), leadFromData('p', { status: 'pending' })];
    expect(leads.map(storedStatus)).toEqual(['pending', 'pending']);
    expect(leads.map(shownStatus)).toEqual(['pending', 'pending']);
    // The filter goes by the stored value, which is null for the first lead, just as the equality
    // in `leadsByStatusQuery` cannot match a missing field.
    expect(filterByStatus(leads, 'pending').map((l) => l.id)).toEqual(['p']);
    expect(filterByStatus(leads, 'all').map((l) => l.id)).toEqual(['none', 'p']);
  });
});
