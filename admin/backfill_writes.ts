// What the backfills share: read a collection, write what its documents lack, each
// write on the condition that the document is unchanged since it was read, so that a
// backfill never overwrites what someone wrote meanwhile. Running one again finds
// nothing left to write.
import { MAX_BATCH_WRITES, ProtocolError, type WireDoc, type WireWrite } from '../shared/protocol';
import type { AdminBackend } from './admin_backend';

export interface BackfillCount {
  collection: string;
  /** Documents looked at. */
  documents: number;
  /** Documents written. */
  written: number;
}

/** Documents changed by someone else between reading and writing are read again, this many times. */
const ROUNDS = 3;

/**
 * For each document of `collection`, `fill` gives the fields to add (or null for none);
 * they are written with an update conditioned on the version read.
 */
export async function backfillCollection(
  backend: AdminBackend,
  collection: string,
  fill: (docs: WireDoc[]) => Promise<Map<string, Record<string, unknown>>>,
): Promise<BackfillCount> {
  let documents = 0;
  let written = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const docs = (await backend.query({ collection })).filter((d) => d.exists);
    if (round === 0) documents = docs.length;
    const fields = await fill(docs);
    const writes: WireWrite[] = docs.flatMap((d) => {
      const data = fields.get(d.path);
      return data ? [{ op: 'update' as const, path: d.path, data, precondition: { version: d.version } }] : [];
    });
    let stale = false;
    for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) {
      const batch = writes.slice(i, i + MAX_BATCH_WRITES);
      try {
        await backend.commit(batch);
        written += batch.length;
      } catch (e) {
        // One changed (or deleted) document refuses its whole batch: the next round reads them
        // again. Each backend answers with its own error type, both with the code.
        const code = (e as { code?: unknown } | null)?.code;
        if (code !== 'aborted' && code !== 'not-found') throw e;
        stale = true;
      }
    }
    if (!stale) return { collection, documents, written };
  }
  throw new ProtocolError('aborted', `${collection} kept changing while it was backfilled; run the backfill again`);
}

/** Whether a stored document (wire form) has the top-level field at all. */
export const hasField = (d: WireDoc, field: string): boolean => d.data !== undefined && Object.prototype.hasOwnProperty.call(d.data, field);
