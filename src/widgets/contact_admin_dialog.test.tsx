// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, type RouteStack } from '../navigation';
import { ContactAdminDialog } from './contact_admin_dialog';

/**
 * Checks that the contact dialog shows its text in both languages and closes the same way by
 * button, outside tap or back. The host hands out its route stack through stackRef, which lets a
 * test trigger back directly and count the routes left.
 */
let stack: RouteStack;
beforeEach(() => {
  render(<NavigatorHost initial={<p>detail screen</p>} browserHistory={false} stackRef={(s) => (stack = s)} />);
});
afterEach(() => cleanup());

describe('ContactAdminDialog', () => {
  // The dismissals are functions because their targets don't exist until the dialog is open; each
  // is called only after the text checks.
  it.each<[string, () => Promise<void>]>([
    ['"OK"', () => userEvent.setup().click(screen.getByRole('button', { name: 'OK' }))],
    ['a tap outside', () => userEvent.setup().click(document.querySelector('.overlay__barrier')!)],
    ['the back action', async () => void act(() => void stack.handleBack())],
  ])('closes with %s and completes, leaving the screen under it', async (_label, dismiss) => {
    let shown!: Promise<void>;
    act(() => {
      shown = ContactAdminDialog.show();
    });
    const dialog = screen.getByRole('dialog', { name: 'Contact Admin' });
    expect(dialog.textContent).toContain('Contact admin for login');
    expect(dialog.textContent).toContain('लॉगिन के लिए व्यवस्थापक से संपर्क करें');
    expect(dialog.textContent).toContain('Please contact your administrator to proceed with this application.');
    await dismiss();
    await expect(shown).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    // One route left means that back closed only the dialog and didn't pop the screen as well.
    expect(stack.routes).toHaveLength(1);
  });
});
