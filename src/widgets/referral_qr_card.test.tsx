// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inProcessTarget, type Target } from '../../test/support/targets';
import { setBackend } from '../backend';
import { query, where } from '../backend/types';
import { SHARE_EVENTS } from '../data/share_events';
import { NavigatorHost } from '../navigation';
import { setPlatform } from '../platform';
import type { Platform, ShareContent } from '../platform/types';
import { ReferralQrScreen } from '../screens/referrals/referral_qr_screen';
import { ShareQrButton } from '../screens/referrals/share_qr_button';
import { buildReferralLink } from '../services/product_sharing';
import { MessageBarHost, hideMessage } from './message_bar';
import { referralQrFileName, type ReferralQrProduct } from './referral_qr_card';

/**
 * Renders the referral QR screen, and the button that opens it, in jsdom against an in-process
 * backend and a stubbed platform, and checks what the agent sees, shares and saves. Each test
 * writes the agent's user document first and renders afterwards, because the name and code on the
 * card come from that document. The platform stubs push what they receive into two module-level
 * arrays, and a flag decides the share sheet's answer. Share events are instead read back from the
 * backend's own database. Arrays, flag, backend and platform are set up afresh before each test.
 */
const product: ReferralQrProduct = { id: 'p1', name: 'Gold Card / Plus', description: 'Lifetime free', category: 'credit_card' };

let t: Target;
let uid: string;
let sheetShown: boolean;
const shared: ShareContent[] = [];
const saved: string[] = [];
/**
 * The capture stub hands back this very blob, so the share test can find it again in the shared
 * file.
 */
const png = new Blob(['png'], { type: 'image/png' });

beforeEach(async () => {
  t = await inProcessTarget();
  const agent = await t.agent();
  uid = agent.uid;
  setBackend(agent.backend);
  sheetShown = true;
  // The stubs close over these constant arrays, so they are emptied in place.
  shared.length = 0;
  saved.length = 0;
  // Only the four facilities the card uses are stubbed, hence the cast. The QR stub puts the
  // encoded text in the data address, so the image's src shows which link was drawn. The share
  // stub reads sheetShown when called, so a test may still change it after this setup.
  setPlatform({
    qrCodes: { toDataUrl: async (text: string) => `data:image/png;base64,${btoa(text)}` },
    capture: { capturePng: async () => png },
    files: { saveToDownloads: async (blob: Blob, name: string) => (saved.push(name), { name, blob }) },
    shareSheet: { share: async (content: ShareContent) => (shared.push(content), sheetShown) },
  } as unknown as Platform);
});
afterEach(async () => {
  // The message is hidden while its host is still mounted, inside act so that React applies the
  // change before cleanup removes the tree.
  act(() => hideMessage());
  cleanup();
  setPlatform(null);
  setBackend(null);
  await t.close();
});

/**
 * Needs the uid that beforeEach took from the signed-in agent, so it can only be called inside a
 * test.
 */
const setUser = (data: Record<string, unknown>) => t.admin.db.setDoc(t.admin.db.doc('users', uid), { partnerId: 'vantoro', ...data });
const shareEvents = async () => (await t.admin.db.getDocs(query(t.admin.db.collection(SHARE_EVENTS), where('userId', '==', uid)))).docs.map((d) => d.data());

function show() {
  render(
    <>
      <NavigatorHost initial={<ReferralQrScreen product={product} />} browserHistory={false} />
      <MessageBarHost />
    </>,
  );
  return userEvent.setup();
}

describe('referral QR card', () => {
  it("shows the product, the agent's name and code and a QR code of the referral link, and shares it as an image", async () => {
    await setUser({ name: 'Asha Verma', agentCode: 'VT2027001' });
    const user = show();
    const link = buildReferralLink('VT2027001', 'p1');
    const card = within(await screen.findByTestId('referral-qr-card'));
    expect(card.getByText('Gold Card / Plus')).toBeTruthy();
    expect(card.getByText('Asha Verma')).toBeTruthy();
    expect(card.getByText('Agent code: VT2027001')).toBeTruthy();
    // The image appears only once the asynchronous drawing has resolved, so it is awaited, unlike
    // the texts above.
    expect((await card.findByRole('img', { name: `QR code: ${link}` })).getAttribute('src')).toBe(`data:image/png;base64,${btoa(link)}`);

    await user.click(screen.getByRole('button', { name: 'Share QR' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    // The slash is dropped first, which leaves two spaces between "Card" and "Plus"; they collapse
    // into one underscore.
    expect(shared[0]?.files?.map((f) => [f.name, f.blob])).toEqual([['Gold_Card_Plus_QR.png', png]]);
    expect(shared[0]?.subject).toBe('Apply for Gold Card / Plus');
    expect(shared[0]?.text).toContain(`Apply now through my referral link:\n${link}`);
    // The event is written after the share sheet has answered, so the database is polled until it
    // arrives.
    await waitFor(async () => expect(await shareEvents()).toHaveLength(1));
    expect((await shareEvents())[0]).toMatchObject({ agentCode: 'VT2027001', productId: 'p1', category: 'credit_card', referralLink: link });
  });

  it('says so when no share sheet can be shown, and records no share', async () => {
    await setUser({ name: 'Asha Verma', agentCode: 'VT2027001' });
    sheetShown = false;
    const user = show();
    // Both buttons stay disabled until the QR code is drawn; an earlier click would do nothing.
    await screen.findByRole('img', { name: /^QR code/ });
    await user.click(screen.getByRole('button', { name: 'Share QR' }));
    expect(await screen.findByText('Error sharing: Sharing is not available on this device')).toBeTruthy();
    // The error text appears only after the share action has thrown, so no event can still be on
    // its way here.
    expect(await shareEvents()).toEqual([]);
  });

  it('saves the card to the downloads', async () => {
    await setUser({ name: 'Asha Verma', agentCode: 'VT2027001' });
    const user = show();
    await screen.findByRole('img', { name: /^QR code/ });
    await user.click(screen.getByRole('button', { name: 'Save QR' }));
    expect(await screen.findByText('QR code saved to Downloads folder')).toBeTruthy();
    expect(saved).toEqual(['Gold_Card_Plus_QR.png']);
  });

  it("opens from the product's Share as QR button", async () => {
    await setUser({ name: 'Asha Verma', agentCode: 'VT2027001' });
    render(<NavigatorHost initial={<ShareQrButton product={product} />} browserHistory={false} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Share as QR' }));
    expect(await within(await screen.findByTestId('referral-qr-card')).findByText('Agent code: VT2027001')).toBeTruthy();
  });

  it('an agent without a code gets no card', async () => {
    await setUser({ name: 'Asha Verma' });
    show();
    expect(await screen.findByText('Please logout and login again to get your agent code')).toBeTruthy();
    expect(screen.queryByTestId('referral-qr-card')).toBeNull();
  });

  // The second name loses its outer spaces and its inner run becomes one underscore. The third has
  // no ASCII letters, so nothing is left and the base falls back to "Product".
  it.each([
    ['Gold Card / Plus', 'Gold_Card_Plus_QR.png'],
    ['  Home   Loan ', 'Home_Loan_QR.png'],
    ['ऋण', 'Product_QR.png'],
  ])('names the image of %j %s', (name, file) => {
    expect(referralQrFileName(name)).toBe(file);
  });
});
