// `banners`: the dashboard carousel's pictures, published by administrators; the list
// selects this app's tenant, the only one an agent may list.
import { getBackend } from '../backend';
import { TENANT_ID } from '../../shared/domain/tenant';
import { orderBy, query, where, type CollectionReference, type DocumentReference, type DocumentSnapshot, type Documents } from '../backend/types';

export const BANNERS = 'banners';

export const bannersCollection = (db: Documents = getBackend().db): CollectionReference => db.collection(BANNERS);
export const bannerRef = (id: string, db: Documents = getBackend().db): DocumentReference => db.doc(BANNERS, id);

export interface Banner {
  readonly id: string;
  readonly imageUrl: string;
}

/** A banner without `imageUrl` fails the whole load (null reads as ""). */
export function bannerFromDoc(s: DocumentSnapshot): Banner {
  const data = s.data() ?? {};
  if (!('imageUrl' in data)) throw new Error(`Banner ${s.id} has no imageUrl`);
  const url = data.imageUrl ?? '';
  if (typeof url !== 'string') throw new TypeError(`Banner ${s.id}: imageUrl must be text`);
  return { id: s.id, imageUrl: url };
}

/** The active banners that have an `order`, ascending; one-time read. */
export async function readActiveBanners(): Promise<Banner[]> {
  const db = getBackend().db;
  const snap = await db.getDocs(query(bannersCollection(db), where('partnerId', '==', TENANT_ID), where('isActive', '==', true), orderBy('order', 'asc')));
  return snap.docs.map(bannerFromDoc);
}
