// The records operators review: what the console shows is read once, here, from
// documents that many writers may have left in odd shapes.
import { describe, expect, it } from 'vitest';
import { LocalTimestamp } from '../../shared/protocol';
import type { DocumentData, QueryDocumentSnapshot } from '../backend/types';
import { queueItemFromDoc, type QueueItem, type QueueKind } from './queues';
import { agentRecordFromDoc } from './agents';

/**
 * T2 is one day after T1. `toBe` below checks identity, so the converter has to hand on the very
 * timestamp it was given.
 */
const T1 = LocalTimestamp.fromMillis(1_741_780_800_000);
const T2 = LocalTimestamp.fromMillis(1_741_867_200_000);

/** A stored document as the port hands it over; only what the converters read. */
function snap(id: string, data: DocumentData | undefined): QueryDocumentSnapshot {
  // Passing undefined as data makes a missing document: `exists()` turns false and `data()`
  // returns undefined, the assertion there only satisfying the type.
  return {
    id,
    ref: { kind: 'doc', id, path: `x/${id}` },
    metadata: { fromCache: false, hasPendingWrites: false },
    exists: () => data !== undefined,
    data: () => data!,
    get: (field: string) => data?.[field],
  };
}

const item = (kind: QueueKind, data: DocumentData): QueueItem => queueItemFromDoc(kind, snap('d1', data));

describe('queue records', () => {
  // The KYC and withdrawal rows carry a second time as well, so reading the wrong field fails: KYC
  // goes by `submittedAt` even though `updatedAt` is later. A server-time sentinel is a plain map,
  // not a timestamp, and gives null.
  it('carry the time the queue is ordered by, and none while the server has not set it', () => {
    expect(item('kyc', { submittedAt: T1, updatedAt: T2 }).time).toBe(T1);
    expect(item('withdrawals', { requestedAt: T2, createdAt: T1 }).time).toBe(T2);
    expect(item('leads', { createdAt: T1 }).time).toBe(T1);
    expect(item('tickets', { createdAt: { '.sv': 'serverTimestamp' } }).time).toBeNull();
  });

  it.each<[string, QueueKind, DocumentData, Record<string, unknown>]>([
    ['KYC numbers typed as numbers show as typed; a map shows nothing', 'kyc', { aadharNumber: 123412341234, panNumber: { v: 1 }, fullName: 'Asha' }, { aadharNumber: '123412341234', panNumber: null, fullName: 'Asha' }],
    ['a missing status stays missing (the console reads it as waiting)', 'bank', { accountHolderName: 'A' }, { status: null, isPrimary: false }],
    ['only the boolean true marks a primary account', 'bank', { isPrimary: 'true' }, { isPrimary: false }],
    ['a withdrawal amount stored as text is unreadable, not 0', 'withdrawals', { amount: '4000' }, { amount: null }],
    ['a withdrawal keeps the account the agent chose, field by field', 'withdrawals', { amount: 500, bankDetails: { bankName: 'SBI', accountNumber: 12345678 } }, { amount: 500, bankDetails: { accountHolderName: null, accountNumber: '12345678', ifscCode: null, bankName: 'SBI' } }],
    ['bank details that are no map read as empty', 'withdrawals', { bankDetails: 'SBI' }, { bankDetails: { accountHolderName: null, accountNumber: null, ifscCode: null, bankName: null } }],
    ['a ticket keeps the stored status and category, or none', 'tickets', { status: 'escalated', category: 7, hasUserReply: true }, { status: 'escalated', category: '7', hasUserReply: true }],
    ['a ticket without status or category is not given the app\'s defaults', 'tickets', {}, { status: null, category: null, hasUserReply: false }],
  ])('%s', (_name, kind, data, expected) => {
    // `toMatchObject` checks only the fields a row names; others on the record may differ
    // unnoticed.
    expect(item(kind, data).record).toMatchObject(expected);
  });

  // Four entries go in and two come out: the number 3 and the empty address are dropped, and
  // `aadhar_front` moves ahead of `pan`. `customerName` wins over `fullName`, and "yes" is not the
  // boolean true, so the unread flag is false.
  it("a lead's documents are its non-empty addresses in name order; its customer follows the lead screens' order", () => {
    const lead = item('leads', {
      documents: { pan: 'https://x/pan.png', aadhar_front: 'https://x/a.png', note: 3, empty: '' },
      fullName: 'Typed Name',
      customerName: 'Admin Name',
      hasUnreadUserRemarks: 'yes',
      loanAmount: 500000,
    });
    // The check on `kind` narrows the union to a lead's record. With another kind the expression
    // would be false, and the match would fail.
    expect(lead.kind === 'leads' && lead.record).toMatchObject({
      documents: [
        ['aadhar_front', 'https://x/a.png'],
        ['pan', 'https://x/pan.png'],
      ],
      customer: 'Admin Name',
      hasUnreadUserRemarks: false,
    });
    expect(lead.record).toHaveProperty('fields.loanAmount', 500000);
    // An array is not a map of named documents, so it gives an empty list even though it holds an
    // address.
    expect(item('leads', { documents: ['https://x/a.png'] }).record).toMatchObject({ documents: [], customer: null });
  });
});

describe('agent record', () => {
  it('is null for a missing user document', () => {
    expect(agentRecordFromDoc(snap('u1', undefined))).toBeNull();
  });

  // The name and phone are found under `displayName` and `phoneNumber`, while `profile` keeps null
  // for both because it shows only the app's own fields. `hasMPin` stored as 1 counts as false.
  it("reads the app's profile, finds the name and phone older writers stored, and keeps an unreadable balance unreadable", () => {
    const a = agentRecordFromDoc(snap('u1', { displayName: 'Dev', phoneNumber: '+919800000000', totalEarnings: 5000, withdrawnAmount: '4000', hasMPin: 1 }))!;
    expect(a).toMatchObject({ name: 'Dev', phone: '+919800000000', kycStatus: 'not_submitted', profile: { name: null, phone: null, hasMPin: false } });
    // The withdrawn amount is text and so unreadable, which makes the available balance null too.
    // Treating it as 0 would show all 5000 as available.
    expect(a.balance).toMatchObject({ totalEarnings: 5000, withdrawnAmount: null, available: null });
  });
});
