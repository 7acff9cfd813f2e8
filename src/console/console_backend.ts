// The console's own connection to the backend. Its session is kept apart from the
// agent app's (another storage key, another Firebase app), so an operator signed in
// here and an agent signed in to the app in the same browser never share a session,
// and it lasts for the tab only (sessionStorage), never in localStorage.
import { setBackend } from '../backend';
import type { Backend } from '../backend/types';

export const CONSOLE_SESSION_KEY = 'vantoro.console.session';
export const CONSOLE_FIREBASE_APP = 'vantoro-console';

export async function initConsoleBackend(): Promise<Backend> {
  let backend: Backend;
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const [{ createFirebaseBackend, readFirebaseSettings }, { firebaseOperatorCapabilities }] = await Promise.all([
      import('../backend/firebase'),
      import('../backend/firebase/operator_session'),
    ]);
    const firebase = await createFirebaseBackend({ ...readFirebaseSettings(import.meta.env), appName: CONSOLE_FIREBASE_APP, authPersistence: 'tab' });
    backend = Object.assign(firebase, firebaseOperatorCapabilities(firebase, CONSOLE_FIREBASE_APP));
  } else {
    const [{ OperatorLocalBackend }, { HttpTransport }, { tabSessionStore }] = await Promise.all([
      import('../backend/local/operator_backend'),
      import('../backend/local/transport'),
      import('../backend/local/tab_session_store'),
    ]);
    // A token an older console left in localStorage is dropped.
    try {
      window.localStorage.removeItem(CONSOLE_SESSION_KEY);
    } catch {
      // storage refused: nothing was kept there either
    }
    backend = new OperatorLocalBackend({ transport: new HttpTransport(window.location.origin), sessionStore: tabSessionStore(CONSOLE_SESSION_KEY) });
  }
  // The live-query hooks read the current backend.
  setBackend(backend);
  return backend;
}
