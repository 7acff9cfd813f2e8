/*
 * Checks the display rules shared by the ticket list and the ticket screen: relative time, status
 * label with colour, and ticket number. The time cases run through the function attached to both
 * screen components, the others call the helpers directly. No component is rendered, and a fixed
 * current time keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { LocalTimestamp } from '../../../shared/protocol';
import { SupportTicketsScreen } from './support_tickets_screen';
import { TICKET_COLORS, TicketDetailScreen, ticketNumber, ticketStatusDisplay } from './ticket_detail_screen';

/**
 * Months count from zero, so 2 is March: 12 March 2025, 15:00 local time.
 */
const NOW = new Date(2025, 2, 12, 15, 0, 0);
/**
 * Builds a timestamp the given number of milliseconds before NOW; a negative argument, as in
 * ago(-5 * H), lies in the future.
 */
const ago = (ms: number) => LocalTimestamp.fromMillis(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

// The rows sit on or just beside the unit limits: H - S is 3,599,000 ms, or 59.98 minutes, and
// must be cut to 59 rather than rounded to 60.
describe('ticket relative time', () => {
  it.each<[string, unknown, string]>([
    ['59 seconds ago', ago(59 * S), 'Just now'],
    ['exactly one minute ago', ago(M), '1m ago'],
    ['59 minutes 59 seconds ago', ago(H - S), '59m ago'],
    ['exactly one hour ago', ago(H), '1h ago'],
    ['23 hours 59 minutes ago', ago(D - M), '23h ago'],
    ['25 hours ago', ago(25 * H), '1d ago'],
    ['exactly 7 days ago (no switch to a date)', ago(7 * D), '7d ago'],
    ['400 days ago', ago(400 * D), '400d ago'],
    ['in the future', ago(-5 * H), 'Just now'],
    ['missing', undefined, 'Just now'],
    ['null', null, 'Just now'],
    ['not a timestamp', '2025-03-12T10:00:00Z', 'Just now'],
    ['a number of milliseconds', NOW.getTime() - 3 * D, 'Just now'],
  ])('%s reads %s', (_case, value, expected) => {
    expect(SupportTicketsScreen._formatTimestamp(value, NOW)).toBe(expected);
    // The conversation uses the same rule.
    expect(TicketDetailScreen._formatTimestamp(value, NOW)).toBe(expected);
  });
});

// Beyond the four known values, the rows cover near misses in spelling and case, an inherited
// object property name and a value that is not a string, all expected to read as open.
describe('ticket status display', () => {
  it.each<[unknown, string, string]>([
    ['open', 'Open', TICKET_COLORS.orange],
    ['in-progress', 'In Progress', TICKET_COLORS.blue],
    ['resolved', 'Resolved', TICKET_COLORS.green],
    ['closed', 'Closed', TICKET_COLORS.grey],
    [undefined, 'Open', TICKET_COLORS.orange],
    ['in_progress', 'Open', TICKET_COLORS.orange],
    ['Resolved', 'Open', TICKET_COLORS.orange],
    ['toString', 'Open', TICKET_COLORS.orange],
    [42, 'Open', TICKET_COLORS.orange],
  ])('status %j shows %s', (status, label, color) => {
    expect(ticketStatusDisplay(status)).toEqual({ label, color });
  });
});

describe('ticket number', () => {
  it('is the first eight characters of the id, letter case kept', () => {
    expect(ticketNumber('aBcD3fGhIjKlMnOpQrSt')).toBe('Ticket #aBcD3fGh');
    // An id shorter than eight characters is neither padded nor rejected.
    expect(ticketNumber('Zx')).toBe('Ticket #Zx');
  });
});
