// The document schemas read stored data by calling each field's reader directly; that
// fast reading must answer what the valibot schema itself answers, for stored data of
// every shape, or a field whose schema is not a plain reader would read one way in the
// app and another in a parse.
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { AuditEntryDocument } from './audit';
import { BannerDocument, CategoryDocument, ProductDocument } from './catalogue';
import { documentSchema, readStored, type DocumentSchema } from './document';
import { Stored, Write, stored } from './fields';
import { KycRequestDocument } from './kyc';
import { LeadDocument, LeadReviewDocument } from './leads';
import { LoanRemarkDocument } from './remarks';
import { ShareEventDocument } from './sharing';
import { NotificationDocument, SupportTicketDocument, TicketReviewDocument } from './support';
import { AgentCodeCounterDocument, AgentReviewDocument, DeviceDocument, UserDocument, UserLookupDocument } from './users';
import { BankAccountDocument, BankAccountReviewDocument, TransactionDocument, TransactionReviewDocument, WithdrawalRequestDocument } from './wallet';

/**
 * The shorthand keys turn each schema's name into the first part of its test titles. The list is
 * kept by hand, so a document schema is compared with its parse only once it is entered here.
 */
const documents: [string, DocumentSchema][] = Object.entries({
  AuditEntryDocument,
  BannerDocument,
  CategoryDocument,
  ProductDocument,
  KycRequestDocument,
  LeadDocument,
  LeadReviewDocument,
  LoanRemarkDocument,
  ShareEventDocument,
  NotificationDocument,
  SupportTicketDocument,
  TicketReviewDocument,
  AgentCodeCounterDocument,
  AgentReviewDocument,
  DeviceDocument,
  UserDocument,
  UserLookupDocument,
  BankAccountDocument,
  BankAccountReviewDocument,
  TransactionDocument,
  TransactionReviewDocument,
  WithdrawalRequestDocument,
});

/**
 * Seconds and milliseconds describe the same instant (1_767_225_600 × 1000), so a reader gets one
 * answer whichever member it uses.
 */
const time = { seconds: 1_767_225_600, nanoseconds: 0, toDate: () => new Date(1_767_225_600_000), toMillis: () => 1_767_225_600_000 };

/** Every field of `schema` holding `value`. */
const all = (schema: DocumentSchema, value: unknown) => Object.fromEntries(Object.keys(schema.entries).map((k) => [k, value]));

/**
 * Each value is put into every field of a schema, so most readers meet a wrong type. The empty
 * text has its own row because readers differ on it: a transaction's `type` falls back to
 * "earning", while a ticket's `adminReply` keeps it. The list mixes a map with non-maps so that
 * `replies` has entries to drop.
 */
const shapes: [string, unknown][] = [
  ['a text', 'text'],
  ['an empty text', ''],
  ['a number', 7],
  ['a fraction', 2.5],
  ['not a number', Number.NaN],
  ['true', true],
  ['false', false],
  ['null', null],
  ['a list', ['a', 1, { message: 'm' }]],
  ['a map', { message: 'm', isAdmin: true, accountNumber: 12345 }],
  ['a time', time],
];

// A bank account's creation time reads as "now" when missing; the two readings run a moment apart.
const sameMoment = (a: Record<string, unknown>, b: Record<string, unknown>) => {
  // Copies a's date over b's only when both are dates less than 60 seconds apart. A larger gap, or
  // a date against a non-date, stays as it is and fails the comparison that follows. This changes
  // `b`, so pass the fresh parse result there.
  for (const [k, x] of Object.entries(a)) if (x instanceof Date && b[k] instanceof Date && Math.abs(x.getTime() - (b[k]).getTime()) < 60_000) b[k] = x;
  return b;
};

describe('reading a stored document answers what its schema parses', () => {
  it.each(documents)('%s, missing every field', (_name, schema) => {
    const read = readStored(schema, {});
    // `toEqual` ignores properties that are undefined, so the key lists are compared separately to
    // catch a field the reading left out.
    expect(Object.keys(read).sort()).toEqual(Object.keys(schema.entries).sort());
    expect(read).toEqual(sameMoment(read, v.parse(schema, {})));
  });

  // Pairs each of the 22 schemas with each of the 11 shapes, 242 cases. Name and shape come first
  // in the tuple because the title's two `%s` take the arguments in order.
  it.each(documents.flatMap(([name, schema]) => shapes.map(([shape, value]) => [name, shape, schema, value] as const)))(
    '%s, every field %s',
    (_name, _shape, schema, value) => {
      const data = all(schema, value);
      const read = readStored(schema, data);
      expect(read).toEqual(sameMoment(read, v.parse(schema, data)));
    },
  );

  it('null data reads as a document without fields', () => {
    expect(readStored(LeadDocument, null)).toEqual(readStored(LeadDocument, {}));
  });

  it('a field inherited from the prototype is not stored', () => {
    // An empty object still inherits `constructor` and `toString` from `Object.prototype`, so a
    // plain property lookup would find functions here instead of nothing.
    const read = readStored(documentSchema({ constructor: Stored.textOrNull, toString: Stored.shown }), {});
    expect(read).toEqual({ constructor: null, toString: null });
  });

  it('a field whose schema is no reader is parsed by it, with its own fallback', () => {
    // `plain` is an ordinary valibot schema and `read` is built by `stored`, so one document goes
    // through both ways of reading.
    const schema = documentSchema({ plain: v.fallback(v.string(), 'none'), read: stored((x) => (typeof x === 'string' ? x.length : -1)) });
    expect(readStored(schema, { plain: 'kept', read: 'four' })).toEqual({ plain: 'kept', read: 4 });
    // 3 is no string, so the fallback gives "none"; the missing `read` reaches its function as
    // undefined and gives -1.
    expect(readStored(schema, { plain: 3 })).toEqual({ plain: 'none', read: -1 });
  });
});

describe('stored fields keep their readers’ tolerance', () => {
  // Two flags are needed to tell the default fallback, false, from an explicit true.
  const row = documentSchema({
    title: Stored.text('Untitled'),
    shown: Stored.shown,
    read: Stored.flag(),
    active: Stored.flag(true),
    amount: Stored.amount(),
    at: Stored.time,
    urls: Stored.textList,
  });
  // Mistyped values are not converted: the text "12" reads as amount 0 and the text "true" as
  // false. An empty title is a valid text, so it stays empty and does not become "Untitled".
  it.each([
    ['missing values take their fallbacks', {}, { title: 'Untitled', shown: null, read: false, active: true, amount: 0, at: null, urls: [] }],
    [
      'mistyped values take them too',
      { title: 5, shown: { a: 1 }, read: 'true', active: 1, amount: '12', at: '2026-01-01', urls: 'a.jpg' },
      { title: 'Untitled', shown: null, read: false, active: true, amount: 0, at: null, urls: [] },
    ],
    [
      'numbers shown as text, only booleans as flags, only texts of a list',
      { title: '', shown: 42, read: true, active: false, amount: 1250.5, at: time, urls: ['a.jpg', 3, 'b.pdf'] },
      { title: '', shown: '42', read: true, active: false, amount: 1250.5, at: time, urls: ['a.jpg', 'b.pdf'] },
    ],
  ])('%s', (_case, data, expected) => {
    expect(readStored(row, data)).toEqual(expected);
  });
});

describe('writes are exact', () => {
  // `strictObject` refuses unknown keys, which the `extra` case relies on.
  const write = v.strictObject({ status: Write.is('pending'), note: Write.textOrNull, at: Write.serverTime, removed: Write.orRemoved(Write.text) });
  // Used for both `at` and `removed`; the first case expects both fields to accept it.
  const sentinel = { __sentinel: 'serverTimestamp' };
  // Each refused row breaks one rule. `note` may be null but must be present, so leaving it out
  // fails.
  it.each([
    ['the fields with their values', { status: 'pending', note: null, at: sentinel, removed: sentinel }, true],
    ['a value other than the one fixed', { status: 'approved', note: null, at: sentinel, removed: 'x' }, false],
    ['a field of no write', { status: 'pending', note: 'n', at: sentinel, removed: 'x', extra: 1 }, false],
    ['a field left out', { status: 'pending', at: sentinel, removed: 'x' }, false],
    ['a text where the server time belongs', { status: 'pending', note: null, at: '2026-01-01', removed: 'x' }, false],
  ])('%s', (_case, data, ok) => {
    expect(v.is(write, data)).toBe(ok);
  });
});
