// @vitest-environment jsdom
// The catalogue editors over the real engine: refusals next to their field with
// nothing written, the app's own card as the preview, and order changes agents see.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { inProcessTargetForFile } from '../../../test/support/app_fixture';
import { orderBy, query } from '../../backend/types';
import { freshId, put, renderConsole } from '../../../test/support/console_test_support';

/**
 * Exercises the product and banner editors and the product order list through the rendered
 * console, comparing the screen with the stored documents. The refusal tests are tables of cases:
 * fill in some fields, submit, then expect the message at the named field and unchanged data. The
 * other tests follow a successful save to the database, which they read directly through the
 * target and not through the screen. All tests share that target, so expectations are relative to
 * what it already holds or tied to the test's own ids.
 */
const target = inProcessTargetForFile();

// The editors change the URL, for instance after a product is created, so it is reset along with
// the DOM before the next test renders.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

const productCount = async () => (await target.admin.db.getDocs(target.admin.db.collection('products'))).size;

/**
 * Returns the message linked to the field by aria-describedby, or null if the field is not marked
 * invalid. A correct message next to the wrong field therefore still fails the test.
 */
function fieldError(label: string): string | null {
  const input = screen.getByLabelText(label, { selector: 'input, textarea, select' });
  if (input.getAttribute('aria-invalid') !== 'true') return null;
  return document.getElementById(input.getAttribute('aria-describedby')!)?.textContent ?? null;
}

describe('product editor', () => {
  // Each row gives the case name, the values to type, the field that must complain and its
  // message. Later rows also fill in a valid name and category, because those would otherwise be
  // refused too and the row would not isolate its own field.
  it.each([
    ['no name', {}, 'Name', 'Give the product a name.'],
    ['no category', { Name: 'Gold Card' }, 'Category key', 'Pick the category agents find it in.'],
    ['a colour without "#"', { Name: 'Gold Card', 'Category key': 'credit', 'Highlight colour': '00D9A3' }, 'Highlight colour', 'A colour is "#" and six hex digits, such as #00D9A3.'],
    ['an application page that is not a web address', { Name: 'Gold Card', 'Category key': 'credit', 'Application page': 'javascript:alert(1)' }, 'Application page', 'The application page is an http:// or https:// address.'],
    ['an order that is not whole', { Name: 'Gold Card', 'Category key': 'credit', Order: '2.5' }, 'Order', 'The order is a whole number, such as 1, 2 or 10.'],
    ['no order', { Name: 'Gold Card', 'Category key': 'credit', Order: '' }, 'Order', 'The app lists only products with an order: give it a whole number.'],
  ])('refuses %s next to the field and writes nothing', async (_case, typed: Record<string, string>, field, message) => {
    const before = await productCount();
    const user = userEvent.setup();
    await renderConsole(target, '/console/catalogue/products/new');
    await screen.findByRole('form', { name: 'New product' });
    for (const [label, value] of Object.entries(typed)) {
      // Clearing comes first since typing appends to a value already there. For the row with an
      // empty Order, clearing is the whole step and nothing is typed.
      await user.clear(screen.getByLabelText(label, { exact: true }));
      if (value) await user.type(screen.getByLabelText(label, { exact: true }), value);
    }
    await user.click(screen.getByRole('button', { name: 'Create product' }));
    expect(fieldError(field)).toBe(message);
    // A refusal must also leave the operator's input in place, so that it can be corrected and not
    // typed again.
    for (const [label, value] of Object.entries(typed)) expect(screen.getByLabelText<HTMLInputElement>(label, { exact: true }).value).toBe(value);
    // An unchanged count shows that no product was created despite the click.
    expect(await productCount()).toBe(before);
  });

  it('previews the card as the app draws it while typing, and creates the product', async () => {
    const user = userEvent.setup();
    await renderConsole(target, '/console/catalogue/products/new');
    await screen.findByRole('form', { name: 'New product' });
    await user.type(screen.getByLabelText('Name', { exact: true }), 'Starter Gold Card');
    await user.type(screen.getByLabelText('Category key'), 'credit');
    await user.type(screen.getByLabelText('Highlights'), 'Zero fee, Cashback');
    await user.type(screen.getByLabelText('Joining fee'), '₹0');
    await user.type(screen.getByLabelText('Payout description'), '1.5 % of the disbursed amount');
    // The preview is read before anything is saved, so it has to come from the form's current
    // values. The key 'credit' must appear as "Credit Cards", and "Zero fee, Cashback" must become
    // two items without the space after the comma.
    const preview = screen.getByLabelText('Product card as agents see it');
    expect(within(preview).getByRole('heading', { name: 'Starter Gold Card' })).toBeTruthy();
    expect(within(preview).getByText('Credit Cards')).toBeTruthy();
    expect(within(within(preview).getByRole('list', { name: 'Highlights' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Zero fee', 'Cashback']);

    await user.click(screen.getByRole('button', { name: 'Create product' }));
    await screen.findByRole('form', { name: 'Edit product' });
    // The new id is known only from the address. Waiting for the edit form first matters, because
    // the path ending in "new" would match this pattern as well.
    const id = /\/console\/catalogue\/products\/([^/]+)$/.exec(window.location.pathname)![1];
    const stored = (await target.admin.db.getDoc(target.admin.db.doc('products', id))).data();
    expect(stored).toMatchObject({ name: 'Starter Gold Card', category: 'credit', highlightText: 'Zero fee, Cashback', joiningFee: '₹0', payoutDescription: '1.5 % of the disbursed amount', isActive: true });
    // Placed after every product there is, so the app lists it (it leaves out products without an order).
    const orders = (await target.admin.db.getDocs(target.admin.db.collection('products'))).docs.filter((d) => d.id !== id).map((d) => d.get('order'));
    // The new product itself is left out of `orders`, and values that are not numbers are ignored.
    // Existing orders 3 and 7 would give 8; the 0 makes the result 1 when there are no orders or
    // just negative ones.
    expect(stored!.order).toBe(Math.max(0, ...orders.filter((o): o is number => typeof o === 'number')) + 1);
    expect(await within(screen.getByRole('list', { name: 'Products in order' })).findByRole('button', { name: 'Move Starter Gold Card down' })).toBeTruthy();
  });
});

describe('banner editor', () => {
  // Seeds a banner, opens its editor and returns its id once the form is there. The spread comes
  // last, so a test can override the defaults as well as add fields.
  const openBanner = async (stored: Record<string, unknown>) => {
    const id = freshId('b');
    await put(target, `banners/${id}`, { imageUrl: 'https://img.example.test/b.png', order: 900, isActive: true, ...stored });
    await renderConsole(target, `/console/catalogue/banners/${id}`);
    await screen.findByRole('form', { name: 'Edit banner' });
    return id;
  };
  // Reads the stored fields afresh on each call, which lets waitFor poll it until a save has
  // landed.
  const bannerData = async (id: string) => (await target.admin.db.getDoc(target.admin.db.doc('banners', id))).data();

  // The last two rows fix the boundary: an end equal to the start is refused just like an earlier
  // one, so a schedule must have a length above zero.
  it.each([
    ['a link that is not a web address', { Link: 'javascript:alert(1)' }, 'Link', 'The link is an http:// or https:// address.'],
    ['a start that is no date and time', { From: 'next week' }, 'From', 'Pick the date and time it starts showing.'],
    ['an end before the start', { From: '2027-02-01 10:00', Until: '2027-01-01 10:00' }, 'Until', 'The end must come after the start.'],
    ['an end equal to the start', { From: '2027-02-01 10:00', Until: '2027-02-01 10:00' }, 'Until', 'The end must come after the start.'],
  ])('refuses %s next to the field and writes nothing', async (_case, typed: Record<string, string>, field, message) => {
    const id = await openBanner({ name: 'Old' });
    // The whole document is kept for comparison, so a write to a field other than the refused one
    // would be caught too.
    const before = await bannerData(id);
    const user = userEvent.setup();
    for (const [label, value] of Object.entries(typed)) await user.type(screen.getByLabelText(label, { exact: true }), value);
    await user.click(screen.getByRole('button', { name: 'Save banner' }));
    expect(fieldError(field)).toBe(message);
    expect(await bannerData(id)).toEqual(before);
  });

  it('saves the name, link and schedule, and clears them', async () => {
    const id = await openBanner({});
    const user = userEvent.setup();
    // The spaces around the name are deliberate: the stored name is expected without them.
    await user.type(screen.getByLabelText('Name', { exact: true }), ' Diwali offers ');
    await user.type(screen.getByLabelText('Link'), 'https://offers.example.test/diwali');
    await user.type(screen.getByLabelText('From'), '2027-10-20 09:00');
    await user.type(screen.getByLabelText('Until'), '2027-11-05 23:30');
    await user.click(screen.getByRole('button', { name: 'Save banner' }));
    // The click returns before the write is sure to have finished, so the stored name is polled.
    // The fields checked after it are read once the name has arrived.
    await waitFor(async () => expect((await bannerData(id))?.name).toBe('Diwali offers'));
    const saved = await bannerData(id);
    expect(saved?.linkUrl).toBe('https://offers.example.test/diwali');
    // Typed times count as local time, and the expected values are built in local time too, so the
    // test holds in whatever zone it runs. Months start at 0 in the Date constructor: 9 is October
    // and 10 is November.
    expect((saved?.activeFrom as { toMillis(): number }).toMillis()).toBe(new Date(2027, 9, 20, 9, 0).getTime());
    expect((saved?.activeUntil as { toMillis(): number }).toMillis()).toBe(new Date(2027, 10, 5, 23, 30).getTime());

    for (const label of ['Name', 'Link', 'From', 'Until']) await user.clear(screen.getByLabelText(label, { exact: true }));
    await user.click(screen.getByRole('button', { name: 'Save banner' }));
    // An emptied field must vanish from the document; an empty text or null left in its place
    // would fail here.
    await waitFor(async () => expect(await bannerData(id)).not.toHaveProperty('name'));
    const cleared = await bannerData(id);
    for (const k of ['linkUrl', 'activeFrom', 'activeUntil']) expect(cleared).not.toHaveProperty(k);
  });
});

describe('product order', () => {
  it('moves a product up in the order agents see, and switches one off', async () => {
    // The names only set how many ids are made; a, b and c are matched to their products in the
    // puts below.
    const [a, b, c] = ['Alpha Loan', 'Beta Card', 'Gamma Cover'].map(() => freshId('p'));
    // Far ahead of anything else in the collection, so these three are the first rows.
    await put(target, `products/${a}`, { name: 'Alpha Loan', category: 'personal_loan', order: -30, isActive: true });
    await put(target, `products/${b}`, { name: 'Beta Card', category: 'credit', order: -20, isActive: true });
    await put(target, `products/${c}`, { name: 'Gamma Cover', category: 'insurance', order: -10, isActive: true });
    const user = userEvent.setup();
    await renderConsole(target, '/console/catalogue/products');
    const list = await screen.findByRole('list', { name: 'Products in order' });
    await user.click(await within(list).findByRole('button', { name: 'Move Gamma Cover up' }));
    // A function, so each retry of waitFor reads the list anew. It looks at the first three rows
    // and gives undefined for a row with another product, which makes the comparison fail.
    const names = () => within(list).getAllByRole('listitem').slice(0, 3).map((li) => /Alpha Loan|Beta Card|Gamma Cover/.exec(li.textContent ?? '')?.[0]);
    // Gamma Cover starts third, so one step up puts it between Alpha Loan and Beta Card.
    await waitFor(() => expect(names()).toEqual(['Alpha Loan', 'Gamma Cover', 'Beta Card']));
    const stored = await target.admin.db.getDocs(query(target.admin.db.collection('products'), orderBy('order')));
    // Compares the sequence of the three ids and not their order numbers, so the test does not
    // depend on how the move renumbers the products.
    expect(stored.docs.map((d) => d.id).filter((id) => [a, b, c].includes(id))).toEqual([a, c, b]);

    // Looked up after the move, when Beta Card has become the third row. Scoping to its row picks
    // the right checkbox among those of the list.
    const betaRow = within(list).getAllByRole('listitem').find((li) => li.textContent?.includes('Beta Card'))!;
    await user.click(within(betaRow).getByRole('checkbox'));
    // The stored flag is checked first, then the label, so the switch has to reach both the
    // database and the row on the screen.
    await waitFor(async () => expect((await target.admin.db.getDoc(target.admin.db.doc('products', b))).get('isActive')).toBe(false));
    await within(betaRow).findByText('Inactive');
  });
});
