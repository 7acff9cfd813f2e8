// What the catalogue's three collections (products, categories, banners) share: the
// order agents see them in, and the entry operators list and edit. The console's
// entries read every stored document leniently, so that an operator can open and fix
// one the app's strict readers would refuse.
import type { DocumentData, DocumentSnapshot } from '../backend/types';
import { flag, shownText } from './fields';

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

function entryOf(s: DocumentSnapshot, nameField: string | null): CatalogueEntry {
  const d = s.data() ?? {};
  const order: unknown = d.order;
  return {
    id: s.id,
    order: typeof order === 'number' && Number.isFinite(order) ? order : null,
    isActive: d.isActive !== false,
    name: nameField === null ? null : shownText(d[nameField]),
    stored: d,
  };
}

export function productEntryFromDoc(s: DocumentSnapshot): ProductEntry {
  const e = entryOf(s, 'name');
  return { ...e, category: shownText(e.stored.category), isFeatured: flag(e.stored.isFeatured) };
}

export function categoryEntryFromDoc(s: DocumentSnapshot): CategoryEntry {
  const e = entryOf(s, 'displayName');
  return { ...e, key: shownText(e.stored.key), icon: shownText(e.stored.icon) };
}

export function bannerEntryFromDoc(s: DocumentSnapshot): BannerEntry {
  const e = entryOf(s, null);
  return { ...e, imageUrl: typeof e.stored.imageUrl === 'string' ? e.stored.imageUrl : null };
}

