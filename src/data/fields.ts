// Readers for document fields, shared with the document schemas (shared/schema/),
// which are made of them: a converter never trusts a stored field's type, and each
// reader answers its fallback for a missing or mistyped value.
export { shownText, text, textOrNull, timestamp } from '../../shared/schema/fields';
