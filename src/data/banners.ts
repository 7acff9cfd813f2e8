// `banners`: the dashboard carousel's pictures, published by administrators; the list
// selects this app's tenant, the only one an agent may list. A banner may carry a
// name (for operators), a link and a schedule: it is shown from `activeFrom` until
// `activeUntil`, either bound optional, by the device's clock.
import { getBackend } from '../backend';
import { TENANT_ID } from '../../shared/domain/tenant';
import { isTimestamp, orderBy, query, where, type BackendError, type CollectionReference, type DocumentReference, type DocumentSnapshot, type Documents, type Query, type Unsubscribe } from '../backend/types';

export const BANNERS = 'banners';

export const bannersCollection = (db: Documents = getBackend().db): CollectionReference => db.collection(BANNERS);
export const bannerRef = (id: string, db: Documents = getBackend().db): DocumentReference => db.doc(BANNERS, id);

export interface Banner {
  readonly id: string;
  readonly imageUrl: string;
  /** Absent when the banner has none (or a link that is not http/https). */
  readonly name?: string;
  readonly linkUrl?: string;
  readonly activeFrom?: Date;
  readonly activeUntil?: Date;
}

function webLink(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  try {
    const u = new URL(v.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

const dateOf = (v: unknown): Date | undefined => (isTimestamp(v) ? v.toDate() : v instanceof Date ? v : undefined);

/** A banner without `imageUrl` fails the whole load (null reads as ""). */
export function bannerFromDoc(s: DocumentSnapshot): Banner {
  const data = s.data() ?? {};
  if (!('imageUrl' in data)) throw new Error(`Banner ${s.id} has no imageUrl`);
  const url = data.imageUrl ?? '';
  if (typeof url !== 'string') throw new TypeError(`Banner ${s.id}: imageUrl must be text`);
  const name = typeof data.name === 'string' && data.name.trim() !== '' ? data.name.trim() : undefined;
  return { id: s.id, imageUrl: url, name, linkUrl: webLink(data.linkUrl), activeFrom: dateOf(data.activeFrom), activeUntil: dateOf(data.activeUntil) };
}

/** Whether the banner's schedule holds at `now`. */
export function bannerShownAt(b: Banner, now: number): boolean {
  return (!b.activeFrom || b.activeFrom.getTime() <= now) && (!b.activeUntil || now < b.activeUntil.getTime());
}

const activeBannersQuery = (db: Documents): Query => query(bannersCollection(db), where('partnerId', '==', TENANT_ID), where('isActive', '==', true), orderBy('order', 'asc'));

/** The active banners that have an `order`, ascending, within their schedule; one-time read. */
export async function readActiveBanners(now: number = Date.now()): Promise<Banner[]> {
  const snap = await getBackend().db.getDocs(activeBannersQuery(getBackend().db));
  return snap.docs.map(bannerFromDoc).filter((b) => bannerShownAt(b, now));
}

/**
 * The same list, live: a banner published, changed (a new picture) or switched off
 * reaches the open dashboard. A banner that cannot be read reports an error instead.
 */
export function subscribeActiveBanners(next: (banners: Banner[]) => void, error: (e: Error) => void, db: Documents = getBackend().db, clock: () => number = Date.now): Unsubscribe {
  return db.onSnapshot(
    activeBannersQuery(db),
    (snap) => {
      let banners: Banner[];
      try {
        const now = clock();
        banners = snap.docs.map(bannerFromDoc).filter((b) => bannerShownAt(b, now));
      } catch (e) {
        error(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      next(banners);
    },
    (e: BackendError) => error(e),
  );
}
