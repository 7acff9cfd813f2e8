// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import type { Platform } from '../platform/types';
import { ErrorState } from './app_states';
import { GradientButton } from './gradient_button';
import { SectionHeader } from './modern_ui_components';

/**
 * Renders small widgets and checks what a user gets from them: callbacks that run, feedback on
 * touch, and the elements that appear. One haptics mock is shared by the whole file: it is
 * installed in the platform once, before the tests run, and counted in the button tests. It has to
 * be cleared after each test so that one test's taps don't add to the next one's count.
 */
const lightImpact = vi.fn();
// The object has nothing but lightImpact, hence the double cast; a widget that reads another part
// of the platform here would find it undefined.
setPlatform({ haptics: { lightImpact } } as unknown as Platform);

afterEach(() => {
  cleanup();
  lightImpact.mockClear();
});

describe('GradientButton', () => {
  it('runs its action on a tap, with a haptic tick on touch-down', async () => {
    const onPressed = vi.fn();
    render(<GradientButton text="Login" onPressed={onPressed} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Login' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(lightImpact).toHaveBeenCalledTimes(1);
  });

  it('while loading shows only the progress ring, keeps its name and ignores taps', async () => {
    const onPressed = vi.fn();
    render(<GradientButton text="Login" onPressed={onPressed} isLoading />);
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('svg')).toBeNull();
    expect(button.querySelector('.app-progress-ring')).not.toBeNull();
    const user = userEvent.setup();
    await user.click(button);
    await user.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    // The press feedback still plays.
    expect(lightImpact).toHaveBeenCalledTimes(2);
  });

  it('is pressed (scaled) between touch-down and touch-up or cancel', () => {
    render(<GradientButton text="Go" />);
    const button = screen.getByRole('button', { name: 'Go' });
    // Raw pointer events can stop halfway through a press, which a full click would already have
    // finished.
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.className).toContain('gradient-button--pressed');
    fireEvent.pointerCancel(button);
    expect(button.className).not.toContain('gradient-button--pressed');
  });
});

describe('SectionHeader', () => {
  it.each([
    ['label and action', 'View All', vi.fn(), true],
    ['label only', 'View All', undefined, false],
    ['action only', undefined, vi.fn(), false],
  ])('with %s shows an action: %s', async (_case, actionText, onAction, shown) => {
    // The action needs both its text and its callback: with one of the two missing, no button is
    // rendered at all.
    render(<SectionHeader title="Featured Products" subtitle="Top picks for you" actionText={actionText} onAction={onAction} />);
    expect(screen.getByRole('heading', { name: 'Featured Products' })).toBeTruthy();
    const button = screen.queryByRole('button');
    expect(button !== null).toBe(shown);
    // Just the first case gets in here, so its vi.fn(), created once in the table, is called a
    // single time.
    if (button) {
      await userEvent.setup().click(button);
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});

describe('ErrorState', () => {
  it('"Try Again" runs the retry action', async () => {
    const onRetry = vi.fn();
    render(<ErrorState message="Failed to load leads" onRetry={onRetry} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try Again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Failed to load leads')).toBeTruthy();
  });
});
