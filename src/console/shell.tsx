// The console's frame: the navigation rail beside the screen of the current route.
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import {
  MdAccountBalance,
  MdAssignment,
  MdFactCheck,
  MdDashboard,
  MdHistory,
  MdLogout,
  MdOutlinePayments,
  MdPeople,
  MdStorefront,
  MdSupportAgent,
  MdVerifiedUser,
} from 'react-icons/md';
import type { OperatorActionName } from '../operator/registry';
import { useRoute, type ConsoleRoute } from './router';
import { useSession } from './session';
import { Brand, Spinner } from './ui/common';
import { Link } from './ui/link';
import { QUEUE_ACTIONS, useMayRun, useOperatorRole } from './ui/role';
import { countOf, countQuery, formatCount, QUEUES, type QueueKind } from '../data/queues';
import { useQuery } from '../state/live_query';

/** What waits in a queue's first filter, live, beside its name in the rail. */
function RailCount({ kind }: { kind: QueueKind }) {
  // The hooks run ahead of the early return below, since React needs them in the same order on
  // every render; a return placed above them would break the component once data arrives.
  const { backend } = useSession();
  const filter = QUEUES[kind].defaultFilter;
  const live = useQuery(countQuery(backend.db, kind, filter), backend.db);
  // Without data the badge is left out altogether, so a count that has not arrived is never shown
  // as zero.
  if (!live.data) return null;
  const n = countOf(kind, filter, live.data);
  // The explicit comparison matters: `n && …` would make React print a bare 0 beside the name of
  // an empty queue.
  return n > 0 ? <span className="c-rail__count">{formatCount(n)}</span> : null;
}

/**
 * Each screen's code is fetched when it is first rendered, which is why ConsoleShell wraps the
 * screen in Suspense. React's `lazy` wants a module with a default export, so `then` maps the
 * named export onto one. These calls must stay at module level: made inside a component, they
 * would yield a new component type on each render and remount the screen, losing its state.
 */
const OverviewScreen = lazy(() => import('./screens/overview_screen').then((m) => ({ default: m.OverviewScreen })));
const QueueScreen = lazy(() => import('./screens/queue_screen').then((m) => ({ default: m.QueueScreen })));
const AgentsScreen = lazy(() => import('./screens/agents_screen').then((m) => ({ default: m.AgentsScreen })));
const AgentScreen = lazy(() => import('./screens/agent_screen').then((m) => ({ default: m.AgentScreen })));
const CatalogueScreen = lazy(() => import('./screens/catalogue_screen').then((m) => ({ default: m.CatalogueScreen })));
const AuditScreen = lazy(() => import('./screens/audit_screen').then((m) => ({ default: m.AuditScreen })));
const ApprovalsScreen = lazy(() => import('./screens/approvals_screen').then((m) => ({ default: m.ApprovalsScreen })));

/**
 * One link of the rail. `to` is where a click leads, while `active` decides separately whether the
 * link is lit, because one link can stand for several routes: Agents is also lit on a single
 * agent's page.
 */
interface NavItem {
  label: string;
  icon: ReactNode;
  to: ConsoleRoute;
  active: (r: ConsoleRoute) => boolean;
  /** The action whose work it is; shown to every operator when none. */
  work?: OperatorActionName;
  /** A queue's items waiting in its first filter, counted beside the name. */
  waiting?: QueueKind;
}

/**
 * A rail link opens its queue with no item selected and no filter named in the route.
 */
const queue = (kind: QueueKind): ConsoleRoute => ({ name: 'queue', kind, id: null, filter: null });
/**
 * Compares the kind and ignores `id` and `filter`, so the KYC link stays lit while one of its
 * requests is open or another filter is chosen.
 */
const isQueue = (kind: string) => (r: ConsoleRoute) => r.name === 'queue' && r.kind === kind;

/**
 * The rail from top to bottom. A plain string is a group heading, an object a link. Headings and
 * labels also serve as React keys among the same siblings, so each text must be unique across the
 * whole list.
 */
const NAV: readonly (NavItem | string)[] = [
  { label: 'Overview', icon: <MdDashboard />, to: { name: 'overview' }, active: (r) => r.name === 'overview' },
  'Queues',
  { label: 'KYC', icon: <MdVerifiedUser />, to: queue('kyc'), active: isQueue('kyc'), work: QUEUE_ACTIONS.kyc, waiting: 'kyc' },
  { label: 'Leads', icon: <MdAssignment />, to: queue('leads'), active: isQueue('leads'), work: QUEUE_ACTIONS.leads, waiting: 'leads' },
  { label: 'Tickets', icon: <MdSupportAgent />, to: queue('tickets'), active: isQueue('tickets'), work: QUEUE_ACTIONS.tickets, waiting: 'tickets' },
  { label: 'Withdrawals', icon: <MdOutlinePayments />, to: queue('withdrawals'), active: isQueue('withdrawals'), work: QUEUE_ACTIONS.withdrawals, waiting: 'withdrawals' },
  { label: 'Bank accounts', icon: <MdAccountBalance />, to: queue('bank'), active: isQueue('bank'), work: QUEUE_ACTIONS.bank, waiting: 'bank' },
  { label: 'Approvals', icon: <MdFactCheck />, to: { name: 'approvals' }, active: (r) => r.name === 'approvals', work: 'approveMoneyMove' },
  'Manage',
  { label: 'Agents', icon: <MdPeople />, to: { name: 'agents' }, active: (r) => r.name === 'agents' || r.name === 'agent' },
  {
    label: 'Catalogue',
    icon: <MdStorefront />,
    to: { name: 'catalogue', tab: 'products', id: null },
    // Any tab or selected item counts, although the link itself leads to the products tab.
    active: (r) => r.name === 'catalogue',
    work: 'updateProduct',
  },
  { label: 'Audit', icon: <MdHistory />, to: { name: 'audit' }, active: (r) => r.name === 'audit' },
];

/**
 * Keyed by every route name, so a new route does not compile until it has a title here. The kind
 * plays no part: all queues share one title.
 */
const TITLES: Record<ConsoleRoute['name'], string> = {
  overview: 'Overview',
  queue: 'Queues',
  agents: 'Agents',
  agent: 'Agent',
  catalogue: 'Catalogue',
  audit: 'Audit',
  approvals: 'Approvals',
  'not-found': 'Not found',
};

/**
 * Picks the screen by route name. There is no default case: a name without one would return
 * undefined, which ReactNode allows, and the main column would stay blank.
 */
function screenOf(route: ConsoleRoute): ReactNode {
  switch (route.name) {
    case 'overview':
      return <OverviewScreen />;
    case 'queue':
      // The key remounts the screen when the kind changes, so nothing held in its state passes
      // from one queue to the next. Going from one item to another within a queue keeps the key,
      // and with it the state.
      return <QueueScreen key={route.kind} kind={route.kind} selectedId={route.id} filter={route.filter} />;
    case 'agents':
      return <AgentsScreen />;
    case 'agent':
      // Keyed by agent for the same reason: state built up for one agent, such as a half-filled
      // form, must not appear under another.
      return <AgentScreen key={route.uid} uid={route.uid} />;
    case 'catalogue':
      // Without a key, a change of tab or item reaches the mounted screen as new props and its
      // local state survives.
      return <CatalogueScreen tab={route.tab} selectedId={route.id} />;
    case 'audit':
      return <AuditScreen />;
    case 'approvals':
      return <ApprovalsScreen />;
    case 'not-found':
      return (
        <div className="c-page">
          <h1 className="c-page__title">Nothing here</h1>
          <p>
            There is no console page at {route.path}. <Link to={{ name: 'overview' }}>Back to the overview</Link>
          </p>
        </div>
      );
  }
}

/**
 * Must be rendered inside SessionProvider, since useSession throws without a session. The route
 * drives three things here: the lit link, the document title and the screen.
 */
export function ConsoleShell() {
  const route = useRoute();
  const { operator, signOut } = useSession();
  const role = useOperatorRole();
  const mayRun = useMayRun();
  // Each operator sees the work of their role; the other role's pages still open by address, read-only.
  const nav = NAV.filter((item) => typeof item === 'string' || item.work === undefined || mayRun(item.work));

  // Depends on the name alone, so moving between two queues or two agents does not set the title
  // again.
  useEffect(() => {
    document.title = `${TITLES[route.name]} · Vantoro Console`;
  }, [route.name]);

  // The rail stands outside the Suspense boundary: while a screen's code loads, the spinner fills
  // only the main column and the links remain usable.
  return (
    <div className="c-shell">
      <aside className="c-rail">
        <Brand className="c-rail__brand">
          <span className="c-rail__name">
            Vantoro <small>Console</small>
          </span>
        </Brand>
        <nav className="c-rail__nav" aria-label="Console">
          {nav.map((item) =>
            typeof item === 'string' ? (
              <p key={item} className="c-rail__group">
                {item}
              </p>
            ) : (
              <Link
                key={item.label}
                to={item.to}
                className={`c-rail__link${item.active(route) ? ' c-rail__link--active' : ''}`}
                aria-current={item.active(route) ? 'page' : undefined}
                title={item.label}
              >
                <span className="c-rail__icon" aria-hidden="true">
                  {item.icon}
                </span>
                <span className="c-rail__label">{item.label}</span>
                {item.waiting ? <RailCount kind={item.waiting} /> : null}
              </Link>
            ),
          )}
        </nav>
        <div className="c-rail__account">
          <span className="c-rail__operator" title={operator.email ?? operator.uid}>
            {operator.email ?? operator.uid}
          </span>
          {role ? <span className="c-rail__role">{role === 'finance' ? 'Finance' : 'Operations'}</span> : null}
          <button type="button" className="c-rail__signout" onClick={signOut}>
            <MdLogout aria-hidden="true" />
            <span>Sign out</span>
          </button>
        </div>
      </aside>
      <main className="c-main">
        <Suspense fallback={<Spinner />}>{screenOf(route)}</Suspense>
      </main>
    </div>
  );
}
