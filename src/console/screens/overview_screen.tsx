// What waits for operators, counted live; each count opens its queue.
import { useSession } from '../session';
import { useQuery } from '../../state/live_query';
import { countOf, countQuery, formatCount, QUEUES, WAITING, type WaitingCount } from '../../data/queues';
import { Link } from '../ui/link';
import { QUEUE_ACTIONS, useMayRun } from '../ui/role';
import { RecentActivity } from './audit_screen';

/**
 * A component for each count, because every tile holds its own live query and hooks may not be
 * called in a loop of changing length. A count that fails shows "!" and its message on its own
 * tile while the others go on.
 */
function WaitingTile({ item }: { item: WaitingCount }) {
  const { backend } = useSession();
  const live = useQuery(countQuery(backend.db, item.kind, item.filter), backend.db);
  // Stays null until the first data arrives, which the tile shows as "…" and the link's label
  // reads as "loading".
  const count = live.data ? formatCount(countOf(item.kind, item.filter, live.data)) : null;
  return (
    <Link to={{ name: 'queue', kind: item.kind, id: null, filter: item.filter }} className="c-tile" aria-label={`${item.label}: ${count ?? 'loading'}`}>
      <span className="c-tile__count" aria-hidden="true">
        {live.error ? '!' : (count ?? '…')}
      </span>
      <span className="c-tile__label">{item.label}</span>
      <span className="c-tile__queue">{live.error ? `Could not count: ${live.error.message}` : `Open the ${QUEUES[item.kind].title} queue`}</span>
    </Link>
  );
}

/**
 * The tiles are filtered by role before they are mounted, so a queue whose action the operator may
 * not run is not even counted. The label serves as the key, so labels in WAITING have to be
 * unique.
 */
export function OverviewScreen() {
  const mayRun = useMayRun();
  return (
    <div className="c-page">
      <header className="c-page__head">
        <div>
          <h1 className="c-page__title">Overview</h1>
          <p className="c-page__subtitle">What waits for the operators, live</p>
        </div>
      </header>
      <div className="c-tiles">
        {WAITING.filter((item) => mayRun(QUEUE_ACTIONS[item.kind])).map((item) => (
          <WaitingTile key={item.label} item={item} />
        ))}
      </div>
      <RecentActivity />
    </div>
  );
}
