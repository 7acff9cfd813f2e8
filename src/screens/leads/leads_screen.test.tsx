// @vitest-environment jsdom
// "My Applications" over the real engine in process: tabs, paging of 20, the
// banner, and the lead cards' ways into the detail and the remarks.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { hideMessage } from '../../widgets/message_bar';
import { LeadsScreen, loadMore, offersLoadMore, PAGE_SIZE, type TabPaging } from './leads_screen';
import { addLead, renderScreen, signedInAgent, type World } from '../../../test/support/leads_world';

/**
 * Shared by the tests below: the agent's screen works against it as a signed-in user, while
 * `target.admin` changes stored leads the way an administrator would.
 */
const target = inProcessTargetForFile();
/**
 * Stays undefined while the "Load More" tests run, since they need no signed-in agent. That is why
 * the teardown reads it with `?.`.
 */
let world: World;

// The order matters: the message is hidden inside `act` while components may still react to it,
// then the tree is unmounted, and the container is disposed after that, so no mounted screen is
// left reading from a disposed container.
afterEach(() => {
  act(() => hideMessage());
  cleanup();
  world?.container.dispose();
  vi.restoreAllMocks();
});

/**
 * The screen keeps a panel per tab mounted, but the unselected ones are `aria-hidden`, which role
 * queries skip, so exactly one matches. It is a function so that a test gets the current panel
 * after switching tabs.
 */
const panel = () => screen.getByRole('tabpanel');
const list = () => within(panel()).getByRole('list');
/**
 * Gives names in DOM order, so comparing with `toEqual` checks the sorting too. It sees just the
 * rows the windowed list has mounted, and it throws when the tab shows an empty state, because
 * there is no list then.
 */
const products = () => Array.from(list().querySelectorAll('.lead-card__product')).map((e) => e.textContent);

/** Scrolls the tab's windowed list to its end (jsdom has no layout, so the box height is set by hand). */
function scrollListToEnd() {
  const box = list().parentElement!;
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: 800 });
  // Far beyond the real end: 21 rows at the screen's estimate of 200 with gaps of 12 come to
  // 4,440.
  Object.defineProperty(box, 'scrollTop', { configurable: true, value: 1_000_000 });
  // Redefining `scrollTop` fires no event by itself, so the list has to be told that it was
  // scrolled.
  fireEvent.scroll(box);
}

describe('Load More', () => {
  const first: TabPaging = { limit: PAGE_SIZE, exhausted: false };
  // The rows sit around the page edge. With limit 20, 19 leads leave the page unfilled, 20 fill it
  // exactly and 21 go beyond it; 39 and 40 repeat the edge for limit 40.
  it.each([
    [19, first, false],
    [20, first, true],
    [21, first, true],
    [20, { limit: 20, exhausted: true }, false],
    // A lead that arrives after "No more applications" brings the button back.
    [21, { limit: 20, exhausted: true }, true],
    [39, { limit: 40, exhausted: false }, false],
    [40, { limit: 40, exhausted: false }, true],
  ])('%i leads with %o: offered %s', (n, paging, offered) => {
    expect(offersLoadMore(n, paging)).toBe(offered);
  });

  it('shows 20 more per tap, and says so when nothing is left', () => {
    // 45 is above the limit of 20, so the limit grows by one page to 40. In the next case 20 is
    // not above 20, so the limit stays and the paging is marked exhausted.
    expect(loadMore(45, first)).toEqual({ paging: { limit: 40, exhausted: false }, nothingMore: false });
    expect(loadMore(20, first)).toEqual({ paging: { limit: 20, exhausted: true }, nothingMore: true });
  });
});

describe('LeadsScreen', () => {
  it('pages a tab 20 at a time over the live list', async () => {
    world = await signedInAgent(target);
    // 21 leads are one more than a page. `daysAgo` rises with the number, so Lead 01 is the newest
    // and Lead 21 is the one cut off by the first page.
    for (let i = 1; i <= 21; i++) {
      await addLead(target, world.uid, { productName: `Lead ${String(i).padStart(2, '0')}`, status: 'pending', daysAgo: i });
    }
    await addLead(target, world.uid, { productName: 'Approved One', status: 'approved', daysAgo: 30 });
    renderScreen(world, <LeadsScreen />);
    const user = userEvent.setup();

    await user.click(await screen.findByRole('tab', { name: 'Pending' }));
    // `products()` throws until the live list has arrived; `waitFor` keeps trying through that.
    await waitFor(() => expect(products()[0]).toBe('Lead 01'));
    // Without scrolling to the end, Lead 21 could be missing merely because its row is not
    // mounted, and the check that paging holds it back would prove nothing.
    scrollListToEnd();
    expect(products()).toContain('Lead 20');
    expect(products()).not.toContain('Lead 21');
    await user.click(within(panel()).getByRole('button', { name: 'Load More' }));
    scrollListToEnd();
    expect(products()).toContain('Lead 21');
    // The limit is now 40 and 21 leads do not reach it, so the button is gone without a "No more
    // applications" message being needed.
    expect(within(panel()).queryByRole('button', { name: 'Load More' })).toBeNull();

    // One approved lead: no button at all.
    await user.click(screen.getByRole('tab', { name: 'Approved' }));
    expect(products()).toEqual(['Approved One']);
    expect(within(panel()).queryByRole('button', { name: 'Load More' })).toBeNull();

    // "All" has 22: after one page of 2 more, nothing is left and the button goes.
    await user.click(screen.getByRole('tab', { name: 'All' }));
    // Paging is kept per tab: Pending has moved on to 40, yet "All" still stands at 20 and so
    // offers the button for its 22 leads.
    await user.click(within(panel()).getByRole('button', { name: 'Load More' }));
    expect(within(panel()).queryByRole('button', { name: 'Load More' })).toBeNull();
  });

  it('tells an agent with exactly 20 that there are no more', async () => {
    world = await signedInAgent(target);
    for (let i = 1; i <= 20; i++) await addLead(target, world.uid, { productName: `Lead ${i}`, daysAgo: i });
    renderScreen(world, <LeadsScreen />);
    const user = userEvent.setup();
    // The panel exists while the leads are still loading, so the button inside it needs a wait of
    // its own.
    await user.click(await within(await screen.findByRole('tabpanel')).findByRole('button', { name: 'Load More' }));
    expect(await screen.findByText('No more applications')).toBeTruthy();
    expect(within(panel()).queryByRole('button', { name: 'Load More' })).toBeNull();
  });

  it('splits by stored status, counts unread remarks by userId and opens the detail and the remarks', async () => {
    world = await signedInAgent(target);
    const { uid } = world;
    await addLead(target, uid, { productName: 'Griha Home Loan', leadType: 'home_loan', status: 'approved', hasUnreadAdminRemarks: true, fullName: 'Priya Nair', daysAgo: 1 });
    await addLead(target, uid, { productName: 'Express Personal Loan', leadType: 'personal_loan', status: 'pending', daysAgo: 3 });
    await addLead(target, uid, { productName: 'Rewards Card', status: 'rejected', rejectionReason: 'Low score', daysAgo: 8 });
    // A lead without a status appears under "All", but the Pending check further down shows that
    // it is not taken for a pending one.
    await addLead(target, uid, { productName: 'No Status', status: undefined, daysAgo: 9 });
    // Counted by the banner (userId) though never listed (no referrerId).
    await addLead(target, uid, { productName: 'Shakti Micro Loan', leadType: 'static_product', referrerId: undefined, hasUnreadAdminRemarks: true });

    const { stack } = renderScreen(world, <LeadsScreen />);
    expect(await screen.findByText('2 applications have new updates from admin')).toBeTruthy();
    await waitFor(() => expect(products()).toEqual(['Griha Home Loan', 'Express Personal Loan', 'Rewards Card', 'No Status']));
    const cards = within(list()).getAllByRole('article');
    // The card's label is not the stored status: this home loan is stored as approved and reads
    // "Under Review", while its date line still says "Approved on".
    expect(within(cards[0]).getByText('Under Review')).toBeTruthy();
    expect(within(cards[0]).getByText('Customer: Priya Nair')).toBeTruthy();
    expect(within(cards[0]).getByText('Approved on Yesterday')).toBeTruthy();
    expect(within(cards[0]).getByRole('button', { name: 'New Messages' })).toBeTruthy();
    expect(within(cards[1]).getByText('3 days ago')).toBeTruthy();
    expect(within(cards[1]).getByRole('button', { name: 'View Remarks' })).toBeTruthy();
    // The pattern covers both button labels used above, so this rejected card is shown to have no
    // way into the remarks under either name.
    expect(within(cards[2]).queryByRole('button', { name: /Remarks|Messages/ })).toBeNull();
    expect(within(cards[2]).getByText('Customer: N/A')).toBeTruthy();

    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Pending' }));
    expect(products()).toEqual(['Express Personal Loan']);
    await user.click(screen.getByRole('tab', { name: 'Rejected' }));
    expect(products()).toEqual(['Rewards Card']);

    // An administrator's decision moves the lead out of the tab at once.
    await target.admin.db.updateDoc(target.admin.db.doc('leads', (await target.admin.db.getDocs(target.admin.db.collection('leads'))).docs.find((d) => d.get('productName') === 'Rewards Card')!.id), {
      status: 'approved',
    });
    await waitFor(() => expect(within(panel()).getByText('No rejected applications found')).toBeTruthy());
    // The way to the products belongs to an agent with no leads at all; an empty status tab does
    // not offer it.
    expect(within(panel()).queryByRole('button', { name: 'Browse Products' })).toBeNull();

    await user.click(screen.getByRole('tab', { name: 'All' }));
    await user.click(within(panel()).getByText('Express Personal Loan'));
    expect(await screen.findByRole('heading', { name: 'Application Details' })).toBeTruthy();
    act(() => {
      stack().pop();
    });
    await user.click(within(panel()).getByRole('button', { name: 'New Messages' }));
    expect(await screen.findByRole('heading', { name: 'Loan Communication' })).toBeTruthy();
  });

  it('"Approved on" follows statusUpdatedAt, which a remark leaves alone, and else updatedAt', async () => {
    world = await signedInAgent(target);
    const db = target.admin.db;
    const ago = (days: number) => db.timestampFromDate(new Date(Date.now() - days * 24 * 60 * 60 * 1000));
    // `updatedAt` is now and `statusUpdatedAt` three days back, so a card reading the wrong field
    // could not say "3 days ago". `daysAgo` differs from both and fixes the order of the two
    // cards.
    await addLead(target, world.uid, { productName: 'Decided Lead', leadType: 'personal_loan', status: 'approved', statusUpdatedAt: ago(3), updatedAt: ago(0), daysAgo: 5 });
    await addLead(target, world.uid, { productName: 'Older Lead', leadType: 'personal_loan', status: 'approved', updatedAt: ago(2), daysAgo: 6 });
    renderScreen(world, <LeadsScreen />);
    await waitFor(() => expect(products()).toEqual(['Decided Lead', 'Older Lead']));
    const cards = within(list()).getAllByRole('article');
    expect(within(cards[0]).getByText('Approved on 3 days ago')).toBeTruthy();
    expect(within(cards[1]).getByText('Approved on 2 days ago')).toBeTruthy();
  });

  it('invites an agent without leads to browse products, which closes the screen', async () => {
    world = await signedInAgent(target);
    // The opener lies beneath the screen, so closing has somewhere to return to: the depth falls
    // from 2 to 1.
    const { stack } = renderScreen(world, <p>opener</p>);
    act(() => void stack().push(<LeadsScreen />));
    expect(await screen.findByText('Your referred customers will appear here')).toBeTruthy();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Browse Products' }));
    expect(stack().depth).toBe(1);
    expect(screen.getByText('opener')).toBeTruthy();
  });
});

describe('searching My Applications', () => {
  it('narrows every tab to the customer typed, says so when none match, and shows all again when cleared', async () => {
    world = await signedInAgent(target);
    // The three customers keep their phone under different fields, `customerPhone`, `phone` and
    // `contactNo`.
    await addLead(target, world.uid, { productName: 'Griha Home Loan', status: 'approved', fullName: 'Priya Nair', customerPhone: '9447012345', daysAgo: 1 });
    await addLead(target, world.uid, { productName: 'Express Personal Loan', status: 'pending', fullName: 'Rahul Verma', phone: '+91 98765 01234', daysAgo: 2 });
    await addLead(target, world.uid, { productName: 'Udyam Business Loan', status: 'pending', fullName: 'Farhan Qureshi', contactNo: '9812345670', daysAgo: 3 });
    // Another agent's customer never turns up in this agent's search.
    await addLead(target, 'other-agent', { productName: 'Someone Else Loan', status: 'pending', fullName: 'Rahul Sharma', phone: '9876500000', daysAgo: 1 });
    renderScreen(world, <LeadsScreen />);
    const user = userEvent.setup();
    const box = await screen.findByRole('searchbox', { name: 'Search applications' });
    await waitFor(() => expect(products()).toEqual(['Griha Home Loan', 'Express Personal Loan', 'Udyam Business Loan']));

    await user.type(box, 'rahul');
    expect(products()).toEqual(['Express Personal Loan']);
    await user.clear(box);
    // The stored number is "+91 98765 01234", which has no 0 before the 9; the search has to see
    // past the leading zero as well as the spaces.
    await user.type(box, '098765');
    expect(products()).toEqual(['Express Personal Loan']);

    // The tabs keep their split while searching.
    await user.clear(box);
    await user.type(box, '94470');
    expect(products()).toEqual(['Griha Home Loan']);
    await user.click(screen.getByRole('tab', { name: 'Pending' }));
    // The one match is approved, so Pending is empty because of the search, and the message names
    // both the tab and the text typed.
    expect(within(panel()).getByText('No pending applications match "94470"')).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: 'All' }));

    await user.clear(box);
    await user.type(box, 'Sharma');
    expect(within(panel()).getByText('No applications match "Sharma"')).toBeTruthy();
    expect(within(panel()).queryByRole('button', { name: 'Browse Products' })).toBeNull();

    await user.clear(box);
    expect(products()).toEqual(['Griha Home Loan', 'Express Personal Loan', 'Udyam Business Loan']);
  });
});
