// `counters/vantoro_agentCode`: the agent-code counter, moved on by the sign-up
// transaction only. Its number is read strictly: a counter that cannot be read
// must stop the issue, not restart the sequence and repeat codes.
import { getBackend } from '../backend';
import type { DocumentData, DocumentReference, Documents, Transaction } from '../backend/types';

const COUNTERS = 'counters';
const AGENT_CODE_COUNTER_ID = 'vantoro_agentCode';

const agentCodeCounterRef = (db: Documents = getBackend().db): DocumentReference => db.doc(COUNTERS, AGENT_CODE_COUNTER_ID);

export interface AgentCodeCounter {
  /** Year of the last code issued; null when missing or not a number. */
  readonly year: number | null;
  /** Sequence number of the last code issued that year; null when missing or not a number. */
  readonly lastNumber: number | null;
}

const storedNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function agentCodeCounterFromData(data: DocumentData | undefined): AgentCodeCounter | null {
  if (!data) return null;
  return { year: storedNumber(data.year), lastNumber: storedNumber(data.lastNumber) };
}

/** "VT", the year and the sequence number padded to at least three digits. */
export function formatAgentCode(year: number, n: number): string {
  return `VT${year}${String(n).padStart(3, '0')}`;
}

/** The sequence number after `counter` in `year`: 1 in a new year or without a counter. */
export function nextAgentCodeNumber(counter: AgentCodeCounter | null, year: number): number {
  if (!counter || counter.year !== year) return 1;
  if (counter.lastNumber === null) throw new Error('The agent-code counter has no number');
  return counter.lastNumber + 1;
}

export interface IssuedAgentCode {
  readonly agentCode: string;
  /** Writes the counter that issues the code; called in the same transaction after its reads. */
  readonly write: () => void;
}

/** Reads the counter in `tx` and answers the next code of `year`, with the counter write that issues it. */
export async function nextAgentCode(tx: Transaction, year: number, db: Documents = getBackend().db): Promise<IssuedAgentCode> {
  const ref = agentCodeCounterRef(db);
  const n = nextAgentCodeNumber(agentCodeCounterFromData((await tx.get(ref)).data()), year);
  return {
    agentCode: formatAgentCode(year, n),
    write: () => void tx.set(ref, { year, lastNumber: n, updatedAt: db.serverTimestamp() }),
  };
}
