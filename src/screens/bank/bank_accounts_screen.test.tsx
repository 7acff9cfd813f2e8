// @vitest-environment jsdom
// Bank accounts over the real engine in process, with the real MPIN helper.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile, setWebPlatform } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import type { LocalBackend } from '../../backend/local/client';
import { BackendError, isTimestamp, query, where, type DocumentData } from '../../backend/types';
import { NavigatorHost, type RouteStack } from '../../navigation';
import { MPinService } from '../../services/mpin_service';
import { MessageBarHost, hideMessage } from '../../widgets/message_bar';
import { BankAccountsScreen } from './bank_accounts_screen';

/**
 * Created once for the file, while `beforeEach` asks it for an agent before each test. Tests
 * expecting an empty result from `stored` rely on no accounts being left under that agent's uid.
 */
const target = inProcessTargetForFile();
let agent: LocalBackend;
let uid: string;
/**
 * Assigned through `stackRef` when `mount` renders the navigator, so it must not be used before
 * `mount()`.
 */
let stack: RouteStack;
let user: UserEvent;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  ({ backend: agent, uid } = await target.agent());
  // Written with admin access before anything is mounted. The `partnerId` is the one the seeded
  // accounts carry and the one an account added through the form is expected to get.
  await target.admin.db.setDoc(target.admin.db.doc('users', uid), { partnerId: 'vantoro', name: 'Asha Rao', kycStatus: 'approved' });
  // The screen and `MPinService` must work on this very object: later tests spy on `agent.db`, and
  // a spy on another instance would see none of the screen's writes.
  setBackend(agent);
  setWebPlatform();
  user = userEvent.setup();
});
afterEach(() => {
  // Runs before `cleanup`, while the message host is still mounted, so the state update belongs
  // inside `act`. A message left over could otherwise be read by the next test's `message()`.
  act(() => hideMessage());
  cleanup();
  vi.restoreAllMocks();
});

const admin = () => target.admin.db;

/**
 * Seeds one account past the form and its rules. `fields` is spread last, so it overrides any
 * default; the default is a pending, non-primary account whose number ends in 9012. Tests that
 * seed accounts pass fixed `createdAt` dates instead of relying on the current time.
 */
async function account(id: string, fields: DocumentData) {
  await admin().setDoc(admin().doc('bankAccounts', id), {
    partnerId: 'vantoro',
    userId: uid,
    accountHolderName: `Holder ${id}`,
    accountNumber: '123456789012',
    ifscCode: 'NMBS0001234',
    bankName: 'Nimbus Bank',
    isPrimary: false,
    createdAt: new Date(),
    status: 'pending',
    ...fields,
  });
}

/**
 * Reads the backend directly with admin access, so assertions check what was really written and
 * not what the screen shows. The result is keyed by document id; tests that add through the form
 * don't know the id and use `Object.values` or `Object.keys`.
 */
async function stored(): Promise<Record<string, DocumentData>> {
  const snap = await admin().getDocs(query(admin().collection('bankAccounts'), where('userId', '==', uid)));
  return Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]));
}

/**
 * The message host sits beside the navigator, not inside a route, so a message stays readable
 * after the MPIN screen that showed it has been popped.
 */
function mount() {
  render(
    <>
      <NavigatorHost initial={<BankAccountsScreen />} browserHistory={false} stackRef={(s) => (stack = s)} />
      <MessageBarHost />
    </>,
  );
}

/**
 * While no bar is shown, the `!` lets the property access throw, and `waitFor` retries on a throw.
 * It resolves with whatever text is there first and does not wait for a particular one.
 */
const message = () => waitFor(() => document.querySelector('.message-bar__text')!.textContent);
/**
 * Matches the start of the card's accessible name, so whatever follows the holder in that name
 * does not matter. The holder goes into the pattern unescaped and must therefore hold no regex
 * characters.
 */
const card = (holder: string) => screen.getByRole('listitem', { name: new RegExp(`^${holder}`) });
/**
 * The button that opens the form and the one that submits it are both named "Add Bank Account", so
 * queries for the submit button have to be scoped to this dialog.
 */
const form = () => screen.getByRole('dialog', { name: 'Add Bank Account' });
/**
 * A string label is matched in full, which keeps "Account Number" from also finding "Confirm
 * Account Number".
 */
const field = (label: string) => within(form()).getByLabelText<HTMLInputElement>(label);

async function openForm() {
  await user.click(await screen.findByRole('button', { name: 'Add Bank Account' }));
  return screen.findByRole('dialog', { name: 'Add Bank Account' });
}

/**
 * Clears before typing, so it replaces text kept from an earlier attempt; fields not named in
 * `values` stay as they are. Typing goes key by key and so passes through the input filters.
 */
async function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    await user.clear(field(label));
    await user.type(field(label), value);
  }
}

/**
 * Passes all the form's rules: the number has 15 digits, within 9-18, and the IFSC code is four
 * capitals, a zero and six more characters. The spaces around the holder and bank names are there
 * to prove trimming.
 */
const VALID = {
  'Account Holder Name': '  Asha Rao ',
  'Account Number': '501002345679012',
  'Confirm Account Number': '501002345679012',
  'IFSC Code': 'NMBS0001234',
  'Bank Name': ' Nimbus Bank ',
};

describe('BankAccountsScreen', () => {
  it('shows each status with its chip and only the actions it allows', async () => {
    await account('p', { accountHolderName: 'Pending One', status: 'pending', isPrimary: true, createdAt: new Date(2025, 0, 1) });
    await account('v', { accountHolderName: 'Verified One', status: 'verified', createdAt: new Date(2025, 0, 2), accountNumber: '1234' });
    await account('r', { accountHolderName: 'Rejected One', status: 'rejected', createdAt: new Date(2025, 0, 3) });
    await account('x', { accountHolderName: 'Odd One', status: 'on_hold', createdAt: new Date(2025, 0, 4) });
    mount();
    await screen.findByText('Pending One');

    // Boils a card down to what its status decides. `primary` needs both the badge and the card's
    // class, and `number` takes the first `dd`, so the account number must stay the first value in
    // the card.
    const summary = (holder: string) => {
      const c = card(holder);
      return {
        chip: c.querySelector('.bank-chip')!.textContent,
        primary: within(c).queryByText('PRIMARY') !== null && c.classList.contains('bank-card--primary'),
        number: c.querySelector('dd')!.textContent,
        delete: within(c).queryByRole('button', { name: 'Delete bank account' }) !== null,
        setPrimary: within(c).queryByRole('button', { name: 'Set as Primary' }) !== null,
      };
    };
    // Two fallbacks are pinned here. A four-character number is shown as it is, while 123456789012
    // becomes ****9012. The unknown status `on_hold` is treated like pending: same chip,
    // deletable, and not offered as primary.
    expect(['Pending One', 'Verified One', 'Rejected One', 'Odd One'].map(summary)).toEqual([
      { chip: 'Pending', primary: true, number: '****9012', delete: true, setPrimary: false },
      { chip: 'Verified', primary: false, number: '1234', delete: false, setPrimary: true },
      { chip: 'Rejected', primary: false, number: '****9012', delete: true, setPrimary: false },
      { chip: 'Pending', primary: false, number: '****9012', delete: true, setPrimary: false },
    ]);
  });

  it("shows the operators' rejection reason on a rejected account only, and follows a new decision live", async () => {
    await account('r', { accountHolderName: 'Rejected One', status: 'rejected', rejectionReason: 'Name differs from the PAN', createdAt: new Date(2025, 0, 1) });
    // A reason left over from an earlier rejection is not shown once the account is verified.
    await account('v', { accountHolderName: 'Verified One', status: 'verified', rejectionReason: 'stale', createdAt: new Date(2025, 0, 2) });
    await account('p', { accountHolderName: 'Pending One', createdAt: new Date(2025, 0, 3) });
    mount();
    await screen.findByText('Name differs from the PAN');
    const reason = (holder: string) => card(holder).querySelector('.bank-card__reason')?.textContent ?? null;
    expect(['Rejected One', 'Verified One', 'Pending One'].map(reason)).toEqual(['Name differs from the PAN', null, null]);

    // The change is made by the admin while the screen stays mounted, so the new reason can appear
    // only if the screen follows the stored accounts without being reopened.
    await act(() => admin().updateDoc(admin().doc('bankAccounts', 'p'), { status: 'rejected', rejectionReason: 'Cheque image unreadable' }));
    await waitFor(() => expect(reason('Pending One')).toBe('Cheque image unreadable'));
  });

  it('refuses an invalid form without asking for the MPIN, and keeps the text after a refused MPIN', async () => {
    // Without an MPIN set, `checkBeforeAction` answers "proceed" at once, and the checks below on
    // whether the MPIN is asked for would prove nothing.
    await MPinService.setupMPin('2580');
    mount();
    expect(await screen.findByText('No Bank Accounts Added')).toBeTruthy();
    await openForm();
    // The phone offers capitals; small letters typed anyway become capitals.
    expect(field('IFSC Code').getAttribute('autocapitalize')).toBe('characters');
    // Each value breaks a different rule: 8 digits is one short of the minimum, the confirmation
    // differs in its last digit, and the code has a 1 where the pattern wants a 0. Holder and bank
    // name stay empty for the two remaining messages.
    await fill({ 'Account Number': '12345678', 'Confirm Account Number': '12345679', 'IFSC Code': 'sbin1001234' });
    expect(field('IFSC Code').value).toBe('SBIN1001234');
    await user.click(within(form()).getByRole('button', { name: 'Add Bank Account' }));
    for (const text of [
      'Please enter account holder name',
      'Account number must be 9-18 digits',
      'Account numbers do not match',
      'Invalid IFSC code format',
      'Please enter bank name',
    ]) {
      expect(within(form()).getByText(text)).toBeTruthy();
    }
    // The MPIN screen's subtitle is absent, so validation stopped the add before the MPIN check
    // began.
    expect(screen.queryByText('Enter your MPIN to add bank account')).toBeNull();

    await fill(VALID);
    await user.click(within(form()).getByRole('button', { name: 'Add Bank Account' }));
    expect(await screen.findByText('Enter your MPIN to add bank account')).toBeTruthy();
    // Going back closes the MPIN screen without a true result and without the reset flag, which
    // `checkBeforeAction` reports as "refused". `act` is needed because the call does not go
    // through `user`.
    act(() => {
      stack.handleBack();
    });
    expect(await message()).toBe('MPIN verification required');
    expect(await stored()).toEqual({});

    // The typed text has to outlive the dialog itself: closing and reopening the form must still
    // show it.
    await user.click(within(form()).getByRole('button', { name: 'Close' }));
    await openForm();
    expect(field('Account Number').value).toBe('501002345679012');
  });

  it('"Forgot MPIN?" during the add keeps its reset message on show, adds nothing, and the next add needs no MPIN', async () => {
    await MPinService.setupMPin('2580');
    mount();
    await openForm();
    await fill(VALID);
    await user.click(within(form()).getByRole('button', { name: 'Add Bank Account' }));
    await user.click(await screen.findByRole('button', { name: 'Forgot MPIN?' }));
    // `reauthenticate` decides whether this is right, so it has to be the password the fixture's
    // agent signs in with. A wrong one would leave the dialog open with an error.
    await user.type(await screen.findByLabelText('Password'), 'secret123');
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(screen.queryByText('Enter your MPIN to add bank account')).toBeNull());
    expect(await message()).toBe('MPIN reset. Please set up a new one.');
    // The reset makes the check end in "reset", not "refused". If the caller treated both alike,
    // its own message would replace the one that tells the agent to set up a new MPIN.
    expect(screen.queryByText('MPIN verification required')).toBeNull();
    expect(await stored()).toEqual({});
    expect(field('Account Number').value).toBe('501002345679012');

    // The MPIN is gone now, so the check proceeds without opening a screen, and the kept form text
    // is submitted as it stands.
    await user.click(within(form()).getByRole('button', { name: 'Add Bank Account' }));
    expect(await message()).toBe('Bank account added! Admin will verify within 24 hours.');
    expect(Object.keys(await stored())).toHaveLength(1);
  });

  it('adds the first account as primary and pending, with trimmed text, and a second one not primary', async () => {
    await MPinService.setupMPin('2580');
    mount();
    await openForm();
    await fill(VALID);
    await user.click(within(form()).getByRole('button', { name: 'Add Bank Account' }));
    // Focuses the first box. Each digit then moves focus to the next one, and the fourth completes
    // the row and starts verification, so there is no button to press.
    await user.click(await screen.findByLabelText('MPIN digit 1'));
    await user.keyboard('2580');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Bank Account' })).toBeNull());
    expect(await message()).toBe('Bank account added! Admin will verify within 24 hours.');

    const [first] = Object.values(await stored());
    expect(first).toMatchObject({
      partnerId: 'vantoro',
      userId: uid,
      accountHolderName: 'Asha Rao',
      accountNumber: '501002345679012',
      ifscCode: 'NMBS0001234',
      bankName: 'Nimbus Bank',
      isPrimary: true,
      status: 'pending',
    });
    expect(isTimestamp(first.createdAt)).toBe(true);
    expect(card('Asha Rao').classList).toContain('bank-card--primary');

    // The form was emptied by the success.
    await openForm();
    expect(Object.keys(VALID).map((label) => field(label).value)).toEqual(['', '', '', '', '']);
    await fill({ ...VALID, 'Account Holder Name': 'Ravi Rao', 'Account Number': '33445566778', 'Confirm Account Number': '33445566778' });
    await user.click(within(form()).getByRole('button', { name: 'Add Bank Account' }));
    await user.click(await screen.findByLabelText('MPIN digit 1'));
    await user.keyboard('2580');
    // Waits for the new card before reading the store; otherwise the lookup below could run before
    // the write and find nothing.
    await screen.findByText('Ravi Rao');
    const second = Object.values(await stored()).find((d) => d.accountHolderName === 'Ravi Rao')!;
    expect(second.isPrimary).toBe(false);
  });

  it('after a failure whose write landed, adds the account once, still primary', async () => {
    await MPinService.setupMPin('2580');
    // Taken before the spy replaces `createDoc`, so the mock can perform the true write without
    // calling itself.
    const real = agent.db.createDoc.bind(agent.db);
    // The first write reaches the server, but its answer does not reach the phone.
    vi.spyOn(agent.db, 'createDoc').mockImplementationOnce(async (ref, data) => {
      // Awaited before the throw, so the document surely exists when the screen sees the failure.
      // The mock covers one call; the retry reaches the real method.
      await real(ref, data);
      throw new BackendError('unavailable', 'The service is currently unavailable (no answer to the write within 15 s)');
    });
    mount();
    await openForm();
    await fill(VALID);
    // Both rounds submit the same form text, which the failure must leave in place, and both ask
    // for the MPIN again.
    for (let attempt = 0; attempt < 2; attempt++) {
      await user.click(within(form()).getByRole('button', { name: 'Add Bank Account' }));
      await user.click(await screen.findByLabelText('MPIN digit 1'));
      await user.keyboard('2580');
      if (attempt === 0) {
        expect(await message()).toBe('Error: The service is currently unavailable (no answer to the write within 15 s)');
        // Clears the error so that `message()` after the second round cannot pick up the first
        // round's text.
        act(() => hideMessage());
      }
    }
    expect(await message()).toBe('Bank account added! Admin will verify within 24 hours.');
    const accounts = Object.values(await stored());
    // The retry must count as the same account. A second document would make two, and taking the
    // landed one for an existing account would cost this one its primary flag.
    expect(accounts).toHaveLength(1);
    expect(accounts[0]).toMatchObject({ accountHolderName: 'Asha Rao', isPrimary: true, status: 'pending' });
  });

  it('makes a verified account primary in one batch that clears every other account, whatever its status', async () => {
    // Two accounts start out flagged primary, one of them pending, so clearing just one old
    // primary or just the verified ones would fail the check below.
    await account('old', { accountHolderName: 'Old Primary', status: 'verified', isPrimary: true, createdAt: new Date(2025, 0, 1) });
    await account('stale', { accountHolderName: 'Stale Flag', status: 'pending', isPrimary: true, createdAt: new Date(2025, 0, 2) });
    await account('new', { accountHolderName: 'New Choice', status: 'verified', createdAt: new Date(2025, 0, 3) });
    // A spy without an implementation still calls through, so the batch is really committed while
    // the calls are counted.
    const commits = vi.spyOn(agent.db, 'writeBatch');
    mount();
    await screen.findByText('New Choice');
    await user.click(within(card('New Choice')).getByRole('button', { name: 'Set as Primary' }));
    expect(await message()).toBe('Primary account updated');
    expect(commits).toHaveBeenCalledTimes(1);
    const accounts = await stored();
    expect(Object.fromEntries(Object.entries(accounts).map(([id, d]) => [id, d.isPrimary]))).toEqual({ old: false, stale: false, new: true });
    await waitFor(() => expect(within(card('New Choice')).queryByText('PRIMARY')).not.toBeNull());
    expect(within(card('Old Primary')).getByRole('button', { name: 'Set as Primary' })).toBeTruthy();
  });

  it('deletes an unverified account only after "Delete", and promotes no other when it was primary', async () => {
    await account('primary', { accountHolderName: 'Primary Pending', isPrimary: true, createdAt: new Date(2025, 0, 1) });
    await account('other', { accountHolderName: 'Other Verified', status: 'verified', createdAt: new Date(2025, 0, 2) });
    mount();
    await screen.findByText('Primary Pending');

    await user.click(within(card('Primary Pending')).getByRole('button', { name: 'Delete bank account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Bank Account' });
    expect(within(dialog).getByText('Are you sure you want to delete this bank account? This action cannot be undone.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await user.click(within(card('Primary Pending')).getByRole('button', { name: 'Delete bank account' }));
    await screen.findByRole('dialog', { name: 'Delete Bank Account' });
    // Escape must count as a refusal just like "Cancel". The store is checked after both, before
    // the deletion is confirmed for real.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete Bank Account' })).toBeNull());
    expect(Object.keys(await stored()).sort()).toEqual(['other', 'primary']);

    await user.click(within(card('Primary Pending')).getByRole('button', { name: 'Delete bank account' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Delete Bank Account' })).getByRole('button', { name: 'Delete' }));
    expect(await message()).toBe('Bank account deleted');
    await waitFor(() => expect(screen.queryByText('Primary Pending')).toBeNull());
    const left = await stored();
    expect(Object.keys(left)).toEqual(['other']);
    // The remaining account is verified and could be made primary, yet deleting the primary one
    // leaves that choice to the agent.
    expect(left.other.isPrimary).toBe(false);
  });
});
