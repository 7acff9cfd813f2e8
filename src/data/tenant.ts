// The app's modules outside data/ still import the tenant from here.
export { TENANT_ID } from '../../shared/domain/tenant';
