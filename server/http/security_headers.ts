// Response headers that keep the app's origin to the app's own code: a
// Content-Security-Policy without inline script or eval, no framing, no MIME
// sniffing, no referrer; stored objects never render as active content here.

/** Where a Firebase build of the app talks to (Auth, Firestore, Storage, Messaging). */
const FIREBASE_CONNECT = ['https://*.googleapis.com', 'https://*.firebaseio.com', 'wss://*.firebaseio.com', 'https://*.firebaseapp.com'];

/**
 * The policy of the app's pages. Images and downloads (brochures) may come from
 * any https address, as administrators publish them; script only from the app.
 */
export function appContentSecurityPolicy(opts: { firebase?: boolean } = {}): string {
  const connect = ["'self'", 'https:', ...(opts.firebase ? FIREBASE_CONNECT : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    ...(opts.firebase ? ['frame-src https://*.firebaseapp.com'] : ["frame-src 'none'"]),
    "object-src 'none'",
    // html-to-image resolves the app's own stylesheet URLs through a <base> of a scratch document.
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** On every answer of the server. */
export const COMMON_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  // Other sites get no referrer; same-origin forms keep their Origin header (no-referrer would make it "null").
  'referrer-policy': 'same-origin',
};

/** The server's own small pages (password reset): no script at all. */
export const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** Types a browser shows passively; everything else is handed over as a download. */
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'application/pdf',
  'text/plain',
  'audio/mpeg',
  'audio/ogg',
  'video/mp4',
  'video/webm',
]);

export function rendersInline(contentType: string): boolean {
  const [type = ''] = contentType.split(';');
  return INLINE_TYPES.has(type.trim().toLowerCase());
}

/** Headers of a stored object: whatever it holds, it cannot run script on this origin. */
export function objectHeaders(objectPath: string, contentType: string, size: number): Record<string, string> {
  const name = objectPath.split('/').pop() || 'download';
  const headers: Record<string, string> = {
    ...COMMON_HEADERS,
    'content-type': contentType,
    'content-length': String(size),
    'cache-control': 'private, max-age=31536000, immutable',
    'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
    'access-control-allow-origin': '*',
  };
  if (!rendersInline(contentType)) {
    const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
    headers['content-disposition'] = `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
  }
  return headers;
}
