// @vitest-environment jsdom
// The products screen over the real engine in process, with its own provider container.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessTarget, type Target } from '../../../test/support/targets';
import { setBackend } from '../../backend';
import type { DocumentData } from '../../backend/types';
import { NavigatorHost, type RouteStack } from '../../navigation';
import { productsProvider } from '../../providers/products_provider';
import { ProviderContainer, ProviderScope } from '../../state';
import { ProductsScreen } from './products_screen';

/**
 * The backend target is built once for the whole suite, while the container and user are replaced
 * before each test. `stack` is assigned when `NavigatorHost` calls `stackRef` during a render, so
 * a test may read it only after rendering.
 */
let target: Target;
let container: ProviderContainer;
let stack: RouteStack;
let user: UserEvent;

// Seeding happens once, so the tests share these documents and must leave them as they found them.
beforeAll(async () => {
  target = await inProcessTarget();
  const db = target.admin.db;
  // Expectations below depend on details here. Gold Plus is listed before Cashback Card but has
  // the higher `order`; "salaried" occurs in a description but in no name; the card's highlight
  // text holds a blank piece and a trailing space; and it has a renewal fee without a joining fee.
  const products: Record<string, DocumentData> = {
    s1: { name: 'Zero Balance Savings', category: 'savings', description: 'No minimum balance', order: 1 },
    s2: { name: 'Salary Plus', category: 'savings', description: 'For salaried people', order: 2 },
    h1: { name: 'Griha Home Loan', category: 'home_loan', order: 3 },
    g1: { name: 'Gold Plus', category: 'gold_loan', order: 5 },
    c1: { name: 'Cashback Card', category: 'credit', order: 4, renewalFee: '₹199', highlightText: 'No Fee, , 2% Back ', highlightColor: 'F00' },
  };
  for (const [id, data] of Object.entries(products)) await db.setDoc(db.doc('products', id), { partnerId: 'vantoro', isActive: true, ...data });
  // Insertion order differs from `order` (1, 3, 2), so a grid showing insurance, credit, savings
  // proves the sorting.
  for (const [id, key, order] of [['ins', 'insurance', 1], ['sav', 'savings', 3], ['cc', 'credit', 2]] as const) {
    await db.setDoc(db.doc('categories', id), { partnerId: 'vantoro', key, displayName: key, icon: '💠', order });
  }
});
afterAll(async () => {
  // The global backend is cleared first, so it no longer points at the target when that closes.
  setBackend(null);
  await target.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setBackend((await target.agent()).backend);
  // The selected category and search text live in this container's state, so a fresh one stops a
  // test from inheriting the previous test's selection.
  container = new ProviderContainer();
  user = userEvent.setup();
});
afterEach(() => {
  // Unmounting comes before disposal, so the screens' effect cleanups run while their container
  // still exists.
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Without a category the screen selects none itself, so whatever the container already holds stays
 * selected: "all" in a fresh one.
 */
function show(category?: string) {
  render(
    <ProviderScope container={container}>
      <NavigatorHost initial={<ProductsScreen category={category} />} browserHistory={false} stackRef={(s) => (stack = s)} />
    </ProviderScope>,
  );
}

/**
 * Names come in document order, so comparisons also check sorting. `getByRole` throws when the
 * list is absent, so this cannot be used to assert an empty result.
 */
const productNames = () =>
  within(screen.getByRole('list', { name: 'Products' }))
    .getAllByRole('heading', { level: 3 })
    .map((h) => h.textContent);

describe('ProductsScreen', () => {
  it('opened on "savings": the spinner, then the savings products under "Savings Account"', async () => {
    show('savings');
    // Checked without waiting: the load starts in the screen's mount effect and completes
    // asynchronously, so the spinner is present right after rendering.
    expect(screen.getByRole('status', { name: 'Loading products' })).toBeTruthy();
    await screen.findByRole('list', { name: 'Products' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Savings Account');
    expect(productNames()).toEqual(['Zero Balance Savings', 'Salary Plus']);
  });

  // `gold_loan` has no label of its own, so the title falls back to "Products" and the card shows
  // the raw key.
  it.each([
    ['home_loan', 'Home Loans', 'Griha Home Loan', 'Home Loans'],
    ['gold_loan', 'Products', 'Gold Plus', 'gold_loan'],
  ])('opened on %j: the title %j over its products, whose card names the category', async (key, title, product, cardLine) => {
    show(key);
    const card = await screen.findByRole('article', { name: product });
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual([title]);
    expect(productNames()).toEqual([product]);
    expect(within(card).getByText(cardLine)).toBeTruthy();
  });

  // The last column is the number of routes left after going back: 1 means the pushed screen
  // closed, 2 means it stayed open and returned to its grid. The control differs because only the
  // first case has the selected category equal to the one the screen was opened on.
  it.each([
    ['opened on a category, back closes the screen', 'credit', 'Back', 1],
    ['a category picked on its own grid, back returns to the grid', undefined, 'All categories', 2],
  ])('pushed over another screen, %s: one back control and one title', async (_, initial, backName, routesAfter) => {
    render(
      <ProviderScope container={container}>
        <NavigatorHost initial={<p>Dashboard</p>} browserHistory={false} stackRef={(s) => (stack = s)} />
      </ProviderScope>,
    );
    // `void` keeps the result of `push` out of the callback's return value, so `act` runs
    // synchronously instead of possibly awaiting it.
    act(() => void stack.push(<ProductsScreen category={initial} showBack />));
    if (!initial) await user.click(within(await screen.findByRole('list', { name: 'Categories' })).getByRole('button', { name: /credit/ }));
    await screen.findByRole('article', { name: 'Cashback Card' });
    // Queries are limited to the pushed route so that the screen beneath cannot contribute
    // headings or buttons. In the grid case the same element is still mounted after going back,
    // which the last check relies on.
    const top = screen.getByRole('heading', { level: 1, name: 'Credit Cards' }).closest('.nav-route') as HTMLElement;
    expect(within(top).getAllByRole('heading').map((h) => h.textContent)).toEqual(['Credit Cards', 'Cashback Card']);
    const backs = within(top)
      .getAllByRole('button')
      .filter((b) => /back|categories/i.test(b.getAttribute('aria-label') ?? ''));
    expect(backs.map((b) => b.getAttribute('aria-label'))).toEqual([backName]);
    await user.click(backs[0]);
    expect(stack.routes).toHaveLength(routesAfter);
    if (routesAfter === 2) expect(within(top).getByRole('heading', { level: 1 }).textContent).toBe('Categories');
  });

  it('a form category opens its form and keeps "all"; search entered in a category and left restores the list', async () => {
    show();
    const grid = await screen.findByRole('list', { name: 'Categories' });
    // The three seeded categories come first by `order`, followed by four loan tiles that are not
    // seeded here.
    expect(within(grid).getAllByRole('button').map((b) => b.textContent)).toEqual([
      '💠insurance',
      '💠credit',
      '💠savings',
      '🏦Personal Loans',
      '💼Business Loans',
      '🏠Home Loans',
      '🏘️LAP Loans',
    ]);
    // A category with a loan form pushes that form as a route and skips `setCategory`, so the
    // selection stays "all".
    await user.click(within(grid).getByRole('button', { name: /LAP Loans/ }));
    expect(stack.routes).toHaveLength(2);
    expect(container.readState(productsProvider).selectedCategory).toBe('all');
    act(() => void stack.pop());

    // Reusing `grid` works because the products screen stays mounted under the form.
    await user.click(within(grid).getByRole('button', { name: /savings/ }));
    await screen.findByRole('list', { name: 'Products' });
    await user.click(screen.getByRole('button', { name: 'Search' }));
    // Matches Salary Plus through its description, regardless of case.
    await user.type(screen.getByRole('searchbox', { name: 'Search products' }), 'SALARIED');
    expect(productNames()).toEqual(['Salary Plus']);
    await user.clear(screen.getByRole('searchbox', { name: 'Search products' }));
    // Gold Plus exists but in another category, so the empty result shows that this search stays
    // within savings.
    await user.type(screen.getByRole('searchbox', { name: 'Search products' }), 'gold');
    expect(screen.getByRole('heading', { name: 'No Products' })).toBeTruthy();
    expect(screen.getByText('No products available in this category')).toBeTruthy();

    // The search bar replaces the title and the back control, so it must be closed before "All
    // categories" can be clicked.
    await user.click(screen.getByRole('button', { name: 'Close search' }));
    expect(container.readState(productsProvider).searchQuery).toBe('');
    expect(productNames()).toEqual(['Zero Balance Savings', 'Salary Plus']);
    await user.click(screen.getByRole('button', { name: 'All categories' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Categories');
  });

  it('search from the grid looks through every category, and closing it brings the grid back', async () => {
    show();
    await screen.findByRole('list', { name: 'Categories' });
    await user.click(screen.getByRole('button', { name: 'Search' }));
    const box = screen.getByRole('searchbox', { name: 'Search products' });
    // Blank text keeps the grid: nothing is searched for yet.
    expect(screen.getByRole('list', { name: 'Categories' })).toBeTruthy();
    await user.type(box, 'PLUS');
    expect(await screen.findByRole('list', { name: 'Products' })).toBeTruthy();
    expect(productNames()).toEqual(['Salary Plus', 'Gold Plus']);
    expect(screen.queryByRole('list', { name: 'Categories' })).toBeNull();
    await user.clear(box);
    await user.type(box, 'balance');
    expect(productNames()).toEqual(['Zero Balance Savings']);
    // Typing appends to the field, making the query "balancexyz", which matches nothing.
    await user.type(box, 'xyz');
    expect(screen.getByText('No products match your search')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Close search' }));
    expect(container.readState(productsProvider).selectedCategory).toBe('all');
    expect(screen.getByRole('list', { name: 'Categories' })).toBeTruthy();
  });

  it('a card shows trimmed highlight tags in their colour and a single "Renewal Fee" box; "Share" reports problems only in the state', async () => {
    show('credit');
    const card = await screen.findByRole('article', { name: 'Cashback Card' });
    const tags = within(card).getAllByRole('listitem');
    // "No Fee, , 2% Back " splits at the commas into three pieces; trimming empties the middle
    // one, which is dropped. The short colour F00 is doubled to FF0000, giving 255, 0, 0 in the
    // fill.
    expect(tags.map((t) => t.textContent)).toEqual(['No Fee', '2% Back']);
    expect(tags[0].style.getPropertyValue('--tag-color')).toBe('#FF0000');
    expect(tags[0].style.getPropertyValue('--tag-fill')).toBe('rgba(255, 0, 0, 0.1)');
    expect(card.querySelectorAll('.fee-box')).toHaveLength(1);
    expect(within(card).getByText('Renewal Fee')).toBeTruthy();
    expect(within(card).queryByText('Joining Fee')).toBeNull();
    // The signed-in agent has no user document, so no agent code.
    await user.click(within(card).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(container.readState(productsProvider).error).toBe('Agent code not found. Please contact support.'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a search left over from an earlier screen does not filter a new one', async () => {
    const products = container.read(productsProvider);
    act(() => {
      products.setCategory('savings');
      products.setSearchQuery('salary');
    });
    show();
    // `productNames` throws until the list appears, so `waitFor` retries through loading. Had
    // "salary" still applied, only Salary Plus would remain.
    await waitFor(() => expect(productNames()).toEqual(['Zero Balance Savings', 'Salary Plus']));
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('pulling the list down far enough refreshes it, with the indicator until the reload completes; a short pull does not', async () => {
    show('savings');
    const list = await screen.findByRole('list', { name: 'Products' });
    const products = container.read(productsProvider);
    let finish!: () => void;
    // The screen looks up `refresh` on this same notifier at the time of the pull, so spying after
    // rendering works. The promise stays pending until `finish` is called, holding the indicator
    // on screen long enough to check.
    const refresh = vi.spyOn(products, 'refresh').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const pull = (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    // The trigger distance lies somewhere between the two pulls, 60 and 220 pixels; the test does
    // not pin it down further.
    pull(60);
    expect(refresh).not.toHaveBeenCalled();
    pull(220);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeTruthy();
    // The async `act` lets the promise's continuations and the resulting render finish before the
    // indicator is looked up again.
    await act(async () => finish());
    expect(screen.queryByRole('status', { name: 'Refreshing' })).toBeNull();
  });
});
