// Set-up shared by the app's component and service tests: one in-process engine
// per test file and a device whose secure store lives in memory.
import { afterAll, beforeAll } from 'vitest';
import { setBackend } from '../../src/backend';
import { setPlatform, type SecureStore } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { inProcessTarget, type Target } from './targets';

/** One device's secure store, in memory. */
export class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/**
 * The in-process engine of the calling test file: started before its first test,
 * closed after its last, with no backend or platform left set. The object stands
 * for the engine from `beforeAll` on; call this at the top level of the file.
 */
export function inProcessTargetForFile(options: { maxUploadBytes?: number } = {}): Target {
  let current: Target | undefined;
  beforeAll(async () => {
    current = await inProcessTarget(options);
  });
  afterAll(async () => {
    setBackend(null);
    setPlatform(null);
    await current?.close();
  });
  const t = (): Target => {
    if (!current) throw new Error('The in-process engine starts in beforeAll');
    return current;
  };
  return {
    get name() {
      return t().name;
    },
    get core() {
      return t().core;
    },
    get admin() {
      return t().admin;
    },
    agent: (email, password) => t().agent(email, password),
    anonymous: () => t().anonymous(),
    close: () => t().close(),
  };
}

/** Makes the web platform current, with `store` as its secure store. */
export function setWebPlatform(store: SecureStore = new MemoryStore()): SecureStore {
  setPlatform({ ...createWebPlatform(), secureStore: store });
  return store;
}
