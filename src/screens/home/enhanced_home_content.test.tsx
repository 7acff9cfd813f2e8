// @vitest-environment jsdom
// The dashboard over the real engine in process. The carousel library is replaced
// by a recorder of what the dashboard asks of it (jsdom does no layout).
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MdCreditCard, MdShield, MdShoppingBag } from 'react-icons/md';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { setBackend } from '../../backend';
import type { LocalBackend } from '../../backend/local/client';
import type { DocumentData } from '../../backend/types';
import { NavigatorHost } from '../../navigation';
import { ProviderContainer, ProviderScope } from '../../state';
import { _formatCategoryName, _getCategoryIcon, _parseColor, EnhancedHomeContent } from './enhanced_home_content';

/**
 * Tests the dashboard at two levels: the naming, icon and colour rules called directly, then the
 * rendered content fed from documents that an administrator writes to an in-process backend. The
 * rendered tests write first, render as the agent and read what the screen shows; some change a
 * document afterwards to see the screen follow. The carousel mock records each call's options and
 * plugins in `carousels`, which the banner tests read back. The backend is shared by the whole
 * file, so each test starts by clearing the banners and the recorder.
 */
const carousels = vi.hoisted(() => [] as { options: unknown; plugins: { name?: string; options?: unknown }[] }[]);
// Vitest lifts `vi.mock` above the imports, so the array it writes to has to come from
// `vi.hoisted` to exist by then.
vi.mock('embla-carousel-react', () => ({
  default: (options: unknown, plugins: { name?: string; options?: unknown }[] = []) => {
    carousels.push({ options, plugins });
    // Mirrors the library's pair of a ref callback and an API, with the API undefined as it is
    // before the carousel is ready.
    return [() => undefined, undefined];
  },
}));
// Keeps the options on the fake plugin so that the delay can be asserted.
vi.mock('embla-carousel-autoplay', () => ({ default: (options: unknown) => ({ name: 'autoplay', options }) }));

describe('dashboard rules', () => {
  // Known keys have fixed plural names. Others are split at underscores and only the first letter
  // of each part is raised, so "aBC_dEF" gives "ABC DEF" and "gold_loan_plus" gets no plural.
  it.each<[unknown, string]>([
    ['', ''],
    [undefined, ''],
    ['personal_loan', 'Personal Loans'],
    ['credit_card', 'Credit Cards'],
    ['home_loan', 'Home Loans'],
    ['lap_loan', 'LAP Loans'],
    ['business_loan', 'Business Loans'],
    ['gold_loan_plus', 'Gold Loan Plus'],
    ['aBC_dEF', 'ABC DEF'],
  ])('category name of %j', (key, name) => {
    expect(_formatCategoryName(key)).toBe(name);
  });

  // Case does not matter for insurance, but "credit" alone is not enough for the card icon and
  // falls to the shopping bag like unknown or missing keys.
  it.each<[unknown, unknown]>([
    ['insurance', MdShield],
    ['INSURANCE', MdShield],
    ['Credit Cards', MdCreditCard],
    ['credit', MdShoppingBag],
    ['personal_loan', MdShoppingBag],
    [undefined, MdShoppingBag],
  ])('category icon of %j', (key, icon) => {
    expect(_getCategoryIcon(key)).toBe(icon);
  });

  // Hex colours come back in upper case, and text that is not one gets the default blue.
  it.each([
    ['#1e3a8a', '#1E3A8A'],
    ['#059669', '#059669'],
    ['teal', '#5B7FFF'],
  ])('quick-action colour %j', (text, css) => {
    expect(_parseColor(text)).toBe(css);
  });
});

const target = inProcessTargetForFile();
let agent: LocalBackend;
let uid: string;
let container: ProviderContainer;
/**
 * A function, so the administrator's database is looked up when a test uses it and not while the
 * file loads.
 */
const admin = () => target.admin.db;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ backend: agent, uid } = await target.agent());
  setBackend(agent);
  container = new ProviderContainer();
  carousels.length = 0;
  // The carousel tests count banners exactly, and a single one without `imageUrl` hides the
  // carousel, so leftovers from an earlier test would change the result.
  for (const d of (await admin().getDocs(admin().collection('banners'))).docs) await admin().deleteDoc(d.ref);
});
afterEach(() => {
  // Unmounts before the container is disposed, so no widget is still using its state.
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

function show() {
  render(
    <ProviderScope container={container}>
      <NavigatorHost initial={<EnhancedHomeContent />} browserHistory={false} />
    </ProviderScope>,
  );
}

const banners = async (docs: Record<string, DocumentData>) => {
  // The row's data is spread last, so a test can override the partner.
  for (const [id, data] of Object.entries(docs)) await admin().setDoc(admin().doc('banners', id), { partnerId: 'vantoro', ...data });
};

describe('EnhancedHomeContent', () => {
  it('shows a spinner until the user document arrives, then the name and the balance; a missing document reads as empty', async () => {
    // The balance is earnings less withdrawals: 1500 - 500 gives ₹1,000, and raising the earnings
    // to 2500 gives ₹2,000.
    await admin().setDoc(admin().doc('users', uid), { partnerId: 'vantoro', name: 'Asha Rao', totalEarnings: 1500, withdrawnAmount: 500.0 });
    show();
    // Checked straight after rendering, with no await in between, while the document is still on
    // its way.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(screen.getByLabelText('Wallet balance').textContent).toBe('₹1,000');

    // An administrator's credit shows without any action.
    await act(() => admin().updateDoc(admin().doc('users', uid), { totalEarnings: 2500 }));
    await waitFor(() => expect(screen.getByLabelText('Wallet balance').textContent).toBe('₹2,000'));
    // Read as the wallet reads it: text where an amount belongs shows no amount.
    await act(() => admin().updateDoc(admin().doc('users', uid), { withdrawnAmount: '500' }));
    // The text "500" is not converted to a number: the balance becomes a dash, unlike a missing
    // document, which reads as ₹0.
    await waitFor(() => expect(screen.getByLabelText('Wallet balance').textContent).toBe('—'));

    // Unmounted first, so the second render starts without the earlier document on screen.
    cleanup();
    await admin().deleteDoc(admin().doc('users', uid));
    show();
    expect(await screen.findByText('User')).toBeTruthy();
    expect(screen.getByLabelText('Wallet balance').textContent).toBe('₹0');
  });

  it('lists at most ten featured products, static ones included; a notification without isRead does not light the bell', async () => {
    // Eleven documents, one more than the limit. The padded ids run from f00 to f10, so they sort
    // as text in the same order as their numbers.
    for (let i = 0; i < 11; i++) {
      await admin().setDoc(admin().doc('products', `f${String(i).padStart(2, '0')}`), {
        partnerId: 'vantoro',
        name: `Featured ${i}`,
        category: i === 0 ? 'micro_loan' : 'personal_loan',
        isActive: true,
        isFeatured: true,
      });
    }
    await admin().setDoc(admin().doc('products', 'plain'), { partnerId: 'vantoro', name: 'Not featured', category: 'credit', isActive: true, isFeatured: false });
    // Written without `isRead`, so the bell must stay unlit until the update below sets it to
    // false explicitly.
    await admin().setDoc(admin().doc('notifications', `n-${uid}`), { partnerId: 'vantoro', userId: uid, title: 'Hi', message: 'x' });
    show();
    const strip = await screen.findByRole('list', { name: 'Featured products' });
    const cards = within(strip).getAllByRole('article');
    expect(cards).toHaveLength(10);
    expect(cards[0].textContent).toContain('Featured 0');
    expect(within(cards[1]).getByText('Personal Loans')).toBeTruthy();
    // A string name has to match in full, so this would not find a button called "Notifications,
    // unread".
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();

    await act(() => admin().updateDoc(admin().doc('notifications', `n-${uid}`), { isRead: false }));
    await screen.findByRole('button', { name: 'Notifications, unread' });
  });

  // In the second case b3 is inactive and b4 has no order, which leaves b1 and b2. The null image
  // of b2 still counts as a banner and shows the fallback text.
  it.each<[string, Record<string, DocumentData>, number, boolean]>([
    ['one banner neither loops nor advances', { b1: { imageUrl: 'https://cdn.example/1.png', isActive: true, order: 1 } }, 1, false],
    [
      'two banners loop and advance every 5 seconds; inactive and unordered ones are left out',
      {
        b1: { imageUrl: 'https://cdn.example/1.png', isActive: true, order: 2 },
        b2: { imageUrl: null, isActive: true, order: 1 },
        b3: { imageUrl: 'https://cdn.example/3.png', isActive: false, order: 3 },
        b4: { imageUrl: 'https://cdn.example/4.png', isActive: true },
      },
      2,
      true,
    ],
  ])('%s', async (_label, docs, count, moving) => {
    await banners(docs);
    show();
    const carousel = await screen.findByRole('region', { name: 'Offers' });
    expect(within(carousel).getAllByRole('group')).toHaveLength(count);
    expect(carousel.querySelectorAll('.ad-carousel__dot')).toHaveLength(count);
    // The hook is called on each render, so only the last record reflects the loaded banners.
    const last = carousels[carousels.length - 1];
    expect(last.options).toMatchObject({ loop: moving });
    expect(last.plugins.map((p) => p.options)).toEqual(moving ? [expect.objectContaining({ delay: 5000 })] : []);
    // A banner whose address is null shows the fallback instead of a broken image.
    if (count === 2) expect(within(carousel).getByText('Advertisement')).toBeTruthy();
  });

  it('a banner without imageUrl hides the whole carousel', async () => {
    // Here `imageUrl` is absent, not null as in the table above: null keeps the banner, while a
    // missing field takes the whole carousel away, b1 included.
    await banners({ b1: { imageUrl: 'https://cdn.example/1.png', isActive: true, order: 1 }, b2: { isActive: true, order: 2 } });
    show();
    await screen.findByRole('heading', { name: 'Quick Actions' });
    // Waits for the loading state to end, since a carousel that is still loading would also have
    // no "Offers" region.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading banners' })).toBeNull());
    expect(screen.queryByRole('region', { name: 'Offers' })).toBeNull();
  });
});
