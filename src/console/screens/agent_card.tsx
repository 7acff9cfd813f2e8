// The agent a queue item belongs to, live, with the way to the agent's page.
import { agentRecordFromDoc } from '../../data/agents';
import { userRef } from '../../data/users';
import { useDocument } from '../../state/live_query';
import { useSession } from '../session';
import { Facts, Section, Spinner, StatusChip } from '../ui/common';
import { formatMoney } from '../ui/format';
import { Link } from '../ui/link';

/**
 * Follows the user document live, so a changed KYC status or balance shows without a reload. The
 * balance rows appear only where the caller asks for them.
 */
export function AgentCard({ uid, showBalance = false }: { uid: string; showBalance?: boolean }) {
  const { backend } = useSession();
  // Hooks must run in the same order on every render, so an empty uid passes null here and the
  // early return comes after.
  const live = useDocument(uid ? userRef(uid, backend.db) : null, backend.db);
  if (!uid) return <Section title="Agent">No agent is named on this document.</Section>;
  if (live.loading) return <Spinner label="Loading the agent" />;
  if (live.error) return <Section title="Agent">The agent could not be read: {live.error.message}</Section>;
  // Reached once loading and errors are ruled out, so no data here means that the user document
  // does not exist.
  const a = live.data ? agentRecordFromDoc(live.data) : null;
  if (!a) return <Section title="Agent">No user document for {uid}.</Section>;
  const { totalEarnings: total, withdrawnAmount: withdrawn, available } = a.balance;
  return (
    <Section title="Agent" actions={<Link to={{ name: 'agent', uid }} className="c-link">Open agent page</Link>}>
      <Facts
        rows={[
          ['Name', a.name || '—'],
          ['E-mail', a.email || '—'],
          ['Phone', a.phone || '—'],
          ['Agent code', a.agentCode || '—'],
          ['KYC', <StatusChip key="kyc" status={a.kycStatus} />],
          ...(showBalance
            ? ([
                ['Total earned', formatMoney(total)],
                ['Withdrawn', formatMoney(withdrawn)],
                ['Available balance', <strong key="bal">{formatMoney(available)}</strong>],
              ] as const)
            : []),
        ]}
      />
    </Section>
  );
}

/** The agent's name (else e-mail, else uid), live, for rows that name an agent by uid. */
export function AgentName({ uid }: { uid: string }) {
  const { backend } = useSession();
  // Each mounted name holds its own live query on the user document, or passes null when the uid
  // is empty.
  const live = useDocument(uid ? userRef(uid, backend.db) : null, backend.db);
  const a = live.data ? agentRecordFromDoc(live.data) : null;
  // Without data, be it still loading, failed or missing, the uid stands in. The || also passes
  // over empty strings: an empty name with an e-mail shows the e-mail.
  return <span title={uid}>{a?.name || a?.email || uid}</span>;
}
