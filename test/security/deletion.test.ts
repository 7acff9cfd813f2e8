// Deleting an account on Firebase, with the agent's own rights: the identity scans
// and the profile photo go first, and a failure there keeps the account, so that
// nothing is left that only the deleted account could have removed.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const sdk = vi.hoisted(() => ({
  stored: new Map<string, string[]>(),
  calls: [] as string[],
  failDelete: false,
}));

vi.mock('firebase/storage', () => ({
  ref: (_storage: unknown, path: string) => ({ fullPath: path }),
  listAll: async (folder: { fullPath: string }) => ({ items: (sdk.stored.get(folder.fullPath) ?? []).map((name) => ({ fullPath: `${folder.fullPath}/${name}` })) }),
  deleteObject: async (item: { fullPath: string }) => {
    if (sdk.failDelete) throw Object.assign(new Error('Storage is unreachable'), { code: 'storage/retry-limit-exceeded' });
    sdk.calls.push(`delete ${item.fullPath}`);
  },
}));
vi.mock('firebase/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/auth')>()),
  deleteUser: async (user: { uid: string }) => void sdk.calls.push(`delete account ${user.uid}`),
}));

const { removeOwnUploads } = await import('../../src/backend/firebase/account_removal');
const { FirebaseAuth } = await import('../../src/backend/firebase/auth');
type SdkAuth = ConstructorParameters<typeof FirebaseAuth>[0];
type SdkStorage = Parameters<typeof removeOwnUploads>[0];

function signedIn(uid: string) {
  const auth = new FirebaseAuth({ currentUser: { uid } } as unknown as SdkAuth);
  auth.setBeforeDelete((id) => removeOwnUploads({} as SdkStorage, id));
  return auth;
}

beforeEach(() => {
  sdk.stored = new Map([
    ['kyc/agentA', ['aadhar_front.jpg', 'pan.jpg']],
    ['profiles/agentA', ['profile.jpg']],
    ['kyc/agentB', ['pan.jpg']],
  ]);
  sdk.calls = [];
  sdk.failDelete = false;
});

describe('account deletion on Firebase', () => {
  it("removes the agent's scans and photo, and only theirs, before the account", async () => {
    await signedIn('agentA').deleteCurrentUser();
    expect(sdk.calls).toEqual([
      'delete kyc/agentA/aadhar_front.jpg',
      'delete kyc/agentA/pan.jpg',
      'delete profiles/agentA/profile.jpg',
      'delete account agentA',
    ]);
  });

  it('keeps the account when its uploads cannot be removed', async () => {
    sdk.failDelete = true;
    const failure = await signedIn('agentA').deleteCurrentUser().then(
      () => null,
      (e: { code: string }) => e.code,
    );
    expect(failure).toMatch(/^storage\//);
    expect(sdk.calls).toEqual([]);
  });
});
