// @vitest-environment jsdom
// The profile section over the real engine in process.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, inProcessTargetForFile } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import type { LocalBackend } from '../../backend/local/client';
import type { DocumentData } from '../../backend/types';
import { NavigatorHost, type RouteStack } from '../../navigation';
import { setPlatform } from '../../platform';
import { createWebPlatform } from '../../platform/web';
import { MessageBarHost, hideMessage } from '../../widgets/message_bar';
import { KycScreen } from '../auth/kyc_screen';
import { MPinChangeScreen } from '../auth/mpin_change_screen';
import { MPinSetupScreen } from '../auth/mpin_setup_screen';
import { WelcomeScreen } from '../auth/welcome_screen';
import { AgentIdCardScreen } from './agent_id_card_screen';
import { PrivacyPolicyScreen } from './privacy_policy_screen';
import { ProfileScreen } from './profile_screen';
import { SupportTicketsScreen } from './support_tickets_screen';
import { TransactionHistoryScreen } from '../wallet/transaction_history_screen';
import { MyReferralsScreen } from '../referrals/my_referrals_screen';

/**
 * Drives ProfileScreen through its visible text and buttons, on a backend target shared by the
 * tests of the file. mountFor creates an agent, writes the user document as administrator,
 * installs the agent's backend and renders, in that order, because the screen takes its account at
 * first render. Navigation is checked on the captured route stack, copying on the copied array,
 * and the MPIN flag is planted in the in-memory store. beforeEach renews that platform state and
 * afterEach unmounts.
 */
const target = inProcessTargetForFile();
let agent: { backend: LocalBackend; uid: string };
let stack: RouteStack;
let user: UserEvent;
let store: MemoryStore;
const copied: string[] = [];

/**
 * Passing null writes no user document; an object is laid over the defaults. A key given as
 * undefined ends up absent: for { kycStatus: undefined } the filter drops the key, the default
 * 'not_submitted' is written, and the second update deletes it.
 */
async function mountFor(fields: DocumentData | null) {
  // The target outlives a single test, so a random suffix keeps the e-mail addresses apart.
  agent = await target.agent('asha' + Math.random().toString(36).slice(2, 8) + '@example.com');
  if (fields) {
    await target.admin.db.setDoc(target.admin.db.doc('users', agent.uid), {
      partnerId: 'vantoro',
      name: 'Asha Verma',
      kycStatus: 'not_submitted',
      totalEarnings: 0,
      withdrawnAmount: 0,
      ...Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)),
    });
    // A field given as undefined is one the document lacks.
    const missing = Object.keys(fields).filter((k) => fields[k] === undefined);
    // Leaving the key out of the first write is not enough, since a default may have filled it;
    // the field has to be deleted afterwards.
    if (missing.length) {
      const { db } = target.admin;
      await db.updateDoc(db.doc('users', agent.uid), Object.fromEntries(missing.map((k) => [k, db.deleteField()])));
    }
  }
  setBackend(agent.backend);
  render(
    <>
      <NavigatorHost initial={<ProfileScreen />} browserHistory={false} stackRef={(s) => (stack = s)} />
      <MessageBarHost />
    </>,
  );
}

beforeEach(() => {
  for (const m of ['info', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // Emptied in place: the array is a constant that the fake clipboard below pushes into.
  copied.length = 0;
  store = new MemoryStore();
  // The real web platform with two replacements: a memory store the tests can write to, and a
  // clipboard that records the text and then answers true through the comma expression.
  setPlatform({
    ...createWebPlatform(),
    secureStore: store,
    clipboard: { copyText: async (text: string) => (copied.push(text), true) },
  });
  user = userEvent.setup();
});
afterEach(() => {
  // Runs while the message host is still mounted, with act flushing the update before cleanup
  // removes the tree.
  act(() => hideMessage());
  cleanup();
  vi.restoreAllMocks();
});

const kycCard = () => screen.getByRole('region', { name: 'KYC status' });
/**
 * Compares the component type of the top route, so a test can tell which screen opened without
 * depending on what that screen draws. It needs a mounted navigator, as mountFor provides.
 */
const topType = () => (stack.top!.element as ReactElement).type;

describe('ProfileScreen', () => {
  it('shows the name, the account e-mail and the earnings rounded to rupees in Indian grouping', async () => {
    // 123456.5 rounds up to 123457, then groups as the last three digits and a pair before them:
    // 1,23,457.
    await mountFor({ totalEarnings: 123456.5, agentCode: 'VT2025001' });
    expect(await screen.findByRole('heading', { name: 'Asha Verma' })).toBeTruthy();
    expect(screen.getByText(/^asha\w+@example\.com$/)).toBeTruthy();
    expect(screen.getByText('₹1,23,457')).toBeTruthy();
    expect(screen.getByText('VT2025001')).toBeTruthy();
  });

  it('shows no amount for earnings stored as text, as the wallet does', async () => {
    // The text '2500' is not converted to a number; the value reads as a dash, which differs from
    // a genuine zero.
    await mountFor({ totalEarnings: '2500' });
    expect(await screen.findByRole('heading', { name: 'Asha Verma' })).toBeTruthy();
    expect(screen.getByText('—', { selector: '.profile-stats__value' })).toBeTruthy();
    expect(screen.queryByText('₹0')).toBeNull();
  });

  it('without an agent code shows and copies the first eight characters of the uid in upper case', async () => {
    await mountFor({});
    // The defaults hold no agentCode, so the screen falls back to the uid; the expected code is
    // derived here in the same way.
    const code = agent.uid.slice(0, 8).toUpperCase();
    await user.click(await screen.findByRole('button', { name: `Agent Code ${code}, copy` }));
    expect(copied).toEqual([code]);
    expect(screen.getByRole('status').textContent).toBe(`Agent code ${code} copied!`);
  });

  // Columns are status, rejection reason, title, text and button label, with null for no button.
  // The last two rows, an unknown status and a missing one, both land on the "Not Started" look.
  it.each([
    ['approved', undefined, 'KYC Verified', 'Your account is fully verified', null],
    ['pending', undefined, 'KYC Pending', 'Your documents are under review', null],
    ['rejected', 'PAN photo is blurred', 'KYC Rejected', 'PAN photo is blurred', 'Resubmit KYC'],
    ['rejected', undefined, 'KYC Rejected', 'Please resubmit with correct documents', 'Resubmit KYC'],
    ['skipped', undefined, 'KYC Not Completed', 'Complete KYC to unlock all features', 'Complete KYC'],
    ['not_submitted', undefined, 'KYC Not Started', 'Verify your identity to unlock all features', 'Start KYC'],
    ['on_hold', undefined, 'KYC Not Started', 'Verify your identity to unlock all features', 'Start KYC'],
    [undefined, undefined, 'KYC Not Started', 'Verify your identity to unlock all features', 'Start KYC'],
  ])('kycStatus %s (reason %s): "%s", "%s", button %s', async (status, reason, title, text, button) => {
    await mountFor({ kycStatus: status, ...(reason ? { kycRejectionReason: reason } : {}) });
    await screen.findByRole('region', { name: 'KYC status' });
    const card = within(kycCard());
    expect(card.getByText(title)).toBeTruthy();
    expect(card.getByText(text)).toBeTruthy();
    const buttons = card.queryAllByRole('button');
    // The whole list of labels is compared, so null demands that the card has no button at all,
    // and a label demands exactly one.
    expect(buttons.map((b) => b.textContent)).toEqual(button ? [button] : []);
    if (button) {
      await user.click(buttons[0]);
      expect(topType()).toBe(KycScreen);
    }
  });

  it("follows the administrators' decisions without leaving the screen", async () => {
    await mountFor({ kycStatus: 'pending' });
    expect(await screen.findByText('KYC Pending')).toBeTruthy();
    // Both fields change in one update, so once the new title has appeared the new earnings can be
    // read without waiting again.
    await target.admin.db.updateDoc(target.admin.db.doc('users', agent.uid), { kycStatus: 'approved', totalEarnings: 2500 });
    expect(await screen.findByText('KYC Verified')).toBeTruthy();
    expect(screen.getByText('₹2,500')).toBeTruthy();
  });

  it.each([
    ['My ID Card', AgentIdCardScreen],
    ['Help & Support', SupportTicketsScreen],
    ['Privacy Policy', PrivacyPolicyScreen],
    ['Transaction History', TransactionHistoryScreen],
    ['My Referrals', MyReferralsScreen],
  ])('"%s" opens its screen on top', async (title, Screen) => {
    await mountFor({});
    // The accessible name continues with the row's subtitle, hence a pattern anchored only at the
    // start. The escaped ampersand still matches a plain one.
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${title.replace('&', '\\&')}`) }));
    expect(stack.routes).toHaveLength(2);
    expect(topType()).toBe(Screen);
  });

  it('"MPIN Security" opens the set-up without an MPIN and the management with one', async () => {
    await mountFor({});
    const row = await screen.findByRole('button', { name: /^MPIN Security/ });
    await user.click(row);
    await waitFor(() => expect(topType()).toBe(MPinSetupScreen));
    // The same row element is tapped again after the pop, which relies on the profile screen
    // staying mounted under the pushed one.
    act(() => void stack.pop());
    // The flag is stored per uid. Writing it between two taps shows that the state is read on each
    // tap and not kept from the first.
    store.values.set(`is_mpin_set_${agent.uid}`, 'true');
    await user.click(row);
    await waitFor(() => expect(topType()).toBe(MPinChangeScreen));
  });

  it('logout asks first; "Cancel" keeps the session, "Logout" ends it and leaves only the welcome screen', async () => {
    await mountFor({});
    await user.click(await screen.findByRole('button', { name: 'Logout' }));
    const dialog = screen.getByRole('dialog', { name: 'Logout' });
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(agent.backend.auth.currentUser).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Logout' }));
    // While the dialog is open the page and the dialog both have a "Logout" button, so the lookup
    // is limited to the dialog.
    await user.click(within(screen.getByRole('dialog', { name: 'Logout' })).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(topType()).toBe(WelcomeScreen));
    // A length of one shows that the profile was removed from the stack and not merely covered.
    expect(stack.routes).toHaveLength(1);
    expect(agent.backend.auth.currentUser).toBeNull();
  });

  it('without a signed-in account shows only "Please login"', async () => {
    agent = await target.agent();
    // mountFor is not used here: the sign-out has to happen before the first render, when the
    // screen picks its account.
    await agent.backend.auth.signOut();
    setBackend(agent.backend);
    render(<NavigatorHost initial={<ProfileScreen />} browserHistory={false} />);
    expect(screen.getByText('Please login')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
