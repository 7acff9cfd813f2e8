// Limits of the account service beyond those in settings.ts, read from the
// environment in the same way (defaults in README and .env.example).
import { parseRate, type RateRule } from './rate_limit';

export interface AuthLimits {
  /** Reset e-mails actually sent to one address, whoever asks; requests beyond it are answered but send nothing. */
  resetMailsPerEmail: RateRule;
  /** Reads of sign-up lookups per client: a sign-up makes about six, so the default covers every sign-up `LIMIT_SIGNUP` allows. */
  lookupsPerClient: RateRule;
}

const AUTH_LIMIT_DEFAULTS = {
  LIMIT_RESET_EMAIL_TOTAL: '10/1h',
  LIMIT_LOOKUPS: '200/1h',
} as const;

const rate = (env: NodeJS.ProcessEnv, name: keyof typeof AUTH_LIMIT_DEFAULTS) => parseRate(env[name] || AUTH_LIMIT_DEFAULTS[name], name);

export function readAuthLimits(env: NodeJS.ProcessEnv): AuthLimits {
  return {
    resetMailsPerEmail: rate(env, 'LIMIT_RESET_EMAIL_TOTAL'),
    lookupsPerClient: rate(env, 'LIMIT_LOOKUPS'),
  };
}
