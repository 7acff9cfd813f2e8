// The Firebase rules name, for each collection, the fields an agent may write, in their
// own language. This reads them as text and holds each list against the writes of the
// document schemas (through the access table, whose lists are those writes' fields),
// so that a field the app starts writing cannot be refused by one backend and accepted
// by the other.
import { readFileSync } from 'node:fs';
import type * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { ACCESS_TABLE, type CollectionAccess, type ValueRule } from '../../server/policy/access_table';
import { fieldsOf, type WriteSchema } from './document';
import * as kyc from './kyc';
import { LEAD_CREATIONS } from './leads';
import * as referrals from './referrals';
import * as remarks from './remarks';
import * as sharing from './sharing';
import * as support from './support';
import * as users from './users';
import * as wallet from './wallet';

const { TicketReplyEntry } = support;
const { DeviceRegistration } = users;
const { BankDetailsCopy } = wallet;

const isWrite = (x: unknown): x is WriteSchema => typeof x === 'object' && x !== null && (x as { type?: unknown }).type === 'strict_object';

/** Every write the schemas declare. */
const schemaWrites: readonly WriteSchema[] = Object.values<unknown>({ ...kyc, ...referrals, ...remarks, ...sharing, ...support, ...users, ...wallet }).filter(isWrite);

const rules = readFileSync(new URL('../../firebase/firestore.rules', import.meta.url), 'utf8');

/** The text from `open` (an opening brace) to its closing brace. */
function braced(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error('unbalanced braces in the rules');
}

/** Each `match /collection/{id}` block's own statements (nested blocks cut out), by collection path. */
function matchBlocks(text: string, prefix = ''): Map<string, string> {
  const blocks = new Map<string, string>();
  const re = /match \/(\w+)\/\{\w+\} \{/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text))) {
    const body = braced(text, m.index + m[0].length - 1);
    const path = `${prefix}${m[1]}`;
    const nested = matchBlocks(body, `${path}/`);
    let own = body;
    for (const inner of nested.values()) own = own.replace(inner, '');
    blocks.set(path, own);
    for (const [p, b] of nested) blocks.set(p, b);
    re.lastIndex = m.index + m[0].length + body.length;
  }
  return blocks;
}

/** The names of a rules list literal, e.g. ['a', 'b']. */
const names = (list: string): string[] => [...list.matchAll(/'([^']*)'/g)].map(([, n]) => n ?? '');

/** The statements `allow <ops>: ...;` of a block, by the operations they allow. */
function allows(block: string): { ops: string[]; body: string }[] {
  return [...block.matchAll(/allow ([\w, ]+): ([\s\S]*?);\n/g)].map(([, ops, body]) => ({ ops: (ops ?? '').split(/,\s*/), body: body ?? '' }));
}

/**
 * The fields of `fn([...])` in the statements that allow `op`, null when none states them.
 * Statements are alternatives, so the fields are those of any of them.
 */
function statedFields(block: string, op: string, fn: 'writesOnly' | 'changesOnly'): string[] | null {
  const lists = allows(block)
    .filter((a) => a.ops.includes(op))
    .map((a) => [...a.body.matchAll(new RegExp(`${fn}\\(\\[([^\\]]*)\\]\\)`, 'g'))].map(([, list]) => names(list ?? '')));
  for (const l of lists) expect(l.length, `a statement allowing ${op} states ${fn} at most once`).toBeLessThanOrEqual(1);
  const stated = lists.flat();
  return stated.length === 0 ? null : [...new Set(stated.flat())];
}

/** The body of `function name(...) { ... }`. */
function ruleFunction(name: string): string {
  const at = rules.indexOf(`function ${name}(`);
  expect(at, `the rules define ${name}()`).toBeGreaterThanOrEqual(0);
  return braced(rules, rules.indexOf('{', at));
}

const sorted = (fields: Iterable<string>) => [...new Set(fields)].sort();
const blocks = matchBlocks(rules);
const collections = [...ACCESS_TABLE.entries()];

describe('the rules accept the fields of the schemas’ writes', () => {
  it('the rules have a block for every collection an agent may reach', () => {
    const reached = collections.filter(([, a]) => a.get !== 'nobody' || a.list !== 'nobody' || a.create || a.update || a.delete).map(([c]) => c);
    expect(reached).not.toHaveLength(0);
    for (const c of reached) expect(blocks.has(c), c).toBe(true);
  });

  it.each(collections)('%s: creation writes only the fields of its writes', (collection, access: CollectionAccess) => {
    const stated = statedFields(blocks.get(collection) ?? '', 'create', 'writesOnly');
    if (access.create === null) expect(stated, 'no agent creates these').toBeNull();
    else expect(sorted(stated ?? [])).toEqual(sorted(access.create.fields));
  });

  it.each(collections)('%s: an update changes only the fields of its writes', (collection, access: CollectionAccess) => {
    const block = blocks.get(collection) ?? '';
    // A statement allowing create and update at once states one list for both.
    const stated = statedFields(block, 'update', 'changesOnly') ?? statedFields(block, 'update', 'writesOnly');
    if (access.update === null) expect(stated, 'no agent updates these').toBeNull();
    else expect(sorted(stated ?? [])).toEqual(sorted(access.update.fields));
  });

  it.each([
    ['a device registration', statedFields(blocks.get('users/devices') ?? '', 'create', 'writesOnly'), DeviceRegistration],
    ['the bank details a withdrawal copies', names(/details\.keys\(\)\.hasOnly\((\[[^\]]*\])\)/.exec(ruleFunction('withdrawalCovered'))?.[1] ?? ''), BankDetailsCopy],
    ['a ticket reply entry', names(/after\[n\]\.keys\(\)\.hasOnly\((\[[^\]]*\])\)/.exec(ruleFunction('ownReplyAppended'))?.[1] ?? ''), TicketReplyEntry],
  ] as const)('%s: exactly the fields of its write', (_what, stated, write: WriteSchema) => {
    expect(stated).not.toHaveLength(0);
    expect(sorted(stated ?? [])).toEqual(sorted(fieldsOf(write)));
    // Rules cannot say "exactly"; they count the keys as well.
    if (write !== DeviceRegistration) expect(rules).toContain(`.keys().size() == ${fieldsOf(write).length}`);
  });
});

// ---------------------------------------------------------------- bounded texts

/** Whether a write puts text in the field (a literal text too). */
function writesText(schema: v.GenericSchema): boolean {
  const s = schema as { type: string; wrapped?: v.GenericSchema; literal?: unknown; options?: readonly v.GenericSchema[] };
  if (s.type === 'string' || s.type === 'unknown') return true;
  if (s.type === 'literal') return typeof s.literal === 'string';
  if (s.type === 'nullable' || s.type === 'optional') return s.wrapped ? writesText(s.wrapped) : false;
  return false;
}

/** A rule that fixes the value, so the rules bound it by comparing. */
const pins = (rule: ValueRule | undefined) => rule !== undefined && !('type' in rule);

/** The text fields of a collection's creations that the rules must bound in size. */
function unpinnedTextFields(creations: readonly WriteSchema[], access: CollectionAccess): string[] {
  const create = access.create;
  const pinned = (f: string) => pins(create?.values[f]) || pins(create?.optional?.[f]);
  return sorted(creations.flatMap((w) => Object.entries(w.entries).filter(([f, s]) => writesText(s) && !pinned(f)).map(([f]) => f)));
}

/** Texts the rules bound by comparing them with another document instead of by size. */
const COMPARED: Readonly<Record<string, readonly string[]>> = {
  // Must name a lead the caller owns.
  loan_remarks: ['leadId'],
  // Must be the tenant of the caller's user document created in the same commit.
  userLookups: ['partnerId'],
  // Must be the referrer code and the name of the caller's user document created in the same commit.
  referrals: ['referrerCode', 'name'],
};

/** The one write of each collection's creation, where it has one. */
const creationOf: Readonly<Record<string, WriteSchema>> = Object.fromEntries(
  collections.flatMap(([c, a]) => (a.create && c !== 'leads' ? [[c, writeFor(c, a.create.fields)] as const] : [])),
);

/** The write among the schemas' whose fields are exactly `fields`. */
function writeFor(collection: string, fields: readonly string[]): WriteSchema {
  const found = schemaWrites.find((w) => sorted(fieldsOf(w)).join() === sorted(fields).join());
  if (!found) throw new Error(`no write of the schemas has the fields ${collection} creates with`);
  return found;
}

describe('the rules bound every text an agent writes', () => {
  it.each(Object.entries(creationOf))('%s: each text field created is bounded in size, or compared', (collection, write) => {
    const block = blocks.get(collection) ?? '';
    const bounded = [...block.matchAll(/(?:small|longText)\('(\w+)'\)/g)].map(([, f]) => f ?? '');
    const expected = unpinnedTextFields([write], ACCESS_TABLE.get(collection)!).filter((f) => !(COMPARED[collection] ?? []).includes(f));
    expect(sorted(bounded)).toEqual(expect.arrayContaining(expected));
  });

  it('every text field of every kind of lead is bounded, field by field', () => {
    const bounded = [...ruleFunction('leadTextBounded').matchAll(/d\.get\('(\w+)', ''\)/g)].map(([, f]) => f ?? '');
    expect(sorted(bounded)).toEqual(unpinnedTextFields(LEAD_CREATIONS, ACCESS_TABLE.get('leads')!));
  });
});
