// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_TRIGGER, PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

/**
 * Builds a scroll box around the component and returns the list inside it, from which touches
 * bubble up to the handlers. The inline overflowY is what marks the box as the scroll parent, and
 * scrollTop is defined by hand because jsdom does no layout.
 */
function setUp(onRefresh: () => Promise<void> | void, scrollTop = 0) {
  render(
    <div style={{ overflowY: 'auto' }} data-testid="scroller">
      <PullToRefresh onRefresh={onRefresh}>
        <ul aria-label="Items">
          <li>one</li>
        </ul>
      </PullToRefresh>
    </div>,
  );
  Object.defineProperty(screen.getByTestId('scroller'), 'scrollTop', { configurable: true, value: scrollTop });
  return screen.getByRole('list', { name: 'Items' });
}

const touch = (y: number) => ({ touches: [{ clientY: y }] });

describe('PullToRefresh', () => {
  // The finger's travel is halved before the comparison with 64: 126 px gives 63 and does nothing,
  // 128 px gives exactly 64 and refreshes. In the last case the box is at 120 when the touch
  // starts, so the pull never begins.
  it.each([
    ['a pull just short of the trigger', 0, PULL_TRIGGER * 2 - 2, false],
    ['a pull that reaches the trigger', 0, PULL_TRIGGER * 2, true],
    ['a push upwards', 0, -300, false],
    ['a long pull while the list is scrolled down', 120, 300, false],
  ])('%s refreshes: %s', (_name, scrollTop, dy, refreshes) => {
    const onRefresh = vi.fn();
    const list = setUp(onRefresh, scrollTop);
    fireEvent.touchStart(list, touch(100));
    fireEvent.touchMove(list, touch(100 + dy));
    fireEvent.touchEnd(list);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('counts a move that had not rendered yet when the finger lifted', () => {
    const onRefresh = vi.fn();
    const list = setUp(onRefresh);
    fireEvent.touchStart(list, touch(100));
    // Both events share one act so that no render happens between them, whereas fireEvent would
    // flush after each. The pull state is still 0 at touchend, and only the distance kept in the
    // ref can trigger the refresh.
    act(() => {
      list.dispatchEvent(Object.assign(new Event('touchmove', { bubbles: true }), touch(400)));
      list.dispatchEvent(new Event('touchend', { bubbles: true }));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows "Refreshing" until the refresh settles, also when it fails, and ignores pulls meanwhile', async () => {
    let fail!: (e: Error) => void;
    // Keeps the reject function of the latest call, so the test decides when the refresh ends.
    const onRefresh = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = setUp(onRefresh);
    const pull = () => {
      fireEvent.touchStart(list, touch(100));
      fireEvent.touchMove(list, touch(400));
      fireEvent.touchEnd(list);
    };
    pull();
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeTruthy();
    // Ignored from its touchstart on, which leaves no start point for the move and no distance for
    // the end.
    pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act lets the catch and finally steps run and render before the indicator is looked
    // for.
    await act(async () => fail(new Error('offline')));
    expect(screen.queryByRole('status', { name: 'Refreshing' })).toBeNull();
    expect(warn).toHaveBeenCalled();
    // A failed refresh must not block the gesture, so this pull counts again.
    pull();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
