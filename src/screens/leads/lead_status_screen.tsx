// `LeadStatusScreen`, the Leads section of the home shell: counts per status,
// a status filter and the agent's leads, all following the database live.
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { MdAssessment, MdCancel, MdCheckCircle, MdDescription, MdList, MdPending } from 'react-icons/md';
import { useLeadCounts, useLeadsByStatus, type Lead } from '../../data/leads';
import { useNavigator } from '../../navigation';
import { currentUserProvider } from '../../providers/auth_provider';
import { useProvider } from '../../state';
import { AppColors } from '../../theme';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/app_states';
import { ModernBackground } from '../../widgets/modern_background';
import { LastUpdated } from '../../widgets/offline_marks';
import { VirtualList } from '../../widgets/virtual_list';
import { LeadDetailScreen } from './lead_detail_screen';
import { LeadsScreen } from './leads_screen';
import type { StatusFilter } from './lead_format';
import { _LeadStatusCard } from './lead_status_card';
import { UnreadRemarksBanner } from './unread_banner';
import { FieldWorkList } from '../products/field_work';
import './lead_status_screen.css';

/**
 * Each `key` is the filter value given to the query as well as the React key, and the array order
 * is the order on screen. The empty-list message also puts the key into its text, as in "No
 * pending applications at the moment".
 */
const CHIPS: { key: StatusFilter; label: string; icon?: ReactNode }[] = [
  { key: 'all', label: 'All Leads', icon: <MdList /> },
  { key: 'pending', label: 'Pending' },
  { key: 'approved', label: 'Approved' },
  { key: 'rejected', label: 'Rejected' },
];

/**
 * How long a pull-to-refresh stays pending. It is a fixed time, not a sign that the new results
 * have arrived.
 */
const REFRESH_MS = 500;
/** Enough cards to fill the screen while the whole list loads. */
const FIRST_CARDS = 10;

export function LeadStatusScreen() {
  const user = useProvider(currentUserProvider);
  if (!user) return <p className="lead-status__login">Please login</p>;
  // The uid as key mounts a fresh component when another account signs in, so the filter, the
  // refresh counter and `listSettled` of the previous agent are not carried over.
  return <LeadStatusContent key={user.uid} uid={user.uid} />;
}

/**
 * Holds the state that the parts below share. `filter` reaches only the list, `rebuild` goes to
 * the banner, the counts and the list so that they reload together, and `listSettled` carries the
 * list's first result over to the statistics.
 */
function LeadStatusContent({ uid }: { uid: string }) {
  const navigator = useNavigator();
  const [filter, setFilter] = useState<StatusFilter>('all');
  // Bumped by "Try Again" and pull-to-refresh: every query subscribes afresh.
  const [rebuild, setRebuild] = useState(0);
  // Goes from false to true once and is not set back. Changing the filter or refreshing may put
  // the list into its loading state again, but the counts keep their uid and stay in place.
  const [listSettled, setListSettled] = useState(false);
  // Kept stable because the effect in `LeadList` depends on it; a new function on each render
  // would run that effect each time.
  const settled = useCallback(() => setListSettled(true), []);

  const refresh = useCallback(
    () =>
      new Promise<void>((resolve) => {
        // The updater form needs no current value from outside, which is why the callback can have
        // an empty dependency list and keep its identity.
        setRebuild((n) => n + 1);
        setTimeout(resolve, REFRESH_MS);
      }),
    [],
  );

  return (
    <ModernBackground className="lead-status">
      <div className="lead-status__screen">
        <header className="lead-status__header">
          <span className="app-icon-tile lead-status__header-icon" aria-hidden="true">
            <MdAssessment />
          </span>
          <div>
            <h1 className="lead-status__title">My Applications</h1>
            <p className="lead-status__subtitle">Track all your applications</p>
          </div>
        </header>
        <UnreadRemarksBanner uid={uid} refresh={rebuild} onOpen={() => void navigator.push(<LeadsScreen />)} />
        <FieldWorkList uid={uid} />
        <Statistics uid={uid} rebuild={rebuild} ready={listSettled} />
        <div className="lead-status__chips" role="group" aria-label="Filter by status">
          {CHIPS.map((chip) => (
            <button
              key={chip.key}
              type="button"
              className={`lead-status__chip${filter === chip.key ? ' lead-status__chip--selected' : ''}`}
              aria-pressed={filter === chip.key}
              onClick={() => setFilter(chip.key)}
            >
              {chip.icon ? <span aria-hidden="true">{chip.icon}</span> : null}
              {chip.label}
            </button>
          ))}
        </div>
        <LeadList uid={uid} filter={filter} rebuild={rebuild} onRetry={() => setRebuild((n) => n + 1)} onRefresh={refresh} onSettled={settled} />
      </div>
    </ModernBackground>
  );
}

/** `ready`: the list has shown its first result; counting every lead waits for that, not the other way round. */
function Statistics({ uid, rebuild, ready }: { uid: string; rebuild: number; ready: boolean }) {
  // Null is passed in place of the uid until the list has settled, and `rebuild` ties the counts
  // to the same refresh as the list.
  const { data: counts, error } = useLeadCounts(ready ? uid : null, rebuild);

  // Counts that cannot load (offline, nothing kept) take no room; the list says why.
  if (error) return null;
  // Covers both the wait for the list and the loading of the counts themselves, so the ring shows
  // from the start. The error check comes first; otherwise a failed load without data would keep
  // the ring turning.
  if (!counts) {
    return (
      <div className="lead-status__stats-loading" role="status" aria-label="Loading statistics">
        <span className="app-progress-ring lead-status__stats-ring" aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className="lead-status__stats">
      <StatCard label="Total" count={counts.total} icon={<MdDescription />} color={AppColors.primary} />
      <StatCard label="Pending" count={counts.pending} icon={<MdPending />} color={AppColors.warning} />
      <StatCard label="Approved" count={counts.approved} icon={<MdCheckCircle />} color={AppColors.success} />
      <StatCard label="Rejected" count={counts.rejected} icon={<MdCancel />} color={AppColors.error} />
    </div>
  );
}

/**
 * The group label names the card for screen readers, and the icon is hidden from them as
 * decoration.
 */
function StatCard({ label, count, icon, color }: { label: string; count: number; icon: ReactNode; color: string }) {
  return (
    <div className="app-card lead-status__stat" style={{ '--stat-color': color } as CSSProperties} role="group" aria-label={label}>
      <span className="lead-status__stat-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="lead-status__stat-count">{count}</span>
      <span className="lead-status__stat-label">{label}</span>
    </div>
  );
}

interface LeadListProps {
  uid: string;
  filter: StatusFilter;
  rebuild: number;
  /**
   * Retry and refresh both raise the same counter. Only `onRefresh` returns a promise, which lets
   * the list know when to end its pull gesture.
   */
  onRetry: () => void;
  onRefresh: () => Promise<void>;
  /** Called once the list shows something other than its loading state. */
  onSettled: () => void;
}

/**
 * Shows one of four states: loading, error, empty or the cards. It also reports its first result
 * upwards and opens the detail screen for a tapped card.
 */
function LeadList({ uid, filter, rebuild, onRetry, onRefresh, onSettled }: LeadListProps) {
  const navigator = useNavigator();
  const live = useLeadsByStatus(uid, filter, FIRST_CARDS, rebuild);
  const { data, error, loading } = live;
  const leads = data ?? [];

  // Reported from an effect because it sets state in the parent, which must not happen during
  // rendering. An error ends loading too, so the statistics get their turn even when the list
  // fails.
  useEffect(() => {
    if (!loading) onSettled();
  }, [loading, onSettled]);

  // Passes on the lead object the card was showing, so the detail screen opens at once without a
  // read of its own.
  const open = useCallback(
    (leadId: string, leadData: Lead) => void navigator.push(<LeadDetailScreen leadId={leadId} leadData={leadData} />),
    [navigator],
  );
  // Changes only when `open` does, which in turn depends on the navigator alone. An inline arrow
  // for `onOpen` here would defeat the memo on the cards.
  const renderItem = useCallback((lead: Lead) => <_LeadStatusCard leadId={lead.id} leadData={lead} onOpen={open} />, [open]);

  // The order of these checks matters. Missing data has already become an empty array, so testing
  // for emptiness first would claim "No Applications Found" while the list is still loading or
  // after it has failed.
  if (loading) return <LoadingState message="Loading leads..." />;
  if (error) return <ErrorState message={`Error loading leads: ${error.message}`} onRetry={onRetry} />;
  // An empty result under "all" means the agent has no leads yet and gets an invitation to apply;
  // under another filter the message speaks of that status alone. `LastUpdated` is kept here as
  // well, since an empty list can be just as old as a full one.
  if (leads.length === 0) {
    return (
      <>
        <LastUpdated results={[live]} />
        <EmptyState
        icon={<MdDescription />}
        title="No Applications Found"
        message={filter === 'all' ? 'Start applying for products to track your applications' : `No ${filter} applications at the moment`}
        />
      </>
    );
  }
  return (
    <>
      <LastUpdated results={[live]} />
      <VirtualList
      className="lead-status__list"
      label="Leads"
      items={leads}
      itemKey={leadKey}
      renderItem={renderItem}
      estimatedItemHeight={230}
      gap={12}
      resetKey={filter}
      onRefresh={onRefresh}
      />
    </>
  );
}

/**
 * Outside the component, so the list gets the same function on each render. It may stand below its
 * use because `LeadList` reads it only when rendering, after the module has been evaluated.
 */
const leadKey = (lead: Lead) => lead.id;
