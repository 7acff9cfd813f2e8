// `products`: the catalogue administrators publish. The products holder loads the
// active ones once per showing; the dashboard follows the featured ones live. The
// backend is shared by several tenants: every list selects this app's own.
import { getBackend } from '../backend';
import { limit, orderBy, query, where, type CollectionReference, type DocumentReference, type DocumentSnapshot, type Documents, type QuerySnapshot } from '../backend/types';
import { Product } from '../models/product';
import { productDetailFromData, type ProductDetail } from '../models/product_detail';
import { useConverted, useQuery, type LiveResult } from '../state/live_query';
import { TENANT_ID } from '../../shared/domain/tenant';

export const PRODUCTS = 'products';

export const productsCollection = (db: Documents = getBackend().db): CollectionReference => db.collection(PRODUCTS);
export const productRef = (id: string, db: Documents = getBackend().db): DocumentReference => db.doc(PRODUCTS, id);

/** The tenant's products: the rules let an agent list no other. */
const products = () => query(productsCollection(), where('partnerId', '==', TENANT_ID));

/** Throws when a stored value has the wrong type, so one malformed document fails the whole load. */
export const productFromDoc = (s: DocumentSnapshot): Product => Product.fromFirestore(s.id, s.data() ?? {});

/** The active products that have an `order`, ascending; one-time read. */
export async function readActiveProducts(): Promise<Product[]> {
  const snap = await getBackend().db.getDocs(query(products(), where('isActive', '==', true), orderBy('order', 'asc')));
  return snap.docs.map(productFromDoc);
}

const FEATURED_LIMIT = 10;

/** A featured document as the dashboard shows it and the detail screen is given it. */
export const featuredProductFromDoc = (s: DocumentSnapshot): ProductDetail => productDetailFromData(s.id, s.data() ?? {});

const featuredOf = (snap: QuerySnapshot): ProductDetail[] => snap.docs.map(featuredProductFromDoc);

/** At most ten active featured products, in no particular order; nothing while `enabled` is false. */
export function useFeaturedProducts(enabled: boolean): LiveResult<ProductDetail[]> {
  const q = enabled ? query(products(), where('isActive', '==', true), where('isFeatured', '==', true), limit(FEATURED_LIMIT)) : null;
  return useConverted(useQuery(q), featuredOf);
}
