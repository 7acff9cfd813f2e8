/*
 * Checks how a stored support ticket is read when fields are missing, null or of the wrong type.
 * The first case pins every default at once, the table then varies one field per row, and the last
 * case follows a mixed list of replies through filtering and conversion.
 */
import { describe, expect, it } from 'vitest';
import { LocalTimestamp } from '../../shared/protocol';
import type { DocumentData } from '../backend/types';
import { ticketFromData, type SupportTicket } from './support_tickets';

const CREATED = LocalTimestamp.fromMillis(1_741_780_800_000);

describe('ticket converter', () => {
  it('reads an empty document with the defaults: an open "General" ticket without reply or conversation', () => {
    // Null and undefined differ in this comparison, so a missing reply or time has to come out as
    // null.
    expect(ticketFromData('t1', {})).toEqual({
      id: 't1',
      subject: '',
      category: 'General',
      message: '',
      status: 'open',
      adminReply: null,
      createdAt: null,
      replies: [],
    });
  });

  // A number is shown as text only in `adminReply`, which goes through `textOf`; the other text
  // fields fall back to their default.
  it.each<[string, DocumentData, Partial<SupportTicket>]>([
    ['a status the app does not know, kept as stored', { status: 'escalated' }, { status: 'escalated' }],
    ['a status that is no text', { status: 3 }, { status: 'open' }],
    ['a category that is no text', { category: ['KYC'] }, { category: 'General' }],
    ['an empty admin reply still marks the ticket replied', { adminReply: '' }, { adminReply: '' }],
    ['an admin reply of null', { adminReply: null }, { adminReply: null }],
    ['an admin reply that is no text, shown as text', { adminReply: 42 }, { adminReply: '42' }],
    ['a creation time still pending on the server', { createdAt: null }, { createdAt: null }],
    ['a creation time that is no timestamp', { createdAt: '2025-03-12' }, { createdAt: null }],
    ['replies that are no list', { replies: 'hello' }, { replies: [] }],
  ])('%s', (_case, data, expected) => {
    // An expected empty list matches only an empty list, so the `replies` row does prove that
    // nothing was kept.
    expect(ticketFromData('t', data)).toMatchObject(expected);
  });

  it('keeps the conversation in stored order, skipping entries that are no map, with their defaults', () => {
    // Five entries go in and three come out: the text and the null are dropped, and null needs its
    // own check because its `typeof` is "object". The last entry stays, with 'yes' read as false
    // and 7 as an empty message.
    const ticket = ticketFromData('t', {
      createdAt: CREATED,
      replies: [
        { message: 'Please help', isAdmin: false, timestamp: CREATED, userId: 'u1' },
        'stray text',
        null,
        { message: 'On it', isAdmin: true },
        { isAdmin: 'yes', message: 7 },
      ],
    });
    expect(ticket.createdAt?.toMillis()).toBe(CREATED.toMillis());
    expect(ticket.replies.map((r) => [r.message, r.isAdmin, r.timestamp?.toMillis() ?? null])).toEqual([
      ['Please help', false, CREATED.toMillis()],
      ['On it', true, null],
      ['', false, null],
    ]);
  });
});
