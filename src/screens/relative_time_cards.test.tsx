// @vitest-environment jsdom
// Cards that show how long ago something happened move on with the shared
// clock alone: nothing else redraws them while they are shown.
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalTimestamp } from '../../shared/protocol';
import { transactionFromData } from '../data/transactions';
import { NotificationCard } from './notifications/notification_card';
import { TransactionCard } from './wallet/transaction_card';

/**
 * Half a minute before local midnight, so "Today, 23:59" can be told apart from a text that
 * follows the calendar day.
 */
const START = new Date(2025, 2, 20, 23, 59, 30);

// The fake clock also replaces `Date` and must be in place before a card renders, or the card
// would start on real time.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
// Unmounting comes first, so that timers the cards clear on the way out still belong to the fake
// clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each row holds a name, a card builder, the first text, the milliseconds to advance and the later
 * text.
 */
const cases: [string, (created: LocalTimestamp) => ReactNode, string, number, string][] = [
  [
    'a notification',
    (created) => <NotificationCard title="KYC approved" message="You can now withdraw." createdAt={created} isRead={false} onTap={() => {}} />,
    'Just now',
    2 * 60_000,
    '2m ago',
  ],
  [
    'a wallet transaction',
    (created) => (
      <ul>
        <TransactionCard
          transaction={transactionFromData('t1', { type: 'credit', amount: 500, description: 'Commission', status: 'completed', timestamp: created })}
        />
      </ul>
    ),
    'Today, 23:59',
    24 * 60 * 60_000,
    'Yesterday',
  ],
];

describe('relative times on cards', () => {
  it.each(cases)('%s reads %j, and later %j without being redrawn', (_name, card, first, after, later) => {
    render(<>{card(LocalTimestamp.fromDate(START))}</>);
    expect(screen.getByText(first)).toBeTruthy();
    // `act` flushes the state updates that the advanced timers cause, so the next query sees the
    // new text. `void` keeps the callback's result undefined.
    act(() => void vi.advanceTimersByTime(after));
    expect(screen.getByText(later)).toBeTruthy();
    expect(screen.queryByText(first)).toBeNull();
  });
});
