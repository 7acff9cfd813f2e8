// The audit trail's reads, where the operator actions' callers (the console, the admin
// command, the tests) have always found them; the collection's module defines them.
export { AUDIT_LOG as AUDIT_COLLECTION, auditEntryFromSnapshot, auditQuery, listAudit, type AuditEntry, type AuditFilter } from '../data/audit_log';
