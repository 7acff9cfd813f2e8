// `categories`: how administrators group the catalogue. Read once per app run by the
// categories holder, and by the detail screen for a product's apply decision. Every
// list selects this app's tenant, the only one an agent may list.
import { getBackend } from '../backend';
import { limit, orderBy, query, where, type CollectionReference, type DocumentReference, type DocumentSnapshot, type Documents } from '../backend/types';
import { ProductCategory } from '../models/product';
import { TENANT_ID } from '../../shared/domain/tenant';

export const CATEGORIES = 'categories';

export const categoriesCollection = (db: Documents = getBackend().db): CollectionReference => db.collection(CATEGORIES);
export const categoryRef = (id: string, db: Documents = getBackend().db): DocumentReference => db.doc(CATEGORIES, id);

const categories = () => query(categoriesCollection(), where('partnerId', '==', TENANT_ID));

/** Throws when a stored value has the wrong type, so one malformed document fails the whole load. */
export const categoryFromDoc = (s: DocumentSnapshot): ProductCategory => ProductCategory.fromFirestore(s.id, s.data() ?? {});

/** Every category that has an `order`, ascending (the database leaves out those without one). */
export async function readCategoriesByOrder(): Promise<ProductCategory[]> {
  const snap = await getBackend().db.getDocs(query(categories(), orderBy('order', 'asc')));
  return snap.docs.map(categoryFromDoc);
}

/**
 * The category-level fallback of the apply decision: the `requiresForm` of the first
 * category with this key (true when it has none), or null when no category has the key.
 * Throws when the stored flag is not a boolean.
 */
export async function readCategoryRequiresForm(key: unknown): Promise<boolean | null> {
  const snap = await getBackend().db.getDocs(query(categories(), where('key', '==', key ?? null), limit(1)));
  const doc = snap.docs[0];
  if (!doc) return null;
  const flag = doc.data().requiresForm ?? true;
  if (typeof flag !== 'boolean') throw new TypeError('requiresForm of the category is not a boolean');
  return flag;
}
