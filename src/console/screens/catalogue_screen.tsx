// The catalogue agents browse: products, categories and the dashboard's banners,
// each as an ordered list beside the editor of the picked (or a new) entry.
import { lazy, Suspense, useMemo, useState, type ReactNode } from 'react';
import { MdArrowDownward, MdArrowUpward } from 'react-icons/md';
import type { CollectionReference, DocumentReference, DocumentSnapshot, Documents } from '../../backend/types';
import { byCatalogueOrder, type CatalogueEntry } from '../../data/catalogue';
import type { ActionResult } from '../../operator/actions';
import { CATALOGUE_TABS, navigate, type CatalogueTab } from '../router';
import { useDocument, useQuery } from '../../state/live_query';
import { useSession } from '../session';
import { Button, EmptyNote, ErrorNote, Spinner } from '../ui/common';
import { Link } from '../ui/link';
import { useAction } from '../ui/use_action';

/**
 * React's `lazy` expects a module with a default export, so each import maps the tab's named
 * export onto `default`. The import runs when the tab is first rendered; until it resolves, the
 * `Suspense` in `CatalogueScreen` shows a spinner.
 */
const ProductsTab = lazy(() => import('./catalogue_products').then((m) => ({ default: m.ProductsTab })));
const CategoriesTab = lazy(() => import('./catalogue_categories').then((m) => ({ default: m.CategoriesTab })));
const BannersTab = lazy(() => import('./catalogue_banners').then((m) => ({ default: m.BannersTab })));

/**
 * Keyed by every `CatalogueTab`, so a tab added to the type without a label here fails to compile.
 */
const LABELS: Record<CatalogueTab, string> = { products: 'Products', categories: 'Categories', banners: 'Banners' };

/**
 * Keeps no state: the tab and the picked id come in as props, and the tab links carry `id: null`,
 * so changing tabs drops the pick. The choice of tab component ends in a plain else: any tab that
 * is neither products nor categories renders `BannersTab`, so a new tab needs its own branch as
 * well as a label.
 */
export function CatalogueScreen({ tab, selectedId }: { tab: CatalogueTab; selectedId: string | null }) {
  return (
    <div className="c-page c-page--split">
      <header className="c-page__head">
        <div>
          <h1 className="c-page__title">Catalogue</h1>
          <p className="c-page__subtitle">What agents see in the app, in the order they see it</p>
        </div>
      </header>
      <nav className="c-filters" aria-label="Catalogue">
        {CATALOGUE_TABS.map((t) => (
          <Link key={t} to={{ name: 'catalogue', tab: t, id: null }} className={`c-filter${t === tab ? ' c-filter--active' : ''}`} aria-current={t === tab ? 'page' : undefined}>
            {LABELS[t]}
          </Link>
        ))}
      </nav>
      <Suspense fallback={<Spinner />}>
        {tab === 'products' ? <ProductsTab selectedId={selectedId} /> : tab === 'categories' ? <CategoriesTab selectedId={selectedId} /> : <BannersTab selectedId={selectedId} />}
      </Suspense>
    </div>
  );
}

/** The editor's id in the address: an entry's id, or "new". */
export const NEW = 'new';

/**
 * The pick lives in the route, not in component state, so opening an entry, a new one (`NEW`) or
 * none (`null`) is a navigation that comes back as `selectedId`.
 */
export function openEntry(tab: CatalogueTab, id: string | null): void {
  navigate({ name: 'catalogue', tab, id });
}

export interface EntriesTabProps<E extends CatalogueEntry> extends Pick<OrderedListProps<E>, 'reorder' | 'setActive'> {
  tab: CatalogueTab;
  selectedId: string | null;
  /** What one entry and several are called in the console's sentences: "banner", "banners". */
  one: string;
  many: string;
  emptyNote: string;
  pickNote: string;
  /**
   * `collection` and `entry` are called during render with the session's database, so they should
   * only build a reference and have no side effects.
   */
  collection: (db: Documents) => CollectionReference;
  entry: (id: string, db: Documents) => DocumentReference;
  /** The collection's entry reader. */
  entryOf: (s: DocumentSnapshot) => E;
  /**
   * Drawn inside the `<button>` that opens the entry, so it must not contain buttons, links or
   * inputs of its own.
   */
  row: (e: E) => ReactNode;
  /** The editor of an entry, or of a new one (`entry` null) with the list as it stands, null while it loads. */
  editor: (entry: E | null, entries: readonly E[] | null) => ReactNode;
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** In the catalogue's order; entries of the same order by id, so the list does not depend on how the query returned them. */
const inOrder = <E extends CatalogueEntry>(entries: readonly E[]): E[] =>
  [...entries].sort((a, b) => byCatalogueOrder(a, b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

/** One tab of the catalogue: the ordered list beside the editor of the picked or a new entry. */
export function EntriesTab<E extends CatalogueEntry>({ tab, selectedId, one, many, emptyNote, pickNote, collection, entry, entryOf, reorder, setActive, row, editor }: EntriesTabProps<E>) {
  const { backend } = useSession();
  const live = useQuery(collection(backend.db), backend.db);
  // Sorted again only when the data or `entryOf` changes, so `entryOf` should be a stable
  // function; an inline arrow would defeat the memo. The list is also empty while loading and
  // after an error, which is why the render below tests those two before it takes an empty list
  // for an empty catalogue.
  const docs = useMemo(() => (live.data ? inOrder(live.data.docs.map(entryOf)) : []), [live.data, entryOf]);
  return (
    <div className="c-split">
      <section className="c-list" aria-label={capital(many)}>
        <div className="c-list__tools">
          <Button variant="primary" small onClick={() => openEntry(tab, NEW)}>
            {`New ${one}`}
          </Button>
        </div>
        {live.loading ? (
          <Spinner label={`Loading ${many}`} />
        ) : live.error ? (
          <ErrorNote error={`The ${many} could not be read: ${live.error.message}`} />
        ) : docs.length === 0 ? (
          <EmptyNote>{emptyNote}</EmptyNote>
        ) : (
          <OrderedList
            docs={docs}
            label={`${capital(many)} in order`}
            selectedId={selectedId}
            onOpen={(id) => openEntry(tab, id)}
            reorder={reorder}
            setActive={setActive}
            render={row}
          />
        )}
      </section>
      <section className="c-detail" aria-label={capital(one)}>
        {selectedId === NEW ? (
          editor(null, live.data ? docs : null)
        ) : selectedId ? (
          <ExistingEntry key={selectedId} one={one} entry={entry(selectedId, backend.db)} db={backend.db} entryOf={entryOf} editor={editor} />
        ) : (
          <EmptyNote>{pickNote}</EmptyNote>
        )}
      </section>
    </div>
  );
}

interface ExistingEntryProps<E extends CatalogueEntry> extends Pick<EntriesTabProps<E>, 'one' | 'entryOf' | 'editor'> {
  entry: DocumentReference;
  db: Documents;
}

/**
 * Mounted with the entry's id as its key, so picking another entry starts afresh and nothing typed
 * for the previous one carries over.
 */
function ExistingEntry<E extends CatalogueEntry>({ one, entry, db, entryOf, editor }: ExistingEntryProps<E>) {
  const live = useDocument(entry, db);
  if (live.loading) return <Spinner label={`Loading the ${one}`} />;
  if (live.error) return <ErrorNote error={`The ${one} could not be read: ${live.error.message}`} />;
  // Covers both no snapshot at all and a snapshot of a document that is not there, so `entryOf`
  // below reads existing documents only.
  if (!live.data?.exists()) return <EmptyNote>{`This ${one} no longer exists.`}</EmptyNote>;
  // `editor` is called as a function, not rendered as a component, so a hook used directly in it
  // would run after the early returns above and break React's rule of a fixed hook order. It
  // should return an element whose component holds the state. The list is passed as null because
  // only a new entry is given it.
  return editor(entryOf(live.data), null);
}

export interface OrderedListProps<E extends CatalogueEntry> {
  docs: readonly E[];
  selectedId: string | null;
  label: string;
  onOpen: (id: string) => void;
  /**
   * Receives the ids of the whole list in their new order, not just the pair that changed places.
   */
  reorder: (ids: readonly string[]) => Promise<ActionResult>;
  setActive: (id: string, active: boolean) => Promise<ActionResult>;
  render: (e: E) => ReactNode;
}

/** The entries in the order agents see them, each movable up or down and switchable on or off. */
export function OrderedList<E extends CatalogueEntry>({ docs, selectedId, label, onOpen, reorder, setActive, render }: OrderedListProps<E>) {
  // One action is shared by all the rows: while a move or a switch is running, `busy` disables the
  // arrows and switches of every row, so a second change cannot start from an order about to be
  // replaced.
  const action = useAction();
  const [moving, setMoving] = useState<string | null>(null);
  // Swaps an entry with its neighbour and sends the full order. With ids a, b, c, `move(2, -1)`
  // gives j = 1 and sends a, c, b. The index is not checked here: the first row's up button and
  // the last row's down button are disabled, and without that the swap would put `undefined` among
  // the ids.
  const move = (index: number, by: -1 | 1) => {
    const ids = docs.map((d) => d.id);
    const j = index + by;
    // Swaps within the fresh array made by `map`; `docs` is left alone, so the rows change places
    // only when a new `docs` prop arrives.
    [ids[index], ids[j]] = [ids[j], ids[index]];
    setMoving(docs[index].id);
    // `finally` clears the mark after a failure too, so the ring cannot stay on a row whose move
    // was refused.
    void action.run(() => reorder(ids)).finally(() => setMoving(null));
  };
  return (
    <>
      <ErrorNote error={action.error} />
      <ol className="c-rows c-ordered" aria-label={label}>
        {docs.map((d, i) => {
          // The checkbox is controlled by the entry itself: it shows the new state once `docs`
          // carries it, not at the click.
          const active = d.isActive;
          // An entry without a name is announced by its id, so the arrows and the switch still
          // have a label telling the rows apart.
          const name = d.name || d.id;
          return (
            <li key={d.id} className={`c-ordered__item${d.id === selectedId ? ' c-ordered__item--selected' : ''}${active ? '' : ' c-ordered__item--inactive'}`}>
              <button type="button" className="c-ordered__open" onClick={() => onOpen(d.id)} aria-current={d.id === selectedId ? 'true' : undefined}>
                {render(d)}
              </button>
              <div className="c-ordered__tools">
                <button type="button" className="c-icon-btn" aria-label={`Move ${name} up`} disabled={i === 0 || action.busy} onClick={() => move(i, -1)}>
                  {moving === d.id ? <span className="app-progress-ring c-btn__ring" aria-hidden="true" /> : <MdArrowUpward aria-hidden="true" />}
                </button>
                <button type="button" className="c-icon-btn" aria-label={`Move ${name} down`} disabled={i === docs.length - 1 || action.busy} onClick={() => move(i, 1)}>
                  <MdArrowDownward aria-hidden="true" />
                </button>
                <label className="c-switch">
                  <input type="checkbox" checked={active} disabled={action.busy} onChange={(e) => void action.run(() => setActive(d.id, e.target.checked))} />
                  <span>{active ? 'Active' : 'Inactive'}</span>
                  <span className="visually-hidden"> {name}</span>
                </label>
              </div>
            </li>
          );
        })}
      </ol>
    </>
  );
}
