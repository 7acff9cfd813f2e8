export const WS_PATH = '/api/ws';
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_BATCH_WRITES = 500;
export const TRANSACTION_ATTEMPTS = 5;

/** A Firestore-style 20-character document id. */
export function autoId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(40);
  crypto.getRandomValues(bytes);
  let id = '';
  // Rejection sampling keeps every character equally likely.
  for (const b of bytes) {
    if (b >= 248) continue;
    id += chars.charAt(b % 62);
    if (id.length === 20) return id;
  }
  return id + autoId().slice(0, 20 - id.length);
}
