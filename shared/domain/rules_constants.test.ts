// The Firebase rules state the domain's constants again, in their own language. This
// reads them as text and holds each against the one definition here, so that neither
// side can change alone.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AGENT_CODE_COUNTER_ID, AGENT_CODE_PREFIX, formatAgentCode } from './agent_code';
import { MIN_WITHDRAWAL, storedAmount } from './balance';
import { objectExtensionOf } from './file_names';
import { LOOKUP_FIELDS, lookupId, normaliseLookupValue, type LookupKind } from './lookups';
import { normalisePhone } from './phone';
import { TENANT_ID } from './tenant';

const firestoreRules = readFileSync(new URL('../../firebase/firestore.rules', import.meta.url), 'utf8');
const storageRules = readFileSync(new URL('../../firebase/storage.rules', import.meta.url), 'utf8');

/** Every first capture of `pattern` in `text`; fails when there is none, as a renamed rule would. */
function stated(text: string, pattern: RegExp): string[] {
  const found = [...text.matchAll(new RegExp(pattern.source, 'g'))].map((m) => m[1] ?? '');
  expect(found, `the rules state ${pattern.source}`).not.toHaveLength(0);
  return found;
}

/** The body of `function name(...) { ... }` up to its closing brace at the start of a line. */
function ruleFunction(text: string, name: string): string {
  const m = new RegExp(`function ${name}\\([^)]*\\) \\{([\\s\\S]*?)\\n\\s*\\}`).exec(text);
  expect(m, `the rules define ${name}()`).not.toBeNull();
  return m?.[1] ?? '';
}

describe('the rules state the domain constants', () => {
  it.each([
    ['firestore.rules', firestoreRules],
    ['storage.rules', storageRules],
  ])('%s: an account without a tenant belongs to the app tenant', (_file, rules) => {
    expect(stated(ruleFunction(rules, 'tenant'), /: '([^']*)';/)).toEqual([TENANT_ID]);
  });

  it('a lookup carries the tenant of its user document, the app tenant without one', () => {
    expect(new Set(stated(firestoreRules, /\.get\('partnerId', '([^']*)'\)/))).toEqual(new Set([TENANT_ID]));
  });

  it('the agent-code counter is one document', () => {
    const ids = [...stated(firestoreRules, /docPath\('counters', '([^']*)'\)/), ...stated(firestoreRules, /counterId == '([^']*)'/)];
    expect(new Set(ids)).toEqual(new Set([AGENT_CODE_COUNTER_ID]));
  });

  it('agent codes are built the same way', () => {
    const body = ruleFunction(firestoreRules, 'agentCode');
    const [prefix] = stated(body, /return '([^']*)' \+ string\(year\)/);
    expect(prefix).toBe(AGENT_CODE_PREFIX);
    // The padding as the rules write it: "n < 10 ? '00' : n < 100 ? '0' : ''".
    const pads = [...body.matchAll(/n < (\d+) \? '(0*)'/g)].map(([, below, zeros]) => ({ below: Number(below), zeros: zeros ?? '' }));
    expect(pads).not.toHaveLength(0);
    const rulesCode = (year: number, n: number) => `${prefix}${year}${pads.find((p) => n < p.below)?.zeros ?? ''}${n}`;
    for (const n of [1, 9, 10, 42, 99, 100, 999, 1000, 12345]) expect(rulesCode(2025, n)).toBe(formatAgentCode(2025, n));
  });

  it('lookup ids are built the same way, for the same kinds and fields', () => {
    const escapes = [...ruleFunction(firestoreRules, 'lookupId').matchAll(/\.replace\('([^']*)', '([^']*)'\)/g)].map(([, from, to]) => [from ?? '', to ?? ''] as const);
    expect(escapes).not.toHaveLength(0);
    // Phones go through the rules' own normalisation, whose cases run on the emulator (phone_spellings_firebase).
    const ids = [...ruleFunction(firestoreRules, 'lookupIds').matchAll(/lookupId\('(\w+)', (?:normalisedPhone\()?user\.(\w+)(\.lower\(\)|\.upper\(\)|\))?\)/g)];
    expect(ids.map(([, kind]) => kind).sort()).toEqual(Object.keys(LOOKUP_FIELDS).sort());
    for (const [, kind, field, change] of ids) {
      const k = kind as LookupKind;
      expect(field).toBe(LOOKUP_FIELDS[k]);
      for (const value of ['Agent.One@Example.com', '+91 98765/43210', 'vt2025%001']) {
        const normalised = change === '.lower()' ? value.toLowerCase() : change === '.upper()' ? value.toUpperCase() : change === ')' ? normalisePhone(value) : value;
        expect(normalised).toBe(normaliseLookupValue(k, value));
        // Rules' replace() takes a pattern and replaces every match.
        const escaped = escapes.reduce((v, [from, to]) => v.split(from).join(to), normalised);
        expect(`${kind}:${escaped}`).toBe(lookupId(k, value));
      }
    }
  });

  it('a withdrawal asks for at least the minimum', () => {
    expect(stated(ruleFunction(firestoreRules, 'withdrawalCovered'), /request_\.amount >= (\d+(?:\.\d+)?)/).map(Number)).toEqual([MIN_WITHDRAWAL]);
  });

  it('the balance is totalEarnings minus withdrawnAmount minus heldAmount, each missing one read as 0', () => {
    const bound = stated(ruleFunction(firestoreRules, 'withdrawalCovered'), /request_\.amount <= ([^;]+);/).join();
    const fields = [...bound.matchAll(/\.get\('(\w+)', (\d+)\)/g)].map(([, field, missing]) => [field, Number(missing)]);
    expect(fields).toEqual([
      ['totalEarnings', storedAmount(undefined)],
      ['withdrawnAmount', storedAmount(undefined)],
      ['heldAmount', storedAmount(undefined)],
    ]);
    expect(bound).toMatch(/get\('totalEarnings', 0\) - [\w.()]+get\('withdrawnAmount', 0\) - [\w.()]+get\('heldAmount', 0\)/);
  });

  // The domain rounds the difference to the paisa (1000.3 - 500.3 is 500 available); the
  // rules compare with the unrounded difference, 499.99999999999994, and refuse ₹500. The
  // rules need `math.round((...) * 100) / 100` around it; then this case turns into `it`.
  it('the balance is rounded to the paisa', () => {
    const bound = stated(ruleFunction(firestoreRules, 'withdrawalCovered'), /request_\.amount <= ([^;]+);/).join();
    expect(bound).toMatch(/^math\.round\(\(.+\) \* 100\) \/ 100(\.0)?$/);
  });

  it('stored objects take an extension that the storage rules accept', () => {
    const [extension] = stated(storageRules, /_remark_\[0-9\]\+_\[0-9\]\+\[\.\](\[[^\]]+\]\+)'/);
    const accepted = new RegExp(`^${extension}$`);
    for (const name of ['photo.PNG', 'scan', 'my scan.j-pg', '.hidden', 'trailing.', 'résumé.pdf']) expect(objectExtensionOf(name)).toMatch(accepted);
  });
});
