// @vitest-environment jsdom
// The Leads section over the real engine in process: counts, filter chips, the
// banner and live changes made by administrators.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { hideMessage } from '../../widgets/message_bar';
import { LeadStatusScreen } from './lead_status_screen';
import { addLead, renderScreen, signedInAgent, type World } from './leads_test_support';

const target = inProcessTargetForFile();
/**
 * Assigned by each test and read in afterEach, which is why it lives at module level.
 */
let world: World;

// The order matters: the message is hidden inside act while the tree is still mounted, then the
// tree is unmounted, and the container is disposed last so that no mounted component still reads
// from it. The optional chaining covers a first test that fails before it has a world.
afterEach(() => {
  act(() => hideMessage());
  cleanup();
  world?.container.dispose();
  vi.restoreAllMocks();
});

/**
 * Finds the statistics card by its group label and reads the one text made of digits alone. It
 * throws while the loading strip is still shown, so the Total group has to be awaited before the
 * first call.
 */
const count = (label: string) => within(screen.getByRole('group', { name: label })).getByText(/^\d+$/).textContent;
/**
 * Throws when there is no list at all, but gives an empty array for a list without buttons. Inside
 * waitFor the throw just means another try, so the helper also works while the list is loading.
 */
const cards = () => within(screen.getByRole('list', { name: 'Leads' })).queryAllByRole('button');

describe('LeadStatusScreen', () => {
  it('counts by stored status, filters by chip, and follows an administrator\'s change live', async () => {
    world = await signedInAgent(target);
    const { uid } = world;
    await addLead(target, uid, {
      productName: 'Griha Home Loan',
      leadType: 'home_loan',
      status: 'approved',
      hasUnreadAdminRemarks: true,
      fullName: 'Priya Nair',
      customerName: 'P. Nair',
      daysAgo: 3,
    });
    await addLead(target, uid, { productName: 'Express Personal Loan', leadType: 'personal_loan', status: 'pending', fullName: 'Rahul Verma', phone: '9876501234', daysAgo: 6 });
    // The id is kept because this lead is approved later in the test, while the Approved chip is
    // selected.
    const pending = await addLead(target, uid, { productName: 'Rewards Card', status: 'pending', fullName: 'Ananya Iyer', daysAgo: 20 });
    await addLead(target, uid, { productName: 'Suvidha LAP', leadType: 'lap_loan', status: 'rejected', rejectionReason: 'Title not clear', daysAgo: 27 });
    // This stored status belongs to none of the three status cards but still adds to the total: 5
    // is 2 pending, 1 approved, 1 rejected and this one.
    await addLead(target, uid, { productName: 'Udyam Business Loan', leadType: 'business_loan', status: 'pending_review', daysAgo: 10 });
    // Another agent's lead, and one that carries only `userId` (not listed, not counted).
    await addLead(target, 'someone-else', { productName: 'Not Mine' });
    // Its approved status makes a leak visible: if this lead were counted, Total would read 6 and
    // Approved 2.
    await addLead(target, uid, { productName: 'Zero Balance Savings', referrerId: undefined, status: 'approved' });

    renderScreen(world, <LeadStatusScreen />);
    await screen.findByRole('group', { name: 'Total' });
    // Waiting for Total alone is enough, because the four cards are rendered together from one
    // counts object.
    expect(['Total', 'Pending', 'Approved', 'Rejected'].map(count)).toEqual(['5', '2', '1', '1']);
    await waitFor(() => expect(cards()).toHaveLength(5));
    // Newest first; the unread loan lead shows "Under Review" but keeps its approved strip.
    expect(cards().map((c) => c.querySelector('.lead-status-card__product')?.textContent)).toEqual([
      'Griha Home Loan',
      'Express Personal Loan',
      'Udyam Business Loan',
      'Rewards Card',
      'Suvidha LAP',
    ]);
    // This lead has both fullName and customerName, so finding "P. Nair" below shows that the card
    // prefers customerName.
    const first = cards()[0];
    expect(within(first).getByText('Under Review')).toBeTruthy();
    expect(within(first).getByText('P. Nair')).toBeTruthy();
    // Leads are seeded relative to today, so the pattern fixes the shape of the date and not the
    // day itself.
    expect(within(first).getByText(/^Approved on \d{1,2} [A-Z][a-z]{2} \d{4}$/)).toBeTruthy();
    expect(within(first).getAllByText('3d ago')).toHaveLength(2);
    // Index 3 is the Rewards Card lead, 20 days old: that is two whole weeks, and the remaining 6
    // days are dropped.
    expect(within(cards()[3]).getAllByText('2w ago')).toHaveLength(2);
    expect(within(cards()[1]).getByText('Application is under review')).toBeTruthy();

    const user = userEvent.setup();
    // A string name has to match in full, so this finds the chip and not a lead card whose longer
    // text contains the word. The statistics card of the same name has the role group, not button.
    await user.click(screen.getByRole('button', { name: 'Rejected' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(within(cards()[0]).getByText('Title not clear')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Approved' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Written through the administrator's database while the Approved filter is on. Nothing is
    // clicked or refreshed afterwards, so the second card can come only from the live
    // subscription.
    await target.admin.db.updateDoc(target.admin.db.doc('leads', pending), { status: 'approved', updatedAt: target.admin.db.serverTimestamp() });
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The list and the counts come from two separate hooks, so each gets its own wait. Pending
    // needs none, since it arrives in the same counts object as Approved: 2 becomes 1 as 1 becomes
    // 2.
    await waitFor(() => expect(count('Approved')).toBe('2'));
    expect(count('Pending')).toBe('1');
  });

  it('an approved lead keeps the date of its approval after a remark, and shows the number of a loan form', async () => {
    world = await signedInAgent(target);
    const db = target.admin.db;
    // Months count from zero, so 2 is March. The date is built in local time, which matches the "5
    // Mar 2025" expected below.
    const decided = new Date(2025, 2, 5, 11, 30);
    await addLead(target, world.uid, {
      productName: 'Griha Home Loan',
      leadType: 'home_loan',
      status: 'approved',
      contactNo: '9447012345',
      statusUpdatedAt: db.timestampFromDate(decided),
      // A remark sent since then moved updatedAt to now.
      updatedAt: db.serverTimestamp(),
      daysAgo: 400,
    });
    renderScreen(world, <LeadStatusScreen />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The three dates of this lead lie far apart: created 400 days ago, decided in March 2025,
    // updated now. The text therefore tells which one the card used.
    expect(within(cards()[0]).getByText('Approved on 5 Mar 2025')).toBeTruthy();
    expect(within(cards()[0]).getByText('9447012345')).toBeTruthy();
  });

  it('the unread banner opens My Applications when tapped', async () => {
    world = await signedInAgent(target);
    await addLead(target, world.uid, { productName: 'Griha Home Loan', leadType: 'home_loan', hasUnreadAdminRemarks: true, daysAgo: 1 });
    const { stack } = renderScreen(world, <LeadStatusScreen />);
    // The accessible name of the banner goes on after its title, hence a pattern that is anchored
    // at the start only.
    const banner = await screen.findByRole('button', { name: /^Check My Application/ });
    expect(banner.textContent).toContain('1 application has new updates from admin');
    await userEvent.setup().click(banner);
    // Two routes mean that the new screen was pushed on top of this one and did not replace it.
    // The tablist below exists on LeadsScreen and not on this screen.
    expect(stack().routes).toHaveLength(2);
    expect(await screen.findByRole('tablist', { name: 'Applications by status' })).toBeTruthy();
  });

  it('shows the newest cards first and then the whole list', async () => {
    world = await signedInAgent(target);
    // 25 leads are more than the 10 cards asked for first, so the test goes through both the short
    // first result and the full list.
    for (let i = 0; i < 25; i++) await addLead(target, world.uid, { productName: `Lead ${i}`, daysAgo: i });
    renderScreen(world, <LeadStatusScreen />);
    // A function and not a stored element, so that each assertion looks at the list as it is
    // rendered at that moment.
    const rows = () => screen.getByRole('list', { name: 'Leads' });
    // The height awaited next is 25 * 230 + 24 * 12 = 6038px, which needs all 25 leads; the first
    // 10 alone would give 2408px. The 230 and the 12 repeat the screen's estimatedItemHeight and
    // gap, so they have to change together.
    await screen.findByRole('list', { name: 'Leads' });
    // The list reserves the height of every lead it holds (estimates, as jsdom has no layout).
    await waitFor(() => expect(rows().style.height).toBe(`${25 * 230 + 24 * 12}px`));
    expect(within(rows()).getAllByRole('listitem')[0].textContent).toContain('Lead 0');
    expect(count('Total')).toBe('25');
  });

  it('says what is missing when there is nothing to show', async () => {
    world = await signedInAgent(target);
    // One pending lead makes the list non-empty under "All Leads" and empty under "Approved",
    // which leads to the message that names the filter and not to the start message.
    await addLead(target, world.uid, { status: 'pending' });
    renderScreen(world, <LeadStatusScreen />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Approved' }));
    expect(await screen.findByText('No Applications Found')).toBeTruthy();
    expect(screen.getByText('No approved applications at the moment')).toBeTruthy();
  });

  it('shows the start message to an agent without leads, and "Please login" without a session', async () => {
    world = await signedInAgent(target);
    renderScreen(world, <LeadStatusScreen />);
    expect(await screen.findByText('Start applying for products to track your applications')).toBeTruthy();
    expect(screen.queryByText('Check My Application')).toBeNull();
    // Unmounts the first render, so that the queries after the second one see a single screen. The
    // same world is reused, now without a session.
    cleanup();
    // Signing out changes the current user that providers depend on, so it runs inside act to let
    // the resulting updates finish before the next render.
    await act(() => world.agent.auth.signOut());
    renderScreen(world, <LeadStatusScreen />);
    expect(await screen.findByText('Please login')).toBeTruthy();
  });
});
