// Deciding several picked items at once. Each item goes through the same action as
// when it is decided alone, one after the other, so each is checked and audited on
// its own; a refusal of one leaves the others decided and is named with its item.
import { useState, type FormEvent } from 'react';
import { REASON_MAX_LENGTH } from '../../../shared/domain/text_bounds';
import type { QueueKind } from '../../data/queues';
import type { OperatorActionName, OperatorCalls } from '../../operator/registry';
import { useOperatorActions } from '../session';
import { Button, DoneNote, ErrorNote } from '../ui/common';
import { TextField } from '../ui/fields';
import { useUnsavedWarning } from '../ui/use_unsaved';

export interface BulkActions {
  /** The verb on the approving button: "Approve", "Verify". */
  readonly approveVerb: string;
  /** The action that approves; the role that may run it may bulk-decide. */
  readonly approveAction: OperatorActionName;
  approve(calls: OperatorCalls, id: string): Promise<unknown>;
  reject(calls: OperatorCalls, id: string, reason: string): Promise<unknown>;
}

/** Money moves are confirmed one by one, and tickets are answered, not approved: neither is bulk-decided. */
export const BULK_ACTIONS: Readonly<Record<QueueKind, BulkActions | null>> = {
  kyc: { approveVerb: 'Approve', approveAction: 'approveKyc', approve: (c, id) => c.approveKyc(id), reject: (c, id, r) => c.rejectKyc(id, r) },
  leads: {
    approveVerb: 'Approve',
    approveAction: 'setLeadStatus',
    approve: (c, id) => c.setLeadStatus(id, { status: 'approved' }),
    reject: (c, id, r) => c.setLeadStatus(id, { status: 'rejected', rejectionReason: r }),
  },
  bank: { approveVerb: 'Verify', approveAction: 'verifyBankAccount', approve: (c, id) => c.verifyBankAccount(id), reject: (c, id, r) => c.rejectBankAccount(id, r) },
  withdrawals: null,
  tickets: null,
};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Runs `each` over the ids in order; what went through and what was refused, with why. */
export async function runEach(ids: readonly string[], each: (id: string) => Promise<unknown>): Promise<{ done: string[]; failed: [string, string][] }> {
  const done: string[] = [];
  const failed: [string, string][] = [];
  for (const id of ids) {
    try {
      await each(id);
      done.push(id);
    } catch (e) {
      failed.push([id, messageOf(e)]);
    }
  }
  return { done, failed };
}

export function BulkBar({ kind, ids, onDone }: { kind: QueueKind; ids: readonly string[]; onDone: (done: string[]) => void }) {
  const bulk = BULK_ACTIONS[kind]!;
  const calls = useOperatorActions();
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  useUnsavedWarning(reason.trim() !== '');

  const go = async (what: 'approve' | 'reject') => {
    setNote(null);
    setError(null);
    setReasonError(null);
    const r = reason.trim();
    if (what === 'reject' && r === '') {
      setReasonError('Enter the reason for rejecting: every agent picked will see it.');
      return;
    }
    setBusy(true);
    const { done, failed } = await runEach(ids, (id) => (what === 'approve' ? bulk.approve(calls, id) : bulk.reject(calls, id, r)));
    setBusy(false);
    if (what === 'reject' && failed.length === 0) setReason('');
    const verb = what === 'approve' ? (bulk.approveVerb === 'Verify' ? 'verified' : 'approved') : 'rejected';
    setNote(`${done.length} ${verb}.`);
    if (failed.length > 0) setError(`${failed.length} not ${verb}: ${failed.map(([id, why]) => `${id}: ${why}`).join('; ')}`);
    onDone(done);
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void go('reject');
  };

  if (ids.length === 0 && !busy && note === null && error === null && reason === '') {
    return <p className="c-bulk-hint">Tick items to approve or reject them together.</p>;
  }
  return (
    <form className="c-bulk" aria-label="Selected items" onSubmit={submit} noValidate>
      <span className="c-bulk__count">{ids.length} selected</span>
      <Button variant="success" busy={busy} disabled={ids.length === 0} onClick={() => void go('approve')}>
        {`${bulk.approveVerb} selected`}
      </Button>
      <TextField label="Reason for rejecting the selected" value={reason} onChange={setReason} error={reasonError} maxLength={REASON_MAX_LENGTH} className="c-bulk__reason" />
      <Button variant="danger" type="submit" busy={busy} disabled={ids.length === 0}>
        Reject selected
      </Button>
      <DoneNote text={note} />
      <ErrorNote error={error} />
    </form>
  );
}
