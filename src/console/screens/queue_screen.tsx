// One queue as an operations team works it: oldest first, each item's age against
// the queue's target, counts on the filters, a search over what agents read out, a
// CSV of what is shown, bulk decisions, and the keyboard (j/k, a, r, Esc) to go
// through the items one after the other; a decided item hands over to the next.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { QueryDocumentSnapshot } from '../../backend/types';
import { useQuery } from '../../state/live_query';
import {
  countOf,
  countQuery,
  DEFAULT_ORDER,
  filterOf,
  formatCount,
  keptBy,
  PAGE_SIZE,
  QUEUES,
  queueItemFromDoc,
  queuePageQuery,
  searchWindowQuery,
  splitPage,
  type QueueFilter,
  type QueueItem,
  type QueueKind,
  type QueueOrder,
} from '../../data/queues';
import { matchesSearch, NO_SEARCH, SEARCH_WINDOW, searchActive, type QueueSearch } from '../../data/queue_search';
import type { AgentSummary } from '../../data/agents';
import { navigate } from '../router';
import { useSession } from '../session';
import { Button, EmptyNote, ErrorNote, Pager, Spinner } from '../ui/common';
import { CheckboxField, SelectField } from '../ui/fields';
import { dateOf } from '../ui/format';
import { TARGET_HOURS } from '../ui/ageing';
import { downloadText, payoutFile, queueCsv } from '../ui/csv';
import { useMayRun } from '../ui/role';
import { AgentSearch } from './agent_search';
import { BulkBar, BULK_ACTIONS } from './queue_bulk';
import { QueueFind } from './queue_find';
import { QueueRow } from './queue_rows';
import { useQueueKeys } from './queue_keys';

import { loadedLeadOf } from './lead_duplicate';
/**
 * React's lazy needs a module with a default export, so the named QueueDetail is wrapped as one.
 * The module is first loaded when an item is opened, behind the Suspense fallback in the detail
 * section.
 */
const QueueDetail = lazy(() => import('./queue_detail').then((m) => ({ default: m.QueueDetail })));

export interface QueueScreenProps {
  kind: QueueKind;
  selectedId: string | null;
  /**
   * The open function below sends null here for the queue's default filter.
   */
  filter: string | null;
}

/**
 * Each tab runs its own live count of its filter, independent of the list's search, agent and
 * page. Until the count arrives the tab shows its label alone and can already be picked.
 */
function FilterTab({ kind, filter, active, onPick }: { kind: QueueKind; filter: QueueFilter; active: boolean; onPick: () => void }) {
  const { backend } = useSession();
  const live = useQuery(countQuery(backend.db, kind, filter.value), backend.db);
  const count = live.data ? formatCount(countOf(kind, filter.value, live.data)) : null;
  return (
    <button type="button" role="tab" aria-selected={active} className={`c-filter${active ? ' c-filter--active' : ''}`} onClick={onPick}>
      {filter.label}
      {count !== null ? <span className="c-filter__count"> {count}</span> : null}
    </button>
  );
}

/**
 * UTC to the minute, with no colons, which some systems refuse in file names:
 * 2026-03-04T05:06:07.000Z is cut to 2026-03-04T05:06 and becomes 2026-03-04-05-06.
 */
const stamp = () => new Date().toISOString().slice(0, 16).replace(/[:T]/g, '-');

/**
 * The open item and the filter come in as props and change by navigating, while order, search,
 * agent, page and picks are state of this screen.
 */
export function QueueScreen({ kind, selectedId, filter }: QueueScreenProps) {
  const def = QUEUES[kind];
  const { backend } = useSession();
  const mayRun = useMayRun();
  const current = filterOf(def, filter);
  const [order, setOrder] = useState<QueueOrder>(DEFAULT_ORDER);
  const [search, setSearch] = useState<QueueSearch>(NO_SEARCH);
  const searching = searchActive(search);
  // Null means that no agent search is in force; an empty array means that one was made and found
  // nobody, which replaces the list with a note.
  const [matches, setMatches] = useState<AgentSummary[] | null>(null);
  const [agent, setAgent] = useState<AgentSummary | null>(null);
  // The last document of each page before the one shown, for the list they were taken from:
  // another filter, order or agent (also by the browser's back button) starts at the first page.
  const listKey = `${current.value}|${order}|${agent?.uid ?? ''}`;
  const [paging, setPaging] = useState<{ key: string; cursors: QueryDocumentSnapshot[] }>({ key: listKey, cursors: [] });
  // Setting state while rendering makes React render again at once, before the children. The key
  // check ends this after one extra pass, since the new state carries the current key.
  if (paging.key !== listKey) setPaging({ key: listKey, cursors: [] });
  // The render that notices the change still holds the old state. Reading its cursors as empty
  // keeps a position in one list from being used in the query of another.
  const cursors = paging.key === listKey ? paging.cursors : [];
  const setCursors = (next: (c: QueryDocumentSnapshot[]) => QueryDocumentSnapshot[]) => setPaging({ key: listKey, cursors: next(cursors) });
  // With no cursors the first page is read; with two, the third page, starting after the last
  // document of the second.
  const after = cursors.length ? cursors[cursors.length - 1] : null;

  const args = { filter: current.value, agentId: agent?.uid ?? null, order };
  // Both cases go through one useQuery call, which keeps the hook order fixed. The search window
  // takes no cursor, so a search does not depend on the page that was shown.
  const live = useQuery(searching ? searchWindowQuery(backend.db, kind, args) : queuePageQuery(backend.db, kind, { ...args, after }), backend.db);
  // Null while searching, which hides the pager. The page is split from the documents as read,
  // before keptBy drops any, so its position does not depend on what the filter leaves.
  const page = live.data && !searching ? splitPage(live.data.docs, PAGE_SIZE) : null;
  const docs = useMemo(() => {
    if (!live.data) return null;
    const all = searching ? live.data.docs : splitPage(live.data.docs, PAGE_SIZE).items;
    // Documents are dropped after the page is split, so a page can show fewer than PAGE_SIZE rows,
    // or none, and still have a page after it.
    return all.filter((d) => keptBy(current, d.data()));
  }, [live.data, searching, current]);
  // Stays null until data has arrived, which the list shows as loading; an empty array means that
  // nothing is left to show.
  const items = useMemo(() => {
    if (!docs) return null;
    const out: { doc: QueryDocumentSnapshot; item: QueueItem }[] = [];
    for (const doc of docs) {
      const item = queueItemFromDoc(kind, doc);
      if (!searching || matchesSearch(kind, doc.id, doc.data(), dateOf(item.time), search)) out.push({ doc, item });
    }
    return out;
  }, [docs, kind, searching, search]);

  // The duplicate check looks through what the list has read: the page shown, or the search window.
  const loadedLeads = useMemo(() => (kind === 'leads' && live.data ? live.data.docs.map((d) => loadedLeadOf(d.id, d.data())) : []), [kind, live.data]);

  const open = (id: string | null, f = current.value) => navigate({ name: 'queue', kind, id, filter: f === def.defaultFilter ? null : f });
  // The open item is kept when the filter changes, even if the new list does not hold it.
  const pickFilter = (value: string) => open(selectedId, value);
  // The first match narrows the list at once, and the others are offered as buttons. Null or an
  // empty result removes the narrowing.
  const onResults = (found: AgentSummary[] | null) => {
    setMatches(found);
    setAgent(found && found.length > 0 ? found[0] : null);
  };

  // A decision takes the item out of its filter: with "next after a decision" on, or
  // after the a key, the next item opens in its place. Another filter, order or search
  // shows another list, and leaves the open item as it is.
  const [autoNext, setAutoNext] = useState(false);
  // A ref and not state: setting it must not render, and the effect below reads it later, when the
  // list has changed.
  const nextOnce = useRef(false);
  const shownIds = items?.map((i) => i.doc.id) ?? null;
  const viewKey = `${listKey}|${JSON.stringify(search)}`;
  const lastShown = useRef<{ key: string; ids: string[] } | null>(null);
  useEffect(() => {
    const before = lastShown.current?.key === viewKey ? lastShown.current.ids : null;
    // While the list is loading the last known ids are kept, so the comparison spans the gap.
    // After a change of view they are stored under the new key and there is nothing to compare
    // with yet.
    lastShown.current = shownIds ? { key: viewKey, ids: shownIds } : lastShown.current;
    if (!shownIds || !before || !selectedId) return;
    const at = before.indexOf(selectedId);
    // Goes on only if the open item was in the previous list and has now left it.
    if (at < 0 || shownIds.includes(selectedId)) return;
    const advance = autoNext || nextOnce.current;
    // Cleared as soon as it is read, also when autoNext is on, so one press of the a key serves
    // one advance at most.
    nextOnce.current = false;
    if (!advance) return;
    // The item that moved up into the old position opens. With A, B, C shown and B gone, position
    // 1 is now C; with C gone, position 2 is capped to 1, which is B. An emptied list gives null,
    // which closes the detail.
    const next = shownIds[Math.min(at, shownIds.length - 1)] ?? null;
    open(next);
    // Only a change of what is shown matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownIds?.join('|'), viewKey]);

  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const bulk = BULK_ACTIONS[kind];
  // Without a bulk action for the kind, or without the right to run its approval, neither the
  // checkboxes nor the bar appear.
  const bulkAllowed = bulk !== null && mayRun(bulk.approveAction);
  // Picks can outlive the list they were made in. Only those on screen are handed to the bulk bar,
  // so a decision does not reach items that the operator no longer sees.
  const shownPicked = items ? items.filter((i) => picked.has(i.doc.id)).map((i) => i.doc.id) : [];
  const toggle = (id: string, on: boolean) =>
    setPicked((p) => {
      // React compares state by identity, so the set is copied; changing the old one in place
      // would not render the rows again.
      const n = new Set(p);
      if (on) n.add(id);
      else n.delete(id);
      return n;
    });

  const detailRef = useRef<HTMLElement>(null);
  // The key handler calls this before it clicks the button, so the flag is already set when the
  // decision takes the item out of the list.
  const onApproveKey = useCallback(() => {
    nextOnce.current = true;
  }, []);
  // While the list is loading the keys get no ids, so j and k do nothing.
  useQueueKeys({ ids: shownIds ?? [], selectedId, open, detail: detailRef, onApproveKey });

  // Exports the rows as filtered and searched, not the whole queue.
  const exportCsv = () => items && downloadText(`${kind}-${current.value}-${stamp()}.csv`, queueCsv(items.map((i) => i.item)));
  // Built from the shown items, and only for approved withdrawals; null elsewhere, which hides the
  // button and the note on skipped lines.
  const payout = items && kind === 'withdrawals' && current.value === 'approved' ? payoutFile(items.map((i) => i.item)) : null;

  const target = TARGET_HOURS[kind];
  return (
    <div className="c-page c-page--split">
      <header className="c-page__head">
        <div>
          <h1 className="c-page__title">{def.title}</h1>
          <p className="c-page__subtitle">
            {order === 'oldest' ? 'Oldest first' : 'Newest first'} · target {target} h · live · keys: j/k move, a approve, r reason, Esc close
          </p>
        </div>
        <AgentSearch onResults={onResults} />
      </header>
      <div className="c-filters" role="tablist" aria-label="Filter">
        {def.filters.map((f) => (
          <FilterTab key={f.value} kind={kind} filter={f} active={f.value === current.value} onPick={() => pickFilter(f.value)} />
        ))}
      </div>
      <div className="c-queue-tools">
        <SelectField
          label="Sort"
          className="c-queue-tools__sort"
          value={order}
          onChange={(v) => setOrder(v === 'newest' ? 'newest' : 'oldest')}
          options={[
            { value: 'oldest', label: 'Oldest first' },
            { value: 'newest', label: 'Newest first' },
          ]}
        />
        <CheckboxField label="Next after a decision" checked={autoNext} onChange={setAutoNext} />
        <QueueFind kind={kind} docs={docs} value={search} onChange={setSearch} />
        <div className="c-queue-tools__files">
          <Button small onClick={exportCsv} disabled={!items || items.length === 0}>
            Export CSV
          </Button>
          {payout ? (
            <Button small onClick={() => downloadText(`payouts-${stamp()}.csv`, payout.csv)} disabled={payout.lines === 0}>
              Payout file ({payout.lines})
            </Button>
          ) : null}
        </div>
      </div>
      {payout && payout.skipped.length > 0 ? <p className="c-field__hint">Left out of the payout file, account or amount missing: {payout.skipped.join(', ')}</p> : null}
      {matches !== null ? (
        <div className="c-matches" aria-label="Matching agents">
          {matches.length === 0 ? (
            <span>No agent matches the search.</span>
          ) : (
            <>
              <span>Agent:</span>
              {matches.map((m) => (
                <button
                  key={m.uid}
                  type="button"
                  className={`c-filter${agent?.uid === m.uid ? ' c-filter--active' : ''}`}
                  aria-pressed={agent?.uid === m.uid}
                  onClick={() => setAgent(m)}
                >
                  {m.name || m.email || m.uid} {m.agentCode ? `(${m.agentCode})` : ''}
                </button>
              ))}
            </>
          )}
        </div>
      ) : null}
      {bulkAllowed ? <BulkBar kind={kind} ids={shownPicked} onDone={(ids) => setPicked((p) => new Set([...p].filter((id) => !ids.includes(id))))} /> : null}
      <div className="c-split">
        <section className="c-list" aria-label={`${def.title}: ${current.label}`}>
          {matches !== null && matches.length === 0 ? (
            <EmptyNote>Nothing to show for this search.</EmptyNote>
          ) : live.error ? (
            <ErrorNote error={`The list could not be read: ${live.error.message}`} />
          ) : !items ? (
            <Spinner label="Loading the queue" />
          ) : items.length === 0 ? (
            <EmptyNote>
              {searching ? 'Nothing matches the search.' : cursors.length ? 'No more items.' : `Nothing ${current.value === 'all' ? 'here' : `in “${current.label}”`}.`}
            </EmptyNote>
          ) : (
            <ul className="c-rows">
              {items.map(({ doc, item }) => (
                <QueueRow
                  key={doc.id}
                  item={item}
                  targetHours={target}
                  selected={doc.id === selectedId}
                  onOpen={() => open(doc.id)}
                  picked={bulkAllowed ? picked.has(doc.id) : undefined}
                  onPick={(on) => toggle(doc.id, on)}
                />
              ))}
            </ul>
          )}
          {searching && live.data && live.data.size >= SEARCH_WINDOW ? <p className="c-field__hint">The search looked through the {SEARCH_WINDOW} {order === 'oldest' ? 'oldest' : 'newest'} items of this filter.</p> : null}
          {page ? <Pager cursors={cursors} setCursors={setCursors} page={page} /> : null}
        </section>
        <section className="c-detail" aria-label="Detail" ref={detailRef}>
          {selectedId ? (
            <Suspense fallback={<Spinner />}>
              <QueueDetail key={selectedId} kind={kind} id={selectedId} onClose={() => open(null)} loaded={loadedLeads} />
            </Suspense>
          ) : (
            <EmptyNote>Pick an item of the list to see it here.</EmptyNote>
          )}
        </section>
      </div>
    </div>
  );
}
