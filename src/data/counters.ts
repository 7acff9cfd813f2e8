// `counters/vantoro_agentCode`: the agent-code counter, moved on by the sign-up
// transaction only. The code's format and sequence are the domain's.
import { AGENT_CODE_COUNTER_ID, agentCodeCounterFromData, formatAgentCode, nextAgentCodeNumber } from '../../shared/domain/agent_code';
import { getBackend } from '../backend';
import type { DocumentReference, Documents, Transaction } from '../backend/types';
import type { WriteData } from '../../shared/schema/document';
import type { AgentCodeCounterMove } from '../../shared/schema/users';

const COUNTERS = 'counters';

const agentCodeCounterRef = (db: Documents = getBackend().db): DocumentReference => db.doc(COUNTERS, AGENT_CODE_COUNTER_ID);

function counterMove(year: number, lastNumber: number, db: Documents): WriteData<typeof AgentCodeCounterMove> {
  return { year, lastNumber, updatedAt: db.serverTimestamp() };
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
    write: () => void tx.set(ref, counterMove(year, n, db)),
  };
}
