// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBaseVersion } from './use_base_version';

/**
 * A stored document at a given revision; rendering again with a higher one plays a new snapshot
 * arriving.
 */
const at = (revision: number) => ({ name: 'Gold Card', revision });

describe('the version an editor saves over', () => {
  it("keeps the version it opened with while others save, and Reload takes the stored one", () => {
    const { result, rerender } = renderHook(({ stored }) => useBaseVersion(stored), { initialProps: { stored: at(3) } });
    expect(result.current.base).toBe(3);
    rerender({ stored: at(4) });
    // Revision 4 came without a save of the operator's own, so the base stays at 3 and the
    // difference is reported.
    expect(result.current).toMatchObject({ base: 3, changed: true });
    act(() => result.current.reload());
    expect(result.current).toMatchObject({ base: 4, changed: false });
  });

  // Both orders must end at base 4. If the snapshot came first, `saved` itself has to trigger the
  // adoption, as the stored version no longer changes. If it comes later, the request to adopt
  // waits for it.
  it.each([
    ['its own write arrives after the save returns', false],
    ['its own write arrived before the save returned', true],
  ])('after its own save, the next revision is the base: %s', (_case, arrivedFirst) => {
    const { result, rerender } = renderHook(({ stored }) => useBaseVersion(stored), { initialProps: { stored: at(3) } });
    if (arrivedFirst) rerender({ stored: at(4) });
    act(() => result.current.saved());
    if (!arrivedFirst) rerender({ stored: at(4) });
    expect(result.current).toMatchObject({ base: 4, changed: false });
    // Another operator's later write is not taken over.
    rerender({ stored: at(5) });
    // Adopting revision 4 used up the request, so revision 5 only counts as a change.
    expect(result.current).toMatchObject({ base: 4, changed: true });
  });

  it('a document written before revisions counts as revision 0', () => {
    const { result } = renderHook(() => useBaseVersion({ name: 'Old' }));
    expect(result.current.base).toBe(0);
  });
});
