// Catalogue documents without `partnerId` belong to no tenant, and the app lists only
// its own tenant's: this gives each of them the tenant, so that none drops out of the
// app. Seeding and the operators' actions already write it.
import { TENANT_ID } from '../shared/domain/tenant';
import type { AdminBackend } from './admin_backend';
import { backfillCollection, hasField, type BackfillCount } from './backfill_writes';

const CATALOGUE_COLLECTIONS = ['products', 'categories', 'banners'] as const;

/** Writes `partnerId` = `tenant` on every catalogue document that has none; one count per collection. */
export async function backfillCatalogueTenant(backend: AdminBackend, tenant: string = TENANT_ID): Promise<BackfillCount[]> {
  const counts: BackfillCount[] = [];
  for (const collection of CATALOGUE_COLLECTIONS) {
    counts.push(await backfillCollection(backend, collection, async (docs) => new Map(docs.filter((d) => !hasField(d, 'partnerId')).map((d) => [d.path, { partnerId: tenant }]))));
  }
  return counts;
}
