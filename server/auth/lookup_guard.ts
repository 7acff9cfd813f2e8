// Reads of the sign-up lookups are limited per client, as sign-ins are, so that the
// taken phones and e-mails cannot be walked through (the access table lets a caller
// learn only whether a value is taken).
import { ProtocolError } from '../../shared/protocol';
import { LOOKUP_COLLECTION } from '../policy/access_table';
import { isAdministrator, type Principal } from '../policy/policy';
import type { Client } from './auth';
import { RateLimiter, type RateRule } from './rate_limit';

const LOOKUP_PREFIX = `${LOOKUP_COLLECTION}/`;

export class LookupGuard {
  private readonly reads: RateLimiter;

  constructor(rule: RateRule, now: () => number = Date.now) {
    this.reads = new RateLimiter(rule, now);
  }

  /** Counts a read of the document at `path` before it is answered; documents other than lookups pass untouched. */
  checkRead(principal: Principal, client: Client, path: string): void {
    if (!path.startsWith(LOOKUP_PREFIX) || isAdministrator(principal)) return;
    if (!this.reads.take(client.address)) {
      const minutes = Math.max(1, Math.ceil(this.reads.retryAfterMs(client.address) / 60_000));
      throw new ProtocolError(
        'resource-exhausted',
        `At most ${this.reads.rule.count} sign-up checks per ${Math.round(this.reads.rule.windowMs / 60_000)} minutes from this network. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      );
    }
  }
}
