/*
 * Pins the format of agent codes and the choice of the next sequence number, with stored counter
 * data passed through agentCodeCounterFromData first.
 */
import { describe, expect, it } from 'vitest';
import { agentCodeCounterFromData, formatAgentCode, nextAgentCodeNumber } from './agent_code';

describe('agent codes', () => {
  it.each<[number, number, string]>([
    [2025, 1, 'VT2025001'],
    [2025, 42, 'VT2025042'],
    [2025, 999, 'VT2025999'],
    // The padding never truncates.
    [2025, 1000, 'VT20251000'],
  ])('%i, number %i: %s', (year, n, code) => {
    expect(formatAgentCode(year, n)).toBe(code);
  });
});

describe('the next agent-code number', () => {
  // The last row has no number yet gives 1, because the year is compared before lastNumber is
  // looked at.
  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['no counter yet', undefined, 1],
    ['a counter of this year', { year: 2025, lastNumber: 41 }, 42],
    ['a counter of the year before', { year: 2024, lastNumber: 57 }, 1],
    ['a counter of another year without a number', { year: 2024 }, 1],
  ])('%s', (_case, stored, n) => {
    expect(nextAgentCodeNumber(agentCodeCounterFromData(stored), 2025)).toBe(n);
  });

  // Restarting at 1 would issue codes that exist already.
  it.each<[string, Record<string, unknown>]>([
    ['missing', { year: 2025 }],
    ['text', { year: 2025, lastNumber: 'twelve' }],
    ['numeric text', { year: 2025, lastNumber: '12' }],
  ])('refuses a counter of this year whose number is %s', (_case, stored) => {
    // Text is not converted: '12' becomes null when the counter is read, and null in the matching
    // year throws.
    expect(() => nextAgentCodeNumber(agentCodeCounterFromData(stored), 2025)).toThrow('The agent-code counter has no number');
  });
});
