// Ties the route stack to the browser's history so that the browser's back
// action pops the top route. Rather than one history entry per route, the
// stack keeps a single "guard" entry above the app's own entry whenever back
// has somewhere to go in the app (a route to pop, or a handler of the top route
// that takes it, such as the home shell's previous section): back lands on the
// app's entry, the app goes back, and the guard is put back if back still has
// somewhere to go. Without one there is no guard, so back leaves the app as the
// browser normally would.
import type { RouteStack } from './route_stack';

const MARK = 'vantoroNav';
type Mark = 'base' | 'guard';

function readMark(): Mark | null {
  const state: unknown = window.history.state;
  if (state && typeof state === 'object' && MARK in state) return (state as Record<string, Mark>)[MARK];
  return null;
}

export function attachBrowserHistory(stack: RouteStack): () => void {
  const history = window.history;
  // After a reload the current entry may still be a guard of the previous
  // load; from now on it is this load's own entry.
  history.replaceState({ ...(history.state ?? {}), [MARK]: 'base' }, '');
  let onGuard = false;
  let expectedPops = 0;

  const sync = () => {
    const wantGuard = stack.wantsBack();
    if (wantGuard && !onGuard) {
      history.pushState({ [MARK]: 'guard' }, '');
      onGuard = true;
    } else if (!wantGuard && onGuard) {
      // Take our own guard away; the popstate this causes is not a back action.
      expectedPops++;
      onGuard = false;
      history.back();
    }
  };

  const onPopState = () => {
    const mark = readMark();
    onGuard = mark === 'guard';
    if (expectedPops > 0) {
      expectedPops--;
      sync();
      return;
    }
    if (mark === 'guard') {
      // Forward onto a guard: nothing to do unless it is no longer wanted.
      sync();
      return;
    }
    if (mark !== 'base') return;
    if (!stack.handleBack()) {
      history.back();
      return;
    }
    sync();
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = stack.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
