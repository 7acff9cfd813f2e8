// The sign-up lookups as callers may read them: a free value reads as missing, a
// taken one only by its owner and operators. Anyone else is refused, and the refusal
// is the answer "taken", so no read tells whose a phone or an e-mail is. Reads are
// limited per client, as sign-ins are, so the lookups cannot be walked through.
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

  /**
   * Checks a read of the document at `path` (holding `data`, or nothing when it is
   * missing) before it is answered; documents other than lookups pass untouched.
   */
  checkRead(principal: Principal, client: Client, path: string, data: Readonly<Record<string, unknown>> | null | undefined): void {
    if (!path.startsWith(LOOKUP_PREFIX) || isAdministrator(principal)) return;
    if (!this.reads.take(client.address)) {
      const minutes = Math.max(1, Math.ceil(this.reads.retryAfterMs(client.address) / 60_000));
      throw new ProtocolError(
        'resource-exhausted',
        `At most ${this.reads.rule.count} sign-up checks per ${Math.round(this.reads.rule.windowMs / 60_000)} minutes from this network. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      );
    }
    if (data && !(principal.kind === 'user' && data.uid === principal.uid)) {
      throw new ProtocolError('permission-denied', 'This value is already registered.');
    }
  }
}
