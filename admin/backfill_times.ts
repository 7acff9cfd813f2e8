// Each console queue is ordered by a time field, and a query ordered by a field leaves
// out the documents that lack it: such a document never shows in its queue. This gives
// each of them that time: when the document was created, where the backend can tell,
// else the server's time now. Documents that have the field, whatever its value, are
// left as they are.
import type { AdminBackend } from './admin_backend';
import { backfillCollection, hasField, type BackfillCount } from './backfill_writes';
import { QUEUES } from '../src/data/queues';

/** A backend that can tell when documents were created (Firestore can; the local backend keeps no such time). */
interface CreateTimes {
  /** The creation time of each of the documents it knows one for. */
  createTimes(paths: string[]): Promise<Map<string, Date>>;
}

const hasCreateTimes = (b: AdminBackend): b is AdminBackend & CreateTimes => typeof (b as Partial<CreateTimes>).createTimes === 'function';

const wireTime = (d: Date) => ({ $ts: [Math.floor(d.getTime() / 1000), (d.getTime() % 1000) * 1_000_000] });
const SERVER_TIME = { $op: 'serverTimestamp' };

/** The queues' collections and the field each is ordered by, once each. */
function queueTimeFields(): { collection: string; field: string }[] {
  const pairs = new Map(Object.values(QUEUES).map((q) => [`${q.collection}/${q.timeField}`, { collection: q.collection, field: q.timeField }]));
  return [...pairs.values()];
}

export async function backfillQueueTimes(backend: AdminBackend): Promise<(BackfillCount & { field: string })[]> {
  const out: (BackfillCount & { field: string })[] = [];
  for (const { collection, field } of queueTimeFields()) {
    const count = await backfillCollection(backend, collection, async (docs) => {
      const missing = docs.filter((d) => !hasField(d, field));
      const created = missing.length > 0 && hasCreateTimes(backend) ? await backend.createTimes(missing.map((d) => d.path)) : new Map<string, Date>();
      return new Map(
        missing.map((d) => {
          const at = created.get(d.path);
          return [d.path, { [field]: at ? wireTime(at) : SERVER_TIME }];
        }),
      );
    });
    out.push({ ...count, field });
  }
  return out;
}
