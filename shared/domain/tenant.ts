// The tenant: the branded app whose documents these are. The app always writes its
// own; the local server may be started for another with TENANT_ID.

/** Written as `partnerId` on the documents the app creates. */
export const TENANT_ID = 'vantoro';

/** A stored `partnerId` of `tenant`, or none at all (documents older than the field). */
export function isOwnTenant(partnerId: unknown, tenant: string = TENANT_ID): boolean {
  return partnerId === undefined || partnerId === null || partnerId === tenant;
}
