// The sign-up and session modules import the tenant from here; the rule is shared/domain's.
export { TENANT_ID } from '../../shared/domain/tenant';
