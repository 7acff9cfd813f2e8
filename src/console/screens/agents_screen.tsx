// The agents directory: newest sign-ups first, a search, and notifications to all agents.
import { useState } from 'react';
import type { QueryDocumentSnapshot } from '../../backend/types';
import { useQuery } from '../../state/live_query';
import { agentsPageQuery, tenantAgentsOf, type AgentSummary } from '../../data/agents';
import { splitPage } from '../../data/queues';
import { useSession } from '../session';
import { Button, EmptyNote, ErrorNote, Pager, Section, Spinner, StatusChip, TableHead } from '../ui/common';
import { agentsCsv, downloadText } from '../ui/csv';
import { formatTime } from '../ui/format';
import { Link } from '../ui/link';
import { AgentSearch } from './agent_search';
import { BroadcastForm } from './notification_forms';

/**
 * Shows agents in one table, either a live page of the directory or the results of a search, with
 * a CSV export and a form that notifies all agents. The state `matches` decides which: while it is
 * null the paged query runs, and once a search reports results the query is dropped and the
 * results take its place. The last entry of `cursors` marks where the current page starts, and
 * Pager moves through the pages by changing that list.
 */
const PAGE = 25;

/**
 * The header entry and the cell for the joining date hang on the same flag and must change
 * together, or the columns would shift. Search results leave the date out.
 */
function AgentsTable({ agents, showJoined = false }: { agents: readonly AgentSummary[]; showJoined?: boolean }) {
  return (
    <table className="c-table c-table--agents">
      <TableHead columns={['Name', 'Agent code', 'E-mail', 'Phone', 'KYC', showJoined && 'Joined']} />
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
            {showJoined ? <td>{formatTime(a.createdAt)}</td> : null}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function AgentsScreen() {
  const { backend } = useSession();
  // Null means no search is active, while an empty array means a search that found nothing; the
  // two lead to different branches below.
  const [matches, setMatches] = useState<AgentSummary[] | null>(null);
  const [cursors, setCursors] = useState<QueryDocumentSnapshot[]>([]);
  // An empty cursor list gives null, which is the first page. The cursors survive a search, so
  // leaving it returns to the same page.
  const live = useQuery(matches === null ? agentsPageQuery(backend.db, PAGE, cursors.at(-1) ?? null) : null, backend.db);
  const page = live.data ? splitPage(live.data.docs, PAGE) : null;
  // Rows come from the split page, while Pager receives the page itself, so paging follows the
  // documents read and not the rows drawn.
  const agents = page ? tenantAgentsOf(page.items) : [];

  // The export covers what is on the screen, meaning the search results or the current page, not
  // the whole directory. The date in its file name is the UTC date.
  return (
    <div className="c-page">
      <header className="c-page__head">
        <div>
          <h1 className="c-page__title">Agents</h1>
          <p className="c-page__subtitle">Newest sign-ups first</p>
        </div>
        <AgentSearch onResults={(found) => setMatches(found)} />
      </header>
      <Section
        title={matches === null ? 'All agents' : 'Search results'}
        actions={
          <Button small disabled={(matches ?? agents).length === 0} onClick={() => downloadText(`agents-${new Date().toISOString().slice(0, 10)}.csv`, agentsCsv(matches ?? agents))}>
            Export CSV
          </Button>
        }
      >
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
        ) : agents.length === 0 ? (
          <EmptyNote>No agents yet.</EmptyNote>
        ) : (
          <>
            <AgentsTable agents={agents} showJoined />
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
