// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeHelper } from './helpers';
import { NOW_TICK_MS, useNow } from './use_now';

function Age({ label, since }: { label: string; since: Date }) {
  // Calls useNow itself, so each label subscribes to the shared clock and redraws without its
  // parent.
  return <p aria-label={label}>{DateTimeHelper.formatRelativeTime(since, useNow())}</p>;
}

const age = (label: string) => screen.getByLabelText(label).textContent;

beforeEach(() => {
  // Fakes Date along with the timers, so advancing moves both. The second test starts at the same
  // moment again, behind the shared time the first one left; subscribing notices that and renews
  // it.
  vi.useFakeTimers({ now: new Date(2025, 2, 20, 9, 0, 0) });
});
afterEach(() => {
  // Unmounts while the timers are still fake, so the interval is cleared by the same fake clock
  // that created it.
  cleanup();
  vi.useRealTimers();
});

describe('useNow', () => {
  it('moves every shown age on with the clock, with one timer for all, and no timer once none is shown', () => {
    const created = new Date();
    const { unmount } = render(
      <>
        <Age label="ticket" since={created} />
        <Age label="remark" since={new Date(created.getTime() - 59 * 60_000)} />
      </>,
    );
    expect([age('ticket'), age('remark')]).toEqual(['Just now', '59m ago']);
    expect(vi.getTimerCount()).toBe(1);

    // Nothing else redraws the labels: the clock alone moves them.
    act(() => void vi.advanceTimersByTime(80_000));
    // Ticks fall at 15 s steps, the last at 75 s: the ticket is 1 min 15 s old, the remark 60 min
    // 15 s.
    expect([age('ticket'), age('remark')]).toEqual(['1m ago', '1h ago']);
    act(() => void vi.advanceTimersByTime(60_000));
    expect(age('ticket')).toBe('2m ago');

    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a label shown later starts from the present, not from the last tick', () => {
    const created = new Date();
    render(<Age label="first" since={created} />);
    // Just short of the next tick: the shared time is now almost a tick old.
    act(() => void vi.advanceTimersByTime(2 * NOW_TICK_MS - 1000));
    const late = render(<Age label="second" since={new Date(Date.now() - 60_000)} />);
    // At 29 s the shared time still says 15 s, which would make this label 46 s old and "Just
    // now"; its own starting time gives the full 60 s.
    expect(age('second')).toBe('1m ago');
    late.unmount();
  });
});
