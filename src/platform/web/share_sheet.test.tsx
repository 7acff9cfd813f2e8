// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../navigation';
import type { Clipboard, Files, PlatformFile } from '../types';
import { createWebShareSheet, messagingLinks } from './share_sheet';

const copied: string[] = [];
const saved: string[] = [];
/**
 * Each fake records its argument first and then, through the comma expression, yields the result
 * the sheet expects: true for a successful copy, a file object for a save.
 */
const deps = {
  clipboard: { copyText: async (t: string) => (copied.push(t), true) } satisfies Clipboard,
  files: { saveToDownloads: async (_b: Blob, name: string) => (saved.push(name), { name, blob: _b }) } as unknown as Files,
};
const brochure: PlatformFile = { name: 'Rewards_Card_brochure.pdf', blob: new Blob(['%PDF-1.4'], { type: 'application/pdf' }) };

// The in-app sheet is shown through the root navigator, so a host has to be mounted before share
// is called; when getting the navigator throws, share resolves false instead of opening a sheet.
beforeEach(() => {
  // Emptied in place because the fakes in deps hold on to these same arrays.
  copied.length = 0;
  saved.length = 0;
  render(<NavigatorHost initial={<p>product screen</p>} browserHistory={false} />);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // unstubAllGlobals does not undo defineProperty, so the stubs are deleted by hand, which works
  // because they were defined as configurable. A leftover share function would send the in-app
  // tests down the browser path.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

/**
 * A promise's state cannot be read synchronously, so a flag is set on fulfilment and the returned
 * function reads it at the moment of the check.
 */
function settledState(p: Promise<unknown>) {
  let settled = false;
  void p.then(() => (settled = true));
  return () => settled;
}

describe('web share sheet', () => {
  it('without the Web Share API shows the in-app sheet, copies the message, offers the apps, and returns when closed', async () => {
    const user = userEvent.setup();
    const text = '🎯 Rewards Card\n\nApply now:\nhttps://vantoro.example/?ref=VT2025001&product=p1&partner=vantoro';
    let result!: Promise<boolean>;
    // The share promise is stored rather than awaited: it settles only when the sheet closes, so
    // waiting for it here would block the test before it could click Close.
    act(() => {
      result = createWebShareSheet(deps).share({ text, subject: 'Apply for Rewards Card' });
    });
    const isSettled = settledState(result);
    const sheet = await screen.findByRole('dialog', { name: 'Share' });
    expect(sheet.textContent).toContain('Apply for Rewards Card');
    expect(screen.getByLabelText('Message').textContent).toBe(text);

    await user.click(screen.getByRole('button', { name: /^Copy/ }));
    expect(copied).toEqual([text]);
    expect(screen.getByRole('button', { name: /^Copied/ })).toBeTruthy();

    // The message holds line breaks, '?' and '&'. Encoded, they stay inside the one body or text
    // parameter; a raw '&product=p1' would begin a new parameter.
    const body = encodeURIComponent(text);
    expect(screen.getByRole('link', { name: 'WhatsApp' }).getAttribute('href')).toBe(`https://wa.me/?text=${body}`);
    expect(screen.getByRole('link', { name: 'SMS' }).getAttribute('href')).toBe(`sms:?body=${body}`);
    expect(screen.getByRole('link', { name: 'E-mail' }).getAttribute('href')).toBe(`mailto:?subject=Apply%20for%20Rewards%20Card&body=${body}`);

    // Gives pending promise callbacks a turn first, so a share that had already resolved could set
    // the flag before it is read.
    await Promise.resolve();
    expect(isSettled()).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a file offered through the in-app sheet can be saved; closing by Escape also returns', async () => {
    const user = userEvent.setup();
    let result!: Promise<boolean>;
    act(() => {
      result = createWebShareSheet(deps).share({ text: '📄 Brochure', files: [brochure] });
    });
    await user.click(await screen.findByRole('button', { name: 'Save' }));
    expect(saved).toEqual(['Rewards_Card_brochure.pdf']);
    // Dismissing by key has to settle the promise just as the Close button does, otherwise a
    // caller awaiting share would hang.
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBe(true);
  });

  // The last column says whether the in-app sheet must follow. Outcomes are functions so that a
  // rejected promise comes into being only when share is called, with a handler waiting for it.
  // AbortError counts as shown, while NotAllowedError falls back.
  it.each<[string, () => Promise<void>, boolean]>([
    ['the user shares', async () => undefined, false],
    ['the user dismisses the sheet', async () => Promise.reject(new DOMException('cancelled', 'AbortError')), false],
    ['the browser refuses (activation expired)', async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), true],
  ])('with the Web Share API, when %s', async (_label, outcome, fallsBack) => {
    const share = vi.fn((_data: ShareData) => outcome());
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    // The content carries a file, so canShare has to accept it; a false answer would skip
    // navigator.share and go straight to the in-app sheet.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let result!: Promise<boolean>;
    await act(async () => {
      result = createWebShareSheet(deps).share({ text: 'hello', subject: 'Brochure', files: [brochure] });
      await Promise.resolve();
    });
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0][0];
    expect(data).toMatchObject({ title: 'Brochure', text: 'hello' });
    // The files are rebuilt from blobs on the way to the browser, so both name and MIME type are
    // checked to have survived.
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['Rewards_Card_brochure.pdf', 'application/pdf']]);
    if (fallsBack) {
      // In the fallback case the result stays pending until this click closes the in-app sheet.
      await userEvent.setup().click(await screen.findByRole('button', { name: 'Close' }));
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    await expect(result).resolves.toBe(true);
  });

  it('adds a separate address to the text of the messaging links only when the text lacks it', () => {
    // The text lacks the address, so it is added on a new line before encoding; in the next case
    // the text already contains it and stays as it is.
    expect(messagingLinks({ text: 'Hi', url: 'https://x.example/a' }).sms).toBe(`sms:?body=${encodeURIComponent('Hi\nhttps://x.example/a')}`);
    expect(messagingLinks({ text: 'Hi https://x.example/a', url: 'https://x.example/a' }).sms).toBe(`sms:?body=${encodeURIComponent('Hi https://x.example/a')}`);
  });
});
