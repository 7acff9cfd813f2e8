// Sign-up lookups: one document per taken e-mail, phone and agent code, holding only
// the owner's uid and tenant, so that sign-up never reads another agent's user document.

import { normalisePhone } from './phone';

/** Lookup kinds, each with the user-document field it stands for. */
export const LOOKUP_FIELDS = { email: 'email', phone: 'phone', agentCode: 'agentCode' } as const;
export type LookupKind = keyof typeof LOOKUP_FIELDS;

/** The value as the checks compare it: e-mail in lower case, agent codes in upper case, phones normalised. */
export function normaliseLookupValue(kind: LookupKind, value: string): string {
  if (kind === 'email') return value.toLowerCase();
  if (kind === 'agentCode') return value.toUpperCase();
  return normalisePhone(value);
}

/** `{kind}:{value}`, with "%" and "/" escaped so that any value makes one valid document id. */
export function lookupId(kind: LookupKind, value: string): string {
  return `${kind}:${normaliseLookupValue(kind, value).replace(/%/g, '%25').replace(/\//g, '%2F')}`;
}
