// @vitest-environment jsdom
// The wallet and the withdrawal form over the real engine in process, with the real MPIN helper.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile, MemoryStore, setWebPlatform } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import type { LocalBackend } from '../../backend/local/client';
import { BackendError, query, where, type DocumentData, type WriteBatch } from '../../backend/types';
import { NavigatorHost, type RouteStack } from '../../navigation';
import { MPinService } from '../../services/mpin_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { MessageBarHost, hideMessage } from '../../widgets/message_bar';
import { setPlatform } from '../../platform';
import { createWebPlatform } from '../../platform/web';
import { WalletScreen } from './wallet_screen';

/**
 * One backend serves the whole file. The tests are kept apart by the agent: each `target.agent()`
 * call signs in another one, and the documents below carry that agent's uid.
 */
const target = inProcessTargetForFile();
let agent: LocalBackend;
let uid: string;
let container: ProviderContainer;
/**
 * Filled by `mount`, so a test can push screens and go back without a button to click.
 */
let stack: RouteStack;
let user: UserEvent;

// The backend and the platform must be set before anything is rendered, since the screens fetch
// both from module state. A new container keeps provider state from leaking into the next test.
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  ({ backend: agent, uid } = await target.agent());
  setBackend(agent);
  setWebPlatform();
  container = new ProviderContainer();
  user = userEvent.setup();
});
afterEach(() => {
  // The message lives outside the React tree and would otherwise still be up in the next test. The
  // host is still mounted at this point, hence `act`.
  act(() => hideMessage());
  cleanup();
  // After `cleanup`, so no mounted component is still using the container when it is disposed of.
  container.dispose();
  // Undoes the silenced console and any spy a test has put on the agent's `db`.
  vi.restoreAllMocks();
});

/**
 * Fixtures are written and results read through the admin's client, which can also store documents
 * of other agents and other tenants.
 */
const admin = () => target.admin.db;

/**
 * Replaces the whole user document: a field left out of the call is gone, not kept from an earlier
 * write.
 */
async function userDoc(fields: DocumentData) {
  await admin().setDoc(admin().doc('users', uid), { partnerId: 'vantoro', name: 'Asha Rao', phone: '+919876543210', ...fields });
}

/**
 * A verified, non-primary account by default. `fields` is spread last, so a case can override any
 * default, such as the status.
 */
async function bankAccount(id: string, fields: DocumentData) {
  await admin().setDoc(admin().doc('bankAccounts', id), {
    partnerId: 'vantoro',
    userId: uid,
    accountHolderName: 'Asha Rao',
    bankName: 'Nimbus Bank',
    ifscCode: 'NMBS0001234',
    isPrimary: false,
    createdAt: new Date(),
    status: 'verified',
    ...fields,
  });
}

/**
 * Adds nothing beyond the owner, so a test can store a transaction with no type, amount or time.
 */
async function transaction(id: string, fields: DocumentData) {
  await admin().setDoc(admin().doc('transactions', id), { partnerId: 'vantoro', userId: uid, ...fields });
}

/**
 * The message bar's host stands beside the navigator, so a message remains visible whichever
 * screen or sheet is open. Browser history is off; going back is done through `stack`.
 */
function mount() {
  render(
    <ProviderScope container={container}>
      <NavigatorHost initial={<WalletScreen />} browserHistory={false} stackRef={(s) => (stack = s)} />
      <MessageBarHost />
    </ProviderScope>,
  );
}

/**
 * Matches a rupee figure with two decimals and waits for it. The "—" of an unreadable balance
 * doesn't match, so that case looks the element up by its class.
 */
const balance = () => screen.findByText(/^₹-?[\d,]+\.\d\d$/, { selector: '.wallet-balance__amount' });
const withdraw = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Withdraw' });
/**
 * Looked up again on each call, so it reflects the list as it is then.
 */
const rows = () => within(screen.getByRole('list', { name: 'Transactions' })).getAllByRole('listitem');
/**
 * Throws when the form is closed; tests that expect it gone use `queryByRole`.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Withdraw Money' });
const amountField = () => within(sheet()).getByLabelText<HTMLInputElement>('Amount');
/** The text of the message bar, once one is shown. */
const message = () => waitFor(() => document.querySelector('.message-bar__text')!.textContent);

/**
 * Reads what is stored for this agent, independent of what the screen shows.
 */
async function requests() {
  const snap = await admin().getDocs(query(admin().collection('withdrawalRequests'), where('userId', '==', uid)));
  return snap.docs.map((d) => d.data());
}

/**
 * Resolves when the dialog is there, as it may open some time after the click.
 */
async function openSheet() {
  await user.click(withdraw());
  return screen.findByRole('dialog', { name: 'Withdraw Money' });
}

/**
 * The click puts the focus on the first digit, and the keys then go to whatever holds the focus.
 * The fields have to pass it on from digit to digit for the whole MPIN to arrive.
 */
async function enterMPin(mpin: string) {
  await user.click(await screen.findByLabelText('MPIN digit 1'));
  await user.keyboard(mpin);
}

describe('WalletScreen', () => {
  it('follows the user document: the balance, the stats and whether "Withdraw" is offered', async () => {
    // 1000 - 500 leaves 500, exactly the minimum withdrawal, so the button must be enabled.
    await userDoc({ totalEarnings: 1000, withdrawnAmount: 500 });
    mount();
    expect((await balance()).textContent).toBe('₹500.00');
    expect(withdraw().disabled).toBe(false);

    // One paisa more withdrawn leaves 499.99, just under the minimum, and the button goes off
    // without the screen being reopened.
    await act(() => admin().updateDoc(admin().doc('users', uid), { withdrawnAmount: 500.01 }));
    await waitFor(async () => expect((await balance()).textContent).toBe('₹499.99'));
    expect(withdraw().disabled).toBe(true);

    // With the field deleted, the withdrawn amount counts as 0 and the balance equals the
    // earnings. The stats are in whole rupees, so 1234.5 shows as ₹1,235 while the balance keeps
    // its decimals.
    await act(() => admin().updateDoc(admin().doc('users', uid), { totalEarnings: 1234.5, withdrawnAmount: admin().deleteField() }));
    await waitFor(async () => expect((await balance()).textContent).toBe('₹1,234.50'));
    expect(screen.getByText('Total Earned').nextElementSibling!.textContent).toBe('₹1,235');
    expect(screen.getByText('Withdrawn').nextElementSibling!.textContent).toBe('₹0');

    // `setDoc` without options replaces the document, so both money fields are missing now and
    // count as zero.
    await act(() => admin().setDoc(admin().doc('users', uid), { partnerId: 'vantoro' }));
    await waitFor(async () => expect((await balance()).textContent).toBe('₹0.00'));
    expect(screen.getByText('Total Earned').nextElementSibling!.textContent).toBe('₹0');
    expect(withdraw().disabled).toBe(true);
    // A withdrawn amount stored as text cannot be read: no balance is shown and nothing is offered.
    await act(() => admin().setDoc(admin().doc('users', uid), { partnerId: 'vantoro', totalEarnings: 5000, withdrawnAmount: '4000' }));
    await waitFor(() => expect(document.querySelector('.wallet-balance__amount')?.textContent).toBe('—'));
    // Only the figures that depend on the unreadable field are dashed; the total earned can still
    // be read and stays.
    expect(screen.getByText('Total Earned').nextElementSibling!.textContent).toBe('₹5,000');
    expect(screen.getByText('Withdrawn').nextElementSibling!.textContent).toBe('—');
    expect(withdraw().disabled).toBe(true);
  });

  it('has a back button only when pushed over another screen, not as the home section', async () => {
    await userDoc({ totalEarnings: 0, withdrawnAmount: 0 });
    mount();
    await balance();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // The push doesn't come from a user event, so `act` is needed for React to process it before
    // the test goes on.
    act(() => {
      void stack.push(<WalletScreen />);
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Depth 1 means the pushed wallet is gone and the first one is left.
    await waitFor(() => expect(stack.depth).toBe(1));
  });

  it("lists only the agent's own transactions, newest first, with sign, colour and status", async () => {
    await userDoc({ totalEarnings: 0, withdrawnAmount: 0 });
    mount();
    // The empty state is awaited before anything is written, so the rows below can only have come
    // in through the live read.
    expect(await screen.findByText('No transactions yet')).toBeTruthy();

    // Times are relative to now, which gives a known order without fixed dates.
    const at = (hoursAgo: number) => admin().timestampFromDate(new Date(Date.now() - hoursAgo * 3_600_000));
    await act(async () => {
      // No type, amount, description or time: the row must fall back to "Transaction", +₹0.00 and
      // "Just now".
      await transaction('bare', {});
      await transaction('payout', { type: 'withdrawal', amount: 750, description: 'Withdrawal', status: 'pending', timestamp: at(1) });
      await transaction('bonus', { type: 'credit', amount: 1000, description: 'Welcome bonus', status: 'completed', timestamp: at(72) });
      await transaction('reversal', { type: 'reversal', amount: 20, description: 'Reversal', status: 'failed', timestamp: at(30) });
      // The newest of all together with the stranger's, so a read that let either through would
      // put it at the top.
      await transaction('foreign', { partnerId: 'othertenant', type: 'credit', amount: 5, description: 'Other tenant', timestamp: at(0) });
      const other = await target.agent();
      await transaction('stranger', { userId: other.uid, type: 'credit', amount: 5, description: 'Not mine', timestamp: at(0) });
    });

    // Six are stored and four belong to this agent in this tenant.
    await waitFor(() => expect(rows()).toHaveLength(4));
    const text = (row: HTMLElement, selector: string) => row.querySelector(selector)?.textContent ?? null;
    // Newest first by age in hours: 1, 30, 72. The one without a time comes last, although it
    // reads "Just now".
    expect(rows().map((r) => [text(r, '.transaction-card__title'), text(r, '.transaction-card__amount'), text(r, '.transaction-card__status')])).toEqual([
      ['Withdrawal', '-₹750.00', 'PENDING'],
      ['Reversal', '-₹20.00', 'FAILED'],
      ['Welcome bonus', '+₹1,000.00', null],
      ['Transaction', '+₹0.00', null],
    ]);
    // The empty place in the pattern skips the welcome bonus.
    const [payout, reversal, , bare] = rows();
    expect(payout.classList).toContain('transaction-card--out');
    expect(payout.querySelector('.transaction-card__status--pending')).not.toBeNull();
    // A failed transaction shows its status, but without the styling kept for pending ones.
    expect(reversal.querySelector('.transaction-card__status--pending')).toBeNull();
    expect(bare.classList).toContain('transaction-card--in');
    // The whole line is compared, so a status or a kind beside the time would fail here.
    expect(text(bare, '.transaction-card__meta')).toBe('Just now');
  });
});

describe('withdrawal requests and the full history', () => {
  // A pending request of ₹1,200 unless `fields` says otherwise. The bank details are stored inside
  // the request itself, so no account document is needed.
  async function request(id: string, fields: DocumentData) {
    await admin().setDoc(admin().doc('withdrawalRequests', id), {
      partnerId: 'vantoro',
      userId: uid,
      amount: 1200,
      status: 'pending',
      bankAccountId: 'acc',
      bankDetails: { accountHolderName: 'Asha Rao', accountNumber: '501002345679012', ifscCode: 'KSTB0007788', bankName: 'Kestrel Bank' },
      ...fields,
    });
  }

  it("lists the agent's own requests, newest first, with the status, the rejection reason and the UTR once paid", async () => {
    await userDoc({ totalEarnings: 0, withdrawnAmount: 0 });
    const at = (hoursAgo: number) => admin().timestampFromDate(new Date(Date.now() - hoursAgo * 3_600_000));
    // Written out of order on purpose: this one is the oldest, and the list must go by
    // `requestedAt`.
    await request('old', { amount: 5000, status: 'rejected', rejectionReason: 'Account name does not match KYC', requestedAt: at(50) });
    await request('mid', { amount: 125000, status: 'paid', paymentReference: 'UTR4455667788', requestedAt: at(5) });
    await request('new', { amount: 600, requestedAt: at(1) });
    // An approved request not yet paid shows no reference, even if one was stored early.
    await request('approved', { amount: 700, status: 'approved', paymentReference: 'early', requestedAt: at(2) });
    // Newest of the five and of another tenant; it must neither appear nor add its 1,200 to the
    // held sum.
    await request('foreign', { partnerId: 'othertenant', requestedAt: at(0) });
    mount();

    const list = await screen.findByRole('list', { name: 'Withdrawal requests' });
    // The list exists as soon as one request is shown, so the count is awaited before the cards
    // are read.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(4));
    const cards = within(list).getAllByRole('listitem');
    const text = (card: HTMLElement, selector: string) => card.querySelector(selector)?.textContent ?? null;
    expect(cards.map((c) => [text(c, '.withdrawal-request__amount'), text(c, '.withdrawal-request__status'), text(c, '.withdrawal-request__reason'), text(c, '.withdrawal-request__utr')])).toEqual([
      ['₹600.00', 'Pending', null, null],
      ['₹700.00', 'Approved', null, null],
      ['₹1,25,000.00', 'Paid', null, 'UTR: UTR4455667788'],
      ['₹5,000.00', 'Rejected', 'Account name does not match KYC', null],
    ]);
    // Of the account number 501002345679012, the card shows just the last four digits.
    expect(text(cards[0], '.withdrawal-request__line')).toBe('Kestrel Bank • ****9012');
    // The pending and the approved requests hold their amounts; paid and rejected ones do not.
    expect(document.querySelector('.wallet-balance__held')?.textContent).toBe('₹1,300.00 held by withdrawal requests');

    // The operators' decision reaches the open wallet.
    await act(() => admin().updateDoc(admin().doc('withdrawalRequests', 'new'), { status: 'rejected', rejectionReason: 'Duplicate request' }));
    // The rejected request stays first, since its request time hasn't changed. The items are
    // looked up again because the card may have been drawn anew.
    await waitFor(() => expect(text(within(list).getAllByRole('listitem')[0], '.withdrawal-request__reason')).toBe('Duplicate request'));
    // 1,300 less the 600 just rejected leaves the 700 of the approved request.
    expect(document.querySelector('.wallet-balance__held')?.textContent).toBe('₹700.00 held by withdrawal requests');
  });

  it('"History" opens every transaction, filtered by type, and a filter whose last transaction goes falls back to all', async () => {
    await userDoc({ totalEarnings: 0, withdrawnAmount: 0 });
    const at = (hoursAgo: number) => admin().timestampFromDate(new Date(Date.now() - hoursAgo * 3_600_000));
    await transaction('c1', { type: 'earning', amount: 1500, description: 'Commission: Home loan', timestamp: at(3) });
    await transaction('c2', { type: 'credit', amount: 200, description: 'Bonus', timestamp: at(2) });
    await transaction('d1', { type: 'debit', amount: 1500, description: 'Reversal of commission', timestamp: at(1) });
    await transaction('w1', { type: 'withdrawal', amount: 100, description: 'Payout', timestamp: at(4) });
    // Breaks two expectations at once: a type outside the known table and an amount that is text.
    await transaction('odd', { type: 'bonus_adjustment', amount: 'lots', description: 'Odd one', timestamp: at(5) });
    mount();
    await user.click(await screen.findByRole('button', { name: 'History' }));

    const list = await screen.findByRole('list', { name: 'All transactions' });
    // Queries the list on each call, as filtering and deleting change its rows.
    const titles = () => within(screen.getByRole('list', { name: 'All transactions' })).getAllByRole('listitem').map((r) => r.querySelector('.transaction-card__title')!.textContent);
    expect(within(list).getAllByRole('listitem')).toHaveLength(5);
    const chips = within(screen.getByRole('group', { name: 'Filter by type' })).getAllByRole('button');
    // The chips follow the fixed order of the known types, not the order of storage or age. The
    // unknown type comes last, with its underscore turned into a space.
    expect(chips.map((c) => c.textContent)).toEqual(['All', 'Commission', 'Credit', 'Debit', 'Withdrawal', 'Bonus adjustment']);
    // An unknown type is money out; an amount stored as text cannot be read: no figure, rather than ₹0.
    expect(within(list).getByText('Odd one').closest('li')!.querySelector('.transaction-card__amount')!.textContent).toBe('-—');

    // Exactly one stored transaction is a debit, which sets up the deletion below.
    await user.click(screen.getByRole('button', { name: 'Debit' }));
    expect(titles()).toEqual(['Reversal of commission']);
    expect(screen.getByRole('button', { name: 'Debit' }).getAttribute('aria-pressed')).toBe('true');

    // Takes away the last debit while its filter is selected, and with it the filter's own chip.
    await act(() => admin().deleteDoc(admin().doc('transactions', 'd1')));
    // The four that remain, by age in hours: 2, 3, 4, 5.
    await waitFor(() => expect(titles()).toEqual(['Bonus', 'Commission: Home loan', 'Payout', 'Odd one']));
    // The fallback must also show in the chips, or the list would be unfiltered with no chip
    // marked.
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('withdrawal form', () => {
  beforeEach(async () => {
    // 1300 - 500 gives the ₹800 available that the amounts in these tests are measured against.
    await userDoc({ kycStatus: 'approved', totalEarnings: 1300, withdrawnAmount: 500 });
    // Created long before the others and listed first, so starting on the primary account can't be
    // mistaken for starting on the first.
    await bankAccount('a-first', { accountNumber: '111122223333', createdAt: new Date(2025, 0, 1) });
    await bankAccount('b-primary', { accountNumber: '501002345679012', isPrimary: true, bankName: 'Kestrel Bank', ifscCode: 'KSTB0007788' });
    // Not verified yet, so the form must leave it out.
    await bankAccount('c-pending', { accountNumber: '999988887777', status: 'pending' });
  });

  it('offers the verified accounts, starting on the primary one, and checks the amount before the MPIN', async () => {
    // With an MPIN set up, its prompt would appear if an amount got through; that gives the check
    // for its absence at the end a meaning.
    await MPinService.setupMPin('2580');
    mount();
    await balance();
    const form = await openSheet();
    expect(within(form).getByText('Available: ₹800.00')).toBeTruthy();
    const radios = within(form).getAllByRole<HTMLInputElement>('radio');
    // Two of the three accounts, each with its number cut to the last four digits and the parts
    // joined without spaces.
    expect(radios.map((r) => r.closest('label')!.textContent)).toEqual([
      'Asha RaoNimbus Bank****3333 • NMBS0001234',
      'Asha RaoKestrel Bank****9012 • KSTB0007788PRIMARY',
    ]);
    expect(radios.map((r) => r.checked)).toEqual([false, true]);

    // Each round expects a different text, so the wait can't be satisfied by the message of the
    // round before.
    for (const [typed, expected] of [
      ['abc', 'Please enter a valid amount'],
      ['499.99', 'Minimum withdrawal amount is ₹500'],
      ['900', 'Insufficient balance'],
    ]) {
      // A refused amount stays in the field, and typing would add to it.
      await user.clear(amountField());
      await user.type(amountField(), typed);
      await user.click(within(form).getByRole('button', { name: 'Request Withdrawal' }));
      await waitFor(() => expect(document.querySelector('.message-bar__text')?.textContent).toBe(expected));
    }
    expect(screen.queryByText('Enter your MPIN to confirm withdrawal')).toBeNull();
    // The refusals must stop before the write, not merely show a message.
    expect(await requests()).toEqual([]);
  });

  it('asks for the MPIN, keeps the form on a refusal, and writes one pending request to the chosen account', async () => {
    await MPinService.setupMPin('2580');
    mount();
    await balance();
    await openSheet();
    await user.type(amountField(), '750');
    await user.click(within(sheet()).getByRole('button', { name: 'Request Withdrawal' }));

    // Leaving the MPIN screen with back refuses.
    expect(await screen.findByText('Enter your MPIN to confirm withdrawal')).toBeTruthy();
    // Stands for the device's back action on the MPIN screen, which closes it without an MPIN
    // having been entered.
    act(() => {
      stack.handleBack();
    });
    expect(await message()).toBe('MPIN verification required');
    // The form is still open with its amount, so the agent can try again without retyping.
    expect(amountField().value).toBe('750');
    expect(await requests()).toEqual([]);

    // Picks the account that isn't the primary one, so the stored `bankAccountId` shows that the
    // choice was used and not the default.
    await user.click(within(sheet()).getAllByRole('radio')[0]);
    await user.click(within(sheet()).getByRole('button', { name: 'Request Withdrawal' }));
    await enterMPin('2580');
    // The form closes by itself after a successful request; after a refusal it stayed open.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Withdraw Money' })).toBeNull());
    // The bar may still show the refusal until it redraws: wait for the new text itself.
    await waitFor(() => expect(document.querySelector('.message-bar__text')?.textContent).toBe('Withdrawal request submitted! Admin will review it.'));

    const stored = await requests();
    expect(stored).toHaveLength(1);
    // The time is set during the test and can't be compared exactly, so it is taken out and
    // checked on its own.
    const { requestedAt, ...fields } = stored[0];
    // The remaining fields must match in full. The bank details are a copy of the account inside
    // the request, and `held` is stored with it.
    expect(fields).toEqual({
      partnerId: 'vantoro',
      userId: uid,
      amount: 750,
      status: 'pending',
      userName: 'Asha Rao',
      userPhone: '+919876543210',
      bankAccountId: 'a-first',
      bankDetails: { accountHolderName: 'Asha Rao', accountNumber: '111122223333', ifscCode: 'NMBS0001234', bankName: 'Nimbus Bank' },
      held: true,
    });
    // Within a minute either way is close enough to show that the time is that of the request.
    expect(Math.abs((requestedAt as { toMillis(): number }).toMillis() - Date.now())).toBeLessThan(60_000);
    // The pending request holds its amount: ₹800 was available, ₹50 is left.
    await waitFor(async () => expect((await balance()).textContent).toBe('₹50.00'));
    expect(document.querySelector('.wallet-balance__held')?.textContent).toBe('₹750.00 held by withdrawal requests');
    // The ₹50 left is under the ₹500 minimum.
    expect(withdraw().disabled).toBe(true);

    // Rejected, the request holds nothing; a successful request emptied the amount for the next opening.
    const [filed] = await admin().getDocs(query(admin().collection('withdrawalRequests'), where('userId', '==', uid))).then((s) => s.docs);
    await act(async () => {
      // As an operator's rejection does: the request is rejected and its hold released.
      const b = admin().writeBatch();
      b.update(filed.ref, { status: 'rejected', rejectionReason: 'Try again' });
      // Releasing the hold brings the balance back to 1300 - 500 = 800. It goes in the same batch
      // as the new status, so the two are committed together.
      b.update(admin().doc('users', uid), { heldAmount: 0 });
      await b.commit();
    });
    await waitFor(async () => expect((await balance()).textContent).toBe('₹800.00'));
    await openSheet();
    expect(amountField().value).toBe('');
  });

  it('keeps a typed amount across closing, and keeps form and amount after a failed write', async () => {
    // No MPIN is set up in this test, and the request goes straight to the write without a prompt.
    mount();
    await balance();
    await openSheet();
    await user.type(amountField(), '600');
    await user.click(within(sheet()).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Withdraw Money' })).toBeNull());

    await openSheet();
    // The form was closed with its button, not by a successful request, so the amount is still
    // there.
    expect(amountField().value).toBe('600');

    // A batch that takes every operation and fails on commit. The methods return the batch itself
    // because calls on it can be chained.
    const unreachable: WriteBatch = {
      set: () => unreachable,
      update: () => unreachable,
      delete: () => unreachable,
      commit: () => Promise.reject(new BackendError('unavailable', 'The server cannot be reached')),
    };
    // Applies to the next `writeBatch` call alone; later ones reach the real backend again.
    vi.spyOn(agent.db, 'writeBatch').mockReturnValueOnce(unreachable);
    await user.click(within(sheet()).getByRole('button', { name: 'Request Withdrawal' }));
    // The bar shows the error's own message after "Error: ", not its code.
    expect(await message()).toBe('Error: The server cannot be reached');
    expect(amountField().value).toBe('600');
    const button = within(sheet()).getByRole<HTMLButtonElement>('button', { name: 'Request Withdrawal' });
    // The button must be usable again after the failure, or the agent couldn't retry.
    expect(button.disabled).toBe(false);
    expect(await requests()).toEqual([]);
  });
});

describe('monthly statement', () => {
  it('shows the month chosen from the wallet and saves it as CSV and PDF under the month', async () => {
    // Collects the files in place of a download, so their name, type and content can be looked at.
    const saved: { name: string; blob: Blob }[] = [];
    const web = createWebPlatform();
    // Takes the place of the platform set before each test. All but the store, the version text
    // and the saving stays that of the web platform.
    setPlatform({
      ...web,
      secureStore: new MemoryStore(),
      files: { ...web.files, osVersionText: async () => 'Web', saveToDownloads: async (blob, name) => (saved.push({ name, blob }), { name, blob }) },
    });
    await userDoc({ totalEarnings: 3000, withdrawnAmount: 500 });
    const now = new Date();
    const ts = (d: Date) => admin().timestampFromDate(d);
    // Midday on the 10th is well clear of the month's edges. In January the month index becomes
    // -1, which `Date` turns into December of the year before.
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 10, 12);
    const twoBack = new Date(now.getFullYear(), now.getMonth() - 2, 5, 12);
    // A minute ago and not this instant, so that it lies before the moment the statement takes as
    // now.
    const justNow = new Date(now.getTime() - 60_000);
    await transaction('old', { type: 'earning', amount: 2000, description: 'Lead A', status: 'completed', timestamp: ts(twoBack) });
    await transaction('last', { type: 'withdrawal', amount: 500, description: 'Payout', status: 'completed', timestamp: ts(lastMonth) });
    // A failed payout must count nowhere: the month's withdrawals are 500, not 800, and it gets no
    // row.
    await transaction('failed', { type: 'withdrawal', amount: 300, description: 'Bounced', status: 'failed', timestamp: ts(lastMonth) });
    await transaction('this', { type: 'earning', amount: 1000, description: 'Lead B', status: 'completed', timestamp: ts(justNow) });
    mount();
    await user.click(await screen.findByRole('button', { name: 'Monthly Statement' }));
    // Waits for the list of rows first, then reads the four figures in page order: opening,
    // credits, withdrawals, closing.
    const figures = async () => {
      const list = await screen.findByRole('list', { name: 'Transactions of the month' });
      const dl = screen.getByLabelText('Statement figures');
      return { rows: within(list).getAllByRole('listitem').map((li) => li.textContent), figures: [...dl.querySelectorAll('dd')].map((d) => d.textContent) };
    };
    // The current month opens with what the earlier ones left, 2000 - 500 = 1500; the 1,000 earned
    // makes it 2,500.
    expect(await figures()).toEqual({ rows: ['CommissionLead B+₹1,000.00'], figures: ['₹1,500.00', '₹1,000.00', '₹0.00', '₹2,500.00'] });

    // The option values are positions in the month list, so "1" is last month.
    await user.selectOptions(screen.getByLabelText('Month'), '1');
    // Opens with the 2,000 of two months back and closes at 1,500 after the payout. The closing
    // figure equals the opening of the month after.
    expect(await figures()).toEqual({ rows: ['WithdrawalPayout-₹500.00'], figures: ['₹2,000.00', '₹0.00', '₹500.00', '₹1,500.00'] });

    await user.click(screen.getByRole('button', { name: 'Download CSV' }));
    // The screen drops a click while a save is running, so this one counts on the CSV being
    // finished by now.
    await user.click(screen.getByRole('button', { name: 'Download PDF' }));
    await waitFor(() => expect(saved).toHaveLength(2));
    // `getMonth` counts from 0, so 1 is added, and a single digit is padded: May 2025 gives
    // 2025-05.
    const month = `${lastMonth.getFullYear()}-${String(lastMonth.getMonth() + 1).padStart(2, '0')}`;
    expect(saved.map((s) => [s.name, s.blob.type])).toEqual([
      [`Statement_${month}.csv`, 'text/csv'],
      [`Statement_${month}.pdf`, 'application/pdf'],
    ]);
    // jsdom's Blob has no text(): read it as a browser without one would.
    const textOf = (blob: Blob) =>
      new Promise<string>((resolve, reject) => {
        // Turns the reader's events into a promise, so the tests can await the text.
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
        reader.readAsText(blob);
      });
    const csv = await textOf(saved[0].blob);
    // Amounts in the file have two decimals but no rupee sign or grouping, unlike on the page, and
    // the lines end in CR LF.
    expect(csv).toContain('Opening balance,2000.00\r\nCredits,0.00\r\nWithdrawals,500.00\r\nClosing balance,1500.00');
    expect(csv).not.toContain('Bounced');
    // Only the signature every PDF starts with is checked, not the layout.
    expect((await textOf(saved[1].blob)).startsWith('%PDF-')).toBe(true);
    expect(await message()).toBe('Statement saved to Downloads folder');
  });
});
