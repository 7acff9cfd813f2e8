// Banners with a name, a link and a schedule, as the dashboard reads them, and the live
// list that brings a changed picture to an open dashboard.
import { beforeAll, describe, expect, it } from 'vitest';
import { setBackend } from '../backend';
import type { DocumentData } from '../backend/types';
import { inProcessTargetForFile } from '../../test/support/app_fixture';
import { nextValue } from '../../test/support/targets';
import { bannerShownAt, readActiveBanners, subscribeActiveBanners, type Banner } from './banners';

const target = inProcessTargetForFile();
const HOUR = 3_600_000;
const NOW = Date.UTC(2027, 0, 3, 12);

// The read functions take their database from getBackend(), so the agent's backend must be set
// before any test runs; documents are written through target.admin instead.
beforeAll(async () => {
  setBackend((await target.agent()).backend);
});

/**
 * Empties the collection first because the tests in this file share one target. The defaults match
 * the tenant and isActive filters of the query, and data is spread last so that a test can
 * override them.
 */
async function onlyBanners(docs: Record<string, DocumentData>) {
  const { db } = target.admin;
  for (const d of (await db.getDocs(db.collection('banners'))).docs) await db.deleteDoc(d.ref);
  for (const [id, data] of Object.entries(docs)) await db.setDoc(db.doc('banners', id), { partnerId: 'vantoro', isActive: true, imageUrl: `https://cdn.example/${id}.png`, ...data });
}

describe('a banner’s schedule', () => {
  const at = (h: number) => new Date(NOW + h * HOUR);
  // The start is inclusive and the end exclusive: at(0) as activeFrom shows the banner, at(0) as
  // activeUntil hides it.
  it.each<[string, Partial<Banner>, boolean]>([
    ['no schedule', {}, true],
    ['started an hour ago', { activeFrom: at(-1) }, true],
    ['starting at this moment', { activeFrom: at(0) }, true],
    ['starting in an hour', { activeFrom: at(1) }, false],
    ['ending in an hour', { activeUntil: at(1) }, true],
    ['ending at this moment', { activeUntil: at(0) }, false],
    ['within both bounds', { activeFrom: at(-2), activeUntil: at(2) }, true],
    ['after both bounds', { activeFrom: at(-4), activeUntil: at(-2) }, false],
  ])('%s → shown: %s', (_case, schedule, shown) => {
    expect(bannerShownAt({ id: 'b', imageUrl: 'x', ...schedule }, NOW)).toBe(shown);
  });
});

describe('the dashboard’s banners', () => {
  it('leave out those outside their schedule, and keep only web links', async () => {
    await onlyBanners({
      now: { order: 1, name: ' Diwali offer ', linkUrl: 'https://vantoro.example/diwali', activeFrom: new Date(NOW - HOUR), activeUntil: new Date(NOW + HOUR) },
      later: { order: 2, activeFrom: new Date(NOW + HOUR) },
      over: { order: 3, activeUntil: new Date(NOW - HOUR) },
      script: { order: 4, linkUrl: 'javascript:alert(1)' },
    });
    // NOW is passed in because the schedules are built around it; the default would judge them by
    // the real clock. An unusable link costs the banner only its linkUrl, so "script" stays in the
    // list.
    const banners = await readActiveBanners(NOW);
    expect(banners.map((b) => [b.id, b.name, b.linkUrl])).toEqual([
      ['now', 'Diwali offer', 'https://vantoro.example/diwali'],
      ['script', undefined, undefined],
    ]);
  });

  it('follow a changed picture and a switched-off banner live', async () => {
    await onlyBanners({ a: { order: 1 }, b: { order: 2 } });
    const seen: Banner[][] = [];
    const errors: Error[] = [];
    let wake: (() => void) | null = null;
    const stop = subscribeActiveBanners(
      (b) => {
        seen.push(b);
        wake?.();
      },
      (e) => errors.push(e),
    );
    // Waits for a list that passes the test. The latest list is replayed at once, so one that
    // arrived before the wait began is not missed; later ones come through wake, which the
    // returned function clears.
    const delivery = (test: (b: Banner[]) => boolean) =>
      nextValue<Banner[]>((cb) => {
        wake = () => cb(seen[seen.length - 1]);
        if (seen.length) wake();
        return () => (wake = null);
      }, test);
    // Both banners must have arrived before the first update, so that the new picture is seen as a
    // change to an open list and not as part of its first snapshot.
    await delivery((b) => b.length === 2);
    await target.admin.db.updateDoc(target.admin.db.doc('banners', 'a'), { imageUrl: 'https://cdn.example/a-new.png' });
    await delivery((b) => b[0]?.imageUrl === 'https://cdn.example/a-new.png');
    await target.admin.db.updateDoc(target.admin.db.doc('banners', 'b'), { isActive: false });
    expect((await delivery((b) => b.length === 1)).map((b) => b.id)).toEqual(['a']);
    stop();
    expect(errors).toEqual([]);
  });
});
