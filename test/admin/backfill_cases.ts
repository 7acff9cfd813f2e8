// The backfills' cases, run against each backend through the administrators' port:
// catalogue documents of no tenant get this app's, queue documents without their time
// get one, nothing else changes, and running one again writes nothing.
import { describe, expect, it } from 'vitest';
import type { AdminBackend } from '../../admin/admin_backend';
import { backfillCatalogueTenant } from '../../admin/backfill_catalogue';
import { backfillQueueTimes } from '../../admin/backfill_times';
import type { WireDoc } from '../../shared/protocol';

/** `backend()` is the backend of the running test, opened by the caller's hooks. */
export function describeBackfills(name: string, backendOf: () => AdminBackend): void {
  describe(name, () => {
    // Looked up again on each use: the callers assign their backend in beforeAll, which runs after
    // this describe body has been collected, so a value taken here once would be undefined.
    const backend = (): AdminBackend => backendOf();
    const set = (path: string, data: Record<string, unknown>) => backend().commit([{ op: 'set', path, data }]);
    const dataOf = async (path: string) => (await backend().getDoc(path)).data as Record<string, unknown>;
    // A stored time is a pair of seconds and nanoseconds; only the whole seconds are compared. A
    // missing or null time throws here, which fails the case.
    const seconds = (v: unknown) => (v as { $ts: [number, number] }).$ts[0];
    // Keeps the order in which the backfill reports its counts, so the arrays expected below are
    // positional, one number per report entry.
    const written = (counts: { written: number }[]) => counts.map((c) => c.written);

    describe('the catalogue backfill', () => {
      it("gives catalogue documents of no tenant this app's, and leaves every other document as it was", async () => {
        for (const c of ['products', 'categories', 'banners']) {
          await set(`${c}/untagged`, { name: 'x', order: 1 });
          await set(`${c}/mine`, { name: 'y', partnerId: 'vantoro' });
          await set(`${c}/elsewhere`, { name: 'z', partnerId: 'othertenant' });
        }
        // Three documents lie in each collection, but only the one without a partnerId counts as
        // written.
        expect(written(await backfillCatalogueTenant(backend()))).toEqual([1, 1, 1]);
        for (const c of ['products', 'categories', 'banners']) {
          // The whole document is compared, so a lost name or order would fail here as well as a
          // wrong partnerId.
          expect(await dataOf(`${c}/untagged`)).toEqual({ name: 'x', order: 1, partnerId: 'vantoro' });
          expect((await dataOf(`${c}/elsewhere`)).partnerId).toBe('othertenant');
        }
        expect(written(await backfillCatalogueTenant(backend()))).toEqual([0, 0, 0]);
      });
    });

    describe('the queue time backfill', () => {
      it('gives each queue document without its time the server time, once; a stored time of any value stays', async () => {
        await set('leads/noTime', { partnerId: 'vantoro', userId: 'u1', status: 'pending' });
        await set('leads/withTime', { partnerId: 'vantoro', userId: 'u1', status: 'pending', createdAt: { $ts: [1_700_000_000, 0] } });
        // A null still counts as a stored time, so of the three leads only noTime is written and
        // the count for leads.createdAt is 1.
        await set('leads/nullTime', { partnerId: 'vantoro', userId: 'u1', status: 'pending', createdAt: null });
        // Another time on the document does not stand in for the missing one: updatedAt is set,
        // yet submittedAt is still filled.
        await set('kycRequests/noTime', { partnerId: 'vantoro', userId: 'u1', status: 'pending', updatedAt: { $ts: [1_700_000_000, 0] } });
        await set('withdrawalRequests/noTime', { partnerId: 'vantoro', userId: 'u1', status: 'pending', amount: 500 });
        // Rounded down here and up after the run, because the stored time is compared in whole
        // seconds: a write at 10.4 s reads as 10 and must not fall below a lower bound of 10.4.
        const before = Math.floor(Date.now() / 1000);
        const counts = await backfillQueueTimes(backend());
        const after = Math.ceil(Date.now() / 1000);
        expect(Object.fromEntries(counts.map((c) => [`${c.collection}.${c.field}`, c.written]))).toEqual({
          'kycRequests.submittedAt': 1,
          'leads.createdAt': 1,
          'withdrawalRequests.requestedAt': 1,
          'bankAccounts.createdAt': 0,
          'supportTickets.createdAt': 0,
        });
        for (const [path, field] of [['leads/noTime', 'createdAt'], ['kycRequests/noTime', 'submittedAt'], ['withdrawalRequests/noTime', 'requestedAt']]) {
          const at = seconds((await dataOf(path))[field]);
          expect(at, path).toBeGreaterThanOrEqual(before);
          expect(at, path).toBeLessThanOrEqual(after);
        }
        expect(seconds((await dataOf('leads/withTime')).createdAt)).toBe(1_700_000_000);
        expect((await dataOf('leads/nullTime')).createdAt).toBeNull();
        // The lead now shows in the queue ordered by its time.
        const queue = await backend().query({ collection: 'leads', where: [{ field: 'status', value: 'pending' }], orderBy: [{ field: 'createdAt', direction: 'desc' }] });
        // The other pending leads may be in the result too, so only the presence of this path is
        // checked, not its position.
        expect(queue.map((d) => d.path)).toContain('leads/noTime');
        // One zero for each collection and field pair, leads/nullTime included: its null is not
        // picked up on the second run either.
        expect(written(await backfillQueueTimes(backend()))).toEqual([0, 0, 0, 0, 0]);
      });

      it("takes the document's creation time where the backend tells it", async () => {
        await set('supportTickets/old', { partnerId: 'vantoro', userId: 'u1', status: 'open' });
        const created = new Date('2026-05-01T10:00:00.250Z');
        // The real backend is the prototype, so every method but createTimes is inherited from it,
        // and the object shared with the other cases stays unchanged.
        const telling = Object.assign(Object.create(backend()) as AdminBackend, {
          // Paths without a known creation time are left out of the map instead of getting an
          // empty entry.
          createTimes: async (paths: string[]) => new Map(paths.filter((p) => p === 'supportTickets/old').map((p) => [p, created])),
        });
        await backfillQueueTimes(telling);
        // The fraction of the creation time survives: .250 s is stored as 250,000,000 ns beside
        // the whole seconds.
        expect((await dataOf('supportTickets/old')).createdAt).toEqual({ $ts: [Math.floor(created.getTime() / 1000), 250_000_000] });
      });

      it('never overwrites a time written between its read and its write', async () => {
        await set('bankAccounts/racing', { partnerId: 'vantoro', userId: 'u1', status: 'pending' });
        let raced = false;
        // Someone writes the document right after the backfill has read it.
        const racing = Object.assign(Object.create(backend()) as AdminBackend, {
          // Calls the real backend, not the overriding object, and hands back the documents as
          // read before the commit below. The backfill therefore goes on with a racing document
          // that still seems to have no time.
          query: async (q: Parameters<AdminBackend['query']>[0]): Promise<WireDoc[]> => {
            const docs = await backend().query(q);
            if (q.collection === 'bankAccounts' && !raced) {
              // Set before the commit so that the competing write happens once, even if the
              // collection is queried again.
              raced = true;
              await backend().commit([{ op: 'update', path: 'bankAccounts/racing', data: { createdAt: { $ts: [1_600_000_000, 0] } } }]);
            }
            return docs;
          },
        });
        await backfillQueueTimes(racing);
        // Tells a run in which the competing write never took place from one in which the backfill
        // overwrote it.
        expect(raced).toBe(true);
        expect(seconds((await dataOf('bankAccounts/racing')).createdAt)).toBe(1_600_000_000);
      });
    });
  });
}
