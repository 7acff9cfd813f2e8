// One queue: its filters, a search that narrows it to one agent, the live list in
// pages, and beside it the detail of the picked item with its actions.
import { lazy, Suspense, useState } from 'react';
import type { QueryDocumentSnapshot } from '../../backend/types';
import { useQuery } from '../../state/live_query';
import { filterOf, PAGE_SIZE, QUEUES, queuePageQuery, splitPage } from '../../data/queues';
import type { AgentSummary } from '../../data/agents';
import { navigate } from '../router';
import type { QueueKind } from '../../data/queues';
import { useSession } from '../session';
import { EmptyNote, ErrorNote, Pager, Spinner } from '../ui/common';
import { AgentSearch } from './agent_search';
import { QueueRow } from './queue_rows';

const QueueDetail = lazy(() => import('./queue_detail').then((m) => ({ default: m.QueueDetail })));

export interface QueueScreenProps {
  kind: QueueKind;
  selectedId: string | null;
  filter: string | null;
}

export function QueueScreen({ kind, selectedId, filter }: QueueScreenProps) {
  const def = QUEUES[kind];
  const { backend } = useSession();
  const current = filterOf(def, filter);
  const [matches, setMatches] = useState<AgentSummary[] | null>(null);
  const [agent, setAgent] = useState<AgentSummary | null>(null);
  // The last document of each page before the one shown, for the list they were taken from:
  // another filter or agent (also by the browser's back button) starts at the first page.
  const listKey = `${current.value}|${agent?.uid ?? ''}`;
  const [paging, setPaging] = useState<{ key: string; cursors: QueryDocumentSnapshot[] }>({ key: listKey, cursors: [] });
  if (paging.key !== listKey) setPaging({ key: listKey, cursors: [] });
  const cursors = paging.key === listKey ? paging.cursors : [];
  const setCursors = (next: (c: QueryDocumentSnapshot[]) => QueryDocumentSnapshot[]) => setPaging({ key: listKey, cursors: next(cursors) });
  const after = cursors.length ? cursors[cursors.length - 1] : null;

  const live = useQuery(queuePageQuery(backend.db, kind, { filter: current.value, agentId: agent?.uid ?? null, after }), backend.db);
  const page = live.data ? splitPage(live.data.docs, PAGE_SIZE) : null;

  const open = (id: string | null, f = current.value) => navigate({ name: 'queue', kind, id, filter: f === def.defaultFilter ? null : f });
  const pickFilter = (value: string) => open(selectedId, value);
  const onResults = (found: AgentSummary[] | null) => {
    setMatches(found);
    setAgent(found && found.length > 0 ? found[0] : null);
  };

  return (
    <div className="c-page c-page--split">
      <header className="c-page__head">
        <div>
          <h1 className="c-page__title">{def.title}</h1>
          <p className="c-page__subtitle">Newest first · live</p>
        </div>
        <AgentSearch onResults={onResults} />
      </header>
      <div className="c-filters" role="tablist" aria-label="Filter">
        {def.filters.map((f) => (
          <button
            key={f.value}
            type="button"
            role="tab"
            aria-selected={f.value === current.value}
            className={`c-filter${f.value === current.value ? ' c-filter--active' : ''}`}
            onClick={() => pickFilter(f.value)}
          >
            {f.label}
          </button>
        ))}
      </div>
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
      <div className="c-split">
        <section className="c-list" aria-label={`${def.title}: ${current.label}`}>
          {matches !== null && matches.length === 0 ? (
            <EmptyNote>Nothing to show for this search.</EmptyNote>
          ) : live.error ? (
            <ErrorNote error={`The list could not be read: ${live.error.message}`} />
          ) : !page ? (
            <Spinner label="Loading the queue" />
          ) : page.items.length === 0 ? (
            <EmptyNote>{cursors.length ? 'No more items.' : `Nothing ${current.value === 'all' ? 'here' : `in “${current.label}”`}.`}</EmptyNote>
          ) : (
            <ul className="c-rows">
              {page.items.map((d) => (
                <QueueRow key={d.id} kind={kind} doc={d} selected={d.id === selectedId} onOpen={() => open(d.id)} />
              ))}
            </ul>
          )}
          {page ? <Pager cursors={cursors} setCursors={setCursors} page={page} /> : null}
        </section>
        <section className="c-detail" aria-label="Detail">
          {selectedId ? (
            <Suspense fallback={<Spinner />}>
              <QueueDetail key={selectedId} kind={kind} id={selectedId} onClose={() => open(null)} />
            </Suspense>
          ) : (
            <EmptyNote>Pick an item of the list to see it here.</EmptyNote>
          )}
        </section>
      </div>
    </div>
  );
}
