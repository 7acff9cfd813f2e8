// A write that reaches the server while its answer never reaches the phone: the next
// batch of `db` commits, then fails as a timed-out call would.
import { vi } from 'vitest';
import { BackendError, type Documents } from '../../src/backend/types';

export function loseAnswerOfNextBatch(db: Documents): void {
  const real = db.writeBatch.bind(db);
  vi.spyOn(db, 'writeBatch').mockImplementationOnce(() => {
    const batch = real();
    const commit = batch.commit.bind(batch);
    batch.commit = async () => {
      await commit();
      throw new BackendError('unavailable', 'The service is currently unavailable (no answer to the write within 15 s)');
    };
    return batch;
  });
}
