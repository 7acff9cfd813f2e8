// The queue's keyboard: j/k open the next or previous item, a presses the open item's
// approving button, r puts the cursor in its reason field, Esc closes the item. Keys
// typed into a field stay the field's, except Esc, which leaves it.
import { useEffect, type RefObject } from 'react';

export interface QueueKeysArgs {
  /** The items shown, in list order. */
  readonly ids: readonly string[];
  readonly selectedId: string | null;
  open: (id: string | null) => void;
  /** The detail panel, where the open item's controls are. */
  readonly detail: RefObject<HTMLElement | null>;
  /** Told when the a key approves, so that the next item opens once this one is decided. */
  onApproveKey?: () => void;
}

const typing = (el: Element | null) => el instanceof HTMLElement && (el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName));

/** The item `step` away from the open one; the first (or last) when none is open. */
export function stepFrom(ids: readonly string[], selectedId: string | null, step: 1 | -1): string | null {
  if (ids.length === 0) return null;
  const at = selectedId ? ids.indexOf(selectedId) : -1;
  if (at < 0) return step === 1 ? ids[0] : ids[ids.length - 1];
  return ids[Math.max(0, Math.min(ids.length - 1, at + step))];
}

export function useQueueKeys({ ids, selectedId, open, detail, onApproveKey }: QueueKeysArgs): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
      // A dialog (a confirmation, the picture viewer) has the keyboard while it is open;
      // listening before the page's own handlers, this sees it before its Escape closes it.
      if (document.querySelector('[role="dialog"]')) return;
      if (e.key === 'Escape') {
        if (typing(document.activeElement)) {
          (document.activeElement as HTMLElement).blur();
          return;
        }
        if (selectedId) {
          e.preventDefault();
          open(null);
        }
        return;
      }
      if (typing(document.activeElement)) return;
      const panel = detail.current;
      switch (e.key) {
        case 'j':
        case 'k': {
          const next = stepFrom(ids, selectedId, e.key === 'j' ? 1 : -1);
          if (next && next !== selectedId) {
            e.preventDefault();
            open(next);
          }
          return;
        }
        case 'a': {
          const button = panel?.querySelector<HTMLButtonElement>('button[data-shortcut="approve"]:not(:disabled)');
          if (button) {
            e.preventDefault();
            onApproveKey?.();
            button.click();
          }
          return;
        }
        case 'r': {
          const field = panel?.querySelector<HTMLElement>('[data-shortcut="reject"]');
          if (field) {
            e.preventDefault();
            field.focus();
          }
          return;
        }
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [ids, selectedId, open, detail, onApproveKey]);
}
