// The agents directory: newest sign-ups first, a search, and notifications to all agents.
import { useState } from 'react';
import type { QueryDocumentSnapshot } from '../../backend/types';
import { useQuery } from '../../state/live_query';
import { agentsPageQuery, agentSummary, inTenant, type AgentSummary } from '../data/records';
import { splitPage } from '../data/queues';
import { useSession } from '../session';
import { EmptyNote, ErrorNote, Pager, Section, Spinner, StatusChip, TableHead } from '../ui/common';
import { formatTime } from '../ui/format';
import { Link } from '../ui/link';
import { AgentSearch } from './agent_search';
import { BroadcastForm } from './notification_forms';

/**
 * Lists the agents page by page or, once a search has run, shows its matches in the same table.
 * The matches state switches between the two: null means the live listing, and an array, even an
 * empty one, means search results. AgentSearch sets it through its callback, and the broadcast
 * form below works independently of both.
 */
const PAGE = 25;

/**
 * The "Joined" heading and its cells depend on the same prop, so the columns stay aligned. Search
 * results come without the map of dates and leave the column out.
 */
function AgentsTable({ agents, created }: { agents: readonly AgentSummary[]; created?: ReadonlyMap<string, unknown> }) {
  return (
    <table className="c-table c-table--agents">
      <TableHead columns={['Name', 'Agent code', 'E-mail', 'Phone', 'KYC', created !== undefined && 'Joined']} />
      <tbody>
        {agents.map((a) => (
          <tr key={a.uid}>
            <td>
              <Link to={{ name: 'agent', uid: a.uid }} className="c-link">
                {a.name || '(no name)'}
              </Link>
            </td>
            <td>{a.agentCode || '—'}</td>
            <td>{a.email || '—'}</td>
            <td>{a.phone || '—'}</td>
            <td>
              <StatusChip status={a.kycStatus} />
            </td>
            {created ? <td>{formatTime(created.get(a.uid))}</td> : null}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function AgentsScreen() {
  const { backend } = useSession();
  const [matches, setMatches] = useState<AgentSummary[] | null>(null);
  // The last cursor is the document the current page starts after; an empty list means the first
  // page.
  const [cursors, setCursors] = useState<QueryDocumentSnapshot[]>([]);
  // A null query pauses the listing while matches are shown. The cursors are kept, so clearing the
  // search returns to the page that was open before.
  const live = useQuery(matches === null ? agentsPageQuery(backend.db, PAGE, cursors.at(-1) ?? null) : null);
  const page = live.data ? splitPage(live.data.docs, PAGE) : null;
  // The tenant filter runs after the page is cut, so a page can show fewer than 25 rows. The pager
  // gets the unfiltered page, because its cursors must follow the query's own order.
  const tenantDocs = page?.items.filter((d) => inTenant(d.data())) ?? [];

  return (
    <div className="c-page">
      <header className="c-page__head">
        <div>
          <h1 className="c-page__title">Agents</h1>
          <p className="c-page__subtitle">Newest sign-ups first</p>
        </div>
        <AgentSearch onResults={(found) => setMatches(found)} />
      </header>
      <Section title={matches === null ? 'All agents' : 'Search results'}>
        {matches !== null ? (
          matches.length === 0 ? (
            <EmptyNote>No agent matches the search.</EmptyNote>
          ) : (
            <AgentsTable agents={matches} />
          )
        ) : live.error ? (
          <ErrorNote error={`The agents could not be read: ${live.error.message}`} />
        ) : !page ? (
          <Spinner label="Loading agents" />
        ) : tenantDocs.length === 0 ? (
          <EmptyNote>No agents yet.</EmptyNote>
        ) : (
          <>
            <AgentsTable agents={tenantDocs.map((d) => agentSummary(d.id, d.data()))} created={new Map(tenantDocs.map((d) => [d.id, d.get('createdAt')]))} />
            <Pager cursors={cursors} setCursors={setCursors} page={page} />
          </>
        )}
      </Section>
      <Section title="Notify all agents">
        <BroadcastForm />
      </Section>
    </div>
  );
}
