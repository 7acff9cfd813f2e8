// A text typed for an agent and not yet sent is not lost without a word: a reload or
// closing the tab asks first (the browser's own prompt), and so does leaving the page
// within the console.
import { useEffect } from 'react';

const drafts = new Set<symbol>();

export const LEAVE_DRAFT = 'A text you typed has not been sent. Leave it?';

/** Marks the calling form's text as unsent while `dirty` holds. */
export function useUnsavedWarning(dirty: boolean): void {
  useEffect(() => {
    if (!dirty) return;
    const key = Symbol('draft');
    drafts.add(key);
    const onUnload = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      // Older browsers ask only when a value is set.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', onUnload);
    return () => {
      drafts.delete(key);
      window.removeEventListener('beforeunload', onUnload);
    };
  }, [dirty]);
}

/** Whether the console may leave the page: no text is unsent, or the operator says so. */
export function mayLeaveDrafts(): boolean {
  return drafts.size === 0 || window.confirm(LEAVE_DRAFT);
}
