// Who may talk to the server: only under its own host names (so a DNS name
// rebound to this address is refused), state-changing calls only from the app's
// own origin, and every caller known by its network address for the limits.
import type http from 'node:http';
import net from 'node:net';

export interface GuardOptions {
  /** Address the server binds to (HOST). */
  host: string;
  /** PUBLIC_URL, the origin the app is reached at from outside. */
  publicUrl?: string | null;
  /** Trust X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy?: boolean;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::(\d{1,5}))?$/i;

const isWildcard = (h: string) => h === '0.0.0.0' || h === '::' || h === '';
const isLoopback = (h: string) => h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);

/** A host name as the Host header writes it: lower case, IPv6 in brackets, no trailing dot. */
function hostName(h: string): string {
  const lower = h.toLowerCase().replace(/\.$/, '');
  return net.isIPv6(lower) ? `[${lower}]` : lower;
}

/** The host name of a Host header, or null when it is not a plain host[:port]. */
function hostOfHeader(header: string | undefined): string | null {
  if (!header) return null;
  const m = HOST_HEADER.exec(header.trim());
  return m?.[1] ? hostName(m[1]) : null;
}

/** One key per caller: IPv4 addresses as they are, IPv6 by their /64 (one site's prefix). */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const a = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped?.[1]) return mapped[1];
  if (!net.isIPv6(a)) return a;
  const [head, tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = a.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

export class RequestGuard {
  /** Host names the server answers to. */
  readonly hosts: ReadonlySet<string>;
  private readonly publicOrigin: string | null;
  private readonly trustProxy: boolean;

  constructor(opts: GuardOptions) {
    const hosts = new Set<string>();
    const bind = opts.host.trim();
    if (isWildcard(bind) || isLoopback(bind)) for (const n of LOOPBACK_NAMES) hosts.add(n);
    if (!isWildcard(bind)) hosts.add(hostName(bind));
    this.publicOrigin = opts.publicUrl ? new URL(opts.publicUrl).origin : null;
    if (opts.publicUrl) hosts.add(hostName(new URL(opts.publicUrl).hostname.replace(/^\[|\]$/g, '')));
    this.hosts = hosts;
    this.trustProxy = opts.trustProxy ?? false;
  }

  hostAllowed(req: http.IncomingMessage): boolean {
    const h = hostOfHeader(req.headers.host);
    return h !== null && this.hosts.has(h);
  }

  /**
   * A browser names the page's origin on every POST, PUT and WebSocket handshake,
   * and a page cannot forge it: it must be the app's own. Without the header the
   * caller is no browser (tools, tests), for which the check would prove nothing.
   */
  originAllowed(req: http.IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    let o: URL;
    try {
      o = new URL(origin);
    } catch {
      return false;
    }
    if (o.protocol !== 'http:' && o.protocol !== 'https:') return false;
    if (this.publicOrigin && o.origin === this.publicOrigin) return true;
    const host = req.headers.host;
    if (!host || hostOfHeader(host) === null) return false;
    try {
      return new URL(`${o.protocol}//${host}`).origin === o.origin;
    } catch {
      return false;
    }
  }

  clientAddress(req: http.IncomingMessage): string {
    if (this.trustProxy) {
      const forwarded = req.headers['x-forwarded-for'];
      const list = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').map((s) => s.trim()).filter(Boolean);
      // The proxy appends the address it saw; anything before that came from the caller.
      const last = list[list.length - 1];
      if (last && net.isIP(last)) return clientKey(last);
    }
    return clientKey(req.socket.remoteAddress);
  }
}
