// The catalogue's references in the form the catalogue screens take them (the port
// first); the collections' own modules define them.
import type { Documents, QueryDocumentSnapshot } from '../../backend/types';
import { bannerRef as bannerIn, bannersCollection as bannersIn } from '../../data/banners';
import { categoriesCollection as categoriesIn, categoryRef as categoryIn } from '../../data/categories';
import { PRODUCTS } from '../../data/products';

export const productsCollection = (db: Documents) => db.collection(PRODUCTS);
export const categoriesCollection = (db: Documents) => categoriesIn(db);
export const bannersCollection = (db: Documents) => bannersIn(db);
export const productRef = (db: Documents, id: string) => db.doc(PRODUCTS, id);
export const categoryRef = (db: Documents, id: string) => categoryIn(id, db);
export const bannerRef = (db: Documents, id: string) => bannerIn(id, db);

/** By `order` ascending; documents without one after those with one, then by id. */
export function byOrder(docs: readonly QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  const key = (d: QueryDocumentSnapshot) => {
    const o = d.get('order');
    return typeof o === 'number' ? o : Number.POSITIVE_INFINITY;
  };
  return [...docs].sort((a, b) => key(a) - key(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
