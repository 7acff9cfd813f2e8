/** Written as `partnerId` on the documents this app creates. */
export const TENANT_ID = 'vantoro';
