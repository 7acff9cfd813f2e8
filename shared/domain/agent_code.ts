// Agent codes: "VT", the four-digit year and a sequence number of at least three
// digits, issued by one counter document that only moves forward.

export const AGENT_CODE_PREFIX = 'VT';
/** The sequence number is left-padded with "0" to this many digits, never truncated. */
export const AGENT_CODE_MIN_DIGITS = 3;
/** The counter's document id in `counters`. */
export const AGENT_CODE_COUNTER_ID = 'vantoro_agentCode';

export function formatAgentCode(year: number, n: number): string {
  return `${AGENT_CODE_PREFIX}${year}${String(n).padStart(AGENT_CODE_MIN_DIGITS, '0')}`;
}

export interface AgentCodeCounter {
  /** Year of the last code issued; null when missing or not a number. */
  readonly year: number | null;
  /** Sequence number of the last code issued that year; null when missing or not a number. */
  readonly lastNumber: number | null;
}

const storedNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The counter as stored; null when there is no counter document. */
export function agentCodeCounterFromData(data: Readonly<Record<string, unknown>> | undefined): AgentCodeCounter | null {
  if (!data) return null;
  return { year: storedNumber(data.year), lastNumber: storedNumber(data.lastNumber) };
}

/**
 * The sequence number after `counter` in `year`: 1 in a new year or without a counter.
 * A counter of this year without a number stops the issue rather than restart the
 * sequence and repeat codes.
 */
export function nextAgentCodeNumber(counter: AgentCodeCounter | null, year: number): number {
  if (!counter || counter.year !== year) return 1;
  if (counter.lastNumber === null) throw new Error('The agent-code counter has no number');
  return counter.lastNumber + 1;
}
