// `LeadsScreen`, "My Applications": the agent's referred leads, newest first,
// in four tabs by status, 20 at a time. The live list stays the source of every
// tab, so an administrator's change shows at once wherever the agent is.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { MdAdd, MdDescription, MdFilterList, MdRefresh, MdSearch, MdSearchOff } from 'react-icons/md';
import { useReferredLeads, type Lead } from '../../data/leads';
import { useNavigator } from '../../navigation';
import { currentUserProvider } from '../../providers/auth_provider';
import { useProvider } from '../../state';
import { BackButton } from '../../widgets/back_button';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/app_states';
import { LastUpdated } from '../../widgets/offline_marks';
import { showMessage } from '../../widgets/message_bar';
import { ModernBackground } from '../../widgets/modern_background';
import { ScreenHeader } from '../../widgets/screen_header';
import { LoanRemarksScreen } from '../loan_remarks/loan_remarks_screen';
import { _LeadCard } from './lead_card';
import { LeadDetailScreen } from './lead_detail_screen';
import { filterByStatus, matchesLeadSearch, sortByCreatedAtDesc, STATUS_FILTERS, type StatusFilter } from './lead_format';
import { UnreadRemarksBanner } from './unread_banner';
import { VirtualList } from '../../widgets/virtual_list';
import './leads_screen.css';

/**
 * Both the first limit of a tab and the step by which "Load More" raises it.
 */
export const PAGE_SIZE = 20;
/**
 * How long a pull to refresh stays pending. It is a fixed time, not tied to when the new data
 * arrives.
 */
const REFRESH_MS = 500;

const TAB_LABELS: Record<StatusFilter, string> = { all: 'All', pending: 'Pending', approved: 'Approved', rejected: 'Rejected' };

/** How much of a tab's list is shown, and whether "Load More" last found nothing further. */
export interface TabPaging {
  /**
   * An upper bound, not a count: after one tap a tab with 21 leads has a limit of 40.
   */
  readonly limit: number;
  /**
   * Matters just when the number of leads equals `limit`; above it the button is offered
   * regardless, below it not at all.
   */
  readonly exhausted: boolean;
}

/**
 * One object serves all four tabs, so a paging must be replaced, not changed in place, which the
 * `readonly` fields enforce.
 */
const FIRST_PAGE: TabPaging = { limit: PAGE_SIZE, exhausted: false };
const initialPaging = (): Record<StatusFilter, TabPaging> => ({ all: FIRST_PAGE, pending: FIRST_PAGE, approved: FIRST_PAGE, rejected: FIRST_PAGE });

/**
 * "Load More" is offered while the tab holds leads beyond those shown, and
 * also when the shown ones fill the last page exactly (it then says there are
 * no more). A lead that arrives later brings the button back.
 */
export function offersLoadMore(filteredCount: number, paging: TabPaging): boolean {
  // With a limit of 20, 19 leads give no button and 21 give one; exactly 20 give one until a tap
  // has set `exhausted`.
  return filteredCount > paging.limit || (filteredCount === paging.limit && !paging.exhausted);
}

/** The paging after a tap on "Load More", and whether there was nothing more to show. */
export function loadMore(filteredCount: number, paging: TabPaging): { paging: TabPaging; nothingMore: boolean } {
  // The limit grows by a full page even if fewer leads remain: 21 leads at 20 go to 40, and the
  // unfilled page then hides the button.
  if (filteredCount > paging.limit) return { paging: { limit: paging.limit + PAGE_SIZE, exhausted: false }, nothingMore: false };
  // The limit is left where it is, so that one further lead, 21 against 20, exceeds it and is
  // reachable by the button again.
  return { paging: { ...paging, exhausted: true }, nothingMore: true };
}

export function LeadsScreen() {
  const user = useProvider(currentUserProvider);
  if (!user) return <p className="leads-screen__login">Please login</p>;
  // The key ties the content to the account: when another user signs in, it is mounted afresh, and
  // the tab, paging and search of the previous one are dropped.
  return <LeadsContent key={user.uid} uid={user.uid} />;
}

/**
 * Holds the state shared by the four pages: one live list, one search and a paging per status.
 * Leads are sorted, then narrowed by the search here; each `TabPage` splits them by status and
 * cuts them to its limit.
 */
function LeadsContent({ uid }: { uid: string }) {
  const navigator = useNavigator();
  // An index into `STATUS_FILTERS`, which also gives the order of the pages and so their scroll
  // positions.
  const [tab, setTab] = useState(0);
  const [paging, setPaging] = useState(initialPaging);
  // A counter whose value means nothing in itself; raising it passes a new argument to
  // `useReferredLeads`, which is how both a retry and a refresh ask for the list again.
  const [rebuild, setRebuild] = useState(0);
  const pagesRef = useRef<HTMLDivElement>(null);
  // Kept in a ref because scroll events come in quick succession and restarting the timer should
  // not render the screen.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const live = useReferredLeads(uid, rebuild);
  const sorted = useMemo(() => sortByCreatedAtDesc(live.data ?? []), [live.data]);
  const [search, setSearch] = useState('');
  // The search looks through what the list has loaded, in every tab at once.
  const found = useMemo(() => sorted.filter((lead) => matchesLeadSearch(lead, search)), [sorted, search]);
  // Uses the trimmed text, so a box holding just spaces counts as no search and the ordinary empty
  // messages apply.
  const searching = search.trim() !== '';

  // Closing the screen while a swipe settles would otherwise let the timer run on after
  // unmounting.
  useEffect(() => () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
  }, []);

  const selectTab = (index: number) => {
    setTab(index);
    const pages = pagesRef.current;
    // The tab is already set at this point, so where the element has no `scrollTo`, as in jsdom,
    // switching still works. The smooth scroll also triggers `onPagesScroll`, which settles on the
    // same index once it comes to rest.
    if (pages && typeof pages.scrollTo === 'function') pages.scrollTo({ left: index * pages.clientWidth, behavior: 'smooth' });
  };

  // A swipe between pages selects the page it comes to rest on.
  const onPagesScroll = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    // Each scroll event restarts the wait, so this runs 90 ms after the last one and pages passed
    // on the way are not selected.
    settleTimer.current = setTimeout(() => {
      const pages = pagesRef.current;
      // Without layout the width is 0, and the division below would not give a usable index.
      if (!pages || pages.clientWidth === 0) return;
      // At a width of 400, a `scrollLeft` of 790 gives 1.975, rounded to page 2. The bounds catch
      // overscrolling: -300 rounds to -1 and becomes 0.
      setTab(Math.max(0, Math.min(STATUS_FILTERS.length - 1, Math.round(pages.scrollLeft / pages.clientWidth))));
    }, 90);
  };

  const onTabKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    // Adding the length keeps the remainder from going negative: from tab 0, ArrowLeft gives (0 -
    // 1 + 4) % 4 = 3, the last tab.
    const next = (tab + step + STATUS_FILTERS.length) % STATUS_FILTERS.length;
    selectTab(next);
    // Focus has to move along with the selection, because the tab just left gets `tabIndex` -1 and
    // drops out of the Tab order.
    document.getElementById(`leads-tab-${STATUS_FILTERS[next]}`)?.focus();
  };

  const onLoadMore = (key: StatusFilter, filteredCount: number) => {
    // `filteredCount` comes from the page and is counted after search and status, the same number
    // that decided whether the button was shown.
    const next = loadMore(filteredCount, paging[key]);
    setPaging((old) => ({ ...old, [key]: next.paging }));
    if (next.nothingMore) showMessage({ text: 'No more applications', durationMs: 4000 });
  };

  // Puts just the refreshed tab back to its first page, although the list asked for again feeds
  // all the tabs. The promise resolves after `REFRESH_MS` and does not report whether loading
  // succeeded.
  const onRefresh = (key: StatusFilter) =>
    new Promise<void>((resolve) => {
      setPaging((old) => ({ ...old, [key]: FIRST_PAGE }));
      setRebuild((n) => n + 1);
      setTimeout(resolve, REFRESH_MS);
    });

  return (
    <ModernBackground className="leads-screen">
      <div className="leads-screen__screen">
        <ScreenHeader
          block="leads-screen"
          leading={<BackButton />}
          title="My Applications"
          subtitle="Track your product applications"
          headingClassName="leads-screen__heading"
          trailing={<MdFilterList className="leads-screen__filter" aria-hidden="true" />}
        />
        <UnreadRemarksBanner uid={uid} />
        <label className="leads-screen__search">
          <MdSearch className="leads-screen__search-icon" aria-hidden="true" />
          <input
            type="search"
            aria-label="Search applications"
            placeholder="Search by customer name or phone"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
        <div className="leads-screen__tabs" role="tablist" aria-label="Applications by status" onKeyDown={onTabKey}>
          {STATUS_FILTERS.map((key, index) => (
            <button
              key={key}
              id={`leads-tab-${key}`}
              type="button"
              role="tab"
              aria-selected={tab === index}
              aria-controls={`leads-page-${key}`}
              tabIndex={tab === index ? 0 : -1}
              className={`leads-screen__tab${tab === index ? ' leads-screen__tab--selected' : ''}`}
              onClick={() => selectTab(index)}
            >
              {TAB_LABELS[key]}
            </button>
          ))}
        </div>
        <LastUpdated results={[live]} />
        <div className="leads-screen__pages" ref={pagesRef} onScroll={onPagesScroll}>
          {STATUS_FILTERS.map((key, index) => (
            <section
              key={key}
              id={`leads-page-${key}`}
              role="tabpanel"
              aria-labelledby={`leads-tab-${key}`}
              className="leads-screen__page"
              // Pages beside the selected one are only seen in passing, while swiping.
              inert={tab !== index}
              aria-hidden={tab !== index}
            >
              <TabPage
                tabKey={key}
                loading={live.loading}
                error={live.error?.message ?? null}
                hasResult={sorted.length > 0}
                leads={found}
                search={searching ? search.trim() : null}
                paging={paging[key]}
                onRetry={() => setRebuild((n) => n + 1)}
                onBrowseProducts={() => navigator.pop()}
                onLoadMore={onLoadMore}
                onRefresh={onRefresh}
              />
            </section>
          ))}
        </div>
      </div>
    </ModernBackground>
  );
}

interface TabPageProps {
  tabKey: StatusFilter;
  loading: boolean;
  error: string | null;
  /**
   * Taken from the list before the search narrows it, so a page can tell an agent without leads
   * from a search without matches.
   */
  hasResult: boolean;
  leads: readonly Lead[];
  /** The search the leads were narrowed by, or null when there is none. */
  search: string | null;
  paging: TabPaging;
  onRetry: () => void;
  onBrowseProducts: () => void;
  onLoadMore: (key: StatusFilter, filteredCount: number) => void;
  onRefresh: (key: StatusFilter) => Promise<void>;
}

/**
 * The checks run in a fixed order: loading, error, a search without matches, an empty tab, then
 * the list. An empty result is thus not announced before the leads have loaded.
 */
function TabPage({ tabKey, loading, error, hasResult, leads, search, paging, onRetry, onBrowseProducts, onLoadMore, onRefresh }: TabPageProps) {
  const navigator = useNavigator();
  const filtered = useMemo(() => filterByStatus(leads, tabKey), [leads, tabKey]);
  // `filtered` is kept whole beside this cut, since the footer compares its full length with the
  // limit.
  const shown = useMemo(() => filtered.slice(0, paging.limit), [filtered, paging.limit]);

  // The detail screen is given the lead as it stood at the tap, together with its id.
  const open = useCallback(
    (leadId: string, leadData: Lead) => void navigator.push(<LeadDetailScreen leadId={leadId} leadData={leadData} />),
    [navigator],
  );
  const openRemarks = useCallback(
    (leadId: string, leadType: string) => void navigator.push(<LoanRemarksScreen leadId={leadId} leadType={leadType} />),
    [navigator],
  );
  const renderItem = useCallback(
    (lead: Lead) => <_LeadCard leadId={lead.id} leadData={lead} onOpen={open} onOpenRemarks={openRemarks} />,
    [open, openRemarks],
  );

  if (loading) return <LoadingState message="Loading applications..." />;
  if (error !== null) return <ErrorState message={`Error loading applications: ${error}`} onRetry={onRetry} />;
  // `hasResult` is part of the condition so that an agent with no leads still gets the invitation
  // below, even with text in the search box.
  if (hasResult && search !== null && filtered.length === 0) {
    return (
      <EmptyState
        icon={<MdSearchOff />}
        title="No Matching Applications"
        message={`No ${tabKey === 'all' ? '' : `${tabKey} `}applications match "${search}"`}
      />
    );
  }
  if (!hasResult || filtered.length === 0) {
    // True for an agent without a single lead, and on the "All" tab alone; the Pending tab of the
    // same agent says "No pending applications found" and has no button.
    const all = tabKey === 'all' && !hasResult;
    return (
      <EmptyState
        icon={<MdDescription />}
        title="No Applications"
        message={all ? 'Your referred customers will appear here' : `No ${tabKey} applications found`}
        action={
          all ? (
            <button type="button" className="app-raised-button" onClick={onBrowseProducts}>
              <MdAdd aria-hidden="true" />
              Browse Products
            </button>
          ) : undefined
        }
      />
    );
  }

  return (
    <VirtualList
      className="leads-screen__list"
      label={`${TAB_LABELS[tabKey]} applications`}
      items={shown}
      itemKey={leadKey}
      renderItem={renderItem}
      estimatedItemHeight={200}
      gap={12}
      onRefresh={() => onRefresh(tabKey)}
      footer={
        offersLoadMore(filtered.length, paging) ? (
          <div className="leads-screen__more">
            <button type="button" className="app-raised-button" onClick={() => onLoadMore(tabKey, filtered.length)}>
              <MdRefresh aria-hidden="true" />
              Load More
            </button>
          </div>
        ) : null
      }
    />
  );
}

/**
 * Defined outside the component, so the list receives the same function on each render. `TabPage`
 * reads it when it renders, after the module has been evaluated, so its place below is no problem.
 */
const leadKey = (lead: Lead) => lead.id;
