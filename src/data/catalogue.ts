// What the catalogue's three collections (products, categories, banners) share: the
// order agents see them in, and the entry operators list and edit. The console's
// entries read every stored document leniently, so that an operator can open and fix
// one the app's strict readers would refuse.
import type { DocumentData, DocumentSnapshot } from '../backend/types';
import { readStored } from '../../shared/schema/document';
import { BannerDocument, CategoryDocument, ProductDocument } from '../../shared/schema/catalogue';

/**
 * The catalogue's order: ascending `order`, entries without one after those with one.
 * Equal orders compare equal, so a (stable) sort keeps them as given.
 */
export function byCatalogueOrder(a: { readonly order: number | null }, b: { readonly order: number | null }): number {
  if (a.order === b.order) return 0;
  if (a.order === null) return 1;
  if (b.order === null) return -1;
  return a.order - b.order;
}

/** The place after the last of `entries`: one past the highest order (orders below 1 count as 0), 1 for none. */
export function placeAfter(entries: readonly { readonly order: number | null }[]): number {
  return entries.reduce((m, e) => Math.max(m, e.order ?? 0), 0) + 1;
}

/** One document of a catalogue collection, as the console lists it. */
export interface CatalogueEntry {
  readonly id: string;
  /** Null when none is stored (the app's ordered reads then leave the entry out). */
  readonly order: number | null;
  /** Only a stored false hides it. */
  readonly isActive: boolean;
  /** The stored name as text, null when there is none. */
  readonly name: string | null;
  /** The document as stored, which the editor's form starts from. */
  readonly stored: DocumentData;
}

export interface ProductEntry extends CatalogueEntry {
  readonly category: string | null;
  /** Only the boolean true counts. */
  readonly isFeatured: boolean;
}

export interface CategoryEntry extends CatalogueEntry {
  readonly key: string | null;
  readonly icon: string | null;
}

export interface BannerEntry extends CatalogueEntry {
  readonly imageUrl: string | null;
}

export function productEntryFromDoc(s: DocumentSnapshot): ProductEntry {
  const stored = s.data() ?? {};
  const { name, order, isActive, category, isFeatured } = readStored(ProductDocument, stored);
  return { id: s.id, order, isActive, name, stored, category, isFeatured };
}

export function categoryEntryFromDoc(s: DocumentSnapshot): CategoryEntry {
  const stored = s.data() ?? {};
  const { displayName, order, isActive, key, icon } = readStored(CategoryDocument, stored);
  return { id: s.id, order, isActive, name: displayName, stored, key, icon };
}

export function bannerEntryFromDoc(s: DocumentSnapshot): BannerEntry {
  const stored = s.data() ?? {};
  return { id: s.id, ...readStored(BannerDocument, stored), name: null, stored };
}

