// Bridges the seed to the running core: administrator writes, stored objects, accounts.
import type { Core } from '../core';
import { seedDemoWorld } from './seed';
import type { SeedApi } from './seed_api';

export function seedApiFor(core: Core): SeedApi {
  return {
    tenant: core.tenant,
    commit: (writes) => {
      core.engine.commit(writes);
    },
    getDoc: (path) => core.engine.getDoc(path),
    putObject: (objectPath, bytes, contentType) => {
      const o = core.storage.put(objectPath, Buffer.from(bytes), contentType, null);
      return core.publicUrl + core.storage.downloadPath(o);
    },
    ensureAccount: (email, password, displayName) =>
      core.auth.findByEmail(email)?.uid ?? core.auth.createAccount(email, password, displayName).uid,
    ensureOperator: (email, password, displayName, role) => {
      const existing = core.auth.findByEmail(email);
      if (existing) return existing.uid;
      core.auth.createAccount(email, password, displayName);
      return core.auth.setOperator(email, true, role).uid;
    },
  };
}

/** Seeds the demo world unless the data directory already holds one. */
export function seedIfEmpty(core: Core): boolean {
  return seedDemoWorld(seedApiFor(core)).seeded;
}
