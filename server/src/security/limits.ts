import { Refusal } from '../http/errors';
import type { Settings } from '../settings';

/**
 * Per-address limit of the log-in, sign-up and code calls. A chain's office often sits behind one
 * address, so it is generous; guessing is held back per number (lock-out, code tries) instead.
 * Answered 429 with a readable message and Retry-After (the seconds until the window ends).
 */
export function accountRateLimit(settings: Pick<Settings, 'authRateLimit'>) {
  return {
    max: settings.authRateLimit,
    timeWindow: '1 minute',
    errorResponseBuilder: () =>
      new Refusal('Too many requests from your network. Please wait a minute and try again.', 429),
  };
}

/** After this many wrong passwords in a row, a number's log-in is refused for LOCK_MINUTES. */
export const LOGIN_MAX_FAILURES = 10;
export const LOCK_MINUTES = 15;
