/*
 * Checks which sequence number follows a stored counter, passing raw data through the reader and
 * then the numbering, with no backend involved.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../backend/types';
import { agentCodeCounterFromData, nextAgentCodeNumber } from './counters';

describe('the next agent-code number', () => {
  it.each<[string, DocumentData | undefined, number]>([
    ['no counter yet', undefined, 1],
    ['a counter of this year', { year: 2025, lastNumber: 41 }, 42],
    ['a counter of the year before', { year: 2024, lastNumber: 57 }, 1],
    ['a counter of another year without a number', { year: 2024 }, 1],
  ])('%s', (_case, stored, n) => {
    // With 2025 as the current year, 41 gives 42, while a 2024 counter gives 1 whatever its
    // number.
    expect(nextAgentCodeNumber(agentCodeCounterFromData(stored), 2025)).toBe(n);
  });

  // Restarting at 1 would issue codes that exist already.
  it.each<[string, DocumentData]>([
    ['missing', { year: 2025 }],
    ['text', { year: 2025, lastNumber: 'twelve' }],
    ['numeric text', { year: 2025, lastNumber: '12' }],
  ])('refuses a counter of this year whose number is %s', (_case, stored) => {
    // Even '12' is refused: the reader turns text into null, not into a number.
    expect(() => nextAgentCodeNumber(agentCodeCounterFromData(stored), 2025)).toThrow('The agent-code counter has no number');
  });
});
