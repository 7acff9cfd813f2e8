// Operators' roles: operations decides KYC, leads, remarks, tickets, the catalogue and
// notifications; finance moves money and verifies bank accounts.
export const OPERATOR_ROLES = ['operations', 'finance'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/**
 * The role a stored grant stands for. Grants made before roles existed name none (or the
 * old "administrator"): they read as operations, which moves no money, so that no old
 * grant gains the right to pay out; finance is always granted by name.
 */
export function roleOfGrant(stored: unknown): OperatorRole {
  return stored === 'finance' ? 'finance' : 'operations';
}

export function isOperatorRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && (OPERATOR_ROLES as readonly string[]).includes(value);
}
