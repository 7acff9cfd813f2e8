// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import { NavigatorHost, type RouteStack } from '../../navigation';
import { setPlatform } from '../../platform';
import type { Platform } from '../../platform/types';
import { AgentIdCardScreen } from './agent_id_card_screen';

const target = inProcessTargetForFile();
let stack: RouteStack;

beforeEach(() => {
  // Only the QR code member is supplied, with a fixed image, so no real code is generated. The
  // cast hides that every other platform member is undefined.
  setPlatform({ qrCodes: { toDataUrl: async () => 'data:image/png;base64,AA==' } } as unknown as Platform);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The card is pushed above a profile route so that going back has somewhere to land. Set the
 * backend first: the screen reads the signed-in user once, on its first render.
 */
function mount() {
  render(<NavigatorHost initial={<p>profile</p>} browserHistory={false} stackRef={(s) => (stack = s)} />);
  act(() => void stack.push(<AgentIdCardScreen />));
}

describe('AgentIdCardScreen', () => {
  it('redraws the card when the KYC decision arrives', async () => {
    // The explicit address lets the test recognise the account's e-mail on the card.
    const agent = await target.agent('card-agent@example.com');
    await target.admin.db.setDoc(target.admin.db.doc('users', agent.uid), { name: 'Ravi', agentCode: 'VT2025007', kycStatus: 'pending' });
    setBackend(agent.backend);
    mount();
    expect(await screen.findByText('ID: VT2025007')).toBeTruthy();
    // The document has no e-mail: the account's is shown.
    expect(screen.getByText('card-agent@example.com')).toBeTruthy();
    expect(screen.getByText('Complete KYC to get verified badge')).toBeTruthy();
    expect(screen.queryByText('VERIFIED')).toBeNull();

    // The write goes through the admin side while the screen stays mounted, so the pill can only
    // appear through the live document.
    await target.admin.db.updateDoc(target.admin.db.doc('users', agent.uid), { kycStatus: 'approved' });
    expect(await screen.findByText('VERIFIED')).toBeTruthy();
    expect(screen.getByText('Your profile is verified')).toBeTruthy();
  });

  it('without a user document offers only "Go Back"', async () => {
    const agent = await target.agent();
    setBackend(agent.backend);
    mount();
    // Queries are limited to the main element, which leaves out the app bar above it.
    const main = within(screen.getByRole('main'));
    expect(await main.findByText('User data not found')).toBeTruthy();
    expect(main.getByText('Please logout and login again')).toBeTruthy();
    await userEvent.setup().click(main.getByRole('button', { name: 'Go Back' }));
    // Two routes were open, so one left means the button popped the card screen.
    expect(stack.routes).toHaveLength(1);
  });

  it('signed out, asks to log in', async () => {
    const agent = await target.agent();
    // Signing out comes before mounting because the screen does not look the user up again.
    await agent.backend.auth.signOut();
    setBackend(agent.backend);
    mount();
    // No waiting is needed: without a user the screen skips the loading state.
    expect(screen.getByText('Please log in to view your ID card')).toBeTruthy();
  });
});
