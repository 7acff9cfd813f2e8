// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualList } from './virtual_list';

// Mounts the list in jsdom, where nothing is laid out, and checks which rows end up in the page
// and how a pull refreshes. Sizes and scroll offsets are therefore defined by hand on the scroll
// box, and a scroll event makes the list read them again. Rows count with the estimated height, so
// the expected positions can be worked out exactly.
afterEach(cleanup);

const items = Array.from({ length: 2000 }, (_, i) => ({ id: `k${i}`, label: `Item ${i}` }));
const key = (item: { id: string }) => item.id;
const renderItem = (item: { label: string }) => <p>{item.label}</p>;

function shown(): string[] {
  return screen.queryAllByRole('listitem').map((li) => li.textContent ?? '');
}

describe('VirtualList', () => {
  it('keeps only the rows near the visible part in the page, and reserves the height of all', () => {
    render(<VirtualList items={items} itemKey={key} renderItem={renderItem} estimatedItemHeight={100} gap={10} overscan={200} footer={<p>end</p>} />);
    const rows = screen.getByRole('list');
    const box = rows.parentElement!;
    // 200000 for the rows plus 19990 for the gaps gives 219990px; no gap follows the last row.
    expect(rows.style.height).toBe(`${2000 * 100 + 1999 * 10}px`);
    expect(shown().length).toBeLessThan(20);
    expect(shown()[0]).toBe('Item 0');

    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 900 });
    // Rows start 110px apart. With 200px of overscan the window runs from 109800 to 111100, which
    // is rows 998 to 1010.
    Object.defineProperty(box, 'scrollTop', { configurable: true, value: 110 * 1000 });
    act(() => {
      fireEvent.scroll(box);
    });
    expect(shown()).toContain('Item 1000');
    expect(shown()).not.toContain('Item 0');
    expect(shown().length).toBeLessThan(20);

    // This lies past the reserved height, so the search for the last row stops at index 1999.
    Object.defineProperty(box, 'scrollTop', { configurable: true, value: 2000 * 110 });
    act(() => {
      fireEvent.scroll(box);
    });
    expect(shown().at(-1)).toBe('Item 1999');
    expect(screen.getByText('end')).toBeTruthy();
  });

  it('refreshes on a pull at the top, and keeps its indicator until the refresh settles', async () => {
    let settle!: () => void;
    let pulls = 0;
    const onRefresh = () => {
      pulls++;
      // The promise stays pending until the test calls settle, which holds the refresh open for
      // the indicator check.
      return new Promise<void>((resolve) => (settle = resolve));
    };
    render(<VirtualList items={items.slice(0, 3)} itemKey={key} renderItem={renderItem} estimatedItemHeight={100} onRefresh={onRefresh} />);
    const box = screen.getByRole('list').parentElement!;
    const pull = (dy: number) => {
      fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(box, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(box);
    };
    pull(30);
    expect(pulls).toBe(0);
    pull(200);
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeTruthy();
    await act(async () => settle());
    expect(pulls).toBe(1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
