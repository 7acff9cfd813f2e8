// Clients of one emulator project through the app's Firestore adapter, each signed in
// as a mock user, and the outcome of a call as the code the adapter answers.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { FirebaseDocuments } from '../../src/backend/firebase/documents';
import { splitHostPort } from '../../src/backend/firebase/settings';
import { BackendError, type Documents } from '../../src/backend/types';
import type { EmulatorProject } from '../support/emulators';

export interface EmulatorClients {
  /** Signed in as `uid` with the given custom claims (`{ admin: true }` for an operator). */
  as(uid: string, claims?: Record<string, unknown>): Documents;
  close(): Promise<void>;
}

export function emulatorClients(project: EmulatorProject, prefix: string): EmulatorClients {
  const apps: FirebaseApp[] = [];
  return {
    as(uid, claims = {}) {
      const app = initializeApp({ projectId: project.projectId, apiKey: 'emulator' }, `${prefix}-${uid}-${apps.length}`);
      apps.push(app);
      const db = getFirestore(app);
      const { host, port } = splitHostPort(project.hosts.firestore);
      connectFirestoreEmulator(db, host, port, { mockUserToken: { user_id: uid, ...claims } });
      return new FirebaseDocuments(db);
    },
    async close() {
      for (const app of apps.splice(0)) {
        await terminate(getFirestore(app));
        await deleteApp(app);
      }
    },
  };
}

/** "ok", or the backend error's code; anything else is thrown on. */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    if (!(e instanceof BackendError)) throw e;
    return e.code;
  }
}
